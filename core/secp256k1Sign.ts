// ECDSA over secp256k1 for the account key: the signatures @noble/curves' sign gives
// (RFC 6979 deterministic k, low s, the same recovery bit), from a table of the base
// point's multiples of our own. Measured against noble's sign: its table of 4,224 points
// took 330 ms to build in a fresh Hermes process, and its product takes the table twice
// (the real and a dummy sum); this table has 832 points, built on the first signature in
// 14 ms on Hermes (9 ms on a cold V8), and a product is 51 mixed additions with a
// reduction special to this prime. A signature: 150 against noble's 210 µs on V8, 0.42
// against 1.07 ms without a JIT, 0.7 ms on Hermes.
// Variable time like every big-integer operation of this app; the scalar's digits are
// all odd, so a product always makes the same additions, whatever the nonce.
import { secp256k1 } from '@noble/curves/secp256k1';

import { type Hmac, hmacSha256 } from './hmacSha256';
import { type BaseSums, wasmBaseSums } from './secp256k1Wasm';
import { modInverse } from './modInverse';
import { wipe } from './wipe';

const { n: N, Gx, Gy } = secp256k1.CURVE;
const P = secp256k1.CURVE.Fp.ORDER;
const M256 = (1n << 256n) - 1n;
// 2^256 ≡ 2^32 + 977 (mod p).
const FOLD = 0x1000003d1n;
const HALF_N = N >> 1n;

// x mod p for 0 <= x < 2^512 (a product of two values below 2^256, or a small sum): the
// bits above 2^256 folded back in times 2^32 + 977, twice.
function red(x: bigint): bigint {
  let r = (x & M256) + FOLD * (x >> 256n);
  r = (r & M256) + FOLD * (r >> 256n);
  return r >= P ? r - P : r;
}

// Euclid's inverse: faster than an exponentiation by p − 2 on V8, without a JIT and on
// Hermes alike (8 against 35 µs, 9 against 49 µs, 43 against 130 µs).
const invertP = (x: bigint) => modInverse(x, P);

// Jacobian points (X, Y, Z): x = X/Z², y = Y/Z³, every coordinate below p (below 2p in timesG).
type Jacobian = [bigint, bigint, bigint];
type Affine = [bigint, bigint];

function double([X1, Y1, Z1]: Jacobian): Jacobian {
  // dbl-2009-l for a = 0.
  const A = red(X1 * X1);
  const B = red(Y1 * Y1);
  const C = red(B * B);
  const XB = X1 + B;
  const D = red(2n * (red(XB * XB) + 2n * P - A - C));
  const E = 3n * A;
  const F = red(E * E);
  const X3 = red(F + 2n * P - 2n * D);
  const Y3 = red(red(E * (D + P - X3)) + 8n * P - 8n * C);
  return [X3, Y3, red(2n * Y1 * Z1)];
}

function add([X1, Y1, Z1]: Jacobian, [X2, Y2, Z2]: Jacobian): Jacobian {
  const Z1Z1 = red(Z1 * Z1);
  const Z2Z2 = red(Z2 * Z2);
  const U1 = red(X1 * Z2Z2);
  const U2 = red(X2 * Z1Z1);
  const S1 = red(red(Y1 * Z2) * Z2Z2);
  const S2 = red(red(Y2 * Z1) * Z1Z1);
  const H = U2 + P - U1;
  // Two points of the same x: the table's own sums never meet one.
  if (H === P) throw new Error('secp256k1 table: equal x');
  const R = S2 + P - S1;
  const HH = red(H * H);
  const HHH = red(H * HH);
  const V = red(U1 * HH);
  const X3 = red(red(R * R) + 3n * P - HHH - 2n * V);
  const Y3 = red(red(R * (V + P - X3)) + P - red(S1 * HHH));
  return [X3, Y3, red(red(Z1 * Z2) * H)];
}

// 5-bit windows: 52 of them, each of 16 odd multiples, 832 points.
const BITS = 5;
const WINDOWS = Math.ceil(256 / BITS);
const ODD = 1 << (BITS - 1);
// Window w holds (2j + 1) · 32^w · G for j = 0..15, affine.
let table: Affine[][] | undefined;

function baseTable(): Affine[][] {
  if (table) return table;
  const points: Jacobian[] = [];
  let base: Jacobian = [Gx, Gy, 1n];
  for (let w = 0; w < WINDOWS; w++) {
    const twice = double(base);
    let m = base;
    points.push(m);
    for (let j = 1; j < ODD; j++) points.push((m = add(m, twice)));
    // 32 · base = 31 · base + base; none is needed after the last window.
    if (w < WINDOWS - 1) base = add(m, base);
  }
  // All Z inverted at once.
  const prefix: bigint[] = new Array(points.length);
  let acc = 1n;
  for (let i = 0; i < points.length; i++) prefix[i] = acc = red(acc * points[i][2]);
  let inv = invertP(acc);
  const flat: Affine[] = new Array(points.length);
  for (let i = points.length - 1; i >= 0; i--) {
    const zInv = i > 0 ? red(inv * prefix[i - 1]) : inv;
    inv = red(inv * points[i][2]);
    const zInv2 = red(zInv * zInv);
    flat[i] = [red(points[i][0] * zInv2), red(red(points[i][1] * zInv2) * zInv)];
  }
  table = Array.from({ length: WINDOWS }, (_, w) => flat.slice(ODD * w, ODD * (w + 1)));
  return table;
}

let sums: BaseSums | null | undefined;
// The module where the engine has one (not Hermes), the table copied in on first use.
function baseSums(): BaseSums | undefined {
  if (sums === undefined) {
    sums = wasmBaseSums() ?? null;
    sums?.load(baseTable().flat());
  }
  return sums ?? undefined;
}

const eWords = new BigUint64Array(4);
const eHalves = new Uint32Array(eWords.buffer);
const eDigits = new Int8Array(WINDOWS);

/**
 * The 52 odd digits in [−31, 31] of an odd e below n, e = Σ d_w · 32^w: d_w is bits 5w to
 * 5w + 5 of e with the lowest one set, less 32; the last is 1. Read off e's 32-bit words:
 * eight big-integer operations where subtracting each digit and shifting took 153.
 */
function oddDigits(e: bigint): Int8Array {
  if (e <= 0n || e >= N || (e & 1n) === 0n) throw new Error('secp256k1: scalar out of range');
  eWords[0] = BigInt.asUintN(64, e);
  eWords[1] = BigInt.asUintN(64, e >> 64n);
  eWords[2] = BigInt.asUintN(64, e >> 128n);
  eWords[3] = e >> 192n;
  for (let w = 0; w < WINDOWS - 1; w++) {
    const at = w * BITS;
    const j = at >>> 5;
    const s = at & 31;
    const bits = s > 26 ? (eHalves[j] >>> s) | (eHalves[j + 1] << (32 - s)) : eHalves[j] >>> s;
    eDigits[w] = ((bits & 63) | 1) - 2 * ODD;
  }
  eDigits[WINDOWS - 1] = 1;
  eWords.fill(0n);
  return eDigits;
}

/** Says whether the table stands: a signature has been made in this process. */
export function baseTableBuilt(): boolean {
  return table !== undefined;
}

/**
 * k · G for 0 < k < n, affine. k is written with 52 odd signed digits in [−31, 31]
 * (n − k for an even k, whose product is then negated), so every window adds one
 * entry. The sum before window w is below 32^w in size, so it never shares the
 * entry's x, but in the last window for a few scalars (chance about 2^-253): undefined.
 */
function timesG(k: bigint): Affine | undefined {
  const t = baseTable();
  const module = baseSums();
  if (module) return timesGIn(module, k);
  const p = P;
  const p2 = 2n * P;
  const p6 = 6n * P;
  const m = M256;
  const fold = FOLD;
  const even = (k & 1n) === 0n;
  const digits = oddDigits(even ? N - k : k);
  let X = 0n;
  let Y = 0n;
  let Z = 1n;
  for (let w = 0; w < WINDOWS; w++) {
    const digit = digits[w];
    const entry = t[w][(digit < 0 ? -digit - 1 : digit - 1) >> 1];
    const x2 = entry[0];
    const y2 = digit < 0 ? p - entry[1] : entry[1];
    if (w === 0) {
      X = x2;
      Y = y2;
      continue;
    }
    // The affine entry added (madd for a = 0) with the reductions written out: without a
    // JIT their calls cost a third of a product. They are lazy: every value is kept below
    // 2P (two folds, no comparison), differences made non-negative with multiples of P.
    let ZZ = Z * Z;
    ZZ = (ZZ & m) + fold * (ZZ >> 256n);
    ZZ = (ZZ & m) + fold * (ZZ >> 256n);
    let U2 = x2 * ZZ;
    U2 = (U2 & m) + fold * (U2 >> 256n);
    U2 = (U2 & m) + fold * (U2 >> 256n);
    let S2 = y2 * Z;
    S2 = (S2 & m) + fold * (S2 >> 256n);
    S2 = (S2 & m) + fold * (S2 >> 256n);
    S2 *= ZZ;
    S2 = (S2 & m) + fold * (S2 >> 256n);
    S2 = (S2 & m) + fold * (S2 >> 256n);
    const H = U2 + p2 - X;
    // The same x, a doubling or the identity: only the last window can meet it.
    if (w === WINDOWS - 1 && H % p === 0n) return undefined;
    const R = S2 + p2 - Y;
    let HH = H * H;
    HH = (HH & m) + fold * (HH >> 256n);
    HH = (HH & m) + fold * (HH >> 256n);
    let HHH = H * HH;
    HHH = (HHH & m) + fold * (HHH >> 256n);
    HHH = (HHH & m) + fold * (HHH >> 256n);
    let V = X * HH;
    V = (V & m) + fold * (V >> 256n);
    V = (V & m) + fold * (V >> 256n);
    let X3 = R * R;
    X3 = (X3 & m) + fold * (X3 >> 256n);
    X3 = (X3 & m) + fold * (X3 >> 256n);
    X3 += p6 - HHH - 2n * V;
    X3 = (X3 & m) + fold * (X3 >> 256n);
    let Y3 = R * (V + p2 - X3);
    Y3 = (Y3 & m) + fold * (Y3 >> 256n);
    Y3 = (Y3 & m) + fold * (Y3 >> 256n);
    let YH = Y * HHH;
    YH = (YH & m) + fold * (YH >> 256n);
    YH = (YH & m) + fold * (YH >> 256n);
    Y3 += p2 - YH;
    Y3 = (Y3 & m) + fold * (Y3 >> 256n);
    let Z3 = Z * H;
    Z3 = (Z3 & m) + fold * (Z3 >> 256n);
    Z3 = (Z3 & m) + fold * (Z3 >> 256n);
    X = X3;
    Y = Y3;
    Z = Z3;
  }
  const zInv = invertP(red(Z));
  const zInv2 = red(zInv * zInv);
  const x = red(X * zInv2);
  const y = red(red(Y * zInv2) * zInv);
  // secp256k1 has no point of order 2: y is never 0.
  return [x, even ? P - y : y];
}

// timesG with the table's sums in the module: the same digits, the same additions.
function timesGIn(module: BaseSums, k: bigint): Affine | undefined {
  const even = (k & 1n) === 0n;
  const digits = oddDigits(even ? N - k : k);
  const list: number[] = new Array(WINDOWS);
  for (let w = 0; w < WINDOWS; w++) {
    const digit = digits[w];
    const entry = ODD * w + ((digit < 0 ? -digit - 1 : digit - 1) >> 1) + 1;
    list[w] = digit < 0 ? -entry : entry;
  }
  // Only the last window can meet an entry of the sum's x.
  if (red(module.sum(list)) === 0n) return undefined;
  const [x, y] = module.affine();
  const ry = red(y);
  return [red(x), even ? P - ry : ry];
}

// 32 bytes and numbers below 2^256, 64 bits a step: 7 big-integer operations, not 96.
// Through one view of a buffer of our own: a view of a fresh small array's buffer costs
// an allocation (measured in Chromium: 3.3 of a signature's 42 µs went to these views).
// The buffer holds keys and nonces for a moment: wiped after each use.
// Any other length reads as 0, which every caller refuses.
const word = new Uint8Array(32);
const wordView = new DataView(word.buffer);

const toScalar = (b: Uint8Array) => {
  if (b.length !== 32) return 0n;
  word.set(b);
  const n =
    (wordView.getBigUint64(0) << 192n) |
    (wordView.getBigUint64(8) << 128n) |
    (wordView.getBigUint64(16) << 64n) |
    wordView.getBigUint64(24);
  word.fill(0);
  return n;
};

function toBytes32(n: bigint, out: Uint8Array = new Uint8Array(32), at = 0): Uint8Array {
  wordView.setBigUint64(24, BigInt.asUintN(64, n));
  wordView.setBigUint64(16, BigInt.asUintN(64, n >> 64n));
  wordView.setBigUint64(8, BigInt.asUintN(64, n >> 128n));
  wordView.setBigUint64(0, BigInt.asUintN(64, n >> 192n));
  out.set(word, at);
  word.fill(0);
  return out;
}

/** secp256k1.getPublicKey(privateKey, compressed) from the table, once it stands. */
export function publicKeyFromTable(privateKey: Uint8Array, compressed: boolean): Uint8Array {
  const d = toScalar(privateKey);
  if (privateKey.length !== 32 || d <= 0n || d >= N) throw new Error('not a secp256k1 private key');
  const q = timesG(d);
  if (!q) return secp256k1.getPublicKey(privateKey, compressed);
  const [x, y] = q;
  if (compressed) {
    const out = new Uint8Array(33);
    out[0] = y & 1n ? 3 : 2;
    return toBytes32(x, out, 1);
  }
  const out = new Uint8Array(65);
  out[0] = 4;
  toBytes32(x, out, 1);
  return toBytes32(y, out, 33);
}

const ZERO_KEY = new Uint8Array(32);

/**
 * RFC 6979's HMAC-DRBG over SHA-256, seeded with the key and the digest: `next` gives
 * the candidates for k in turn, as noble draws them. An HMAC keyed once serves every call
 * under that key, so a call hashes its message alone.
 */
// RFC 6979's first key is all zeros: no secret, so its HMAC is keyed once per process.
let zeroKeyMac: Hmac | undefined;

function hmacDrbg(seed: Uint8Array) {
  zeroKeyMac ??= hmacSha256(ZERO_KEY);
  let mac = zeroKeyMac;
  let v: Uint8Array = new Uint8Array(32).fill(1);
  let fresh = true;
  const step = () => {
    const next = mac.mac(v);
    wipe(v);
    v = next;
  };
  const reseed = (extra: Uint8Array) => {
    for (const byte of extra.length ? [0, 1] : [0]) {
      const k = mac.mac(v, new Uint8Array([byte]), extra);
      if (mac !== zeroKeyMac) mac.end();
      mac = hmacSha256(k);
      wipe(k);
      step();
    }
  };
  reseed(seed);
  return {
    next(): Uint8Array {
      if (!fresh) reseed(new Uint8Array(0));
      fresh = false;
      step();
      return v;
    },
    end() {
      if (mac !== zeroKeyMac) mac.end();
      wipe(v);
    },
  };
}

export interface RecoverableSignature {
  /** r then s, 32 bytes each, s in the lower half of the order. */
  signature: Uint8Array;
  recovery: number;
}

/**
 * secp256k1.sign(digest, privateKey, { lowS: true, prehash: false }) for a valid
 * 32-byte key and a 32-byte digest: the same r, s and recovery bit.
 */
export function signDigest(digest: Uint8Array, privateKey: Uint8Array): RecoverableSignature {
  const d = toScalar(privateKey);
  if (privateKey.length !== 32 || d <= 0n || d >= N || digest.length !== 32)
    throw new Error('not a secp256k1 key and digest');
  const m = toScalar(digest) % N;
  const seed = new Uint8Array(64);
  seed.set(privateKey, 0);
  toBytes32(m, seed, 32);
  const drbg = hmacDrbg(seed);
  wipe(seed);
  try {
    // noble gives up after 1000 candidates; each fails with chance about 2^-128.
    for (let tries = 0; tries < 1000; tries++) {
      const k = toScalar(drbg.next());
      if (k <= 0n || k >= N) continue;
      const q = timesG(k);
      if (!q) {
        // A nonce of chance about 2^-253: noble's own product takes it.
        const sig = secp256k1.sign(digest, privateKey, { lowS: true, prehash: false });
        return { signature: sig.toCompactRawBytes(), recovery: sig.recovery };
      }
      const r = q[0] % N;
      if (r === 0n) continue;
      const s = (modInverse(k, N) * ((m + r * d) % N)) % N;
      if (s === 0n) continue;
      let recovery = (q[0] === r ? 0 : 2) | Number(q[1] & 1n);
      let low = s;
      if (s > HALF_N) {
        low = N - s;
        recovery ^= 1;
      }
      const signature = new Uint8Array(64);
      toBytes32(r, signature, 0);
      toBytes32(low, signature, 32);
      return { signature, recovery };
    }
  } finally {
    drbg.end();
  }
  throw new Error('secp256k1: no nonce in 1000 candidates');
}
