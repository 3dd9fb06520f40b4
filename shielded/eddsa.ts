// EdDSA-Poseidon over Baby Jubjub as the pool circuit verifies it: BLAKE-512 key
// expansion and pruning, the subgroup base point, Poseidon over five values.
import { blake512 } from '@noble/hashes/blake1.js';

import {
  addExt,
  extEqual,
  extToAffine,
  extToAffine2,
  inCurve,
  mulBase,
  mulExt,
  packPoint,
  SUBGROUP_ORDER,
  toExt,
  unpackPoint,
} from './babyjub';
import { fromLE, lowBytesLE } from './fieldBytes';
import type { Point } from './babyjub';
import { poseidon } from './poseidon';
import { wipe } from '../core/wipe';

export interface Signature {
  R8: Point;
  S: bigint;
}

// BLAKE-512 of the key, pruned; the caller zero-fills it when done.
function expand(privateKey: Uint8Array): { h: Uint8Array; s: bigint } {
  const h = blake512(privateKey);
  h[0] &= 0xf8;
  h[31] &= 0x7f;
  h[31] |= 0x40;
  return { h, s: fromLE(h.subarray(0, 32)) };
}

export function prv2pub(privateKey: Uint8Array): Point {
  const { h, s } = expand(privateKey);
  wipe(h);
  return extToAffine(mulBase(s >> 3n));
}

/** Deterministic: one key and one message always give the same signature. */
export function signPoseidon(privateKey: Uint8Array, msg: bigint): Signature {
  const { h, s } = expand(privateKey);
  const input = new Uint8Array(64);
  input.set(h.subarray(32, 64), 0);
  input.set(lowBytesLE(msg, 32), 32);
  wipe(h);
  const digest = blake512(input);
  wipe(input);
  const r = fromLE(digest) % SUBGROUP_ORDER;
  wipe(digest);
  const [pub, R8] = extToAffine2(mulBase(s >> 3n), mulBase(r));
  const hm = poseidon([R8[0], R8[1], pub[0], pub[1], msg]);
  return { R8, S: (r + hm * s) % SUBGROUP_ORDER };
}

export function verifyPoseidon(msg: bigint, sig: Signature, pub: Point): boolean {
  // A signature read back from bytes that hold no point has no R8: false, not a throw.
  if (!sig.R8 || !inCurve(sig.R8) || !inCurve(pub) || sig.S < 0n || sig.S >= SUBGROUP_ORDER) return false;
  const hm = poseidon([sig.R8[0], sig.R8[1], pub[0], pub[1], msg]);
  const left = mulBase(sig.S);
  const right = addExt(toExt(sig.R8), mulExt(pub, 8n * hm));
  return extEqual(left, right);
}

export function packSignature(sig: Signature): Uint8Array {
  const out = new Uint8Array(64);
  out.set(packPoint(sig.R8), 0);
  out.set(lowBytesLE(sig.S, 32), 32);
  return out;
}

/** `R8` is null when its bytes hold no point; `S` is not compared with the order here. */
export function unpackSignature(bytes: Uint8Array): { R8: Point | null; S: bigint } {
  return { R8: unpackPoint(bytes.subarray(0, 32)), S: fromLE(bytes.subarray(32, 64)) };
}
