/*
 * Checks the bridge client at two levels. Pure tests edit a sound fixture quote, or feed in random
 * JSON, and compare the code that comes back; the last block sends real HTTP requests to a local
 * gateway. There the client's URL is rewritten on its way out, so a quote or status call runs
 * through its own request building, time-out and reply parsing. The HTTP tests share one gateway
 * and one module-level fetch replacement, so a test that swaps either fetch or the timers must put
 * them back before it ends.
 */
import * as fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The server first: it loads the plugins, this one among them.
import { RawReply, startGateway, type RunningGateway } from '../devtools/gateway/server';
import { bridgeWorld } from '../devtools/gateway/bridges.plugin';

import {
  BASE_ID,
  depository,
  erc20,
  OTHER,
  REQUEST_ID,
  soundQuote,
  USDC_BASE,
  USER,
  type Quote,
} from './bridgeFixture';
import { FEE_RECIPIENT, NETWORKS } from './networks';
import {
  checkBridgeCalls,
  checkBridgeQuote,
  NATIVE,
  quoteAmountOut,
  quoteCalls,
  quoteRequestId,
  RELAY_CONTRACTS,
  RELAY_DEPOSITORY,
  RELAY_TIMEOUT_MS,
  RelayError,
  relayQuote,
  relayStatus,
  setRelayFetch,
  type BridgeExpect,
} from './relay';

/**
 * Has to agree with the input amount in soundQuote(), because checkBridgeQuote compares that text
 * with amount.toString(), here "25000000".
 */
const AMOUNT = 25_000_000n;
const tokenExpect: BridgeExpect = { user: USER, chainId: BASE_ID, token: USDC_BASE, amount: AMOUNT };
/**
 * 10^16 lies above 2^53, where doubles begin to skip integers, but is itself exact. That is why
 * the native table can pass the value as the number 1e16 and still match after BigInt().
 */
const nativeExpect: BridgeExpect = { ...tokenExpect, token: NATIVE, amount: 10n ** 16n };
/**
 * A function and not a constant, since each case edits its quote in place.
 */
const nativeQuote = () => soundQuote({ token: NATIVE, amount: 10n ** 16n });

/**
 * Edits the quote in place. The result is ignored, so a row may be a bare assignment, delete, push
 * or shift.
 */
type Mutation = (q: Quote) => void;
/**
 * The call inside step i: its to, value, data and chainId. The cast to any lets rows store values
 * of the wrong type, such as a negative number.
 */
const item = (q: Quote, i: number) => (q.steps[i].items[0] as any).data;
/**
 * The step count is read at each use. In a token quote this is the deposit after the approval; in
 * a native quote it is the sole call.
 */
const last = (q: Quote) => item(q, q.steps.length - 1);

/**
 * Each row holds a name, an edit and the expected code, with undefined meaning accepted. The first
 * failing test decides the code, in the order recipient, destination, input, chain, steps, target,
 * value, approval, deposit, so an edit must leave the earlier tests passing. For example, removing
 * the approval leaves one call where a token needs two, which gives 'bad-target' before any call
 * data is decoded.
 */
const tokenCases: [string, Mutation, string | undefined][] = [
  ['the sound quote', () => {}, undefined],
  ['the sender in upper-case hex', (q) => (q.details.sender = '0x' + USER.slice(2).toUpperCase()), undefined],
  [
    'an approval of less than the amount',
    (q) => (item(q, 0).data = erc20.encodeFunctionData('approve', [RELAY_DEPOSITORY, 1n])),
    undefined,
  ],
  ['no details', (q) => delete (q as any).details, 'wrong-recipient'],
  ['another sender', (q) => (q.details.sender = OTHER), 'wrong-recipient'],
  ['another recipient', (q) => (q.details.recipient = OTHER), 'wrong-recipient'],
  ['no recipient', (q) => delete (q.details as any).recipient, 'wrong-recipient'],
  [
    'output on the test network',
    (q) => (q.details.currencyOut.currency.chainId = NETWORKS.testnet.chain.id),
    'wrong-destination',
  ],
  [
    'output in another token',
    (q) => (q.details.currencyOut.currency.address = NETWORKS.testnet.ausd),
    'wrong-destination',
  ],
  ['output without a currency', (q) => delete (q.details.currencyOut as any).currency, 'wrong-destination'],
  [
    'output chain id as text',
    (q) => ((q.details.currencyOut.currency as any).chainId = '143'),
    'wrong-destination',
  ],
  ['input amount with a leading zero', (q) => (q.details.currencyIn.amount = '0' + AMOUNT), 'wrong-input'],
  ['input amount with decimals', (q) => (q.details.currencyIn.amount = AMOUNT + '.0'), 'wrong-input'],
  ['input amount one less', (q) => (q.details.currencyIn.amount = String(AMOUNT - 1n)), 'wrong-input'],
  ['input amount as a number', (q) => ((q.details.currencyIn as any).amount = Number(AMOUNT)), 'wrong-input'],
  ['input from another chain', (q) => (q.details.currencyIn.currency.chainId = 1), 'wrong-input'],
  ['input in another token', (q) => (q.details.currencyIn.currency.address = OTHER), 'wrong-input'],
  ['no input', (q) => delete (q.details as any).currencyIn, 'wrong-input'],
  ['a call on another chain', (q) => (item(q, 0).chainId = 1), 'wrong-chain'],
  ['a call naming no chain', (q) => delete item(q, 1).chainId, 'wrong-chain'],
  [
    'a call on another chain beside a step of another kind',
    (q) => {
      // Both edits are faults on their own. The chain test scans every step before quoteCalls
      // looks at the kinds, so 'wrong-chain' is reported and not 'bad-steps'.
      last(q).chainId = 42161;
      q.steps[0].kind = 'signature';
    },
    'wrong-chain',
  ],
  ['no steps', (q) => delete (q as any).steps, 'bad-steps'],
  ['an empty step list', (q) => (q.steps = []), 'bad-steps'],
  ['a signature step', (q) => (q.steps[0].kind = 'signature'), 'bad-steps'],
  ['a step with two items', (q) => q.steps[1].items.push(q.steps[1].items[0]), 'bad-steps'],
  ['a step with no items', (q) => (q.steps[1].items = []), 'bad-steps'],
  ['a call value that is not whole', (q) => (last(q).value = '1.5'), 'bad-steps'],
  ['a negative call value', (q) => (last(q).value = -1), 'bad-steps'],
  ['call data that is not hex', (q) => (last(q).data = 'deposit'), 'bad-steps'],
  ['a call to no address', (q) => (last(q).to = 'relay'), 'bad-steps'],
  ['a last call to another contract', (q) => (last(q).to = OTHER), 'bad-target'],
  ['only the deposit', (q) => q.steps.shift(), 'bad-target'],
  ['an approval on another token', (q) => (item(q, 0).to = OTHER), 'bad-target'],
  ['an approval carrying coin', (q) => (item(q, 0).value = '1'), 'bad-target'],
  ['a deposit carrying coin', (q) => (last(q).value = '1'), 'bad-value'],
  [
    'an approval for another contract',
    (q) => (item(q, 0).data = erc20.encodeFunctionData('approve', [OTHER, AMOUNT])),
    'bad-approve',
  ],
  [
    'an approval of more than the amount',
    (q) => (item(q, 0).data = erc20.encodeFunctionData('approve', [RELAY_DEPOSITORY, AMOUNT + 1n])),
    'bad-approve',
  ],
  [
    'a transfer in place of the approval',
    (q) => (item(q, 0).data = erc20.encodeFunctionData('transfer', [RELAY_DEPOSITORY, AMOUNT])),
    'bad-approve',
  ],
  ['approval data cut short', (q) => (item(q, 0).data = item(q, 0).data.slice(0, 40)), 'bad-approve'],
  [
    'a deposit for another depositor',
    (q) =>
      (last(q).data = depository.encodeFunctionData('depositErc20', [OTHER, USDC_BASE, AMOUNT, REQUEST_ID])),
    'bad-deposit',
  ],
  [
    'a deposit of another token',
    (q) => (last(q).data = depository.encodeFunctionData('depositErc20', [USER, OTHER, AMOUNT, REQUEST_ID])),
    'bad-deposit',
  ],
  [
    'a deposit of less',
    (q) =>
      (last(q).data = depository.encodeFunctionData('depositErc20', [
        USER,
        USDC_BASE,
        AMOUNT - 1n,
        REQUEST_ID,
      ])),
    'bad-deposit',
  ],
  [
    'a native deposit for a token',
    (q) => (last(q).data = depository.encodeFunctionData('depositNative', [USER, REQUEST_ID])),
    'bad-deposit',
  ],
  ['deposit data of no known function', (q) => (last(q).data = '0xdeadbeef'), 'bad-deposit'],
  [
    'a last call to another service contract, not decoded',
    (q) => {
      // The last call may target any entry of RELAY_CONTRACTS, but only calls to the depository
      // are decoded.
      last(q).to = RELAY_CONTRACTS[2];
      // Still has to be hex with an even number of characters, or quoteCalls would refuse it as
      // 'bad-steps'.
      last(q).data = '0x1234';
      // The approval must name the contract of the last call. Left at the depository, it would
      // give 'bad-approve'.
      item(q, 0).data = erc20.encodeFunctionData('approve', [RELAY_CONTRACTS[2], AMOUNT]);
    },
    undefined,
  ],
];

/**
 * A native bridge is exactly one call, whose value equals the amount. A missing value is read as
 * 0n, so it fails as 'bad-value' and not 'bad-steps'; the added approval fails on the count, 2
 * instead of 1.
 */
const nativeCases: [string, Mutation, string | undefined][] = [
  ['the sound quote', () => {}, undefined],
  ['two calls', (q) => q.steps.unshift(soundQuote().steps[0]), 'bad-target'],
  ['a value below the amount', (q) => (last(q).value = String(10n ** 16n - 1n)), 'bad-value'],
  ['no value', (q) => delete last(q).value, 'bad-value'],
  ['the value as a number', (q) => (last(q).value = 1e16), undefined],
  [
    'a deposit for another depositor',
    (q) => (last(q).data = depository.encodeFunctionData('depositNative', [OTHER, REQUEST_ID])),
    'bad-deposit',
  ],
  [
    'a token deposit',
    (q) =>
      (last(q).data = depository.encodeFunctionData('depositErc20', [USER, NATIVE, 10n ** 16n, REQUEST_ID])),
    'bad-deposit',
  ],
];

describe('checkBridgeQuote', () => {
  it.each(tokenCases)('token bridge: %s', (_, mutate, code) => {
    const q = soundQuote();
    mutate(q);
    expect(checkBridgeQuote(q, tokenExpect)).toBe(code);
  });

  it.each(nativeCases)('native bridge: %s', (_, mutate, code) => {
    const q = nativeQuote();
    mutate(q);
    expect(checkBridgeQuote(q, nativeExpect)).toBe(code);
  });

  it('refuses the empty quote of a 200 with an empty body', () => {
    // relayQuote turns an unparsable success body into {}, so this check is what stops such a
    // quote: without details, the recipient test fails first.
    expect(checkBridgeQuote({}, tokenExpect)).toBe('wrong-recipient');
  });

  it('compares the expected token and user without regard to case', () => {
    // Decoded call arguments come back in checksum case, so the user and token are compared in
    // lower case in the deposit as well as in the details.
    const upper = {
      ...tokenExpect,
      token: USDC_BASE.toLowerCase(),
      user: USER.toUpperCase().replace('0X', '0x'),
    };
    expect(checkBridgeQuote(soundQuote(), upper)).toBeUndefined();
  });
});

describe('checkBridgeCalls', () => {
  it('refuses an empty call list', () => {
    // Reachable only by calling the function directly, since checkBridgeQuote reports an empty
    // step list as 'bad-steps'. Both kinds are tried because they expect different counts, two
    // calls and one.
    expect(checkBridgeCalls(tokenExpect, [])).toBe('bad-target');
    expect(checkBridgeCalls(nativeExpect, [])).toBe('bad-target');
  });
});

describe('quoteCalls and quoteRequestId', () => {
  it('gives one call a step, values as big integers, 0 when absent', () => {
    const q = soundQuote();
    delete (q.steps[0].items[0].data as { value?: string }).value;
    expect(quoteCalls(q)).toEqual([
      { to: USDC_BASE, value: 0n, data: q.steps[0].items[0].data.data },
      { to: RELAY_DEPOSITORY, value: 0n, data: q.steps[1].items[0].data.data },
    ]);
  });

  // Only the last step is consulted after the quote's own id. An empty list gives index -1, hence
  // undefined and no id.
  it.each([
    ['the quote’s own id first', { requestId: 'own', steps: [{ requestId: 'step' }] }, 'own'],
    ['else the last step’s', { steps: [{ requestId: 'first' }, { requestId: 'last' }] }, 'last'],
    ['not an earlier step’s', { steps: [{ requestId: 'first' }, {}] }, undefined],
    ['nothing without any', { steps: [] }, undefined],
    ['nothing for an id that is not text', { requestId: 7 }, undefined],
  ])('request id: %s', (_, quote, want) => {
    expect(quoteRequestId(quote)).toBe(want);
  });

  it('reads the expected output only as a decimal text', () => {
    const q = soundQuote();
    expect(quoteAmountOut(q)).toBe('24.95');
    // A number is refused even though it would print as the same decimal text.
    (q.details.currencyOut as { amountFormatted: unknown }).amountFormatted = 24.95;
    expect(quoteAmountOut(q)).toBeUndefined();
    expect(quoteAmountOut({})).toBeUndefined();
  });
});

/**
 * The union of BridgeQuoteCode and BridgeCallsCode. A code added to either belongs here too, or
 * the properties below fail once they meet it.
 */
const CODES = [
  'wrong-recipient',
  'wrong-destination',
  'wrong-input',
  'wrong-chain',
  'bad-steps',
  'bad-target',
  'bad-value',
  'bad-approve',
  'bad-deposit',
];

/** Every path to a value inside a JSON tree. */
function paths(v: unknown, at: (string | number)[] = []): (string | number)[][] {
  if (v === null || typeof v !== 'object') return [at];
  const keys = Array.isArray(v) ? v.map((_, i) => i) : Object.keys(v);
  // Containers are listed as well as leaves, so whole subtrees can be replaced: {a: [1]} gives [],
  // ['a'] and ['a', 0].
  return [at, ...keys.flatMap((k) => paths((v as Record<string | number, unknown>)[k], [...at, k]))];
}

function replaced(tree: unknown, path: (string | number)[], value: unknown): unknown {
  if (path.length === 0) return value;
  // Copies only the containers along the path and shares the rest. The input tree stays unchanged,
  // which the property below needs as it reuses one sound quote for every run.
  const copy = (Array.isArray(tree) ? [...tree] : { ...(tree as object) }) as Record<
    string | number,
    unknown
  >;
  copy[path[0]] = replaced(copy[path[0]], path.slice(1), value);
  return copy;
}

describe('checkBridgeQuote on outside JSON', () => {
  const sound = soundQuote();
  // Drops the root path, whose replacement would be just the random value itself.
  const all = paths(sound).filter((p) => p.length > 0);

  it('gives a known code for any JSON, and never throws', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        // undefined is not in CODES, so accepting a random value fails here just as throwing does.
        expect(CODES).toContain(checkBridgeQuote(v as never, tokenExpect));
      }),
    );
  });

  it('accepts a quote with one value replaced only when the money still goes to the user', () => {
    // Some replacements are harmless, such as one in a field the checks don't read, so acceptance
    // is allowed and its consequences are tested instead. Each run changes a single path, hence
    // far more runs than the default.
    fc.assert(
      fc.property(fc.constantFrom(...all), fc.jsonValue(), (path, value) => {
        const q = replaced(sound, path, value) as Quote;
        const code = checkBridgeQuote(q, tokenExpect);
        if (code !== undefined) {
          expect(CODES).toContain(code);
          return;
        }
        // Accepted: the calls are still an approval for at most the amount, then a deposit for the user.
        const calls = quoteCalls(q)!;
        // The non-null assertion above holds because an accepted quote has already passed through
        // quoteCalls.
        expect(calls).toHaveLength(2);
        expect(calls[0].to.toLowerCase()).toBe(USDC_BASE.toLowerCase());
        const [spender, allowance] = erc20.decodeFunctionData('approve', calls[0].data);
        expect(String(spender).toLowerCase()).toBe(calls[1].to.toLowerCase());
        expect(allowance <= AMOUNT).toBe(true);
        expect(calls[1].value).toBe(0n);
        if (calls[1].to.toLowerCase() === RELAY_DEPOSITORY) {
          const [depositor, token, amount] = depository.decodeFunctionData('depositErc20', calls[1].data);
          // USER is compared as it stands, so the fixture must keep it in lower case.
          expect([String(depositor).toLowerCase(), String(token).toLowerCase(), amount]).toEqual([
            USER,
            USDC_BASE.toLowerCase(),
            AMOUNT,
          ]);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('the client against the stand-in service', () => {
  // The base URL the caller names; every request under it goes to the stand-in's /relay.
  const API = 'https://relay.example/v1';
  let gw: RunningGateway;
  const toStandIn = () =>
    setRelayFetch((url, init) => {
      // A mismatch surfaces as a RelayError 'unreachable', because the client catches whatever its
      // fetch throws.
      expect(url.startsWith(`${API}/`)).toBe(true);
      return fetch(gw.url + '/relay' + url.slice(API.length), init);
    });
  beforeAll(async () => {
    gw = await startGateway();
    toStandIn();
  });
  afterAll(async () => {
    setRelayFetch(undefined);
    await gw.close();
  });
  // A stall left behind would hang later calls to its route. Replies queued in nextQuote are not
  // cleared here, so a test that pushes one must also request a quote.
  beforeEach(() => {
    gw.world.requests.length = 0;
    gw.world.stalls.clear();
  });
  const sent = () => gw.world.requests.at(-1)!;

  it.each([
    [0, undefined],
    [25, [{ recipient: FEE_RECIPIENT, fee: '25' }]],
  ])('asks for a quote at %i basis points, fields in order, without a bearer', async (bps, appFees) => {
    const quote = await relayQuote(API, USER, BASE_ID, USDC_BASE, AMOUNT, bps);
    expect(sent()).toMatchObject({ method: 'POST', path: '/relay/quote', contentType: 'application/json' });
    expect(sent().authorization).toBeUndefined();
    const body = sent().body as Record<string, unknown>;
    // toEqual on objects ignores key order, so the order is tested separately on the key list.
    expect(Object.keys(body)).toEqual([
      'user',
      'recipient',
      'originChainId',
      'destinationChainId',
      'originCurrency',
      'destinationCurrency',
      'amount',
      'tradeType',
      ...(appFees ? ['appFees'] : []),
    ]);
    expect(body).toEqual({
      user: USER,
      recipient: USER,
      originChainId: BASE_ID,
      destinationChainId: NETWORKS.mainnet.chain.id,
      originCurrency: USDC_BASE,
      destinationCurrency: NETWORKS.mainnet.ausd,
      amount: '25000000',
      tradeType: 'EXACT_INPUT',
      ...(appFees ? { appFees } : {}),
    });
    // The stand-in's quote carries real deposit data and passes every check.
    expect(checkBridgeQuote(quote, tokenExpect)).toBeUndefined();
    expect(quoteRequestId(quote)).toMatch(/^0x[0-9a-f]{64}$/);
  });

  it('quotes a native bridge that passes the checks', async () => {
    const quote = await relayQuote(API, USER, BASE_ID, NATIVE, 10n ** 16n, 25);
    expect(checkBridgeQuote(quote, nativeExpect)).toBeUndefined();
    expect(quoteCalls(quote)).toHaveLength(1);
  });

  it.each([
    ['a refusal carrying an errorCode', undefined, 'UNSUPPORTED_CURRENCY', 400],
    [
      'an HTML refusal',
      new RawReply(502, '<html><body>Bad gateway</body></html>', 'text/html'),
      'http-502',
      502,
    ],
    ['a refusal whose errorCode is not text', new RawReply(400, '{"errorCode":7}'), 'http-400', 400],
  ])('raises %s as a RelayError', async (_, reply, code, status) => {
    if (reply) bridgeWorld(gw.world).nextQuote.push(reply);
    // Without a queued reply, the refusal comes from the gateway itself, provoked by a token it
    // does not support.
    const token = reply ? USDC_BASE : OTHER;
    const failure = await relayQuote(API, USER, BASE_ID, token, AMOUNT, 0).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RelayError);
    expect(failure).toMatchObject({ code, status, message: code });
  });

  it('gives the empty quote for a 200 with an empty body', async () => {
    bridgeWorld(gw.world).nextQuote.push(new RawReply(200, ''));
    const quote = await relayQuote(API, USER, BASE_ID, USDC_BASE, AMOUNT, 0);
    expect(quote).toEqual({});
    expect(checkBridgeQuote(quote, tokenExpect)).toBe('wrong-recipient');
  });

  it('reads a status, the request id encoded in the query', async () => {
    const quote = await relayQuote(API, USER, BASE_ID, USDC_BASE, AMOUNT, 0);
    expect(await relayStatus(API, quoteRequestId(quote)!)).toEqual({ status: 'waiting', txHashes: [] });
    // Unencoded, this id would add a second requestId parameter to the query.
    const failure = await relayStatus(API, 'a&requestId=b c').catch((e: unknown) => e);
    expect(sent().path).toBe('/relay/intents/status/v3?requestId=a%26requestId%3Db%20c');
    expect(failure).toMatchObject({ code: 'http-404', status: 404 });
    expect(sent().authorization).toBeUndefined();
  });

  it.each([
    ['GET /relay/intents/status/v3', () => relayStatus(API, 'r1')],
    ['POST /relay/quote', () => relayQuote(API, USER, BASE_ID, USDC_BASE, AMOUNT, 0)],
  ])('gives up on %s after 15 s as a time-out of the service', async (route, call) => {
    gw.world.stalls.set(route, { head: Infinity });
    // Must precede the call, so that the client's own timer is a fake one. Only these two
    // functions are faked; the request itself still uses real I/O.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const failure = call().catch((e: unknown) => e);
      // Stops at 14,999 ms, when the failure must still be pending. The one millisecond added
      // later fires the timer, which marks the time-out before aborting, so the code is
      // 'timed-out' and not 'unreachable'.
      await vi.advanceTimersByTimeAsync(RELAY_TIMEOUT_MS - 1);
      let settled = false;
      void failure.then(() => (settled = true));
      // Lets pending promise callbacks run, so a failure that had already settled would have set
      // the flag.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await failure).toBeInstanceOf(RelayError);
      expect(await failure).toMatchObject({ code: 'timed-out', status: 0 });
    } finally {
      vi.useRealTimers();
    }
  });

  // The service out of reach says nothing about the phone's connection: its own failure.
  it.each([
    ['GET /relay/intents/status/v3', () => relayStatus(API, 'r1')],
    ['POST /relay/quote', () => relayQuote(API, USER, BASE_ID, USDC_BASE, AMOUNT, 0)],
  ])('raises a connection that fails on %s as the service unreachable', async (_, call) => {
    setRelayFetch(() => Promise.reject(new TypeError('fetch failed')));
    try {
      const failure = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RelayError);
      expect(failure).toMatchObject({ code: 'unreachable', status: 0, message: 'unreachable' });
    } finally {
      toStandIn();
    }
  });

  it('counts a status body that is not JSON as a failure', async () => {
    // Unlike relayQuote, which reads such a body as {}, relayStatus throws even though the status
    // is 200.
    setRelayFetch(async () => new Response('<html></html>', { status: 200 }));
    try {
      await expect(relayStatus(API, 'r1')).rejects.toBeInstanceOf(RelayError);
    } finally {
      toStandIn();
    }
  });
});
