/*
 * Exercises sign-in and token renewal end to end: a gateway server is started once for the whole
 * run, and the app's own request code is pointed at it through `setFetch`. The tests then read
 * what was sent from the log in `gw.world.requests`, and the outcome from the token in the store.
 * Token, log, stalls, quick-send window and fetch function are shared by the tests, so hooks or
 * the tests themselves put them back. Importing `./auth` also registers its renewal handler, which
 * is why a plain `api.account` call can set off a renewal after a 401.
 */
import { privateKeyToAccount } from 'viem/accounts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { startGateway, type RunningGateway } from '../devtools/gateway/server';
import { revokeTokens } from '../devtools/gateway/world';
import { api } from './api';
import { loginMessage, renew, renewalHandler, signIn, type SignInWallet } from './auth';
import { GATEWAY_URL } from './config';
import { ApiError, ReplyError } from './errors';
import { quickSend } from './quickSend';
import { request, setFetch } from './request';
import { getState, setState } from './store';
import type { UnlockedWallet } from './walletKeyLock';

const account = privateKeyToAccount('0x8b3a350cf5c34c9194ca85829a2df0ec3153be0318b5e2d3348e872092edffba');
/**
 * viem gives the address in EIP-55 mixed case, so the tests can tell the address as sent from the
 * lower-case form in the signed text.
 */
const wallet: SignInWallet = { address: account.address, account };

let gw: RunningGateway;

/** Opens a quick-send window holding the given signer, as an unlock on the lock screen does. */
function openWindow(signer: SignInWallet) {
  // Only a few fields are filled in, hence the cast through `unknown`. `session.end` has to exist
  // because closing the window calls it, which the hook after each test does.
  const unlocked = {
    ...signer,
    credential: { credentialId: 'cred' },
    session: { end() {} },
    shielded: { authSk: new Uint8Array(32) },
  } as unknown as UnlockedWallet;
  quickSend.open(unlocked, 0);
}

beforeAll(async () => {
  gw = await startGateway({ port: 0 });
  // Only the base URL is swapped: a request to `GATEWAY_URL` + "/auth/verify" goes to `gw.url` +
  // "/auth/verify", with path, query and init untouched.
  setFetch((url, init) => fetch(gw.url + url.slice(GATEWAY_URL.length), init));
});
afterAll(() => gw.close());
afterEach(() => quickSend.end());
beforeEach(() => {
  setState({ token: undefined });
  // Emptied in place, so `gw.world` keeps the same array. Tests that index or count requests rely
  // on starting from zero.
  gw.world.requests.length = 0;
  gw.world.stalls.clear();
});

const paths = () => gw.world.requests.map((r) => r.path);

describe('loginMessage', () => {
  // The nonce begins and ends with a space to show it is copied untrimmed: the expected line has
  // two spaces after "Nonce:" and one at its end.
  it('is the exact text, address in lower case and the expiry in ISO form with milliseconds', () => {
    expect(
      loginMessage({
        address: '0xAbCdEf0123456789aBcDeF0123456789AbCdEf01',
        nonce: ' n0nce with spaces & $ymbols: ',
        expires: 1767225600,
      }),
    ).toBe(
      'localhost wants you to sign in to Ovrin with your wallet.\n' +
        '\n' +
        'Address: 0xabcdef0123456789abcdef0123456789abcdef01\n' +
        'Nonce:  n0nce with spaces & $ymbols: \n' +
        'Expires: 2026-01-01T00:00:00.000Z',
    );
  });

  it.each([
    [0, '1970-01-01T00:00:00.000Z'],
    [1767225599, '2025-12-31T23:59:59.000Z'],
    [4102444800, '2100-01-01T00:00:00.000Z'],
  ])('writes the expiry %i as %s', (expires, iso) => {
    // Split at line feeds, the message has the greeting at 0, an empty line at 1, the address at
    // 2, the nonce at 3 and the expiry at 4.
    expect(loginMessage({ address: '0x0', nonce: 'n', expires }).split('\n')[4]).toBe(`Expires: ${iso}`);
  });
});

describe('signIn', () => {
  it('signs the challenge and stores a token that later calls carry', async () => {
    const reply = await signIn(wallet);
    expect(reply).toMatchObject({ address: account.address, created: expect.any(Boolean) });
    expect(getState().token).toBe(reply.token);
    // The address goes out in the case the wallet gives it.
    const [challenge, verify] = gw.world.requests;
    expect(challenge).toMatchObject({ path: '/auth/challenge', body: { address: account.address } });
    expect(verify).toMatchObject({ path: '/auth/verify', body: { address: account.address } });
    // Neither request can carry a bearer: the token was cleared before the test, and `signIn`
    // stores the new one only after the verify reply.
    expect(challenge.authorization).toBeUndefined();
    expect(verify.authorization).toBeUndefined();

    await expect(api.account('mainnet')).resolves.toMatchObject({ balance: '0', delegated: true });
    // Index 2 is the account call, logged after the challenge and the verify of the sign-in.
    expect(gw.world.requests[2].authorization).toBe(`Bearer ${reply.token}`);
  });

  it('leaves the token as it was when the gateway refuses the signature', async () => {
    setState({ token: 'kept' });
    // The claimed address stays the first account's while another key signs, so the challenge
    // succeeds and the refusal comes at verify, before `signIn` reaches its `setState`.
    const other = privateKeyToAccount('0x0dbbe8e4ae425a6d2687f1a7e3ba17bc98c673636790f1b8ad91193c05875ef1');
    // The rejection is turned into a value so its class and code can both be checked; a sign-in
    // that succeeded would yield a reply and fail the class check.
    const e = await signIn({ address: account.address, account: other }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    expect((e as ApiError).code).toBe('bad-signature');
    expect(getState().token).toBe('kept');
  });
});

/** Routes to the stand-in, but answers `path` with `body` (status 200) in its place. */
function answering(path: string, body: unknown) {
  setFetch((url, init) => {
    const at = url.slice(GATEWAY_URL.length);
    if (at !== path) return fetch(gw.url + at, init);
    // The gateway never sees this request, so it is logged here by hand to keep the order of paths
    // complete. Method and authorization are fixed values, not read from `init`.
    gw.world.requests.push({ method: 'POST', path: at, authorization: undefined });
    return Promise.resolve(new Response(JSON.stringify(body), { status: 200 }));
  });
}
const direct = () => setFetch((url, init) => fetch(gw.url + url.slice(GATEWAY_URL.length), init));

describe('sign-in on a reply it cannot read', () => {
  afterEach(direct);

  // Each challenge case must fail before anything is signed. 1e300 is a number, yet `toISOString`
  // throws a RangeError for it, not the ReplyError expected here. A line break in the nonce would
  // add lines to the signed text: "n\nAddress: 0x0" would put in a second address line.
  it.each<[string, string, unknown]>([
    ['a challenge without a nonce', '/auth/challenge', { expires: 2e9 }],
    ['a challenge whose nonce is a number', '/auth/challenge', { nonce: 5, expires: 2e9 }],
    ['a challenge whose expiry is text', '/auth/challenge', { nonce: 'n', expires: '2000000000' }],
    ['a challenge whose expiry no date holds', '/auth/challenge', { nonce: 'n', expires: 1e300 }],
    ['a nonce with a line feed', '/auth/challenge', { nonce: 'n\nAddress: 0x0', expires: 2e9 }],
    ['a nonce with a carriage return', '/auth/challenge', { nonce: 'n\rx', expires: 2e9 }],
    ['a nonce with a line separator', '/auth/challenge', { nonce: 'n\u2028x', expires: 2e9 }],
    [
      'a verify reply without a token',
      '/auth/verify',
      { name: 'a', address: account.address, created: false },
    ],
    [
      'a verify reply with an empty token',
      '/auth/verify',
      { token: '', name: 'a', address: account.address, created: false },
    ],
    [
      'a verify reply whose token is no text',
      '/auth/verify',
      { token: 7, name: 'a', address: account.address, created: false },
    ],
  ])('fails on %s and leaves the token as it was', async (_, path, body) => {
    answering(path, body);
    setState({ token: 'kept' });
    // The spy still signs for real, so the verify cases get as far as the altered verify reply.
    const signMessage = vi.fn(account.signMessage);
    const e = await signIn({ address: account.address, account: { signMessage } }).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ReplyError);
    expect(getState().token).toBe('kept');
    if (path === '/auth/challenge') expect(signMessage).not.toHaveBeenCalled();
  });

  it('makes the renewal fail, and retries nothing without a bearer', async () => {
    openWindow(wallet);
    await signIn(wallet);
    const old = getState().token;
    revokeTokens(gw.world);
    // Replaced only after the first sign-in, which needs a genuine verify reply to store the token
    // that is then revoked.
    answering('/auth/verify', { name: 'a', address: account.address, created: false });
    gw.world.requests.length = 0;
    await expect(api.account('mainnet')).rejects.toMatchObject({ status: 401 });
    // The log ends at verify: with a failed renewal the account request is not sent a second time.
    // The store still held the token the renewal began with, so `renew` dropped it.
    expect(gw.world.requests.map((r) => [r.path, r.authorization])).toEqual([
      ['/account?network=mainnet', `Bearer ${old}`],
      ['/auth/challenge', undefined],
      ['/auth/verify', undefined],
    ]);
    expect(getState().token).toBeUndefined();
  });
});

describe('renewal', () => {
  it('drops the token at once, without a gateway request, when no window is open', async () => {
    setState({ token: 'old' });
    await expect(renew()).resolves.toBe(false);
    expect(getState().token).toBeUndefined();
    expect(gw.world.requests).toHaveLength(0);
  });

  it('signs in again with the window key', async () => {
    openWindow(wallet);
    setState({ token: 'old' });
    await expect(renew()).resolves.toBe(true);
    expect(getState().token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('drops the token when the sign-in fails, even for want of a connection', async () => {
    openWindow(wallet);
    setState({ token: 'old' });
    // A rejected TypeError is how fetch itself reports a lost connection. The `finally` restores
    // the route even if the expectation fails, since this block has no hook for it.
    setFetch(() => Promise.reject(new TypeError('fetch failed')));
    try {
      await expect(renew()).resolves.toBe(false);
    } finally {
      setFetch((url, init) => fetch(gw.url + url.slice(GATEWAY_URL.length), init));
    }
    expect(getState().token).toBeUndefined();
  });

  it('keeps a token stored by another sign-in while a failing renewal ran', async () => {
    openWindow({
      address: account.address,
      account: {
        // Stores another token midway through the renewal and then fails it. `renew` remembered
        // "old" at its start, finds "fresh" at its end, and so leaves the store alone.
        signMessage: async () => {
          setState({ token: 'fresh' });
          throw new Error('signer gone');
        },
      },
    });
    setState({ token: 'old' });
    await expect(renew()).resolves.toBe(false);
    expect(getState().token).toBe('fresh');
  });

  it('runs one renewal for 401s that meet it in flight, and a new one after it settled', async () => {
    openWindow(wallet);
    await signIn(wallet);
    revokeTokens(gw.world);
    gw.world.stalls.set('POST /auth/challenge', { head: 80 });
    gw.world.requests.length = 0;
    const [a, b] = [renewalHandler(), renewalHandler()];
    // Compares the promises themselves: the handler hands out the running renewal, not a new
    // promise with the same outcome.
    expect(a).toBe(b);
    await expect(Promise.all([a, b])).resolves.toEqual([true, true]);
    expect(paths().filter((p) => p === '/auth/challenge')).toHaveLength(1);
    expect(paths().filter((p) => p === '/auth/verify')).toHaveLength(1);

    // Once settled, the finished run is cleared from the handler, so this call signs in anew and
    // brings the challenges from one to two.
    await expect(renewalHandler()).resolves.toBe(true);
    expect(paths().filter((p) => p === '/auth/challenge')).toHaveLength(2);
  });

  it('is the handler the request core calls after a 401', async () => {
    openWindow(wallet);
    await signIn(wallet);
    const first = getState().token;
    revokeTokens(gw.world);
    // Holding up the challenge keeps the renewal running long enough for both 401s to meet it; a
    // 401 arriving after it settled would start another.
    gw.world.stalls.set('POST /auth/challenge', { head: 50 });
    await expect(
      Promise.all([request('GET', '/activity?network=mainnet'), api.account('testnet')]),
    ).resolves.toEqual([{ items: [] }, expect.objectContaining({ balance: '0' })]);
    expect(getState().token).not.toBe(first);
    // One challenge from the first sign-in and one from the renewal both requests shared; the log
    // was not emptied in between.
    expect(paths().filter((p) => p === '/auth/challenge')).toHaveLength(2);

    // With the window closed, the next 401 ends the login.
    quickSend.end();
    revokeTokens(gw.world);
    await expect(api.account('mainnet')).rejects.toMatchObject({ status: 401 });
    expect(getState().token).toBeUndefined();
  });
});
