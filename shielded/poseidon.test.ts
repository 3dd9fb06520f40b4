/*
 * Holds the Poseidon hash to two independent implementations, poseidon-lite and circomlibjs, over
 * fixed edges, seeded values and fast-check values. An instance counts its uses and changes from
 * the straight permutation to its derived tables, so the tests repeat calls until both forms have
 * run, and import a fresh module where the count or the engine choice must start over. The last
 * block tests the two reductions on their own against plain remainder, up to the bounds they are
 * declared for.
 */
import { buildPoseidon } from 'circomlibjs';
import * as fc from 'fast-check';
import * as lite from 'poseidon-lite';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { BARRETT, DIVISION, FIELD_SIZE, poseidon, poseidonWith } from './poseidon';

type CircomPoseidon = Awaited<ReturnType<typeof buildPoseidon>>;
let circom: CircomPoseidon;

beforeAll(async () => {
  circom = await buildPoseidon();
});

// A small deterministic generator so failures reproduce.
function lcg(seed: bigint) {
  let s = seed;
  return () => {
    // The state is also the output, so each value is a residue below FIELD_SIZE; inputs beyond the
    // field have to be added by the caller.
    s = (s * 6364136223846793005n + 1442695040888963407n) % FIELD_SIZE;
    return s;
  };
}

describe('poseidon', () => {
  it.each([1, 2, 3, 4, 5, 6, 10, 16])('agrees with circomlibjs for %i inputs', (n) => {
    const next = lcg(BigInt(n));
    for (let round = 0; round < 5; round++) {
      const xs = Array.from({ length: n }, next);
      if (round === 0) xs[0] = 0n;
      if (round === 1) xs[n - 1] = FIELD_SIZE - 1n;
      expect(poseidon(xs)).toBe(circom.F.toObject(circom(xs)));
    }
  });

  const ARITIES = [1, 2, 3, 4, 5, 6, 10, 16];
  const straight = (n: number) => (lite as Record<string, (xs: bigint[]) => bigint>)[`poseidon${n}`];
  const EDGES = [
    0n,
    1n,
    FIELD_SIZE - 1n,
    FIELD_SIZE,
    FIELD_SIZE + 1n,
    2n * FIELD_SIZE - 1n,
    (1n << 256n) - 1n,
    (1n << 300n) + 12345n,
  ];

  it.each(ARITIES)('is the straight permutation of poseidon-lite and circomlibjs for %i inputs', (n) => {
    const next = lcg(BigInt(1000 + n));
    const rows: bigint[][] = [];
    for (const e of EDGES) rows.push(Array(n).fill(e));
    // The position picks the kind of value: at k = 1, i = 4 the pick is 0 and the index (7 + 4) %
    // 8 = 3 gives FIELD_SIZE. Picks 1 and 4 add one field size, pick 2 adds two and pick 3 none.
    for (let k = 0; k < 40; k++)
      rows.push(
        Array.from({ length: n }, (_, i) => {
          const pick = (k + i) % 5;
          if (pick === 0) return EDGES[(k * 7 + i) % EDGES.length];
          // Some values one or two field sizes up, read as their residues.
          return next() + BigInt(pick % 3) * FIELD_SIZE;
        }),
      );
    // The three calls on a row share one use count. The widest instance, t = 17, runs straight at
    // most ceil(17 / 2) = 9 times, so from the fourth row on every hash comes from derived tables.
    for (const xs of rows) {
      const want = straight(n)(xs);
      expect(poseidon(xs)).toBe(want);
      expect(poseidon(xs)).toBe(circom.F.toObject(circom(xs.map((x) => x % FIELD_SIZE))));
      // Both reductions, whichever this engine picked for poseidon.
      expect(poseidonWith(BARRETT, xs)).toBe(want);
      expect(poseidonWith(DIVISION, xs)).toBe(want);
    }
  });

  it('matches poseidon-lite on arbitrary values of every instance', () => {
    fc.assert(
      fc.property(
        fc
          .constantFrom(...ARITIES)
          .chain((n) =>
            fc.array(fc.bigInt({ min: 0n, max: (1n << 260n) - 1n }), { minLength: n, maxLength: n }),
          ),
        (xs) => {
          const want = straight(xs.length)(xs);
          return poseidonWith(BARRETT, xs) === want && poseidonWith(DIVISION, xs) === want;
        },
      ),
      { numRuns: 150 },
    );
  });

  it('matches poseidon-lite and circomlibjs on values next to multiples of the field, either sign', () => {
    const nearMultiple = fc
      .tuple(fc.bigInt({ min: 0n, max: 1n << 48n }), fc.integer({ min: -3, max: 3 }), fc.boolean())
      .map(([k, d, negative]) => {
        // With k = 1, d = -2 and negative set, this yields 2 - F, whose residue is 2. Without the
        // flag a value below zero, possible only at k = 0, is made positive.
        const v = k * FIELD_SIZE + BigInt(d);
        return negative ? -v : v < 0n ? -v : v;
      });
    fc.assert(
      fc.property(
        fc.constantFrom(...ARITIES).chain((n) => fc.array(nearMultiple, { minLength: n, maxLength: n })),
        (xs) => {
          // `%` keeps the sign of its left side, so the field is added and the remainder taken
          // again to get a residue from 0 to F - 1.
          const residues = xs.map((x) => ((x % FIELD_SIZE) + FIELD_SIZE) % FIELD_SIZE);
          const want = straight(xs.length)(residues);
          return (
            poseidonWith(BARRETT, xs) === want &&
            poseidonWith(DIVISION, xs) === want &&
            poseidon(xs) === circom.F.toObject(circom(xs))
          );
        },
      ),
      { numRuns: 150 },
    );
  });

  it('derives the same tables where it picks Barrett for everything, as on Hermes', async () => {
    const g = globalThis as { HermesInternal?: unknown };
    vi.resetModules();
    // The module picks its reduction once, while it is evaluated, so the global has to be in place
    // before the import, and the module registry reset, or the copy already loaded would come
    // back.
    g.HermesInternal = {};
    try {
      const hermes = await import('./poseidon');
      expect(hermes.poseidon).not.toBe(poseidon);
      // Enough calls that every instance runs straight first and then from its derived tables.
      for (const n of ARITIES) {
        const next = lcg(BigInt(2000 + n));
        for (let k = 0; k < 12; k++) {
          const xs = k === 0 ? Array(n).fill(FIELD_SIZE - 1n) : Array.from({ length: n }, next);
          expect(hermes.poseidon(xs)).toBe(straight(n)(xs));
        }
      }
    } finally {
      // The global goes before the reset, so that a later import chooses its reduction by the real
      // engine again.
      delete g.HermesInternal;
      vi.resetModules();
    }
  });

  it('gives the same hash from the first call of a process on, before and after an instance derives its tables', async () => {
    vi.resetModules();
    try {
      const fresh = await import('./poseidon');
      for (const n of ARITIES) {
        const next = lcg(BigInt(3000 + n));
        const xs = Array.from({ length: n }, next);
        const want = straight(n)(xs);
        // On big integers the 16-input instance runs calls 1 to 9 straight and 10 to 12 from its
        // tables; with WebAssembly the change comes after ceil(17 / 4) = 5.
        for (let k = 0; k < 12; k++) expect(fresh.poseidon(xs)).toBe(want);
      }
    } finally {
      vi.resetModules();
    }
  });

  it.each([0, 7, 8, 9, 11, 15, 17])('has no instance for %i inputs', (n) => {
    expect(() => poseidon(Array(n).fill(1n))).toThrow(`poseidon: no ${n}-input instance`);
  });

  it('takes integers, big integers and decimal texts alike', () => {
    const want = poseidon([5n, 6n, 7n]);
    expect(poseidon([5, 6, 7])).toBe(want);
    expect(poseidon(['5', 6n, 7])).toBe(want);
    expect(poseidon(['-1', '2'])).toBe(poseidon([-1n, 2n]));
  });

  // BigInt alone would read ' 5 ', '0x5', '0b101', '0o5' and '+5' as 5. The pattern in toField is
  // tested first, so these fail with the same message as '5n' or '1e3'.
  it.each(['', ' ', ' 5 ', '0x5', '0b101', '0o5', '5n', '+5', '1e3', '5.0', '٥'])(
    'refuses the input text %j, which is no decimal text',
    (text) => {
      expect(() => poseidon([text, 6n])).toThrow(/no decimal text/);
    },
  );

  it('reads values outside the field as their residues', () => {
    expect(poseidon([FIELD_SIZE + 3n])).toBe(poseidon([3n]));
    expect(poseidon([-1n, 2n])).toBe(poseidon([FIELD_SIZE - 1n, 2n]));
    expect(poseidon([-1n, 2n])).toBe(circom.F.toObject(circom([-1n, 2n])));
  });

  it('returns field elements', () => {
    const h = poseidon([1n, 2n, 3n]);
    expect(h >= 0n && h < FIELD_SIZE).toBe(true);
  });
});

describe('the reductions', () => {
  const F = FIELD_SIZE;
  const NARROW = 1n << 512n;
  const WIDE = 1n << 780n;
  // Multiples of F and their neighbours up to each bound, and the largest products the
  // permutation forms: 17 products of residues, and the partial rounds' unreduced sums.
  const near = (top: bigint) => {
    const q = top / F;
    // q * F is the largest multiple below the bound, with residue 0, and its lower neighbour has
    // residue F - 1: a quotient wrong by one shows there.
    return [0n, 1n, F - 1n, F, F + 1n, 2n * F, F * F - 1n, F * F, q * F - 1n, q * F, top - 1n];
  };
  // 17 products of residues come to about 0.61 of 2^512, so they still fit the narrow range.
  const narrowCases = [...near(NARROW), 17n * (F - 1n) ** 2n];
  const wideCases = [...near(WIDE), ...narrowCases, 69n * (F - 1n) ** 2n, 17n * 69n * (F - 1n) ** 3n];

  it('take every edge of their ranges to the residue', () => {
    for (const x of narrowCases) {
      expect(BARRETT.narrow(x)).toBe(x % F);
      expect(DIVISION.narrow(x)).toBe(x % F);
    }
    for (const x of wideCases) {
      expect(x < WIDE).toBe(true);
      expect(BARRETT.wide(x)).toBe(x % F);
      expect(DIVISION.wide(x)).toBe(x % F);
    }
  });

  // DIVISION is left out here, being the very remainder the results are compared with.
  it('take any value of their ranges to the residue', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: NARROW - 1n }),
        fc.bigInt({ min: 0n, max: WIDE - 1n }),
        (a, b) => BARRETT.narrow(a) === a % F && BARRETT.wide(b) === b % F,
      ),
      { numRuns: 2000 },
    );
  });
});
