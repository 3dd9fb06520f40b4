import { invert } from '@noble/curves/abstract/modular';
import { secp256k1 } from '@noble/curves/secp256k1';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { modInverse } from './modInverse';

const P = secp256k1.CURVE.Fp.ORDER;
const N = secp256k1.CURVE.n;
const P25519 = 2n ** 255n - 19n;

describe('modInverse', () => {
  it.each([
    [1n, 7n, 1n],
    [3n, 7n, 5n],
    [6n, 7n, 6n],
    [-1n, 7n, 6n],
    [10n, 7n, 5n],
    [P - 1n, P, P - 1n],
    [2n, P25519, (P25519 + 1n) / 2n],
  ])('of %s modulo %s is %s', (a, m, want) => {
    expect(modInverse(a, m)).toBe(want);
  });

  it('is noble’s inverse for the moduli of the app’s curves', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 1n, max: 2n ** 300n }), fc.constantFrom(P, N, P25519), (a, m) => {
        fc.pre(a % m !== 0n);
        const x = modInverse(a, m);
        return x === invert(a, m) && (x * a) % m === 1n;
      }),
      { numRuns: 300 },
    );
  });

  it('throws for 0 and multiples of the modulus', () => {
    for (const a of [0n, P, 3n * P]) expect(() => modInverse(a, P)).toThrow('no inverse');
  });
});
