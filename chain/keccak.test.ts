/*
 * Compares keccak256Bytes with noble's and ethers' digests, first as the engine runs it and then
 * with WebAssembly withheld, so that the script is tested too. Lengths cluster around multiples of
 * the 136-byte block, where the padding changes shape.
 */
import { keccak_256 } from '@noble/hashes/sha3.js';
import { keccak256 as ethersKeccak } from 'ethers';
import * as fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';

import { withoutWasm } from '../devtools/wasmTesting';
import { keccak256Bytes } from './keccak';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('keccak256Bytes', () => {
  it('is Keccak-256 of the empty input', () => {
    expect(hex(keccak256Bytes(new Uint8Array(0)))).toBe(
      'c5d2460186f7233c927e7db2dcc703c0e500b653ca82273b7bfad8045d85a470',
    );
  });

  // Up to 420 bytes covers the edges at 136, 272 and 408. The bytes depend on both position and
  // length, so a failure repeats exactly.
  it('is Keccak-256 for every length around the block boundaries', () => {
    for (let n = 0; n <= 420; n++) {
      const data = Uint8Array.from({ length: n }, (_, i) => (i * 151 + n * 7) & 255);
      expect(hex(keccak256Bytes(data))).toBe(hex(keccak_256(data)));
    }
  });

  it('is Keccak-256 of arbitrary bytes at every length from 0 to 300', () => {
    for (let n = 0; n <= 300; n++)
      fc.assert(
        fc.property(fc.uint8Array({ minLength: n, maxLength: n }), (data) => {
          const ours = hex(keccak256Bytes(data));
          return ours === hex(keccak_256(data)) && `0x${ours}` === ethersKeccak(data);
        }),
        { numRuns: 4 },
      );
  });

  // At 135 bytes both padding marks fall on one byte, giving 0x81; at 136 the padding needs a
  // whole block of its own.
  it('is Keccak-256 of all-ones inputs that end on, before and after a block edge', () => {
    for (const n of [134, 135, 136, 137, 271, 272, 273, 408, 1000, 4096]) {
      const data = new Uint8Array(n).fill(0xff);
      expect(hex(keccak256Bytes(data))).toBe(hex(keccak_256(data)));
    }
  });

  it('is Keccak-256 of arbitrary bytes, as two other implementations compute it', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 700 }), (data) => {
        const ours = hex(keccak256Bytes(data));
        return ours === hex(keccak_256(data)) && `0x${ours}` === ethersKeccak(data);
      }),
      { numRuns: 300 },
    );
  });
});

// The permutation written out over locals (with lanes kept complemented) runs where no
// WebAssembly does, as on Hermes.
describe('keccak256Bytes without WebAssembly (Hermes)', () => {
  let script: typeof keccak256Bytes;
  // keccak256Bytes picks the module or the script on its first call and keeps that choice, so a
  // separate copy is imported and hashes one byte to settle it.
  beforeAll(async () => {
    const fresh = await withoutWasm(
      () => import('./keccak'),
      (m) => m.keccak256Bytes(new Uint8Array(1)),
    );
    script = fresh.keccak256Bytes;
  });

  it('is Keccak-256 at every length around the first three block edges, for zeros, ones and mixed bytes', () => {
    for (const fill of [0x00, 0xff, -1])
      for (let n = 0; n <= 420; n++) {
        // A fill of -1 stands for the mixed pattern; 0x00 and 0xff fill every byte alike.
        const data = Uint8Array.from({ length: n }, (_, i) => (fill < 0 ? (i * 151 + n * 7) & 255 : fill));
        expect(hex(script(data)), `fill ${fill}, length ${n}`).toBe(hex(keccak_256(data)));
      }
  });

  it('is Keccak-256 of arbitrary bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 1200 }), (data) => hex(script(data)) === hex(keccak_256(data))),
      { numRuns: 300 },
    );
  });

  // Inputs of 700 bytes are far below the module's limit, so the statically imported function
  // takes the WebAssembly path where the engine has it.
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
