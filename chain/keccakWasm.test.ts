import { keccak_256 } from '@noble/hashes/sha3.js';
import * as fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { assembleKeccakWat, keccakBytesModule, keccakWat } from '../devtools/keccakWasm';
import { keccak256Bytes } from './keccak';
import { KECCAK_WASM } from './keccakWasmBytes';
import { wasmKeccak } from './keccakWasm';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('Keccak-256 in WebAssembly', () => {
  it('is built from the committed source, which its generator writes, and small', async () => {
    const source = readFileSync('chain/keccak.wat', 'utf8');
    expect(source).toBe(keccakWat());
    const bytes = await assembleKeccakWat(source);
    expect(keccakBytesModule(bytes)).toBe(
      keccakBytesModule(Uint8Array.from(Buffer.from(KECCAK_WASM, 'base64'))),
    );
    expect(bytes.length).toBeLessThan(4096);
  });

  it('is noble’s Keccak-256 at every length to 420 and at the module’s largest input', () => {
    const m = wasmKeccak()!;
    for (const n of [...Array.from({ length: 421 }, (_, i) => i), m.max - 1, m.max]) {
      const data = Uint8Array.from({ length: n }, (_, i) => (i * 151 + n * 7) & 255);
      expect(hex(m.hash(data)), `length ${n}`).toBe(hex(keccak_256(data)));
    }
  });

  it('hands inputs past its memory to the script, with the same digest', () => {
    const max = wasmKeccak()!.max;
    for (const n of [max + 1, max + 137, 100_000]) {
      const data = Uint8Array.from({ length: n }, (_, i) => (i * 31) & 255);
      expect(hex(keccak256Bytes(data))).toBe(hex(keccak_256(data)));
    }
  });

  it('leaves hashing to the script where the bytes do not compile', () => {
    expect(wasmKeccak('AAAA')).toBeUndefined();
  });
});

describe('Keccak-256 without WebAssembly (Hermes)', () => {
  let script: typeof keccak256Bytes;
  beforeAll(async () => {
    vi.stubGlobal('WebAssembly', undefined);
    vi.resetModules();
    try {
      const fresh = await import('./keccak');
      // The module is looked for on first use: the first hash must already find it gone.
      fresh.keccak256Bytes(new Uint8Array(1));
      script = fresh.keccak256Bytes;
    } finally {
      vi.unstubAllGlobals();
      vi.resetModules();
    }
  });

  it('gives the module’s digests for arbitrary bytes', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 700 }),
        (data) => hex(script(data)) === hex(keccak256Bytes(data)),
      ),
      { numRuns: 200 },
    );
  });
});
