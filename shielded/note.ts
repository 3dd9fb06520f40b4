// Notes of the shielded pool: commitment, nullifier and the 135-byte encrypted note.
// The note's one-time key and nonce are derived from the builder's nk and the
// commitment, so the gateway, holding that nk, rebuilds the very same bytes.
import { xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import { keccak256Bytes } from '../chain/keccak';
import { wipe } from '../core/wipe';
import { bytesBE, fromBE, fromHex, toHex } from './fieldBytes';
import { poseidon } from './poseidon';
import type { FieldInput } from './poseidon';
import { hsalsa20, secretboxSeal } from './secretbox';
import { x25519Boxes, x25519SharedSecret } from './x25519';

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
  const digest = keccak256Bytes(input);
  wipe(input);
  return digest;
}

const ZERO_16 = new Uint8Array(16);

// HSalsa20 with a zero nonce over an X25519 shared secret (wiped here): NaCl's crypto_box_beforenm.
function boxKey(shared: Uint8Array): Uint8Array {
  try {
    return hsalsa20(shared, ZERO_16);
  } finally {
    wipe(shared);
  }
}

type NoteOutput = { amount: bigint; blinding: bigint; commitment: bigint };

// The note's one-time secret key and nonce: functions of nk and the commitment alone.
function noteSecrets(output: NoteOutput, nk: bigint): { ephSk: Uint8Array; nonce: Uint8Array } {
  return {
    ephSk: noteKeyDigest(EPH_LABEL, nk, output.commitment),
    nonce: noteKeyDigest(NONCE_LABEL, nk, output.commitment).slice(0, 24),
  };
}

// Nonce, one-time public key and the box of amount and blinding under the shared secret (wiped here).
function sealNote(output: NoteOutput, nonce: Uint8Array, ephPk: Uint8Array, shared: Uint8Array): Uint8Array {
  const plaintext = new Uint8Array(PLAINTEXT_BYTES);
  let key: Uint8Array | undefined;
  try {
    plaintext.set(bytesBE(output.amount, 31, 'note amount'), 0);
    plaintext.set(bytesBE(output.blinding, 32, 'note blinding'), 31);
    key = boxKey(shared);
    const sealed = secretboxSeal(key, nonce, plaintext);
    const note = new Uint8Array(NOTE_BYTES);
    note.set(nonce, 0);
    note.set(ephPk, 24);
    note.set(sealed, 56);
    return note;
  } finally {
    wipe(plaintext, shared, key);
  }
}

/**
 * The note for `output`'s recipient: a function of the output, `encPk` and the builder's
 * `nk` alone, so encrypting the same output twice gives the same bytes. For a note to
 * the builder itself, `ownViewSk` (the viewing key whose public key `encPk` is) gives the
 * same bytes sooner.
 */
export function encryptNote(
  output: NoteOutput,
  encPk: Uint8Array,
  nk: bigint,
  ownViewSk?: Uint8Array,
): EncryptedNote {
  return toHex(sealNotes([{ output, encPk, ownViewSk }], nk)[0]);
}

/** An output and its recipient's public key, with the builder's viewing key for a note to self. */
export interface NoteToSeal {
  output: NoteOutput;
  encPk: Uint8Array;
  ownViewSk?: Uint8Array;
}

/**
 * The notes of a transaction's outputs, as bytes: each what encryptNote gives as hex,
 * sooner: their curve products share one inversion.
 */
export function sealNotes(notes: readonly NoteToSeal[], nk: bigint): Uint8Array[] {
  const secrets = notes.map((n) => noteSecrets(n.output, nk));
  try {
    const boxes = x25519Boxes(
      notes.map((n, i) =>
        n.ownViewSk
          ? { secretKey: secrets[i].ephSk, ownSecretKey: n.ownViewSk }
          : { secretKey: secrets[i].ephSk, publicKey: n.encPk },
      ),
    );
    return notes.map((n, i) => sealNote(n.output, secrets[i].nonce, boxes[i].publicKey, boxes[i].shared));
  } finally {
    for (const s of secrets) wipe(s.ephSk);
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
    key = boxKey(x25519SharedSecret(viewSk, bytes.subarray(24, 56)));
    plaintext = xsalsa20poly1305(key, bytes.subarray(0, 24)).decrypt(bytes.subarray(56));
    if (plaintext.length !== PLAINTEXT_BYTES) return null;
    return { amount: fromBE(plaintext.subarray(0, 31)), blinding: fromBE(plaintext.subarray(31)) };
  } catch {
    return null;
  } finally {
    wipe(key, plaintext);
  }
}
