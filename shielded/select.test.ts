/*
 * Pins down how notes are chosen as a transaction's inputs: which are eligible, which circuit size
 * (2, 6 or 12 here) a target needs, which notes fill it, and how change and fee are settled.
 * Tables give worked cases, and fast-check properties then test the same rules on random note
 * sets. The random choice of extra notes is passed in as a function, so most tests replace it with
 * a fixed pick and can name the exact leaves expected.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  CIRCUITS,
  MIN_NOTE,
  type Note,
  eligible,
  planCircuit,
  randomInt,
  selectMerge,
  selectNotes,
  settle,
} from './select';

/**
 * Amounts may be bigints because some tests go past 2^53, where a number loses units.
 */
const note = (pos: number, amount: number | bigint, spent = false): Note => ({
  pos,
  amount: BigInt(amount),
  blinding: BigInt(pos + 1),
  spent,
});
/** Notes at leaf 0, 1, … with the given amounts. */
const notes = (...amounts: number[]) => amounts.map((a, i) => note(i, a));
/**
 * Takes the head of whatever remains at each draw, which makes the extra notes predictable.
 */
const first = () => 0;

describe('eligible', () => {
  it('keeps unspent notes of at least MIN_NOTE that are not held, in order', () => {
    const list = [note(5, 1000), note(1, 999), note(2, 5000, true), note(3, 2000), note(4, 3000)];
    // Leaf 1 falls one unit below the minimum and leaf 2 is spent, while 1000 exactly is kept. The
    // list's own order stays; nothing is sorted here.
    expect(eligible(list).map((n) => n.pos)).toEqual([5, 3, 4]);
    expect(eligible(list, new Set([3])).map((n) => n.pos)).toEqual([5, 4]);
  });

  it('keeps the first entry of a leaf listed twice, so no selection names it twice', () => {
    const list = [note(1, 5000), note(2, 5000, true), note(1, 5000), note(2, 9000), note(3, 1000)];
    // The first entry of leaf 2 is spent, so its later unspent entry must not bring it back.
    expect(eligible(list).map((n) => n.pos)).toEqual([1, 3]);
    const picked = selectNotes(eligible(list), 1n, first);
    // If the selection failed, the left side is false and the comparison fails too.
    expect('ins' in picked && picked.ins.map((n) => n.pos)).toEqual([1, 3]);
  });
});

describe('planCircuit', () => {
  // The number of notes matters as well as the target. In the last row two notes cover 6000, yet
  // thirteen notes are enough to fill circuit 12, so that is the plan; seven equal notes with the
  // same target give circuit 6.
  it.each([
    ['no notes, target above 0', [], 1, { err: 'FUNDS' }],
    ['no notes, target 0', [], 0, { circuit: 2 }],
    ['one note covers', [5000], 5000, { circuit: 2 }],
    ['two largest cover', [1000, 4000, 3000], 7000, { circuit: 2 }],
    ['three needed', [3000, 3000, 3000], 9000, { circuit: 6 }],
    ['all together short', [3000, 3000, 3000], 9001, { err: 'FUNDS' }],
    ['six largest cover', [1000, 1000, 1000, 1000, 1000, 1000, 1000], 6000, { circuit: 6 }],
    ['seven needed', [1000, 1000, 1000, 1000, 1000, 1000, 1000], 7000, { circuit: 12 }],
    ['twelve cover', Array(12).fill(1000), 12000, { circuit: 12 }],
    ['thirteen needed', Array(13).fill(1000), 13000, { err: 'MERGE' }],
    ['thirteen, twelve largest cover', [...Array(12).fill(1000), 5000], 13000, { circuit: 12 }],
    ['thirteen, two largest cover', [...Array(12).fill(1000), 5000], 6000, { circuit: 12 }],
  ])('%s', (_, amounts, target, plan) => {
    expect(planCircuit(notes(...(amounts as number[])), BigInt(target))).toEqual(plan);
  });
});

describe('selectNotes', () => {
  // Gives the leaves or the error code, so a failed comparison shows the reason for a refusal.
  const ins = (s: ReturnType<typeof selectNotes>) => ('ins' in s ? s.ins.map((n) => n.pos) : s.err);

  it('takes all twelve notes when exactly twelve cover the target', () => {
    const s = selectNotes(notes(...Array(12).fill(1000)), 12000n, first);
    expect(s).toMatchObject({ circuit: 12 });
    expect(ins(s)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  // The total of 13000 is enough, but the twelve largest hold only 12000, so the notes must be
  // merged first.
  it('reports MERGE when only thirteen together cover', () => {
    expect(selectNotes(notes(...Array(13).fill(1000)), 13000n, first)).toEqual({ err: 'MERGE' });
  });

  it('takes all seven notes in circuit 12 when the six largest fall short', () => {
    const s = selectNotes(notes(1000, 1000, 1000, 1000, 1000, 1000, 1000), 7000n, first);
    expect(s).toMatchObject({ circuit: 12 });
    expect(ins(s)).toHaveLength(7);
  });

  it('takes all three notes in circuit 6 when the two largest fall short', () => {
    // The two largest hold 6000 of the 7000 asked, so the third is needed and three places of the
    // circuit stay without a note.
    const s = selectNotes(notes(3000, 3000, 3000), 7000n, first);
    expect(s).toMatchObject({ circuit: 6 });
    expect(ins(s)).toEqual([0, 1, 2]);
  });

  it('takes the lower leaf first among equal amounts', () => {
    // One 5000 note covers; the lowest leaf covers, the next lowest is the first extra.
    expect(ins(selectNotes([note(9, 5000), note(4, 5000), note(7, 5000)], 5000n, first))).toEqual([4, 7]);
  });

  it('fills the circuit with extra notes in selection order when pick gives 0', () => {
    // Seven notes: the six largest cover, so circuit 6 even though one note pays.
    const s = selectNotes(notes(1000, 9000, 2000, 8000, 3000, 7000, 4000), 9000n, first);
    expect(s).toMatchObject({ circuit: 6 });
    // By amount the order is leaves 1, 3, 5, 6, 4, 2, 0; six places leave out leaf 0, and the
    // result is listed by leaf.
    expect(ins(s)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('draws extra notes with the pick function from the rest in selection order', () => {
    const picks: number[] = [];
    const s = selectNotes(notes(3000, 3000, 3000, 100000, 5000, 4000, 1000), 10000n, (n) => {
      picks.push(n);
      return n - 1;
    });
    // 100000 covers; each pick takes the last (smallest) of the rest: 1000, then 3000 at 2, 1, 0, then 4000.
    expect(picks).toEqual([6, 5, 4, 3, 2]);
    // One covering note leaves five places for six remaining notes, so only leaf 4 stays out.
    expect(ins(s)).toEqual([0, 1, 2, 3, 5, 6]);
  });

  it('refuses a pick outside the count', () => {
    // After the 5000 note one note remains, so 0 is the only valid pick.
    expect(() => selectNotes(notes(5000, 1000), 1000n, () => 1)).toThrow(RangeError);
  });

  it('takes no covering note for a target of 0 but still fills the circuit', () => {
    expect(ins(selectNotes([], 0n, first))).toEqual([]);
    // Both notes are extras here, drawn largest first: 3000, then 2000.
    expect(ins(selectNotes(notes(1000, 2000, 3000), 0n, first))).toEqual([1, 2]);
  });

  // Positions are drawn first and kept unique, so a leaf identifies its note; chain then gives
  // each one an amount. All are unspent and at or above the minimum.
  const noteSet = fc
    .uniqueArray(fc.integer({ min: 0, max: 5000 }), { maxLength: 30 })
    .chain((positions) =>
      fc.tuple(
        ...positions.map((pos) =>
          fc.bigInt({ min: MIN_NOTE, max: 10_000_000n }).map((amount) => note(pos, amount)),
        ),
      ),
    );

  it('always uses the smallest circuit that holds the notes it takes, and covers the target', () => {
    fc.assert(
      fc.property(
        noteSet,
        fc.bigInt({ min: 0n, max: 60_000_000n }),
        fc.infiniteStream(fc.nat()),
        (set, target, stream) => {
          const it = stream[Symbol.iterator]();
          // The remainder keeps any random draw within 0 to n − 1, as a pick must be.
          const pick = (n: number) => it.next().value! % n;
          const s = selectNotes(set, target, pick);
          const plan = planCircuit(set, target);
          if ('err' in s) {
            // The planner and the selection must agree on the error as well as on the circuit.
            expect(plan).toEqual(s);
            const total = set.reduce((a, n) => a + n.amount, 0n);
            if (s.err === 'FUNDS') expect(total).toBeLessThan(target);
            else expect(set.length).toBeGreaterThanOrEqual(12);
            return;
          }
          expect(plan).toEqual({ circuit: s.circuit });
          // find returns the first size that fits, which is the smallest as long as CIRCUITS is in
          // ascending order.
          expect(s.circuit).toBe(CIRCUITS.find((c) => c >= s.ins.length));
          // Either the circuit is full or no note is left over.
          expect(s.ins.length).toBe(Math.min(s.circuit, set.length));
          expect(s.ins.reduce((a, n) => a + n.amount, 0n)).toBeGreaterThanOrEqual(target);
          expect(new Set(s.ins.map((n) => n.pos)).size).toBe(s.ins.length);
          // includes compares objects by identity, so the selection must return the given notes
          // and not copies.
          expect(s.ins.every((n) => set.includes(n))).toBe(true);
          // The comparator is needed because a plain sort compares as text and would put 10 before
          // 9.
          expect(s.ins.map((n) => n.pos)).toEqual([...s.ins.map((n) => n.pos)].sort((a, b) => a - b));
        },
      ),
    );
  });
});

describe('selection order', () => {
  // Amounts that tie, and amounts about 2^53 that doubles cannot tell apart.
  const amount = fc.oneof(
    fc.constantFrom(1000n, 5000n, 5000n, 250_000n),
    fc.constantFrom(2n ** 53n - 1n, 2n ** 53n, 2n ** 53n + 1n, 2n ** 53n + 2n),
  );
  const set = fc
    .uniqueArray(fc.integer({ min: 0, max: 5000 }), { maxLength: 40 })
    .chain((positions) => fc.tuple(...positions.map((pos) => amount.map((a) => note(pos, a)))));
  const ins = (s: { ins: Note[] }) => s.ins.map((n) => n.pos);
  // The reference order. It compares the bigints directly, since a sort comparator cannot return a
  // bigint difference, and converting to numbers would make 2^53 and 2^53 + 1 equal.
  const largestFirst = (xs: Note[]) =>
    [...xs].sort((a, b) => (a.amount === b.amount ? a.pos - b.pos : a.amount > b.amount ? -1 : 1));

  it('is largest amount first, then lowest leaf, for amounts of any size', () => {
    fc.assert(
      fc.property(set, fc.bigInt({ min: 0n, max: 2n ** 56n }), (notes, target) => {
        const order = largestFirst(notes);
        // With a target of 0 only an empty set can fail, so the check below runs for every other
        // set.
        const merge = selectMerge(notes, 0n);
        if ('ins' in merge)
          expect(ins(merge)).toEqual(
            order
              .slice(0, 12)
              .map((n) => n.pos)
              .sort((a, b) => a - b),
          );
        // With pick giving 0 the extras follow the covering notes in the same order.
        const chosen = selectNotes(notes, target, first);
        if (!('ins' in chosen)) return;
        // The length comes from the result itself, so this checks which notes are taken and leaves
        // their count to the property above.
        const want = order
          .slice(0, chosen.ins.length)
          .map((n) => n.pos)
          .sort((a, b) => a - b);
        expect(ins(chosen)).toEqual(want);
      }),
    );
  });
});

describe('selectMerge', () => {
  it.each([
    ['twenty notes: the twelve largest', 20, 12, 12],
    ['four notes: all in circuit 6', 4, 6, 4],
    ['one note: circuit 2', 1, 2, 1],
    ['two notes: circuit 2', 2, 2, 2],
    ['seven notes: circuit 12', 7, 12, 7],
  ])('%s', (_, count, circuit, taken) => {
    // Amounts rise with the leaf, so the largest notes are the last ones: twelve of twenty are
    // leaves 8 to 19.
    const list = Array.from({ length: count }, (_, i) => note(i, 1000 + i));
    const s = selectMerge(list, 0n);
    // Throwing narrows the type for the lines below and reports the error code.
    if (!('ins' in s)) throw new Error(s.err);
    expect(s.circuit).toBe(circuit);
    expect(s.ins.map((n) => n.pos)).toEqual(Array.from({ length: taken }, (_, i) => count - taken + i));
  });

  it('reports FUNDS with no notes, or when the twelve largest fall short of the target', () => {
    expect(selectMerge([], 0n)).toEqual({ err: 'FUNDS' });
    // Thirteen notes hold 13000, but a merge takes at most twelve, so 12001 is out of reach; the
    // next line shows 12000 still passes.
    expect(selectMerge(notes(...Array(13).fill(1000)), 12001n)).toEqual({ err: 'FUNDS' });
    expect(selectMerge(notes(...Array(13).fill(1000)), 12000n)).toMatchObject({ circuit: 12 });
  });
});

// Change below the minimum note is not paid out but added to the fee: 10000 − 5000 − 4001 leaves
// 999, so the fee becomes 4001 + 999 = 5000. A change of exactly 1000 is kept.
describe('settle', () => {
  it.each([
    [10_000n, 5000n, 4001n, 0n, 5000n],
    [10_000n, 5000n, 4000n, 1000n, 4000n],
    [10_000n, 10_000n, 0n, 0n, 0n],
    [10_000n, 0n, 0n, 10_000n, 0n],
  ])('total %s, amount %s, fee %s → change %s, fee %s', (total, amount, fee, change, outFee) => {
    expect(settle(total, amount, fee)).toEqual({ change, fee: outFee });
  });
});

describe('randomInt', () => {
  // A scripted random source: each call writes the next value as four bytes, highest first. The
  // unsigned shift keeps the top byte right for values of 2^31 and more.
  const bytes = (...values: number[]) => {
    let i = 0;
    return (buf: Uint8Array) => {
      const v = values[i++];
      buf.set([v >>> 24, (v >>> 16) & 255, (v >>> 8) & 255, v & 255]);
      return buf;
    };
  };

  it('gives 0 for n = 1', () => {
    for (let i = 0; i < 20; i++) expect(randomInt(1)).toBe(0);
  });

  it('draws again above the unbiased limit', () => {
    // For n = 3 the limit is 2^32 − 1: 0xFFFFFFFF is redrawn, then 7 gives 1.
    expect(randomInt(3, bytes(0xffffffff, 7))).toBe(1);
    // For n = 2^32 each draw is in range and must come back unchanged; signed 32-bit arithmetic
    // would turn this one into −2.
    expect(randomInt(2 ** 32, bytes(0xfffffffe))).toBe(0xfffffffe);
  });

  it('stays in range with the real source', () => {
    for (let i = 0; i < 200; i++) {
      const v = randomInt(7);
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(7);
    }
  });

  // The largest n allowed is 2^32, accepted above, so the last value is just past it.
  it.each([0, -1, 1.5, 2 ** 32 + 1])('refuses n = %s', (n) => {
    expect(() => randomInt(n)).toThrow(RangeError);
  });
});
