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

/**
 * The WebAuthn options of both ceremonies, written once for every client: each passes
 * how its provider wants bytes (base64url text, or buffers it owns).
 */
export function creationOptions<B>(req: PasskeyCreateRequest, bytes: (b: Uint8Array) => B) {
  return {
    rp: req.rp,
    user: { id: bytes(req.user.id), name: req.user.name, displayName: req.user.displayName },
    challenge: bytes(req.challenge),
    pubKeyCredParams: req.algorithms.map((alg) => ({ type: 'public-key' as const, alg })),
    authenticatorSelection: {
      residentKey: 'required' as const,
      requireResidentKey: true,
      userVerification: 'required' as const,
    },
    attestation: 'none' as const,
    extensions: { prf: { eval: { first: bytes(req.salt) } } },
  };
}

export function requestOptions<B>(req: PasskeyAssertRequest, bytes: (b: Uint8Array) => B) {
  const allow = req.allowCredential;
  return {
    rpId: req.rpId,
    challenge: bytes(req.challenge),
    userVerification: 'required' as const,
    ...(allow
      ? {
          allowCredentials: [
            {
              type: 'public-key' as const,
              id: bytes(allow.id),
              ...(allow.transports ? { transports: allow.transports } : {}),
            },
          ],
        }
      : {}),
    extensions: { prf: { eval: { first: bytes(req.salt) } } },
  };
}
