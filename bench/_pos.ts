// Poseidon over the BN254 scalar field with the circom parameters, one instance per
// input count. The round constants C and the MDS matrix M of each instance are
// poseidon-lite's, imported one table per arity so the bundle carries only the
// instances the pool uses.
//
// The permutation is the same map as poseidon-lite's straight one (add C, S-box, mix
// with M in every round), computed in the standard optimised form: in the partial
// rounds the constants of all but the first element are moved forward into the next
// round, and M is split into sparse factors whose dense parts are carried back into
// the last full round before them, so a partial round costs 2t - 1 products instead
// of t². Reductions are lazy: a partial round reduces only the element the S-box
// reads. Each instance's tables are derived from C and M on first use.

// poseidon-lite lists only its hash functions in its package exports, so its constant
// tables are reached by path; they ship without types.
// @ts-expect-error untyped CommonJS module
import * as table1 from '../node_modules/poseidon-lite/constants/1.js';
// @ts-expect-error untyped CommonJS module
import * as table10 from '../node_modules/poseidon-lite/constants/10.js';
// @ts-expect-error untyped CommonJS module
import * as table16 from '../node_modules/poseidon-lite/constants/16.js';
// @ts-expect-error untyped CommonJS module
import * as table2 from '../node_modules/poseidon-lite/constants/2.js';
// @ts-expect-error untyped CommonJS module
import * as table3 from '../node_modules/poseidon-lite/constants/3.js';
// @ts-expect-error untyped CommonJS module
import * as table4 from '../node_modules/poseidon-lite/constants/4.js';
// @ts-expect-error untyped CommonJS module
import * as table5 from '../node_modules/poseidon-lite/constants/5.js';
// @ts-expect-error untyped CommonJS module
import * as table6 from '../node_modules/poseidon-lite/constants/6.js';

/** The BN254 scalar-field prime: the Poseidon field and the base field of Baby Jubjub. */
export const FIELD_SIZE = 21888242871839275222246405745257275088548364400416034343698204186575808495617n;

export type FieldInput = bigint | number | string;

const F = FIELD_SIZE;
const FULL_ROUNDS = 8;
const HALF = FULL_ROUNDS / 2;

/** A constants table as poseidon-lite stores it: big-endian numbers in base64. */
interface PackedTable {
  C: string[];
  M: string[][];
}

const TABLES: Record<number, unknown> = {
  1: table1,
  2: table2,
  3: table3,
  4: table4,
  5: table5,
  6: table6,
  10: table10,
  16: table16,
};

// Bundlers hand the module's exports object (with the table as `default`), Node's
// loaders may hand the table itself or wrap the exports once more.
function packed(mod: unknown): PackedTable {
  let m = mod as { C?: unknown; default?: unknown } | undefined;
  for (let depth = 0; m && !Array.isArray(m.C) && depth < 3; depth++) m = m.default as typeof m | undefined;
  if (!m || !Array.isArray(m.C)) throw new Error('poseidon: unreadable constants table');
  return m as unknown as PackedTable;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Int8Array(128).fill(-1);
for (let i = 0; i < 64; i++) B64_VALUE[B64.charCodeAt(i)] = i;

// What poseidon-lite's own reader does (base64 to bytes, read big-endian), four
// characters (three bytes) at a time: a table holds over a thousand numbers.
function unpack(s: string): bigint {
  let n = 0n;
  let chunk = 0;
  let chars = 0;
  let bits = 0;
  for (let i = 0; i < s.length && s[i] !== '='; i++) {
    const c = s.charCodeAt(i);
    const v = c < 128 ? B64_VALUE[c] : -1;
    if (v < 0) throw new Error('poseidon: unreadable constants table');
    chunk = chunk * 64 + v;
    bits += 6;
    if (++chars === 4) {
      n = (n << 24n) | BigInt(chunk);
      chunk = 0;
      chars = 0;
    }
  }
  if (chars > 0) n = (n << BigInt(6 * chars)) | BigInt(chunk);
  // The bits past the last whole byte are the encoding's fill.
  return n >> BigInt(bits % 8);
}

/** The tables of one instance of width t = inputs + 1. */
interface Instance {
  t: number;
  partial: number;
  /** Round constants of the full rounds, one row per round; the first row after the partial rounds carries the moved constants. */
  fullC: bigint[][];
  /** pow5 of the first constant: the first element enters the permutation as 0. */
  firstSbox: bigint;
  M: bigint[][];
  /** M with the dense factors of the partial rounds folded in: the mix of the last full round before them. */
  preM: bigint[][];
  /** The one constant each partial round still adds, to the first element. */
  partialC: bigint[];
  /** Per partial round: the first row of its sparse matrix after M[0][0], and its first column below it. */
  row: bigint[][];
  col: bigint[][];
  m00: bigint;
}

// ---- reduction ----
// Hermes divides big integers slowly (a 508-bit remainder costs about twenty products),
// so there residues are taken by Barrett, with products and shifts; V8 divides faster
// than that, so elsewhere they are plain `%`. Both give the same residues.

/** `narrow` takes 0 <= x < 2^512, `wide` 0 <= x < 2^780 (what unreduced partial-round sums reach). */
export interface Reduction {
  narrow(x: bigint): bigint;
  wide(x: bigint): bigint;
}

const MU = (1n << 512n) / F;
const MU_WIDE = (1n << 780n) / F;

export const BARRETT: Reduction = {
  // The quotient estimate is at most two short and never over, so r stays >= 0.
  narrow(x) {
    let r = x - (((x >> 253n) * MU) >> 259n) * F;
    while (r >= F) r -= F;
    return r;
  },
  wide(x) {
    let r = x - (((x >> 253n) * MU_WIDE) >> 527n) * F;
    while (r >= F) r -= F;
    return r;
  },
};

export const DIVISION: Reduction = {
  narrow: (x) => x % F,
  wide: (x) => x % F,
};

const ENGINE: Reduction =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object' ? BARRETT : DIVISION;

// pow5 takes v < 2F: a reduced value with one constant added.
function pow5(v: bigint, red: (x: bigint) => bigint): bigint {
  const o = red(v * v);
  return red(red(o * o) * v);
}

// ---- deriving an instance (once per input count) ----

// Sums of up to 17 products of reduced values stay below 2^512.
function dot(a: readonly bigint[], b: readonly bigint[], red: (x: bigint) => bigint): bigint {
  let acc = 0n;
  for (let i = 0; i < a.length; i++) acc += a[i] * b[i];
  return red(acc);
}

const transpose = (a: bigint[][]): bigint[][] => a[0].map((_, j) => a.map((r) => r[j]));

function matMul(a: bigint[][], b: bigint[][], red: (x: bigint) => bigint): bigint[][] {
  const bt = transpose(b);
  return a.map((r) => bt.map((c) => dot(r, c, red)));
}

const matVec = (a: bigint[][], v: bigint[], red: (x: bigint) => bigint): bigint[] =>
  a.map((r) => dot(r, v, red));

function matPow(a: bigint[][], e: number, red: (x: bigint) => bigint): bigint[][] {
  let result: bigint[][] | null = null;
  let base = a;
  for (let k = e; k > 0; k >>= 1) {
    if (k & 1) result = result ? matMul(result, base, red) : base;
    if (k > 1) base = matMul(base, base, red);
  }
  return result ?? a.map((r, i) => r.map((_, j) => (i === j ? 1n : 0n)));
}

/** The inverse of 0 < z < FIELD_SIZE, by extended Euclid. */
export function invertField(z: bigint): bigint {
  let u = z;
  let v = F;
  let x0 = 1n;
  let x1 = 0n;
  while (u !== 0n) {
    const q = v / u;
    const r = v - q * u;
    v = u;
    u = r;
    const x = x1 - q * x0;
    x1 = x0;
    x0 = x;
  }
  return x1 < 0n ? x1 + F : x1;
}

// Gauss-Jordan over the field. Every square submatrix of an MDS matrix is invertible.
function matInv(a: bigint[][], red: (x: bigint) => bigint): bigint[][] {
  const n = a.length;
  const w = a.map((r, i) => [...r, ...r.map((_, j) => (i === j ? 1n : 0n))]);
  for (let c = 0; c < n; c++) {
    let p = c;
    while (p < n && w[p][c] === 0n) p++;
    if (p === n) throw new Error('poseidon: singular matrix');
    [w[c], w[p]] = [w[p], w[c]];
    const iv = invertField(w[c][c]);
    const pivot = w[c].map((x) => red(x * iv));
    w[c] = pivot;
    for (let i = 0; i < n; i++) {
      const f = w[i][c];
      if (i === c || f === 0n) continue;
      const g = F - f;
      const wi = w[i];
      for (let j = c; j < 2 * n; j++) wi[j] = red(wi[j] + g * pivot[j]);
    }
  }
  return w.map((r) => r.slice(n));
}

export const PH: Record<string, number> = {};
const T0 = () => Date.now();
function derive(inputs: number, red: (x: bigint) => bigint): Instance {
  let tt = T0();
  const mark = (k: string) => {
    const n = T0();
    PH[k] = (PH[k] ?? 0) + n - tt;
    tt = n;
  };
  const table = packed(TABLES[inputs]);
  const t = inputs + 1;
  const C = table.C.map(unpack);
  const M = table.M.map((r) => r.map(unpack));
  const partial = C.length / t - FULL_ROUNDS;
  if (M.length !== t || !Number.isInteger(partial) || partial < 1)
    throw new Error(`poseidon: malformed ${inputs}-input constants`);
  mark('unpack');
  const rounds = Array.from({ length: FULL_ROUNDS + partial }, (_, r) => C.slice(r * t, (r + 1) * t));

  // The constants a partial round adds past the first element pass its S-box untouched:
  // send them through M into the next round's constants.
  const partialC: bigint[] = [];
  for (let r = HALF; r < HALF + partial; r++) {
    partialC.push(rounds[r][0]);
    const moved = matVec(M, [0n, ...rounds[r].slice(1)], red);
    rounds[r + 1] = rounds[r + 1].map((c, i) => red(c + moved[i]));
  }

  // M = [[m00, r], [c, Mh]]. Counting q back from the last partial round, round
  // partial-1-q mixes with [[m00, r·Mh^-(q+1)], [Mh^q·c, I]] after diag(1, Mh^(q+1)),
  // which commutes with that round's S-box and constant and so moves into the round
  // before; the one left over, diag(1, Mh^partial), joins the last full round's mix.
  mark('moveC');
  const m00 = M[0][0];
  const Mh = M.slice(1).map((r) => r.slice(1));
  const MhInvT = transpose(matInv(Mh, red));
  mark('inv');
  const row: bigint[][] = new Array(partial);
  const col: bigint[][] = new Array(partial);
  let u = M[0].slice(1);
  let b = M.slice(1).map((r) => r[0]);
  for (let q = 0; q < partial; q++) {
    u = matVec(MhInvT, u, red);
    row[partial - 1 - q] = u;
    col[partial - 1 - q] = b;
    b = matVec(Mh, b, red);
  }
  mark('rowcol');
  const preM = [M[0], ...matMul(matPow(Mh, partial, red), M.slice(1), red)];
  mark('pow');

  const fullC = [...rounds.slice(0, HALF), ...rounds.slice(HALF + partial)];
  return { t, partial, fullC, firstSbox: pow5(fullC[0][0], red), M, preM, partialC, row, col, m00 };
}

const derived: Record<number, Instance> = {};

function instance(inputs: number): Instance | undefined {
  if (!Object.prototype.hasOwnProperty.call(TABLES, inputs)) return undefined;
  return (derived[inputs] ??= derive(inputs, ENGINE.narrow));
}

// ---- the permutation ----

function mix(m: bigint[][], s: bigint[], red: (x: bigint) => bigint): bigint[] {
  const out: bigint[] = new Array(s.length);
  for (let x = 0; x < s.length; x++) out[x] = dot(m[x], s, red);
  return out;
}

function permute(k: Instance, inputs: readonly bigint[], reduction: Reduction): bigint {
  const red = reduction.narrow;
  const wide = reduction.wide;
  const { t, M, fullC } = k;
  let s: bigint[] = new Array(t);
  s[0] = k.firstSbox;
  for (let i = 1; i < t; i++) {
    const x = inputs[i - 1];
    s[i] = pow5(x < F ? x + fullC[0][i] : (x + fullC[0][i]) % F, red);
  }
  for (let r = 0; r < HALF; r++) {
    // Mixed values are reduced, so with a constant added they stay below 2F.
    if (r > 0) for (let i = 0; i < t; i++) s[i] = pow5(s[i] + fullC[r][i], red);
    s = mix(r === HALF - 1 ? k.preM : M, s, red);
  }

  // Partial rounds: only s[0] is reduced; the others only gain products with it.
  const { partialC, row, col, m00 } = k;
  let s0 = s[0];
  for (let r = 0; r < k.partial; r++) {
    const x = pow5(s0 + partialC[r], red);
    const u = row[r];
    const b = col[r];
    let acc = m00 * x;
    for (let i = 1; i < t; i++) {
      acc += u[i - 1] * s[i];
      s[i] += b[i - 1] * x;
    }
    s0 = wide(acc);
  }
  s[0] = s0;

  for (let i = 0; i < t; i++) s[i] = pow5(wide(s[i] + fullC[HALF][i]), red);
  for (let r = HALF; r < FULL_ROUNDS; r++) {
    if (r > HALF) for (let i = 0; i < t; i++) s[i] = pow5(s[i] + fullC[r][i], red);
    // Only the first element of the last mix is the hash.
    if (r < FULL_ROUNDS - 1) s = mix(M, s, red);
  }
  return dot(M[0], s, red);
}

// BigInt() also reads "", blanks and "0x.." texts; an input text is decimal digits only.
const DECIMAL = /^-?[0-9]+$/;

function toField(v: FieldInput): bigint {
  if (typeof v === 'string' && !DECIMAL.test(v))
    throw new Error(`poseidon: ${JSON.stringify(v)} is no decimal text`);
  const n = BigInt(v);
  // The permutation reduces non-negative values itself; a negative one would come out
  // as a negative remainder, so it is brought to its residue first.
  return n < 0n ? ((n % FIELD_SIZE) + FIELD_SIZE) % FIELD_SIZE : n;
}

/** Poseidon of 1 to 6, 10 or 16 values; any other count has no instance. */
export function poseidon(inputs: readonly FieldInput[]): bigint {
  return poseidonWith(ENGINE, inputs);
}

/** `poseidon` with the given reduction, which changes the speed and nothing else. */
export function poseidonWith(reduction: Reduction, inputs: readonly FieldInput[]): bigint {
  const k = instance(inputs.length);
  if (!k) throw new Error(`poseidon: no ${inputs.length}-input instance`);
  return permute(k, inputs.map(toField), reduction);
}

export function straightPrep(inputs: number) {
  const table = packed(TABLES[inputs]);
  const t = inputs + 1;
  const C = table.C.map(unpack);
  const M = table.M.map((r) => r.map(unpack));
  return { t, C, M, partial: C.length / t - FULL_ROUNDS };
}
export function straight(k: ReturnType<typeof straightPrep>, inputs: bigint[]): bigint {
  const red = ENGINE.narrow;
  const { t, C, M, partial } = k;
  let s = [0n, ...inputs];
  const R = FULL_ROUNDS + partial;
  for (let r = 0; r < R; r++) {
    const full = r < HALF || r >= HALF + partial;
    for (let i = 0; i < t; i++) s[i] += C[r * t + i];
    if (full) for (let i = 0; i < t; i++) s[i] = pow5(s[i], red);
    else s[0] = pow5(s[0], red);
    const o = new Array(t);
    for (let x = 0; x < t; x++) o[x] = dot(M[x], s, red);
    s = o;
  }
  return s[0];
}
