// Baby Jubjub (twisted Edwards, a·x² + y² = 1 + d·x²·y² over the BN254 scalar field):
// point arithmetic and the little-endian point packing of circomlib.
import { fromLE, lowBytesLE } from './fieldBytes';
import { FIELD_SIZE } from './poseidon';

export { FIELD_SIZE };

/** An affine point [x, y]. */
export type Point = [bigint, bigint];

const P = FIELD_SIZE;
const A = 168700n;
const D = 168696n;
const HALF = (P - 1n) >> 1n;

/** Order of the prime subgroup that keys and signatures live in (cofactor 8). */
export const SUBGROUP_ORDER = 2736030358979909402780800718157159386076813972158567259200215660948447373041n;

export const BASE8: Point = [
  5299619240641551281634865583518297030282874472190772894086521144482721001553n,
  16950150798460657717958625567821834550301663161624707787222815936182638968203n,
];

type Triple = [bigint, bigint, bigint];

const mod = (x: bigint) => {
  const r = x % P;
  return r < 0n ? r + P : r;
};

function powMod(b: bigint, e: bigint): bigint {
  let r = 1n;
  let x = mod(b);
  while (e > 0n) {
    if (e & 1n) r = (r * x) % P;
    x = (x * x) % P;
    e >>= 1n;
  }
  return r;
}

function add3(p: Triple, q: Triple): Triple {
  const [x1, y1, z1] = p;
  const [x2, y2, z2] = q;
  const a = (z1 * z2) % P;
  const b = (a * a) % P;
  const c = (x1 * x2) % P;
  const d = (y1 * y2) % P;
  const e = (((D * c) % P) * d) % P;
  const f = mod(b - e);
  const g = (b + e) % P;
  const x3 = (((a * f) % P) * mod((x1 + y1) * (x2 + y2) - c - d)) % P;
  const y3 = (((a * g) % P) * mod(d - A * c)) % P;
  return [x3, y3, (f * g) % P];
}

function affine([x, y, z]: Triple): Point {
  const zi = powMod(z, P - 2n);
  return [(x * zi) % P, (y * zi) % P];
}

export function addPoint(p: Point, q: Point): Point {
  return affine(add3([mod(p[0]), mod(p[1]), 1n], [mod(q[0]), mod(q[1]), 1n]));
}

/** scalar · point; a scalar of 0 or below gives the identity [0, 1]. */
export function mulPoint(p: Point, scalar: bigint): Point {
  let acc: Triple = [0n, 1n, 1n];
  let run: Triple = [mod(p[0]), mod(p[1]), 1n];
  let n = scalar;
  while (n > 0n) {
    if (n & 1n) acc = add3(acc, run);
    n >>= 1n;
    run = add3(run, run);
  }
  return affine(acc);
}

export function inCurve([x, y]: Point): boolean {
  const x2 = mod(x * x);
  const y2 = mod(y * y);
  return mod(A * x2 + y2) === mod(1n + ((D * x2) % P) * y2);
}

export function packPoint([x, y]: Point): Uint8Array {
  const out = lowBytesLE(y, 32);
  if (mod(x) > HALF) out[31] |= 0x80;
  return out;
}

const TWO_ADICITY = 28;
const Q = (P - 1n) >> 28n;
const NONRESIDUE = 5n;

/** 32 bytes to a point, or null when they hold none; the input is left as it was. */
export function unpackPoint(bytes: Uint8Array): Point | null {
  if (bytes.length !== 32) return null;
  const buf = Uint8Array.from(bytes);
  const negative = (buf[31] & 0x80) !== 0;
  buf[31] &= 0x7f;
  const y = fromLE(buf) % P;
  const y2 = (y * y) % P;
  const x2 = (mod(1n - y2) * powMod(mod(A - D * y2), P - 2n)) % P;
  if (powMod(x2, HALF) !== 1n) return null;
  let root = sqrt(x2);
  if (root > HALF) root = P - root;
  return [negative ? mod(P - root) : root, y];
}

// Tonelli–Shanks for a known square.
function sqrt(n: bigint): bigint {
  let m = TWO_ADICITY;
  let c = powMod(NONRESIDUE, Q);
  let t = powMod(n, Q);
  let r = powMod(n, (Q + 1n) >> 1n);
  while (t !== 1n) {
    let i = 1;
    let t2 = (t * t) % P;
    while (t2 !== 1n) {
      t2 = (t2 * t2) % P;
      i++;
    }
    let b = c;
    for (let k = 0; k < m - i - 1; k++) b = (b * b) % P;
    m = i;
    c = (b * b) % P;
    t = (t * c) % P;
    r = (r * b) % P;
  }
  return r;
}
