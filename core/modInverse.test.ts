/*
 * Checks the plain Euclidean and the Lehmer inverse, and modInverse, which picks one of them,
 * first against worked values and then against noble's invert. Random inputs cover the general
 * case; fixed ones cover values close to the modulus and values with no inverse.
 */
import { invert } from '@noble/curves/abstract/modular';
import { secp256k1 } from '@noble/curves/secp256k1';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { euclidInverse, lehmerInverse, modInverse } from './modInverse';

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

  it('is noble’s inverse for the moduli of the app’s curves, one quotient at a time or by Lehmer’s steps', () => {
    const small = fc.oneof(
      fc.bigInt({ min: 1n, max: 2n ** 60n }),
      fc.constantFrom(1n, 2n, 3n, 2n ** 26n, 2n ** 27n - 1n),
    );
    fc.assert(
      fc.property(
        fc.oneof(small, fc.bigInt({ min: 1n, max: 2n ** 300n })),
        fc.constantFrom(P, N, P25519, 7n, 65537n),
        (a, m) => {
          // A multiple of m has no inverse and would throw; fast-check drops such a draw and makes
          // another.
          fc.pre(a % m !== 0n);
          const x = invert(a, m);
          return (
            euclidInverse(a, m) === x &&
            lehmerInverse(a, m) === x &&
            modInverse(a, m) === x &&
            (x * a) % m === 1n
          );
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('finds by Lehmer’s steps the inverses of values near the modulus and of m − 1 over 2', () => {
    // For a = m − 1 the leading parts of a and m are equal, so the two bounds on the first
    // quotient are 1 and 0 and lehmerInverse falls back to a step on the big integers. 2m − 1
    // reduces to m − 1, and −5 to m − 5.
    for (const m of [P, N, P25519])
      for (const a of [m - 1n, m - 2n, (m - 1n) / 2n, (m + 1n) / 2n, m + 1n, 2n * m - 1n, -5n])
        expect(lehmerInverse(a, m)).toBe(invert(((a % m) + m) % m, m));
  });

  it('throws for 0 and multiples of the modulus', () => {
    for (const a of [0n, P, 3n * P])
      for (const f of [modInverse, euclidInverse, lehmerInverse]) expect(() => f(a, P)).toThrow('no inverse');
    // Not prime: no inverse of a shared factor.
    for (const f of [euclidInverse, lehmerInverse])
      expect(() => f(6n, 2n ** 200n * 3n)).toThrow('no inverse');
  });
});
