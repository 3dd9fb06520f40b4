// Poseidon over the BN254 scalar field with the circom parameters, one instance per
// input count, with the round constants C and MDS matrices M of poseidon-lite
// (shielded/poseidonConstants*.ts). Not constant time: big-integer arithmetic.
//
// Our own permutation over the engine's big integers pays: 95 µs a 3-input hash on V8
// and 200 µs on Hermes, against poseidon-lite's 157 µs and 3.6 ms. Field arithmetic
// of our own on small limbs was measured and does not: a Montgomery product on twelve
// 22-bit limbs in doubles, fully unrolled, took 127 ns on V8 against 170 ns for a
// big-integer product and remainder (and a Poseidon round needs more limb products than
// big-integer ones, whose sums can wait for their reduction), 3.8 µs under --jitless and
// 2.3 µs on Hermes, where Barrett reduction of big integers takes 0.4 µs.
//
// The permutation is poseidon-lite's straight one (add C, S-box, mix with M in every
// round). An instance used often also gets the standard optimised form: in the partial
// rounds the constants of all but the first element are moved forward into the next
// round, and M is split into sparse factors whose dense parts are carried back into
// the last full round before them, so a partial round costs 2t - 1 products instead
// of t². Reductions are lazy: a partial round reduces only the element the S-box
// reads. Deriving those tables costs about as much as a few straight permutations of
// the instance (far more without a JIT), so an instance runs straight until it has
// been used often enough to repay them: the first private payment of a process pays
// for no table that it would use only once.

import { FIELD_SIZE, invertField, reduce, reduceWide } from './field';
import { loadPoseidonConstants, poseidonConstants } from './poseidonConstants';
import { FIELD_WASM, type Permuter } from './poseidonWasm';

export { FIELD_SIZE };

/**
 * Makes the constants ready. The browser build fetches them apart from the first page and
 * hashes nothing before this has resolved; elsewhere they are in the bundle.
 */
export const loadPoseidon: () => Promise<void> = loadPoseidonConstants;

export type FieldInput = bigint | number | string;

const F = FIELD_SIZE;
const FULL_ROUNDS = 8;
const HALF = FULL_ROUNDS / 2;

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
  /** The partial rounds for big integers, with the first element scaled (see scalePartial); made on first use. */
  scaled?: ScaledPartial;
}

/** Per partial round its constant, row and column, flat, stride 2t - 1; and the scale to undo after the last. */
interface ScaledPartial {
  sparse: bigint[];
  unscale: bigint;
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

export const BARRETT: Reduction = { narrow: reduce, wide: reduceWide };

export const DIVISION: Reduction = {
  narrow: (x) => x % F,
  wide: (x) => x % F,
};

const ENGINE: Reduction =
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'object' ? BARRETT : DIVISION;

// pow5 takes v < 2F: a reduced value with one constant added. o·o·v stays below 2^765,
// in the wide reduction's range: two reductions instead of three.
function pow5(v: bigint, red: (x: bigint) => bigint, wide: (x: bigint) => bigint = ENGINE.wide): bigint {
  const o = red(v * v);
  return wide(o * o * v);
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

/** An instance's published constants: width, partial rounds, C row after row, and M. */
interface Constants {
  t: number;
  partial: number;
  C: readonly bigint[];
  M: bigint[][];
}

function constantsOf(inputs: number): Constants | undefined {
  const table = poseidonConstants(inputs);
  if (!table) return undefined;
  const { C, M } = table;
  const t = inputs + 1;
  const partial = C.length / t - FULL_ROUNDS;
  if (M.length !== t || !Number.isInteger(partial) || partial < 1)
    throw new Error(`poseidon: malformed ${inputs}-input constants`);
  return { t, partial, C, M: M.map((r) => [...r]) };
}

function derive({ t, partial, C, M }: Constants, red: (x: bigint) => bigint): Instance {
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
  const m00 = M[0][0];
  const Mh = M.slice(1).map((r) => r.slice(1));
  const MhInvT = transpose(matInv(Mh, red));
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
  const preM = [M[0], ...matMul(matPow(Mh, partial, red), M.slice(1), red)];

  const fullC = [...rounds.slice(0, HALF), ...rounds.slice(HALF + partial)];
  return { t, partial, fullC, firstSbox: pow5(fullC[0][0], red), M, preM, partialC, row, col, m00 };
}

// The partial rounds with s0 kept as λ·s0, λ chosen per round so that M[0][0]·x leaves
// the round: (λ·s0 + λ·c)^5 is λ^5·x, and with the next round's λ' = λ^5 / M[0][0] the
// new λ'·s0 is that power plus λ'·(row · rest); the rest gain x times their column, that
// is the power times column / λ^5: one product a round less, one at the end to undo λ.
// μ = 1/λ follows μ' = M[0][0]·μ^5, so one inversion serves every round. With the
// 3-input instance's rounds over locals (permute), a 3-input hash measured 132 -> 129 µs
// under --jitless and 221 -> 212 µs on Hermes: reductions are half of it.
function scalePartial(k: Instance, red: (x: bigint) => bigint): ScaledPartial {
  const pow5r = (v: bigint) => {
    const o = red(v * v);
    return red(red(o * o) * v);
  };
  const m00Inv = invertField(k.m00);
  const sparse: bigint[] = [];
  let lambda = 1n;
  let mu = 1n;
  for (let r = 0; r < k.partial; r++) {
    const mu5 = pow5r(mu);
    const next = red(pow5r(lambda) * m00Inv);
    sparse.push(red(lambda * k.partialC[r]));
    for (const u of k.row[r]) sparse.push(red(next * u));
    for (const b of k.col[r]) sparse.push(red(mu5 * b));
    lambda = next;
    mu = red(mu5 * k.m00);
  }
  return { sparse, unscale: mu };
}

interface Slot {
  constants: Constants;
  uses: number;
  derived?: Instance;
}

const slots: Record<number, Slot | undefined> = {};

// Chosen once: WebAssembly where the engine has it and the module loads, else big integers.
const WASM: Permuter | undefined = FIELD_WASM?.permute;

/**
 * Straight permutations an instance of width t runs before its optimised tables are derived.
 * In WebAssembly the derived form costs next to nothing (0.15 ms a 16-input hash on Node,
 * against 1.6 ms straight and 11 ms to derive), so the straight runs repay the tables in
 * half as many calls as on big integers.
 */
const straightRuns = (t: number) => Math.ceil(t / (WASM ? 4 : 2));

function slot(inputs: number): Slot | undefined {
  const known = slots[inputs];
  if (known) return known;
  const constants = constantsOf(inputs);
  return constants && (slots[inputs] = { constants, uses: 0 });
}

// The straight permutation: every round adds its constants, applies the S-box (to every
// element in a full round, to the first in a partial one) and mixes with M.
function straight({ t, partial, C, M }: Constants, inputs: readonly bigint[], reduction: Reduction): bigint {
  const red = reduction.narrow;
  // Elements the S-box passes over stay below 2F; sums of t products of them need the wide reduction.
  const wide = reduction.wide;
  let s: bigint[] = [0n, ...inputs];
  const rounds = FULL_ROUNDS + partial;
  for (let r = 0, at = 0; r < rounds; r++) {
    for (let i = 0; i < t; i++, at++) s[i] += C[at];
    if (r < HALF || r >= HALF + partial) for (let i = 0; i < t; i++) s[i] = pow5(s[i], red, wide);
    else s[0] = pow5(s[0], red, wide);
    const next: bigint[] = new Array(t);
    for (let x = 0; x < t; x++) {
      const m = M[x];
      let acc = 0n;
      for (let i = 0; i < t; i++) acc += m[i] * s[i];
      next[x] = wide(acc);
    }
    s = next;
  }
  return s[0];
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
    s[i] = pow5(x < F ? x + fullC[0][i] : (x + fullC[0][i]) % F, red, wide);
  }
  for (let r = 0; r < HALF; r++) {
    // Mixed values are reduced, so with a constant added they stay below 2F.
    if (r > 0) for (let i = 0; i < t; i++) s[i] = pow5(s[i] + fullC[r][i], red, wide);
    s = mix(r === HALF - 1 ? k.preM : M, s, red);
  }

  // Partial rounds: only s[0] is reduced; the others only gain products with it.
  const { sparse, unscale } = (k.scaled ??= scalePartial(k, ENGINE.narrow));
  let s0 = s[0];
  const stride = 2 * t - 1;
  if (t === 4) {
    // The 3-input instance (commitments, nullifiers, blindings) with its state in locals.
    let s1 = s[1],
      s2 = s[2],
      s3 = s[3];
    for (let j = 0; j < sparse.length; j += 7) {
      const v = s0 + sparse[j];
      const o = red(v * v);
      const x = wide(o * o * v);
      s0 = wide(x + sparse[j + 1] * s1 + sparse[j + 2] * s2 + sparse[j + 3] * s3);
      s1 += sparse[j + 4] * x;
      s2 += sparse[j + 5] * x;
      s3 += sparse[j + 6] * x;
    }
    s[1] = s1;
    s[2] = s2;
    s[3] = s3;
  } else
    for (let j = 0; j < sparse.length; j += stride) {
      const v = s0 + sparse[j];
      const o = red(v * v);
      const x = wide(o * o * v);
      let acc = x;
      for (let i = 1; i < t; i++) {
        acc += sparse[j + i] * s[i];
        s[i] += sparse[j + t - 1 + i] * x;
      }
      s0 = wide(acc);
    }
  s[0] = s0 * unscale;

  for (let i = 0; i < t; i++) s[i] = pow5(wide(s[i] + fullC[HALF][i]), red, wide);
  for (let r = HALF; r < FULL_ROUNDS; r++) {
    if (r > HALF) for (let i = 0; i < t; i++) s[i] = pow5(s[i] + fullC[r][i], red, wide);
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
  if (n >= 0n && n < F) return n;
  // A negative value's remainder is negative: brought to its residue.
  const r = n % F;
  return r < 0n ? r + F : r;
}

/** Poseidon of 1 to 6, 10 or 16 values; any other count has no instance. */
export function poseidon(inputs: readonly FieldInput[]): bigint {
  return poseidonWith(ENGINE, inputs, WASM);
}

/** `poseidon` with the given reduction, which changes the speed and nothing else. */
export function poseidonWith(reduction: Reduction, inputs: readonly FieldInput[], wasm?: Permuter): bigint {
  const k = slot(inputs.length);
  if (!k) throw new Error(`poseidon: no ${inputs.length}-input instance`);
  const values = inputs.map(toField);
  if (!k.derived && k.uses++ < straightRuns(k.constants.t)) return straight(k.constants, values, reduction);
  k.derived ??= derive(k.constants, ENGINE.narrow);
  return wasm ? wasm(k.derived, values) : permute(k.derived, values, reduction);
}
