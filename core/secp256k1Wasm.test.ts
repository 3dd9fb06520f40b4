/*
 * Checks the WebAssembly sums of base-point multiples against noble's arithmetic on the same
 * points. A fixed table is loaded into the module, lists of signed 1-based entry numbers are
 * summed, and the affine result is compared mod p. The order is load, sum, affine: affine reads
 * what the last sum left in memory and then clears it, so it serves once per sum. Other cases
 * cover refused input, bytes that do not compile, and work memory left at zero.
 */
import { secp256k1 } from '@noble/curves/secp256k1';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { SECP256K1, subtrahendBias } from '../devtools/secp256k1Wasm';
import { committedModule, withWasmMemory } from '../devtools/wasmTesting';
import { SECP256K1_WASM } from './secp256k1WasmBytes';
import { wasmBaseSums } from './secp256k1Wasm';

const { Fp, n: N } = secp256k1.CURVE;
const P = Fp.ORDER;
const G = secp256k1.ProjectivePoint.BASE;
// A small table: entry i is (m_i)·G, the multiples chosen to reach the field's ends.
const MULTIPLES = [
  1n,
  2n,
  3n,
  N - 1n,
  N - 2n,
  (N - 1n) / 2n,
  2n ** 128n,
  7n ** 90n % N,
  5n ** 110n % N,
  12345n,
];
const POINTS = MULTIPLES.map((m) => G.multiply(m));
const ENTRIES = POINTS.map((p) => p.toAffine());

// The affine point of a sum the module has just made.
function affine(m: NonNullable<ReturnType<typeof wasmBaseSums>>) {
  const [x, y] = m.affine();
  expect(x < 2n ** 261n && y < 2n ** 261n).toBe(true);
  // The module's coordinates may still carry multiples of p, while noble's are below p.
  return { x: x % P, y: y % P };
}

describe('secp256k1 sums in WebAssembly', () => {
  it('is built from the committed source, which its generator writes, and small', async () => {
    const bytes = await committedModule(SECP256K1, SECP256K1_WASM);
    expect(bytes.length).toBeLessThan(8192);
  });

  it('subtracts with a multiple of p whose every limb covers a carried one', () => {
    const bias = subtrahendBias();
    expect(bias.reduce((s, l, i) => s + (BigInt(l) << BigInt(26 * i)), 0n)).toBe(64n * P);
    // 64p is about 2^262, so the top of ten 26-bit limbs, of weight 2^234, comes to about 2^28,
    // just under the upper bound. The lower bound keeps a limb-by-limb subtraction from going
    // negative.
    for (const l of bias) expect(l >= 2 ** 26 + 2 ** 18 && l < 2 ** 28.5).toBe(true);
  });

  it('adds entries and their negatives as noble does, and says where two share an x', () => {
    const m = wasmBaseSums()!;
    m.load(ENTRIES.map((e) => [e.x, e.y]));
    const cases: [string, number[]][] = [
      ['one entry', [1]],
      ['its negative', [-1]],
      ['G + 2G', [1, 2]],
      ['G − 2G', [1, -2]],
      ['(n − 1)G + 2G', [4, 2]],
      // Entries 4 and 5 are the negatives of 1 and 2; G + 2G is entry 3.
      ['the others', [1, 2, 6, 7, 8, 9, 10]],
      ['their negatives', [-1, -2, -6, -7, -8, -9, -10]],
    ];
    for (const [name, list] of cases) {
      const k = list.reduce((s, e) => s + (e < 0 ? -1n : 1n) * MULTIPLES[Math.abs(e) - 1], 0n);
      // A bigint remainder keeps its sign, hence the added n: [1, -2] gives k = −1 and so n − 1,
      // while [4, 2] gives n + 1 and so 1.
      const want = G.multiply(((k % N) + N) % N).toAffine();
      m.sum(list);
      expect(affine(m), name).toEqual(want);
    }
    // G + (n − 1)G: the same x.
    expect(m.sum([1, 4]) % P).toBe(0n);
    // A point added to itself shares its x too: the result is Z ≡ 0, not 2G.
    expect(m.sum([1, 1]) % P).toBe(0n);
  });

  it('gives noble’s point for any list of entries, every value below 2^261', () => {
    const m = wasmBaseSums()!;
    m.load(ENTRIES.map((e) => [e.x, e.y]));
    const entry = fc.integer({ min: 1, max: MULTIPLES.length }).chain((i) => fc.constantFrom(i, -i));
    fc.assert(
      fc.property(fc.array(entry, { minLength: 1, maxLength: 64 }), (list) => {
        const z = m.sum(list);
        expect(z >= 0n && z < 2n ** 261n).toBe(true);
        const points = list.map((e) => (e < 0 ? POINTS[-e - 1].negate() : POINTS[e - 1]));
        let acc = points[0];
        let same = false;
        for (const pt of points.slice(1)) {
          // A sum meeting an entry of its x leaves Z at zero from then on.
          if (acc.toAffine().x === pt.toAffine().x) same = true;
          // Stopping before the addition keeps acc a finite point, as it is never added to its own
          // negative.
          if (same) break;
          acc = acc.add(pt);
        }
        if (same) expect(z % P).toBe(0n);
        else expect(affine(m)).toEqual(acc.toAffine());
      }),
      { numRuns: 200 },
    );
  });

  it('refuses entries it does not hold and lists too long', () => {
    const m = wasmBaseSums()!;
    m.load(ENTRIES.map((e) => [e.x, e.y]));
    expect(() => m.sum([0])).toThrow('no such entry');
    // Ten entries are loaded, so 11 is the first number refused, though the table has room for
    // 1024.
    expect(() => m.sum([11])).toThrow('no such entry');
    expect(() => m.sum(new Array(65).fill(1))).toThrow('too many entries');
  });

  it('leaves the sums to big integers where the bytes do not compile', () => {
    expect(wasmBaseSums('AAAA')).toBeUndefined();
  });
});

describe('secp256k1 sums in WebAssembly, after a product', () => {
  it('leave nothing of the digits or the point below the table', () => {
    const { made: m, memory } = withWasmMemory(() => wasmBaseSums()!);
    m.load(ENTRIES.map((e) => [e.x, e.y] as const));
    // Both calls are needed: sum clears the entry list, affine the coordinates below it.
    m.sum([1, -3, 8, 10]);
    affine(m);
    // The table starts at 64 KiB; all below it is work space.
    expect(new Uint8Array(memory.buffer, 0, 65536).every((b) => b === 0)).toBe(true);
  });
});
