// Which copy of the app may write the wallet's saved state and act for it: only one at a
// time, so that two browser tabs never save over each other's changes.

/** "here": this copy is in charge; "elsewhere": another copy (another tab) is. */
export type Holder = 'here' | 'elsewhere';

export interface WriterLock {
  /**
   * Asks for charge and keeps asking: `changed` hears the first answer and every later
   * change (another tab taking over, or the tab in charge closing). Called once.
   */
  start(changed: (holder: Holder) => void): void;
  /** Takes charge from the copy that holds it, which then hears "elsewhere". */
  takeOver(): void;
}

/** Where no other copy can run (one process on the phone, plain Node): always in charge. */
export const alwaysInCharge: WriterLock = {
  start: (changed) => changed('here'),
  takeOver: () => {},
};
