// Baby Jubjub (twisted Edwards, a·x² + y² = 1 + d·x²·y² over the BN254 scalar field):
// point arithmetic and the little-endian point packing of circomlib.
//
// Signing runs on phones whose engines have no JIT, where big-integer division is the
// dominant cost, so: reductions by Barrett (multiplications and shifts), inversion by
// extended Euclid, extended coordinates for points known to be on the curve, and a
// precomputed table of signed multiples of BASE8. Every result is the one the plain
// projective formulas give; points off the curve take those formulas themselves.
import { fromLE, lowBytesLE } from './fieldBytes';
import { FIELD_SIZE, invertField, reduce as red } from './field';
import { FIELD_WASM } from './poseidonWasm';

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

// ---- field ----

/** Any integer to its residue. */
function norm(x: bigint): bigint {
  if (x >= 0n && x < P) return x;
  const r = x % P;
  return r < 0n ? r + P : r;
}

function pow(base: bigint, e: bigint): bigint {
  let r = 1n;
  let x = norm(base);
  while (e > 0n) {
    if (e & 1n) r = red(r * x);
    x = red(x * x);
    e >>= 1n;
  }
  return r;
}

/** Inverse by extended Euclid; 0 gives 0, as raising it to P − 2 does. */
function inv(z: bigint): bigint {
  const u = norm(z);
  return u === 0n ? 0n : invertField(u);
}

// ---- the projective formulas, for any pair of points ----

type Triple = [bigint, bigint, bigint];

function add3(p: Triple, q: Triple): Triple {
  const [x1, y1, z1] = p;
  const [x2, y2, z2] = q;
  const a = red(z1 * z2);
  const b = red(a * a);
  const c = red(x1 * x2);
  const d = red(y1 * y2);
  const e = red(D * red(c * d));
  const f = b + P - e;
  const g = b + e;
  // With reduced inputs (x1 + y1)(x2 + y2) >= c + d, so nothing here goes negative.
  const x3 = red(red(a * f) * red((x1 + y1) * (x2 + y2) - c - d));
  const y3 = red(red(a * g) * red(d + A * (P - c)));
  return [x3, y3, red(f * g)];
}

function affine3([x, y, z]: Triple): Point {
  const zi = inv(z);
  return [red(x * zi), red(y * zi)];
}

export function addPoint(p: Point, q: Point): Point {
  return affine3(add3([norm(p[0]), norm(p[1]), 1n], [norm(q[0]), norm(q[1]), 1n]));
}

// Right-to-left double-and-add over add3: what mulPoint is, written plainly.
function mulPlain(x: bigint, y: bigint, n: bigint): Point {
  let acc: Triple = [0n, 1n, 1n];
  let run: Triple = [x, y, 1n];
  while (n > 0n) {
    if (n & 1n) acc = add3(acc, run);
    n >>= 1n;
    run = add3(run, run);
  }
  return affine3(acc);
}

// ---- extended coordinates (x = X/Z, y = Y/Z, x·y = T/Z), for points on the curve ----
// The curve's a is a square and d is not, so these formulas are complete there.

/** [X, Y, T, Z] */
export type Ext = [bigint, bigint, bigint, bigint];

const IDENTITY: Ext = [0n, 1n, 0n, 1n];

function dbl([x1, y1, , z1]: Ext): Ext {
  const a = red(x1 * x1);
  const b = red(y1 * y1);
  const c = red(2n * z1 * z1);
  const d = red(A * a);
  const e = red((x1 + y1) * (x1 + y1) - a - b);
  const g = d + b;
  const f = g + P - c;
  const h = d + P - b;
  return [red(e * f), red(g * h), red(e * h), red(f * g)];
}

export function addExt([x1, y1, t1, z1]: Ext, [x2, y2, t2, z2]: Ext): Ext {
  const a = red(x1 * x2);
  const b = red(y1 * y2);
  const c = red(D * red(t1 * t2));
  const dd = red(z1 * z2);
  const e = red((x1 + y1) * (x2 + y2) - a - b);
  const f = dd + P - c;
  const g = dd + c;
  const h = red(b + A * (P - a));
  return [red(e * f), red(g * h), red(e * h), red(f * g)];
}

/** p + (x2, y2) for an affine point given with dt2 = d·x2·y2. */
function addAffine([x1, y1, t1, z1]: Ext, x2: bigint, y2: bigint, dt2: bigint): Ext {
  const a = red(x1 * x2);
  const b = red(y1 * y2);
  const c = red(t1 * dt2);
  const e = red((x1 + y1) * (x2 + y2) - a - b);
  const f = z1 + P - c;
  const g = z1 + c;
  const h = red(b + A * (P - a));
  return [red(e * f), red(g * h), red(e * h), red(f * g)];
}

const neg = ([x, y, t, z]: Ext): Ext => [x === 0n ? 0n : P - x, y, t === 0n ? 0n : P - t, z];

export function extToAffine(p: Ext): Point {
  const zi = inv(p[3]);
  return [red(p[0] * zi), red(p[1] * zi)];
}

/** Both points to affine with one inversion. */
export function extToAffine2(p: Ext, q: Ext): [Point, Point] {
  const i = inv(red(p[3] * q[3]));
  const pi = red(i * q[3]);
  const qi = red(i * p[3]);
  return [
    [red(p[0] * pi), red(p[1] * pi)],
    [red(q[0] * qi), red(q[1] * qi)],
  ];
}

export function extEqual(p: Ext, q: Ext): boolean {
  return red(p[0] * q[3]) === red(q[0] * p[3]) && red(p[1] * q[3]) === red(q[1] * p[3]);
}

// Signed fixed window of 4 bits: doublings from the top, one addition per nonzero digit.
function mulVar(x: bigint, y: bigint, n: bigint): Ext {
  const base: Ext = [x, y, red(x * y), 1n];
  const table: Ext[] = [base, dbl(base)];
  for (let i = 2; i < 8; i++) table.push(addExt(table[i - 1], base));
  const digits: number[] = [];
  while (n > 0n) {
    let d = Number(n & 15n);
    n >>= 4n;
    if (d > 8) {
      d -= 16;
      n += 1n;
    }
    digits.push(d);
  }
  let acc = IDENTITY;
  for (let i = digits.length - 1; i >= 0; i--) {
    if (acc !== IDENTITY) acc = dbl(dbl(dbl(dbl(acc))));
    const d = digits[i];
    if (d > 0) acc = addExt(acc, table[d - 1]);
    else if (d < 0) acc = addExt(acc, neg(table[-d - 1]));
  }
  return acc;
}

// ---- BASE8 table: for window i, the affine points j·2^(W·i)·BASE8, j = 1..2^(W−1) ----

const W = 5;
const HALF_WINDOW = 1 << (W - 1);
const WINDOW_MASK = BigInt((1 << W) - 1);
const BIG_W = BigInt(W);
// Scalars below l < 2^251, plus one window for the carry of the signed digits.
const WINDOWS = Math.ceil(251 / W) + 1;

let baseTable: { x: bigint[]; y: bigint[]; dt: bigint[] } | undefined;

function buildBaseTable() {
  const points: Ext[] = [];
  let step: Ext = [BASE8[0], BASE8[1], red(BASE8[0] * BASE8[1]), 1n];
  for (let i = 0; i < WINDOWS; i++) {
    let cur = step;
    points.push(cur);
    for (let j = 2; j <= HALF_WINDOW; j++) {
      cur = addExt(cur, step);
      points.push(cur);
    }
    step = dbl(cur); // 2^(W−1) · step, doubled: the next window's step
  }
  // One inversion for all of them (Montgomery's trick).
  const prefix: bigint[] = new Array(points.length);
  let acc = 1n;
  for (let i = 0; i < points.length; i++) {
    prefix[i] = acc;
    acc = red(acc * points[i][3]);
  }
  let rest = inv(acc);
  const x: bigint[] = new Array(points.length);
  const y: bigint[] = new Array(points.length);
  const dt: bigint[] = new Array(points.length);
  for (let i = points.length - 1; i >= 0; i--) {
    const zi = red(rest * prefix[i]);
    rest = red(rest * points[i][3]);
    x[i] = red(points[i][0] * zi);
    y[i] = red(points[i][1] * zi);
    dt[i] = red(D * red(x[i] * y[i]));
  }
  return { x, y, dt };
}

// Building the table costs about as much as four window multiplications (more without a
// JIT), so the first few multiples of a process are taken without it: a first payment
// pays for no table that it would hardly use.
const WITHOUT_TABLE = 4;
let baseUses = 0;

// Where the engine has WebAssembly the table's sums run in the module (shielded/poseidon.wat)
// on the same formulas, so they give the very same coordinates: about 20 µs a multiple
// against 90 µs on big integers (Node).
const WASM_BASE = FIELD_WASM?.base;
let wasmLoaded = false;

/** k · BASE8 for any k >= 0, in extended coordinates. */
export function mulBase(k: bigint): Ext {
  let n = k % SUBGROUP_ORDER;
  if (!baseTable && baseUses++ < WITHOUT_TABLE) return n === 0n ? IDENTITY : mulVar(BASE8[0], BASE8[1], n);
  const t = (baseTable ??= buildBaseTable());
  // The table entries to add, entry i as i + 1 and its negative as -(i + 1).
  const entries: number[] = [];
  for (let i = 0; i < WINDOWS && n > 0n; i++) {
    let d = Number(n & WINDOW_MASK);
    n >>= BIG_W;
    if (d > HALF_WINDOW) {
      d -= 1 << W;
      n += 1n;
    }
    if (d !== 0) entries.push(d > 0 ? i * HALF_WINDOW + d : -(i * HALF_WINDOW - d));
  }
  if (entries.length === 0) return IDENTITY;
  if (WASM_BASE) {
    if (!wasmLoaded) {
      WASM_BASE.load(t.x, t.y, t.dt);
      wasmLoaded = true;
    }
    return WASM_BASE.sum(entries);
  }
  let acc = IDENTITY;
  for (const e of entries) {
    const at = (e > 0 ? e : -e) - 1;
    acc =
      e > 0 ? addAffine(acc, t.x[at], t.y[at], t.dt[at]) : addAffine(acc, P - t.x[at], t.y[at], P - t.dt[at]);
  }
  return acc;
}

function isBase8(x: bigint, y: bigint): boolean {
  return x === BASE8[0] && y === BASE8[1];
}

/** scalar · p in extended coordinates, for a point on the curve. */
export function mulExt(p: Point, scalar: bigint): Ext {
  const x = norm(p[0]);
  const y = norm(p[1]);
  if (scalar <= 0n) return IDENTITY;
  return isBase8(x, y) ? mulBase(scalar) : mulVar(x, y, scalar);
}

export function toExt(p: Point): Ext {
  const x = norm(p[0]);
  const y = norm(p[1]);
  return [x, y, red(x * y), 1n];
}

/** scalar · point; a scalar of 0 or below gives the identity [0, 1]. */
export function mulPoint(p: Point, scalar: bigint): Point {
  if (scalar <= 0n) return [0n, 1n];
  const x = norm(p[0]);
  const y = norm(p[1]);
  if (isBase8(x, y)) return extToAffine(mulBase(scalar));
  // Off the curve the addition law is no group law: only the plain chain gives its value.
  if (!onCurve(x, y)) return mulPlain(x, y, scalar);
  return extToAffine(mulVar(x, y, scalar));
}

function onCurve(x: bigint, y: bigint): boolean {
  const x2 = red(x * x);
  const y2 = red(y * y);
  return red(A * x2 + y2) === red(1n + D * red(x2 * y2));
}

export function inCurve(p: Point): boolean {
  return onCurve(norm(p[0]), norm(p[1]));
}

// ---- packing ----

export function packPoint([x, y]: Point): Uint8Array {
  const out = lowBytesLE(y, 32);
  if (norm(x) > HALF) out[31] |= 0x80;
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
  const y = norm(fromLE(buf));
  const y2 = red(y * y);
  const x2 = red((P + 1n - y2) * inv(A + D * (P - y2)));
  if (pow(x2, HALF) !== 1n) return null;
  let root = sqrt(x2);
  if (root > HALF) root = P - root;
  return [negative ? P - root : root, y];
}

// Tonelli–Shanks for a known square.
function sqrt(n: bigint): bigint {
  let m = TWO_ADICITY;
  let c = pow(NONRESIDUE, Q);
  let t = pow(n, Q);
  let r = pow(n, (Q + 1n) >> 1n);
  while (t !== 1n) {
    let i = 1;
    let t2 = red(t * t);
    while (t2 !== 1n) {
      t2 = red(t2 * t2);
      i++;
    }
    let b = c;
    for (let k = 0; k < m - i - 1; k++) b = red(b * b);
    m = i;
    c = red(b * b);
    t = red(t * c);
    r = red(r * b);
  }
  return r;
}
