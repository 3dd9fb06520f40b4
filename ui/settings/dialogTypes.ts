// The settings screen's two questions, as one interface over the phone's alert and the browser's confirm box.

export type PhoneChoice = 'cancel' | 'change' | 'remove';

export interface Dialogs {
  /** The phone number's menu ("Cancel", "Change number", "Remove"); the browser build has none. */
  phoneMenu?(title: string, message: string): Promise<PhoneChoice>;
  /** True when the person confirmed the log-out. */
  confirmLogOut(title: string, message: string, confirmText: string): Promise<boolean>;
}
