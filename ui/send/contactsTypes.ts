/** The phone's contact picker as the send screen uses it. */
export interface ContactPicker {
  /** Asks for the contacts permission; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The chosen contact, or nothing when the user backs out. */
  pick(): Promise<{ id: string } | undefined>;
  /** The contact's numbers, in the order the contacts service lists them, and its full name. */
  read(id: string): Promise<{ numbers: string[]; name?: string }>;
}
