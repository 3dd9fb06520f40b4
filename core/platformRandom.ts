// Browsers and Node carry their own secure fill; nothing to add.
export const platformFill: (<T extends ArrayBufferView | null>(array: T) => T) | undefined = undefined;
