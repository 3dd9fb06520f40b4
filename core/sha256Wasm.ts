// HMAC-SHA-256 with the compression in WebAssembly (core/sha256.wat, written by
// devtools/sha256Wasm.ts), for engines that have it (V8: Node and browsers); Hermes has none
// and keeps core/hmacSha256.ts's script, whose MACs these match. The messages are padded in
// the module's memory, so a MAC allocates nothing but its result. Measured in Chromium: the
// sixteen compressions of a signature's nonce took 7.4 to 8.5 µs with the script's padding
// and key states, 4 µs this way. About 4.5 KB, compiled synchronously.
import type { Hmac } from './hmacSha256';
import { SHA256_WASM } from './sha256WasmBytes';
import { wasmInstance } from '../chain/wasmInstance';

// Mirrors LAYOUT in devtools/sha256Wasm.ts.
const BLOCKS = 64;
const MAX_BLOCKS = 16;
// Bytes of a message held at once: the rest of the buffer takes the last ones' padding.
const STRETCH = 64 * (MAX_BLOCKS - 1);

const IV = [0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19];

/** HMAC-SHA-256 keyed by keys of at most 64 bytes, or undefined where WebAssembly is missing or fails. */
export function wasmHmac(bytes: string = SHA256_WASM): ((key: Uint8Array) => Hmac) | undefined {
  if (typeof WebAssembly !== 'object') return undefined;
  try {
    const instance = wasmInstance(bytes);
    const memory = instance.exports.memory as WebAssembly.Memory;
    const run = instance.exports.blocks as (n: number) => void;
    const mem8 = new Uint8Array(memory.buffer);
    const state = new Int32Array(memory.buffer, 0, 8);
    const end = BLOCKS + 64 * MAX_BLOCKS;

    // The state after `pad`: one block of the key xor'd with 0x36 or 0x5c.
    const keyState = (key: Uint8Array, pad: number): Int32Array => {
      mem8.fill(pad, BLOCKS, BLOCKS + 64);
      for (let i = 0; i < key.length; i++) mem8[BLOCKS + i] = key[i] ^ pad;
      state.set(IV);
      run(1);
      return state.slice();
    };

    // Pads the `fill` bytes at BLOCKS, the end of a message of `total` bytes after a first
    // block hashed already; the count of blocks to run.
    const padTail = (fill: number, total: number): number => {
      const blocks = Math.ceil((fill + 9) / 64);
      const last = BLOCKS + 64 * blocks;
      mem8.fill(0, BLOCKS + fill, last);
      mem8[BLOCKS + fill] = 0x80;
      // The bit length of the whole message, the first block counted; below 2^32 here.
      const bits = (64 + total) * 8;
      mem8[last - 4] = bits >>> 24;
      mem8[last - 3] = bits >>> 16;
      mem8[last - 2] = bits >>> 8;
      mem8[last - 1] = bits;
      return blocks;
    };

    // The state as the digest's bytes, at BLOCKS (for the outer hash) or into `out`.
    const digestInto = (out: Uint8Array, at: number) => {
      for (let i = 0; i < 8; i++) {
        const v = state[i];
        out[at + 4 * i] = v >>> 24;
        out[at + 4 * i + 1] = v >>> 16;
        out[at + 4 * i + 2] = v >>> 8;
        out[at + 4 * i + 3] = v;
      }
    };

    return (key) => {
      if (key.length > 64) throw new Error('an HMAC key of at most 64 bytes');
      let inner: Int32Array | undefined;
      let outer: Int32Array | undefined;
      try {
        inner = keyState(key, 0x36);
        outer = keyState(key, 0x5c);
      } finally {
        mem8.fill(0, 0, BLOCKS + 64);
      }
      let live = true;
      return {
        mac(...parts) {
          if (!live || !inner || !outer) throw new Error('This HMAC has ended.');
          try {
            state.set(inner);
            // Streamed through the buffer a stretch of blocks at a time, so that the tail and
            // its padding always fit.
            let fill = 0;
            let total = 0;
            for (const p of parts) {
              for (let i = 0; i < p.length;) {
                if (fill === STRETCH) {
                  run(STRETCH / 64);
                  fill = 0;
                }
                const n = Math.min(p.length - i, STRETCH - fill);
                mem8.set(n === p.length ? p : p.subarray(i, i + n), BLOCKS + fill);
                fill += n;
                i += n;
                total += n;
              }
            }
            run(padTail(fill, total));
            digestInto(mem8, BLOCKS);
            state.set(outer);
            run(padTail(32, 32));
            const out = new Uint8Array(32);
            digestInto(out, 0);
            return out;
          } finally {
            // Keys, nonces and their states: nothing stays behind.
            mem8.fill(0, 0, end);
          }
        },
        end() {
          live = false;
          inner?.fill(0);
          outer?.fill(0);
        },
      };
    };
  } catch {
    return undefined;
  }
}

let shared: ((key: Uint8Array) => Hmac) | null | undefined;

/** An HMAC under `key` from the app's module, made on first use; undefined where there is none. */
export function moduleHmac(key: Uint8Array): Hmac | undefined {
  if (shared === undefined) shared = wasmHmac() ?? null;
  return shared?.(key);
}
