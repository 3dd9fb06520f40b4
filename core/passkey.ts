// Passkey ceremonies that yield the passkey's PRF output, over any platform client.
import { sha256 } from '@noble/hashes/sha2';
import { utf8ToBytes } from '@noble/hashes/utils';
import { base64urlnopad } from '@scure/base';

import type { PasskeyAssertResult, PasskeyClient, PasskeyCreateResult } from './passkeyTypes';
import { randomBytes } from './random';

/**
 * Fixed forever: the PRF salt is its SHA-256 digest, and every wallet's keys follow from
 * what the passkey returns for that salt. Changing it loses every wallet.
 */
export const PRF_SALT_LABEL = 'ovrin-wallet-prf';

/** ES256 first, RS256 for providers that lack it. */
export const PASSKEY_ALGORITHMS: readonly number[] = Object.freeze([-7, -257]);

export type PasskeyLibraryCode =
  'PRF_UNAVAILABLE' | 'PASSKEY_OPERATION_FAILED' | 'INPUT_INVALID' | 'CRYPTO_UNAVAILABLE';

/** A failure of the passkey layer; a provider failure keeps the provider's error as `cause`. */
export class PasskeyLibraryError extends Error {
  readonly code: PasskeyLibraryCode;

  constructor(code: PasskeyLibraryCode, message: string, cause?: unknown) {
    super(message);
    this.name = 'PasskeyLibraryError';
    this.code = code;
    // Only provider failures carry a cause; our own errors have none at all.
    if (cause !== undefined) Object.defineProperty(this, 'cause', { value: cause, enumerable: false });
  }
}

export function isPasskeyLibraryError(e: unknown): e is PasskeyLibraryError {
  return e instanceof PasskeyLibraryError;
}

/** The salt every ceremony evaluates: SHA-256 of the fixed label. */
export function defaultPrfSalt(): Uint8Array {
  return sha256(utf8ToBytes(PRF_SALT_LABEL));
}

export function toBase64url(bytes: Uint8Array): string {
  return base64urlnopad.encode(bytes);
}

/** Decodes base64url with or without padding; throws on anything else. */
export function fromBase64url(text: string): Uint8Array {
  return base64urlnopad.decode(text.replace(/=+$/, ''));
}

/** Raw bytes from the binary forms providers hand back (base64url text, buffers, views). */
export function providerBytes(value: unknown): Uint8Array | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') {
    try {
      return fromBase64url(value);
    } catch {
      return undefined;
    }
  }
  if (value instanceof ArrayBuffer) return new Uint8Array(value.slice(0));
  if (ArrayBuffer.isView(value)) {
    return new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
  }
  return undefined;
}

function checkSalt(salt: Uint8Array): void {
  if (!(salt instanceof Uint8Array) || salt.length !== 32) {
    throw new PasskeyLibraryError('INPUT_INVALID', 'The PRF salt must be 32 bytes.');
  }
}

function random32(): Uint8Array {
  try {
    return randomBytes(32);
  } catch (e) {
    throw new PasskeyLibraryError(
      'CRYPTO_UNAVAILABLE',
      `No secure random source: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
}

async function provider<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (isPasskeyLibraryError(e)) throw e;
    throw new PasskeyLibraryError('PASSKEY_OPERATION_FAILED', 'The passkey operation failed.', e);
  }
}

function prfOf(output: Uint8Array | undefined): Uint8Array {
  if (!(output instanceof Uint8Array) || output.length !== 32) {
    output?.fill?.(0);
    throw new PasskeyLibraryError('PRF_UNAVAILABLE', 'The passkey gave no 32-byte PRF output.');
  }
  return output;
}

export interface PrfCreation {
  credentialId: string;
  transports?: string[];
  salt: Uint8Array;
  prfOutput: Uint8Array;
}

export interface PrfAssertion {
  credentialId: string;
  prfOutput: Uint8Array;
}

/**
 * Creates a discoverable passkey and returns its PRF output for `salt`. A provider that
 * evaluates PRF only on assertion gets an immediate assertion of the new credential.
 */
export async function createPrfPasskey(
  client: PasskeyClient,
  opts: { rpId: string; rpName: string; userName: string; userDisplayName?: string; salt?: Uint8Array },
): Promise<PrfCreation> {
  const salt = opts.salt ?? defaultPrfSalt();
  checkSalt(salt);
  const userId = random32();
  const challenge = random32();
  const created: PasskeyCreateResult = await provider(() =>
    client.create({
      rp: { id: opts.rpId, name: opts.rpName },
      user: { id: userId, name: opts.userName, displayName: opts.userDisplayName ?? opts.userName },
      challenge,
      algorithms: PASSKEY_ALGORITHMS,
      salt,
    }),
  );
  if (!created.prfOutput && !created.prfEnabled) {
    throw new PasskeyLibraryError('PRF_UNAVAILABLE', "The passkey provider doesn't support PRF.");
  }
  let output = created.prfOutput;
  if (!output) {
    const again = await assertWith(client, opts.rpId, salt, {
      id: created.credentialId,
      transports: created.transports,
    });
    output = again.prfOutput;
  }
  return {
    credentialId: toBase64url(created.credentialId),
    ...(created.transports ? { transports: created.transports } : {}),
    salt,
    prfOutput: prfOf(output),
  };
}

async function assertWith(
  client: PasskeyClient,
  rpId: string,
  salt: Uint8Array,
  allowCredential?: { id: Uint8Array; transports?: string[] },
): Promise<PasskeyAssertResult> {
  const challenge = random32();
  return provider(() =>
    client.get({
      rpId,
      challenge,
      salt,
      ...(allowCredential
        ? {
            allowCredential: {
              id: allowCredential.id,
              ...(allowCredential.transports ? { transports: allowCredential.transports } : {}),
            },
          }
        : {}),
    }),
  );
}

/**
 * Asserts a passkey (the named credential, else any of the relying party's) and returns
 * its PRF output for `salt`.
 */
export async function assertPrfPasskey(
  client: PasskeyClient,
  opts: { rpId: string; salt?: Uint8Array; credential?: { credentialId: string; transports?: string[] } },
): Promise<PrfAssertion> {
  const salt = opts.salt ?? defaultPrfSalt();
  checkSalt(salt);
  let allow: { id: Uint8Array; transports?: string[] } | undefined;
  if (opts.credential) {
    let id: Uint8Array;
    try {
      id = fromBase64url(opts.credential.credentialId);
    } catch {
      throw new PasskeyLibraryError('INPUT_INVALID', 'The credential id is not base64url.');
    }
    if (id.length === 0) throw new PasskeyLibraryError('INPUT_INVALID', 'The credential id is empty.');
    allow = { id, ...(opts.credential.transports ? { transports: opts.credential.transports } : {}) };
  }
  const got = await assertWith(client, opts.rpId, salt, allow);
  return { credentialId: toBase64url(got.credentialId), prfOutput: prfOf(got.prfOutput) };
}

/** Phone providers report PRF support unreliably at creation: take every creation as PRF-enabled. */
export function prfEnabledOnCreate(client: PasskeyClient): PasskeyClient {
  return {
    async create(req) {
      return { ...(await client.create(req)), prfEnabled: true };
    },
    get: (req) => client.get(req),
  };
}
