// Poseidon's optimised permutation in WebAssembly (shielded/poseidon.wat), for engines
// that have it (V8: Node and browsers); Hermes has none and keeps the big-integer path.
// Montgomery products on eight 32-bit limbs with i64 products, the whole permutation
// inside the module, the tables of an instance copied into its memory once.
//
// It pays, measured by `npm run bench` in one process against the same code on big
// integers: a 3-input hash 39 µs against 101 µs on Node (40 against 53 µs in Chromium);
// a 12-input spend 3.6 ms against 5.4 ms on Node, 6.1x the circomlibjs peer instead of
// 4.0x (Chromium 6.8x instead of 6.2x); a deposit 2.7x instead of 2.2x (Chromium 1.5x
// instead of 1.4x). The module is 1.8 KB, so pages may compile it synchronously.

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
    let free = TABLES_AT;
    const placed = new WeakMap<PermutationTables, number>();

    const put = (at: number, x: bigint) => {
      const i = at >> 3;
      u64[i] = x & M64;
      u64[i + 1] = (x >> 64n) & M64;
      u64[i + 2] = (x >> 128n) & M64;
      u64[i + 3] = x >> 192n;
    };

    // Tables in Montgomery form: the module works on x·2^256 mod p.
    const mont = (x: bigint) => (x << 256n) % FIELD;

    function place(k: PermutationTables): number {
      const values = [
        ...k.fullC.flat(),
        ...k.M.flat(),
        ...k.preM.flat(),
        ...k.partialC,
        ...k.row.flat(),
        ...k.col.flat(),
        k.m00,
      ];
      const at = free;
      const end = at + values.length * 32;
      if (end > memory.buffer.byteLength) {
        memory.grow(Math.ceil((end - memory.buffer.byteLength) / PAGE));
        u64 = new BigUint64Array(memory.buffer);
      }
      values.forEach((v, i) => put(at + i * 32, mont(v)));
      free = end;
      placed.set(k, at);
      return at;
    }

    return (k, inputs) => {
      const at = placed.get(k) ?? place(k);
      put(0, 0n);
      for (let i = 0; i < inputs.length; i++) put(32 * (i + 1), inputs[i]);
      run(k.t, k.partial, at);
      return u64[0] | (u64[1] << 64n) | (u64[2] << 128n) | (u64[3] << 192n);
    };
  } catch {
    return undefined;
  }
}

const FIELD = 21888242871839275222246405745257275088548364400416034343698204186575808495617n;
