// The text form of a private address: bech32m over its 64 bytes, human-readable part "ovrin".
import { bech32m } from '@scure/base';

export const PRIVATE_HRP = 'ovrin';
export const PRIVATE_ADDRESS_BYTES = 64;
/** 64 bytes make a 115-character text, past the 90 characters of BIP-173. */
export const BECH32_LIMIT = 200;

function isBytes(a: unknown): a is Uint8Array {
  // Realm-safe: test runners may hand over a Uint8Array of another global.
  return a instanceof Uint8Array || (ArrayBuffer.isView(a) && a.constructor?.name === 'Uint8Array');
}

/** The text of a 64-byte private address; any other length is a caller's fault and raises. */
export function encodePrivateAddress(bytes: Uint8Array): string {
  if (!isBytes(bytes) || bytes.length !== PRIVATE_ADDRESS_BYTES) {
    throw new Error('shielded address must be 64 bytes');
  }
  return bech32m.encode(PRIVATE_HRP, bech32m.toWords(Uint8Array.from(bytes)), BECH32_LIMIT);
}

/** The 64 bytes of a private-address text (any case, blanks around it), or nothing. */
export function decodePrivateAddress(text: string): Uint8Array | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (trimmed.length > BECH32_LIMIT) return undefined;
  try {
    const t = trimmed.toLowerCase() as `${string}1${string}`;
    const { prefix, words } = bech32m.decode(t, BECH32_LIMIT);
    if (prefix !== PRIVATE_HRP) return undefined;
    // Refuses five or more leftover bits, or leftover bits that are not zero.
    const bytes = bech32m.fromWords(words);
    return bytes.length === PRIVATE_ADDRESS_BYTES ? bytes : undefined;
  } catch {
    return undefined;
  }
}

export function isPrivateAddress(text: string): boolean {
  return decodePrivateAddress(text) !== undefined;
}

/** First 10 characters, "..." and the last 4. */
export function shortPrivateAddress(text: string): string {
  return `${text.slice(0, 10)}...${text.slice(-4)}`;
}
