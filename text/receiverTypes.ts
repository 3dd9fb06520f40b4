/** What the app needs of the phone's SMS receiver. */
export interface SmsReceiverModule {
  /** The texts of the messages received since the previous drain. */
  drain(): Promise<string[]>;
  /** (Re)starts the wait for further messages. */
  start(): Promise<void>;
  /** "onSms": a message has arrived. */
  addListener(event: 'onSms', listener: () => void): { remove(): void };
}
