/*
 * Tests the WebAssembly hash directly through wasmKeccak, and the fallback to the script through
 * keccak256Bytes, with noble's digests as the reference.
 */
import { keccak_256 } from '@noble/hashes/sha3.js';
import { describe, expect, it } from 'vitest';

import { KECCAK } from '../devtools/keccakWasm';
import { committedModule } from '../devtools/wasmTesting';
import { keccak256Bytes } from './keccak';
import { KECCAK_WASM } from './keccakWasmBytes';
import { wasmKeccak } from './keccakWasm';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('Keccak-256 in WebAssembly', () => {
  it('is built from the committed source, which its generator writes, and small', async () => {
    const bytes = await committedModule(KECCAK, KECCAK_WASM);
    expect(bytes.length).toBeLessThan(4096);
  });

  it('is noble’s Keccak-256 at every length to 420 and at the module’s largest input', () => {
    const m = wasmKeccak()!;
    // The largest input is 474 blocks of 136 bytes less one, 64463, which leaves a single byte for
    // both padding marks.
    for (const n of [...Array.from({ length: 421 }, (_, i) => i), m.max - 1, m.max]) {
      const data = Uint8Array.from({ length: n }, (_, i) => (i * 151 + n * 7) & 255);
      expect(hex(m.hash(data)), `length ${n}`).toBe(hex(keccak_256(data)));
    }
  });

  it('hands inputs past its memory to the script, with the same digest', () => {
    const max = wasmKeccak()!.max;
    // max + 1 fills the last block that fits, so its padding would need a 475th.
    for (const n of [max + 1, max + 137, 100_000]) {
      const data = Uint8Array.from({ length: n }, (_, i) => (i * 31) & 255);
      expect(hex(keccak256Bytes(data))).toBe(hex(keccak_256(data)));
    }
  });

  it('leaves hashing to the script where the bytes do not compile', () => {
    // The failure is caught and becomes undefined, which keccak256Bytes stores as null so that it
    // does not try again.
    expect(wasmKeccak('AAAA')).toBeUndefined();
  });
});
