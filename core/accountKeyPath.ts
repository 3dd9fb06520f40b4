// The account key's BIP-32 path and public key without @noble/curves' table of the base
// point. A key derived once per unlock needs no table: building it cost 330 ms in a fresh
// Hermes process for the first getPublicKey (and was built again by every new process),
// where the two public keys the path needs and the account's own cost a few ms each as
// plain double-and-add (bench/engines.ts, "unlock"). The path follows BIP-32 as
// @scure/bip32 does; only the private keys and chain codes of the path are made, since no
// fingerprint or extended key is ever shown.
import { secp256k1 } from '@noble/curves/secp256k1';
import { hmac } from '@noble/hashes/hmac';
import { sha512 } from '@noble/hashes/sha2';

import { baseTableBuilt, publicKeyFromTable } from './secp256k1Sign';
import { wipe } from './wipe';

const { n: N, Gx, Gy } = secp256k1.CURVE;
const HARDENED = 0x80000000;
const MASTER_KEY = new Uint8Array([0x42, 0x69, 0x74, 0x63, 0x6f, 0x69, 0x6e, 0x20, 0x73, 0x65, 0x65, 0x64]); // "Bitcoin seed"

// A copy of the base point: noble keeps the precomputed window only for its own BASE, so
// products with this one are double-and-add. Variable time, as every big-integer
// operation of this app is; it runs once per unlock on the phone itself.
const G = new secp256k1.ProjectivePoint(Gx, Gy, 1n);

function toScalar(key: Uint8Array): bigint {
  let k = 0n;
  for (let i = 0; i < key.length; i++) k = (k << 8n) | BigInt(key[i]);
  return k;
}

function toBytes32(k: bigint): Uint8Array {
  const out = new Uint8Array(32);
  for (let i = 31; i >= 0; i--, k >>= 8n) out[i] = Number(k & 0xffn);
  return out;
}

/** The public key of a valid 32-byte secp256k1 private key: what secp256k1.getPublicKey gives. */
export function publicKeyOf(privateKey: Uint8Array, compressed: boolean): Uint8Array {
  const k = toScalar(privateKey);
  if (privateKey.length !== 32 || k <= 0n || k >= N) throw new Error('not a secp256k1 private key');
  // Once the process has signed, the signer's table stands, and the public keys take it too.
  if (baseTableBuilt()) return publicKeyFromTable(privateKey, compressed);
  return G.multiplyUnsafe(k).toRawBytes(compressed);
}

interface Node {
  key: Uint8Array;
  chain: Uint8Array;
}

// I = HMAC-SHA512(chain, data); the child key is IL + key mod n. IL >= n or a zero child
// (chance about 2^-127) means the next index in BIP-32; @scure/bip32 does the same.
function child(parent: Node, index: number): Node | undefined {
  const data = new Uint8Array(37);
  if (index >= HARDENED) data.set(parent.key, 1);
  else data.set(publicKeyOf(parent.key, true), 0);
  data[33] = index >>> 24;
  data[34] = (index >>> 16) & 0xff;
  data[35] = (index >>> 8) & 0xff;
  data[36] = index & 0xff;
  const I = hmac(sha512, parent.chain, data);
  wipe(data);
  const tweak = toScalar(I.subarray(0, 32));
  const k = (tweak + toScalar(parent.key)) % N;
  const chain = I.slice(32);
  wipe(I);
  if (tweak >= N || k === 0n) {
    wipe(chain);
    return undefined;
  }
  return { key: toBytes32(k), chain };
}

/** The private key at `path` (indices, hardened ones at or above 2^31) below `seed`; the caller wipes it. */
export function privateKeyAt(seed: Uint8Array, path: readonly number[]): Uint8Array {
  if (seed.length < 16 || seed.length > 64) throw new Error('a BIP-32 seed is 16 to 64 bytes');
  const I = hmac(sha512, MASTER_KEY, seed);
  let node: Node = { key: I.slice(0, 32), chain: I.slice(32) };
  wipe(I);
  try {
    const k = toScalar(node.key);
    if (k === 0n || k >= N) throw new Error('the seed gives no master key');
    for (let index of path) {
      let next = child(node, index);
      while (!next) next = child(node, ++index);
      wipe(node.key, node.chain);
      node = next;
    }
    return node.key.slice();
  } finally {
    wipe(node.key, node.chain);
  }
}
