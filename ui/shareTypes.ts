/**
 * Opens the system share sheet with one message text ("sheet", whatever the person does there); where
 * there is none, the text goes to the clipboard instead ("copied"), and the screen says so.
 */
export type ShareText = (message: string) => Promise<'sheet' | 'copied'>;
