// Poseidon's optimised permutation, and Baby Jubjub's multiples of its base point, in
// WebAssembly (shielded/poseidon.wat), for engines that have it (V8: Node and browsers);
// Hermes has none and keeps the big-integer paths. Montgomery products on nine 29-bit limbs
// whose i64 sums carry at the end; a sum of products (the mixing rows) takes one reduction
// for all its terms, each round's constants are added inside the row before it, and values
// are brought below p only when they leave. The whole permutation runs inside the module,
// an instance's tables copied into its memory once, and so does the sum of the table
// entries a base multiple adds.
//
// It pays, measured in one process against the same code on big integers (Node): a 3-input
// hash 21.5 µs against 102 µs, a base multiple 21 µs against 90 µs. Measured on the way
// there: a call of the module's carry-and-subtract function after each product cost a fifth
// of the product (28.6 µs a hash; inlined carries: 23.5 µs); squarings and a 4-term mixing
// row written out took it to 21.5 µs (the module grew from 4.0 to 7.4 KB); two products side
// by side in SIMD lanes (i64x2.extmul) ran no faster than one after the other; eight 32-bit
// limbs carried at every step and a reduction per product took 39 µs a hash. The module is
// compiled synchronously: older Chromium refused that past 4 KB on a page's main thread
// (Chromium 156 compiles 100 KB), and a refusal leaves the hashing to big integers.

import { invertField } from './field';
import { POSEIDON_WASM } from './poseidonWasmBytes';
import { wasmInstance } from '../chain/wasmInstance';

/** The optimised tables of one instance, as shielded/poseidon.ts derives them. */
export interface PermutationTables {
  t: number;
  partial: number;
  fullC: bigint[][];
  M: bigint[][];
  preM: bigint[][];
  partialC: bigint[];
  row: bigint[][];
  col: bigint[][];
  m00: bigint;
}

export type Permuter = (k: PermutationTables, inputs: readonly bigint[]) => bigint;

/** A fixed point's multiples from a table of affine points (x, y, d·x·y) copied in once. */
export interface BaseSummer {
  load(x: readonly bigint[], y: readonly bigint[], dt: readonly bigint[]): void;
  /** The sum, in extended coordinates [X, Y, T, Z], of the entries listed: entry i as i + 1, its negative as -(i + 1). At least one. */
  sum(entries: readonly number[]): [bigint, bigint, bigint, bigint];
}

export interface FieldModule {
  permute: Permuter;
  base: BaseSummer;
}

const FIELD = 21888242871839275222246405745257275088548364400416034343698204186575808495617n;
const TABLES_AT = 8192;
/** Where the inputs go and the results come back, as plain 256-bit numbers. */
const IO = 5120;
/** Where the entries of a base multiple are listed, and the curve's work space before them. */
const ENTRIES = 7552;
const CURVE = 6592;
/** The next state and the scratch of the permutation (the state itself is at 0). */
const NEXT = 2048;
const SCRATCH = 4096;
const MAX_ENTRIES = 160;
const ELEMENT = 64;
const PAGE = 65536;
const M64 = (1n << 64n) - 1n;

/**
 * The partial rounds' tables for a first element carried divided by a scale λ: λ starts at 1
 * and becomes M[0][0]·λ^5 each round, so a round's sum adds its S-box's result unmultiplied.
 * The rows and the constants the sums add are divided by the round's new λ, the columns
 * multiplied by the λ^5 of its S-box; `scale` is the last λ. One inversion in all.
 */
function scaledPartialRounds(k: PermutationTables): {
  sums: bigint[];
  row: bigint[][];
  col: bigint[][];
  scale: bigint;
} {
  const sums = [...k.partialC.slice(1), k.fullC[4][0]];
  const inverseM00 = invertField(k.m00);
  const fifth = (x: bigint) => {
    const x2 = (x * x) % FIELD;
    return (((x2 * x2) % FIELD) * x) % FIELD;
  };
  const row: bigint[][] = [];
  const col: bigint[][] = [];
  let scale = 1n;
  let inverse = 1n;
  for (let r = 0; r < k.partial; r++) {
    const raised = fifth(scale);
    col.push(k.col[r].map((c) => (c * raised) % FIELD));
    scale = (k.m00 * raised) % FIELD;
    inverse = (inverseM00 * fifth(inverse)) % FIELD;
    row.push(k.row[r].map((u) => (u * inverse) % FIELD));
    sums[r] = (sums[r] * inverse) % FIELD;
  }
  return { sums, row, col, scale };
}

/** The module's functions, or undefined where WebAssembly is missing or fails: then big integers do. */
export function wasmField(bytes: string = POSEIDON_WASM): FieldModule | undefined {
  if (typeof WebAssembly !== 'object') return undefined;
  try {
    const instance = wasmInstance(bytes);
    const memory = instance.exports.memory as WebAssembly.Memory;
    const run = instance.exports.permute as (t: number, p: number, k: number) => void;
    const mulbase = instance.exports.mulbase as (n: number) => void;
    let u64 = new BigUint64Array(memory.buffer);
    let u32 = new Uint32Array(memory.buffer);
    let i32 = new Int32Array(memory.buffer);
    let u8 = new Uint8Array(memory.buffer);
    let free = TABLES_AT;

    const put = (at: number, x: bigint) => {
      const i = at >> 3;
      u64[i] = x & M64;
      u64[i + 1] = (x >> 64n) & M64;
      u64[i + 2] = (x >> 128n) & M64;
      u64[i + 3] = x >> 192n;
    };

    const get = (at: number) => {
      const i = at >> 3;
      return u64[i] | (u64[i + 1] << 64n) | (u64[i + 2] << 128n) | (u64[i + 3] << 192n);
    };

    // Tables in the module's form: x·2^261 mod p in nine 29-bit limbs.
    const putLimbs = (at: number, x: bigint) => {
      let v = (x << 261n) % FIELD;
      for (let i = at >> 2; v > 0n; i++, v >>= 29n) u32[i] = Number(v & 0x1fffffffn);
    };

    /** Copies the values into fresh space; their address. */
    function place(values: readonly bigint[]): number {
      const at = free;
      const end = at + values.length * ELEMENT;
      if (end > memory.buffer.byteLength) {
        memory.grow(Math.ceil((end - memory.buffer.byteLength) / PAGE));
        u64 = new BigUint64Array(memory.buffer);
        u32 = new Uint32Array(memory.buffer);
        i32 = new Int32Array(memory.buffer);
        u8 = new Uint8Array(memory.buffer);
      }
      values.forEach((v, i) => putLimbs(at + i * ELEMENT, v));
      free = end;
      return at;
    }

    // The layout the module's permute reads (see poseidon.wat).
    const placed = new WeakMap<PermutationTables, number>();
    function placeInstance(k: PermutationTables): number {
      const { t, fullC } = k;
      const zeros = new Array<bigint>(t - 1).fill(0n);
      const partial = scaledPartialRounds(k);
      const at = place([
        ...fullC[0],
        ...k.M.flat(),
        ...k.preM.flat(),
        ...fullC[1],
        ...fullC[2],
        ...fullC[3],
        k.partialC[0],
        ...zeros,
        ...fullC[5],
        ...fullC[6],
        ...fullC[7],
        ...partial.sums,
        ...partial.row.flat(),
        ...partial.col.flat(),
        ...fullC[4].slice(1),
        partial.scale,
      ]);
      placed.set(k, at);
      return at;
    }

    const permute: Permuter = (k, inputs) => {
      const at = placed.get(k) ?? placeInstance(k);
      put(IO, 0n);
      for (let i = 0; i < inputs.length; i++) put(IO + 32 * (i + 1), inputs[i]);
      run(k.t, k.partial, at);
      const hash = get(IO);
      // Hashes take secrets (nk, keys): nothing of the states stays behind.
      const w = k.t * ELEMENT;
      u8.fill(0, 0, w);
      u8.fill(0, NEXT, NEXT + w);
      u8.fill(0, SCRATCH, SCRATCH + 2 * ELEMENT);
      u8.fill(0, IO, IO + 32 * k.t);
      return hash;
    };

    let table = -1;
    const base: BaseSummer = {
      load(x, y, dt) {
        table = place(x.flatMap((xi, i) => [xi, y[i], dt[i]]));
      },
      sum(entries) {
        if (table < 0 || entries.length < 1 || entries.length > MAX_ENTRIES)
          throw new Error('base multiple: no table or a wrong count of entries');
        const list = ENTRIES >> 2;
        for (let i = 0; i < entries.length; i++) {
          const e = entries[i];
          const addr = table + (Math.abs(e) - 1) * 3 * ELEMENT;
          i32[list + i] = e < 0 ? addr | 0x80000000 : addr;
        }
        mulbase(entries.length);
        const sum: [bigint, bigint, bigint, bigint] = [get(IO), get(IO + 32), get(IO + 64), get(IO + 96)];
        // The entries are a secret scalar's digits, and the partial sums tell them: none stays behind.
        u8.fill(0, SCRATCH, SCRATCH + 2 * ELEMENT);
        u8.fill(0, IO, IO + 128);
        u8.fill(0, CURVE, ENTRIES + 4 * entries.length);
        return sum;
      },
    };
    return { permute, base };
  } catch {
    return undefined;
  }
}

/** The permuter alone, of a module of its own. */
export const wasmPermuter = (bytes?: string): Permuter | undefined => wasmField(bytes)?.permute;

/** The module the app uses, one for the process. */
export const FIELD_WASM: FieldModule | undefined = wasmField();
