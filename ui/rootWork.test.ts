/*
 * Checks how replies are routed and when the root's background work starts, repeats and stops.
 * Fake dependencies write every call into one shared log, so the tests compare both which jobs ran
 * and their order. Listeners are kept in sets that the test can fire by hand and count, while fake
 * timers drive the repeated pump. The log is emptied between phases, so each expectation covers
 * just the phase before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { AppStateName } from '../core/appLockTypes';
import type { TextReply } from '../text/replies';
import { PUMP_EVERY_MS, routeReply, startRootWork, type RootDeps } from './rootWork';

function fakeDeps() {
  const calls: string[] = [];
  const replyListeners = new Set<(r: TextReply) => void>();
  const smsHandlers = new Set<(t: string) => void>();
  const appListeners = new Set<(s: AppStateName) => void>();
  let now: AppStateName = 'active';
  // An async function runs up to its first await at once, so the name is logged as soon as the job
  // is started. That is why the tests can check calls without waiting.
  const job = (name: string) => async () => void calls.push(name);
  const deps: RootDeps = {
    onReply: (l) => (replyListeners.add(l), () => void replyListeners.delete(l)),
    onSms: (h) => (smsHandlers.add(h), () => void smsHandlers.delete(h)),
    acceptReply: (t) => calls.push(`accept:${t}`),
    pump: job('pump'),
    appState: {
      current: () => now,
      subscribe: (l) => (appListeners.add(l), () => void appListeners.delete(l)),
    },
    applyOkReply: (r) => calls.push(`ok:${r.kind}`),
    applyReceived: (r) => calls.push(`public:${r.kind}`),
    applyShieldedReply: (r) => calls.push(`shielded:${r.kind}`),
    autoMerge: job('merge'),
    autoShield: job('shield'),
    // The rejection stands for a job that fails: startRootWork has to swallow it, or the test run
    // would report an unhandled rejection.
    autoBridge: async () => {
      calls.push('bridge');
      throw new Error('not ready');
    },
  };
  return {
    deps,
    calls,
    // The state is changed before the listeners hear of it, so current() already agrees with what
    // they are told.
    set: (s: AppStateName) => {
      now = s;
      appListeners.forEach((l) => l(s));
    },
    sms: (t: string) => smsHandlers.forEach((h) => h(t)),
    sizes: () => [replyListeners.size, smsHandlers.size, appListeners.size],
  };
}

describe('root work', () => {
  // The fake clock must be in place before startRootWork runs, or its interval would be a real one
  // that the test can't advance.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('routes each reply kind to its handler; a receipt with a leaf index is private', () => {
    const f = fakeDeps();
    const tx = '0xab12...12';
    // The third sample has leaf index 0 on purpose. Zero is falsy, so a plain truth test would
    // send that private receipt to the public handler; only a comparison with undefined routes it
    // correctly.
    const sample: TextReply[] = [
      { kind: 'ok', nonce: 3n, delegated: true, balance: '12.5' },
      { kind: 'received', amount: '2', from: 'Ravi_K', balance: '0', tx },
      { kind: 'received', amount: '3', p: 0, blinding: 1n },
      { kind: 'sent', amount: '5', to: '@alice', tx },
      { kind: 'shielded', amount: '1', tx, p: 4 },
      { kind: 'error', code: 'FUNDS' },
    ];
    sample.forEach((r) => routeReply(f.deps, r));
    expect(f.calls).toEqual([
      'ok:ok',
      'public:received',
      'shielded:received',
      'shielded:sent',
      'shielded:shielded',
      'shielded:error',
    ]);
  });

  it('drains at once, every 240 s only while active, and on each return: pump then the three jobs', async () => {
    const f = fakeDeps();
    const stop = startRootWork(f.deps);
    expect(f.calls).toEqual(['pump']);
    // The array is emptied in place because the fakes hold on to this same array; assigning a new
    // one would lose later calls.
    f.calls.length = 0;

    await vi.advanceTimersByTimeAsync(PUMP_EVERY_MS);
    expect(f.calls).toEqual(['pump']);
    f.calls.length = 0;

    f.set('background');
    // Three ticks pass in the background and each is skipped, while the interval itself keeps
    // running.
    await vi.advanceTimersByTimeAsync(PUMP_EVERY_MS * 3);
    expect(f.calls).toEqual([]);

    f.set('active');
    expect(f.calls).toEqual(['pump', 'merge', 'shield', 'bridge']);
    f.calls.length = 0;

    f.sms('hello');
    expect(f.calls).toEqual(['accept:hello']);

    stop();
    expect(f.sizes()).toEqual([0, 0, 0]);
    await vi.advanceTimersByTimeAsync(PUMP_EVERY_MS);
    f.sms('late');
    expect(f.calls).toEqual(['accept:hello']);
  });
});
