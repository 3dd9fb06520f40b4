/*
 * Checks which route `decideRoute` picks for a payee and an amount, and which gateway lookups it
 * makes to get there. Most of it is one table: each case lays its own state over a common base,
 * makes some lookups fail or hang, runs the decision, and compares both the result and the
 * requests the gateway logged. The base is set again before each test, because the notes, pins,
 * faults and request log all bear on the outcome. The tests after the table cover what it cannot
 * show, such as the exact query, the bearer and a state change during a lookup.
 */
import { getAddress } from 'viem';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { encodePrivateAddress } from '../chain/privateAddress';
import { ovrinId } from '../chain/ovrinId';
import { HTTP_TIMEOUT_MS } from '../core/config';
import { type StatePatch, setState } from '../core/store';
import { seedAccount } from '../devtools/gateway/world';
import type { NoteRecord } from '../shielded/records';
import type { TransferRequest } from './quote';
import { type RouteDecision, decideRoute } from './route';
import {
  TOKEN,
  type TestGateway,
  freshState,
  reached,
  registerInGateway,
  startTestGateway,
} from './gatewayFake';

let t: TestGateway;

const PRIVY_PHONE = '+919800000001'; // can take private payments
const PLAIN_PHONE = '+919800000002'; // on Ovrin, no private address
const STRANGER_PHONE = '+919800000003'; // not on Ovrin
const PRIVY = '0x1111111111111111111111111111111111111111';
const PLAIN = '0x2222222222222222222222222222222222222222';
const OTHER = '0x3333333333333333333333333333333333333333';
const PRIVY_ID = ovrinId('privy1');
const PLAIN_ID = ovrinId('plain1');
/**
 * A well-formed ID with no seeded account behind it, so its lookup ends in a 404.
 */
const NOBODY_ID = ovrinId('nobody1');
/**
 * Carries the payee's private address in the text itself, which is why these cases expect no
 * lookup.
 */
const PRIVATE_TEXT = encodePrivateAddress(new Uint8Array(64).fill(9));

/** Ten AUSD in two notes: 5 AUSD is covered with the fee, 50 is not. */
const NOTES: NoteRecord[] = [
  { pos: 0, amount: '6000000', blinding: '11', spent: false },
  { pos: 1, amount: '4000000', blinding: '12', spent: false },
];

beforeAll(async () => {
  t = await startTestGateway();
  seedAccount(t.gw.world, { address: PRIVY, label: 'privy1', phone: PRIVY_PHONE });
  // Only this account gets keys registered. PLAIN has a wallet and nothing more, so a private
  // payment can reach it only as a withdrawal.
  registerInGateway(t, 'mainnet', PRIVY, 31);
  seedAccount(t.gw.world, { address: PLAIN, label: 'plain1', phone: PLAIN_PHONE });
});
afterAll(() => t.close());

beforeEach(() => {
  // Mainnet alone has registered keys, and there is no account record. A case that needs a known
  // public balance adds `poor` or `rich`.
  freshState({ shielded: { owner: 'me', registered: ['mainnet'] }, notes: { mainnet: NOTES } });
  // The tests compare the whole log, so requests left from an earlier test would count as lookups.
  t.gw.world.requests.length = 0;
  t.gw.world.stalls.clear();
  t.faults.clear();
});
afterEach(() => {
  // Runs after a failed case too, so a faked clock never reaches the next test.
  vi.useRealTimers();
});

type Lookup = 'address' | 'name' | 'phone';
/**
 * The paths overlap: `/names/by-phone` also begins with `/names/`, so code that sorts requests by
 * path has to test for the phone lookup first.
 */
const LOOKUP_PATH: Record<Lookup, string> = {
  address: '/shielded/address',
  name: '/names/',
  phone: '/names/by-phone',
};
/**
 * A number is answered at once with that HTTP status; `hang` gets no answer, so the client's
 * time-out has to end it.
 */
type Failure = 404 | 500 | 'hang';

interface Case {
  name: string;
  request: Partial<TransferRequest>;
  state?: StatePatch;
  /** How a lookup fails, when it is made. */
  fail?: Partial<Record<Lookup, Failure>>;
  want: RouteDecision;
  /**
   * The lookups in the order the gateway logged them. A lookup answered by a set fault does not
   * reach the log, so `fail: { address: 500 }` goes with an empty list, while a hanging one is
   * logged.
   */
  lookups: Lookup[];
}

/**
 * The same text goes into `to` and `phone`, as `to` holds what was entered and `phone` marks its
 * kind.
 */
const phone = (p: string): Partial<TransferRequest> => ({ to: p, phone: p });
const id = (text: string): Partial<TransferRequest> => ({ to: text, ovrinId: text });
/**
 * One AUSD cannot pay the default 5, so only the notes can; the 100 of `rich` pays any amount in
 * the table.
 */
const poor = { account: { mainnet: { balance: '1', nonce: 0, delegated: true, syncedAt: 1 } } };
const rich = { account: { mainnet: { balance: '100', nonce: 0, delegated: true, syncedAt: 1 } } };

/**
 * The notes add up to 10 AUSD, so 5 is covered with the fee and 50 is not, while 9.995 fits the
 * notes but no longer with the fee on top. When a lookup gives no answer, the balances decide:
 * public if the public balance covers or is unknown, private if only the notes cover, and refused
 * if neither does. A pinned wallet that differs from the one the gateway names forces the public
 * route, but a difference in letter case does not count.
 */
const cases: Case[] = [
  // No lookup at all.
  {
    name: 'keys not registered on the network',
    request: { ...phone(PRIVY_PHONE), network: 'testnet' },
    want: { route: 'public' },
    lookups: [],
  },
  {
    name: 'a network without any registration',
    request: phone(PRIVY_PHONE),
    state: { shielded: undefined },
    want: { route: 'public' },
    lookups: [],
  },
  {
    name: 'a CTK delivery',
    request: { ...phone(PRIVY_PHONE), deliver: 'CTK' },
    want: { route: 'public' },
    lookups: [],
  },
  {
    name: 'a private address, covered',
    request: { to: PRIVATE_TEXT },
    want: { route: 'private' },
    lookups: [],
  },
  {
    name: 'a private address, not covered',
    request: { to: PRIVATE_TEXT, amount: '50' },
    want: { route: 'public' },
    lookups: [],
  },
  {
    name: 'a wallet address, covered (a withdrawal to it)',
    request: { to: OTHER, toAddress: OTHER },
    want: { route: 'private' },
    lookups: [],
  },
  {
    name: 'a wallet address, covered only without the fee',
    request: { to: OTHER, toAddress: OTHER, amount: '9.995' },
    want: { route: 'public' },
    lookups: [],
  },
  {
    name: 'a phone with a private-address pin',
    request: phone(STRANGER_PHONE),
    state: { shieldedPins: { [STRANGER_PHONE]: 'pinned' } },
    want: { route: 'private' },
    lookups: [],
  },
  {
    name: 'an ID with a private-address pin under its full text',
    request: id(NOBODY_ID),
    state: { shieldedPins: { [NOBODY_ID]: 'pinned' } },
    want: { route: 'private' },
    lookups: [],
  },

  // Phone payees.
  {
    name: 'a phone the gateway knows a private address for',
    request: phone(PRIVY_PHONE),
    want: { route: 'private' },
    lookups: ['address'],
  },
  {
    name: 'a private-capable phone, not covered',
    request: { ...phone(PRIVY_PHONE), amount: '50' },
    want: { route: 'public' },
    lookups: ['address'],
  },
  {
    name: 'a phone without a private address: a withdrawal to its wallet',
    request: phone(PLAIN_PHONE),
    want: { route: 'private', withdrawTo: getAddress(PLAIN) },
    lookups: ['address', 'phone'],
  },
  {
    name: 'the same, with its pinned wallet in other letters',
    request: phone(PLAIN_PHONE),
    state: { pins: { [PLAIN_PHONE]: PLAIN.toUpperCase().replace('0X', '0x') } },
    want: { route: 'private', withdrawTo: getAddress(PLAIN) },
    lookups: ['address', 'phone'],
  },
  {
    name: 'the same, with another wallet pinned',
    request: phone(PLAIN_PHONE),
    state: { pins: { [PLAIN_PHONE]: OTHER } },
    want: { route: 'public' },
    lookups: ['address', 'phone'],
  },
  {
    name: 'the same, not covered',
    request: { ...phone(PLAIN_PHONE), amount: '50' },
    want: { route: 'public' },
    lookups: ['address', 'phone'],
  },
  {
    name: 'a phone not on Ovrin (both lookups 404)',
    request: phone(STRANGER_PHONE),
    want: { route: 'public' },
    lookups: ['address', 'phone'],
  },
  {
    name: 'a phone whose wallet lookup fails',
    request: phone(PLAIN_PHONE),
    fail: { phone: 500 },
    want: { route: 'public' },
    lookups: ['address'],
  },
  {
    name: 'no answer on the phone, no balance on record',
    request: phone(PRIVY_PHONE),
    fail: { address: 500 },
    want: { route: 'public' },
    lookups: [],
  },
  {
    name: 'no answer on the phone, the public balance covers',
    request: phone(PRIVY_PHONE),
    state: rich,
    fail: { address: 500 },
    want: { route: 'public' },
    lookups: [],
  },
  {
    name: 'no answer on the phone, only the notes cover',
    request: phone(PRIVY_PHONE),
    state: poor,
    fail: { address: 500 },
    want: { route: 'private' },
    lookups: [],
  },
  {
    name: 'no answer on the phone, nothing covers',
    request: { ...phone(PRIVY_PHONE), amount: '50' },
    state: poor,
    fail: { address: 500 },
    want: { route: 'public', refused: true },
    lookups: [],
  },
  {
    name: 'the phone lookup hangs past the time-out, only the notes cover',
    request: phone(PRIVY_PHONE),
    state: poor,
    fail: { address: 'hang' },
    want: { route: 'private' },
    lookups: ['address'],
  },
  {
    name: 'the phone lookup hangs, nothing covers',
    request: { ...phone(PLAIN_PHONE), amount: '50' },
    state: poor,
    fail: { address: 'hang' },
    want: { route: 'public', refused: true },
    lookups: ['address'],
  },

  // Ovrin ID payees.
  {
    name: 'an ID that takes private payments',
    request: id(PRIVY_ID),
    want: { route: 'private' },
    lookups: ['name'],
  },
  {
    name: 'an ID without a private address: a withdrawal to its wallet',
    request: id(PLAIN_ID),
    want: { route: 'private', withdrawTo: getAddress(PLAIN) },
    lookups: ['name'],
  },
  { name: 'an ID nobody holds (404)', request: id(NOBODY_ID), want: { route: 'public' }, lookups: ['name'] },
  {
    name: 'an ID whose wallet differs from the pinned one',
    request: id(PLAIN_ID),
    state: { pins: { [PLAIN_ID]: OTHER } },
    want: { route: 'public' },
    lookups: ['name'],
  },
  {
    name: 'an ID written "@label" is looked up by its label',
    request: id('@Plain1'),
    state: { pins: { '@Plain1': PLAIN } },
    want: { route: 'private', withdrawTo: getAddress(PLAIN) },
    lookups: ['name'],
  },
  {
    name: 'no answer on the ID, only the notes cover',
    request: id(PLAIN_ID),
    state: poor,
    fail: { name: 500 },
    want: { route: 'private' },
    lookups: [],
  },
  {
    name: 'the ID lookup hangs, the public balance covers',
    request: id(PLAIN_ID),
    state: rich,
    fail: { name: 'hang' },
    want: { route: 'public' },
    lookups: ['name'],
  },
  {
    name: 'the ID lookup hangs, nothing covers',
    request: { ...id(PLAIN_ID), amount: '50' },
    state: poor,
    fail: { name: 'hang' },
    want: { route: 'public', refused: true },
    lookups: ['name'],
  },
];

function failWith(lookup: Lookup, how: Failure) {
  // Only `plain1` can be stalled by name, so a case with a hanging ID lookup has to use PLAIN_ID.
  const path = lookup === 'name' ? '/names/plain1' : LOOKUP_PATH[lookup];
  // An endless wait before the response head: the request arrives and is logged, but no answer
  // starts.
  if (how === 'hang') t.gw.world.stalls.set(`GET ${path}`, { head: Infinity });
  else if (lookup === 'name') {
    // The label is part of the path, so the fault is set for each label the table uses and works
    // whichever ID a case asks for.
    for (const label of ['plain1', 'privy1', 'nobody1']) t.faults.set(`GET /names/${label}`, how);
  } else t.faults.set(`GET ${path}`, how);
}

describe('decideRoute', () => {
  it.each(cases)('$name', async (c) => {
    if (c.state) setState(c.state);
    for (const [lookup, how] of Object.entries(c.fail ?? {})) failWith(lookup as Lookup, how);
    const hangs = Object.entries(c.fail ?? {}).filter(([, how]) => how === 'hang');
    // Has to come before `decideRoute`, so that its time-out is created on the fake clock. Only
    // these two functions are faked, and only for hanging cases, because the real network traffic
    // still needs the rest of the event loop.
    if (hangs.length) vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    // The case's fields come last and override these defaults, which are 5 AUSD on mainnet.
    const request: TransferRequest = {
      network: 'mainnet',
      to: '',
      amount: '5',
      deliver: 'AUSD',
      ...c.request,
    };
    // Not awaited yet: with a hanging lookup the promise settles only after the clock is moved
    // below.
    const decision = decideRoute(request);
    for (const [lookup] of hangs) {
      // The clock moves only once the request is in. Moved earlier, it could pass before the
      // time-out was set, and the decision would then wait forever.
      await reached(t, LOOKUP_PATH[lookup as Lookup]);
      await vi.advanceTimersByTimeAsync(HTTP_TIMEOUT_MS);
    }
    expect(await decision).toEqual(c.want);

    const made = t.gw.world.requests.map((r) => r.path);
    // The check for `by-phone` comes before the fallback, since whatever is left counts as a name
    // lookup.
    const kinds = made.map((p) =>
      p.startsWith('/shielded/address') ? 'address' : p.startsWith('/names/by-phone') ? 'phone' : 'name',
    );
    // Compares order as well as kind: for a phone, the private address is asked first and the
    // wallet only if there is none.
    expect(kinds).toEqual(c.lookups);
  });

  it('asks the name lookup for the label and the network, without the bearer', async () => {
    // The full ID goes in, but the path must hold the bare label `privy1`. A name lookup also must
    // not carry the token, although one is in the state.
    await decideRoute({ network: 'mainnet', to: PRIVY_ID, ovrinId: PRIVY_ID, amount: '5', deliver: 'AUSD' });
    expect(t.gw.world.requests).toEqual([
      expect.objectContaining({
        method: 'GET',
        path: '/names/privy1?network=mainnet',
        authorization: undefined,
      }),
    ]);
  });

  it('asks the phone lookups with the bearer and the network', async () => {
    await decideRoute({
      network: 'mainnet',
      ...phone(PLAIN_PHONE),
      amount: '5',
      deliver: 'AUSD',
    } as TransferRequest);
    // The number must be encoded: its plus sign becomes %2B, as a bare plus in a query is commonly
    // read as a space. PLAIN has no private address, which is what brings the second request.
    expect(t.gw.world.requests).toEqual([
      expect.objectContaining({
        path: `/shielded/address?network=mainnet&phone=${encodeURIComponent(PLAIN_PHONE)}`,
        authorization: `Bearer ${TOKEN}`,
      }),
      expect.objectContaining({
        path: `/names/by-phone?phone=${encodeURIComponent(PLAIN_PHONE)}`,
        authorization: `Bearer ${TOKEN}`,
      }),
    ]);
  });

  it('reads the state once, at the start', async () => {
    // Delays the answer, so the change of state below lands while the lookup is still out.
    t.gw.world.stalls.set('GET /names/plain1', { head: 50 });
    const decision = decideRoute({
      network: 'mainnet',
      ...id(PLAIN_ID),
      amount: '5',
      deliver: 'AUSD',
    } as TransferRequest);
    // Either change alone would turn the result public: no notes are left to cover the amount, and
    // the pin names another wallet. The private result shows that both were read before the
    // lookup.
    setState({ notes: { mainnet: [] }, pins: { [PLAIN_ID]: OTHER } });
    expect(await decision).toEqual({ route: 'private', withdrawTo: getAddress(PLAIN) });
  });

  it('does not count notes held by an awaiting spend', async () => {
    // The spend holds the note at position 0, worth 6 AUSD. That leaves the 4 AUSD of the other
    // note, too little for 5.
    setState({
      awaiting: { mainnet: [{ id: 'q1', kind: 'pay', amount: '1', ins: [0], outs: [], exp: 1 }] },
    });
    expect(await decideRoute({ network: 'mainnet', to: PRIVATE_TEXT, amount: '5', deliver: 'AUSD' })).toEqual(
      {
        route: 'public',
      },
    );
  });

  // Failed lookups in the table still resolve to a route. An amount such as `1e3` rejects instead,
  // although JavaScript's `Number` would read it as 1000.
  it('fails only for a malformed amount', async () => {
    await expect(
      decideRoute({ network: 'mainnet', to: PRIVATE_TEXT, amount: '1e3', deliver: 'AUSD' }),
    ).rejects.toThrow();
  });
});
