/*
 * Exercises the quick-send window, which holds an unlocked wallet for small payments, together
 * with the app lock that closes it in the background. Tests get fresh copies of both modules from
 * load(), so no window, listener or lock state carries over, and drive them through a fake
 * app-state source and fake time that starts at T0. The `notified` spy subscribes to quickSend but
 * also hears lock changes, and its call counts accumulate through a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { AppStateName, AppStateSource } from './appLockTypes';
import type { UnlockedWallet } from './walletKeyLock';

const T0 = 1_700_000_000_000;

/**
 * `ended` asks for both halves of the cleanup: the session's end() was called and authSk was
 * zeroed. The key is filled with 7 so that the zero check cannot pass before a wipe.
 */
function fakeWallet() {
  const end = vi.fn();
  const wallet = {
    credential: { credentialId: 'AQ' },
    address: '0x0000000000000000000000000000000000000001',
    account: {},
    session: { publicKey: new Uint8Array(65), signDigest: vi.fn(), end },
    shielded: { authSk: new Uint8Array(32).fill(7), nk: 1n, viewSk: new Uint8Array(32) },
  } as unknown as UnlockedWallet;
  const ended = () => end.mock.calls.length > 0 && wallet.shielded.authSk.every((b) => b === 0);
  return { wallet, ended };
}

/**
 * Holds a single listener, so a second subscribe replaces the first. `emit` updates the state
 * before it calls the listener, which keeps current() in step with the event.
 */
function fakeSource(): AppStateSource & { emit(s: AppStateName): void } {
  let listener: ((s: AppStateName) => void) | undefined;
  let now: AppStateName = 'active';
  return {
    current: () => now,
    subscribe(l) {
      listener = l;
      return () => (listener = undefined);
    },
    emit(s) {
      now = s;
      listener?.(s);
    },
  };
}

async function load() {
  // One reset before both imports: quickSend and appLock then share the same new module instances,
  // and the lock acts on the window under test.
  vi.resetModules();
  const { quickSend } = await import('./quickSend');
  const appLock = await import('./appLock');
  const source = fakeSource();
  appLock.startAppLock(source);
  const notified = vi.fn();
  quickSend.subscribe(notified);
  return { quickSend, ...appLock, source, notified };
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the quick-send window', () => {
  it('opens, covers small payments to known recipients within the totals, and counts down', async () => {
    const { quickSend, notified } = await load();
    expect(quickSend.get()).toBeNull();
    expect(quickSend.msLeft()).toBe(0);
    expect(quickSend.covers(1, true)).toBe(false);
    const { wallet } = fakeWallet();
    // The second argument is what has already been spent, so the total starts at 30 and leaves 20.
    quickSend.open(wallet, 30);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(quickSend.get()).toEqual({ unlocked: wallet, openedAt: T0, spent: 30 });
    expect(quickSend.msLeft()).toBe(600_000);
    vi.advanceTimersByTime(1234);
    expect(quickSend.msLeft()).toBe(600_000 - 1234);
  });

  // The columns are the amount already spent, the payment, whether the recipient is known, and the
  // expected answer. Both limits are inclusive, 20 for a payment and 50 for the total: 30 + 20 =
  // 50 is covered, while 49.5 + 1 = 50.5 is not. Text is accepted when it reads as an amount.
  it.each<[string, number, number | string, boolean, boolean]>([
    ['exactly 20 with 30 spent', 30, 20, true, true],
    ['20.01', 0, 20.01, true, false],
    ['1 with 49.5 spent', 49.5, 1, true, false],
    ['0.5 with 49.5 spent', 49.5, 0.5, true, true],
    ['an unknown recipient', 0, 1, false, false],
    ['an amount as text', 0, '19.99', true, true],
    ['text that is no amount', 0, 'abc', true, false],
    ['an empty text', 0, '', true, false],
    ['a negative amount', 0, -1, true, false],
  ])('covers %s', async (_, spent, amount, known, expected) => {
    const { quickSend } = await load();
    quickSend.open(fakeWallet().wallet, spent);
    expect(quickSend.covers(amount, known)).toBe(expected);
  });

  it('spend adds up and notifies; reaching exactly 50 closes the window', async () => {
    const { quickSend, notified } = await load();
    const { wallet, ended } = fakeWallet();
    quickSend.open(wallet, 10);
    quickSend.spend(20);
    expect(quickSend.get()?.spent).toBe(30);
    expect(notified).toHaveBeenCalledTimes(2);
    quickSend.spend('19.99');
    quickSend.spend('0.01');
    expect(quickSend.get()).toBeNull();
    expect(ended()).toBe(true);
    // The open and the spends of 20 and 19.99 notify once each. The spend of 0.01 brings 49.99 to
    // 50 and adds one call, not separate ones for the new total and the close.
    expect(notified).toHaveBeenCalledTimes(4);
    quickSend.spend(1); // no window: nothing
    expect(notified).toHaveBeenCalledTimes(4);
  });

  // Both sums are exactly 5000 cents, 1211 + 1999 + 1790 and 1221 + 1994 + 1785. Added as floats,
  // the first would leave the window open just under the limit and the second would refuse a
  // payment that fits.
  it('spends that add up to 50 in cents close the window even where floats fall short', async () => {
    const { quickSend } = await load();
    quickSend.open(fakeWallet().wallet, 12.11);
    quickSend.spend(19.99);
    quickSend.spend(17.9); // 12.11 + 19.99 + 17.9 is 49.99999999999999 in floats
    expect(quickSend.get()).toBeNull();
    quickSend.open(fakeWallet().wallet, 12.21);
    quickSend.spend(19.94);
    expect(quickSend.covers(17.85, true)).toBe(true); // 50.00000000000001 in floats
  });

  it('a spend that cannot be counted closes the window rather than lose the total', async () => {
    const { quickSend } = await load();
    const { wallet, ended } = fakeWallet();
    quickSend.open(wallet, 0);
    quickSend.spend('not money');
    expect(quickSend.get()).toBeNull();
    expect(ended()).toBe(true);
  });

  it('open with 50 spent opens a window that covers nothing more; with 50.01 it destroys the key', async () => {
    const { quickSend, notified } = await load();
    const a = fakeWallet();
    quickSend.open(a.wallet, 50);
    // Opening at the limit differs from reaching it: a spend that arrives at 50 closes the window,
    // whereas open accepts 50 and turns down only more.
    expect(quickSend.get()?.spent).toBe(50);
    expect(quickSend.covers(0.01, true)).toBe(false);
    const b = fakeWallet();
    quickSend.open(b.wallet, 50.01);
    expect(a.ended()).toBe(true); // the earlier window closed first
    // The wallet passed to open is destroyed even though it never became the window, so a caller
    // cannot go on using it after a refusal.
    expect(b.ended()).toBe(true);
    expect(quickSend.get()).toBeNull();
    expect(notified).toHaveBeenCalledTimes(2); // open a, end a; no open for b
  });

  it('opening again closes the previous window and its key first', async () => {
    const { quickSend } = await load();
    const a = fakeWallet();
    const b = fakeWallet();
    quickSend.open(a.wallet, 0);
    quickSend.open(b.wallet, 0);
    expect(a.ended()).toBe(true);
    expect(b.ended()).toBe(false);
    expect(quickSend.get()?.unlocked).toBe(b.wallet);
  });

  // Closing the previous window ends its key, so a reopen with the same wallet must be an
  // exception or the new window would hold a dead key.
  it('opening again with the key it holds keeps that key live, as a new window', async () => {
    const { quickSend } = await load();
    const { wallet, ended } = fakeWallet();
    quickSend.open(wallet, 10);
    vi.advanceTimersByTime(9 * 60_000);
    quickSend.open(wallet, 5);
    expect(ended()).toBe(false);
    // The new total replaces the old one: spent is 5, not 10 + 5.
    expect(quickSend.get()).toMatchObject({ unlocked: wallet, spent: 5, openedAt: T0 + 9 * 60_000 });
    // This reaches 18 minutes after the first open but 9 after the second, so the first timer must
    // no longer count. One more minute completes the second window's 10.
    vi.advanceTimersByTime(9 * 60_000);
    expect(quickSend.covers(1, true)).toBe(true);
    vi.advanceTimersByTime(60_000);
    expect(ended()).toBe(true);
    expect(quickSend.get()).toBeNull();
  });

  // The exception for a key already held does not apply above the limit: here the same wallet is
  // ended.
  it('opening again with the key it holds but more than 50 spent ends that key', async () => {
    const { quickSend } = await load();
    const { wallet, ended } = fakeWallet();
    quickSend.open(wallet, 0);
    quickSend.open(wallet, 50.01);
    expect(ended()).toBe(true);
    expect(quickSend.get()).toBeNull();
  });

  it('closes after 10 minutes and ends the key', async () => {
    const { quickSend, notified } = await load();
    const { wallet, ended } = fakeWallet();
    quickSend.open(wallet, 0);
    vi.advanceTimersByTime(599_999);
    expect(quickSend.covers(1, true)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(quickSend.get()).toBeNull();
    expect(ended()).toBe(true);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('a late timer still covers nothing once the time is up', async () => {
    const { quickSend } = await load();
    quickSend.open(fakeWallet().wallet, 0);
    // setSystemTime moves the clock without firing timers, so msLeft and covers have to compare
    // the time themselves rather than wait for the close.
    vi.setSystemTime(T0 + 600_000); // the clock moved on, the timer has not fired yet
    expect(quickSend.msLeft()).toBe(0);
    expect(quickSend.covers(1, true)).toBe(false);
  });

  it('end (a tap on the indicator, a network switch, log-out, a prompt that ends it first) closes it once', async () => {
    const { quickSend, notified } = await load();
    const { wallet, ended } = fakeWallet();
    quickSend.open(wallet, 0);
    quickSend.end();
    expect(ended()).toBe(true);
    expect(notified).toHaveBeenCalledTimes(2);
    quickSend.end(); // harmless and silent
    expect(notified).toHaveBeenCalledTimes(2);
    // A timer left running would fire here and could close a window opened later.
    vi.advanceTimersByTime(600_000); // its timer was stopped
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('unsubscribed listeners hear nothing; a failing listener does not silence the others', async () => {
    const { quickSend, notified } = await load();
    const bad = vi.fn(() => {
      throw new Error('listener broke');
    });
    const later = vi.fn();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // `bad` subscribes before `later`, so the call that `later` receives shows that notification
    // went on past the throw.
    const stop = quickSend.subscribe(bad);
    quickSend.subscribe(later);
    quickSend.open(fakeWallet().wallet, 0);
    expect(later).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
    stop();
    quickSend.end();
    // Still one call, from the open; it was unsubscribed before the end.
    expect(bad).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledTimes(2);
    expect(notified).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});

describe('the app lock and the background', () => {
  // load() does not unlock, so tests that need an unlocked app call finishUnlock themselves.
  it('starts locked; only an unlock clears it, and notifies', async () => {
    const { isAppLocked, finishUnlock, notified } = await load();
    expect(isAppLocked()).toBe(true);
    finishUnlock();
    expect(isAppLocked()).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('going to the background closes the window; a return after more than 60 s locks', async () => {
    const { quickSend, isAppLocked, finishUnlock, source, notified } = await load();
    finishUnlock();
    const { wallet, ended } = fakeWallet();
    quickSend.open(wallet, 0);
    source.emit('background');
    expect(ended()).toBe(true);
    expect(quickSend.get()).toBeNull();
    vi.advanceTimersByTime(60_001);
    source.emit('active');
    expect(isAppLocked()).toBe(true);
    expect(notified).toHaveBeenCalledTimes(4); // unlock, open, end, lock
  });

  it('a return after exactly 60 s stays unlocked, but the window is already gone', async () => {
    const { quickSend, isAppLocked, finishUnlock, source } = await load();
    finishUnlock();
    quickSend.open(fakeWallet().wallet, 0);
    source.emit('background');
    // The limit is exclusive: 60,000 ms away does not lock, 60,001 does. The window has no such
    // allowance and closed on the background event itself.
    vi.advanceTimersByTime(60_000);
    source.emit('active');
    expect(isAppLocked()).toBe(false);
    expect(quickSend.covers(1, true)).toBe(false);
  });

  // The columns are the wall-clock jump, the time away, whether the monotonic clock freezes, and
  // whether the app locks. In the first row the wall clock shows 61,000 − 3,600,000 ms, a negative
  // time, and the monotonic clock's 61,000 locks. In the last row the monotonic clock shows 0 and
  // the wall clock's 61,000 locks.
  it.each([
    ['the wall clock is set back an hour', -3_600_000, 61_000, false, true],
    ['the wall clock is set back an hour, within the minute', -3_600_000, 59_000, false, false],
    ['the monotonic clock stands still as the phone sleeps', 0, 61_000, true, true],
  ])('locks by the longer time away when %s', async (_n, jump, away, sleeps, locks) => {
    const { isAppLocked, finishUnlock, source } = await load();
    finishUnlock();
    source.emit('background');
    // Frozen only after the background event, at the value current then, and restored after the
    // return, so the lock measures no monotonic time between the two.
    const asleep = sleeps ? vi.spyOn(performance, 'now').mockReturnValue(performance.now()) : undefined;
    vi.advanceTimersByTime(away);
    // The jump follows the advance and shifts the wall clock alone; the monotonic clock keeps the
    // time it has gained.
    vi.setSystemTime(Date.now() + jump);
    source.emit('active');
    asleep?.mockRestore();
    expect(isAppLocked()).toBe(locks);
  });

  it('background, inactive, background counts from the first time', async () => {
    const { isAppLocked, finishUnlock, source } = await load();
    finishUnlock();
    source.emit('background');
    vi.advanceTimersByTime(40_000);
    source.emit('inactive');
    source.emit('background');
    // 40 + 30 = 70 s from the first background event is over the limit; counted from the second it
    // would be 30 s and the app would stay unlocked.
    vi.advanceTimersByTime(30_000);
    source.emit('active');
    expect(isAppLocked()).toBe(true);
  });

  it('a locked app stays locked and is not notified again; a return without a note does nothing', async () => {
    const { isAppLocked, source, notified } = await load();
    source.emit('background');
    vi.advanceTimersByTime(120_000);
    source.emit('active');
    expect(isAppLocked()).toBe(true);
    expect(notified).not.toHaveBeenCalled();
    // The earlier return has used up the noted time, so this one has nothing to measure.
    source.emit('active');
    source.emit('inactive');
    expect(notified).not.toHaveBeenCalled();
  });

  it('an inactive moment alone closes nothing', async () => {
    const { quickSend, source } = await load();
    quickSend.open(fakeWallet().wallet, 0);
    source.emit('inactive');
    source.emit('active');
    expect(quickSend.get()).not.toBeNull();
  });

  it('a contact picker kept open for two minutes neither closes the window nor locks', async () => {
    const { quickSend, isAppLocked, finishUnlock, whileOwnScreen, source } = await load();
    finishUnlock();
    const { wallet, ended } = fakeWallet();
    quickSend.open(wallet, 0);
    // The background event falls inside the operation and the return comes just after it, as with
    // a real picker. The 120 s is twice the lock limit, so only whileOwnScreen keeps the app
    // unlocked.
    const picked = whileOwnScreen(async () => {
      source.emit('background');
      // The async variant lets pending promises run between timers, which the awaited operation
      // needs.
      await vi.advanceTimersByTimeAsync(120_000);
      return 'Ann';
    });
    const result = await picked;
    source.emit('active');
    expect(result).toBe('Ann');
    expect(ended()).toBe(false);
    expect(isAppLocked()).toBe(false);
  });

  it('the own-screen grace lasts 1 s after the operation, also after a failure', async () => {
    const { quickSend, whileOwnScreen, source } = await load();
    const a = fakeWallet();
    quickSend.open(a.wallet, 0);
    await expect(
      whileOwnScreen(async () => {
        throw new Error('composer failed');
      }),
    ).rejects.toThrow('composer failed');
    // Fake time stood still during the failed operation, so the grace runs from here: 999 ms is
    // inside it, and the further 1 ms below reaches its end.
    vi.advanceTimersByTime(999);
    source.emit('background'); // still within the grace
    expect(a.ended()).toBe(false);
    source.emit('active');
    vi.advanceTimersByTime(1);
    source.emit('background');
    expect(a.ended()).toBe(true);
  });

  it('nested own screens count until the last one ends', async () => {
    const { quickSend, whileOwnScreen, source } = await load();
    const a = fakeWallet();
    quickSend.open(a.wallet, 0);
    let finishOuter!: () => void;
    const outer = whileOwnScreen(() => new Promise<void>((r) => (finishOuter = r)));
    await whileOwnScreen(async () => {});
    // Five seconds outlast the 1 s grace of the inner screen, so just the outer one, still
    // pending, protects the window at this point.
    vi.advanceTimersByTime(5000);
    source.emit('background');
    expect(a.ended()).toBe(false);
    source.emit('active');
    finishOuter();
    await outer;
    // The grace starts when the outer operation ends, and at exactly 1000 ms it is over.
    vi.advanceTimersByTime(1000);
    source.emit('background');
    expect(a.ended()).toBe(true);
  });

  it('the platform source reports the state on demand', async () => {
    const { currentAppState } = await load();
    expect(currentAppState()).toBe('active');
  });
});
