import { privateKeyToAccount } from 'viem/accounts';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { refuse } from '../devtools/gateway/server';
import { wallets } from '../devtools/gateway/wallets.plugin';
import { revokeTokens, seedAccount } from '../devtools/gateway/world';
import { signIn } from '../core/auth';
import { defaults, getState, setState, type Tx, type WalletRecord } from '../core/store';
import { refreshPending, rowStatus, sync } from './account';
import { startClockedGateway, type ClockedGateway } from './clockedGatewayFake';

const key = privateKeyToAccount('0x6c4ad3b2ee8e7e1e6d5a8c1c1b0a7a3d1f6e2b9c8d7a6b5c4d3e2f1a0b9c8d7e');
const me = { address: key.address, account: key };
const PHONE = '+15551230000';

let gw: ClockedGateway;
let world: ClockedGateway['gw']['world'];
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));
/**
 * Reads the clock at each call because `gw` is unset until beforeAll has run. The clock stands
 * still between calls, so an expected `syncedAt: now()` worked out after a sync equals the value
 * stored during it.
 */
const now = () => gw.nowMs();

/**
 * The ID and phone differ from those seeded on the gateway, which lets a test tell a replaced
 * field from a kept one. The credential fields never come from an account reply and have to
 * survive every sync.
 */
const stored: WalletRecord = {
  address: key.address,
  ovrinId: 'old.ovrin.localhost',
  phone: '+15550000000',
  credentialId: 'cred-1',
  transports: ['internal'],
};

beforeAll(async () => {
  gw = await startClockedGateway();
  world = gw.gw.world;
});
afterAll(() => gw.close());
beforeEach(async () => {
  // This is in seconds, while now() and the store's syncedAt are in milliseconds.
  gw.clock.now = 1_800_000_000;
  gw.rewrite('/account');
  world.stalls.clear();
  world.inr = 96;
  wallets(world).statuses.clear();
  // Token and wallet are named explicitly so that values left by the previous test are overwritten
  // even if defaults() has no such keys.
  setState({ ...defaults(), token: undefined, wallet: undefined });
  seedAccount(world, {
    address: key.address,
    label: 'alice1',
    phone: PHONE,
    balance: { mainnet: '12.5', testnet: '3' },
    nonce: { mainnet: 4 },
  });
  await signIn(me);
  // Sign-in makes requests of its own. Emptying the log after it lets tests compare world.requests
  // with exactly what the call under test sent.
  world.requests.length = 0;
});

describe('sync', () => {
  it("stores the current network's account whole, the rate, the ID and the phone, in one change", async () => {
    const other = { balance: '1', nonce: 9, delegated: false, syncedAt: 5 };
    setState({ network: 'testnet', account: { mainnet: other }, wallet: stored });
    world.inr = 97.5;
    // sync builds one patch from the reply and applies it with a single setState, so a listener
    // never sees a new balance beside the old rate or name. Splitting that write would raise this
    // count above 1.
    let changes = 0;
    const { subscribe } = await import('../core/store');
    const stop = subscribe(() => changes++);
    expect(await sync(undefined, { now })).toBe(true);
    stop();
    expect(changes).toBe(1);
    const s = getState();
    expect(world.requests.map((r) => r.path)).toEqual(['/account?network=testnet']);
    expect(s.account).toEqual({
      mainnet: other,
      testnet: { balance: '3', nonce: 0, delegated: true, syncedAt: now() },
    });
    expect(s.inr).toBe(97.5);
    expect(s.wallet).toEqual({ ...stored, ovrinId: 'alice1.ovrin.localhost', phone: PHONE });
  });

  // Each case gives an edit of the gateway's reply, the wallet fields expected to differ from
  // `stored`, and the expected rate. The gateway's rate is 97 and the stored one 90, so 97 means
  // taken and 90 means kept. An absent field and a null one must stay distinct: absent keeps the
  // stored value, null replaces it.
  it.each<[string, (b: Record<string, unknown>) => Record<string, unknown>, Partial<WalletRecord>, number]>([
    ['a reply without name and phone keeps both', ({ name: _n, phone: _p, ...b }) => b, {}, 97],
    [
      'a phone carried as null removes it',
      (b) => ({ ...b, phone: null }),
      { ovrinId: 'alice1.ovrin.localhost', phone: null },
      97,
    ],
    [
      'a name carried as null is stored as null',
      ({ phone: _p, ...b }) => ({ ...b, name: null }),
      { ovrinId: null },
      97,
    ],
    ['an inr of 0 keeps the stored rate', ({ name: _n, phone: _p, ...b }) => ({ ...b, inr: 0 }), {}, 90],
    ['a reply without inr keeps the stored rate', ({ name: _n, phone: _p, inr: _i, ...b }) => b, {}, 90],
  ])('%s', async (_, edit, wallet, inr) => {
    setState({ wallet: stored, inr: 90 });
    world.inr = 97;
    gw.rewrite('/account', edit);
    expect(await sync('mainnet', { now })).toBe(true);
    expect(getState().wallet).toEqual({ ...stored, ...wallet });
    expect(getState().inr).toBe(inr);
    expect(getState().account.mainnet).toEqual({
      balance: '12.5',
      nonce: 4,
      delegated: true,
      syncedAt: now(),
    });
  });

  // The reply still carries a name and a phone here, but accountPatch touches the wallet only when
  // the store already holds one.
  it('creates no wallet record when none is stored', async () => {
    expect(await sync('mainnet', { now })).toBe(true);
    expect(getState().wallet).toBeUndefined();
    expect(getState().account.mainnet?.balance).toBe('12.5');
  });

  it('a 401 gives false and ends the login, keeping wallet and account', async () => {
    const account = { mainnet: { balance: '1', nonce: 1, delegated: true, syncedAt: 1 } };
    setState({ wallet: stored, account });
    revokeTokens(world);
    expect(await sync('mainnet', { now })).toBe(false);
    expect(getState()).toMatchObject({ wallet: stored, account });
    expect(getState().token).toBeUndefined();
  });

  // The order of steps makes the race: the request leaves with the first token, that token is
  // revoked while the reply is stalled, and a new login is stored before the 401 arrives. Dropping
  // whatever token is held at that point would end the new login.
  it('a 401 that comes back after another request renewed the login leaves the fresh token', async () => {
    world.stalls.set('GET /account', { head: 300 });
    const pending = sync('mainnet', { now });
    await sleep(50);
    revokeTokens(world);
    world.stalls.clear();
    await signIn(me);
    const fresh = getState().token;
    expect(await pending).toBe(false);
    expect(getState().token).toBe(fresh);
    // Without this, the comparison above would also pass if both tokens were undefined.
    expect(fresh).toBeTruthy();
  });

  it('a 500 gives false and keeps the token and the account', async () => {
    const account = { mainnet: { balance: '1', nonce: 1, delegated: true, syncedAt: 1 } };
    setState({ account });
    const token = getState().token;
    // A world the stand-in cannot read answers 500.
    (world.accounts.get(key.address.toLowerCase()) as { balance: unknown }).balance = null;
    const crash = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await sync('mainnet', { now })).toBe(false);
    expect(crash.mock.calls).toEqual([['stand-in gateway:', expect.any(TypeError)]]);
    crash.mockRestore();
    expect(getState().token).toBe(token);
    expect(getState().account).toBe(account);
  });

  // This waits out the request's real time limit, so the test needs more than Vitest's default of
  // 5 seconds. The lower bound of 4900 ms leaves some room for timer inaccuracy.
  it('a gateway that hangs past 5 s gives false and changes nothing', async () => {
    world.stalls.set('GET /account', { head: Infinity });
    const before = getState();
    const started = Date.now();
    expect(await sync('mainnet', { now })).toBe(false);
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900);
    // Identity rather than equality: a failed sync must not write to the store at all, not even
    // the same values.
    expect(getState()).toBe(before);
  }, 15000);

  // The patch is computed inside the setState updater, from the state at the time the reply lands.
  // Spreading an account map read before the request would lose the testnet entry set here.
  it('keeps changes made while the request was out', async () => {
    world.stalls.set('GET /account', { head: 100 });
    const pending = sync('mainnet', { now });
    await sleep(20);
    setState({
      alerts: false,
      account: { testnet: { balance: '7', nonce: 0, delegated: true, syncedAt: 2 } },
    });
    expect(await pending).toBe(true);
    expect(getState().alerts).toBe(false);
    expect(Object.keys(getState().account).sort()).toEqual(['mainnet', 'testnet']);
  });
});

describe('rowStatus', () => {
  // Now is 1,800,000,000 seconds, and the deadline test is strict: a deadline of exactly that
  // second still reads sending, one second earlier reads expired. Only "open" can expire this way.
  // "constructor" and "__proto__" are names every plain object inherits, so a lookup without the
  // own-property check would return something that is no status.
  it.each<[unknown, number | undefined, string]>([
    ['sent', undefined, 'sent'],
    ['failed', undefined, 'failed'],
    ['expired', undefined, 'expired'],
    ['sending', 1, 'sending'],
    ['open', undefined, 'sending'],
    ['open', 1_800_000_001, 'sending'],
    ['open', 1_800_000_000, 'sending'],
    ['open', 1_799_999_999, 'expired'],
    ['settled', 1, 'sending'],
    ['constructor', 1, 'sending'],
    ['__proto__', undefined, 'sending'],
    [undefined, undefined, 'sending'],
    [7, undefined, 'sending'],
  ])('%j with deadline %j reads %s', (status, deadline, want) => {
    expect(rowStatus(status, deadline, 1_800_000_000_000)).toBe(want);
  });
});

describe('refreshPending', () => {
  const T = 1_800_000_000;
  // By default a row passes refreshPending's filter: outgoing, sending and not private. `over`
  // changes just what a case is about.
  const row = (id: string, over: Partial<Tx> = {}): Tx => ({
    id,
    network: 'mainnet',
    direction: 'out',
    amount: '1',
    counterparty: '0x1111111111111111111111111111111111111111',
    status: 'sending',
    at: 1,
    ...over,
  });

  it('updates each pending row from its own answer; a failure on one leaves the others', async () => {
    // [id, row fields, the gateway's answer (undefined: unknown to it), the row after]
    const cases: [
      string,
      Partial<Tx>,
      Record<string, unknown> | ReturnType<typeof refuse> | undefined,
      Partial<Tx>,
    ][] = [
      ['sent', {}, { status: 'sent', txHash: '0xaa' }, { status: 'sent', txHash: '0xaa' }],
      ['failed', {}, { status: 'failed', error: 'reverted' }, { status: 'failed', error: 'reverted' }],
      ['expired', {}, { status: 'expired' }, { status: 'expired' }],
      ['open-early', { deadline: T + 10 }, { status: 'open' }, { status: 'sending' }],
      ['open-at', { deadline: T }, { status: 'open' }, { status: 'sending' }],
      ['open-late', { deadline: T - 1 }, { status: 'open' }, { status: 'expired' }],
      ['open-undated', {}, { status: 'open' }, { status: 'sending' }],
      ['new-word', {}, { status: 'settled' }, { status: 'sending' }],
      ['clears-error', { error: 'x' }, { status: 'sending' }, { status: 'sending', error: undefined }],
      ['keeps-hash', { txHash: '0xbb' }, { status: 'sent' }, { status: 'sent', txHash: '0xbb' }],
      ['404-early', { deadline: T + 10 }, undefined, { status: 'sending' }],
      ['404-late', { deadline: T - 1 }, undefined, { status: 'expired' }],
      ['404-undated', {}, undefined, { status: 'sending' }],
      [
        '500-late',
        { deadline: T - 1, error: 'x' },
        refuse(500, 'internal'),
        { status: 'sending', error: 'x' },
      ],
      // Ids outside the gateway's own form never reach a path: those rows are not asked about.
      ['a/b?c#d', {}, { status: 'sent', txHash: '0xcc' }, {}],
      ['x/../account', {}, { status: 'failed' }, {}],
      ['testnet', { network: 'testnet' }, { status: 'sent' }, { status: 'sent' }],
    ];
    const statuses = wallets(world).statuses;
    // Cases without an answer are left out, so the gateway replies 404 for them. A 404 expires a
    // row only once its deadline has passed; the 500 case has a passed deadline too, yet stays
    // sending with its error kept.
    for (const [id, , answer] of cases) if (answer) statuses.set(id, answer);
    setState({ activity: cases.map(([id, over]) => row(id, over)) });
    await refreshPending({ now });
    const after = getState().activity;
    expect(after.map((r) => r.id)).toEqual(cases.map(([id]) => id));
    cases.forEach(([id, over, , want], i) => {
      const expected: Record<string, unknown> = { ...row(id, over), ...want };
      // An undefined in `want` stands for a field that must be gone: for clears-error it overrides
      // the row's "x", and the key is then dropped.
      for (const k of Object.keys(expected)) if (expected[k] === undefined) delete expected[k];
      expect([id, after[i]]).toEqual([id, expected]);
    });
    // Rows are asked about in parallel, so both sides are sorted. Of the 17 ids the pattern drops
    // the two containing slashes, leaving 15 requests, the testnet row's among them although the
    // current network is mainnet.
    expect(world.requests.map((r) => r.path).sort()).toEqual(
      cases
        .map(([id]) => id)
        .filter((id) => /^[\w-]+$/.test(id))
        .map((id) => `/tx/${id}`)
        .sort(),
    );
  });

  // Each row fails the filter on a single condition, so dropping any one of the checks would show
  // up as a request.
  it('never asks about private, incoming or settled rows', async () => {
    setState({
      activity: [
        row('private', { private: true }),
        row('incoming', { direction: 'in' }),
        row('done', { status: 'sent' }),
        row('failed', { status: 'failed' }),
      ],
    });
    await refreshPending({ now });
    expect(world.requests).toEqual([]);
  });

  it('lands replies in the order they arrive, each on its own row', async () => {
    const statuses = wallets(world).statuses;
    statuses.set('slow', { status: 'sent', txHash: '0x01' });
    statuses.set('fast', { status: 'failed', error: 'reverted' });
    world.stalls.set('GET /tx/slow', { head: 250 });
    setState({ activity: [row('slow'), row('fast')] });
    const done = refreshPending({ now });
    // At 120 ms the fast reply is in and the slow one, held for 250 ms, is not. Each row is
    // patched as soon as its own reply lands, not after all of them have.
    await sleep(120);
    expect(getState().activity.map((r) => r.status)).toEqual(['sending', 'failed']);
    // A row added meanwhile is kept by the later reply.
    setState((s) => ({ activity: [row('new', { status: 'sent' }), ...s.activity] }));
    await done;
    expect(getState().activity.map((r) => [r.id, r.status, r.txHash ?? r.error])).toEqual([
      ['new', 'sent', undefined],
      ['slow', 'sent', '0x01'],
      ['fast', 'failed', 'reverted'],
    ]);
  });

  // patchTx may change a row that is still listed but must not insert one, or a reply arriving
  // late would restore a row removed in the meantime.
  it('does not bring back a row that left the list while its status was asked', async () => {
    wallets(world).statuses.set('gone', { status: 'sent' });
    world.stalls.set('GET /tx/gone', { head: 150 });
    setState({ activity: [row('gone'), row('stays', { status: 'sent' })] });
    const done = refreshPending({ now });
    await sleep(50);
    setState((s) => ({ activity: s.activity.filter((r) => r.id !== 'gone') }));
    await done;
    expect(getState().activity.map((r) => r.id)).toEqual(['stays']);
  });
});
