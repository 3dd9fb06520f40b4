// Compact forms in which short values travel inside texts. Every reader here is
// strict: a value either has its one written form or it is refused, never read as
// 0, NaN or some nearby value.
import { base64 } from '@scure/base';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';

export { isPhone, normalizePhone } from '../chain/phone';

export const MAX_TEXT_NAME = 40;
export const SESSION_ID_ALPHABET = '23456789ABCDEFGHJKMNPQRSTVWXYZ';
/** Note positions travel modulo this. */
export const REF_MOD = 262144;
export const B64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** In front of every text of the test network. */
export const TEST_PREFIX = '[Test] ';

/** The gateway's id of a quote sent by text: four characters of SESSION_ID_ALPHABET. */
export type SessionId = string;
/** A transaction hash as texts carry it: "0x", four hex digits, "...", two hex digits. */
export type ShortTx = string;

const SESSION_ID = /^[23456789ABCDEFGHJKMNPQRSTVWXYZ]{4}$/;
/** Digits, optionally "." and 1 to 6 digits: no sign, exponent or separators. */
export const AMOUNT_FORM = /^[0-9]+(\.[0-9]{1,6})?$/;
// "!" to "~" less the eight ASCII characters of the extension table and the backtick.
const TEXT_NAME = /^[!-Z_a-z]{1,40}$/;
const BASE64_FORM = /^[A-Za-z0-9+/]*={0,2}$/;

export function isSessionId(text: string): boolean {
  return SESSION_ID.test(text);
}

/** The amount form with a value above zero. */
export function isAmount(text: string): boolean {
  return AMOUNT_FORM.test(text) && /[1-9]/.test(text);
}

export function isTextName(text: string): boolean {
  return TEXT_NAME.test(text);
}

/** Bytes to standard base64 without trailing "=". */
export function b64(bytes: Uint8Array): string {
  return base64.encode(bytes).replace(/=+$/, '');
}

/**
 * Base64 back to exactly `size` bytes, or undefined. Only the canonical text of those
 * bytes is read: unused low bits must be zero, so one value has one text.
 */
export function unb64(text: string, size: number): Uint8Array | undefined {
  if (typeof text !== 'string' || !BASE64_FORM.test(text)) return undefined;
  let padded = text;
  while (padded.length % 4 !== 0) padded += '=';
  let bytes: Uint8Array;
  try {
    bytes = base64.decode(padded);
  } catch {
    return undefined;
  }
  if (bytes.length !== size || base64.encode(bytes) !== padded) return undefined;
  return bytes;
}

/** A 65-byte signature (r, s, v) as "0x" hex to its text form: base64 with its "=". */
export function signatureToBase64(hex: string): string {
  const bytes = hexToBytes(hex.startsWith('0x') ? hex.slice(2) : hex);
  if (bytes.length !== 65) throw new RangeError('signature must be 65 bytes');
  return base64.encode(bytes);
}

/** The 88-character text of a 65-byte signature to "0x" and lower-case hex, or undefined. */
export function signatureFromBase64(text: string): `0x${string}` | undefined {
  // The writer always writes the final "="; the form without it is not read.
  if (typeof text !== 'string' || text.length !== 88) return undefined;
  const bytes = unb64(text, 65);
  return bytes ? `0x${bytesToHex(bytes)}` : undefined;
}

/** Note positions, modulo 2^18, as three base64 digits each, most significant first. */
export function encodeRefs(positions: readonly number[]): string {
  return positions
    .map((p) => {
      if (!Number.isSafeInteger(p) || p < 0) throw new RangeError('note position must be a whole number');
      const q = p % REF_MOD;
      return B64_ALPHABET[q >> 12] + B64_ALPHABET[(q >> 6) & 63] + B64_ALPHABET[q & 63];
    })
    .join('');
}

/** Concatenated three-digit groups back to positions, or undefined for any other text. */
export function decodeRefs(text: string): number[] | undefined {
  if (typeof text !== 'string' || text.length % 3 !== 0) return undefined;
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 3) {
    const d = [0, 1, 2].map((k) => B64_ALPHABET.indexOf(text[i + k]));
    if (d.some((x) => x < 0)) return undefined;
    out.push(d[0] * 4096 + d[1] * 64 + d[2]);
  }
  return out;
}

/** The first 2 + head characters, "..." and the last tail characters; case kept. */
export function shortHex(hex: string, head = 4, tail = 2): string {
  return hex.slice(0, 2 + head) + '...' + (tail > 0 ? hex.slice(-tail) : '');
}
