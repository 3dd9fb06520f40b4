/*
 * Tests the integer and byte conversions against a plain reading through Buffer hex. Random values
 * cover the lengths, fixed rows the boundaries, and putWord is also checked for writes outside its
 * 32 bytes.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { bytesBE, fromBE, fromLE, putWord } from './fieldBytes';

/**
 * The extra 0 lets an empty array read as 0, since BigInt('0x') throws; it changes no other value.
 */
const hexBE = (b: Uint8Array) => BigInt(`0x0${Buffer.from(b).toString('hex')}`);

describe('fromBE, fromLE and bytesBE', () => {
  it('read and write every length from 0 to 40 bytes, either way round', () => {
    // These lengths reach every remainder of the four-byte steps, and 32 takes the separate
    // putWord path in bytesBE.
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
    // 2^248 is the smallest value that needs a 32nd byte.
    expect(() => bytesBE(2n ** 248n, 31, 'note amount')).toThrow('note amount does not fit in 31 bytes');
    expect(() => bytesBE(-1n, 32)).toThrow('does not fit');
  });
});

describe('putWord', () => {
  it('writes any number below 2^256 as the 32 bytes at its offset and leaves the rest alone', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 2n ** 256n - 1n }), fc.nat(40), (n, at) => {
        // The filler makes a stray write visible. The largest offset, 40, ends the word at 72 and
        // still leaves 8 bytes to check behind it.
        const out = new Uint8Array(80).fill(0xa5);
        putWord(out, at, n);
        expect(hexBE(out.subarray(at, at + 32))).toBe(n);
        expect(out.subarray(0, at).every((b) => b === 0xa5)).toBe(true);
        expect(out.subarray(at + 32).every((b) => b === 0xa5)).toBe(true);
      }),
    );
  });

  it('writes into a view at the view’s own offset', () => {
    const whole = new Uint8Array(48);
    // The view starts at 8 and the word at 4 within it, so bytes 12 to 43 of the whole array
    // change.
    putWord(whole.subarray(8), 4, 2n ** 256n - 2n);
    expect([...whole.subarray(0, 12)]).toEqual(Array(12).fill(0));
    expect([...whole.subarray(12, 44)]).toEqual([...Array(31).fill(255), 254]);
    expect([...whole.subarray(44)]).toEqual([0, 0, 0, 0]);
  });
});
