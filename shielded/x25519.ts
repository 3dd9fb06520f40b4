// X25519 (RFC 7748): public keys and shared secrets for the note box, byte for byte
// those of @noble/curves. Not constant time: it runs on big integers, whose operations
// take time that depends on their values; the ladder's swaps are arithmetic all the same.
//
// A public key is the clamped scalar times the base point. Where a JIT runs, that is
// ed25519's base point with noble's precomputed tables, mapped to u = (1 + y) / (1 − y),
// several times faster than the ladder once the tables stand; without a JIT (Hermes) the
// tables take far longer to build than a ladder from u = 9 takes, so the ladder serves.
// The tables cost about 46 ms to build even with a JIT, some hundred ladders: a process
// takes the ladder for its first products with the base point and builds them only once
// it has used the base point often enough to repay them.
import { ed25519, x25519 } from '@noble/curves/ed25519.js';

import { fromLE } from './fieldBytes';
import { wipe } from '../core/wipe';

const ED = ed25519.CURVE;
const P = ED.Fp.ORDER;
const A24 = 121665n;
const LOW_255 = (1n << 255n) - 1n;
const INVALID_SHARED = 'invalid private or public key received';
const HERMES = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object';
/** Products with the base point a process computes by the ladder before it builds noble's tables. */
export const LADDER_RUNS = 64;
let baseRuns = 0;

// X25519's reading of a secret key (RFC 7748): low three bits cleared, bit 254 set.
function clampedScalar(secretKey: Uint8Array): bigint {
  const clamped = Uint8Array.from(secretKey);
  clamped[0] &= 248;
  clamped[31] &= 127;
  clamped[31] |= 64;
  const k = fromLE(clamped);
  wipe(clamped);
  return k;
}

// x mod 2^255 − 19 for 0 <= x < 2^530 (the ladder's products): the bits above 2^255
// folded back in times 19, twice. Cheaper than a remainder on every engine measured,
// and several times so on Hermes.
function red(x: bigint): bigint {
  let r = (x & LOW_255) + 19n * (x >> 255n);
  r = (r & LOW_255) + 19n * (r >> 255n);
  return r >= P ? r - P : r;
}

// z^(p − 2) by products and folds: no division, which Hermes does slowly.
function invert(z: bigint): bigint {
  const sq = (x: bigint, n: number) => {
    for (let i = 0; i < n; i++) x = red(x * x);
    return x;
  };
  // The addition chain of curve25519's reference code.
  const z2 = red(z * z);
  const z9 = red(sq(z2, 2) * z);
  const z11 = red(z9 * z2);
  const z2_5_0 = red(red(z11 * z11) * z9);
  const z2_10_0 = red(sq(z2_5_0, 5) * z2_5_0);
  const z2_20_0 = red(sq(z2_10_0, 10) * z2_10_0);
  const z2_40_0 = red(sq(z2_20_0, 20) * z2_20_0);
  const z2_50_0 = red(sq(z2_40_0, 10) * z2_10_0);
  const z2_100_0 = red(sq(z2_50_0, 50) * z2_50_0);
  const z2_200_0 = red(sq(z2_100_0, 100) * z2_100_0);
  const z2_250_0 = red(sq(z2_200_0, 50) * z2_50_0);
  return red(sq(z2_250_0, 5) * z11);
}

function toBytes(u: bigint): Uint8Array {
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i++, u >>= 8n) out[i] = Number(u & 0xffn);
  return out;
}

/**
 * k · P as its u: RFC 7748's ladder with the same arithmetic swaps, reducing only
 * products (its swaps and sums need none), so 9 reductions a step instead of 15. Any
 * k below 2^255; a result of 0 throws as noble does.
 */
function ladder(k: bigint, x1: bigint): Uint8Array {
  const p = P;
  let x2 = 1n;
  let z2 = 0n;
  let x3 = x1;
  let z3 = 1n;
  let swap = 0n;
  for (let t = 254n; t >= 0n; t--) {
    const bit = (k >> t) & 1n;
    swap ^= bit;
    let d = swap * (x2 - x3);
    x2 -= d;
    x3 += d;
    d = swap * (z2 - z3);
    z2 -= d;
    z3 += d;
    swap = bit;
    const a = x2 + z2;
    const aa = red(a * a);
    const b = x2 + p - z2;
    const bb = red(b * b);
    const e = aa + p - bb;
    const c = x3 + z3;
    const dd = x3 + p - z3;
    const da = red(dd * a);
    const cb = red(c * b);
    const sum = da + cb;
    const diff = da + p - cb;
    x3 = red(sum * sum);
    z3 = red(x1 * red(diff * diff));
    x2 = red(aa * bb);
    z2 = red(e * (aa + A24 * e));
  }
  x2 -= swap * (x2 - x3);
  z2 -= swap * (z2 - z3);
  if (z2 === 0n) throw new Error(INVALID_SHARED);
  const out = red(x2 * invert(z2));
  if (out === 0n) throw new Error(INVALID_SHARED);
  return toBytes(out);
}

/** k · B as its u, for 0 < k < n (the base point has order n). */
function timesBase(k: bigint): Uint8Array {
  if (HERMES || baseRuns < LADDER_RUNS) {
    baseRuns++;
    return ladder(k, 9n);
  }
  const { y } = ed25519.ExtendedPoint.BASE.multiply(k).toAffine();
  return ED.Fp.toBytes(ED.Fp.mul(ED.Fp.add(1n, y), ED.Fp.inv(ED.Fp.sub(1n, y))));
}

/** The X25519 public key of a 32-byte secret key, the bytes x25519.getPublicKey gives. */
export function x25519PublicKey(secretKey: Uint8Array): Uint8Array {
  if (!(secretKey instanceof Uint8Array) || secretKey.length !== 32) return x25519.getPublicKey(secretKey);
  // Clamped, the scalar is never a multiple of n, so its residue is never 0.
  return timesBase(clampedScalar(secretKey) % ED.n);
}

/** The bytes x25519.getSharedSecret gives for a 32-byte key pair. */
export function x25519SharedSecret(secretKey: Uint8Array, publicKey: Uint8Array): Uint8Array {
  if (
    !(secretKey instanceof Uint8Array) ||
    secretKey.length !== 32 ||
    !(publicKey instanceof Uint8Array) ||
    publicKey.length !== 32
  )
    return x25519.getSharedSecret(secretKey, publicKey);
  const u = Uint8Array.from(publicKey);
  u[31] &= 127;
  return ladder(clampedScalar(secretKey), fromLE(u) % P);
}

/**
 * The shared secret of `secretKey` with the public key of `ownSecretKey`, as
 * x25519SharedSecret(secretKey, x25519PublicKey(ownSecretKey)) gives it: both are
 * multiples of the base point, so the product of the two clamped scalars times the base
 * point is the same point, and it takes the base point's fast road. For notes to self.
 */
export function x25519SharedSecretWithOwn(secretKey: Uint8Array, ownSecretKey: Uint8Array): Uint8Array {
  if (
    !(secretKey instanceof Uint8Array) ||
    secretKey.length !== 32 ||
    !(ownSecretKey instanceof Uint8Array) ||
    ownSecretKey.length !== 32
  )
    return x25519.getSharedSecret(secretKey, x25519.getPublicKey(ownSecretKey));
  // Both clamped scalars are below 2^255 and neither is a multiple of the prime n.
  return timesBase((clampedScalar(secretKey) * clampedScalar(ownSecretKey)) % ED.n);
}
