// Which notes a private spend uses, and in which circuit. The pool proves 2, 6 or
// 12 inputs; the smallest circuit that holds the chosen notes is always the one
// used, so the gateway can tell it from the number of refs alone.
import { fillRandom } from '../core/random';

/** A note as the selection rules see it: amounts in base units (10^-6 AUSD). */
export interface Note {
  pos: number;
  amount: bigint;
  blinding: bigint;
  spent: boolean;
}

/** The smallest note that counts as usable, and the smallest change kept as a note. */
export const MIN_NOTE = 1000n;

export type Circuit = 2 | 6 | 12;

/** Input counts of the pool's circuits, smallest first. */
export const CIRCUITS: readonly Circuit[] = Object.freeze([2, 6, 12] as Circuit[]);

const LARGEST = CIRCUITS[CIRCUITS.length - 1];

export type Shortfall = 'FUNDS' | 'MERGE';
export type Plan = { circuit: Circuit } | { err: Shortfall };
export type Selection = { circuit: Circuit; ins: Note[] } | { err: Shortfall };
/** Draws an index below `count`: which of the remaining notes fills the next place. */
export type PickIndex = (count: number) => number;

/** The first entry of each leaf index, in the given order: a later entry of the same leaf is ignored. */
export function firstPerLeaf<N extends { pos: number }>(notes: readonly N[]): N[] {
  const seen = new Set<number>();
  return notes.filter((n) => !seen.has(n.pos) && (seen.add(n.pos), true));
}

/**
 * Unspent notes of at least MIN_NOTE whose leaf is not held, in the given order. A leaf
 * listed twice counts once, as its first entry says, so no spend names it twice.
 */
export function eligible<N extends Note>(notes: readonly N[], held: ReadonlySet<number> = new Set()): N[] {
  return firstPerLeaf(notes).filter((n) => !n.spent && n.amount >= MIN_NOTE && !held.has(n.pos));
}

const SAFE = BigInt(Number.MAX_SAFE_INTEGER);

const bigFirst = (a: Note, b: Note) => (a.amount === b.amount ? a.pos - b.pos : a.amount > b.amount ? -1 : 1);

/**
 * Largest first; equal amounts by ascending leaf index. A sort with a comparator made most of
 * a selection from 10,000 notes on Hermes (its calls, not the comparisons), so the distinct
 * amounts are sorted as doubles by the engine's own numeric sort, exact up to 2^53 base units,
 * and the notes of each amount follow in leaf order; larger amounts keep the comparator.
 */
function inSelectionOrder<N extends Note>(notes: readonly N[]): N[] {
  const byAmount = new Map<number, N[]>();
  const huge: N[] = [];
  for (const n of notes) {
    if (n.amount > SAFE) {
      huge.push(n);
      continue;
    }
    const k = Number(n.amount);
    const same = byAmount.get(k);
    if (same) same.push(n);
    else byAmount.set(k, [n]);
  }
  const amounts = new Float64Array(byAmount.size);
  let at = 0;
  for (const k of byAmount.keys()) amounts[at++] = k;
  amounts.sort();
  const out: N[] = huge.sort(bigFirst);
  for (let i = amounts.length - 1; i >= 0; i--) {
    const same = byAmount.get(amounts[i])!;
    if (same.length > 1) same.sort(byPos);
    for (const n of same) out.push(n);
  }
  return out;
}

const byPos = (a: Note, b: Note) => a.pos - b.pos;

function sumFirst(sorted: readonly Note[], k: number): bigint {
  let s = 0n;
  for (let i = 0; i < k && i < sorted.length; i++) s += sorted[i].amount;
  return s;
}

function planSorted(sorted: readonly Note[], target: bigint): Plan {
  const n = sorted.length;
  if (sumFirst(sorted, n) < target) return { err: 'FUNDS' };
  if (n >= 12) return sumFirst(sorted, 12) >= target ? { circuit: 12 } : { err: 'MERGE' };
  if (n >= 6) return { circuit: sumFirst(sorted, 6) >= target ? 6 : 12 };
  return { circuit: sumFirst(sorted, 2) >= target ? 2 : 6 };
}

/** Whether `target` base units can be paid from `notes` in one transaction, and in which circuit. */
export function planCircuit(notes: readonly Note[], target: bigint): Plan {
  return planSorted(inSelectionOrder(notes), target);
}

/** Change left after a spend; change too small to be a note goes to the relayer with the fee. */
export function settle(total: bigint, amount: bigint, fee: bigint): { change: bigint; fee: bigint } {
  const change = total - amount - fee;
  return change < MIN_NOTE ? { change: 0n, fee: fee + change } : { change, fee };
}

const TWO_32 = 2 ** 32;

/** A uniform integer in [0, n) for 1 ≤ n ≤ 2^32, without modulo bias. */
export function randomInt(n: number, fill: (buf: Uint8Array) => Uint8Array = fillRandom): number {
  if (!Number.isInteger(n) || n < 1 || n > TWO_32) throw new RangeError(`randomInt: ${n} out of range`);
  const limit = TWO_32 - (TWO_32 % n);
  const buf = new Uint8Array(4);
  for (;;) {
    fill(buf);
    const v = ((buf[0] << 24) | (buf[1] << 16) | (buf[2] << 8) | buf[3]) >>> 0;
    if (v < limit) return v % n;
  }
}

/**
 * The covering notes largest first, then random extra notes until the circuit is
 * full or the wallet has none left, so a spend does not reveal which notes paid.
 */
export function selectNotes(notes: readonly Note[], target: bigint, pick: PickIndex = randomInt): Selection {
  const rest = inSelectionOrder(notes);
  const plan = planSorted(rest, target);
  if ('err' in plan) return plan;
  const taken: Note[] = [];
  let sum = 0n;
  while (sum < target) {
    const n = rest.shift()!;
    taken.push(n);
    sum += n.amount;
  }
  while (taken.length < plan.circuit && rest.length > 0) {
    const i = pick(rest.length);
    if (!Number.isInteger(i) || i < 0 || i >= rest.length)
      throw new RangeError(`pick gave ${i} of ${rest.length}`);
    taken.push(rest.splice(i, 1)[0]);
  }
  return { circuit: plan.circuit, ins: taken.sort(byPos) };
}

/** The smallest circuit that holds `count` inputs. */
export function circuitFor(count: number): Circuit | undefined {
  return CIRCUITS.find((c) => c >= count);
}

/** The twelve largest notes (or all, when fewer) in the smallest circuit that holds them. */
export function selectMerge(notes: readonly Note[], target: bigint): Selection {
  const taken = inSelectionOrder(notes).slice(0, LARGEST);
  let sum = 0n;
  for (const n of taken) sum += n.amount;
  if (taken.length === 0 || sum < target) return { err: 'FUNDS' };
  return { circuit: circuitFor(taken.length)!, ins: taken.sort(byPos) };
}
