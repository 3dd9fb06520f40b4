/** Opens the system share sheet with one message text. */
export type ShareText = (message: string) => Promise<void>;
