/** A failed payment check: a code, and the sentence shown to the user as its message. */
export class TransferError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'TransferError';
    this.code = code;
  }
}

/** The passkey answered for another wallet than the stored one. */
export const WRONG_PASSKEY = 'That passkey belongs to another wallet. Pick your Ovrin passkey.';
