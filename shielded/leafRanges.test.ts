/*
 * Checks the range functions against plain sets of numbers. A table of small worked cases comes
 * first; then random leaf lists are added, cut and joined, each result is expanded to the leaves
 * it stands for, and that is compared with ordinary set arithmetic. Equal leaves are not enough,
 * since the same set can be written as ranges in many ways, so the form is checked separately.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { allBut, covers, joinRanges, withLeaves, withoutLeaves, type LeafRanges } from './leafRanges';

/** The leaves a set of ranges stands for. */
function leaves(ranges: LeafRanges): Set<number> {
  const out = new Set<number>();
  for (const [a, b] of ranges) for (let p = a; p <= b; p++) out.add(p);
  return out;
}

/** Sorted, each range in order, none touching the next: the form the saved state keeps. */
function compact(ranges: LeafRanges): boolean {
  // The gap must hold at least one missing leaf: [0,2],[4,6] passes, while [0,2],[3,5] fails
  // because 3 is not above 2 + 1.
  return ranges.every(([a, b], i) => a <= b && (i === 0 || a > ranges[i - 1][1] + 1));
}

const leafList = fc.array(fc.nat(80), { maxLength: 40 });
/**
 * Built by withLeaves so that the start is already sorted and joined, which the binary search in
 * covers relies on.
 */
const rangesOf = leafList.map((ps) => withLeaves([], ps));

describe('leaf ranges', () => {
  it.each<[string, () => LeafRanges, LeafRanges]>([
    [
      'leaves joined into the ranges they make',
      () => withLeaves([], [5, 3, 4, 9, 0]),
      [
        [0, 0],
        [3, 5],
        [9, 9],
      ],
    ],
    [
      'a leaf that touches two ranges joins them',
      () =>
        withLeaves(
          [
            [0, 2],
            [4, 6],
          ],
          [3],
        ),
      [[0, 6]],
    ],
    [
      'a leaf taken out of a range splits it',
      () => withoutLeaves([[0, 6]], [3]),
      [
        [0, 2],
        [4, 6],
      ],
    ],
    ['an end taken out shortens it', () => withoutLeaves([[0, 6]], [0, 6, 9]), [[1, 5]]],
    [
      'every leaf up to 7 but two',
      () => allBut(7, [7, 2]),
      [
        [0, 1],
        [3, 6],
      ],
    ],
    ['nothing below leaf 0', () => allBut(-1, []), []],
    [
      'two sets joined',
      () =>
        joinRanges(
          [
            [0, 1],
            [9, 9],
          ],
          [[2, 4]],
        ),
      [
        [0, 4],
        [9, 9],
      ],
    ],
  ])('%s', (_, make, want) => {
    expect(make()).toEqual(want);
  });

  it('stands for the same leaves as a set would, in the compact form, whatever is done', () => {
    fc.assert(
      fc.property(rangesOf, leafList, leafList, fc.integer({ min: -1, max: 80 }), (start, add, cut, last) => {
        const added = withLeaves(start, add);
        expect(leaves(added)).toEqual(new Set([...leaves(start), ...add]));
        const removed = withoutLeaves(added, cut);
        expect(leaves(removed)).toEqual(new Set([...leaves(added)].filter((p) => !cut.includes(p))));
        const below = allBut(last, cut);
        // With last = -1 the length is 0, so nothing is wanted.
        const wanted = Array.from({ length: last + 1 }, (_, p) => p).filter((p) => !cut.includes(p));
        expect(leaves(below)).toEqual(new Set(wanted));
        const joined = joinRanges(removed, below);
        expect(leaves(joined)).toEqual(new Set([...leaves(removed), ...leaves(below)]));
        for (const r of [added, removed, below, joined]) expect(compact(r)).toBe(true);
        // Probes one position below and two above the possible leaves 0 to 80.
        for (let p = -1; p <= 82; p++) expect(covers(joined, p)).toBe(leaves(joined).has(p));
      }),
    );
  });

  it('changes nothing it is given', () => {
    const start: LeafRanges = [[0, 4]];
    // Leaf 5 touches [0,4], so joining without copying the pairs would turn start into [0,5].
    withLeaves(start, [5]);
    withoutLeaves(start, [2]);
    joinRanges(start, [[5, 9]]);
    expect(start).toEqual([[0, 4]]);
  });
});
