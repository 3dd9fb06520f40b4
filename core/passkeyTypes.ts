// The passkey client that each platform supplies (phone provider or browser WebAuthn).
// Byte fields are raw bytes; the clients translate to whatever their provider speaks.

export interface PasskeyCreateRequest {
  rp: { id: string; name: string };
  user: { id: Uint8Array; name: string; displayName: string };
  challenge: Uint8Array;
  /** COSE algorithm ids in order of preference. */
  algorithms: readonly number[];
  /** The PRF salt evaluated at creation where the provider can. */
  salt: Uint8Array;
}

export interface PasskeyCreateResult {
  credentialId: Uint8Array;
  transports?: string[];
  prfEnabled?: boolean;
  prfOutput?: Uint8Array;
}

export interface PasskeyAssertRequest {
  rpId: string;
  challenge: Uint8Array;
  salt: Uint8Array;
  allowCredential?: { id: Uint8Array; transports?: string[] };
}

export interface PasskeyAssertResult {
  credentialId: Uint8Array;
  prfOutput?: Uint8Array;
}

/**
 * Both operations ask for a discoverable credential with user verification required and
 * no attestation. Failures reject with the provider's error, which carries an `error`
 * name or a `message` text (a cancellation, no credentials).
 */
export interface PasskeyClient {
  create(req: PasskeyCreateRequest): Promise<PasskeyCreateResult>;
  get(req: PasskeyAssertRequest): Promise<PasskeyAssertResult>;
}
