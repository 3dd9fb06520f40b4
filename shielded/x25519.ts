// X25519 (RFC 7748): public keys and shared secrets for the note box, byte for byte
// those of @noble/curves. Where the engine has WebAssembly (V8) the curve products run in
// shielded/x25519Wasm.ts, whose ladder swaps by masks on fixed-size limbs; elsewhere
// (Hermes) they run on big integers here, whose operations take time that depends on
// their values; the ladder's swaps are arithmetic all the same. Measured on Node: a payee's
// shared secret 390 µs on big integers, 78 µs with the module; a public key 74 against 41 µs;
// the four products of a deposit's notes 230 against 74 µs, one inversion for all.
//
// A public key is the clamped scalar times the base point, taken on ed25519 (the same
// curve) with a table of the base point's multiples built here on first use and mapped to
// u = (1 + y) / (1 − y). Measured: the table builds in about 12 ms on Hermes (16 ms for
// the 6-bit one the big integers use; 7 ms on a cold V8), where noble's own ed25519
// tables took about 46 ms on V8 (far longer on Hermes) and the first private operation
// of a process paid for them; a product from it takes about 0.35 ms on Hermes and 0.06 ms
// on V8, where the ladder takes 1.5 ms and 0.5 ms.
import { ed25519, x25519 } from '@noble/curves/ed25519.js';

import { fromLE } from './fieldBytes';
import { type CurveModule, type Fraction, MAX_FRACTIONS, wasmCurve } from './x25519Wasm';
import { modInverse } from '../core/modInverse';
import { wipe } from '../core/wipe';

const ED = ed25519.CURVE;
const P = ED.Fp.ORDER;
const A24 = 121665n;
const LOW_255 = (1n << 255n) - 1n;
const INVALID_SHARED = 'invalid private or public key received';

// X25519's reading of a secret key (RFC 7748): low three bits cleared, bit 254 set.
function clampedBytes(secretKey: Uint8Array): Uint8Array {
  // A copy, as Uint8Array.from makes one, without its element-by-element path.
  const clamped = new Uint8Array(secretKey);
  clamped[0] &= 248;
  clamped[31] &= 127;
  clamped[31] |= 64;
  return clamped;
}

function clampedScalar(secretKey: Uint8Array): bigint {
  const clamped = clampedBytes(secretKey);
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

// 1/z for z ≠ 0 by Euclid's algorithm: measured faster than z^(p − 2) by products and
// folds on V8 (8 against 35 µs), without a JIT (9 against 49 µs) and on Hermes (43
// against 130 µs), its divisions notwithstanding.
const invert = (z: bigint): bigint => modInverse(z, P);

// 32 bits a step, as shielded/fieldBytes.ts converts: a quarter of the big-integer operations.
function toBytes(u: bigint): Uint8Array {
  const out = new Uint8Array(32);
  for (let i = 0; i < 32; i += 4, u >>= 32n) {
    const w = Number(u & 0xffffffffn);
    out[i] = w & 0xff;
    out[i + 1] = (w >>> 8) & 0xff;
    out[i + 2] = (w >>> 16) & 0xff;
    out[i + 3] = w >>> 24;
  }
  return out;
}

/**
 * k · P as its u, x2 / z2: RFC 7748's ladder with the same arithmetic swaps, reducing only
 * products (its swaps and sums need none), so 9 reductions a step instead of 15. Any
 * k below 2^255.
 */
function ladder(k: bigint, x1: bigint): Fraction {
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
  return [x2, z2];
}

// ---- the base point's table ----
// Points in extended coordinates (X, Y, Z, T), x = X/Z, y = Y/Z, T = XY/Z; a table entry
// is affine, as (y + x, y − x, 2d·x·y), reduced below P. The formulas (Hisil, Wong,
// Carter, Dawson 2008, for a = −1) are complete on ed25519: they add a point to itself as
// well. Sums and differences are kept non-negative (a multiple of P added where a value
// is subtracted).

type Extended = [bigint, bigint, bigint, bigint];
type Entry = [bigint, bigint, bigint];

const D2 = (2n * ED.d) % P;
// 5-bit windows for the module (shielded/x25519Wasm.ts reads this table). Measured for the
// two notes of a deposit (four products): against 4 bits, a fifth less per product on V8,
// without a JIT and on Hermes, for a table that takes 1.8 ms more to build on a cold V8
// (6.7 ms) and 3 ms more on Hermes (12 ms).
const BITS = 5;
const HALF_W = 1 << (BITS - 1);
const WINDOWS = Math.ceil(254 / BITS);
// 6-bit windows where the products run here, on big integers (Hermes, no WebAssembly):
// the four products 303 -> 259 µs under --jitless and 741 -> 645 µs on Hermes, for 1,376
// points built on the first private payment of a process instead of 816 (10 against
// 7 ms under --jitless, 16 against 11 ms on Hermes: that first deposit 28 -> 34 ms there,
// the peer's 171 ms).
const SCRIPT_BITS = 6;
const SCRIPT_HALF = 1 << (SCRIPT_BITS - 1);
const SCRIPT_WINDOWS = Math.ceil(254 / SCRIPT_BITS);

// x ≡ x mod P below 2^256 for 0 <= x < 2^600: two folds without the last comparison.
function fold2(x: bigint): bigint {
  const r = (x & LOW_255) + 19n * (x >> 255n);
  return (r & LOW_255) + 19n * (r >> 255n);
}

const fold1 = (x: bigint): bigint => (x & LOW_255) + 19n * (x >> 255n);
const P_10 = P << 10n;
const P_13 = P << 13n;

// Coordinates below 2^256 in and out. A and B fold once below 2^264, C below 2^267, D below
// 2^263, so 2^10·P and 2^13·P keep E and F non-negative, and E·F stays below 2^535.
function add([X1, Y1, Z1, T1]: Extended, [X2, Y2, Z2, T2]: Extended): Extended {
  const p2 = 2n * P;
  const A = fold1((Y1 + p2 - X1) * (Y2 + p2 - X2));
  const B = fold1((Y1 + X1) * (Y2 + X2));
  const C = fold1(fold1(T1 * T2) * D2);
  const D = 2n * fold1(Z1 * Z2);
  const E = B + P_10 - A;
  const F = D + P_13 - C;
  const G = D + C;
  const H = B + A;
  return [fold2(E * F), fold2(G * H), fold2(F * G), fold2(E * H)];
}

// Window w holds j · 2^(bits·w) · B for j = 1..2^(bits−1); the Z of all its points are
// inverted at once. Entries are reduced below P (the module reads them as such).
function buildTable(bits: number): Entry[][] {
  const half = 1 << (bits - 1);
  const windows = Math.ceil(254 / bits);
  const points: Extended[] = [];
  let base: Extended = [ED.Gx, ED.Gy, 1n, red(ED.Gx * ED.Gy)];
  for (let w = 0; w < windows; w++) {
    let m = base;
    points.push(m);
    for (let j = 2; j <= half; j++) points.push((m = add(m, base)));
    base = add(m, m);
  }
  const prefix: bigint[] = new Array(points.length);
  let acc = 1n;
  for (let i = 0; i < points.length; i++) prefix[i] = acc = fold2(acc * points[i][2]);
  let inv = invert(red(acc));
  const entries: Entry[] = new Array(points.length);
  for (let i = points.length - 1; i >= 0; i--) {
    const zInv = i > 0 ? fold2(inv * prefix[i - 1]) : inv;
    inv = fold2(inv * points[i][2]);
    const x = fold2(points[i][0] * zInv);
    const y = fold2(points[i][1] * zInv);
    entries[i] = [red(y + x), red(y + 2n * P - x), red(fold2(x * y) * D2)];
  }
  return Array.from({ length: windows }, (_, w) => entries.slice(w * half, (w + 1) * half));
}

let table: Entry[][] | undefined;
let scriptTable: Entry[][] | undefined;

// The module's table, once per process.
function baseTable(): Entry[][] {
  return (table ??= buildTable(BITS));
}

// k's 32-bit words, for its digits; wiped after each product.
const digitWords = new Uint32Array(9);

/**
 * k · B in extended coordinates, for 0 < k < n (the base point has order n, below 2^253),
 * each coordinate below 2P but not reduced further. addEntry is written out over local
 * variables with the reductions inline: without a JIT the calls, the arrays and their
 * destructuring took about a third of a product. The reductions are lazy: A, B, C and T
 * are folded once (A and B below 2^262, T below 2^276, so C below 2^281), the sums and
 * differences kept non-negative with 128P and 2^26·P, and X, Y and Z folded twice without
 * the last comparison (below 2^255 + 2^61). The digits are read off k's words, not shifted
 * off k. Those two (T folded once, digits from words) took the four products of a
 * deposit's notes from 316 to 303 µs under --jitless and from 800 to 741 µs on Hermes.
 */
function timesBasePoint(k: bigint): Extended {
  const t = (scriptTable ??= buildTable(SCRIPT_BITS));
  const p2 = 2n * P;
  const p128 = 128n * P;
  const pC = P << 26n;
  const low = LOW_255;
  const words = digitWords;
  for (let i = 0; i < 8; i++, k >>= 32n) words[i] = Number(k & 0xffffffffn);
  let X = 0n;
  let Y = 1n;
  let Z = 1n;
  let T = 0n;
  // Signed base-64 digits in [−32, 32): with k < 2^253 the last carry stays inside 43 digits.
  let carry = 0;
  for (let w = 0; w < SCRIPT_WINDOWS; w++) {
    const at = w * SCRIPT_BITS;
    const j = at >>> 5;
    const shift = at & 31;
    const bits =
      shift > 32 - SCRIPT_BITS ? (words[j] >>> shift) | (words[j + 1] << (32 - shift)) : words[j] >>> shift;
    let digit = (bits & (2 * SCRIPT_HALF - 1)) + carry;
    carry = 0;
    if (digit >= SCRIPT_HALF) {
      digit -= 2 * SCRIPT_HALF;
      carry = 1;
    }
    if (digit === 0) continue;
    const negative = digit < 0;
    const e = t[w][(negative ? -digit : digit) - 1];
    // −(x, y) = (−x, y): y + x and y − x trade places and 2d·x·y changes sign.
    let A = (Y + p2 - X) * (negative ? e[0] : e[1]);
    A = (A & low) + 19n * (A >> 255n);
    let B = (Y + X) * (negative ? e[1] : e[0]);
    B = (B & low) + 19n * (B >> 255n);
    let C = T * e[2];
    C = (C & low) + 19n * (C >> 255n);
    const D = 2n * Z;
    const E = B + p128 - A;
    const F = negative ? D + C : D + pC - C;
    const G = negative ? D + pC - C : D + C;
    const H = B + A;
    X = E * F;
    X = (X & low) + 19n * (X >> 255n);
    X = (X & low) + 19n * (X >> 255n);
    Y = G * H;
    Y = (Y & low) + 19n * (Y >> 255n);
    Y = (Y & low) + 19n * (Y >> 255n);
    Z = F * G;
    Z = (Z & low) + 19n * (Z >> 255n);
    Z = (Z & low) + 19n * (Z >> 255n);
    T = E * H;
    T = (T & low) + 19n * (T >> 255n);
  }
  words.fill(0);
  return [X, Y, Z, T];
}

// ---- products as fractions, inverted together ----

let curveModule: CurveModule | null | undefined;
// The module where the engine has one (not Hermes), instantiated on first use with the
// base point's table copied in.
function curve(): CurveModule | undefined {
  if (curveModule === undefined) {
    curveModule = wasmCurve() ?? null;
    curveModule?.load(baseTable().flat());
  }
  return curveModule ?? undefined;
}

const kWords = new BigUint64Array(4);
const kHalves = new Uint32Array(kWords.buffer);

// The table entries the module sums for k · B, 0 < k < n: the same signed digits as
// timesBasePoint's, read off k's 32-bit words (five big-integer operations instead of three
// a window).
function baseEntries(k: bigint): number[] {
  kWords[0] = BigInt.asUintN(64, k);
  kWords[1] = BigInt.asUintN(64, k >> 64n);
  kWords[2] = BigInt.asUintN(64, k >> 128n);
  kWords[3] = k >> 192n;
  const list: number[] = [];
  let carry = 0;
  for (let w = 0; w < WINDOWS; w++) {
    const at = w * BITS;
    const j = at >>> 5;
    const shift = at & 31;
    const bits =
      shift > 32 - BITS ? (kHalves[j] >>> shift) | (kHalves[j + 1] << (32 - shift)) : kHalves[j] >>> shift;
    let digit = (bits & (2 * HALF_W - 1)) + carry;
    carry = 0;
    if (digit >= HALF_W) {
      digit -= 2 * HALF_W;
      carry = 1;
    }
    if (digit !== 0) list.push(digit < 0 ? digit - w * HALF_W : digit + w * HALF_W);
  }
  kWords.fill(0n);
  return list;
}

/** u(k · B) as a fraction, for 0 < k < n: u = (1 + y) / (1 − y) = (Z + Y) / (Z − Y). */
function baseFraction(k: bigint): Fraction {
  const m = curve();
  if (!m) {
    const [, Y, Z] = timesBasePoint(k);
    return [red(Z + Y), red(Z + 2n * P - Y)];
  }
  const [Y, Z] = m.baseSum(baseEntries(k));
  return [red(Z + Y), red(Z + P - Y)];
}

/** u(k · P) as a fraction x2 / z2 for the clamped scalar bytes and u below P. */
function ladderFraction(clamped: Uint8Array, u: bigint): Fraction {
  const m = curve();
  return m ? m.ladder(clamped, u) : ladder(fromLE(clamped), u);
}

/**
 * The u of each fraction, with one inversion for all (Montgomery's trick: invert the
 * product of the denominators, then peel them off one by one); an inversion costs about
 * a third of a ladder's worth of products on big integers. A denominator or a result of 0
 * (a low-order public key) throws as noble does.
 */
function finish(fractions: readonly Fraction[]): Uint8Array[] {
  const prefix: bigint[] = new Array(fractions.length);
  let acc = 1n;
  for (let i = 0; i < fractions.length; i++) {
    if (fractions[i][1] === 0n) throw new Error(INVALID_SHARED);
    prefix[i] = acc = red(acc * fractions[i][1]);
  }
  let inv = invert(acc);
  const out: Uint8Array[] = new Array(fractions.length);
  for (let i = fractions.length - 1; i >= 0; i--) {
    const oneOver = i > 0 ? red(inv * prefix[i - 1]) : inv;
    inv = red(inv * fractions[i][1]);
    const u = red(fractions[i][0] * oneOver);
    if (u === 0n) throw new Error(INVALID_SHARED);
    out[i] = toBytes(u);
  }
  return out;
}

const is32 = (k: unknown): k is Uint8Array => k instanceof Uint8Array && k.length === 32;

// The u a public key's bytes name: the top bit ignored, non-canonical values reduced (RFC 7748).
function readU(publicKey: Uint8Array): bigint {
  const u = new Uint8Array(publicKey);
  u[31] &= 127;
  return fromLE(u) % P;
}

/** The X25519 public key of a 32-byte secret key, the bytes x25519.getPublicKey gives. */
export function x25519PublicKey(secretKey: Uint8Array): Uint8Array {
  if (!is32(secretKey)) return x25519.getPublicKey(secretKey);
  // Clamped, the scalar is never a multiple of n, so its residue is never 0.
  return finish([baseFraction(clampedScalar(secretKey) % ED.n)])[0];
}

/** The bytes x25519.getSharedSecret gives for a 32-byte key pair. */
export function x25519SharedSecret(secretKey: Uint8Array, publicKey: Uint8Array): Uint8Array {
  if (!is32(secretKey) || !is32(publicKey)) return x25519.getSharedSecret(secretKey, publicKey);
  const clamped = clampedBytes(secretKey);
  try {
    return finish([ladderFraction(clamped, readU(publicKey))])[0];
  } finally {
    wipe(clamped);
  }
}

/**
 * The shared secret of `secretKey` with the public key of `ownSecretKey`, as
 * x25519SharedSecret(secretKey, x25519PublicKey(ownSecretKey)) gives it: both are
 * multiples of the base point, so the product of the two clamped scalars times the base
 * point is the same point, and it takes the base point's fast road. For notes to self.
 */
export function x25519SharedSecretWithOwn(secretKey: Uint8Array, ownSecretKey: Uint8Array): Uint8Array {
  if (!is32(secretKey) || !is32(ownSecretKey))
    return x25519.getSharedSecret(secretKey, x25519.getPublicKey(ownSecretKey));
  // Both clamped scalars are below 2^255 and neither is a multiple of the prime n.
  return finish([baseFraction((clampedScalar(secretKey) * clampedScalar(ownSecretKey)) % ED.n)])[0];
}

/** A one-time secret key and whom its shared secret is with: a public key, or the holder of `ownSecretKey`. */
export type BoxRequest = { secretKey: Uint8Array } & (
  { publicKey: Uint8Array; ownSecretKey?: undefined } | { ownSecretKey: Uint8Array; publicKey?: undefined }
);

/**
 * For each request, the public key of its secret key and its shared secret: what
 * x25519PublicKey and x25519SharedSecret (or x25519SharedSecretWithOwn) give, with one
 * inversion for all of them. For the notes of a transaction.
 */
export function x25519Boxes(
  requests: readonly BoxRequest[],
): { publicKey: Uint8Array; shared: Uint8Array }[] {
  const plain = requests.every(
    (r) => is32(r.secretKey) && (r.ownSecretKey === undefined ? is32(r.publicKey) : is32(r.ownSecretKey)),
  );
  if (!plain)
    return requests.map((r) => ({
      publicKey: x25519PublicKey(r.secretKey),
      shared:
        r.ownSecretKey === undefined
          ? x25519SharedSecret(r.secretKey, r.publicKey)
          : x25519SharedSecretWithOwn(r.secretKey, r.ownSecretKey),
    }));
  const m = curve();
  if (m && requests.length > 0 && 2 * requests.length <= MAX_FRACTIONS) return boxesInModule(m, requests);
  const fractions: Fraction[] = [];
  for (const r of requests) {
    const clamped = clampedBytes(r.secretKey);
    try {
      const k = fromLE(clamped);
      fractions.push(baseFraction(k % ED.n));
      if (r.ownSecretKey === undefined) fractions.push(ladderFraction(clamped, readU(r.publicKey)));
      else fractions.push(baseFraction((k * clampedScalar(r.ownSecretKey)) % ED.n));
    } finally {
      wipe(clamped);
    }
  }
  const us = finish(fractions);
  return requests.map((_, i) => ({ publicKey: us[2 * i], shared: us[2 * i + 1] }));
}

/**
 * x25519Boxes in the module: each product's fraction stays there, and the module inverts
 * them together and writes the bytes. Measured in Chromium: a deposit's four products took
 * 14 µs beyond their sums in big integers (the fractions read out, Euclid's inverse, the
 * products and bytes), about 7 µs this way.
 */
function boxesInModule(m: CurveModule, requests: readonly BoxRequest[]) {
  let kept = 0;
  try {
    for (const r of requests) {
      const clamped = clampedBytes(r.secretKey);
      try {
        const k = fromLE(clamped);
        m.keepBase(baseEntries(k % ED.n), kept++);
        if (r.ownSecretKey === undefined) m.keepLadder(clamped, readU(r.publicKey), kept++);
        else m.keepBase(baseEntries((k * clampedScalar(r.ownSecretKey)) % ED.n), kept++);
      } finally {
        wipe(clamped);
      }
    }
    const us = m.finish(kept);
    kept = 0;
    if (!us) throw new Error(INVALID_SHARED);
    return requests.map((_, i) => ({ publicKey: us[2 * i], shared: us[2 * i + 1] }));
  } finally {
    // Nothing kept stays in the module, whatever failed.
    if (kept > 0) m.finish(kept);
  }
}
