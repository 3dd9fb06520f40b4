/*
 * Runs one gateway in this process and drives it over HTTP as a wallet app would, while reaching
 * straight into the gateway's world to set balances, time and landing mode and to read the results
 * back. The tests share that gateway, the clock and the current login token, and the setup before
 * each test restores the state they depend on. A payment goes through a quote, a signature made
 * locally from that quote, and a sign request, after which balances, nonces and activity are
 * compared. The text-message tests take the same path with formatted texts in place of JSON
 * bodies. Refusal cases check the error code, and those that could move or grant money also check
 * that nothing changed.
 */
import { readFileSync } from 'node:fs';

import {
  createPublicClient,
  getAddress,
  http,
  parseUnits,
  recoverTypedDataAddress,
  type Address,
  type Hex,
} from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { signCaliburAuthorization, signedBatchTypedData, toSignedAuthorization } from '../../chain/batch';
import { transferWithFee } from '../../chain/calls';
import { CALIBUR, FEE_RECIPIENT, NETWORKS } from '../../chain/networks';
import { ovrinId } from '../../chain/ovrinId';
import type { NetworkKey } from '../../core/config';
import { signQuote, textQuote, type Quote, type TransferRequest } from '../../engine/quote';
import { formatCommand } from '../../text/commands';
import { shortHex } from '../../text/forms';
import { parseReply, type TextReply } from '../../text/replies';
import { NAME_FEE, NAME_TREASURY, identityOf } from './identity.plugin';
import { startGateway, type RunningGateway } from './server';
import { PAYEE_ID, PAYEE_PHONE, PAYEE_WALLET, landTransfer, wallets } from './wallets.plugin';
import { seedAccount } from './world';

const alice = privateKeyToAccount('0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318');
const bob = privateKeyToAccount('0x0dbbe8e4ae425a6d2687f1a7e3ba17bc98c673636790f1b8ad91193c05875ef1');
const ALICE_PHONE = '+15551230000';
const BOB_PHONE = '+919876543210';
/**
 * The world's account map is keyed by lower-case address, while viem returns the checksummed form,
 * so lookups with alice.address itself would miss.
 */
const me = alice.address.toLowerCase();

let gw: RunningGateway;
/**
 * Seconds since the epoch. The gateway reads this variable through the now function given at
 * start, so assigning to it moves the gateway's time at once.
 */
let clock = 1_800_000_000;
let token: string;

/**
 * The default for bearer is evaluated on every call, so an omitted bearer picks up whichever token
 * the latest setup obtained. A body left out is sent as no body at all, not as the JSON text null.
 */
async function call(method: string, path: string, body?: unknown, bearer: string | undefined = token) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (bearer) headers.authorization = `Bearer ${bearer}`;
  const res = await fetch(gw.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Runs the whole login: ask for a challenge, sign its text, exchange the signature for a token. It
 * returns the token without storing it, so a test can log bob in while alice's token stays the
 * default.
 */
async function signedIn(who = alice): Promise<string> {
  const c = await call('POST', '/auth/challenge', { address: who.address }, undefined);
  // The signature covers this text byte for byte, so the line breaks, the lower-case address and
  // the ISO time all matter. The domain is the world's default, localhost, and expires is in
  // seconds, hence the factor of 1000 for Date.
  const message =
    `localhost wants you to sign in to Ovrin with your wallet.\n\nAddress: ${who.address.toLowerCase()}\n` +
    `Nonce: ${c.body.nonce}\nExpires: ${new Date(c.body.expires * 1000).toISOString()}`;
  const signature = await who.signMessage({ message });
  return (await call('POST', '/auth/verify', { address: who.address, signature }, undefined)).body.token;
}

/**
 * A function and not a constant, because gw.url exists only once beforeAll has started the server.
 */
const rpc = (network: NetworkKey) =>
  createPublicClient({ chain: NETWORKS[network].chain, transport: http(`${gw.url}/rpc/${network}`) });

/**
 * Signs one delegation per network. An entry in over replaces the chain id or nonce for that
 * network alone, and who changes both the signer and the account whose count is read.
 */
async function authorizations(
  over: Partial<Record<NetworkKey, { chainId?: number; nonce?: number }>> = {},
  who = alice,
) {
  const out: Record<string, unknown> = {};
  for (const network of ['mainnet', 'testnet'] as const) {
    // The count is fetched at call time, so a second call after a successful creation signs nonce
    // 1 instead of 0. Because of ??, an explicit nonce of 0 is kept and not treated as absent.
    const nonce = over[network]?.nonce ?? (await rpc(network).getTransactionCount({ address: who.address }));
    out[network] = await signCaliburAuthorization(
      who,
      over[network]?.chainId ?? NETWORKS[network].chain.id,
      nonce,
    );
  }
  return out;
}

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, which is why every request is built from
  // gw.url.
  gw = await startGateway({ port: 0, world: { now: () => clock } });
});
afterAll(() => gw.close());
// Order matters here: the clock is reset before the login so the challenge and token are dated
// from it, and alice's account is removed before the login so that signing in makes a fresh one.
beforeEach(async () => {
  clock = 1_800_000_000;
  const w = wallets(gw.world);
  w.landing = 'at-once';
  w.txCount.clear();
  w.code.clear();
  w.welcomed.clear();
  w.transfers.clear();
  gw.world.quotes.clear();
  gw.world.texts = [];
  gw.world.accounts.delete(me);
  seedAccount(gw.world, {
    address: bob.address,
    label: 'bobby',
    phone: BOB_PHONE,
    balance: { mainnet: '1' },
  });
  token = await signedIn();
  // The account is looked up after the login that created it. The text tests send from this
  // number, so the account has to carry it.
  gw.world.accounts.get(me)!.phone = ALICE_PHONE;
  // Payee accounts outlive each test, so their balances are set back to a known 250. Their
  // activity lists are not reset, so checks on a payee should look at the last entry and not at
  // the length.
  gw.world.accounts.get(PAYEE_ID.address.toLowerCase())!.balance = { mainnet: '250', testnet: '250' };
});

describe('wallet creation', () => {
  it('checks each delegation, then gives a new wallet its starting balance and activity once', async () => {
    // This is the live object in the world's map, so the later expectations see what the gateway
    // changed without fetching the account again.
    const a = gw.world.accounts.get(me)!;
    // seedAccount marks accounts as delegated by default; starting from false makes the later
    // check for true prove that creation set it.
    a.delegated = { mainnet: false, testnet: false };
    const reply = await call('POST', '/wallet/create', { authorizations: await authorizations() });
    expect(reply).toEqual({ status: 200, body: { address: alice.address, delegated: true } });
    for (const network of ['mainnet', 'testnet'] as const) {
      expect(a.delegated[network]).toBe(true);
      // The starting balance equals the sum of the three incoming entries: 20 + 30 + 50 = 100.
      expect(a.balance[network]).toBe('100');
      expect(a.activity[network].map((i) => [i.direction, i.amount])).toEqual([
        ['in', '20'],
        ['in', '30'],
        ['in', '50'],
      ]);
      expect(a.activity[network].map((i) => i.counterparty)).toEqual([
        PAYEE_WALLET,
        PAYEE_PHONE.address,
        PAYEE_ID.address,
      ]);
      // Entries must lie strictly before the present, so that a payment made at the current clock
      // sorts after them.
      expect(a.activity[network].every((i) => i.at < clock && /^0x[0-9a-f]{64}$/.test(i.txHash))).toBe(true);
      // Under EIP-7702 a delegated account's code is the prefix 0xef0100 followed by the 20-byte
      // address of the contract it delegates to.
      expect(await rpc(network).getCode({ address: alice.address })).toBe(
        `0xef0100${CALIBUR.slice(2).toLowerCase()}`,
      );
      // Applying the delegation uses up nonce 0, so the next authorization has to be signed with
      // 1.
      expect(await rpc(network).getTransactionCount({ address: alice.address })).toBe(1);
    }
    // A log-in on another phone signs again at the new count; nothing is given twice.
    expect((await call('POST', '/wallet/create', { authorizations: await authorizations() })).status).toBe(
      200,
    );
    expect(a.balance.mainnet).toBe('100');
    expect(a.activity.mainnet).toHaveLength(3);
  });

  // Each row holds a function because the table is built while tests are being collected, before
  // the gateway runs. The signing happens inside the test, after its setup.
  it.each<[string, () => Promise<unknown>]>([
    ['another chain id', () => authorizations({ testnet: { chainId: NETWORKS.mainnet.chain.id } })],
    ['a nonce other than the transaction count', () => authorizations({ mainnet: { nonce: 1 } })],
    ['a delegation signed by another key', () => authorizations({}, bob)],
    ['one network left out', async () => ({ mainnet: (await authorizations()).mainnet })],
    [
      'another contract',
      async () => {
        const auths = await authorizations();
        // The signature covers PAYEE_WALLET, and the address field is then overwritten with
        // CALIBUR. The field alone looks right, so only checking the signature against the
        // expected contract exposes the mismatch.
        const signed = await alice.signAuthorization({
          contractAddress: PAYEE_WALLET,
          chainId: NETWORKS.mainnet.chain.id,
          nonce: 0,
        });
        return { ...auths, mainnet: { ...toSignedAuthorization(signed), address: CALIBUR } };
      },
    ],
    [
      'a parity that is no parity',
      async () => {
        // A valid yParity is 0 or 1. Only the testnet entry is altered; the mainnet one stays
        // good.
        const auths = (await authorizations()) as Record<string, object>;
        return { ...auths, testnet: { ...auths.testnet, yParity: 2 } };
      },
    ],
    ['no map at all', async () => []],
  ])('refuses %s and gives nothing', async (_, make) => {
    const reply = await call('POST', '/wallet/create', { authorizations: await make() });
    expect(reply).toEqual({ status: 400, body: { error: 'bad-authorization' } });
    // Mainnet is checked even for rows where just the testnet entry is bad: one bad entry refuses
    // the whole request, and the good network gets nothing either.
    expect(gw.world.accounts.get(me)!.balance.mainnet).toBe('0');
    // viem turns an empty code answer into undefined, so this means no delegation was written.
    expect(await rpc('mainnet').getCode({ address: alice.address })).toBeUndefined();
  });
});

describe('JSON-RPC', () => {
  it("answers each network's chain id, counts and code", async () => {
    for (const network of ['mainnet', 'testnet'] as const) {
      expect(await rpc(network).getChainId()).toBe(NETWORKS[network].chain.id);
      // Different counts, 3 and 11, for the same address show that the two networks are counted
      // apart; a shared counter would fail one of the reads below.
      wallets(gw.world).txCount.set(`${network}:${me}`, network === 'mainnet' ? 3 : 11);
    }
    expect(await rpc('mainnet').getTransactionCount({ address: alice.address })).toBe(3);
    expect(await rpc('testnet').getTransactionCount({ address: alice.address })).toBe(11);
    // bob is seeded with the default delegated flags of true and still has no code, so the flag by
    // itself does not make getCode answer.
    expect(await rpc('mainnet').getCode({ address: bob.address })).toBeUndefined();
  });

  // Failures inside JSON-RPC come back as HTTP 200 with the request's id echoed and a standard
  // error code: -32601 for an unknown method, -32602 for bad parameters. An unknown network fails
  // earlier, as a plain 404 without the JSON-RPC envelope.
  it.each([
    [
      '/rpc/mainnet',
      { jsonrpc: '2.0', id: 4, method: 'eth_sendRawTransaction', params: [] },
      200,
      { jsonrpc: '2.0', id: 4, error: { code: -32601, message: 'method not found' } },
    ],
    [
      '/rpc/mainnet',
      { jsonrpc: '2.0', id: 5, method: 'eth_getCode', params: ['bob', 'latest'] },
      200,
      { jsonrpc: '2.0', id: 5, error: { code: -32602, message: 'invalid address' } },
    ],
    ['/rpc/moon', { jsonrpc: '2.0', id: 6, method: 'eth_chainId' }, 404, { error: 'unknown-network' }],
  ])('%s %j', async (path, body, status, want) => {
    expect(await call('POST', path, body, undefined)).toEqual({ status, body: want });
  });
});

describe('signed batches', () => {
  // Returns the quote together with the request that led to it, because signQuote needs both: the
  // request's amount enters the signed batch too.
  async function quote(
    to: string,
    amount = '2.5',
    deliver: 'AUSD' | 'CTK' = 'AUSD',
    network: NetworkKey = 'mainnet',
  ) {
    const q = await call('POST', '/tx/quote', { network, to, amount, deliver });
    expect(q.status).toBe(200);
    // JSON has no bigint, so the nonce travels as a string and is converted back before signing.
    const held: Quote = { ...q.body, nonce: BigInt(q.body.nonce), pipe: 'internet' };
    const request: TransferRequest = { network, to, amount, deliver };
    return { held, request };
  }

  // Runs after the file-wide setup, which leaves alice with a fresh account at zero, so each test
  // in this group starts with 10 on both networks.
  beforeEach(() => {
    gw.world.accounts.get(me)!.balance = { mainnet: '10', testnet: '10' };
  });

  it('relays a batch signed for its quote: money moves, both sides list it, the nonce moves on', async () => {
    const { held, request } = await quote(`@${PAYEE_ID.label}`);
    const signature = await signQuote(alice, request, held);
    const reply = await call('POST', '/tx/sign', { id: held.id, signature });
    expect(reply).toEqual({
      status: 200,
      body: { pending: false, txHash: expect.stringMatching(/^0x[0-9a-f]{64}$/) },
    });
    const a = gw.world.accounts.get(me)!;
    const payee = gw.world.accounts.get(PAYEE_ID.address.toLowerCase())!;
    // The sender pays the amount plus the world's default fee: 10 - 2.5 - 0.001 = 7.499. The payee
    // receives the full 2.5 on top of 250.
    expect(a.balance.mainnet).toBe('7.499');
    expect(payee.balance.mainnet).toBe('252.5');
    expect(a.nonce.mainnet).toBe(1);
    // The listed amount is 2.5, not 2.501: the fee is left out of the activity entry.
    expect(a.activity.mainnet.at(-1)).toEqual({
      txHash: reply.body.txHash,
      logIndex: 0,
      direction: 'out',
      amount: '2.5',
      counterparty: PAYEE_ID.address,
      at: clock,
    });
    expect(payee.activity.mainnet.at(-1)).toMatchObject({ direction: 'in', counterparty: alice.address });
    expect((await call('GET', `/tx/${held.id}`)).body).toEqual({ status: 'sent', txHash: reply.body.txHash });
    // A quote can be relayed once. Sending the same valid signature again is refused with a
    // conflict, so a client that retries cannot pay twice.
    expect(await call('POST', '/tx/sign', { id: held.id, signature })).toEqual({
      status: 409,
      body: { error: 'in-progress' },
    });
  });

  it('a payment of the Ovrin ID fee to the treasury pays for one change of ID', async () => {
    const { held, request } = await quote(NAME_TREASURY, NAME_FEE);
    const { body } = await call('POST', '/tx/sign', {
      id: held.id,
      signature: await signQuote(alice, request, held),
    });
    // The name change carries just the payment's transaction hash as proof, so the batch has to be
    // relayed first.
    expect(await call('POST', '/account/name', { name: 'alicenew', txHash: body.txHash })).toEqual({
      status: 200,
      body: { name: ovrinId('alicenew') },
    });
  });

  it('the same payment to the treasury on the test network pays for nothing', async () => {
    const { held, request } = await quote(NAME_TREASURY, NAME_FEE, 'AUSD', 'testnet');
    const { body } = await call('POST', '/tx/sign', {
      id: held.id,
      signature: await signQuote(alice, request, held),
    });
    // Shows that the transfer has landed, so the missing fee payment below is due to the network
    // and not to timing. The lookup uses the hash in lower case.
    expect(body.pending).toBe(false);
    expect(identityOf(gw.world).feePayments.has(body.txHash.toLowerCase())).toBe(false);
  });

  it('relays a CTK delivery signed over its swap', async () => {
    const { held, request } = await quote(`@${PAYEE_ID.label}`, '1', 'CTK', 'testnet');
    // out is optional on a quote, so a CTK quote without it fails here and not later as a refused
    // signature.
    expect(held.out).toBeDefined();
    const signature = await signQuote(alice, request, held);
    expect((await call('POST', '/tx/sign', { id: held.id, signature })).status).toBe(200);
    // CTK reaches the payee, not AUSD.
    expect(gw.world.accounts.get(PAYEE_ID.address.toLowerCase())!.balance.testnet).toBe('250');
  });

  /** A signature over the quote's batch with one thing changed, as a faulty or hostile signer might make. */
  async function tampered(
    held: Quote,
    change: {
      amount?: bigint;
      payee?: Address;
      feeTo?: Address;
      fee?: bigint;
      nonce?: bigint;
      deadline?: number;
      chainId?: number;
    },
  ) {
    const n = NETWORKS.mainnet;
    // Builds the batch from its parts instead of through signQuote, so one field can differ while
    // the rest match the quote. Amounts are in units of six decimals: 2.5 becomes 2500000 and a
    // fee of 0.001 becomes 1000. The ?? operator keeps a fee of 0n as a real change.
    const calls = transferWithFee(
      n.ausd,
      change.payee ?? (held.to as Address),
      change.amount ?? parseUnits('2.5', 6),
      change.feeTo ?? FEE_RECIPIENT,
      change.fee ?? parseUnits(held.fee, 6),
    );
    const typed = signedBatchTypedData(
      alice.address,
      change.chainId ?? n.chain.id,
      calls,
      change.nonce ?? held.nonce,
      BigInt(change.deadline ?? held.deadline),
    );
    // The typed data is returned as well, so the caller can recover the signer from exactly what
    // was signed.
    return { typed, signature: await alice.signTypedData(typed) };
  }

  // Each row changes one signed field. The amount differs by the smallest unit, 2500001 against
  // 2500000. The deadline row reads clock while the table is built, giving 1800001000, far beyond
  // the default quote lifetime of 120 seconds.
  it.each<[string, Parameters<typeof tampered>[1]]>([
    ['a changed amount', { amount: parseUnits('2.500001', 6) }],
    ['another payee', { payee: PAYEE_WALLET }],
    ['another fee recipient', { feeTo: PAYEE_WALLET }],
    ['a changed fee', { fee: 0n }],
    ['another nonce', { nonce: 1n }],
    ['another deadline', { deadline: clock + 1000 }],
    ['the other chain', { chainId: NETWORKS.testnet.chain.id }],
  ])('refuses a batch signed with %s, and moves nothing', async (_, change) => {
    const { held } = await quote(`@${PAYEE_ID.label}`);
    const { typed, signature } = await tampered(held, change);
    // A sound signature by the wallet: only what it signed differs from the quote.
    expect(await recoverTypedDataAddress({ ...typed, signature })).toBe(alice.address);
    expect(await call('POST', '/tx/sign', { id: held.id, signature })).toEqual({
      status: 400,
      body: { error: 'bad-sig' },
    });
    // An unchanged nonce matters as much as the balance: a refused batch must not use up the
    // number that the next valid batch needs.
    expect(gw.world.accounts.get(me)!.balance.mainnet).toBe('10');
    expect(gw.world.accounts.get(me)!.nonce.mainnet).toBe(0);
  });

  it.each<[string, () => Promise<{ id: string; signature: string; bearer?: string }>, number, string]>([
    [
      'a batch signed by another key',
      async () => {
        // The batch content is the right one for the quote; the signer alone is wrong.
        const { held, request } = await quote(PAYEE_WALLET);
        return { id: held.id, signature: await signQuote(bob, request, held) };
      },
      400,
      'bad-sig',
    ],
    [
      'a signature that is not 65 bytes',
      async () => ({ id: (await quote(PAYEE_WALLET)).held.id, signature: '0x1234' }),
      400,
      'bad-sig',
    ],
    ['an unknown quote', async () => ({ id: 'nope', signature: `0x${'11'.repeat(65)}` }), 404, 'not-found'],
    [
      "another wallet's quote",
      async () => {
        const { held, request } = await quote(PAYEE_WALLET);
        // The quote and signature are alice's and valid, but the request is made with bob's token.
        // The answer is the same 404 as for an unknown id, so it does not reveal that the quote
        // exists.
        return { id: held.id, signature: await signQuote(alice, request, held), bearer: await signedIn(bob) };
      },
      404,
      'not-found',
    ],
    [
      'an expired quote',
      async () => {
        const { held, request } = await quote(PAYEE_WALLET);
        const signature = await signQuote(alice, request, held);
        // Moves time to the deadline itself, not past it, which fixes the boundary: a quote is
        // already expired when now equals its deadline. The signature was made beforehand, so
        // expiry is the sole cause of refusal.
        clock = held.deadline;
        return { id: held.id, signature };
      },
      409,
      'expired',
    ],
    [
      'a quote whose nonce another batch used',
      async () => {
        // Both quotes are taken before either is sent, so they hold the same nonce 0. Relaying the
        // first moves the account to 1, and the second, though correctly signed and unexpired, can
        // no longer run.
        const first = await quote(PAYEE_WALLET);
        const second = await quote(PAYEE_WALLET);
        await call('POST', '/tx/sign', {
          id: first.held.id,
          signature: await signQuote(alice, first.request, first.held),
        });
        return { id: second.held.id, signature: await signQuote(alice, second.request, second.held) };
      },
      409,
      'reverted',
    ],
  ])('refuses %s', async (_, make, status, code) => {
    const { id, signature, bearer } = await make();
    expect(await call('POST', '/tx/sign', { id, signature }, bearer ?? token)).toEqual({
      status,
      body: { error: code },
    });
  });

  it('reports a transfer still being sent as pending until it lands', async () => {
    // Must be set before the sign request, since the sign answer already depends on it. The setup
    // returns it to at-once for the next test.
    wallets(gw.world).landing = 'pending';
    const { held, request } = await quote(`@${PAYEE_ID.label}`);
    const reply = await call('POST', '/tx/sign', {
      id: held.id,
      signature: await signQuote(alice, request, held),
    });
    expect(reply.body.pending).toBe(true);
    expect((await call('GET', `/tx/${held.id}`)).body).toEqual({
      status: 'sending',
      txHash: reply.body.txHash,
    });
    // Nothing is debited while the transfer is still being sent; the 2.501 leaves the balance when
    // landTransfer is called with the quote's id.
    expect(gw.world.accounts.get(me)!.balance.mainnet).toBe('10');
    landTransfer(gw.world, held.id);
    expect((await call('GET', `/tx/${held.id}`)).body).toEqual({ status: 'sent', txHash: reply.body.txHash });
    expect(gw.world.accounts.get(me)!.balance.mainnet).toBe('7.499');
  });
});

describe('the payees of the world', () => {
  it('are the ones the README names', () => {
    // Resolved from this module's own URL, so the test finds the README whatever directory it is
    // started from.
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    for (const named of [ovrinId(PAYEE_ID.label), `@${PAYEE_ID.label}`, PAYEE_PHONE.phone, PAYEE_WALLET])
      expect(readme).toContain(`\`${named}\``);
  });

  it.each([
    ['an Ovrin ID', ovrinId(PAYEE_ID.label), PAYEE_ID.address],
    ['a phone number', PAYEE_PHONE.phone, PAYEE_PHONE.address],
    ['a plain wallet', PAYEE_WALLET, PAYEE_WALLET],
  ])('can be paid by %s', async (_, to, address) => {
    gw.world.accounts.get(me)!.balance.mainnet = '5';
    const q = await call('POST', '/tx/quote', { network: 'mainnet', to, amount: '1' });
    // The quote answers with the checksummed address whichever form of payee was given, so the
    // expected value goes through getAddress.
    expect(q).toMatchObject({ status: 200, body: { to: getAddress(address) } });
  });

  it('the phone payee takes private payments on both networks', async () => {
    for (const network of ['mainnet', 'testnet'])
      expect(
        await call(
          'GET',
          `/shielded/address?network=${network}&phone=${encodeURIComponent(PAYEE_PHONE.phone)}`,
        ),
      ).toMatchObject({ status: 200, body: { owner: expect.stringMatching(/^[A-Za-z0-9+/]{86}==$/) } });
  });
});

describe('a public payment by text', () => {
  // Posts a text as if it came from alice's phone. No token is sent; the from number is what
  // identifies the sender. Only the replies given in the answer are returned, so texts sent later
  // must be read from world.texts.
  async function text(body: string): Promise<string[]> {
    const res = await fetch(gw.url + '/texts/in', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ from: ALICE_PHONE, text: body }),
    });
    return (await res.json()).replies;
  }

  /** SEND, then the Q reply read as the phone reads it, then the SIG text of the phone's signature. */
  async function sendAndSign(network: NetworkKey) {
    gw.world.accounts.get(me)!.balance[network] = '10';
    const to = ovrinId(PAYEE_ID.label);
    const [q] = await text(formatCommand({ kind: 'send', to, amount: '2.5', deliver: 'AUSD' }, network)!);
    const reply = parseReply(q) as Extract<TextReply, { kind: 'quote' }>;
    expect(reply).toMatchObject({
      kind: 'quote',
      to: PAYEE_ID.address,
      ...(network === 'testnet' ? { test: true } : {}),
    });
    // The quote to sign is rebuilt from the text reply alone, without the JSON route, so this also
    // tests that the reply carries enough to sign a batch the gateway accepts.
    const held = textQuote(reply);
    const signature = (await signQuote(alice, { network, to, amount: '2.5', deliver: 'AUSD' }, held)) as Hex;
    return { held, replies: await text(formatCommand({ kind: 'sig', id: held.id, signature }, network)!) };
  }

  it.each<NetworkKey>(['mainnet', 'testnet'])('SEND, Q, SIG and Sent on %s', async (network) => {
    const { held, replies } = await sendAndSign(network);
    expect(replies).toHaveLength(1);
    // Transfers are stored under the id of the quote they pay, which also ties the SIG text and
    // the Sent reply together.
    const t = wallets(gw.world).transfers.get(held.id)!;
    expect(parseReply(replies[0])).toEqual({
      kind: 'sent',
      id: held.id,
      amount: '2.5',
      to: PAYEE_ID.address,
      tx: shortHex(t.txHash),
      ...(network === 'testnet' ? { test: true } : {}),
    });
    expect(t.status).toBe('sent');
    expect(gw.world.accounts.get(me)!.balance[network]).toBe('7.499');
  });

  it('a transfer still sending gets no "Sent" until it lands, then one by text', async () => {
    wallets(gw.world).landing = 'pending';
    const { held, replies } = await sendAndSign('mainnet');
    // With the transfer pending, the SIG text gets no reply at all, not an error.
    expect(replies).toEqual([]);
    expect(gw.world.texts!.filter((t) => t.direction === 'out' && t.text.startsWith('Sent'))).toEqual([]);
    landTransfer(gw.world, held.id);
    // The late confirmation has no request to answer, so it is found as the last outgoing text to
    // alice's number.
    const sent = gw.world.texts!.filter((t) => t.direction === 'out' && t.phone === ALICE_PHONE).at(-1)!;
    expect(parseReply(sent.text)).toMatchObject({ kind: 'sent', id: held.id, amount: '2.5' });
  });

  it('a signature over another amount is answered ERR bad-sig and nothing moves', async () => {
    gw.world.accounts.get(me)!.balance.mainnet = '10';
    const to = ovrinId(PAYEE_ID.label);
    const [q] = await text(formatCommand({ kind: 'send', to, amount: '2.5', deliver: 'AUSD' }, 'mainnet')!);
    const r = parseReply(q) as Extract<TextReply, { kind: 'quote' }>;
    const held = textQuote(r);
    // The request says 25 while the quote was made for 2.5, so the signed batch differs from the
    // one the gateway holds and the signature does not match.
    const signature = (await signQuote(
      alice,
      { network: 'mainnet', to, amount: '25', deliver: 'AUSD' },
      held,
    )) as Hex;
    expect(await text(formatCommand({ kind: 'sig', id: r.id, signature }, 'mainnet')!)).toEqual([
      `ERR ${r.id} bad-sig`,
    ]);
    expect(gw.world.accounts.get(me)!.balance.mainnet).toBe('10');
  });
});
