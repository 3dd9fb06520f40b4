import { createElement } from 'react';
import { type ReactTestRenderer, act, create } from 'react-test-renderer';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { NetworkKey } from '../core/config';
import { ReplyError } from '../core/errors';
import { quickSend } from '../core/quickSend';
import { type StatePatch, getState, setState, upsertTx } from '../core/store';
import { privateBalance } from '../shielded/cache';
import type { NoteRecord } from '../shielded/records';
import {
  SHIELD_BACKOFF_MS,
  autoMerge,
  autoShield,
  jobState,
  setDepositing,
  setJobDeps,
  useAutoShielding,
} from './jobs';
import { pullActivity } from './activity';
import { pullNotes } from './notes';
import {
  type Answer,
  type TestGateway,
  freshState,
  pool,
  reached,
  registerInGateway,
  seedNote,
  startTestGateway,
  unlockedWallet,
} from './gatewayFake';

/**
 * Started once for the file: each test sees the same server and address, so whatever a test
 * changes in its world has to be undone in `beforeEach`.
 */
let t: TestGateway;
const warn = vi.fn();
/**
 * Replaces the account sync that follows a settled deposit, so these tests can check that it was
 * asked for, or make it fail, without a real sync.
 */
const sync = vi.fn(async () => true);

beforeAll(async () => {
  t = await startTestGateway();
  registerInGateway(t, 'mainnet');
  registerInGateway(t, 'testnet');
  setJobDeps({ warn, sync });
});
afterAll(() => t.close());

// Runs before the `beforeEach` hooks of the nested groups, which is why those can switch
// `autoMerge` on without `freshState` wiping it again.
beforeEach(() => {
  freshState({ shielded: { owner: 'me', registered: ['mainnet', 'testnet'] } });
  const sw = pool(t.gw.world);
  sw.notes.clear();
  // With the leaves emptied too, positions start at 0 in each test; the merge test relies on that
  // when it expects refs 0 to 11.
  sw.leaves.mainnet.length = 0;
  sw.leaves.testnet.length = 0;
  sw.proofs.length = 0;
  sw.fee = '0.01';
  t.gw.world.requests.length = 0;
  t.gw.world.stalls.clear();
  t.faults.clear();
  t.rewrites.clear();
  // `mockClear` forgets the recorded calls but keeps the implementation, so `sync` goes on
  // resolving to true and the mocks given to `setJobDeps` stay in use.
  warn.mockClear();
  sync.mockClear();
  jobState.reset();
});
// Waiting comes first: a job still running would write its rows and holds into the store of the
// next test. The window is closed after that, then the real timers and the online answer are put
// back for tests that changed them.
afterEach(async () => {
  await idle();
  quickSend.end();
  vi.useRealTimers();
  setJobDeps({ online: async () => true });
});

// ---- helpers ----

const tick = () => new Promise<void>((ok) => setImmediate(ok));

/** Until no job runs (a chained run starts before the one that ends is done). */
async function idle(): Promise<void> {
  // Counts turns of the event loop instead of milliseconds, because some tests fake `Date` or
  // `setTimeout`; `setImmediate` stays real in both. The limit turns a job that hangs into a named
  // error.
  for (let i = 0; i < 100_000; i++) {
    const f = jobState.get();
    if (!f.merging && !f.shielding) return;
    await tick();
  }
  throw new Error('a job never ended');
}

/** Opens the quick-send window without the deposit attempt that its notice starts. */
async function openWindow(): Promise<void> {
  // Opening the window asks for a deposit at once. The setting is off until `idle()` has returned,
  // so that attempt finds nothing to do, and then gets its earlier value back, whether on, off or
  // absent.
  const keep = getState().autoShield;
  setState({ autoShield: false });
  quickSend.open(unlockedWallet(), 0);
  await idle();
  setState({ autoShield: keep });
}

/**
 * Gives a patch and leaves the store alone. The spread keeps the other network's record, so a test
 * can give both networks a balance one after the other.
 */
function account(network: NetworkKey, balance: string): StatePatch {
  return {
    account: { ...getState().account, [network]: { balance, nonce: 0, delegated: true, syncedAt: 1 } },
  };
}

/** A public balance the stand-in and the app agree on. */
function balance(network: NetworkKey, amount: string) {
  t.gw.world.accounts.get(t.address)!.balance[network] = amount;
  setState(account(network, amount));
}

/** `count` notes of 1 AUSD in the stand-in, pulled into the app's cache. */
async function notes(count: number, network: NetworkKey = 'mainnet'): Promise<void> {
  // Amounts count millionths, so 1_000_000n is 1 AUSD. The `idle()` after the pull lets a job
  // started by it finish before the test goes on.
  for (let i = 0; i < count; i++) seedNote(t.gw.world, network, t.address, 1_000_000n);
  await pullNotes(network);
  await idle();
}

const quotes = () =>
  t.seen('/shielded/quote').map((r) => {
    const b = r.body as { kind: string; network: string; amount?: string };
    return `${b.kind} ${b.network}${b.amount ? ` ${b.amount}` : ''}`;
  });
/**
 * Has the same limit as `quotes`: a submit refused through `faults` is not listed, whereas one
 * changed through `rewrites` is.
 */
const submits = () => t.seen('/shielded/submit').map((r) => r.body as Record<string, unknown>);
const rows = () => getState().activity;
const held = (network: NetworkKey = 'mainnet') => getState().awaiting[network] ?? [];
const unspent = (network: NetworkKey = 'mainnet') =>
  (getState().notes[network] ?? []).filter((n: NoteRecord) => !n.spent);

/** Holds the stand-in's answers to a route until released; the stand-in acts at once. */
function gate(key: string) {
  // The assertion `!` holds because a Promise runs its executor at once, so `open` is set before
  // `gate` returns.
  let open!: () => void;
  const opened = new Promise<void>((ok) => (open = ok));
  t.rewrites.set(key, async (a: Answer) => {
    await opened;
    return a;
  });
  // The rewrite is removed before the held answer goes out, so requests made from then on, such as
  // the quote of a chained run, pass straight through.
  return () => {
    t.rewrites.delete(key);
    open();
  };
}

/**
 * What every background job does with its quote held back: a second start during the run
 * joins it, and a window closed meanwhile ends the run without a row or a hold.
 */
function itRunsAlone(job: {
  /**
   * `quote` is the one line `quotes()` should hold after two starts; `afterClose` adds checks that
   * concern one job alone, such as the back-off of the deposit.
   */
  arrange: () => unknown;
  run: () => Promise<void>;
  quote: string;
  afterClose?: () => void;
}) {
  // The second `run()` is awaited while the quote is still held back, so it has to return without
  // waiting for the first run; if it waited, the release below would never be reached.
  it('runs once when started again during a run', async () => {
    await job.arrange();
    await openWindow();
    const release = gate('POST /shielded/quote');
    const first = job.run();
    await reached(t, '/shielded/quote');
    await job.run();
    release();
    await first;
    await idle();
    expect(quotes()).toEqual([job.quote]);
  });

  // The window closes before anything is signed. A missing warning matters as much as the missing
  // row: this end of a run is not treated as a failure.
  it('ends without a row or a hold when the window closes while the quote is out', async () => {
    await job.arrange();
    await openWindow();
    const release = gate('POST /shielded/quote');
    const run = job.run();
    await reached(t, '/shielded/quote');
    quickSend.end();
    release();
    await run;
    expect(rows()).toEqual([]);
    expect(held()).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
    job.afterClose?.();
  });
}

// ---- auto-merge ----

describe('auto-merge', () => {
  beforeEach(() => setState({ autoMerge: true }));

  // Pins the threshold: twelve usable notes are left alone, the thirteenth starts a merge.
  it.each([
    [12, []],
    [13, ['merge mainnet']],
  ])('with %i usable notes: %j', async (count, want) => {
    await notes(count);
    await openWindow();
    await autoMerge();
    await idle();
    expect(quotes()).toEqual(want);
  });

  // The notes are equal in value, so the twelve taken are those at positions 0 to 11 and the one
  // at 12 stays. Twelve of 1 AUSD less the fee of 0.01 make 11.99, held as '11990000'.
  it('spends the twelve largest into one note that the stand-in rebuilds and verifies', async () => {
    await notes(13);
    await openWindow();
    await autoMerge('mainnet');
    await idle();
    const [body] = submits();
    expect(body.refs).toEqual([...Array(12).keys()]);
    // 86 base64 characters and two of padding encode 64 bytes.
    expect(body.sig).toMatch(/^[A-Za-z0-9+/]{86}==$/);
    // The stand-in landed it: it rebuilt the spend and circomlibjs accepted the signature.
    expect(pool(t.gw.world).proofs.map((p) => p.id)).toEqual([body.id]);
    const row = rows().find((r) => r.id === body.id)!;
    expect(row).toMatchObject({
      network: 'mainnet',
      direction: 'out',
      amount: '0',
      fee: '0.01',
      label: 'Merged private notes',
      status: 'sent',
      private: true,
      internal: true,
    });
    expect(row.txHash).toMatch(/^0x[0-9a-f]{64}$/);
    expect(held()).toEqual([]);
    // One note of 1 AUSD left out, the merged change of 11.99 at the new leaf + 1.
    expect(unspent().map((n) => [n.pos, n.amount])).toEqual([
      [12, '1000000'],
      [14, '11990000'],
    ]);
    // The success started another attempt, which found nothing to merge.
    expect(quotes()).toEqual(['merge mainnet']);
  });

  // Each patch goes in after thirteen notes and a window are ready, so it is the one thing that
  // stops the merge. The awaiting record spends leaf 99, which is none of the thirteen: its
  // presence alone is enough, even with enough free notes.
  it.each([
    ['the setting absent', { autoMerge: undefined }],
    ['the setting off', { autoMerge: false }],
    [
      'an awaiting record',
      { awaiting: { mainnet: [{ id: 'x', kind: 'pay', amount: '1', ins: [99], outs: [], exp: 9e9 }] } },
    ],
    ['keys not registered', { shielded: undefined }],
  ] as [string, StatePatch][])('does nothing with %s', async (_, patch) => {
    await notes(13);
    await openWindow();
    setState(patch);
    await autoMerge();
    expect(quotes()).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  // The first start has notes but no window, the second has both but no connection; the single
  // check at the end covers the two.
  it('does nothing without a window, or offline', async () => {
    await notes(13);
    await autoMerge();
    await openWindow();
    setJobDeps({ online: async () => false });
    await autoMerge();
    expect(quotes()).toEqual([]);
  });

  itRunsAlone({ arrange: () => notes(13), run: () => autoMerge(), quote: 'merge mainnet' });

  // A 409 is a definite refusal, so the notes can be freed. Unlike a deposit, a refused merge sets
  // no waiting time: the start right after it asks for a second quote.
  it('refused: frees the hold, fails the row with the code, warns, and tries again at the next start', async () => {
    await notes(13);
    await openWindow();
    t.faults.set('POST /shielded/submit', 409);
    await autoMerge();
    const [row] = rows();
    expect(row).toMatchObject({ status: 'failed', error: 'http-409' });
    expect(held()).toEqual([]);
    expect(warn.mock.calls).toEqual([['auto-merge: http-409']]);
    t.faults.clear();
    await autoMerge();
    await idle();
    expect(quotes()).toEqual(['merge mainnet', 'merge mainnet']);
  });

  // A fault of 0 fails the exchange as a dropped connection would, and the app cannot tell whether
  // the merge arrived. Freeing the notes could let them be spent again while the first merge still
  // lands, so the hold stays.
  it('a lost connection at the submit leaves the row sending and the notes held', async () => {
    await notes(13);
    await openWindow();
    t.faults.set('POST /shielded/submit', 0);
    await autoMerge();
    expect(rows()[0]).toMatchObject({ status: 'sending' });
    expect(rows()[0].error).toBeUndefined();
    expect(held()).toHaveLength(1);
    expect(warn.mock.calls).toEqual([['auto-merge: offline']]);
  });

  it('a 5xx after the gateway took the merge leaves the row sending and the notes held', async () => {
    await notes(13);
    await openWindow();
    t.rewrites.set('POST /shielded/submit', () => ({ status: 502, body: { error: 'http-502' } }));
    await autoMerge();
    expect(rows()[0]).toMatchObject({ status: 'sending' });
    expect(held()).toHaveLength(1);
  });

  it('an answer to the submit that cannot be read leaves the row sending and the notes held', async () => {
    await notes(13);
    await openWindow();
    // `pending` should be a boolean, so this success cannot be read; its outcome counts as
    // unknown, like that of a lost connection.
    t.rewrites.set('POST /shielded/submit', () => ({ status: 200, body: { pending: 'no' } }));
    await autoMerge();
    expect(rows()[0].status).toBe('sending');
    expect(held()).toHaveLength(1);
    expect(warn.mock.calls).toEqual([['auto-merge: bad-reply']]);
  });

  it('a pending answer records the hash and starts nothing further', async () => {
    await notes(13);
    await openWindow();
    // Keeps the real transaction hash but calls the merge pending. The row gets the hash while the
    // hold stays, and no further merge starts, since that is left to a settled one.
    t.rewrites.set('POST /shielded/submit', (a) => ({
      status: 200,
      body: { pending: true, tx: (a.body as { tx: string }).tx },
    }));
    await autoMerge();
    await idle();
    expect(rows()[0]).toMatchObject({ status: 'sending', txHash: expect.stringMatching(/^0x/) });
    expect(held()).toHaveLength(1);
    expect(quotes()).toEqual(['merge mainnet']);
  });

  it('a settled merge that a note pull already settled leaves the cache alone', async () => {
    await notes(13);
    await openWindow();
    const release = gate('POST /shielded/submit');
    const run = autoMerge();
    // The request is recorded as soon as it arrives, before the merge has landed, so the loop
    // below still waits for the proof; pulling earlier could find nothing to settle.
    await reached(t, '/shielded/submit');
    // The merge lands at the stand-in while its answer is held; a pull settles the hold first.
    while (pool(t.gw.world).proofs.length === 0) await new Promise((ok) => setTimeout(ok, 5));
    await pullNotes('mainnet');
    const afterPull = getState().notes;
    release();
    await run;
    await idle();
    expect(rows()[0].status).toBe('sent');
    // `toBe` compares the object itself, not its contents: settling a second time would write a
    // new notes object and fail here even if its values were equal.
    expect(getState().notes).toBe(afterPull);
  });

  it.each([
    ['a quote whose fee is too high', () => (pool(t.gw.world).fee = '0.02'), 'auto-merge: fee-too-high'],
    [
      'a quote that names a payee',
      () =>
        t.rewrites.set('POST /shielded/quote', (a) => ({ ...a, body: { ...(a.body as object), to: 'x' } })),
      'auto-merge: recipient-mismatch',
    ],
    [
      'a quote without its fields',
      () => t.rewrites.set('POST /shielded/quote', () => ({ status: 200, body: { id: 'A' } })),
      'auto-merge: bad-reply',
    ],
  ])('%s: no row, one warning', async (_, arrange, line) => {
    await notes(13);
    await openWindow();
    arrange();
    await autoMerge();
    expect(rows()).toEqual([]);
    expect(held()).toEqual([]);
    expect(warn.mock.calls).toEqual([[line]]);
  });
});

// ---- auto-shield ----

describe('auto-shield', () => {
  // The fee of 0.01 comes out of the deposited balance: 1 gives 0.99 and 30 gives 29.99. At 80 the
  // amount stops at 49.99, so one deposit takes at most 50 with its fee.
  it.each([
    ['1', '0.99'],
    ['30', '29.99'],
    ['80', '49.99'],
  ])('deposits %s of public balance as %s', async (have, amount) => {
    balance('mainnet', have);
    await openWindow();
    await autoShield('mainnet');
    expect(quotes()[0]).toBe(`shield mainnet ${amount}`);
  });

  // 0.999999 is one millionth short of the smallest balance that is deposited. `arrange` runs
  // after the balance of 30 is set, so each case removes a single condition from a deposit that
  // would otherwise go ahead.
  it.each([
    ['a balance below 1', () => balance('mainnet', '0.999999')],
    ['no account record', () => setState({ account: {} })],
    ['the setting off', () => setState({ autoShield: false })],
    [
      'a public payment still sending',
      () => upsertTx({ id: 'p', network: 'mainnet', direction: 'out', status: 'sending' }),
    ],
    [
      'an awaiting record',
      () =>
        setState({
          awaiting: { mainnet: [{ id: 'x', kind: 'pay', amount: '1', ins: [1], outs: [], exp: 9e9 }] },
        }),
    ],
    ['keys not registered there', () => setState({ shielded: { owner: 'me', registered: ['testnet'] } })],
  ])('does nothing with %s', async (_, arrange) => {
    balance('mainnet', '30');
    await openWindow();
    arrange();
    await autoShield('mainnet');
    expect(quotes()).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  // Shows both limits of that block: row 'a' is public but on testnet, row 'b' is on mainnet but
  // private. Only a public payment still sending on the same network holds a deposit back.
  it('is not blocked by a sending payment of the other network or a private one', async () => {
    balance('mainnet', '30');
    upsertTx({ id: 'a', network: 'testnet', direction: 'out', status: 'sending' });
    upsertTx({ id: 'b', network: 'mainnet', direction: 'out', status: 'sending', private: true });
    await openWindow();
    await autoShield('mainnet');
    expect(quotes()).toEqual(['shield mainnet 29.99']);
  });

  it('deposits: the stand-in checks the signer, the hold settles, the balance syncs, a merge follows', async () => {
    balance('mainnet', '30');
    await openWindow();
    await autoShield();
    const [body] = submits();
    // 130 hex digits are 65 bytes. This is the account's signature, in another form than the
    // base64 one of a merge.
    expect(body.signature).toMatch(/^0x[0-9a-f]{130}$/);
    expect(pool(t.gw.world).proofs.map((p) => p.id)).toEqual([body.id]);
    // 29.99 deposited and 0.01 of fee use up the 30 exactly.
    expect(t.gw.world.accounts.get(t.address)!.balance.mainnet).toBe('0');
    expect(rows()[0]).toMatchObject({
      id: body.id,
      network: 'mainnet',
      direction: 'out',
      amount: '29.99',
      fee: '0.01',
      counterparty: '0x0000000000000000000000000000000000001001',
      label: 'Private balance',
      status: 'sent',
      private: true,
      shield: true,
    });
    expect(held()).toEqual([]);
    expect(unspent().map((n) => n.amount)).toEqual(['29990000']);
    expect(sync).toHaveBeenCalledWith('mainnet');
    // The settle asked for a merge; with the setting off it does nothing. No second deposit.
    await idle();
    expect(quotes()).toEqual(['shield mainnet 29.99']);
  });

  it("is listed by the gateway's activity: known to the pull, and rebuilt by it after a log-out", async () => {
    // Empties the seeded history, so the deposit is the one entry the later pulls can bring back.
    t.gw.world.accounts.get(t.address)!.activity.mainnet.length = 0;
    balance('mainnet', '30');
    await openWindow();
    await autoShield();
    await idle();
    const [deposit] = rows();
    await pullActivity();
    // The pulled entry has to be matched with the row the job wrote; otherwise the deposit would
    // be listed twice.
    expect(rows()).toEqual([deposit]);

    // Logged out and in again: the first pulls bring back what the gateway lists.
    freshState({ shielded: { owner: 'me', registered: ['mainnet', 'testnet'] } });
    await Promise.all([pullActivity(), pullNotes('mainnet')]);
    await idle();
    // The rebuilt row differs from the job's own: its id comes from the transaction hash, and its
    // amount is the full 30 that left the public balance, where the job's row shows 29.99 and a
    // fee of 0.01.
    expect(rows()).toEqual([
      {
        id: `${deposit.txHash}:0`,
        network: 'mainnet',
        direction: 'out',
        amount: '30',
        counterparty: deposit.counterparty,
        label: 'Private balance',
        private: true,
        internal: true,
        status: 'sent',
        txHash: deposit.txHash,
        at: expect.any(Number),
      },
    ]);
    expect(privateBalance(getState().notes.mainnet ?? [])).toBe('29.99');
  });

  it('a settled deposit whose account sync cannot read the answer still counts: no warning, no back-off', async () => {
    // Only the first sync fails. By then the deposit has settled, so the failure must not reach
    // the job's own error handling, which would warn and set a waiting time.
    sync.mockRejectedValueOnce(new ReplyError('bad-reply', 200));
    balance('mainnet', '30');
    await openWindow();
    await autoShield();
    await idle();
    expect(rows()[0]).toMatchObject({ status: 'sent', shield: true });
    expect(warn).not.toHaveBeenCalled();
    expect(jobState.get().shieldRetryAt).toBe(0);
  });

  it('after a settled deposit runs a merge, not a second deposit', async () => {
    setState({ autoMerge: true });
    // Twelve notes are one short of a merge, so nothing runs before the deposit; its new note is
    // the thirteenth.
    await notes(12);
    balance('mainnet', '30');
    await openWindow();
    await autoShield();
    await idle();
    // Thirteen usable notes after the deposit: the merge runs; the balance left is not deposited again.
    expect(quotes()).toEqual(['shield mainnet 29.99', 'merge mainnet']);
  });

  it('starts when the quick-send window opens, on the current network', async () => {
    balance('testnet', '5');
    setState({ network: 'testnet' });
    // Opens the window directly instead of through `openWindow`, which suppresses the very attempt
    // tested here. No job is called by hand: the quote of 4.99 on testnet comes from the opening
    // alone.
    quickSend.open(unlockedWallet(), 0);
    await idle();
    expect(quotes()).toEqual(['shield testnet 4.99']);
  });

  it('goes on when a payment of the same window is counted while the deposit is signed', async () => {
    balance('mainnet', '30');
    const wallet = unlockedWallet();
    // The deposit's authorisation: its typed data's hash, signed by the account.
    const sign = wallet.account.sign!.bind(wallet.account);
    // Copies the wallet with its `sign` wrapped, to make something happen in the middle of the
    // run. Counting a payment changes the window's state but not which window it is, so the job
    // has to compare the window itself, not its running total.
    const paying: typeof wallet = {
      ...wallet,
      account: {
        ...wallet.account,
        sign: async (data) => {
          // A quick-send payment on the other network, counted in the window meanwhile.
          quickSend.spend(1);
          return sign(data);
        },
      },
    };
    // Does by hand what `openWindow` does, because that helper opens a wallet of its own and the
    // wrapped one is needed here.
    setState({ autoShield: false });
    quickSend.open(paying, 0);
    await idle();
    setState({ autoShield: true });
    await autoShield();
    expect(quotes()).toEqual(['shield mainnet 29.99']);
    expect(submits()).toHaveLength(1);
    expect(rows()[0]).toMatchObject({ label: 'Private balance', status: 'sent' });
  });

  // The signature may take a turn of the event loop: what changed meanwhile is looked at again.
  it.each<[string, () => void]>([
    ['the window closes', () => quickSend.end()],
    ['another window takes its place', () => quickSend.open(unlockedWallet(), 0)],
    [
      'a public payment starts sending',
      () => upsertTx({ id: 'pub', network: 'mainnet', direction: 'out', amount: '1', status: 'sending' }),
    ],
  ])('holds, lists and submits nothing when %s while the deposit is signed', async (_, meanwhile) => {
    balance('mainnet', '30');
    const wallet = unlockedWallet();
    const sign = wallet.account.sign!.bind(wallet.account);
    const signing: typeof wallet = {
      ...wallet,
      account: {
        ...wallet.account,
        sign: async (data) => {
          // The signature is finished before the change is made, so the change falls between
          // signing and the job's next step. A check made only before signing would miss it.
          const signature = await sign(data);
          meanwhile();
          return signature;
        },
      },
    };
    setState({ autoShield: false });
    quickSend.open(signing, 0);
    await idle();
    setState({ autoShield: true });
    await autoShield();
    // One quote is expected even when another window opens, although opening asks for a deposit
    // too: the run in progress absorbs that request.
    expect(quotes()).toEqual(['shield mainnet 29.99']);
    expect(submits()).toEqual([]);
    expect(held()).toEqual([]);
    // Filters on `shield` because the third case adds a public row of its own, which is expected
    // to stay.
    expect(rows().filter((r) => r.shield)).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
    expect(jobState.get().shieldRetryAt).toBe(0);
  });

  itRunsAlone({
    arrange: () => balance('mainnet', '30'),
    run: () => autoShield(),
    quote: 'shield mainnet 29.99',
    // A closed window is no failure: nothing backs off.
    afterClose: () => expect(jobState.get().shieldRetryAt).toBe(0),
  });

  it('refused: fails the row with the code, frees the hold, and backs off ten minutes to the millisecond', async () => {
    // Fakes `Date` alone, so network traffic and `setImmediate` go on as usual. The faked time
    // stands still until it is set, which lets the retry time be compared to the exact
    // millisecond.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    balance('mainnet', '30');
    await openWindow();
    t.faults.set('POST /shielded/submit', 409);
    await autoShield();
    expect(rows()[0]).toMatchObject({ status: 'failed', error: 'http-409' });
    expect(held()).toEqual([]);
    expect(warn.mock.calls).toEqual([['auto-shield: http-409']]);
    expect(jobState.get().shieldRetryAt).toBe(start + SHIELD_BACKOFF_MS);
    t.faults.clear();

    // One millisecond early the start is ignored and the count of quotes stays at 1; at exactly
    // the retry time it goes ahead, so the limit itself is already allowed.
    vi.setSystemTime(start + SHIELD_BACKOFF_MS - 1);
    await autoShield();
    expect(quotes()).toHaveLength(1);
    vi.setSystemTime(start + SHIELD_BACKOFF_MS);
    await autoShield();
    expect(quotes()).toHaveLength(2);
  });

  it('a fee above 0.01: no row, the warning names the code, and it backs off', async () => {
    // 0.010001 is the smallest step above the accepted fee. The rewrite changes the fee alone, so
    // the rest of the quote still matches what was asked.
    t.rewrites.set('POST /shielded/quote', (a) => ({
      ...a,
      body: { ...(a.body as object), fee: '0.010001' },
    }));
    balance('mainnet', '30');
    await openWindow();
    await autoShield();
    expect(rows()).toEqual([]);
    expect(warn.mock.calls).toEqual([['auto-shield: fee-too-high']]);
    expect(jobState.get().shieldRetryAt).toBeGreaterThan(0);
  });

  // `rowLeft` tells the two moments apart: at the quote nothing has been recorded yet, while at
  // the submit the deposit may have arrived, so its row and hold stay. Neither sets a waiting
  // time, so the next start can try at once.
  it.each([
    ['a lost connection at the quote', () => t.faults.set('POST /shielded/quote', 0), false],
    ['a lost connection at the submit', () => t.faults.set('POST /shielded/submit', 0), true],
  ])('%s: no back-off', async (_, arrange, rowLeft) => {
    balance('mainnet', '30');
    await openWindow();
    arrange();
    await autoShield();
    expect(warn.mock.calls).toEqual([['auto-shield: offline']]);
    expect(jobState.get().shieldRetryAt).toBe(0);
    expect(rows().map((r) => r.status)).toEqual(rowLeft ? ['sending'] : []);
    expect(held()).toHaveLength(rowLeft ? 1 : 0);
  });

  it('a time-out of the submit leaves the row sending and the hold, without a back-off', async () => {
    balance('mainnet', '30');
    await openWindow();
    t.gw.world.stalls.set('POST /shielded/submit', { head: Infinity });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const run = autoShield();
    await reached(t, '/shielded/submit');
    await vi.advanceTimersByTimeAsync(60_000);
    await run;
    expect(rows()[0].status).toBe('sending');
    expect(held()).toHaveLength(1);
    expect(warn.mock.calls).toEqual([['auto-shield: offline']]);
    expect(jobState.get().shieldRetryAt).toBe(0);
  });

  it('is announced to screens from the row until the end of the run, on every change', async () => {
    balance('mainnet', '30');
    await openWindow();
    // Holding the submit gives a point where the row exists and the run has not ended, so the flag
    // can be read while it is true.
    const release = gate('POST /shielded/submit');
    const run = autoShield();
    await reached(t, '/shielded/submit');
    expect(jobState.get().depositing).toBe(true);
    expect(rows()).toHaveLength(1);
    release();
    await run;
    expect(jobState.get().depositing).toBe(false);
  });
});

describe('the deferred runs', () => {
  beforeEach(() => setState({ autoMerge: true }));

  it('a merge asked for during a deposit runs after it, on the deposit network, whatever its outcome', async () => {
    balance('testnet', '30');
    await notes(13, 'testnet');
    await openWindow();
    // The fault refuses each submit of this test. The deposit fails, which shows that the deferred
    // merge does not depend on success, and the merge is refused as well, so its quote is the last
    // one.
    t.faults.set('POST /shielded/submit', 409);
    const release = gate('POST /shielded/quote');
    const run = autoShield('testnet');
    await reached(t, '/shielded/quote');
    await autoMerge('mainnet');
    await autoMerge('mainnet'); // two asks count once
    release();
    await run;
    await idle();
    // The merge was asked for on mainnet but runs on testnet: the request is remembered without
    // its network and takes that of the run it waited for.
    expect(quotes()).toEqual(['shield testnet 29.99', 'merge testnet']);
  });

  it('a deposit asked for during a merge that fails runs after it, on the merge network', async () => {
    // Both networks could fund a deposit, so the quote on testnet shows which one was chosen, not
    // merely which one had money.
    balance('testnet', '30');
    balance('mainnet', '30');
    await notes(13, 'testnet');
    await openWindow();
    const release = gate('POST /shielded/quote');
    t.faults.set('POST /shielded/submit', 409);
    const run = autoMerge('testnet');
    await reached(t, '/shielded/quote');
    await autoShield('mainnet');
    release();
    await run;
    // The deferred deposit needs a quote before it submits, so the fault is lifted in time for it
    // to succeed.
    t.faults.clear();
    await idle();
    // The deposit settles, which asks for a merge: the notes the failed merge freed, and the new one.
    expect(quotes()).toEqual(['merge testnet', 'shield testnet 29.99', 'merge testnet']);
  });

  it('a deposit asked for during a merge that succeeds waits for the end of the merge run that follows', async () => {
    balance('mainnet', '30');
    // Enough for two merges in a row: 25, then 14, then 3 notes.
    await notes(25);
    await openWindow();
    // Only the first quote is held. The deposit is asked for during that time and has to wait
    // through the second merge too: 25 − 12 + 1 = 14 notes still call for one, 14 − 12 + 1 = 3 do
    // not.
    const release = gate('POST /shielded/quote');
    const run = autoMerge('mainnet');
    await reached(t, '/shielded/quote');
    await autoShield('mainnet');
    release();
    await run;
    await idle();
    expect(quotes()).toEqual(['merge mainnet', 'merge mainnet', 'shield mainnet 29.99']);
  });
});

describe('setDepositing and useAutoShielding', () => {
  it('tells every subscriber on every call, changed or not', () => {
    const probe = vi.fn();
    const unsubscribe = jobState.subscribe(probe);
    setDepositing(false);
    setDepositing(false);
    setDepositing(true);
    unsubscribe();
    setDepositing(false);
    // Three calls: the two that leave the flag false, and the one that sets it. The fourth change
    // comes after unsubscribing and is not counted.
    expect(probe).toHaveBeenCalledTimes(3);
  });

  it('gives screens the flag as it changes', async () => {
    // Tells React that this environment supports `act`, which would otherwise warn about it.
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    // The renderer as React Native's own tests use it, without its notice for web projects.
    (globalThis as { IS_REACT_NATIVE_TEST_ENVIRONMENT?: boolean }).IS_REACT_NATIVE_TEST_ENVIRONMENT = true;
    const seen: boolean[] = [];
    function Probe() {
      // Records one value for each render, so the list shows how often the component was drawn as
      // well as what it read.
      seen.push(useAutoShielding());
      return null;
    }
    let view: ReactTestRenderer | undefined;
    await act(async () => {
      view = create(createElement(Probe));
    });
    await act(async () => setDepositing(true));
    await act(async () => setDepositing(true));
    await act(async () => setDepositing(false));
    await act(async () => view!.unmount());
    // The second `true` notifies the hook, but its value is unchanged and React does not render
    // again, hence three entries for the first render and three calls.
    expect(seen).toEqual([false, true, false]);
  });
});
