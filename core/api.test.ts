import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { api } from './api';
import { GATEWAY_URL } from './config';
import { TimeoutError } from './errors';
import { setFetch } from './request';
import { setState } from './store';

interface Sent {
  url: string;
  method?: string;
  headers: Record<string, string>;
  body?: string;
  aborted: () => boolean;
}

let sent: Sent[];

beforeEach(() => {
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
        signal.addEventListener('abort', () => fail(new Error('aborted')));
      }),
  );
  setState({ token: 'tok' });
});
afterEach(() => {
  vi.useRealTimers();
  setFetch(undefined);
  setState({ token: undefined });
});

const authorizations = {
  mainnet: { address: '0xc', chainId: 143, nonce: 0, r: '0x1', s: '0x2', yParity: 0 },
};
const keys = { Ax: '1', Ay: '2', nk: '3', viewSk: '4' };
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
  [
    'bridgeSubmit',
    () => api.bridgeSubmit({ id: 'b1', signature: '0x1' }),
    'POST',
    '/bridge/submit',
    { id: 'b1', signature: '0x1' },
    true,
    60000,
  ],
];

describe('api', () => {
  it('has every operation of the table', () => {
    expect(new Set(table.map(([name]) => name.split(' ')[0])).size).toBe(25);
    expect(Object.keys(api)).toHaveLength(25);
  });

  it.each(table)('%s', async (_, call, method, path, body, bearer, timeout) => {
    const outcome = call().then(
      () => 'resolved',
      (e) => e,
    );
    expect(sent).toHaveLength(1);
    const [s] = sent;
    expect(s.url).toBe(GATEWAY_URL + path);
    expect(s.method).toBe(method);
    expect(s.headers['content-type']).toBe('application/json');
    expect(s.headers.authorization).toBe(bearer ? 'Bearer tok' : undefined);
    expect(s.body === undefined ? undefined : JSON.parse(s.body)).toEqual(body);
    await vi.advanceTimersByTimeAsync(timeout - 1);
    expect(s.aborted()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.aborted()).toBe(true);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });

  it.each([
    ['a label', () => api.name('a/b?c=d#e+f'), '/names/a%2Fb%3Fc%3Dd%23e%2Bf'],
    ['a checked label', () => api.checkName('x&network=y'), '/names/check?label=x%26network%3Dy'],
    ['a phone', () => api.nameByPhone('+1 555&x'), '/names/by-phone?phone=%2B1%20555%26x'],
    ['a quote id', () => api.tx('../account?x'), '/tx/..%2Faccount%3Fx'],
    ['a network key', () => api.account('main&x=1' as 'mainnet'), '/account?network=main%26x%3D1'],
    [
      'both values of the private-address lookup',
      () => api.shieldedAddress('x#' as 'mainnet', '+1&network=mainnet'),
      '/shielded/address?network=x%23&phone=%2B1%26network%3Dmainnet',
    ],
  ])('encodes %s in the path', (_, call, path) => {
    void call().catch(() => {});
    expect(sent[0].url).toBe(GATEWAY_URL + path);
  });
});
