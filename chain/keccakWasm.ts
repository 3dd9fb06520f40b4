// Keccak-256 in WebAssembly (chain/keccak.wat, written by devtools/keccakWasm.ts) for
// engines that have it (V8: Node and browsers): 64-bit lanes and rotations where the
// script works on 32-bit halves. Measured in Chromium: the script's hashes were 33 of a
// deposit's 290 µs (fourteen blocks). Hermes has none and keeps chain/keccak.ts's script,
// whose digests these match. About 1 KB, compiled synchronously.
import { KECCAK_WASM } from './keccakWasmBytes';
import { wasmInstance } from './wasmInstance';

// Mirrors LAYOUT in devtools/keccakWasm.ts.
const INPUT = 1024;
const RATE = 136;
const PAGE = 65536;

/** Keccak-256 of inputs up to `max` bytes, or undefined where WebAssembly is missing or fails. */
export function wasmKeccak(
  bytes: string = KECCAK_WASM,
): { hash(data: Uint8Array): Uint8Array; max: number } | undefined {
  if (typeof WebAssembly !== 'object') return undefined;
  try {
    const instance = wasmInstance(bytes);
    const memory = instance.exports.memory as WebAssembly.Memory;
    const absorb = instance.exports.absorb as (blocks: number) => void;
    const mem = new Uint8Array(memory.buffer);
    if (mem.length < PAGE) return undefined;
    const max = Math.floor((PAGE - INPUT) / RATE) * RATE - 1;
    return {
      max,
      hash(data) {
        const blocks = Math.floor(data.length / RATE) + 1;
        const end = INPUT + blocks * RATE;
        mem.set(data, INPUT);
        mem.fill(0, INPUT + data.length, end);
        mem[INPUT + data.length] ^= 0x01;
        mem[end - 1] ^= 0x80;
        absorb(blocks);
        const out = mem.slice(0, 32);
        // Note keys hash secrets: nothing of the input stays behind.
        mem.fill(0, INPUT, end);
        mem.fill(0, 0, 32);
        return out;
      },
    };
  } catch {
    return undefined;
  }
}
