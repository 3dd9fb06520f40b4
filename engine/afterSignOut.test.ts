/*
 * Holds back a gateway reply, signs the wallet out, then lets the reply land, and checks that
 * nothing of the old wallet returns to the state or the phone's storage. One gateway fake serves
 * all the tests: `hold` parks an answer the gateway has already acted on, `reached` tells when the
 * request has arrived, and `settle` gives late saves time to show. Further tests cover a sign-out
 * that fails, after which the wallet and its replies must survive, and work begun for one wallet
 * that must not disturb the next. The store, the job state and the fake are shared, so
 * `beforeEach` clears leftovers and each test sets its own state.
 */
import { keccak256, toBytes } from 'viem';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { renewalHandler, signIn } from '../core/auth';
import { SessionEndedError } from '../core/errors';
import { quickSend } from '../core/quickSend';
import { documentStore, secretStore } from '../core/storage';
import { defaults, getState, hydrate, signOut, STATE_KEY, TOKEN_KEY } from '../core/store';
import { sync } from './account';
import { pullActivity } from './activity';
import { jobState, setJobDeps } from './jobs';
import { pullNotes } from './notes';
import { refresh } from './refresh';
import { afterUnlock } from './setup';
import {
  freshState,
  reached,
  registerInGateway,
  seedNote,
  startTestGateway,
  TOKEN,
  unlockedWallet,
  type TestGateway,
} from './gatewayFake';

let t: TestGateway;
const warnings: string[] = [];
const tick = () => new Promise<void>((ok) => setImmediate(ok));
const PAYEE = '0x8617e340b3d01fa5f11f306f4090fd50e238070d';

beforeAll(async () => {
  t = await startTestGateway({
    balance: { mainnet: '3' },
    activity: {
      mainnet: [
        {
          txHash: keccak256(toBytes('a transfer')),
          logIndex: 0,
          direction: 'in',
          amount: '2',
          counterparty: PAYEE,
          at: 1_790_000_000,
        },
      ],
    },
  });
  registerInGateway(t, 'mainnet');
  setJobDeps({ online: async () => true, warn: (line) => warnings.push(line) });
  seedNote(t.gw.world, 'mainnet', t.address, 1_000_000n);
  // In charge, as the app is once its state has loaded: from here every change is saved.
  await hydrate();
});
afterAll(() => t.close());
beforeEach(() => {
  quickSend.end();
  jobState.reset();
  t.rewrites.clear();
  t.faults.clear();
  // Emptied in place, because the fake goes on recording into this same array.
  t.gw.world.requests.length = 0;
});

/** Holds the stand-in's next answer on `key` (it has acted by then) until the returned call. */
function hold(key: string): () => void {
  // The Promise executor runs synchronously, so this placeholder is replaced before `hold` returns
  // its function.
  let release = () => {};
  const gate = new Promise<void>((ok) => (release = ok));
  // The rewrite removes itself before it waits, so one answer is held and a later request on the
  // same key passes straight through.
  t.rewrites.set(key, async (answer) => {
    t.rewrites.delete(key);
    await gate;
    return answer;
  });
  return release;
}

/** Lets the replies land and the saves they would schedule run. */
async function settle(): Promise<void> {
  // The expected outcome is that nothing happens, so there is no event to wait for; fifty turns of
  // the event loop stand in for one.
  for (let i = 0; i < 50; i++) await tick();
}

/**
 * Looks at storage as well as memory: a save scheduled by a late reply could leave the wallet on
 * disk while the state looks empty.
 */
async function nothingOfTheWallet(): Promise<void> {
  expect(getState()).toEqual(defaults(true));
  expect(await documentStore.getItem(STATE_KEY)).toBeNull();
  expect(await secretStore.get(TOKEN_KEY)).toBeNull();
}

const registered = { shielded: { owner: 'me', registered: ['mainnet' as const] } };

describe('a reply that lands after a sign-out', () => {
  it.each([
    ['the account sync', 'GET /account', {}, () => sync('mainnet')],
    ['the activity pull', 'GET /activity', {}, () => pullActivity()],
    ['a whole refresh, held at its activity pull', 'GET /activity', {}, () => refresh()],
    ['the note pull', 'GET /shielded/notes', registered, () => pullNotes('mainnet')],
    ['a key registration', 'POST /shielded/register', {}, () => afterUnlock(unlockedWallet())],
    ['a sign-in', 'POST /auth/verify', { token: undefined }, () => signIn(unlockedWallet())],
  ] as const)('leaves nothing of the wallet: %s', async (_kind, key, fields, run) => {
    // `fields` comes after the token, so the sign-in case can override it with undefined and start
    // without a session.
    freshState({ token: TOKEN, ...fields });
    const release = hold(key);
    // Both outcomes become a value at once, so a rejection during the sign-out is not reported as
    // unhandled.
    const done = run().then(
      () => undefined,
      (e: unknown) => e,
    );
    // The sign-out must come after the request has arrived; begun earlier, it could keep the
    // request from being sent at all.
    await reached(t, key.split(' ')[1]);
    await signOut();
    release();
    // It settles, so nothing waits on it for ever; a failure it gives is the dropped reply.
    const failure = await done;
    // No failure is fine too: `pullActivity`, for one, swallows the error and returns.
    if (failure !== undefined) expect(failure).toBeInstanceOf(SessionEndedError);
    await settle();
    await nothingOfTheWallet();
  });

  it('sends nothing more for a wallet whose sign-out is under way, and keeps what the gateway said when it fails', async () => {
    freshState({ token: TOKEN });
    const remove = secretStore.remove;
    let fail = () => {};
    // The removal stays pending until `fail` is called, which keeps the sign-out under way for as
    // long as the test needs.
    secretStore.remove = () => new Promise((_ok, no) => (fail = () => no(new Error('Storage is full.'))));
    try {
      const out = signOut().catch((e: unknown) => e);
      await tick();
      const pull = pullActivity();
      await settle();
      // Held until the sign-out is known to fail: then the wallet stays, and so does the pull.
      expect(t.seen('/activity')).toEqual([]);
      fail();
      expect(await out).toMatchObject({ message: 'Storage is full.' });
      await pull;
      expect(t.seen('/activity')).toHaveLength(1);
      expect(getState().activity.map((r) => r.amount)).toEqual(['2']);
    } finally {
      // Put back even when an expectation throws, since the store is shared and the closing
      // `signOut` needs the real removal.
      secretStore.remove = remove;
    }
    await signOut();
  });

  it('a reply that lands while a sign-out fails reaches the wallet that stays', async () => {
    freshState({ token: TOKEN });
    const release = hold('GET /activity');
    const pull = pullActivity();
    await reached(t, '/activity');
    const remove = secretStore.remove;
    secretStore.remove = () => Promise.reject(new Error('Storage is full.'));
    try {
      await expect(signOut()).rejects.toThrow('Storage is full.');
    } finally {
      secretStore.remove = remove;
    }
    release();
    await pull;
    expect(getState().activity.map((r) => r.amount)).toEqual(['2']);
    await signOut();
  });

  it('a deposit attempt cut off by the sign-out leaves no back-off for the next wallet', async () => {
    freshState({
      token: TOKEN,
      ...registered,
      account: { mainnet: { balance: '3', nonce: 0, delegated: true, syncedAt: 1 } },
    });
    const release = hold('POST /shielded/quote');
    quickSend.open(unlockedWallet(), 0);
    await reached(t, '/shielded/quote');
    quickSend.end();
    await signOut();
    release();
    // Bounded, so a job that never ends fails the next expectation instead of hanging the test.
    for (let i = 0; i < 1000 && jobState.get().shielding; i++) await tick();
    expect(jobState.get()).toMatchObject({ shielding: false, shieldRetryAt: 0 });
    // `splice(0)` returns the lines and empties the shared array in one step.
    expect(warnings.splice(0)).toEqual(['auto-shield: session-ended']);
    await settle();
    await nothingOfTheWallet();
  });

  it("the next wallet's first renewal does not join one begun before the sign-out", async () => {
    freshState({ token: TOKEN });
    quickSend.open(unlockedWallet(), 0);
    const release = hold('POST /auth/challenge');
    const old = renewalHandler();
    await reached(t, '/auth/challenge');
    quickSend.end();
    await signOut();

    // The next wallet (here the same keys, set up afresh) meets its first 401.
    freshState({ token: 'next-token' });
    quickSend.open(unlockedWallet(), 0);
    // The hold was used up by the first challenge, so this renewal is answered at once. Had it
    // joined the old one, it would wait for a `release` that comes only further down.
    expect(await renewalHandler()).toBe(true);
    expect(getState().token).not.toBe('next-token');
    quickSend.end();

    release();
    expect(await old).toBe(false);
    await settle();
    await signOut();
    await nothingOfTheWallet();
  });
});
