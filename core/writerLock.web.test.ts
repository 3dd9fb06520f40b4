/*
 * Runs webWriterLock against an in-memory model of one browser's lock, so several tabs can compete
 * inside one Node process. Each test builds its own model, opens tabs on it and compares the
 * holders each tab has heard, in order. Grants reach a tab synchronously, but the loss of a stolen
 * lock arrives through a promise rejection, so the tests flush before asserting.
 */
import { describe, expect, it } from 'vitest';

import { type Locks, webWriterLock } from './writerLock.web';
import type { Holder } from './writerLockTypes';

/**
 * A timer fires only after the pending promise callbacks have run, including the catch handler
 * that reports a stolen lock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * One exclusive lock shared by the tabs of a browser, as the Web Locks API grants it: a
 * queue of waiting requests, `ifAvailable`, `steal` (the holder's request rejects) and
 * `signal` (a waiting request leaves the queue and rejects). Closing a tab drops its requests.
 */
function browser() {
  type Req = { tab: number; grant: () => void; fail: (e: Error) => void };
  let held: Req | undefined;
  const queue: Req[] = [];
  const next = () => {
    if (held || !queue.length) return;
    held = queue.shift()!;
    held.grant();
  };
  const tab = (id: number): Locks => ({
    request(_name, options, callback) {
      return new Promise((resolve, reject) => {
        const req: Req = {
          tab: id,
          fail: reject,
          grant: () => {
            Promise.resolve(callback({ name: _name })).then((v) => {
              // After a steal, held is already the new request; a late settlement of the old
              // callback must not release it.
              if (held === req) held = undefined;
              resolve(v);
              next();
            }, reject);
          },
        };
        if (options.steal) {
          held?.fail(new DOMException('stolen', 'AbortError'));
          held = req;
          req.grant();
        } else if (options.ifAvailable && (held || queue.length)) {
          Promise.resolve(callback(null)).then(resolve, reject);
        } else {
          // takeOver aborts its tab's waiting request before stealing; left in the queue, that
          // request could be granted later.
          options.signal?.addEventListener('abort', () => {
            const i = queue.indexOf(req);
            if (i >= 0) queue.splice(i, 1);
            reject(new DOMException('aborted', 'AbortError'));
          });
          queue.push(req);
          next();
        }
      });
    },
  });
  const close = (id: number) => {
    // Backwards, because splice shifts the entries after the removed one.
    for (let i = queue.length - 1; i >= 0; i--) if (queue[i].tab === id) queue.splice(i, 1);
    // The closed tab's promise stays unsettled, so it hears nothing more, and the front of the
    // queue is granted.
    if (held?.tab === id) {
      held = undefined;
      next();
    }
  };
  return { tab, close };
}

function open(b: ReturnType<typeof browser>, id: number) {
  const heard: Holder[] = [];
  const lock = webWriterLock(b.tab(id));
  lock.start((h) => heard.push(h));
  return { heard, lock };
}

describe('the Web Locks writer lock', () => {
  it('puts the first tab in charge, and a second one elsewhere until it takes over', async () => {
    const b = browser();
    const one = open(b, 1);
    await flush();
    const two = open(b, 2);
    await flush();
    expect(one.heard).toEqual(['here']);
    expect(two.heard).toEqual(['elsewhere']);

    two.lock.takeOver();
    await flush();
    expect(two.heard).toEqual(['elsewhere', 'here']);
    expect(one.heard).toEqual(['here', 'elsewhere']);

    // And back again: each takeover leaves exactly one tab in charge.
    one.lock.takeOver();
    await flush();
    expect(one.heard.at(-1)).toBe('here');
    expect(two.heard.at(-1)).toBe('elsewhere');
  });

  it('hands charge to a waiting tab when the tab in charge closes', async () => {
    const b = browser();
    open(b, 1);
    await flush();
    const two = open(b, 2);
    const three = open(b, 3);
    await flush();
    b.close(1);
    await flush();
    // Tab 2 queued before tab 3, so it alone is granted; tab 3 keeps waiting and hears no repeat.
    expect(two.heard).toEqual(['elsewhere', 'here']);
    expect(three.heard).toEqual(['elsewhere']);
  });

  it('asks for nothing when taking over while in charge', async () => {
    const b = browser();
    const one = open(b, 1);
    await flush();
    const two = open(b, 2);
    await flush();
    // A steal here would reject the tab's own request, and it would hear here, here, elsewhere.
    one.lock.takeOver();
    await flush();
    expect(one.heard).toEqual(['here']);
    expect(two.heard).toEqual(['elsewhere']);
  });

  it('is always in charge where the browser has no Web Locks', () => {
    const heard: Holder[] = [];
    webWriterLock(undefined).start((h) => heard.push(h));
    expect(heard).toEqual(['here']);
  });
});
