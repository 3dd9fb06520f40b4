// The wallet's shielded identity, derived from the passkey's PRF output: the spend,
// nullifying and viewing keys, what the gateway is given, the owner key notes are
// addressed to, and the 64-byte private address.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

import type { ProvingKeysBody } from '../core/api';
import { randomBytes } from '../core/random';
import { prv2pub } from './eddsa';
import { bytesBE, fromBE } from './fieldBytes';
import { x25519PublicKey } from './x25519';
import { poseidon } from './poseidon';

export interface ShieldedKeys {
  /** EdDSA-Poseidon spend key; the only key that can spend. Zero-filled on lock. */
  authSk: Uint8Array;
  /** Nullifying key, below 2^248. */
  nk: bigint;
  /** X25519 viewing key. */
  viewSk: Uint8Array;
}

/** What the gateway is given so it can find, rebuild and prove the wallet's pool transactions. */
export interface ProvingKeys {
  nk: bigint;
  viewSk: Uint8Array;
  Ax: bigint;
  Ay: bigint;
}

export interface Owner extends ProvingKeys {
  ownerKey: bigint;
  /** X25519 public key of `viewSk`. */
  encPk: Uint8Array;
}

const LABEL_SEED = 'ovrin/shielded/v1/seed';
const LABEL_AUTH = 'ovrin/shielded/v1/auth';
const LABEL_NK = 'ovrin/shielded/v1/nk';
const LABEL_VIEW = 'ovrin/shielded/v1/view';

const ADDRESS_BYTES = 64;

const ZERO_SALT = new Uint8Array(32);

// HKDF-SHA-256 (RFC 5869) without salt, which means 32 zero bytes, for at most one
// block of output. Written out so that the pseudorandom key and the unused end of the
// block, key material both, are wiped here rather than left to the collector.
function derive(ikm: Uint8Array, label: string, length: number): Uint8Array {
  const prk = hmac(sha256, ZERO_SALT, ikm);
  let block: Uint8Array;
  try {
    const info = utf8ToBytes(label);
    const message = new Uint8Array(info.length + 1);
    message.set(info);
    message[info.length] = 1;
    block = hmac(sha256, prk, message);
  } finally {
    prk.fill(0);
  }
  if (length === block.length) return block;
  const out = block.slice(0, length);
  block.fill(0);
  return out;
}

export function shieldedKeysFromSeed(seed: Uint8Array): ShieldedKeys {
  if (seed.length < 32) throw new Error('shielded seed must be at least 32 bytes');
  // Keys made before a later derivation fails are wiped with it: the caller never sees them.
  const made: Uint8Array[] = [];
  try {
    const nkBytes = derive(seed, LABEL_NK, 31);
    const nk = fromBE(nkBytes);
    nkBytes.fill(0);
    const authSk = derive(seed, LABEL_AUTH, 32);
    made.push(authSk);
    const viewSk = derive(seed, LABEL_VIEW, 32);
    return { authSk, nk, viewSk };
  } catch (e) {
    for (const b of made) b.fill(0);
    throw e;
  }
}

/** The shielded keys of a passkey's 32-byte PRF output; the caller wipes the PRF output. */
export function shieldedUser(prfOutput: Uint8Array): ShieldedKeys {
  const seed = derive(prfOutput, LABEL_SEED, 32);
  try {
    return shieldedKeysFromSeed(seed);
  } finally {
    seed.fill(0);
  }
}

/** Keys from the secure random source; wallets derive theirs from the passkey instead. */
export function newUser(): ShieldedKeys {
  const nkBytes = randomBytes(31);
  const nk = fromBE(nkBytes);
  nkBytes.fill(0);
  return { authSk: randomBytes(32), nk, viewSk: randomBytes(32) };
}

export function provingKeys(keys: ShieldedKeys): ProvingKeys {
  const [Ax, Ay] = prv2pub(keys.authSk);
  return { nk: keys.nk, viewSk: keys.viewSk, Ax, Ay };
}

function ownerKeyOf(Ax: bigint, Ay: bigint, nk: bigint): bigint {
  return poseidon([Ax, Ay, poseidon([nk])]);
}

export function owner(keys: ProvingKeys): Owner {
  return {
    nk: keys.nk,
    viewSk: keys.viewSk,
    Ax: keys.Ax,
    Ay: keys.Ay,
    ownerKey: ownerKeyOf(keys.Ax, keys.Ay, keys.nk),
    encPk: x25519PublicKey(keys.viewSk),
  };
}

/** What the gateway is sent to register a wallet's keys: each value as its decimal text. */
export function provingKeysBody(p: ProvingKeys): ProvingKeysBody {
  return {
    Ax: p.Ax.toString(),
    Ay: p.Ay.toString(),
    nk: p.nk.toString(),
    viewSk: fromBE(p.viewSk).toString(),
  };
}

const owners = new WeakMap<ShieldedKeys, Owner>();

/**
 * `owner(provingKeys(keys))`, computed once per key set: a wallet's spends and deposits
 * all start from it, and it costs two scalar multiplications and two hashes. A key set
 * is not changed after it is made (locking wipes it, after which nothing signs with it).
 */
export function ownerOf(keys: ShieldedKeys): Owner {
  let me = owners.get(keys);
  if (!me) owners.set(keys, (me = owner(provingKeys(keys))));
  return me;
}

/** `ownerKey` (32 bytes big-endian), then `encPk`. */
export function packAddress(to: { ownerKey: bigint; encPk: Uint8Array }): Uint8Array {
  if (to.encPk.length !== 32) throw new Error('shielded address must be 64 bytes');
  const out = new Uint8Array(ADDRESS_BYTES);
  out.set(bytesBE(to.ownerKey, 32, 'owner key'), 0);
  out.set(to.encPk, 32);
  return out;
}

export function unpackAddress(bytes: Uint8Array): { ownerKey: bigint; encPk: Uint8Array } {
  if (bytes.length !== ADDRESS_BYTES) throw new Error('shielded address must be 64 bytes');
  return { ownerKey: fromBE(bytes.subarray(0, 32)), encPk: bytes.slice(32, 64) };
}
