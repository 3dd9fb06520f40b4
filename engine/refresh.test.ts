/*
 * Drives `refresh` against a routed fake gateway and judges it by two things: the order of the
 * requests logged in `t.asked` and what the store holds afterwards. Before each test the gateway
 * world and the store are rebuilt around one outgoing payment and one bridge that are still under
 * way, so the follow-up pulls have something to ask about. A test then pushes an interceptor to
 * hold or replace a reply, calls `refresh`, and waits in event-loop turns for background work to
 * show up.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { BRIDGE_CHAINS } from '../chain/networks';
import { ReplyError } from '../core/errors';
import { quickSend } from '../core/quickSend';
import { getState, setState, type Tx } from '../core/store';
import { on, reply, startRoutedGateway, type RoutedGateway } from './routedGatewayFake';
import { BASE_USDC, bridgeWorld, seedBridgeSource } from '../devtools/gateway/bridges.plugin';
import { registerKeys } from '../devtools/gateway/shielded.plugin';
import { seedAccount } from '../devtools/gateway/world';
import { shieldedKeysFromSeed } from '../shielded/keys';
import { keysBody } from '../devtools/testWallets';
import { resetBridgeJob } from './bridge';
import { refresh } from './refresh';
import { ME, TOKEN, unlockedWallet } from './gatewayFake';

const BASE = BRIDGE_CHAINS.base.chain.id;
/**
 * These start together once the account has synced, so their order among themselves is open and
 * they are compared as a set.
 */
const FOUR = ['GET /tx/q1', 'GET /relay/intents/status/v3', 'GET /activity', 'GET /shielded/notes'];

let t: RoutedGateway;
let me: string;

const rows = () => getState().activity;
/**
 * A full event-loop turn, so network callbacks get to run; awaiting a resolved promise would only
 * drain microtasks.
 */
const tick = () => new Promise<void>((ok) => setImmediate(ok));
/**
 * Gives up after 20,000 turns and then asserts, so a condition that never comes true fails here
 * instead of hanging the run.
 */
async function until(test: () => boolean) {
  for (let i = 0; i < 20_000 && !test(); i++) await tick();
  expect(test()).toBe(true);
}

beforeAll(async () => {
  t = await startRoutedGateway();
  me = unlockedWallet().address.toLowerCase();
});
afterAll(() => t.close());

beforeEach(() => {
  resetBridgeJob();
  t.interceptors.length = 0;
  t.asked.length = 0;
  const { world } = t.gw;
  world.accounts.clear();
  world.bridge = undefined;
  bridgeWorld(world).starting = [];
  seedAccount(world, { address: me, label: 'tester1', balance: { mainnet: '0' } });
  world.tokens.set(TOKEN, { address: me, expires: Number.MAX_SAFE_INTEGER });
  const owner = registerKeys(
    world,
    me,
    'mainnet',
    keysBody(shieldedKeysFromSeed(new Uint8Array(32).fill(ME.seed))),
  );
  seedBridgeSource(world, me, { chainId: BASE, token: BASE_USDC, amount: '5000000' });
  // The deposit is already made and the script goes straight to success. One USDC went in (1000000
  // at six decimals) and 990000 comes out, which is the 0.99 of the `bridge:b0` row below.
  bridgeWorld(world).requests.set('r1', {
    id: 'r1',
    user: me,
    chainId: BASE,
    token: BASE_USDC,
    amount: '1000000',
    out: 990_000n,
    calls: [],
    deposited: true,
    script: ['success'],
    status: 'waiting',
    txHashes: [],
  });
  // In seconds, ten minutes ahead, so neither row passes its deadline while a test runs.
  const deadline = Math.floor(Date.now() / 1000) + 600;
  const pending: Tx = {
    id: 'q1',
    network: 'mainnet',
    direction: 'out',
    amount: '1',
    status: 'sending',
    at: 1,
    deadline,
  };
  const bridge: Tx = {
    id: 'bridge:b0',
    network: 'mainnet',
    direction: 'in',
    amount: '0.99',
    label: 'From Base',
    status: 'sending',
    at: 1,
    deadline,
    bridge: { chainId: BASE, requestId: 'r1' },
  };
  setState({
    token: TOKEN,
    network: 'mainnet',
    activity: [pending, bridge],
    account: {},
    shielded: { owner: owner.replace(/=+$/, ''), registered: ['mainnet'] },
  });
  quickSend.open(unlockedWallet(), 0);
});
afterEach(() => quickSend.end());

/** A body that breaks off after its first bytes. */
function cutOff() {
  // The stream errors instead of closing, so reading the body rejects although the status 200 was
  // already delivered.
  return new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(new TextEncoder().encode('{"balance":"1'));
      c.error(new Error('connection reset'));
    },
  });
}

describe('refresh', () => {
  it('syncs first, then pulls the four together, then gives the jobs their turn', async () => {
    let release!: () => void;
    const held = new Promise<void>((ok) => (release = ok));
    // Holds back only the activity list; `undefined` leaves any other request to its normal
    // answer.
    t.interceptors.push(async (key, _, forward) =>
      key === 'GET /activity' ? (await held, forward()) : undefined,
    );
    const done = refresh();
    // The activity pull is still held here, so this passes only if the notes pull does not wait
    // for it.
    await until(() => FOUR.every((k) => t.asked.includes(k)));
    expect(t.asked[0]).toBe('GET /account');
    expect(new Set(t.asked.slice(1, 5))).toEqual(new Set(FOUR));
    // The activity list is still out: no job has started.
    await tick();
    // One account sync plus the four pulls; a job that started early would make a sixth.
    expect(t.asked).toHaveLength(5);
    release();
    expect(await done).toBe(true);
    // `refresh` does not await the jobs, so its `true` says nothing about their progress and the
    // submit has to be waited for.
    await until(() => t.asked.includes('POST /bridge/submit'));
    // The bridge job ends here, not in the next test's world.
    await until(() => rows().some((r) => r.bridge?.tx !== undefined));
    // Indexes 0 to 4 belong to the sync and the four pulls.
    expect(t.asked.indexOf('GET /bridge/pending')).toBeGreaterThan(4);
    expect(getState().account.mainnet).toMatchObject({ balance: expect.any(String) });
    expect(rows().find((r) => r.id === 'bridge:b0')?.status).toBe('sent');
  });

  it.each([
    ['a 401', on('GET /account', reply(401, { error: 'unauthorized' }))],
    ['a refusal', on('GET /account', reply(500, { error: 'internal' }))],
    ['a lost connection', on('GET /account', 'offline')],
  ])('stops after %s on the account sync', async (what, step) => {
    t.interceptors.push(step);
    expect(await refresh()).toBe(false);
    // Leaves time for a request that should not be made to show up in the log.
    for (let i = 0; i < 50; i++) await tick();
    expect(t.asked).toEqual(['GET /account']);
    // Only the 401 clears the token; a refusal or a lost connection keeps it.
    expect(getState().token).toBe(what === 'a 401' ? undefined : TOKEN);
  });

  // The gateway answered, so this is no lost connection: the caller shows the failure rather
  // than "No internet." or a "SYNC" text.
  it.each([
    ['an account answer it cannot read', reply(200, { balance: 'lots' }), 'bad-reply'],
    ['an account answer cut off', () => new Response(cutOff(), { status: 200 }), 'reply-cut-off'],
  ])('passes on %s, keeping the stored account, and pulls nothing', async (_, answer, code) => {
    setState({ account: { mainnet: { balance: '7', nonce: 1, delegated: true, syncedAt: 5 } } });
    t.interceptors.push(on('GET /account', answer));
    // If `refresh` resolved, `failure` would be a boolean and the next check would fail.
    const failure = await refresh().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ReplyError);
    expect((failure as ReplyError).code).toBe(code);
    for (let i = 0; i < 50; i++) await tick();
    expect(t.asked).toEqual(['GET /account']);
    expect(getState().account.mainnet?.balance).toBe('7');
    expect(getState().token).toBe(TOKEN);
  });

  it('runs two overlapping refreshes without doubling anything', async () => {
    const both = await Promise.all([refresh(), refresh()]);
    expect(both).toEqual([true, true]);
    await until(() => t.asked.includes('POST /bridge/submit'));
    for (let i = 0; i < 200; i++) await tick();
    await refresh();
    for (let i = 0; i < 200; i++) await tick();
    const ids = rows().map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The seeded `bridge:b0` and one new row for the deposit the job found on Base; a doubled job
    // would add a third.
    expect(rows().filter((r) => r.bridge)).toHaveLength(2);
    expect(bridgeWorld(t.gw.world).relayed).toHaveLength(1);
    expect(t.asked.filter((k) => k === 'POST /bridge/submit')).toHaveLength(1);
  });
});
