/*
 * Checks the Baby Jubjub point arithmetic and packing against two independent sources: ref, a slow
 * and direct version written below, and circomlibjs. Random points and scalars go through the
 * module and a reference, and the results must be equal as affine coordinates or packed bytes.
 * Points off the curve are compared with ref alone. The circomlibjs instance is shared by the
 * tests and must be built before any of them converts a point.
 */
import { buildBabyjub } from 'circomlibjs';
import * as fc from 'fast-check';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import {
  addPoint,
  BASE8,
  FIELD_SIZE,
  inCurve,
  mulPoint,
  packPoint,
  SUBGROUP_ORDER,
  unpackPoint,
} from './babyjub';
import type { Point } from './babyjub';

const P = FIELD_SIZE;
const L = SUBGROUP_ORDER;

// A plain reading of the projective formulas (right-to-left double-and-add, inversion by
// exponentiation): whatever the module does to be fast must give these very values,
// also for points off the curve.
const ref = (() => {
  // BigInt % keeps the sign of the dividend, so P is added before the second reduction: -3n
  // becomes P - 3n, not -3n.
  const md = (x: bigint) => ((x % P) + P) % P;
  const pow = (b: bigint, e: bigint) => {
    let r = 1n;
    for (b = md(b); e > 0n; e >>= 1n, b = (b * b) % P) if (e & 1n) r = (r * b) % P;
    return r;
  };
  type T = [bigint, bigint, bigint];
  // Twisted Edwards addition with the curve's coefficients 168700 and 168696. The same formula
  // serves for doubling, which is why mul can call add3(run, run).
  const add3 = ([x1, y1, z1]: T, [x2, y2, z2]: T): T => {
    const a = md(z1 * z2);
    const b = md(a * a);
    const c = md(x1 * x2);
    const d = md(y1 * y2);
    const e = md(168696n * c * d);
    const f = md(b - e);
    const g = md(b + e);
    return [md(a * f * ((x1 + y1) * (x2 + y2) - c - d)), md(a * g * (d - 168700n * c)), md(f * g)];
  };
  const affine = ([x, y, z]: T): Point => {
    // By Fermat's little theorem z^(P-2) is the inverse of z. A z of 0, possible off the curve,
    // yields 0 and so the pair [0, 0] instead of an error.
    const zi = pow(z, P - 2n);
    return [md(x * zi), md(y * zi)];
  };
  return {
    add: (p: Point, q: Point) => affine(add3([md(p[0]), md(p[1]), 1n], [md(q[0]), md(q[1]), 1n])),
    mul(p: Point, n: bigint): Point {
      let acc: T = [0n, 1n, 1n];
      let run: T = [md(p[0]), md(p[1]), 1n];
      // For n = 5 (binary 101) acc takes p, run doubles to 2p and then 4p, and acc takes 4p,
      // giving 5p. A scalar of zero or below skips the loop and leaves the identity.
      for (; n > 0n; n >>= 1n, run = add3(run, run)) if (n & 1n) acc = add3(acc, run);
      return affine(acc);
    },
  };
})();

/**
 * Building is asynchronous, so this is set in beforeAll; toCircom and fromCircom work only inside
 * tests.
 */
let circom: Awaited<ReturnType<typeof buildBabyjub>>;
beforeAll(async () => {
  circom = await buildBabyjub();
});
/**
 * circomlibjs keeps field elements as bytes in its own internal form, so coordinates are converted
 * both ways and never compared raw.
 */
const toCircom = (p: Point) => [circom.F.e(p[0]), circom.F.e(p[1])] as [Uint8Array, Uint8Array];
const fromCircom = (p: [Uint8Array, Uint8Array]): Point => [circom.F.toObject(p[0]), circom.F.toObject(p[1])];

/**
 * Reaches far above L, so scalars that have not been reduced are covered too.
 */
const scalar = fc.bigInt({ min: 0n, max: (1n << 256n) - 1n });
const field = fc.bigInt({ min: 0n, max: P - 1n });
/**
 * k stays within 1 to L - 1, so the identity, which unpackPoint refuses, never turns up in the
 * round-trip test.
 */
const subgroupPoint = fc.bigInt({ min: 1n, max: L - 1n }).map((k) => ref.mul(BASE8, k));
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('Baby Jubjub', () => {
  it.each([
    ['', false],
    [' without WebAssembly', true],
  ])(
    'gives the same multiples of BASE8 from the first call of a process on, before and after its table%s',
    async (_, bare) => {
      // The stub has to be in place before the import below, so that the fresh copy of the module
      // is evaluated without WebAssembly.
      if (bare) vi.stubGlobal('WebAssembly', undefined);
      vi.resetModules();
      try {
        const fresh = await import('./babyjub');
        const ks = [0n, 1n, L - 1n, L, L + 5n, (1n << 256n) - 1n, 123456789n, 8n, 2n ** 200n, 77n];
        // BASE8 has order L, so k and k % L must give the same point: L gives the identity and L +
        // 5n gives five times BASE8.
        for (const k of ks) expect(fresh.mulPoint(BASE8, k)).toEqual(ref.mul(BASE8, k % L));
        // Every digit of a window, both signs, and the carry into the last window.
        for (let d = 1n; d < 32n; d++)
          for (const k of [d, d << 245n, L - d, (d << 250n) + 31n])
            expect(fresh.mulPoint(BASE8, k)).toEqual(ref.mul(BASE8, k % L));
      } finally {
        // Runs even when an expectation fails; otherwise later tests would go on without
        // WebAssembly.
        vi.unstubAllGlobals();
        vi.resetModules();
      }
    },
  );

  it('has BASE8 of order l on the curve', () => {
    expect(inCurve(BASE8)).toBe(true);
    expect(mulPoint(BASE8, L)).toEqual([0n, 1n]);
    expect(mulPoint(BASE8, L + 1n)).toEqual(BASE8);
    expect(fromCircom(circom.Base8)).toEqual(BASE8);
  });

  it.each([0n, -1n, -(1n << 300n)])('gives the identity for the scalar %s', (n) => {
    expect(mulPoint(BASE8, n)).toEqual([0n, 1n]);
    expect(mulPoint([123n, 456n], n)).toEqual([0n, 1n]);
  });

  it('multiplies as the plain formulas and circomlibjs do', () => {
    fc.assert(
      fc.property(subgroupPoint, scalar, (p, n) => {
        const got = mulPoint(p, n);
        expect(got).toEqual(ref.mul(p, n));
        expect(got).toEqual(fromCircom(circom.mulPointEscalar(toCircom(p), n)));
      }),
      { numRuns: 60 },
    );
    fc.assert(
      fc.property(scalar, (n) => {
        expect(mulPoint(BASE8, n)).toEqual(ref.mul(BASE8, n));
      }),
      { numRuns: 100 },
    );
  });

  it('keeps to the plain formulas for points off the curve and outside the subgroup', () => {
    // A curve point outside the subgroup: BASE8 plus the point of order 2.
    const low: Point = [0n, P - 1n]; // order 2
    // L is odd, so L times this point is low and not the identity. Reducing the scalar by L, right
    // for BASE8, would give wrong results here.
    const outside = addPoint(BASE8, low);
    expect(inCurve(outside)).toBe(true);
    fc.assert(
      fc.property(field, field, scalar, (x, y, n) => {
        expect(mulPoint([x, y], n)).toEqual(ref.mul([x, y], n));
        expect(mulPoint(outside, n)).toEqual(ref.mul(outside, n));
        expect(addPoint([x, y], BASE8)).toEqual(ref.add([x, y], BASE8));
      }),
      { numRuns: 40 },
    );
    // Coordinates outside 0 to P - 1 are reduced first: P + 5 counts as 5 and -3 as P - 3.
    expect(mulPoint([P + 5n, -3n], 77n)).toEqual(ref.mul([5n, P - 3n], 77n));
  });

  it('adds as circomlibjs does', () => {
    fc.assert(
      fc.property(subgroupPoint, subgroupPoint, (p, q) => {
        const sum = addPoint(p, q);
        expect(sum).toEqual(fromCircom(circom.addPoint(toCircom(p), toCircom(q))));
        expect(inCurve(sum)).toBe(true);
      }),
      { numRuns: 40 },
    );
    expect(addPoint(BASE8, [0n, 1n])).toEqual(BASE8);
  });

  it('tells points on the curve from others', () => {
    expect(inCurve([0n, 1n])).toBe(true);
    expect(inCurve([BASE8[0], BASE8[1] + 1n])).toBe(false);
    expect(inCurve([1n, 1n])).toBe(false);
  });
});

describe('point packing', () => {
  it('packs the identity as 0x01 and refuses to unpack it', () => {
    const bytes = packPoint([0n, 1n]);
    // The packed form is y in little-endian order with the sign of x in the top bit; y = 1 and x =
    // 0 give 01 followed by 31 zero bytes.
    expect(hex(bytes)).toBe('01' + '00'.repeat(31));
    expect(unpackPoint(bytes)).toBeNull();
  });

  it('round-trips subgroup points of both signs and matches circomlibjs', () => {
    fc.assert(
      fc.property(subgroupPoint, fc.boolean(), (p0, neg) => {
        // Negating x gives the inverse point, still in the subgroup and with the same y, so only
        // the sign bit tells the two apart. The % P keeps an x of 0 at 0.
        const p: Point = neg ? [(P - p0[0]) % P, p0[1]] : p0;
        const bytes = packPoint(p);
        expect(hex(bytes)).toBe(hex(circom.packPoint(toCircom(p))));
        expect((bytes[31] & 0x80) !== 0).toBe(p[0] > (P - 1n) / 2n);
        const copy = Uint8Array.from(bytes);
        expect(unpackPoint(bytes)).toEqual(p);
        expect(hex(bytes)).toBe(hex(copy)); // the caller's bytes stay as they were
      }),
      { numRuns: 150 },
    );
  });

  it('gives null for bytes that hold no point and agrees with circomlibjs', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), (bytes) => {
        const got = unpackPoint(bytes);
        // Reads the bytes as little-endian and masks off bit 255, the sign of x, to leave y alone.
        const y = BigInt('0x' + hex(Uint8Array.from(bytes).reverse())) & ((1n << 255n) - 1n);
        // The two libraries are compared only for a reduced y; for larger values the test asks
        // only that a returned point lies on the curve.
        if (y < P) {
          const want = circom.unpackPoint(Uint8Array.from(bytes));
          expect(got).toEqual(want ? fromCircom(want) : null);
        }
        if (got) expect(inCurve(got)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('reduces a y at or above the modulus instead of refusing it', () => {
    // y + P stays below 2^255 for every field element y, so the sign bit is untouched.
    const p = mulPoint(BASE8, 12345n);
    expect(unpackPoint(packPoint([p[0], p[1] + P]))).toEqual(p);
  });

  // A wrong length is answered with null, not an exception, just like bytes that hold no point.
  it.each([0, 31, 33])('gives null for %i bytes', (n) => {
    expect(unpackPoint(new Uint8Array(n))).toBeNull();
  });
});
