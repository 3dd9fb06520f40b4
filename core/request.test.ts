/*
 * Runs requests over real HTTP against a gateway started in this process, and checks what is sent
 * and which error each kind of failure becomes. routeTo swaps the fetch so that the app's gateway
 * URL leads to a local server, while the gateway's world records the requests and holds the delays
 * a case asks for. One property test answers from memory instead. Token, fetch, renewal handler
 * and world are shared by all cases, so the hooks put them back between cases.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import * as fc from 'fast-check';
import { privateKeyToAccount } from 'viem/accounts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { startGateway, type RunningGateway } from '../devtools/gateway/server';
import { revokeTokens, seedAccount } from '../devtools/gateway/world';
import { signIn } from './auth';
import { GATEWAY_URL } from './config';
import { ApiError, OfflineError, ReplyError, TimeoutError } from './errors';
import { dropTokenAfter, onUnauthorized, request, setFetch } from './request';
import { getState, setState } from './store';

const wallet = privateKeyToAccount('0x59c6995e998f97a5a0044966f0945389dc9e86dae88c7a8412f4603b6b78690d');
const signer = { address: wallet.address, account: wallet };

let gw: RunningGateway;

/** The failure a promise ends with; a success fails the test. */
async function rejection(p: Promise<unknown>): Promise<any> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try, so this error is not caught and returned as if it were the expected
  // failure.
  throw new Error('expected a failure');
}

/** Points the app's gateway URL at a server of the test. */
function routeTo(base: string) {
  setFetch((url, init) => {
    // The slash is part of the check, so a host that merely begins with the same text does not
    // match. Path and query then go on unchanged.
    expect(url.startsWith(GATEWAY_URL + '/')).toBe(true);
    return fetch(base + url.slice(GATEWAY_URL.length), init);
  });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the gateway runs.
  gw = await startGateway({ port: 0 });
  // The renewal case below expects this 12.5 back from /account.
  seedAccount(gw.world, { address: wallet.address, label: 'alice1', balance: { mainnet: '12.5' } });
});
afterAll(() => gw.close());
beforeEach(() => {
  routeTo(gw.url);
  setState({ token: undefined });
  // Empties the array in place, so other references to it still see the same list.
  gw.world.requests.length = 0;
  gw.world.stalls.clear();
});
afterEach(() => {
  // A handler left in place would renew tokens in later cases that expect a plain 401.
  onUnauthorized(undefined);
  vi.restoreAllMocks();
});

describe('headers and the bearer rule', () => {
  it.each([
    ['the state token when none is given', undefined, 'Bearer state-token'],
    ['no bearer for the empty token, even with one in the state', '', undefined],
    ['a given token unchanged', 'given', 'Bearer given'],
  ])('sends %s', async (_, token, want) => {
    // The state holds a token in all three rows, so the row with "" shows that an empty token
    // means no bearer, while undefined falls back to the state.
    setState({ token: 'state-token' });
    await request('GET', '/names/check?label=alice2', { token });
    expect(gw.world.requests[0]).toMatchObject({
      method: 'GET',
      path: '/names/check?label=alice2',
      authorization: want,
      contentType: 'application/json',
      body: undefined,
    });
  });

  it('sends a body as JSON', async () => {
    await request('POST', '/auth/challenge', { body: { address: wallet.address }, token: '' });
    expect(gw.world.requests[0].body).toEqual({ address: wallet.address });
  });
});

describe('refusals and failed exchanges', () => {
  it.each([
    ['the reply code of a refusal', '/names/nobody1', 404, 'unknown-name'],
    ['the code of a 401 when nothing renews', '/account?network=mainnet', 401, 'unauthorized'],
  ])('gives %s', async (_, path, status, code) => {
    const e = await rejection(request('GET', path));
    expect(e).toBeInstanceOf(ApiError);
    // The code doubles as the error's message.
    expect(e).toMatchObject({ status, code, message: code });
  });

  it('fails with OfflineError when nothing listens', async () => {
    const closed = createServer();
    await new Promise<void>((ok) => closed.listen(0, '127.0.0.1', ok));
    // The port was bound a moment ago and released again, so nothing listens on it.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((ok) => closed.close(ok));
    routeTo(`http://127.0.0.1:${port}`);
    const e = await rejection(request('GET', '/account?network=mainnet'));
    expect(e).toBeInstanceOf(OfflineError);
    // A TimeoutError is also an OfflineError, as the next case shows, so the first check alone
    // would not tell them apart.
    expect(e).not.toBeInstanceOf(TimeoutError);
    expect(e.message).toBe('offline');
  });

  it('fails with TimeoutError when the gateway never answers', async () => {
    gw.world.stalls.set('GET /names/check', { head: Infinity });
    const started = Date.now();
    const e = await rejection(request('GET', '/names/check?label=alice2', { timeoutMs: 150 }));
    expect(e).toBeInstanceOf(TimeoutError);
    expect(e).toBeInstanceOf(OfflineError);
    // The bound is wide against the 150 ms asked for, which leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('succeeds when the head comes in time and the body after the time-out', async () => {
    // The head comes after 100 ms and the body 120 ms later, 220 ms in all. That exceeds 150 ms in
    // total but neither wait does so alone: the body gets a time limit of its own.
    gw.world.stalls.set('GET /names/check', { head: 100, body: 120 });
    await expect(request('GET', '/names/check?label=alice2', { timeoutMs: 150 })).resolves.toEqual({
      available: true,
    });
  });

  it.each([
    ['never ends', { body: Infinity }],
    ['ends after twice the time-out', { body: 250 }],
  ])('reports a success whose body %s as an unknown outcome, not as offline', async (_n, stall) => {
    // The 200 has already arrived, so the gateway did answer and may have carried out the request.
    // An offline error would wrongly suggest that it never got there.
    gw.world.stalls.set('GET /names/check', stall);
    const e = await rejection(request('GET', '/names/check?label=alice2', { timeoutMs: 100 }));
    expect(e).toBeInstanceOf(ReplyError);
    expect(e).not.toBeInstanceOf(OfflineError);
    expect(e).toMatchObject({ code: 'reply-cut-off', status: 200 });
  });

  it('gives the status of a refusal whose body never ends', async () => {
    // No code can be read from the unfinished body, so one is made from the status. With its full
    // body the same path gives "unknown-name".
    gw.world.stalls.set('GET /names/nobody1', { body: Infinity });
    const e = await rejection(request('GET', '/names/nobody1', { timeoutMs: 100 }));
    expect(e).toBeInstanceOf(ApiError);
    expect(e).toMatchObject({ code: 'http-404', status: 404 });
  });

  it('reads a success body with the given reader, and fails one it refuses', async () => {
    // A reader refuses by returning undefined. The label "alice2" is available and reads as
    // "free"; the reply for "x" is refused and fails as "bad-reply", although its status is 200.
    const read = (b: unknown) => ((b as { available?: unknown }).available === true ? 'free' : undefined);
    await expect(request('GET', '/names/check?label=alice2', { read })).resolves.toBe('free');
    const e = await rejection(request('GET', '/names/check?label=x', { read }));
    expect(e).toBeInstanceOf(ReplyError);
    expect(e).toMatchObject({ code: 'bad-reply', status: 200 });
  });
});

describe('reply bodies that are not JSON', () => {
  let raw: Server;
  beforeAll(async () => {
    raw = createServer((req, res) => {
      // The path dictates the reply: the number is the status and the rest, once decoded, is the
      // body.
      const [, status, body] = /^\/(\d+)\/?(.*)$/.exec(req.url ?? '') ?? [];
      res.writeHead(Number(status), { 'content-type': 'text/plain' });
      res.end(decodeURIComponent(body ?? ''));
    });
    await new Promise<void>((ok) => raw.listen(0, '127.0.0.1', ok));
  });
  afterAll(() => new Promise((ok) => raw.close(ok)));
  // Runs after the outer hook that routes to the gateway, and so overrides it for this group.
  beforeEach(() => routeTo(`http://127.0.0.1:${(raw.address() as AddressInfo).port}`));

  // Without a reader, an empty or unreadable success body becomes an empty record and not an
  // error.
  it.each([
    ['/200/', {}],
    ['/200/not%20json', {}],
    ['/201/%7B%22a%22%3A1%7D', { a: 1 }],
  ])('%s resolves to %j', async (path, want) => {
    await expect(request('GET', path)).resolves.toEqual(want);
  });

  // A code in the reply counts only when it is text: {"error":7} falls back to "http-400", while
  // "low-balance" is passed on.
  it.each([
    ['/502/bad%20gateway', 'http-502'],
    ['/500/', 'http-500'],
    ['/400/%7B%22error%22%3A7%7D', 'http-400'],
    ['/409/%7B%22error%22%3A%22low-balance%22%7D', 'low-balance'],
  ])('%s fails with %s', async (path, code) => {
    await expect(request('GET', path)).rejects.toMatchObject({ code });
  });
});

describe('reading any reply', () => {
  it('resolves or fails with ApiError, whatever the body', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.string(), fc.json(), fc.constant('{"error":""}'), fc.constant('{"error":null}')),
        fc.constantFrom(200, 201, 299, 400, 401, 404, 409, 500, 502),
        async (text, status) => {
          setFetch(async () => new Response(text, { status }));
          try {
            // The empty token sends no bearer, so a 401 among the statuses cannot start a renewal.
            const body = await request('GET', '/any', { token: '' });
            // If this check fails, its error lands in the catch below and fails there again, since
            // it is not an ApiError.
            expect(status).toBeLessThan(300);
            expect(body).toBeDefined();
          } catch (e) {
            expect(e).toBeInstanceOf(ApiError);
            expect((e as ApiError).status).toBe(status);
            // Needs at least one character, so the reply {"error":""} must get a code made some
            // other way.
            expect((e as ApiError).code).toMatch(/./);
          }
        },
      ),
    );
  });
});

describe('renewal after a 401', () => {
  async function signedIn() {
    await signIn(signer);
    return getState().token!;
  }
  // Each sign-in asks for one challenge, so this counts the sign-ins the gateway saw,
  // independently of the mock's own count.
  const challenges = () => gw.world.requests.filter((r) => r.path === '/auth/challenge').length;

  it('renews once for several requests refused during one renewal, and retries each', async () => {
    const renewal = vi.fn(async () => {
      await signIn(signer);
      return true;
    });
    let inFlight: Promise<boolean> | undefined;
    // The first 401 starts a renewal and stores its promise; later ones wait for that same
    // promise. It is cleared when settled, so that a later 401 can renew again.
    onUnauthorized(() => (inFlight ??= renewal().finally(() => (inFlight = undefined))));
    const old = await signedIn();
    revokeTokens(gw.world);
    // Holds the renewal open for 100 ms so that all three refusals arrive while it runs.
    gw.world.stalls.set('POST /auth/challenge', { head: 100 });
    // Forgets the first sign-in, so that the challenge counted below is the renewal's.
    gw.world.requests.length = 0;

    const replies = await Promise.all([
      request('GET', '/account?network=mainnet'),
      request('GET', '/activity?network=mainnet'),
      request('GET', '/account?network=testnet'),
    ]);
    expect(replies[0]).toMatchObject({ balance: '12.5' });
    expect(renewal).toHaveBeenCalledTimes(1);
    expect(challenges()).toBe(1);
    const fresh = getState().token!;
    expect(fresh).not.toBe(old);
    // The first attempts carried the old token, so the fresh one picks out the retries.
    const retried = gw.world.requests.filter((r) => r.authorization === `Bearer ${fresh}`);
    expect(retried.map((r) => r.path).sort()).toEqual([
      '/account?network=mainnet',
      '/account?network=testnet',
      '/activity?network=mainnet',
    ]);
  });

  it('does not retry a request whose 401 comes after the renewal finished, nor drop the fresh token', async () => {
    const renewal = vi.fn(async () => {
      await signIn(signer);
      return true;
    });
    onUnauthorized(renewal);
    await signedIn();
    revokeTokens(gw.world);
    // Delays only the /account reply, so its 401 arrives after /activity has been refused, renewed
    // and retried.
    gw.world.stalls.set('GET /account', { head: 400 });

    // Wrapped at once, before the other awaits, so that the failure is already handled whenever it
    // comes.
    const late = rejection(request('GET', '/account?network=mainnet'));
    await request('GET', '/activity?network=mainnet'); // refused, renewed, retried
    const fresh = getState().token;
    const e = await late;
    expect(e).toBeInstanceOf(ApiError);
    expect(e.status).toBe(401);
    expect(renewal).toHaveBeenCalledTimes(1);
    // The sync's own drop of the token after a 401 leaves the fresh one alone...
    expect(dropTokenAfter(e)).toBe(false);
    expect(getState().token).toBe(fresh);
    // ...but drops the token that was refused while it is still current.
    revokeTokens(gw.world);
    // Without a handler nothing replaces the token, so the refused one is still current when
    // dropTokenAfter is called.
    onUnauthorized(undefined);
    const now = await rejection(request('GET', '/account?network=mainnet'));
    expect(dropTokenAfter(now)).toBe(true);
    expect(getState().token).toBeUndefined();
  });

  it('fails a 401 on the retry without another renewal', async () => {
    const renewal = vi.fn(async () => {
      // The renewal reports success but leaves a token the gateway refuses too. If the retry could
      // renew again, this would go on without end.
      setState({ token: 'still-wrong' });
      return true;
    });
    onUnauthorized(renewal);
    setState({ token: 'wrong' });
    const e = await rejection(request('GET', '/account?network=mainnet'));
    expect(e).toMatchObject({ status: 401, code: 'unauthorized' });
    expect(renewal).toHaveBeenCalledTimes(1);
    const seen = gw.world.requests.map((r) => r.authorization);
    expect(seen).toEqual(['Bearer wrong', 'Bearer still-wrong']);
  });

  it.each([
    ['answers false', async () => false],
    ['throws', async () => Promise.reject(new Error('renewal broke'))],
  ])('gives the first 401 when the renewal %s', async (_, handler) => {
    onUnauthorized(handler);
    setState({ token: 'wrong' });
    // A handler that throws counts like one that answers false: the caller gets the original 401
    // and not the handler's error, and nothing is sent again.
    await expect(request('GET', '/account?network=mainnet')).rejects.toMatchObject({
      status: 401,
      code: 'unauthorized',
    });
    expect(gw.world.requests).toHaveLength(1);
  });

  it('never renews for a request sent without a bearer', async () => {
    const renewal = vi.fn(async () => true);
    onUnauthorized(renewal);
    // With a token held and a handler set, the empty token given below is all that prevents the
    // renewal.
    setState({ token: 'held' });
    await expect(request('GET', '/account?network=mainnet', { token: '' })).rejects.toMatchObject({
      status: 401,
    });
    expect(renewal).not.toHaveBeenCalled();
  });

  it('never retries after a time-out', async () => {
    const renewal = vi.fn(async () => true);
    onUnauthorized(renewal);
    setState({ token: 'held' });
    gw.world.stalls.set('GET /account', { head: Infinity });
    await expect(request('GET', '/account?network=mainnet', { timeoutMs: 100 })).rejects.toBeInstanceOf(
      TimeoutError,
    );
    // A timed-out request may still have reached the gateway, so sending it again could carry it
    // out twice.
    expect(renewal).not.toHaveBeenCalled();
    expect(gw.world.requests).toHaveLength(1);
  });
});
