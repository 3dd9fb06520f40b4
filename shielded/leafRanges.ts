// Sets of leaf indices kept as sorted [first, last] ranges (both ends included, no two ranges
// touching), so that a set that covers nearly every leaf up to some index stays a few pairs.
import type { LeafRanges } from './records';

export type { LeafRanges } from './records';

/** Whether `pos` lies in one of the ranges. */
export function covers(ranges: readonly (readonly [number, number])[], pos: number): boolean {
  let lo = 0;
  let hi = ranges.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const [first, last] = ranges[mid];
    if (pos < first) hi = mid - 1;
    else if (pos > last) lo = mid + 1;
    else return true;
  }
  return false;
}

/** The ranges sorted, with overlapping and touching ones joined. */
function joined(ranges: [number, number][]): LeafRanges {
  ranges.sort((a, b) => a[0] - b[0]);
  const out: LeafRanges = [];
  for (const [first, last] of ranges) {
    const top = out[out.length - 1];
    if (top && first <= top[1] + 1) {
      if (last > top[1]) top[1] = last;
    } else out.push([first, last]);
  }
  return out;
}

/** The ranges with the given leaves added. */
export function withLeaves(
  ranges: readonly (readonly [number, number])[],
  leaves: Iterable<number>,
): LeafRanges {
  const all: [number, number][] = ranges.map(([a, b]) => [a, b]);
  for (const p of leaves) all.push([p, p]);
  return joined(all);
}

/** The union of two sets of ranges. */
export function joinRanges(
  a: readonly (readonly [number, number])[],
  b: readonly (readonly [number, number])[],
): LeafRanges {
  return joined([...a, ...b].map(([x, y]) => [x, y]));
}

/** The ranges with the given leaves taken out, splitting a range around each. */
export function withoutLeaves(
  ranges: readonly (readonly [number, number])[],
  leaves: Iterable<number>,
): LeafRanges {
  const cut = [...new Set(leaves)].filter((p) => covers(ranges, p)).sort((x, y) => x - y);
  if (cut.length === 0) return ranges.map(([a, b]) => [a, b]);
  const out: LeafRanges = [];
  let i = 0;
  for (const [first, last] of ranges) {
    let from = first;
    while (i < cut.length && cut[i] <= last) {
      if (cut[i] > from) out.push([from, cut[i] - 1]);
      from = cut[i] + 1;
      i++;
    }
    if (from <= last) out.push([from, last]);
  }
  return out;
}

/** Every leaf from 0 to `last` but the given ones (which need not be sorted). */
export function allBut(last: number, except: Iterable<number>): LeafRanges {
  return withoutLeaves(last < 0 ? [] : [[0, last]], except);
}
