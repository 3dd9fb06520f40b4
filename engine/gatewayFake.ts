// Test equipment for the engine's tests (never imported by the app): the stand-in
// gateway on a loopback port with the app's requests routed to it, a signed-in wallet
// in its world, refusals injected before the stand-in, and unlocked wallets.
import { hexToBytes } from 'viem';

import { GATEWAY_URL } from '../core/config';
import { createSigningHandle, signingAccount } from '../core/passkeySigner';
import { setFetch } from '../core/request';
import { type StatePatch, type Tx, defaults, getState, setState } from '../core/store';
import type { UnlockedWallet } from '../core/walletKeyLock';
import { type RunningGateway, startGateway } from '../devtools/gateway/server';
import { registerKeys } from '../devtools/gateway/shielded.plugin';
import { type AccountSeed, type SeenRequest, seedAccount } from '../devtools/gateway/world';
import { shieldedKeysFromSeed } from '../shielded/keys';
import type { AwaitingRecord } from '../shielded/records';
import { keysBody } from '../devtools/testWallets';

// The stand-in's own helpers, imported through here: the server module must load
// before its plugins, which it lists.
export { pool, seedNote } from '../devtools/gateway/shielded.plugin';

export const TOKEN = 'engine-token';

/** The wallet of the tests: its account key and the seed of its shielded keys. */
export const ME = {
  key: '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318',
  seed: 7,
} as const;

export interface Answer {
  status: number;
  body: unknown;
}
export type Rewrite = (answer: Answer) => Answer | Promise<Answer>;

const json = (a: Answer) =>
  new Response(JSON.stringify(a.body), { status: a.status, headers: { 'content-type': 'application/json' } });

export interface TestGateway {
  gw: RunningGateway;
  address: string;
  /**
   * "METHOD /path" (no query) to the HTTP status the exchange answers with before the
   * stand-in sees it; 0 makes the exchange fail as a lost connection does.
   */
  faults: Map<string, number>;
  /**
   * "METHOD /path" to a change of the stand-in's answer on its way back: the stand-in
   * acts on the request, and the app gets what this gives (after it completes).
   */
  rewrites: Map<string, Rewrite>;
  /** Requests the stand-in saw whose path starts so. */
  seen(prefix: string): SeenRequest[];
  close(): Promise<void>;
}

/** The store as a fresh hydrated one, with the given fields: nothing of an earlier test stays. */
export function freshState(fields: StatePatch = {}): void {
  const cleared: StatePatch = {};
  for (const k of Object.keys(getState())) (cleared as Record<string, undefined>)[k] = undefined;
  setState({ ...cleared, ...defaults(true), token: TOKEN, ...fields });
}

/** An awaiting payment of 1 AUSD that spends leaf 0 and keeps 0.5 AUSD of change. */
export function awaitingRecord(id: string, over: Partial<AwaitingRecord> = {}): AwaitingRecord {
  return {
    id,
    kind: 'pay',
    amount: '1',
    ins: [0],
    outs: [{ i: 1, amount: '500000', blinding: '777' }],
    exp: 4_000_000_000,
    ...over,
  };
}

/** An outgoing mainnet row of 1 AUSD still sending. */
export function activityRow(id: string, over: Partial<Tx> = {}): Tx {
  return { id, network: 'mainnet', direction: 'out', amount: '1', status: 'sending', at: 1, ...over };
}

/** An unlocked wallet of the tests, made afresh: the window's end wipes its keys. */
export function unlockedWallet(): UnlockedWallet {
  const handle = createSigningHandle(hexToBytes(ME.key));
  const account = signingAccount(handle);
  return {
    credential: { credentialId: 'test-credential' },
    address: account.address,
    account,
    session: handle,
    shielded: shieldedKeysFromSeed(new Uint8Array(32).fill(ME.seed)),
  };
}

export async function startTestGateway(seed: Partial<AccountSeed> = {}): Promise<TestGateway> {
  const gw = await startGateway({ port: 0 });
  const address = unlockedWallet().address.toLowerCase();
  seedAccount(gw.world, { address, label: 'tester1', ...seed });
  gw.world.tokens.set(TOKEN, { address, expires: Number.MAX_SAFE_INTEGER });
  const faults = new Map<string, number>();
  const rewrites = new Map<string, Rewrite>();
  setFetch(async (url, init) => {
    if (!url.startsWith(GATEWAY_URL + '/')) throw new Error(`not the gateway: ${url}`);
    const path = url.slice(GATEWAY_URL.length);
    const key = `${init.method} ${path.split('?')[0]}`;
    const status = faults.get(key);
    if (status === 0) throw new TypeError('fetch failed');
    if (status) return json({ status, body: { error: status === 500 ? 'internal' : `http-${status}` } });
    const res = await fetch(gw.url + path, init);
    const rewrite = rewrites.get(key);
    if (!rewrite) return res;
    return json(await rewrite({ status: res.status, body: await res.json() }));
  });
  return {
    gw,
    address,
    faults,
    rewrites,
    seen: (prefix) => gw.world.requests.filter((r) => r.path.startsWith(prefix)),
    close: async () => {
      setFetch(undefined);
      await gw.close();
    },
  };
}

/** Registers the test wallet's (or another seed's) shielded keys in the stand-in; its private address. */
export function registerInGateway(
  t: TestGateway,
  network: 'mainnet' | 'testnet',
  address = t.address,
  seed: number = ME.seed,
) {
  return registerKeys(
    t.gw.world,
    address,
    network,
    keysBody(shieldedKeysFromSeed(new Uint8Array(32).fill(seed))),
  );
}

/** Waits, on real time, until the stand-in has seen a request whose path starts so. */
export async function reached(t: TestGateway, prefix: string, count = 1): Promise<void> {
  // Turns, not milliseconds: tests may fake the clock. Enough turns to outlast a stalled
  // answer on a loaded machine.
  for (let i = 0; i < 200_000; i++) {
    if (t.seen(prefix).length >= count) return;
    await new Promise<void>((ok) => setImmediate(ok));
  }
  throw new Error(`the stand-in never saw ${prefix}`);
}
