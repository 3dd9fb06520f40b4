import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { bytesBE, fromBE, fromLE } from './fieldBytes';

const hexBE = (b: Uint8Array) => BigInt(`0x0${Buffer.from(b).toString('hex')}`);

describe('fromBE, fromLE and bytesBE', () => {
  it('read and write every length from 0 to 40 bytes, either way round', () => {
    for (let len = 0; len <= 40; len++)
      fc.assert(
        fc.property(fc.uint8Array({ minLength: len, maxLength: len }), (b) => {
          const n = hexBE(b);
          expect(fromBE(b)).toBe(n);
          expect(fromLE(Uint8Array.from(b).reverse())).toBe(n);
          expect(bytesBE(n, len)).toEqual(b);
        }),
        { numRuns: 20 },
      );
  });

  it.each([
    [0n, 4, [0, 0, 0, 0]],
    [0xffffffffn, 4, [255, 255, 255, 255]],
    [0x0100000000n, 5, [1, 0, 0, 0, 0]],
    [2n ** 248n - 1n, 31, Array(31).fill(255)],
  ])('write %s in %i bytes', (n, len, want) => {
    expect([...bytesBE(n, len)]).toEqual(want);
  });

  it('refuses a value that does not fit, or below 0', () => {
    expect(() => bytesBE(2n ** 248n, 31, 'note amount')).toThrow('note amount does not fit in 31 bytes');
    expect(() => bytesBE(-1n, 32)).toThrow('does not fit');
  });
});
