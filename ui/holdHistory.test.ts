/*
 * Checks the history hold against a fake window made of a plain `EventTarget` and an entry index.
 * A held move must end on the entry it began from with nothing recorded by the router's listener,
 * while a move that is not held must reach that listener once.
 */
import { describe, expect, it } from 'vitest';

import { holdHistory, type HistoryWindow } from './holdHistory';

/** A page standing on entry `at`; the router listens after the hold, as in the app. */
function page(at: number, withNavigation = true) {
  const target = new EventTarget();
  const entry = { index: at };
  const moveTo = (index: number) => {
    // The index changes before the event fires, because the hold reads the current entry inside
    // its listener.
    entry.index = index;
    target.dispatchEvent(new Event('popstate'));
  };
  const win: HistoryWindow = {
    addEventListener: (type, l, capture) => target.addEventListener(type, l, capture),
    history: { go: (d) => queueMicrotask(() => moveTo(entry.index + d)) },
    ...(withNavigation ? { navigation: { currentEntry: entry } } : {}),
  };
  // Must come before the `routerSaw` listener: `stopImmediatePropagation` silences only the
  // listeners that run after it.
  const hold = holdHistory(win);
  const routerSaw: number[] = [];
  target.addEventListener('popstate', () => routerSaw.push(entry.index));
  // A zero timer fires after the queued microtasks, so the hold's `go` has landed by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { hold, moveTo, entry, routerSaw, settle };
}

describe('holdHistory', () => {
  it.each([
    ['Back', 2, 1, true],
    ['Forward', 2, 3, true],
    ['two steps Back', 3, 1, true],
    ['Back, without the Navigation API', 2, 1, false],
  ] as const)('%s while held returns to the entry and the router hears nothing', async (_n, at, to, nav) => {
    const p = page(at, nav);
    p.hold.hold(() => true);
    p.moveTo(to);
    await p.settle();
    // Two steps Back from 3 lands on 1, so the hold has to ask for 3 - 1 = 2 steps forward.
    expect(p.entry.index).toBe(at);
    expect(p.routerSaw).toEqual([]);
  });

  it.each([
    ['before any hold', (p: ReturnType<typeof page>) => p],
    ['after the release', (p: ReturnType<typeof page>) => (p.hold.hold(() => true), p.hold.release(), p)],
    [
      'once the lock has lifted, read at the move',
      (p: ReturnType<typeof page>) => (p.hold.hold(() => false), p),
    ],
  ])('%s a move reaches the router', async (_n, arrange) => {
    const p = arrange(page(2));
    p.moveTo(1);
    await p.settle();
    expect(p.entry.index).toBe(1);
    expect(p.routerSaw).toEqual([1]);
  });
});
