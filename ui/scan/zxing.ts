// The phone's camera reads codes itself; only the browser build needs the reader set up.
export async function prepareReader(): Promise<void> {}
