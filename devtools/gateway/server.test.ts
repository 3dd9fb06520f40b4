/*
 * Runs the gateway on a real loopback port and checks its HTTP contract from outside, through
 * fetch. One gateway serves nearly all the tests, so they share its world: the accounts and
 * challenges are reset before each test, while tokens and recorded requests carry over. Time is a
 * plain variable that the world reads, so tests expire challenges, tokens and quotes by adding
 * seconds to it. Most tests go through one request helper, and those that need a token first run
 * the full challenge, sign and verify exchange.
 */
import { privateKeyToAccount } from 'viem/accounts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startGateway, refuse, type RunningGateway } from './server';
import { seedAccount } from './world';

const alice = privateKeyToAccount('0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318');
const bob = privateKeyToAccount('0x0dbbe8e4ae425a6d2687f1a7e3ba17bc98c673636790f1b8ad91193c05875ef1');

let gw: RunningGateway;
/**
 * Seconds, not milliseconds. The world's `now` reads this variable at every call, so adding to it
 * moves the running gateway's time at once.
 */
let clock = 1_800_000_000;

/**
 * A string body goes out untouched, which lets a test send broken JSON or text it has already
 * serialised; anything else is stringified. The reply is parsed as JSON whatever its status, so a
 * reply without a body, such as a preflight's 204, has to be fetched directly.
 */
async function call(method: string, path: string, body?: unknown, token?: string, origin?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (origin) headers.origin = origin;
  const res = await fetch(gw.url + path, {
    method,
    headers,
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json(), headers: res.headers };
}

/**
 * The signature covers this exact text, so the line breaks, the lower-case address and the ISO
 * form of the expiry all matter. `expires` is in seconds, hence the factor of 1000 for Date.
 */
const message = (domain: string, address: string, nonce: string, expires: number) =>
  `${domain} wants you to sign in to Ovrin with your wallet.\n\nAddress: ${address.toLowerCase()}\n` +
  `Nonce: ${nonce}\nExpires: ${new Date(expires * 1000).toISOString()}`;

/**
 * Asks for a challenge, signs it and trades the signature for a token. Statuses are not checked
 * here: a failed sign-in gives an undefined token, and the test then sees a 401 from its own
 * request.
 */
async function signedIn(who = alice) {
  const c = await call('POST', '/auth/challenge', { address: who.address });
  const signature = await who.signMessage({
    message: message('localhost', who.address, c.body.nonce, c.body.expires),
  });
  const v = await call('POST', '/auth/verify', { address: who.address, signature });
  return v.body.token as string;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test files do not collide. `now` is a
  // closure, not a copied number, or later changes to `clock` would not reach the gateway.
  gw = await startGateway({ port: 0, world: { now: () => clock } });
});
afterAll(() => gw.close());
// Undoes what the last test did to the clock, the accounts and the open challenges. Tests may
// therefore delete accounts or move time forward without putting anything back.
beforeEach(() => {
  clock = 1_800_000_000;
  gw.world.accounts.clear();
  gw.world.challenges.length = 0;
  // Later expectations lean on these numbers: the mainnet balance of 10 sets the edge for the
  // low-balance quotes, and privacy on testnet alone decides the `private` flags in the name
  // lookups.
  seedAccount(gw.world, {
    address: alice.address,
    label: 'alice1',
    phone: '+15551230000',
    balance: { mainnet: '10', testnet: '3' },
    nonce: { mainnet: 7 },
    privateOn: ['testnet'],
    activity: {
      mainnet: [
        { txHash: '0x01', logIndex: 2, direction: 'in', amount: '1', counterparty: bob.address, at: 5 },
      ],
    },
  });
  seedAccount(gw.world, { address: bob.address, label: 'bobby', phone: '+919876543210' });
});

describe('sign-in', () => {
  it('gives a token for a signed challenge, once', async () => {
    const c = await call('POST', '/auth/challenge', { address: alice.address });
    // 32 hex digits are 16 bytes of nonce, and the challenge lives for 300 seconds.
    expect(c.body).toEqual({ nonce: expect.stringMatching(/^[0-9a-f]{32}$/), expires: clock + 300 });
    const signature = await alice.signMessage({
      message: message('localhost', alice.address, c.body.nonce, c.body.expires),
    });
    const v = await call('POST', '/auth/verify', { address: alice.address, signature });
    expect(v).toMatchObject({
      status: 200,
      body: {
        token: expect.any(String),
        name: 'alice1.ovrin.localhost',
        address: alice.address,
        created: false,
      },
    });
    // The same valid signature a second time: the first success used up the challenge, so the
    // answer is the one an expired challenge gets.
    const again = await call('POST', '/auth/verify', { address: alice.address, signature });
    expect(again).toMatchObject({ status: 401, body: { error: 'challenge-expired' } });
  });

  it('makes an account for a new wallet', async () => {
    // The setup has seeded this wallet, so it is removed to make the sign-in create it. Accounts
    // are keyed by lower-case address; a checksummed key would delete nothing.
    gw.world.accounts.delete(bob.address.toLowerCase());
    const c = await call('POST', '/auth/challenge', { address: bob.address.toLowerCase() });
    const signature = await bob.signMessage({
      message: message('localhost', bob.address, c.body.nonce, c.body.expires),
    });
    const v = await call('POST', '/auth/verify', { address: bob.address.toLowerCase(), signature });
    expect(v.body).toMatchObject({ created: true, address: bob.address });
  });

  // Each row spoils one thing. 301 seconds is one past the challenge's life of 300; the second row
  // signs a different domain; the third has bob sign a message that names alice's address.
  it.each([
    ['an expired challenge', 'localhost', alice, 301, 'challenge-expired'],
    ['a message naming another domain', 'evil.example', alice, 0, 'bad-signature'],
    ['a signature by another key', 'localhost', bob, 0, 'bad-signature'],
  ])('refuses %s', async (_, domain, signer, later, code) => {
    const c = await call('POST', '/auth/challenge', { address: alice.address });
    const signature = await signer.signMessage({
      message: message(domain, alice.address, c.body.nonce, c.body.expires),
    });
    // Time moves after signing and before verifying, so the challenge was still good when it was
    // signed.
    clock += later;
    const v = await call('POST', '/auth/verify', { address: alice.address, signature });
    expect(v).toEqual(expect.objectContaining({ status: 401, body: { error: code } }));
  });

  // The verify row with a short signature asks for no challenge first, yet expects `bad-signature`
  // and not `challenge-expired`. The last row is sent as raw text; the server keeps unparsable
  // text as a string and refuses it because it is not an object.
  it.each([
    ['/auth/challenge', { address: 'nope' }, 400, 'bad-address'],
    ['/auth/verify', { address: alice.address, signature: '0x12' }, 401, 'bad-signature'],
    ['/auth/verify', '{not json', 400, 'bad-request'],
  ])('refuses a malformed %s', async (path, body, status, code) => {
    expect(await call('POST', path, body)).toMatchObject({ status, body: { error: code } });
  });

  // Each value has the right length, 65 bytes, so it passes a check of form and fails only when a
  // signer is recovered. An error escaping there would reach the server's catch-all and come back
  // as 500 `internal`; these rows pin it to 401.
  it.each([
    ['an r of zero', '0x' + '00'.repeat(65)],
    ['a recovery byte that is no parity', '0x' + '11'.repeat(64) + '05'],
    ['a point off the curve', '0x' + '11'.repeat(64) + '1b'],
  ])('refuses a signature with %s as a bad signature', async (_, signature) => {
    await call('POST', '/auth/challenge', { address: alice.address });
    expect(await call('POST', '/auth/verify', { address: alice.address, signature })).toMatchObject({
      status: 401,
      body: { error: 'bad-signature' },
    });
  });
});

describe('bearer', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'f00d'],
  ])('refuses %s with 401', async (_, token) => {
    expect(await call('GET', '/account?network=mainnet', undefined, token)).toMatchObject({
      status: 401,
      body: { error: 'unauthorized' },
    });
  });

  it('refuses a token past its life', async () => {
    const token = await signedIn();
    // The server refuses a grant whose `expires` is less than or equal to now, so a token is
    // already dead in the second it expires.
    clock += gw.world.tokenTtl;
    expect((await call('GET', '/account?network=mainnet', undefined, token)).status).toBe(401);
  });
});

describe('account, activity and names', () => {
  it('answers from the world', async () => {
    const token = await signedIn();
    // `toEqual` allows no extra fields, so a field added to the account reply must be added here
    // too. `delegated` and `inr` are not seeded above; they come from the defaults.
    expect((await call('GET', '/account?network=mainnet', undefined, token)).body).toEqual({
      balance: '10',
      nonce: 7,
      delegated: true,
      inr: 96,
      name: 'alice1.ovrin.localhost',
      phone: '+15551230000',
    });
    expect((await call('GET', '/activity?network=mainnet', undefined, token)).body.items).toHaveLength(1);
    expect((await call('GET', '/activity?network=testnet', undefined, token)).body.items).toEqual([]);
    expect((await call('GET', '/account?network=moon', undefined, token)).body).toEqual({
      error: 'bad-network',
    });
    // %2B is an encoded plus sign. A bare plus in a query string decodes to a space, and the
    // number would not be found.
    expect((await call('GET', '/names/by-phone?phone=%2B919876543210', undefined, token)).body).toEqual({
      address: bob.address,
      name: 'bobby.ovrin.localhost',
    });
    expect((await call('GET', '/names/by-phone?phone=%2B10000000001', undefined, token)).status).toBe(404);
  });

  // These requests carry no token, so the name routes must stay open. With no network given,
  // alice1 counts as private because it is private on testnet; with mainnet given it does not. The
  // upper-case row shows that lookup ignores case.
  it.each([
    ['/names/alice1', 200, { address: alice.address, private: true }],
    ['/names/ALICE1?network=mainnet', 200, { address: alice.address, private: false }],
    ['/names/alice1?network=testnet', 200, { address: alice.address, private: true }],
    ['/names/nobody', 404, { error: 'unknown-name' }],
    ['/names/check?label=alice1', 200, { available: false, reason: 'taken' }],
    ['/names/check?label=carol', 200, { available: true }],
    ['/names/check?label=ab', 200, { available: false, reason: 'too-short' }],
    ['/names/check?label=-ab', 200, { available: false, reason: 'hyphens' }],
    ['/names/check?label=a_b_c', 200, { available: false, reason: 'characters' }],
    ['/names/check?label=' + 'a'.repeat(21), 200, { available: false, reason: 'too-long' }],
    ['/names/check?label=admin', 200, { available: false, reason: 'reserved' }],
  ])('%s', async (path, status, body) => {
    expect(await call('GET', path)).toMatchObject({ status, body });
  });
});

describe('quotes', () => {
  it('quotes a payment to an Ovrin ID and reports it open', async () => {
    const token = await signedIn();
    const q = await call('POST', '/tx/quote', { network: 'mainnet', to: '@bobby', amount: '2.5' }, token);
    expect(q.body).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{16}$/),
      to: bob.address,
      fee: '0.001',
      nonce: '7',
      deadline: clock + 120,
    });
    // The deadline is 120 seconds after the quote, so adding 121 below takes it one second past.
    expect((await call('GET', `/tx/${q.body.id}`, undefined, token)).body).toEqual({ status: 'open' });
    clock += 121;
    expect((await call('GET', `/tx/${q.body.id}`, undefined, token)).body).toEqual({ status: 'expired' });
  });

  it('quotes a CTK delivery on the test network', async () => {
    const token = await signedIn();
    const q = await call(
      'POST',
      '/tx/quote',
      { network: 'testnet', to: '+919876543210', amount: '1.5', deliver: 'CTK' },
      token,
    );
    // 1.5 times 96 is 144, the same 96 that the account reply gives as `inr`.
    expect(q.body).toMatchObject({ to: bob.address, out: '144' });
  });

  // The first row sits just past the balance: 9.9991 plus the fee of 0.001 is 10.0001, more than
  // the 10 seeded. The amount 1.0000001 fails for its seventh decimal, and CTK delivery is refused
  // on mainnet though the test network quotes it.
  it.each([
    [{ network: 'mainnet', to: 'bobby.ovrin.localhost', amount: '9.9991' }, 409, 'low-balance'],
    [{ network: 'mainnet', to: alice.address.toLowerCase(), amount: '1' }, 400, 'self-transfer'],
    [{ network: 'mainnet', to: '@nobody', amount: '1' }, 404, 'unknown-name'],
    [{ network: 'mainnet', to: '+447700900000', amount: '1' }, 404, 'not-on-ovrin'],
    [{ network: 'mainnet', to: 'hello there', amount: '1' }, 400, 'bad-recipient'],
    [{ network: 'mainnet', to: '@bobby', amount: '0' }, 400, 'bad-amount'],
    [{ network: 'mainnet', to: '@bobby', amount: '1.0000001' }, 400, 'bad-amount'],
    [{ network: 'mainnet', to: '@bobby', amount: '1', deliver: 'CTK' }, 409, 'swap-unavailable'],
    [{ network: 'moon', to: '@bobby', amount: '1' }, 400, 'bad-network'],
  ])('refuses %j', async (body, status, code) => {
    const token = await signedIn();
    expect(await call('POST', '/tx/quote', body, token)).toMatchObject({ status, body: { error: code } });
  });

  it('quotes a payment to a wallet address outside Ovrin', async () => {
    const token = await signedIn();
    const to = '0x000000000000000000000000000000000000dEaD';
    // 9.999 plus the fee of 0.001 is exactly 10, so this also shows that a quote may use up the
    // whole balance.
    const q = await call('POST', '/tx/quote', { network: 'mainnet', to, amount: '9.999' }, token);
    expect(q.body.to).toBe(to);
  });
});

describe('the server', () => {
  it('answers a preflight from the web app and from no other origin', async () => {
    const pre = await fetch(gw.url + '/account', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8123', 'access-control-request-headers': 'authorization' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:8123');
    expect(pre.headers.get('access-control-allow-headers')).toContain('authorization');
    // The request is still answered; only the CORS header is left out, which is what makes a
    // browser withhold the reply from the page.
    const other = await call('GET', '/names/alice1', undefined, undefined, 'https://evil.example');
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  // The sizes count the filler alone; the JSON around it adds 14 bytes. Both stay far below the 16
  // MiB at which the server cuts the connection, so the client can finish sending and read the
  // reply.
  it.each([
    ['just over the limit', 256 * 1024 + 1],
    ['four times the limit', 1024 * 1024],
  ])('refuses a body %s with 413 "too-large", which reaches the client', async (_n, size) => {
    const before = gw.world.requests.length;
    const body = JSON.stringify({ address: 'x'.repeat(size) });
    expect(await call('POST', '/auth/challenge', body)).toMatchObject({
      status: 413,
      body: { error: 'too-large' },
    });
    // The server records a request only after its body has been read within the limit, so a
    // refused one leaves no trace.
    expect(gw.world.requests.length).toBe(before);
    // The server goes on answering.
    expect((await call('GET', '/names/check?label=alice9')).status).toBe(200);
  });

  it('takes a body right at the limit', async () => {
    // The wrapper {"address":""} is 14 characters, so the body comes to exactly 262144 bytes. The
    // `bad-address` answer proves that it got past the size check to the route.
    const body = JSON.stringify({ address: 'x'.repeat(256 * 1024 - 14) });
    expect(body.length).toBe(256 * 1024);
    expect(await call('POST', '/auth/challenge', body)).toMatchObject({
      status: 400,
      body: { error: 'bad-address' },
    });
  });

  it('says unsupported for a route it does not have', async () => {
    expect(await call('GET', '/nowhere')).toMatchObject({ status: 404, body: { error: 'unsupported' } });
  });

  it('takes routes and world fields from a plugin', async () => {
    // A gateway of its own, so the extra route and world field do not leak into the shared one.
    const extra = await startGateway({
      port: 0,
      plugins: [
        {
          name: 'echo',
          init: (world) => Object.assign(world, { echoes: [] as string[] }),
          routes: [
            {
              method: 'POST',
              path: /\/echo\/([^/]+)/,
              auth: false,
              // The path pattern has no anchors, but the server matches it against the whole path
              // and URI-decodes the groups, so `hi%20there` arrives as `hi there`.
              handle: ({ world, params }) => {
                if (params[0] === 'no') throw refuse(418, 'no-echo');
                (world as unknown as { echoes: string[] }).echoes.push(params[0]);
                return { said: params[0] };
              },
            },
          ],
        },
      ],
    });
    // The finally block closes the second server even when an expectation fails; otherwise it
    // would go on listening.
    try {
      const res = await fetch(extra.url + '/echo/hi%20there', { method: 'POST' });
      expect(await res.json()).toEqual({ said: 'hi there' });
      expect((extra.world as unknown as { echoes: string[] }).echoes).toEqual(['hi there']);
      const no = await fetch(extra.url + '/echo/no', { method: 'POST' });
      expect([no.status, await no.json()]).toEqual([418, { error: 'no-echo' }]);
    } finally {
      await extra.close();
    }
  });
});
