// Notes of the shielded pool: commitment, nullifier and the 135-byte encrypted note.
// The note's one-time key and nonce are derived from the builder's nk and the
// commitment, so the gateway, holding that nk, rebuilds the very same bytes.
import { hsalsa, xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import { keccak_256 } from '@noble/hashes/sha3.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import { bytesBE, fromBE, fromLE } from './fieldBytes';
import { poseidon } from './poseidon';
import type { FieldInput } from './poseidon';

/** "0x" and 270 hexadecimal digits; "0x" alone for an output to nobody. */
export type EncryptedNote = string;

export const LEVELS = 23;
/** The value of an empty leaf of the pool tree. */
export const ZERO_VALUE = 21663839004416932945382355908790599225266501822907911457504978515578255421292n;
/** Poseidon(0, 0, 0): the commitment of an output that goes to nobody. */
export const NULL_COMMITMENT = 5317387130258456662214331362918410991734007599705406860481038345552731150762n;

const NOTE_BYTES = 135;
const HEADER_BYTES = 72; // nonce, one-time public key, tag
const PLAINTEXT_BYTES = 63;
const EPH_LABEL = utf8ToBytes('ovrin/note-eph');
const NONCE_LABEL = utf8ToBytes('ovrin/note-nonce');
// Salsa20's "expand 32-byte k".
const SIGMA = new Uint32Array([0x61707865, 0x3320646e, 0x79622d32, 0x6b206574]);

export function commitment(amount: FieldInput, ownerKey: FieldInput, blinding: FieldInput): bigint {
  return poseidon([amount, ownerKey, blinding]);
}

export function nullifier(nk: FieldInput, commitmentValue: FieldInput, pos: number | bigint): bigint {
  return poseidon([nk, commitmentValue, pos]);
}

function noteKeyDigest(label: Uint8Array, nk: bigint, commitmentValue: bigint): Uint8Array {
  const input = new Uint8Array(label.length + 64);
  input.set(label, 0);
  input.set(bytesBE(nk, 32, 'nk'), label.length);
  input.set(bytesBE(commitmentValue, 32, 'commitment'), label.length + 32);
  const digest = keccak_256(input);
  input.fill(0);
  return digest;
}

const ED = ed25519.CURVE;

/**
 * The X25519 public key of a 32-byte secret key, the bytes x25519.getPublicKey gives:
 * the clamped scalar times ed25519's base point, which has precomputed tables, mapped to
 * the Montgomery u = (1 + y) / (1 − y). Several times faster than the ladder from u = 9.
 */
export function x25519PublicKey(secretKey: Uint8Array): Uint8Array {
  if (!(secretKey instanceof Uint8Array) || secretKey.length !== 32) return x25519.getPublicKey(secretKey);
  const clamped = Uint8Array.from(secretKey);
  clamped[0] &= 248;
  clamped[31] &= 127;
  clamped[31] |= 64;
  const scalar = fromLE(clamped);
  clamped.fill(0);
  // The base point has order n, so the scalar may be taken mod n (never 0 when clamped).
  const { y } = ed25519.ExtendedPoint.BASE.multiply(scalar % ED.n).toAffine();
  return ED.Fp.toBytes(ED.Fp.mul(ED.Fp.add(1n, y), ED.Fp.inv(ED.Fp.sub(1n, y))));
}

// X25519, then HSalsa20 with a zero nonce: NaCl's crypto_box_beforenm.
function boxKey(secretKey: Uint8Array, publicKey: Uint8Array): Uint8Array {
  const shared = x25519.getSharedSecret(secretKey, publicKey);
  const words = new Uint32Array(8);
  const out = new Uint32Array(8);
  const key = new Uint8Array(32);
  try {
    const view = new DataView(shared.buffer, shared.byteOffset, 32);
    for (let i = 0; i < 8; i++) words[i] = view.getUint32(4 * i, true);
    hsalsa(SIGMA, words, new Uint32Array(4), out);
    const keyView = new DataView(key.buffer);
    for (let i = 0; i < 8; i++) keyView.setUint32(4 * i, out[i], true);
    return key;
  } finally {
    shared.fill(0);
    words.fill(0);
    out.fill(0);
  }
}

const HEX = '0123456789abcdef';

function toHex(bytes: Uint8Array): string {
  let s = '0x';
  for (let i = 0; i < bytes.length; i++) s += HEX[bytes[i] >> 4] + HEX[bytes[i] & 15];
  return s;
}

function fromHex(text: string): Uint8Array | null {
  const digits = text.startsWith('0x') || text.startsWith('0X') ? text.slice(2) : text;
  if (digits.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(digits)) return null;
  const out = new Uint8Array(digits.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/**
 * The note for `output`'s recipient: a function of the output, `encPk` and the builder's
 * `nk` alone, so encrypting the same output twice gives the same bytes.
 */
export function encryptNote(
  output: { amount: bigint; blinding: bigint; commitment: bigint },
  encPk: Uint8Array,
  nk: bigint,
): EncryptedNote {
  const plaintext = new Uint8Array(PLAINTEXT_BYTES);
  plaintext.set(bytesBE(output.amount, 31, 'note amount'), 0);
  plaintext.set(bytesBE(output.blinding, 32, 'note blinding'), 31);
  const ephSk = noteKeyDigest(EPH_LABEL, nk, output.commitment);
  const nonce = noteKeyDigest(NONCE_LABEL, nk, output.commitment).slice(0, 24);
  let key: Uint8Array | undefined;
  try {
    key = boxKey(ephSk, encPk);
    const sealed = xsalsa20poly1305(key, nonce).encrypt(plaintext);
    const note = new Uint8Array(NOTE_BYTES);
    note.set(nonce, 0);
    note.set(x25519PublicKey(ephSk), 24);
    note.set(sealed, 56);
    return toHex(note);
  } finally {
    plaintext.fill(0);
    ephSk.fill(0);
    key?.fill(0);
  }
}

/** The gateway's side: the note's amount and blinding, or null for anything that does not open. */
export function decryptNote(
  note: EncryptedNote,
  viewSk: Uint8Array,
): { amount: bigint; blinding: bigint } | null {
  let key: Uint8Array | undefined;
  let plaintext: Uint8Array | undefined;
  try {
    const bytes = typeof note === 'string' ? fromHex(note) : null;
    if (!bytes || bytes.length < HEADER_BYTES) return null;
    key = boxKey(viewSk, bytes.subarray(24, 56));
    plaintext = xsalsa20poly1305(key, bytes.subarray(0, 24)).decrypt(bytes.subarray(56));
    if (plaintext.length !== PLAINTEXT_BYTES) return null;
    return { amount: fromBE(plaintext.subarray(0, 31)), blinding: fromBE(plaintext.subarray(31)) };
  } catch {
    return null;
  } finally {
    key?.fill(0);
    plaintext?.fill(0);
  }
}
