/*
 * Runs the Ovrin ID change against an in-memory store and a scripted gateway, checking what is
 * paid, what is sent and what the store holds afterwards. Each test builds its own world with a
 * queue of gateway answers, runs the change, then reads the recorded calls. Tests that reach the
 * retry wait use fake timers and must advance them by hand, or the change would never settle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ApiError, OfflineError } from '../../core/errors';
import { PasskeyLibraryError } from '../../core/passkey';
import { defaults, type StatePatch, type StoreState } from '../../core/store';
import { changeName, changeWhenLanded, type ChangeDeps } from './change';

// Fake timers are switched on inside single tests; restoring them here keeps a later test from
// waiting on a clock nobody advances.
afterEach(() => vi.useRealTimers());

const WALLET = { address: '0x' + '11'.repeat(20), ovrinId: 'old-name.ovrin.localhost', credentialId: 'cred' };
const FEE = { fee: '5', treasury: '0x' + '22'.repeat(20) };

/**
 * Builds the fake dependencies for one test. `answers` is consumed from the front, one per change
 * call; `state` overrides the defaults, for instance to start with a stored payment.
 */
function world(answers: (string | { name: string })[], state: Partial<StoreState> = {}) {
  let now: StoreState = { ...defaults(true), wallet: WALLET, ...state };
  const store = {
    getState: () => now,
    setState: (patch: StatePatch) => {
      // Replaces the state object instead of mutating it, so `getState()` must be called again
      // after a change to see the new values.
      now = { ...now, ...patch } as StoreState;
    },
  };
  const calls: { name: string; txHash?: string; at: number }[] = [];
  const paid: string[] = [];
  let syncs = 0;
  const deps: ChangeDeps = {
    changeName: async (name, txHash) => {
      // Recorded before the answer is chosen, so refused calls count too. Under fake timers
      // `Date.now()` follows the fake clock, which makes the gaps between calls exact.
      calls.push({ name, txHash, at: Date.now() });
      // A string becomes an `ApiError` with that code, an object is the reply, and an empty queue
      // means success with the asked name. `world([])` is therefore a gateway that accepts
      // everything.
      const next = answers.shift() ?? { name: `${name}.ovrin.localhost` };
      if (typeof next === 'string') throw new ApiError(next, 409);
      return next;
    },
    payNameFee: async (fee, treasury) => {
      paid.push(`${fee}@${treasury}`);
      return '0x' + 'ab'.repeat(32);
    },
    getState: store.getState,
    setState: store.setState,
    sync: async () => {
      syncs += 1;
    },
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  };
  return { store, deps, calls, paid, syncs: () => syncs };
}

describe('changeWhenLanded', () => {
  it('retries only "payment-not-found", five times at most, 2 s apart', async () => {
    vi.useFakeTimers();
    // Four refusals, then the empty queue accepts: the fifth call succeeds after four waits of
    // 2000 ms, at 8000 ms.
    const w = world(Array(4).fill('payment-not-found'));
    const done = changeWhenLanded(w.deps, 'alice', '0xhash');
    await vi.advanceTimersByTimeAsync(8000);
    await expect(done).resolves.toEqual({ name: 'alice.ovrin.localhost' });
    expect(w.calls.map((c) => c.at - w.calls[0]!.at)).toEqual([0, 2000, 4000, 6000, 8000]);

    const never = world(Array(9).fill('payment-not-found'));
    const failed = changeWhenLanded(never.deps, 'alice', '0xhash');
    // The expectation is attached before the clock moves. The promise rejects while the timers
    // advance, and without a handler by then it would be reported as an unhandled rejection.
    const seen = expect(failed).rejects.toMatchObject({ code: 'payment-not-found' });
    await vi.advanceTimersByTimeAsync(20_000);
    await seen;
    // The first call plus five retries makes six, the last at 10 s. Nine answers were queued, so
    // it is the limit that stops the loop and not a success.
    expect(never.calls).toHaveLength(6);

    // No clock is advanced here: a code other than "payment-not-found" is thrown at once, before
    // any sleep.
    const other = world(['name-taken']);
    await expect(changeWhenLanded(other.deps, 'alice', undefined)).rejects.toMatchObject({
      code: 'name-taken',
    });
    expect(other.calls).toHaveLength(1);
  });
});

describe('changeName', () => {
  it('by phone: no payment, stores the new ID, starts a sync and closes', async () => {
    const w = world([]);
    await expect(changeName(w.deps, 'phone', 'alice', FEE)).resolves.toEqual({ kind: 'closed' });
    expect(w.paid).toEqual([]);
    expect(w.calls).toEqual([expect.objectContaining({ name: 'alice', txHash: undefined })]);
    expect(w.store.getState().wallet?.ovrinId).toBe('alice.ovrin.localhost');
    expect(w.syncs()).toBe(1);
  });

  it('by fee: pays once, remembers the payment across a refusal, and reuses it', async () => {
    const w = world(['name-taken']);
    const first = await changeName(w.deps, 'pay', 'alice', FEE);
    expect(first).toEqual({ kind: 'failed', error: expect.any(String) });
    // The hash is stored before the change call, so the refusal leaves it in place and the second
    // attempt finds it. That is why `paid` still holds a single entry after two submits.
    expect(w.store.getState().namePaid).toBe('0x' + 'ab'.repeat(32));
    await expect(changeName(w.deps, 'pay', 'alice-2', FEE)).resolves.toEqual({ kind: 'closed' });
    expect(w.paid).toEqual([`5@${FEE.treasury}`]);
    expect(w.calls[1]?.txHash).toBe('0x' + 'ab'.repeat(32));
    expect(w.store.getState().namePaid).toBeUndefined();
  });

  it.each([
    ['payment-used', undefined],
    ['bad-payment', undefined],
    ['name-taken', '0xpaid'],
    ['payment-not-found', '0xpaid'],
  ])('a refusal "%s" leaves namePaid as %j', async (code, left) => {
    vi.useFakeTimers();
    // Six copies cover the longest case, where "payment-not-found" uses up all six calls; the
    // other codes stop after the first. Starting with "0xpaid" stored means the fee step must be
    // skipped, hence the empty `paid`.
    const w = world(Array(6).fill(code), { namePaid: '0xpaid' });
    const done = changeName(w.deps, 'pay', 'alice', FEE);
    await vi.advanceTimersByTimeAsync(20_000);
    const outcome = await done;
    expect(outcome.kind).toBe('failed');
    expect(w.store.getState().namePaid).toBe(left);
    expect(w.paid).toEqual([]);
  });

  it('"name-already-set" closes with a sync and stores nothing', async () => {
    const w = world(['name-already-set'], { namePaid: '0xpaid' });
    await expect(changeName(w.deps, 'pay', 'alice', FEE)).resolves.toEqual({ kind: 'closed' });
    // This path writes nothing to the store, neither the name nor the payment. The sync is the
    // only thing it starts.
    expect(w.store.getState().namePaid).toBe('0xpaid');
    expect(w.store.getState().wallet?.ovrinId).toBe(WALLET.ovrinId);
    expect(w.syncs()).toBe(1);
  });

  it.each([
    [
      'a cancelled prompt',
      new PasskeyLibraryError('PASSKEY_OPERATION_FAILED', 'x', {
        name: 'NotAllowedError',
        message: 'cancelled',
      }),
      undefined,
    ],
    ['no connection', new OfflineError(), new OfflineError().message],
    ['another failure', new Error('Quote expired.'), 'Quote expired.'],
  ])('a failed payment (%s) stores no namePaid and shows %j', async (_, failure, error) => {
    const w = world([]);
    // Replaced after the world is built; it takes effect because `changeName` looks the function
    // up on `deps` when it pays.
    w.deps.payNameFee = () => Promise.reject(failure);
    await expect(changeName(w.deps, 'pay', 'alice', FEE)).resolves.toEqual({ kind: 'failed', error });
    expect(w.store.getState().namePaid).toBeUndefined();
    // A payment that fails ends the attempt before the gateway is asked for any change.
    expect(w.calls).toEqual([]);
  });
});
