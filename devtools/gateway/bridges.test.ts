/*
 * Starts one gateway and drives bridging over HTTP, from the plan through the relay quote and the
 * signature to the submit. planAndSign walks that road once, and the submit cases send its signed
 * body as it is or with one part altered. Between requests the tests read and change gw.world
 * directly to set up the source chain and see what a submit did. All cases share the one gateway,
 * so beforeEach has to empty its accounts, tokens and bridge state and seed the wallet again.
 */
import { privateKeyToAccount } from 'viem/accounts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { readPrepared, signBridge, type SignedBridge } from '../../chain/bridge';
import { BRIDGE_CHAINS, NETWORKS } from '../../chain/networks';
import { NATIVE, quoteRequestId } from '../../chain/relay';
import { startGateway, type RunningGateway } from './server';
import { BASE_USDC, bridgeWorld, seedBridgeSource, sourceAccount } from './bridges.plugin';
import { seedAccount } from './world';

const alice = privateKeyToAccount('0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318');
const bob = privateKeyToAccount('0x0dbbe8e4ae425a6d2687f1a7e3ba17bc98c673636790f1b8ad91193c05875ef1');
/**
 * Lower case because the gateway looks accounts up by the lower-case address.
 */
const A = alice.address.toLowerCase();
const BASE = BRIDGE_CHAINS.base.chain.id;
const POLYGON = BRIDGE_CHAINS.polygon.chain.id;

let gw: RunningGateway;

/**
 * An empty token leaves the authorization header out altogether, which is how the relay routes are
 * called and how the 401 case is made.
 */
async function call(method: string, path: string, body?: unknown, token = 'alice-token') {
  const res = await fetch(gw.url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/** The app's road up to the signature: plan, quote, sign. */
async function planAndSign(chainId = BASE, token = BASE_USDC, signer = alice) {
  // The plan takes in the nonces and delegation of the moment, so a case that changes the source
  // account must do so before calling planAndSign.
  const prepared = readPrepared((await call('POST', '/bridge/prepare', { chainId, token })).body)!;
  const quote = (
    await call(
      'POST',
      '/relay/quote',
      {
        user: A,
        recipient: A,
        originChainId: chainId,
        destinationChainId: NETWORKS.mainnet.chain.id,
        originCurrency: token,
        destinationCurrency: NETWORKS.mainnet.ausd,
        amount: prepared.amount,
        tradeType: 'EXACT_INPUT',
        appFees: [{ recipient: prepared.feeRecipient, fee: String(prepared.bps) }],
      },
      '',
    )
  ).body;
  // For bob, the signer keeps bob's signing functions but claims alice's address, so the body
  // names the right wallet and only the key behind the signature is wrong.
  const signed = await signBridge(
    signer === alice ? alice : { ...bob, address: alice.address },
    prepared,
    quote,
    gw.world.now(),
  );
  return { prepared, quote, signed };
}

beforeAll(async () => {
  gw = await startGateway();
});
afterAll(() => gw.close());
beforeEach(() => {
  gw.world.accounts.clear();
  gw.world.tokens.clear();
  gw.world.bridge = undefined;
  seedAccount(gw.world, { address: A, balance: { mainnet: '1' } });
  // World time counts in seconds, so 3600 gives the token one hour.
  gw.world.tokens.set('alice-token', { address: A, expires: gw.world.now() + 3600 });
});

describe('pending bridges and plans', () => {
  it('gives a new wallet the starting funds, then what was seeded', async () => {
    expect((await call('GET', '/bridge/pending')).body).toEqual({
      items: [{ chainId: BASE, token: BASE_USDC }],
    });
    // The native coin has 18 decimals, so this amount is 2 whole coins.
    seedBridgeSource(gw.world, A, { chainId: POLYGON, token: NATIVE, amount: '2000000000000000000' });
    expect((await call('GET', '/bridge/pending')).body.items).toHaveLength(2);
    expect((await call('GET', '/bridge/pending', undefined, '')).status).toBe(401);
  });

  it('plans with the wallet’s nonces on the source chain and the app fee', async () => {
    // The two nonces differ so that a plan mixing them up would fail; the batch nonce comes back
    // as text and authNonce as a number.
    Object.assign(sourceAccount(gw.world, A, BASE), { nonce: 4, delegated: true, authNonce: 9 });
    const { body } = await call('POST', '/bridge/prepare', { chainId: BASE, token: BASE_USDC });
    expect(readPrepared(body)).toMatchObject({
      chainId: BASE,
      amount: '5000000',
      bps: 25,
      nonce: '4',
      delegated: true,
      authNonce: 9,
    });
    expect((await call('POST', '/bridge/prepare', { chainId: 1, token: BASE_USDC })).body).toEqual({
      error: 'nothing-to-bridge',
    });
  });
});

describe('submit', () => {
  it('relays a batch signed over the source chain with the delegation, then follows the script to arrival', async () => {
    const { signed, quote } = await planAndSign();
    expect(signed.authorization).toBeDefined();
    const requestId = quoteRequestId(quote)!;
    // Once the batch is submitted, a read moves the script on: the first gives pending and the
    // second success. An extra call to status in between would shift the later expectations.
    const status = async () =>
      (await call('GET', `/relay/intents/status/v3?requestId=${requestId}`, undefined, '')).body;
    expect(await status()).toMatchObject({ status: 'waiting', txHashes: [] });

    const res = await call('POST', '/bridge/submit', signed);
    expect(res.status).toBe(200);
    expect(res.body.txHash).toMatch(/^0x[0-9a-f]{64}$/);
    expect(sourceAccount(gw.world, A, BASE)).toEqual({ nonce: 1, delegated: true, authNonce: 1 });
    // The bridged USDC was the wallet's only source, so nothing is left to offer.
    expect((await call('GET', '/bridge/pending')).body.items).toEqual([]);

    expect(await status()).toMatchObject({ status: 'pending', txHashes: [] });
    const done = await status();
    expect(done.status).toBe('success');
    expect(done.txHashes).toHaveLength(1);
    // 5 USDC less 25 bps less the service's 0.01.
    const account = gw.world.accounts.get(A)!;
    // The app fee on 5 is 0.0125 and the service takes 0.01, which leaves 4.9775; the 1 seeded in
    // beforeEach makes it 5.9775.
    expect(account.balance.mainnet).toBe('5.9775');
    expect(account.activity.mainnet[0]).toMatchObject({
      txHash: done.txHashes[0],
      direction: 'in',
      amount: '4.9775',
    });
    // The answer is not bad-nonce, although the source nonce has moved on: a repeat is recognised
    // before the nonce is compared.
    expect((await call('POST', '/bridge/submit', signed)).body).toEqual({ error: 'already-submitted' });
  });

  it('refuses what the real gateway would not relay', async () => {
    // A row holds its title, a change made to the body after signing, and the expected code. Where
    // a signed field changes, the code also shows which check answers first: nonce 5 gives
    // bad-nonce and deadline 1 gives expired, not bad-signature.
    const cases: [string, (s: SignedBridge) => object, string][] = [
      ['another wallet’s signature', (s) => s, 'bad-signature'],
      ['a signature over another chain', (s) => ({ ...s, deadline: s.deadline + 1 }), 'bad-signature'],
      [
        'no authorization for an undelegated wallet',
        ({ authorization: _, ...s }) => s,
        'missing-authorization',
      ],
      [
        'an authorization for another chain',
        (s) => ({ ...s, authorization: { ...s.authorization!, chainId: 1 } }),
        'bad-authorization',
      ],
      ['another nonce', (s) => ({ ...s, nonce: '5' }), 'bad-nonce'],
      ['a past deadline', (s) => ({ ...s, deadline: 1 }), 'expired'],
      ['calls other than the quoted ones', (s) => ({ ...s, calls: s.calls.slice(1) }), 'bad-signature'],
      ['no request id', ({ requestId: _, ...s }) => s, 'unknown-request'],
    ];
    // The rows share one world without a reset between them. That works because a refused submit
    // must leave the nonce and the funds as they were, so the next row can plan again.
    for (const [what, change, code] of cases) {
      const { signed } = await planAndSign(
        BASE,
        BASE_USDC,
        what === 'another wallet’s signature' ? bob : alice,
      );
      const res = await call('POST', '/bridge/submit', change(signed));
      // The title is compared along with the body so that a failure names its row.
      expect([what, res.body]).toEqual([what, { error: code }]);
    }
  });

  it('refuses an authorization from a wallet already delegated there', async () => {
    sourceAccount(gw.world, A, BASE).delegated = true;
    const { signed } = await planAndSign();
    expect(signed.authorization).toBeUndefined();
    const other = await planAndSign();
    // The authorization is made by signing the same plan as if the wallet were undelegated. It is
    // well formed, so the refusal can only come from the wallet's state on the source chain.
    const withAuth = {
      ...other.signed,
      authorization: (
        await signBridge(alice, { ...other.prepared, delegated: false }, other.quote, gw.world.now())
      ).authorization,
    };
    expect((await call('POST', '/bridge/submit', withAuth)).body).toEqual({
      error: 'unexpected-authorization',
    });
    // The first batch still goes through after the refusal, and relayed then holds that batch
    // alone.
    expect((await call('POST', '/bridge/submit', signed)).status).toBe(200);
    expect(bridgeWorld(gw.world).relayed).toHaveLength(1);
  });
});
