// X25519's curve products in WebAssembly (shielded/x25519.wat, written by
// devtools/x25519Wasm.ts) for engines that have it (V8: Node and browsers); Hermes has none
// and keeps the big-integer paths of shielded/x25519.ts, which this module's results match
// bit for bit. Field elements on ten limbs of 26 and 25 bits whose products sum in i64.
//
// It pays, measured in one process on Node: the ladder of a payee's shared secret 390 µs on
// big integers, a base-point product from the table 60 µs; see x25519.ts for the figures
// from the module. Compiled synchronously, about 4 KB (as Poseidon's module, under every
// engine's limit); a refusal leaves the products to big integers.
import { X25519_WASM } from './x25519WasmBytes';
import { limbWriter, wasmInstance } from '../chain/wasmInstance';

/** The projective result of a curve product, u = num / den, both below 2^255 − 19. */
export type Fraction = [num: bigint, den: bigint];

export interface CurveModule {
  /** RFC 7748's ladder for the 32 clamped scalar bytes and u (below 2^255 − 19): u(k·P) as x2 / z2. */
  ladder(clamped: Uint8Array, u: bigint): Fraction;
  /** Copies the base point's table in, entries as (y + x, y − x, 2d·x·y) below 2^255 − 19. */
  load(entries: readonly (readonly bigint[])[]): void;
  /** The [Y, Z] of the sum of the table entries listed (entry i as i + 1, its negative as −(i + 1)). */
  baseSum(entries: readonly number[]): [bigint, bigint];
  /**
   * The same sum's u = (Z + Y) / (Z − Y), or the ladder's x2 / z2 (`ladder` set), kept in the
   * module as fraction `slot` for `finish`; nothing else of the product stays behind.
   */
  keepBase(entries: readonly number[], slot: number): void;
  keepLadder(clamped: Uint8Array, u: bigint, slot: number): void;
  /** The u of fractions 0 to n − 1 as 32 bytes each, one inversion for all; undefined when one is 0. */
  finish(n: number): Uint8Array[] | undefined;
}

// Mirrors LAYOUT in devtools/x25519Wasm.ts.
const X1 = 0;
const X2 = 40;
const Z2 = 80;
const SCALAR = 1024;
const BY = 680;
const BZ = 720;
const LIST = 2048;
const SEEN = 2304;
const MAX_ENTRIES = 64;
const US = 6144;
/** How many fractions the module keeps for one `finish`. */
export const MAX_FRACTIONS = 16;
const TABLE = 65536;
const ENTRY = 120;
const P = (1n << 255n) - 19n;
const LOW_255 = (1n << 255n) - 1n;

const WIDTH_BITS = Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? 26 : 25));
const WIDTHS = WIDTH_BITS.map(BigInt);

/** The module's products, or undefined where WebAssembly is missing or fails: then big integers do. */
export function wasmCurve(bytes: string = X25519_WASM): CurveModule | undefined {
  if (typeof WebAssembly !== 'object') return undefined;
  try {
    const instance = wasmInstance(bytes);
    const memory = instance.exports.memory as WebAssembly.Memory;
    const runLadder = instance.exports.ladder as () => void;
    const runBase = instance.exports.basesum as (n: number) => void;
    const keep = instance.exports.keep as (slot: number, ladder: number) => void;
    const runFinish = instance.exports.finish as (n: number) => number;
    const mem8 = new Uint8Array(memory.buffer);
    const mem32 = new Int32Array(memory.buffer);
    if (mem8.length < TABLE + 816 * ENTRY) return undefined;

    const put = limbWriter(mem32, WIDTH_BITS);
    // Limbs leave carried and non-negative, the top one below 2^25: the value is below 2^256.
    const get = (at: number): bigint => {
      const i = at >> 2;
      let v = BigInt(mem32[i + 9]);
      for (let j = 8; j >= 0; j--) v = (v << WIDTHS[j]) + BigInt(mem32[i + j]);
      v = (v & LOW_255) + 19n * (v >> 255n);
      return v >= P ? v - P : v;
    };

    let loaded = 0;
    const slotIn = (slot: number) => {
      if (!Number.isInteger(slot) || slot < 0 || slot >= MAX_FRACTIONS)
        throw new Error('x25519: no such slot');
    };
    const list = (entries: readonly number[]) => {
      if (entries.length > MAX_ENTRIES) throw new Error('base multiple: too many entries');
      const at = LIST >> 2;
      for (let i = 0; i < entries.length; i++) {
        const e = entries[i];
        if (e === 0 || Math.abs(e) > loaded) throw new Error('base multiple: no such entry');
        mem32[at + i] = e;
      }
    };
    return {
      ladder(clamped, u) {
        mem8.set(clamped, SCALAR);
        put(X1, u);
        try {
          runLadder();
          return [get(X2), get(Z2)];
        } finally {
          mem8.fill(0, SCALAR, SCALAR + 32);
          mem8.fill(0, X1, Z2 + 40);
        }
      },
      keepBase(entries, slot) {
        slotIn(slot);
        list(entries);
        runBase(entries.length);
        keep(slot, 0);
      },
      keepLadder(clamped, u, slot) {
        slotIn(slot);
        mem8.set(clamped, SCALAR);
        put(X1, u);
        try {
          runLadder();
          keep(slot, 1);
        } finally {
          mem8.fill(0, SCALAR, SCALAR + 32);
        }
      },
      finish(n) {
        if (!Number.isInteger(n) || n < 1 || n > MAX_FRACTIONS) throw new Error('x25519: no such count');
        try {
          const bad = runFinish(n);
          if (bad) return undefined;
          const us: Uint8Array[] = new Array(n);
          for (let i = 0; i < n; i++) us[i] = mem8.slice(US + 32 * i, US + 32 * (i + 1));
          return us;
        } finally {
          mem8.fill(0, US, US + 32 * n);
        }
      },
      load(entries) {
        entries.forEach((e, i) => e.forEach((x, j) => put(TABLE + i * ENTRY + 40 * j, x)));
        loaded = entries.length;
      },
      baseSum(entries) {
        list(entries);
        runBase(entries.length);
        try {
          return [get(BY), get(BZ)];
        } finally {
          // The digits and the sum are of secret scalars: nothing stays behind.
          // The word of the entries' sweep at SEEN too: which entries were loaded is as secret.
          mem32.fill(0, LIST >> 2, (SEEN >> 2) + 1);
          mem8.fill(0, 0, BZ + 80);
        }
      },
    };
  } catch {
    return undefined;
  }
}
