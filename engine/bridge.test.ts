/*
 * Runs the automatic bridge job and its status follow-up against a local gateway that also plays
 * the quote service. A run goes from the pending list to a plan, a quote, a signature and a
 * submit, and leaves a "sending" row that `refreshBridges` later moves to its final status.
 * Interceptors replace or alter single answers to bring about each failure, and the tests then
 * look at the rows, the logged codes and the requests made. Much of this is about what a failure
 * puts to rest: one source, the whole job or nothing. The clock is faked, so back-off limits are
 * checked to the millisecond.
 */
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';

import { BRIDGE_CHAINS } from '../chain/networks';
import { NATIVE, RELAY_TIMEOUT_MS } from '../chain/relay';
import { GATEWAY_URL, RELAY_API } from '../core/config';
import { quickSend } from '../core/quickSend';
import { getState, setState, type Tx } from '../core/store';
import type { RunningGateway } from '../devtools/gateway/server';
import { on, reply, startRoutedGateway, type Interceptor, type RoutedGateway } from './routedGatewayFake';
import { BASE_USDC, bridgeWorld, seedBridgeSource, sourceAccount } from '../devtools/gateway/bridges.plugin';
import { seedAccount, type SeenRequest } from '../devtools/gateway/world';
import { online } from '../text/online';
import { autoBridge, BRIDGE_BACKOFF_MS, refreshBridges, resetBridgeJob } from './bridge';
import { TOKEN, unlockedWallet } from './gatewayFake';

// Vitest hoists this above the imports, so the bridge job gets the fake too and a test can take
// the phone offline.
vi.mock('../text/online', () => ({ online: vi.fn(async () => true) }));

const BASE = BRIDGE_CHAINS.base.chain.id;
const POLYGON = BRIDGE_CHAINS.polygon.chain.id;
/**
 * Milliseconds, as in a row's `at`; a row's `deadline` is in seconds, hence the divisions by 1000
 * further down.
 */
const T0 = 1_800_000_000_000;

let t: RoutedGateway;
let gw: RunningGateway;
let me: string;
let warn: MockInstance;
let asked: string[];
let interceptors: Interceptor[];

/**
 * Reads the requests the gateway itself recorded. Where an interceptor answers in its place, the
 * tests count through `asked` instead.
 */
const seen = (prefix: string): SeenRequest[] => gw.world.requests.filter((r) => r.path.startsWith(prefix));
const rows = () => getState().activity;
const bridgeRows = () => rows().filter((r) => r.bridge);
const logs = () => warn.mock.calls.map((c) => c[0]);

function openWindow() {
  quickSend.open(unlockedWallet(), 0);
}

beforeAll(async () => {
  t = await startRoutedGateway();
  gw = t.gw;
  me = unlockedWallet().address.toLowerCase();
});
afterAll(() => t.close());
beforeEach(() => {
  // Only `Date` is faked: the requests to the local gateway still need real timers to complete.
  vi.useFakeTimers({ toFake: ['Date'], now: T0 });
  // The back-off lives in the job's module, so without this a source rested by one test would stay
  // rested in the next.
  resetBridgeJob();
  // Cleared by length, not replaced: the routed gateway and the variables here must keep sharing
  // the same arrays.
  t.interceptors.length = 0;
  t.asked.length = 0;
  interceptors = t.interceptors;
  asked = t.asked;
  gw.world.requests.length = 0;
  gw.world.accounts.clear();
  gw.world.bridge = undefined;
  bridgeWorld(gw.world).starting = [];
  seedAccount(gw.world, { address: me, label: 'tester1' });
  // Tests move the clock forward, so the token is given an expiry that none of them reaches.
  gw.world.tokens.set(TOKEN, { address: me, expires: Number.MAX_SAFE_INTEGER });
  setState({ token: TOKEN, network: 'mainnet', activity: [], autoBridge: undefined });
  // Set again for each test, because the "offline" case leaves the mock answering false.
  vi.mocked(online).mockResolvedValue(true);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  openWindow();
});
afterEach(() => {
  quickSend.end();
  warn.mockRestore();
  vi.useRealTimers();
});

/**
 * 5000000 is 5 USDC at six decimals. The row built by `bridgeRow` expects 4.9775 of it to arrive,
 * so 0.0225 goes on the way.
 */
const seedBase = (amount = '5000000') =>
  seedBridgeSource(gw.world, me, { chainId: BASE, token: BASE_USDC, amount });
const seedPolygon = () =>
  seedBridgeSource(gw.world, me, { chainId: POLYGON, token: NATIVE, amount: '2000000000000000000' });

/**
 * The row a bridge of the default Base amount should leave. `over` is spread last and replaces
 * whole fields: passing `bridge: { chainId: BASE }` drops the request id as well.
 */
function bridgeRow(id: string, over: Partial<Tx> = {}): Tx {
  return {
    id: `bridge:${id}`,
    network: 'mainnet',
    direction: 'in',
    amount: '4.9775',
    label: 'From Base',
    status: 'sending',
    at: T0,
    deadline: T0 / 1000 + 600,
    bridge: { chainId: BASE, requestId: id },
    ...over,
  };
}
describe('autoBridge', () => {
  it('plans, quotes, signs and hands over a bridge, and follows it to its arrival', async () => {
    seedBase();
    await autoBridge();
    const plan = [...bridgeWorld(gw.world).plans.values()][0];
    const [row] = bridgeRows();
    const requestId = [...bridgeWorld(gw.world).requests.keys()][0];
    // Compares the whole row, so a stray field such as an early `txHash` fails here too. The
    // source transaction's hash is not known beforehand and is checked by its form.
    expect(row).toEqual(
      bridgeRow(plan.id, {
        bridge: { chainId: BASE, requestId, tx: expect.stringMatching(/^0x[0-9a-f]{64}$/) },
      }),
    );
    // The stand-in recovered the signer over Base's id and took the delegation that Base lacked.
    expect(bridgeWorld(gw.world).relayed).toHaveLength(1);
    expect(bridgeWorld(gw.world).relayed[0]).toHaveProperty('authorization');
    expect(sourceAccount(gw.world, me, BASE).delegated).toBe(true);
    expect(logs()).toEqual([]);

    // The activity list showed the arrival before the bridge row had its hash.
    await refreshBridges();
    expect(bridgeRows()[0].status).toBe('sending');
    await refreshBridges();
    // The row must end with the very hash the gateway lists for the arrival: `pullActivity` finds
    // a bridge row by that hash, and would otherwise add the same money as a second row.
    const hash = gw.world.accounts.get(me)!.activity.mainnet[0].txHash;
    expect(bridgeRows()[0]).toMatchObject({ status: 'sent', txHash: hash });
  });

  it('signs without a delegation where the wallet is already delegated', async () => {
    seedBase();
    sourceAccount(gw.world, me, BASE).delegated = true;
    await autoBridge();
    expect(bridgeWorld(gw.world).relayed).toHaveLength(1);
    expect(bridgeWorld(gw.world).relayed[0]).not.toHaveProperty('authorization');
    expect(bridgeRows()).toHaveLength(1);
  });

  it.each([
    ['on the test network', () => setState({ network: 'testnet' })],
    ['with the switch off', () => setState({ autoBridge: false })],
    ['without an open window', () => quickSend.end()],
    ['offline', () => vi.mocked(online).mockResolvedValue(false)],
  ])('asks for nothing %s', async (_, arrange) => {
    seedBase();
    arrange();
    await autoBridge();
    // Not even the pending list may be requested: these conditions are checked before the first
    // call, and a run they stop logs nothing.
    expect(asked).toEqual([]);
    expect(logs()).toEqual([]);
  });

  it('rests a source whose plan fails its check for 10 minutes, while other sources go on', async () => {
    seedBase();
    seedPolygon();
    interceptors.push(async (key, body, forward) => {
      // Returning undefined lets the request take its normal course. For Base the real plan is
      // fetched and one field changed, so nothing else in it can be the cause of the refusal.
      if (key !== 'POST /bridge/prepare' || (body as { chainId: number }).chainId !== BASE) return undefined;
      const plan = await (await forward()).json();
      return reply(200, { ...plan, feeRecipient: '0x1111111111111111111111111111111111111111' });
    });
    await autoBridge();
    expect(logs()).toEqual(['auto-bridge: wrong-fee-recipient']);
    expect(bridgeRows().map((r) => r.label)).toEqual(['From Polygon']);
    expect(seen('/relay/quote')).toHaveLength(1);

    gw.world.requests.length = 0;
    // Both sides of the limit: one millisecond before ten minutes Base is still left alone, at
    // exactly ten minutes it is asked for again.
    vi.setSystemTime(T0 + BRIDGE_BACKOFF_MS - 1);
    await autoBridge();
    expect(seen('/bridge/prepare')).toEqual([]);
    vi.setSystemTime(T0 + BRIDGE_BACKOFF_MS);
    await autoBridge();
    expect(seen('/bridge/prepare')).toHaveLength(1);
  });

  it.each([
    ['an amount that is no whole number', { amount: '5.5' }],
    ['no nonce', { nonce: undefined }],
    ['a delegation flag that is no boolean', { delegated: 'no' }],
  ])('reads a plan with %s as an unreadable reply and rests that source', async (_, change) => {
    seedBase();
    seedPolygon();
    interceptors.push(async (key, body, forward) => {
      if (key !== 'POST /bridge/prepare' || (body as { chainId: number }).chainId !== BASE) return undefined;
      const plan = await (await forward()).json();
      return reply(200, { ...plan, ...change });
    });
    await autoBridge();
    expect(logs()).toEqual(['auto-bridge: bad-reply']);
    expect(bridgeRows().map((r) => r.label)).toEqual(['From Polygon']);
    // The single quote is Polygon's: Base's plan was rejected before a quote was requested for it.
    expect(seen('/relay/quote')).toHaveLength(1);
    gw.world.requests.length = 0;
    await autoBridge();
    expect(seen('/bridge/prepare')).toHaveLength(0);
  });

  it.each([
    [
      'a refusal by the service',
      on('POST /relay/quote', reply(400, { errorCode: 'AMOUNT_TOO_LOW' })),
      'AMOUNT_TOO_LOW',
    ],
    ['a quote that fails its check', on('POST /relay/quote', reply(200, {})), 'wrong-recipient'],
  ])('rests a source after %s', async (_, step, line) => {
    seedBase();
    interceptors.push(step);
    await autoBridge();
    expect(logs()).toEqual([`auto-bridge: ${line}`]);
    expect(bridgeRows()).toEqual([]);
    // The clock has not moved, so the count of one below covers both runs and shows that the
    // second skipped the source.
    await autoBridge();
    expect(seen('/bridge/prepare')).toHaveLength(1);
  });

  it('only logs a gateway refusal of one plan: the next source goes on and nothing rests', async () => {
    seedBase();
    seedPolygon();
    interceptors.push((key, body) =>
      key === 'POST /bridge/prepare' && (body as { chainId: number }).chainId === BASE
        ? reply(409, { error: 'busy' })
        : undefined,
    );
    await autoBridge();
    expect(logs()).toEqual(['auto-bridge: busy']);
    expect(bridgeRows().map((r) => r.label)).toEqual(['From Polygon']);
    await autoBridge();
    // Three in all: Base and Polygon in the first run, then Base again in the second, at the same
    // clock time. Polygon's bridge is already under way.
    expect(asked.filter((k) => k === 'POST /bridge/prepare')).toHaveLength(3);
  });

  it('rests the whole job for 10 minutes when the pending list is refused', async () => {
    seedBase();
    interceptors.push(on('GET /bridge/pending', reply(500, { error: 'internal' })));
    await autoBridge();
    expect(logs()).toEqual(['auto-bridge: internal']);
    interceptors.length = 0;
    vi.setSystemTime(T0 + BRIDGE_BACKOFF_MS - 1);
    await autoBridge();
    // `asked` is not cleared between the runs, so one means that the second run made no request.
    expect(asked.filter((k) => k === 'GET /bridge/pending')).toHaveLength(1);
    vi.setSystemTime(T0 + BRIDGE_BACKOFF_MS);
    await autoBridge();
    expect(asked.filter((k) => k === 'GET /bridge/pending')).toHaveLength(2);
    expect(bridgeRows()).toHaveLength(1);
  });

  it('does not rest after the pending list is lost to the connection', async () => {
    seedBase();
    interceptors.push(on('GET /bridge/pending', 'offline'));
    await autoBridge();
    expect(logs()).toEqual(['auto-bridge: offline']);
    interceptors.length = 0;
    // Runs again at the same clock time, where any back-off would still hold.
    await autoBridge();
    expect(bridgeRows()).toHaveLength(1);
  });

  it('stops the run at a lost connection without resting anything', async () => {
    seedBase();
    seedPolygon();
    let cut = true;
    interceptors.push(on('POST /bridge/prepare', () => (cut ? 'offline' : undefined)));
    await autoBridge();
    expect(logs()).toEqual(['auto-bridge: offline']);
    // With the connection gone the other source would fail as well, so it is not tried.
    expect(asked.filter((k) => k === 'POST /bridge/prepare')).toHaveLength(1);
    cut = false;
    await autoBridge();
    expect(bridgeRows()).toHaveLength(2);
  });

  // Only the gateway's own lost connection means offline: the service out of reach is that
  // source's failure, given up on after 15 s at the latest.
  it.each([
    ['loses the connection', 'offline', 'unreachable'],
    ['never answers', 'hang', 'timed-out'],
  ] as const)('rests a source whose quote service %s, and goes on with the next', async (_, answer, code) => {
    seedBase();
    seedPolygon();
    // The timeout's clock is faked as well now, so the test need not wait it out. `setImmediate`
    // stays real, which the loop below relies on.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: T0 });
    let quotes = 0;
    // The count goes up only for quote requests, so the first one, Base's, fails and Polygon's is
    // answered normally.
    interceptors.push((key) => (key === 'POST /relay/quote' && quotes++ === 0 ? answer : undefined));
    const run = autoBridge();
    // Only the service fails: let the gateway's answers in before the clock moves.
    while (!asked.includes('POST /relay/quote')) await new Promise<void>((ok) => setImmediate(ok));
    if (answer === 'hang') {
      // One millisecond before the limit the run must still be waiting; the next step reaches the
      // limit exactly.
      await vi.advanceTimersByTimeAsync(RELAY_TIMEOUT_MS - 1);
      expect(logs()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
    }
    await run;
    // In the hanging case this is later than T0 by the whole timeout, and the rest is counted from
    // the failure, not from the start of the run.
    const failedAt = Date.now();
    expect(logs()).toEqual([`auto-bridge: ${code}`]);
    expect(bridgeRows().map((r) => r.label)).toEqual(['From Polygon']);

    // Base rests ten minutes to the millisecond; the job itself does not.
    gw.world.requests.length = 0;
    vi.setSystemTime(failedAt + BRIDGE_BACKOFF_MS - 1);
    await autoBridge();
    expect(seen('/bridge/pending')).toHaveLength(1);
    expect(seen('/bridge/prepare')).toEqual([]);
    vi.setSystemTime(failedAt + BRIDGE_BACKOFF_MS);
    await autoBridge();
    expect(seen('/bridge/prepare')).toHaveLength(1);
    // Sorted, so the check does not depend on where in the list a newer row is placed.
    expect(
      bridgeRows()
        .map((r) => r.label)
        .sort(),
    ).toEqual(['From Base', 'From Polygon']);
  });

  it('asks the service at its build setting, by default the stand-in under /relay on the gateway', async () => {
    expect(RELAY_API).toBe(`${GATEWAY_URL}/relay`);
    seedBase();
    await autoBridge();
    expect(asked).toContain('POST /relay/quote');
  });

  it('signs nothing when the window closes during the quote', async () => {
    seedBase();
    interceptors.push((key) => {
      // Closes the window while the quote is on its way and still lets the answer through, so the
      // run has a good quote but no longer an open window. It must stop without a row or a log
      // line.
      if (key === 'POST /relay/quote') quickSend.end();
      return undefined;
    });
    await autoBridge();
    expect(seen('/relay/quote')).toHaveLength(1);
    expect(seen('/bridge/submit')).toEqual([]);
    expect(rows()).toEqual([]);
    expect(logs()).toEqual([]);
  });

  it('deletes the row of a refused submit and keeps it when the submit is lost to the connection', async () => {
    seedBase();
    let during: Tx[] = [];
    interceptors.push(
      on('POST /bridge/submit', () => {
        // Taken while the submit is still unanswered: the row must already exist then, or a lost
        // reply would leave no trace of a bridge that may have gone.
        during = bridgeRows();
        return reply(409, { error: 'nonce-used' });
      }),
    );
    await autoBridge();
    expect(during).toHaveLength(1);
    expect(rows()).toEqual([]);
    expect(logs()).toEqual(['auto-bridge: nonce-used']);

    // Swaps the interceptor in place. The next run gets as far as a submit at the same clock time,
    // so the refusal before it did not rest the source.
    interceptors.splice(0, interceptors.length, on('POST /bridge/submit', 'offline'));
    await autoBridge();
    expect(bridgeRows()).toHaveLength(1);
    expect(bridgeRows()[0]).toMatchObject({ status: 'sending' });
    // The source transaction's hash comes with the submit's answer, which never arrived.
    expect(bridgeRows()[0].bridge).not.toHaveProperty('tx');
  });

  // Compare the 409 with a code above, which deletes the row. A 500 keeps it even with a code, and
  // so does a 400 without one, since neither settles that nothing was sent.
  it.each([
    ['a server error', reply(502, {}), 'http-502'],
    ['a server error with a code', reply(500, { error: 'internal' }), 'internal'],
    ['a refusal that names no code', reply(400, {}), 'http-400'],
  ])('keeps the row of a submit answered with %s: the bridge may have gone', async (_n, answer, code) => {
    seedBase();
    interceptors.push(on('POST /bridge/submit', answer));
    await autoBridge();
    expect(logs()).toEqual([`auto-bridge: ${code}`]);
    expect(bridgeRows()).toHaveLength(1);
    expect(bridgeRows()[0]).toMatchObject({ status: 'sending' });
  });

  it('keeps the row of a submit whose success could not be read', async () => {
    seedBase();
    // A 200 whose body lacks what the job needs: the bridge was probably accepted, so dropping the
    // row would hide money on its way.
    interceptors.push(on('POST /bridge/submit', reply(200, { relayed: true })));
    await autoBridge();
    expect(logs()).toEqual(['auto-bridge: bad-reply']);
    expect(bridgeRows()).toHaveLength(1);
  });

  it('runs one attempt at a time', async () => {
    seedBase();
    const first = autoBridge();
    await autoBridge();
    await first;
    expect(seen('/bridge/pending')).toHaveLength(1);
  });
});

describe('refreshBridges', () => {
  const DEADLINE = T0 / 1000 + 600;

  /** A request the service knows, already deposited, answering `script` one query at a time. */
  function request(id: string, ...script: string[]) {
    bridgeWorld(gw.world).requests.set(id, {
      id,
      user: me,
      chainId: BASE,
      token: BASE_USDC,
      amount: '5000000',
      out: 4_977_500n,
      calls: [],
      deposited: true,
      script,
      status: 'waiting',
      txHashes: [],
    });
  }

  // The limit is strict: at 300,000 ms past the deadline the row still waits, and one millisecond
  // more expires it.
  it.each([
    ['exactly 5 minutes after the deadline', 300_000, 'sending'],
    ['just past 5 minutes after the deadline', 300_001, 'expired'],
  ])('leaves a waiting bridge %s as %s', async (_, after, status) => {
    request('r1', 'waiting');
    setState({ activity: [bridgeRow('r1')] });
    vi.setSystemTime(DEADLINE * 1000 + after);
    await refreshBridges();
    expect(rows()[0].status).toBe(status);
  });

  it('never expires a bridge under way in another status', async () => {
    request('r1', 'pending');
    setState({ activity: [bridgeRow('r1')] });
    // An hour past the deadline, far beyond the five minutes that would expire a waiting bridge.
    vi.setSystemTime(DEADLINE * 1000 + 3_600_000);
    await refreshBridges();
    expect(rows()[0].status).toBe('sending');
  });

  it('marks each bridge by its own status, at once, and leaves one whose query fails', async () => {
    request('ok', 'success');
    request('back', 'refund');
    request('bad', 'failure');
    const twin: Tx = {
      id: 'arrival:0',
      network: 'mainnet',
      direction: 'in',
      amount: '4.97',
      status: 'sent',
      at: T0,
    };
    const outgoing: Tx = {
      id: 'paid:0',
      network: 'mainnet',
      direction: 'out',
      amount: '1',
      status: 'sent',
      at: T0,
    };
    setState({
      activity: [
        bridgeRow('ok'),
        bridgeRow('back'),
        bridgeRow('bad'),
        bridgeRow('lost'),
        bridgeRow('quiet', { bridge: { chainId: BASE } }),
        bridgeRow('done', { status: 'sent' }),
        twin,
        outgoing,
      ],
    });
    // The success's hash is made by the stand-in at that query: give the twin it, in upper case.
    interceptors.push(async (key, _, forward) => {
      if (key !== 'GET /relay/intents/status/v3') return undefined;
      const answer = await (await forward()).clone().json();
      const hash: string | undefined = answer.txHashes?.[0];
      if (hash) {
        const up = '0x' + hash.slice(2).toUpperCase();
        // Changes the rows while the query is still open, so the duplicate must be looked for in
        // the state as it is when the answer lands.
        setState((s) => ({
          activity: s.activity.map((r) =>
            r.id === twin.id || r.id === outgoing.id ? { ...r, txHash: up } : r,
          ),
        }));
        return reply(200, { ...answer, txHashes: [up] });
      }
      return reply(200, answer);
    });
    await refreshBridges();
    const hash = bridgeWorld(gw.world).requests.get('ok')!.txHashes[0];
    // The bridge row holds the hash in lower case although the service gave it in upper case, and
    // `arrival:0` is gone, so the match ignores case. The outgoing row with the same hash stays
    // untouched.
    expect(rows().map((r) => [r.id, r.status, r.txHash])).toEqual([
      ['bridge:ok', 'sent', hash],
      ['bridge:back', 'failed', undefined],
      ['bridge:bad', 'failed', undefined],
      ['bridge:lost', 'sending', undefined],
      ['bridge:quiet', 'sending', undefined],
      ['bridge:done', 'sent', undefined],
      ['paid:0', 'sent', '0x' + hash.slice(2).toUpperCase()],
    ]);
    // The part after "=" is the request id. Sorted because the order of the queries does not
    // matter; `quiet` and `done` must be absent.
    expect(
      seen('/relay/intents/status/v3')
        .map((r) => r.path.split('=')[1])
        .sort(),
    ).toEqual(['back', 'bad', 'lost', 'ok']);
  });

  it('takes no hash that is not a transaction hash', async () => {
    setState({ activity: [bridgeRow('r1')] });
    interceptors.push(
      on('GET /relay/intents/status/v3', reply(200, { status: 'success', txHashes: ['javascript:1'] })),
    );
    await refreshBridges();
    expect(rows()[0]).toMatchObject({ status: 'sent' });
    // The status is taken and the bad value dropped. This check fails even on a `txHash` key set
    // to undefined, so the field must be left out altogether.
    expect(rows()[0]).not.toHaveProperty('txHash');
  });
});
