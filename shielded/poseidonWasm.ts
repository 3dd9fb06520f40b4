// Poseidon's optimised permutation in WebAssembly (shielded/poseidon.wat), for engines
// that have it (V8: Node and browsers); Hermes has none and keeps the big-integer path.
// Montgomery products on nine 29-bit limbs whose i64 sums carry once a round; a sum of
// products (the mixing rows) takes one reduction for all its terms. The whole permutation
// runs inside the module, an instance's tables copied into its memory once.
//
// It pays, measured by `npm run bench` in one process against the same code on big
// integers: a 3-input hash 30 µs against 102 µs on Node; a 12-input spend 3.0 ms against
// 5.4 ms on Node, 7.2x the circomlibjs peer instead of 4.0x (Chromium 8.7x instead of
// 6.2x); a deposit 2.7x instead of 2.2x (Chromium 1.6x instead of 1.4x). Eight 32-bit
// limbs carried at every step and a reduction per product took 39 µs a hash. The module
// is 2.6 KB, under the 4 KB a page may compile synchronously.

import { POSEIDON_WASM } from './poseidonWasmBytes';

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

const TABLES_AT = 8192;
/** Where the inputs go and the hash comes back, as plain 256-bit numbers. */
const IO = 5120;
const ELEMENT = 64;
const PAGE = 65536;
const M64 = (1n << 64n) - 1n;

function decodeBase64(text: string): Uint8Array<ArrayBuffer> {
  if (typeof atob === 'function') return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  return Uint8Array.from(Buffer.from(text, 'base64'));
}

/** The module's permuter, or undefined where WebAssembly is missing or fails: then big integers do. */
export function wasmPermuter(bytes: string = POSEIDON_WASM): Permuter | undefined {
  if (typeof WebAssembly !== 'object') return undefined;
  try {
    const instance = new WebAssembly.Instance(new WebAssembly.Module(decodeBase64(bytes)));
    const memory = instance.exports.memory as WebAssembly.Memory;
    const run = instance.exports.permute as (t: number, p: number, k: number) => void;
    let u64 = new BigUint64Array(memory.buffer);
    let u32 = new Uint32Array(memory.buffer);
    let free = TABLES_AT;
    const placed = new WeakMap<PermutationTables, number>();

    const put = (at: number, x: bigint) => {
      const i = at >> 3;
      u64[i] = x & M64;
      u64[i + 1] = (x >> 64n) & M64;
      u64[i + 2] = (x >> 128n) & M64;
      u64[i + 3] = x >> 192n;
    };

    // Tables in the module's form: x·2^261 mod p in nine 29-bit limbs.
    const putLimbs = (at: number, x: bigint) => {
      let v = (x << 261n) % FIELD;
      for (let i = at >> 2; v > 0n; i++, v >>= 29n) u32[i] = Number(v & 0x1fffffffn);
    };

    function place(k: PermutationTables): number {
      const values = [
        ...k.fullC.flat(),
        ...k.M.flat(),
        ...k.preM.flat(),
        ...k.partialC,
        ...k.row.flatMap((r) => [k.m00, ...r]),
        ...k.col.flat(),
      ];
      const at = free;
      const end = at + values.length * ELEMENT;
      if (end > memory.buffer.byteLength) {
        memory.grow(Math.ceil((end - memory.buffer.byteLength) / PAGE));
        u64 = new BigUint64Array(memory.buffer);
        u32 = new Uint32Array(memory.buffer);
      }
      values.forEach((v, i) => putLimbs(at + i * ELEMENT, v));
      free = end;
      placed.set(k, at);
      return at;
    }

    return (k, inputs) => {
      const at = placed.get(k) ?? place(k);
      put(IO, 0n);
      for (let i = 0; i < inputs.length; i++) put(IO + 32 * (i + 1), inputs[i]);
      run(k.t, k.partial, at);
      const i = IO >> 3;
      return u64[i] | (u64[i + 1] << 64n) | (u64[i + 2] << 128n) | (u64[i + 3] << 192n);
    };
  } catch {
    return undefined;
  }
}

const FIELD = 21888242871839275222246405745257275088548364400416034343698204186575808495617n;
