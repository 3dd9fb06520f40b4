/** The phone's SMS composer. */
export interface SmsComposer {
  /** Whether the phone can send texts at all. */
  isAvailable(): Promise<boolean>;
  /** Opens the composer with the text prefilled; settles when it closes. */
  compose(to: string[], text: string): Promise<unknown>;
}

/** The read side of the clipboard. */
export interface ClipboardReader {
  hasText(): Promise<boolean>;
  readText(): Promise<string>;
}
