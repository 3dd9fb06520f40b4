// Test equipment for the engine's tests (never imported by the app): the stand-in
// gateway on a loopback port with the app's requests routed to it, a signed-in wallet
// in its world, refusals injected before the stand-in, and unlocked wallets.
import { hexToBytes } from 'viem';

import { GATEWAY_URL } from '../core/config';
import { createSigningHandle, signingAccount } from '../core/passkeySigner';
import { setFetch } from '../core/request';
import type { UnlockedWallet } from '../core/walletKeyLock';
import { type RunningGateway, startGateway } from '../devtools/gateway/server';
import { registerKeys } from '../devtools/gateway/shielded.plugin';
import { type AccountSeed, type SeenRequest, seedAccount } from '../devtools/gateway/world';
import { shieldedKeysFromSeed } from '../shielded/keys';
import { keysBody } from '../shielded/testWallets';

export const TOKEN = 'engine-token';

/** The wallet of the tests: its account key and the seed of its shielded keys. */
export const ME = {
  key: '0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318',
  seed: 7,
} as const;

export interface TestGateway {
  gw: RunningGateway;
  address: string;
  /** "METHOD /path" (no query) to an HTTP status the exchange answers with, before the stand-in. */
  faults: Map<string, number>;
  /** Requests the stand-in saw whose path starts so. */
  seen(prefix: string): SeenRequest[];
  close(): Promise<void>;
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
  setFetch((url, init) => {
    if (!url.startsWith(GATEWAY_URL + '/')) throw new Error(`not the gateway: ${url}`);
    const path = url.slice(GATEWAY_URL.length);
    const status = faults.get(`${init.method} ${path.split('?')[0]}`);
    if (status)
      return Promise.resolve(
        new Response(JSON.stringify({ error: status === 500 ? 'internal' : `http-${status}` }), {
          status,
          headers: { 'content-type': 'application/json' },
        }),
      );
    return fetch(gw.url + path, init);
  });
  return {
    gw,
    address,
    faults,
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
  for (let i = 0; i < 10_000; i++) {
    if (t.seen(prefix).length >= count) return;
    await new Promise<void>((ok) => setImmediate(ok));
  }
  throw new Error(`the stand-in never saw ${prefix}`);
}
