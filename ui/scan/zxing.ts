// The phone's camera reads codes itself; only the browser build needs the reader set up.
export function prepareReader(): void {}
