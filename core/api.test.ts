/*
 * Checks each gateway operation from both sides: the request it sends and the way it takes the
 * reply. The outer hooks put in a fetch that records every request and never answers, under fake
 * timers, so a call ends only when the test moves the clock to its time-out. The table of
 * operations and the path tests read the recorded requests. The reply tests replace that fetch
 * with one that answers from a shared `reply` and go back to real timers. Token, fetch and clock
 * are shared state, set before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { SignedAuthorization } from '../chain/batch';
import type { SignedBridge } from '../chain/bridge';
import { api } from './api';
import { GATEWAY_URL } from './config';
import { ApiError, ReplyError, TimeoutError } from './errors';
import { setFetch } from './request';
import { setState } from './store';

/**
 * What one fetch call was given. `aborted` is a function because the signal changes later: a test
 * reads it just before and just after the time-out.
 */
interface Sent {
  url: string;
  method?: string;
  headers: Record<string, string>;
  body?: string;
  aborted: () => boolean;
}

let sent: Sent[];

beforeEach(() => {
  // The clock has to be faked before a call starts, or its time-out would run on a real timer that
  // the tests cannot move.
  vi.useFakeTimers();
  sent = [];
  // A gateway that never answers: each call ends only through its time-out.
  setFetch(
    (url, init) =>
      new Promise((_, fail) => {
        const signal = init.signal!;
        sent.push({
          url,
          method: init.method,
          headers: init.headers as Record<string, string>,
          body: init.body as string | undefined,
          aborted: () => signal.aborted,
        });
        // A real fetch rejects when its signal aborts. Without this the promise would stay pending
        // and a test awaiting the outcome would hang.
        signal.addEventListener('abort', () => fail(new Error('aborted')));
      }),
  );
  // Operations that need a session send this as "Bearer tok"; those marked false in the table must
  // send no authorization header even though a token is stored.
  setState({ token: 'tok' });
});
// Fetch and store outlive a test, so both are put back, along with the real clock.
afterEach(() => {
  vi.useRealTimers();
  setFetch(undefined);
  setState({ token: undefined });
});

const authorizations: { mainnet: SignedAuthorization } = {
  mainnet: { address: '0xc', chainId: 143, nonce: 0, r: '0x1', s: '0x2', yParity: 0 },
};
const signedBridge: SignedBridge = {
  id: 'b1',
  calls: [{ to: '0x1', value: '0', data: '0x' }],
  nonce: 1,
  deadline: 2,
  signature: '0x1',
};
const keys = { Ax: '1', Ay: '2', nk: '3', viewSk: '4' };
/**
 * The signature has the length of 64 bytes in base64: 86 characters and two of padding, 88 in all.
 * The refs are in ascending order, as a spend lists them.
 */
const spend = { id: 'q1', refs: [1, 4], sig: 'A'.repeat(86) + '==' };

// operation call, method, path, body, bearer, time-out in ms
const table: [string, () => Promise<unknown>, string, string, unknown, boolean, number][] = [
  ['challenge', () => api.challenge('0xAbC'), 'POST', '/auth/challenge', { address: '0xAbC' }, false, 5000],
  [
    'verifyAuth',
    () => api.verifyAuth({ address: '0xAbC', signature: '0x99' }),
    'POST',
    '/auth/verify',
    { address: '0xAbC', signature: '0x99' },
    false,
    15000,
  ],
  [
    'createWallet',
    () => api.createWallet({ authorizations }),
    'POST',
    '/wallet/create',
    { authorizations },
    true,
    30000,
  ],
  ['account', () => api.account('testnet'), 'GET', '/account?network=testnet', undefined, true, 5000],
  [
    'phoneStart',
    () => api.phoneStart('+919876543210'),
    'POST',
    '/account/phone/start',
    { phone: '+919876543210' },
    true,
    5000,
  ],
  [
    'phoneVerify',
    () => api.phoneVerify('+15551234567', '123456'),
    'POST',
    '/account/phone/verify',
    { phone: '+15551234567', code: '123456' },
    true,
    5000,
  ],
  ['phoneRemove', () => api.phoneRemove(), 'POST', '/account/phone/remove', {}, true, 5000],
  [
    'quote',
    () => api.quote({ network: 'mainnet', to: '@alice', amount: '1.5' }),
    'POST',
    '/tx/quote',
    { network: 'mainnet', to: '@alice', amount: '1.5' },
    true,
    5000,
  ],
  [
    'quote with delivery',
    () => api.quote({ network: 'testnet', to: '+15551234567', amount: '2', deliver: 'CTK' }),
    'POST',
    '/tx/quote',
    { network: 'testnet', to: '+15551234567', amount: '2', deliver: 'CTK' },
    true,
    5000,
  ],
  ['sign', () => api.sign('q1', '0xsig'), 'POST', '/tx/sign', { id: 'q1', signature: '0xsig' }, true, 5000],
  ['tx', () => api.tx('q1'), 'GET', '/tx/q1', undefined, true, 5000],
  ['setAlerts', () => api.setAlerts(false), 'POST', '/account/alerts', { on: false }, true, 5000],
  ['checkName', () => api.checkName('alice'), 'GET', '/names/check?label=alice', undefined, false, 5000],
  ['name', () => api.name('alice'), 'GET', '/names/alice', undefined, false, 5000],
  [
    'name on a network',
    () => api.name('alice', 'mainnet'),
    'GET',
    '/names/alice?network=mainnet',
    undefined,
    false,
    5000,
  ],
  [
    'nameByPhone',
    () => api.nameByPhone('+15551234567'),
    'GET',
    '/names/by-phone?phone=%2B15551234567',
    undefined,
    true,
    5000,
  ],
  ['nameStatus', () => api.nameStatus(), 'GET', '/account/name', undefined, true, 5000],
  ['changeName', () => api.changeName('bobby'), 'POST', '/account/name', { name: 'bobby' }, true, 5000],
  [
    'changeName with a payment',
    () => api.changeName('bobby', '0xabc'),
    'POST',
    '/account/name',
    { name: 'bobby', txHash: '0xabc' },
    true,
    5000,
  ],
  ['activity', () => api.activity('mainnet'), 'GET', '/activity?network=mainnet', undefined, true, 5000],
  [
    'shieldedRegister',
    () => api.shieldedRegister('testnet', keys),
    'POST',
    '/shielded/register',
    { network: 'testnet', keys },
    true,
    5000,
  ],
  [
    'shieldedNotes',
    () => api.shieldedNotes('mainnet'),
    'GET',
    '/shielded/notes?network=mainnet',
    undefined,
    true,
    5000,
  ],
  [
    'shieldedQuote pay',
    () => api.shieldedQuote({ network: 'mainnet', kind: 'pay', amount: '3', to: '@alice' }),
    'POST',
    '/shielded/quote',
    { network: 'mainnet', kind: 'pay', amount: '3', to: '@alice' },
    true,
    15000,
  ],
  [
    'shieldedQuote shield',
    () => api.shieldedQuote({ network: 'mainnet', kind: 'shield', amount: '3', to: 'ignored' }),
    'POST',
    '/shielded/quote',
    { network: 'mainnet', kind: 'shield', amount: '3' },
    true,
    15000,
  ],
  [
    'shieldedQuote merge',
    () => api.shieldedQuote({ network: 'testnet', kind: 'merge', amount: '3' }),
    'POST',
    '/shielded/quote',
    { network: 'testnet', kind: 'merge' },
    true,
    15000,
  ],
  ['shieldedSubmit spend', () => api.shieldedSubmit(spend), 'POST', '/shielded/submit', spend, true, 60000],
  [
    'shieldedSubmit deposit',
    () => api.shieldedSubmit({ id: 'q2', signature: '0x12' }),
    'POST',
    '/shielded/submit',
    { id: 'q2', signature: '0x12' },
    true,
    60000,
  ],
  [
    'shieldedAddress',
    () => api.shieldedAddress('testnet', '+919876543210'),
    'GET',
    '/shielded/address?network=testnet&phone=%2B919876543210',
    undefined,
    true,
    5000,
  ],
  ['bridgePending', () => api.bridgePending(), 'GET', '/bridge/pending', undefined, true, 5000],
  [
    'bridgePrepare',
    () => api.bridgePrepare({ chainId: 8453, token: '0xt' }),
    'POST',
    '/bridge/prepare',
    { chainId: 8453, token: '0xt' },
    true,
    20000,
  ],
  ['bridgeSubmit', () => api.bridgeSubmit(signedBridge), 'POST', '/bridge/submit', signedBridge, true, 60000],
];

describe('api', () => {
  it('has every operation of the table', () => {
    // The first word of a row's name is the operation, so "quote" and "quote with delivery" count
    // once. A new operation makes the count of `api` fail until the numbers here, and with them
    // the table, follow.
    expect(new Set(table.map(([name]) => name.split(' ')[0])).size).toBe(25);
    expect(Object.keys(api)).toHaveLength(25);
  });

  // Runs one row from request to time-out. Rows for the same operation cover its optional fields:
  // a shield quote given `to: 'ignored'` must send a body without `to`, and a merge quote must
  // drop its amount.
  it.each(table)('%s', async (_, call, method, path, body, bearer, timeout) => {
    // Both handlers are attached at once, so the rejection that comes while the clock moves is
    // already handled. Had the call succeeded, the outcome would be the text 'resolved' and fail
    // the last check.
    const outcome = call().then(
      () => 'resolved',
      (e) => e,
    );
    // Nothing has been awaited yet, so this also shows that the request goes out in the same turn
    // as the call.
    expect(sent).toHaveLength(1);
    const [s] = sent;
    expect(s.url).toBe(GATEWAY_URL + path);
    expect(s.method).toBe(method);
    expect(s.headers['content-type']).toBe('application/json');
    expect(s.headers.authorization).toBe(bearer ? 'Bearer tok' : undefined);
    // Bodies are compared as parsed JSON, so key order does not matter; a GET must have no body at
    // all, not an empty object.
    expect(s.body === undefined ? undefined : JSON.parse(s.body)).toEqual(body);
    // Pins the time-out to the millisecond: for 5000 the signal must still be open at 4999 and
    // aborted at 5000.
    await vi.advanceTimersByTimeAsync(timeout - 1);
    expect(s.aborted()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.aborted()).toBe(true);
    // The fetch fails with a plain Error('aborted'), so the TimeoutError shows that the abort was
    // turned into the app's own error.
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });

  // Outside text must stay within its own segment or parameter. In '+1 555&x' a bare "&" would
  // start a second parameter and a bare "+" can be read as a space, so it goes out as
  // %2B1%20555%26x. Dots are left as they are by the encoding, hence 'a..b' unchanged. The casts
  // let texts through that the network type would not allow.
  it.each([
    ['a label', () => api.name('a/b?c=d#e+f'), '/names/a%2Fb%3Fc%3Dd%23e%2Bf'],
    ['a checked label', () => api.checkName('x&network=y'), '/names/check?label=x%26network%3Dy'],
    ['a phone', () => api.nameByPhone('+1 555&x'), '/names/by-phone?phone=%2B1%20555%26x'],
    ["a quote id of the gateway's form", () => api.tx('Ab-9_z'), '/tx/Ab-9_z'],
    ['a label of dots among other text', () => api.name('a..b'), '/names/a..b'],
    ['a network key', () => api.account('main&x=1' as 'mainnet'), '/account?network=main%26x%3D1'],
    [
      'both values of the private-address lookup',
      () => api.shieldedAddress('x#' as 'mainnet', '+1&network=mainnet'),
      '/shielded/address?network=x%23&phone=%2B1%26network%3Dmainnet',
    ],
  ])('encodes %s in the path', (_, call, path) => {
    // The call is left pending, as the clock is not moved here; only the recorded URL matters, and
    // the empty catch keeps a late rejection from being reported as unhandled.
    void call().catch(() => {});
    expect(sent[0].url).toBe(GATEWAY_URL + path);
  });
});

// Values that encoding alone cannot keep in place. encodeURIComponent leaves "." and ".."
// unchanged, and a URL resolves such segments away: /names/.. would become the root path. An empty
// value would leave the segment out. Quote ids are held to the gateway's form and fail with
// 'bad-request', labels with 'bad-recipient'.
describe('path values', () => {
  it.each([
    ['a quote id that climbs out of its path', () => api.tx('../account?x'), 'bad-request'],
    ['the quote id ".."', () => api.tx('..'), 'bad-request'],
    ['the quote id "."', () => api.tx('.'), 'bad-request'],
    ['an empty quote id', () => api.tx(''), 'bad-request'],
    ['a quote id with a space', () => api.tx('Q 1'), 'bad-request'],
    ['a quote id of 129 characters', () => api.tx('a'.repeat(129)), 'bad-request'],
    ['the label ".."', () => api.name('..'), 'bad-recipient'],
    ['the label "."', () => api.name('.', 'mainnet'), 'bad-recipient'],
    ['an empty label', () => api.name(''), 'bad-recipient'],
  ])('refuses %s before any request', async (_, call, code) => {
    // A refusal arrives as a rejected promise, not as a throw from the call itself. If the call
    // resolved instead, `e` would be the reply and fail the class check.
    const e = await call().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiError);
    // Status 0 marks an error made on this side, with no HTTP answer behind it.
    expect(e).toMatchObject({ code, status: 0 });
    expect(sent).toHaveLength(0);
  });
});

// Replies that do arrive. Each case pairs a good record with a near miss: a balance sent as a
// number, a nonce holding a line break, a quote id of '../x', a blinding in hex, a negative `p`.
// The status is 200 for both, so only the record's reader can tell them apart.
describe('reply records', () => {
  const A = '0xd8dA6BF26964aF9D7eEd9e03E53415D37aA96045';
  // Read by the fetch below when a call is made, so a test sets it first and may change it between
  // two calls.
  let reply: { status: number; body: string };
  // Runs after the outer hook and so overrides its fake clock and its silent fetch; the outer
  // afterEach still cleans up.
  beforeEach(() => {
    vi.useRealTimers();
    // The Response constructor throws when status 204 comes with a body, even an empty text, so
    // null is passed there.
    setFetch(async () => new Response(reply.status === 204 ? null : reply.body, { status: reply.status }));
  });

  // Each operation with a reply it reads and one it must refuse though the status is 200.
  const cases: [string, () => Promise<unknown>, object, object][] = [
    [
      'challenge',
      () => api.challenge(A),
      { nonce: 'n 1', expires: 1 },
      { nonce: 'n\nAddress: 0x0', expires: 1 },
    ],
    [
      'verifyAuth',
      () => api.verifyAuth({ address: A, signature: '0x' }),
      { token: 't', name: 'a.ovrin.id', address: A, created: true },
      { token: '', name: 'a', address: A, created: true },
    ],
    [
      'account',
      () => api.account('mainnet'),
      { balance: '1.5', nonce: 3, delegated: true, phone: null },
      { balance: 1.5, nonce: 3, delegated: true },
    ],
    [
      'quote',
      () => api.quote({ network: 'mainnet', to: '@a', amount: '1' }),
      { id: 'q1', to: A, fee: '0.001', nonce: '4', deadline: 9 },
      { id: '../x', to: A, fee: '0.001', nonce: '4', deadline: 9 },
    ],
    ['sign', () => api.sign('q1', '0x'), { pending: true, txHash: '0x1' }, { pending: 'no', txHash: '0x1' }],
    ['tx', () => api.tx('q1'), { status: 'sent', txHash: '0x1' }, { txHash: '0x1' }],
    ['name', () => api.name('alice'), { address: A, private: false }, { address: 'alice', private: false }],
    [
      'shieldedNotes',
      () => api.shieldedNotes('mainnet'),
      { notes: [{ pos: 0, amount: '5', blinding: '7', spent: false }] },
      { notes: [{ pos: 0, amount: '5', blinding: '0x7', spent: false }] },
    ],
    [
      'shieldedSubmit',
      () => api.shieldedSubmit({ id: 'q', signature: '0x' }),
      { pending: false, tx: '0x1', p: 4 },
      { pending: false, tx: '0x1', p: -1 },
    ],
    ['activity', () => api.activity('mainnet'), { items: [] }, { items: [{ txHash: '0x1' }] }],
  ];

  // Equality with the whole record also shows that the reader keeps its values as sent, such as
  // the `null` phone of an account.
  it.each(cases)('%s resolves to a reply it reads', async (_, call, good) => {
    reply = { status: 200, body: JSON.stringify(good) };
    await expect(call()).resolves.toEqual(good);
  });

  it.each(cases)('%s fails on a 200 reply it cannot read', async (_, call, _good, bad) => {
    reply = { status: 200, body: JSON.stringify(bad) };
    // Catching turns the rejection into a value, so class and fields can both be checked on one
    // error from one call.
    const e = await call().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ReplyError);
    // The error keeps the HTTP status, so a caller sees 200 beside 'bad-reply': the gateway
    // answered, but not with a usable record.
    expect(e).toMatchObject({ code: 'bad-reply', status: 200 });
  });

  // These operations carry no data back, so success rests on the status alone. Both an empty 204
  // and a 200 whose text 'ok' is not JSON resolve to an empty record, where the operations above
  // fail on a body they cannot read.
  it.each([
    ['setAlerts', () => api.setAlerts(true)],
    ['phoneRemove', () => api.phoneRemove()],
  ])('%s takes an empty or non-JSON success body as done', async (_, call) => {
    reply = { status: 204, body: '' };
    await expect(call()).resolves.toEqual({});
    reply = { status: 200, body: 'ok' };
    await expect(call()).resolves.toEqual({});
  });
});
