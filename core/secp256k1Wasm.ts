// Sums of secp256k1's base-point table in WebAssembly (core/secp256k1.wat, written by
// devtools/secp256k1Wasm.ts) for engines that have it (V8: Node and browsers); Hermes has
// none and keeps the big-integer sums of core/secp256k1Sign.ts, which these match. Measured
// in Chromium: the big-integer sums were 67 of a deposit's 340 µs, the most of any step.
// About 4 KB, compiled synchronously; a refusal leaves the sums to big integers.
import { SECP256K1_WASM } from './secp256k1WasmBytes';
import { limbWriter, wasmInstance } from '../chain/wasmInstance';

export interface BaseSums {
  /** Copies the table in: affine entries (x, y), both below p. */
  load(entries: readonly (readonly [bigint, bigint])[]): void;
  /**
   * Sums the entries listed (entry i as i + 1, its negative as −(i + 1)) in Jacobian
   * coordinates: their Z, below 2^261 and not reduced; ≡ 0 where two of them share an x.
   */
  sum(entries: readonly number[]): bigint;
  /** The last sum's affine x and y (below 2^261, not reduced); its Z must not be ≡ 0. */
  affine(): [bigint, bigint];
}

// Mirrors LAYOUT in devtools/secp256k1Wasm.ts.
const X = 0;
const Y = 40;
const Z = 80;
const LIST = 1024;
const SEEN = 1280;
const TABLE = 65536;
const ENTRY = 80;
const MAX_ENTRIES = 64;

/** The module's sums, or undefined where WebAssembly is missing or fails. */
export function wasmBaseSums(bytes: string = SECP256K1_WASM): BaseSums | undefined {
  if (typeof WebAssembly !== 'object') return undefined;
  try {
    const instance = wasmInstance(bytes);
    const memory = instance.exports.memory as WebAssembly.Memory;
    const run = instance.exports.basesum as (n: number) => void;
    const runAffine = instance.exports.affine as () => void;
    const mem32 = new Int32Array(memory.buffer);
    if (mem32.length * 4 < TABLE + 1024 * ENTRY) return undefined;
    // 26-bit limbs.
    const put = limbWriter(mem32, Array(10).fill(26));
    const get = (at: number): bigint => {
      const i = at >> 2;
      let v = BigInt(mem32[i + 9]);
      for (let j = 8; j >= 0; j--) v = (v << 26n) + BigInt(mem32[i + j]);
      return v;
    };
    let loaded = 0;
    return {
      load(entries) {
        if (entries.length > 1024) throw new Error('base sums: too many entries');
        entries.forEach(([x, y], i) => {
          put(TABLE + i * ENTRY, x);
          put(TABLE + i * ENTRY + 40, y);
        });
        loaded = entries.length;
      },
      sum(entries) {
        if (entries.length > MAX_ENTRIES) throw new Error('base sums: too many entries');
        for (let i = 0; i < entries.length; i++) {
          const e = entries[i];
          if (e === 0 || Math.abs(e) > loaded) throw new Error('base sums: no such entry');
          mem32[(LIST >> 2) + i] = e;
        }
        run(entries.length);
        // The digits are the nonce's, and so is which entries the sweep at SEEN loaded: none stays behind.
        mem32.fill(0, LIST >> 2, (SEEN >> 2) + 1);
        return get(Z);
      },
      affine() {
        runAffine();
        try {
          return [get(X), get(Y)];
        } finally {
          // Nor anything of the point the nonce made.
          mem32.fill(0, 0, LIST >> 2);
        }
      },
    };
  } catch {
    return undefined;
  }
}
