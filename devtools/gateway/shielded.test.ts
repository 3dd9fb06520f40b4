/*
 * Runs the shielded-pool routes of a local gateway end to end: keys are registered, quotes
 * fetched, signed with the client's own shielded code and submitted, then the notes, balances,
 * proofs and activity are compared. One gateway and one clock serve the whole run, so the state
 * that tests touch is cleared and seeded again before each of them. Most calls go over HTTP, but
 * tests of concurrent submits call the plugin functions directly, and others reach into the
 * gateway's world to alter stored quotes or read proof jobs. Expected amounts follow from three
 * seeded notes of 3, 2 and 0.5 and a fee of 0.01.
 */
import { privateKeyToAccount } from 'viem/accounts';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import * as random from '../../core/random';

import { NETWORKS } from '../../chain/networks';
import { encodePrivateAddress } from '../../chain/privateAddress';
import { type ShieldedCache, resync } from '../../shielded/cache';
import { owner, packAddress, provingKeys, shieldedKeysFromSeed } from '../../shielded/keys';
import { LEVELS } from '../../shielded/note';
import { poseidon } from '../../shielded/poseidon';
import {
  type ShieldedIntent,
  type ShieldedQuote,
  checkShieldedQuote,
  signPrivate,
  signShield,
} from '../../shielded/quote';
import type { NoteRecord } from '../../shielded/records';
import { sign } from '../../shielded/spend';
import { SESSION_ID_ALPHABET, unb64 } from '../../text/forms';
import { type RunningGateway, startGateway } from './server';
import { NAME_TREASURY, identityOf } from './identity.plugin';
import { pool, poolTree, quoteShielded, seedNote, submitShield, submitSpend } from './shielded.plugin';
import { seedAccount } from './world';
import { keysBody } from '../testWallets';

// Vitest hoists this above the imports, so modules that import the random module get the spy too.
// The spy calls the real generator by default; only a test that queues a return value changes a
// draw.
vi.mock('../../core/random', async (original) => {
  const real = await original<typeof random>();
  return { ...real, randomBytes: vi.fn(real.randomBytes) };
});

const alice = privateKeyToAccount('0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318');
const bob = privateKeyToAccount('0x0dbbe8e4ae425a6d2687f1a7e3ba17bc98c673636790f1b8ad91193c05875ef1');
/**
 * Fixed seeds give the same keys on each run, and different fill bytes keep the two key sets
 * apart.
 */
const aliceKeys = shieldedKeysFromSeed(new Uint8Array(32).fill(1));
const bobKeys = shieldedKeysFromSeed(new Uint8Array(32).fill(2));
/**
 * The world's accounts are looked up by lower-case address, while viem returns a checksummed one
 * in mixed case.
 */
const A = alice.address.toLowerCase();
const B = bob.address.toLowerCase();

let gw: RunningGateway;
/**
 * Counted in seconds. The gateway reads it through a closure, so assigning to it moves the
 * gateway's time at once; client functions that take milliseconds get it multiplied by 1000.
 */
let clock = 1_800_000_000;

/**
 * Sends one request as the holder of the token, Alice by default, and returns the status beside
 * the parsed body so that refusals can be compared like successes. The reply must be JSON, or
 * parsing throws.
 */
async function call(method: string, path: string, body?: unknown, token = 'alice-token') {
  const res = await fetch(gw.url + path, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/** The phone's cache, as a note pull builds it. */
async function pull(token = 'alice-token', awaiting: ShieldedCache['awaiting'] = []): Promise<ShieldedCache> {
  const r = await call('GET', '/shielded/notes?network=mainnet', undefined, token);
  // Amounts are turned into strings here, so later comparisons use '2500000' and not a number.
  const notes: NoteRecord[] = r.body.notes.map((n: NoteRecord) => ({ ...n, amount: String(n.amount) }));
  return { notes, awaiting, pins: {} };
}

/** The phone's hold of a quote reply. */
function held(reply: { id: string; exp: number; fee: string; to?: string }): ShieldedQuote {
  const q: ShieldedQuote = { id: reply.id, exp: reply.exp, fee: reply.fee };
  if (reply.to !== undefined)
    q.to = reply.to.startsWith('0x')
      ? reply.to.toLowerCase()
      : (unb64(reply.to.replace(/=+$/, ''), 64) ?? new Uint8Array(0));
  return q;
}

/**
 * Walks the client's path up to, but not including, the submit: ask for a quote, check it against
 * the intent, pull the notes and sign. The caller gets the submit body separately, so it can
 * change the body or the stored quote before sending.
 */
async function quoteAndSign(intent: ShieldedIntent) {
  const body: Record<string, unknown> = { network: 'mainnet', kind: intent.kind, amount: intent.amount };
  // A merge has no recipient, so the field is left out of its request.
  if (intent.to) body.to = intent.to;
  const r = await call('POST', '/shielded/quote', body);
  expect(r.status).toBe(200);
  const quote = held(r.body);
  // An undefined result means that the quote agrees with the intent and has not run out at the
  // test clock.
  expect(checkShieldedQuote(intent, quote, undefined, clock * 1000)).toBeUndefined();
  // Extra notes are drawn at random; a fixed pick keeps the refs known to the test.
  const signed = signPrivate(aliceKeys, await pull(), intent, quote, 'mainnet', () => 0);
  // Signing reports failure as a value; throwing makes the test stop here with that reason instead
  // of at a later submit.
  if ('err' in signed) throw new Error(signed.err);
  return {
    quote,
    signed,
    submit: { id: quote.id, refs: signed.refs, sig: Buffer.from(signed.sig).toString('base64') },
  };
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why requests are built from the gateway's
  // own url.
  gw = await startGateway({ port: 0, world: { now: () => clock } });
});
afterAll(() => gw.close());

beforeEach(async () => {
  // Reset first, because the token expiries below are computed from it and a test may have moved
  // it forward.
  clock = 1_800_000_000;
  const w = gw.world;
  w.accounts.clear();
  pool(w).users.clear();
  pool(w).notes.clear();
  pool(w).quotes.clear();
  // Emptying the arrays in place keeps the same array objects for code that already holds them.
  // With no leaves left, the seeded notes take positions 0, 1 and 2 and the first new output lands
  // at 3.
  pool(w).leaves.mainnet.length = 0;
  pool(w).proofs.length = 0;
  seedAccount(w, {
    address: alice.address,
    label: 'alice1',
    phone: '+15551230000',
    balance: { mainnet: '100' },
  });
  seedAccount(w, { address: bob.address, label: 'bobby', phone: '+15559870000', balance: { mainnet: '1' } });
  // The tokens must exist before the register calls below, which authenticate with them.
  w.tokens.set('alice-token', { address: A, expires: clock + 86400 });
  w.tokens.set('bob-token', { address: B, expires: clock + 86400 });
  expect(
    (await call('POST', '/shielded/register', { network: 'mainnet', keys: keysBody(aliceKeys) })).status,
  ).toBe(200);
  expect(
    (await call('POST', '/shielded/register', { network: 'mainnet', keys: keysBody(bobKeys) }, 'bob-token'))
      .status,
  ).toBe(200);
  // In millionths: 3, 2 and 0.5, together 5.5. The order fixes the positions that tests use as
  // refs.
  for (const amount of [3_000_000n, 2_000_000n, 500_000n]) seedNote(w, 'mainnet', A, amount);
});

describe('registration and lookups', () => {
  it('answers the registered private address, padded', async () => {
    // Setup has already registered these keys, so this is a repeat with the same keys. It must
    // still answer with the address, and the network must appear only once in the account's list.
    const r = await call('POST', '/shielded/register', { network: 'mainnet', keys: keysBody(aliceKeys) });
    expect(r.body.owner).toBe(Buffer.from(packAddress(owner(provingKeys(aliceKeys)))).toString('base64'));
    // 64 bytes encode to 86 base64 characters and two padding signs.
    expect(r.body.owner).toMatch(/^[A-Za-z0-9+/]{86}==$/);
    expect(gw.world.accounts.get(A)?.privateOn).toEqual(['mainnet']);
  });

  // Each row replaces one part of an otherwise valid key set, so the refusal can only come from
  // that part. The bound is tested at its edge: 2^248 is the first value that needs 249 bits.
  it.each([
    ['a point off the curve', { Ax: '1', Ay: '2' }],
    ['a nullifying key of 2^248', { nk: (1n << 248n).toString() }],
    ['a key that is no decimal text', { viewSk: '0x12' }],
  ])('refuses %s', async (_, over) => {
    const r = await call('POST', '/shielded/register', {
      network: 'mainnet',
      keys: { ...keysBody(aliceKeys), ...over },
    });
    expect(r).toEqual({ status: 400, body: { error: 'bad-keys' } });
  });

  it('finds a phone number that takes private payments', async () => {
    // The plus sign is sent as %2B because a bare one in a query string reads as a space. Bob
    // registered on mainnet only, so the same number is not found on testnet.
    expect((await call('GET', '/shielded/address?network=mainnet&phone=%2B15559870000')).status).toBe(200);
    expect((await call('GET', '/shielded/address?network=testnet&phone=%2B15559870000')).status).toBe(404);
  });
});

describe('a private payment', () => {
  it('is rebuilt from the refs and the registered keys, and lands for the payee and the change', async () => {
    const { signed, submit } = await quoteAndSign({ kind: 'pay', amount: '2.5', to: '+15559870000' });
    // Note 0 holds 3 and would cover 2.5 plus the 0.01 fee alone; note 1 is the extra that the
    // fixed pick adds. The inputs total 5, which leaves 2.49 as change.
    expect(signed.refs).toEqual([0, 1]);
    const r = await call('POST', '/shielded/submit', submit);
    expect(r).toEqual({
      status: 200,
      body: { pending: false, tx: expect.stringMatching(/^0x[0-9a-f]{64}$/), p: 3 },
    });
    // The payee's output comes first, at position 3, and the change follows at 4.
    const bobNotes = (await pull('bob-token')).notes;
    expect(bobNotes).toEqual([
      { pos: 3, amount: '2500000', blinding: expect.any(String), spent: false, tx: r.body.tx },
    ]);
    // The change note carries the blinding the phone held for it, so a pull settles the spend.
    const mine = (await pull()).notes;
    expect(mine.find((n) => n.pos === 4)).toMatchObject({
      amount: '2490000',
      blinding: signed.awaiting.outs[0].blinding,
    });
    expect(mine.filter((n) => n.spent).map((n) => n.pos)).toEqual([0, 1]);
    // The cache starts with no notes and only the awaited spend, so settling has to come from the
    // pulled notes alone.
    expect(resync({ notes: [], awaiting: [signed.awaiting], pins: {} }, mine, clock * 1000).settled).toEqual([
      signed.awaiting,
    ]);
    // The same quote cannot be submitted twice.
    expect((await call('POST', '/shielded/submit', submit)).body).toEqual({ error: 'already-submitted' });
  });

  it('hands the prover a witness whose paths lead to the root', async () => {
    const { submit } = await quoteAndSign({ kind: 'pay', amount: '2.5', to: '@bobby' });
    expect((await call('POST', '/shielded/submit', submit)).status).toBe(200);
    const job = pool(gw.world).proofs[0];
    // The submit has already appended its own two outputs, so the tree is rebuilt from the first
    // three leaves, those present when the witness was made.
    const tree = poolTree(pool(gw.world).leaves.mainnet.slice(0, 3));
    expect(job.witness.root).toBe(tree.root);
    // JSON has no bigint, so the prover input carries the root as decimal text.
    expect(JSON.parse(job.input).root).toBe(tree.root.toString());
    job.witness.inPathIndices.forEach((pos, i) => {
      let node = pool(gw.world).leaves.mainnet[Number(pos)];
      let index = Number(pos);
      // Climbs from leaf to root. The low bit of the index tells whether the node is a right
      // child, which decides the hashing order. For position 1 the sibling goes first, then the
      // index becomes 0 and the node is the left one from there up.
      for (const sibling of job.witness.inPathElements[i]) {
        node = index & 1 ? poseidon([sibling, node]) : poseidon([node, sibling]);
        index >>= 1;
      }
      expect(job.witness.inPathElements[i]).toHaveLength(LEVELS);
      expect(node).toBe(tree.root);
    });
  });

  it('pays a typed private address, registered or not', async () => {
    // No account registers the keys of seed 9, so the address typed into the payment is the
    // gateway's only source for the payee.
    const stranger = packAddress(owner(provingKeys(shieldedKeysFromSeed(new Uint8Array(32).fill(9)))));
    const { submit } = await quoteAndSign({ kind: 'pay', amount: '1', to: encodePrivateAddress(stranger) });
    expect((await call('POST', '/shielded/submit', submit)).status).toBe(200);
  });

  it('refuses a payee without private payments, and a shortfall', async () => {
    // Users are keyed by network and lower-case address together; removing Bob's entry leaves his
    // account and phone number in place.
    pool(gw.world).users.delete(`mainnet:${B}`);
    expect(
      (
        await call('POST', '/shielded/quote', {
          network: 'mainnet',
          kind: 'pay',
          amount: '1',
          to: '+15559870000',
        })
      ).body,
    ).toEqual({
      error: 'NOUSER',
    });
    // The notes total 5.5, so 6 cannot be covered even before the fee.
    expect(
      (await call('POST', '/shielded/quote', { network: 'mainnet', kind: 'withdraw', amount: '6', to: B }))
        .body,
    ).toEqual({
      error: 'FUNDS',
    });
  });

  describe('fails when anything the phone signed differs', () => {
    // Each row changes either the submit body or the gateway's stored quote after signing. Refs 0
    // and 2 are both unspent and total 3.5, enough for 2.51, so that row fails on the signature
    // and not for lack of money.
    it.each([
      ['a changed ref', (s: { refs: number[] }) => void (s.refs = [0, 2])],
      ['a changed amount', (_: unknown, id: string) => void (pool(gw.world).quotes.get(id)!.amount = '2.4')],
      ['a changed fee', (_: unknown, id: string) => void (pool(gw.world).quotes.get(id)!.fee = '0.009')],
      [
        'a changed recipient',
        (_: unknown, id: string) =>
          void (pool(gw.world).quotes.get(id)!.to = packAddress(owner(provingKeys(aliceKeys)))),
      ],
      [
        'a signature of another key',
        (s: { sig: string }) =>
          void (s.sig = Buffer.from(
            sign(shieldedKeysFromSeed(new Uint8Array(32).fill(3)).authSk, 1n),
          ).toString('base64')),
      ],
      ['a signature without its padding', (s: { sig: string }) => void (s.sig = s.sig.replace(/=+$/, ''))],
    ])('%s', async (_, tamper) => {
      const { submit, quote } = await quoteAndSign({ kind: 'pay', amount: '2.5', to: '+15559870000' });
      tamper(submit as never, quote.id);
      const r = await call('POST', '/shielded/submit', submit);
      expect(r).toEqual({ status: 400, body: { error: expect.stringMatching(/^bad-(signature|refs)$/) } });
      // The pattern above lets both codes through so that this line can name the cause. Only
      // bad-signature passes the test.
      if (r.body.error === 'bad-refs') throw new Error('refs were refused before the signature was checked');
      // A refused submit must leave no trace: no proof job and no note marked spent.
      expect(pool(gw.world).proofs).toHaveLength(0);
      expect((await pull()).notes.every((n) => !n.spent)).toBe(true);
    });
  });
});

describe('submits that arrive together', () => {
  it('lands a spend once when the same quote is submitted twice at once', async () => {
    const { submit } = await quoteAndSign({ kind: 'pay', amount: '2.5', to: '+15559870000' });
    // Calling the function directly starts both submits back to back in one process, without
    // network timing between them. Each gets its own copy of the body.
    const both = await Promise.allSettled([
      submitSpend(gw.world, A, { ...submit }),
      submitSpend(gw.world, A, { ...submit }),
    ]);
    // Sorted because either call may win; what counts is one success and one refusal.
    expect(both.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(both.find((r) => r.status === 'rejected')).toMatchObject({
      reason: { status: 409, code: 'already-submitted' },
    });
    expect(pool(gw.world).proofs).toHaveLength(1);
    expect((await pull('bob-token')).notes).toHaveLength(1);
  });

  it('refuses the second of two quotes that spend the same notes', async () => {
    const one = await quoteAndSign({ kind: 'pay', amount: '2.5', to: '+15559870000' });
    const two = await quoteAndSign({ kind: 'pay', amount: '2.5', to: '+15559870000' });
    // Nothing is spent between the two signings, so both pick notes 0 and 1. The quotes differ, so
    // the refusal must come from the notes and not from a reused quote id.
    expect(two.submit.refs).toEqual(one.submit.refs);
    const both = await Promise.allSettled([
      submitSpend(gw.world, A, one.submit),
      submitSpend(gw.world, A, two.submit),
    ]);
    expect(both.map((r) => r.status)).toEqual(['fulfilled', 'rejected']);
    expect(both[1]).toMatchObject({ reason: { status: 409, code: 'bad-refs' } });
    expect((await pull('bob-token')).notes).toHaveLength(1);
  });

  it('takes a deposit once when it is submitted twice at once', async () => {
    const r = await call('POST', '/shielded/quote', { network: 'mainnet', kind: 'shield', amount: '2' });
    const quote = held(r.body);
    const { signature } = await signShield(aliceKeys, alice, '2', quote, 'mainnet');
    const both = await Promise.allSettled([
      submitShield(gw.world, A, { id: quote.id, signature }),
      submitShield(gw.world, A, { id: quote.id, signature }),
    ]);
    expect(both.map((x) => x.status).sort()).toEqual(['fulfilled', 'rejected']);
    // 100 less 2 and the 0.01 fee. Taking the deposit twice would leave 95.98.
    expect(gw.world.accounts.get(A)?.balance.mainnet).toBe('97.99');
  });

  it('never gives a private quote the id of a public one', () => {
    const taken = 'QRST';
    // Public quotes live in a map apart from the pool's private ones, so a new private id has to
    // be checked against both.
    gw.world.quotes.set(taken, { id: taken } as never);
    // Bytes that spell the taken id come first, then fresh ones.
    const spell = Uint8Array.from(taken, (c) => SESSION_ID_ALPHABET.indexOf(c));
    // Clearing resets the call count, so the two calls expected below are the colliding draw and
    // the real one that replaces it.
    vi.mocked(random.randomBytes).mockClear().mockReturnValueOnce(spell);
    try {
      const answer = quoteShielded(gw.world, A, { network: 'mainnet', kind: 'merge' });
      expect(answer.id).not.toBe(taken);
      expect(vi.mocked(random.randomBytes)).toHaveBeenCalledTimes(2);
    } finally {
      // Setup clears the pool's quotes but not this map, so the planted entry must be removed even
      // when an expectation fails.
      gw.world.quotes.delete(taken);
    }
  });
});

describe('a withdrawal and a merge', () => {
  it('withdraws to a wallet, credits it and lists the transfer from the pool among its activity', async () => {
    const { submit } = await quoteAndSign({ kind: 'withdraw', amount: '4.99', to: bob.address });
    // 4.99 and the 0.01 fee make exactly 5, the sum of notes 0 and 1. Bob gets the amount without
    // the fee: 1 + 4.99 = 5.99.
    expect(submit.refs).toEqual([0, 1]);
    const r = await call('POST', '/shielded/submit', submit);
    expect(r.status).toBe(200);
    expect(gw.world.accounts.get(B)?.balance.mainnet).toBe('5.99');
    expect((await call('GET', '/activity?network=mainnet', undefined, 'bob-token')).body.items).toEqual([
      {
        txHash: r.body.tx,
        logIndex: 0,
        direction: 'in',
        amount: '4.99',
        counterparty: NETWORKS.mainnet.pool.toLowerCase(),
        at: clock,
      },
    ]);
  });

  it('a withdrawal of the Ovrin ID fee to the treasury pays for one change, by its hash', async () => {
    const { submit } = await quoteAndSign({ kind: 'withdraw', amount: '5', to: NAME_TREASURY });
    const r = await call('POST', '/shielded/submit', submit);
    expect(r.status).toBe(200);
    // On chain the transfer comes from the pool, yet the payment is recorded under the account
    // that submitted the withdrawal. That link lets Alice use the hash for her name change.
    expect(identityOf(gw.world).feePayments.get(r.body.tx.toLowerCase())).toEqual({ from: A, used: false });
    const change = await call('POST', '/account/name', { name: 'alice-two', txHash: r.body.tx });
    expect(change).toEqual({ status: 200, body: { name: 'alice-two.ovrin.localhost' } });
  });

  it('fails a withdrawal whose wallet was changed', async () => {
    const { submit, quote } = await quoteAndSign({ kind: 'withdraw', amount: '1', to: bob.address });
    // The replacement is a valid wallet too, so only the signature over the recipient can expose
    // the change.
    pool(gw.world).quotes.get(quote.id)!.to = A;
    expect((await call('POST', '/shielded/submit', submit)).body).toEqual({ error: 'bad-signature' });
  });

  it('merges the notes into one', async () => {
    const { submit, signed } = await quoteAndSign({ kind: 'merge', amount: '0' });
    expect(submit.refs).toEqual([0, 1, 2]);
    const r = await call('POST', '/shielded/submit', submit);
    expect(r.status).toBe(200);
    // Spent inputs and zero-amount notes are dropped, which leaves the merged note: 5.5 less the
    // 0.01 fee is 5.49. It sits in the second output slot, one after the reported position.
    const mine = (await pull()).notes.filter((n) => !n.spent && n.amount !== '0');
    expect(mine).toEqual([
      {
        pos: r.body.p + 1,
        amount: '5490000',
        blinding: signed.awaiting.outs[0].blinding,
        spent: false,
        tx: r.body.tx,
      },
    ]);
  });
});

describe('a deposit', () => {
  async function shieldQuote(amount = '2') {
    const r = await call('POST', '/shielded/quote', { network: 'mainnet', kind: 'shield', amount });
    expect(r.status).toBe(200);
    return held(r.body);
  }

  it('recovers the account as signer, takes the public balance and lands the note', async () => {
    const quote = await shieldQuote();
    const { signature, awaiting } = await signShield(aliceKeys, alice, '2', quote, 'mainnet');
    const r = await call('POST', '/shielded/submit', { id: quote.id, signature });
    expect(r).toMatchObject({ status: 200, body: { pending: false, p: 3 } });
    // The public balance pays the amount and the fee, 2.01 in total, while the note that lands
    // holds the full 2.
    expect(gw.world.accounts.get(A)?.balance.mainnet).toBe('97.99');
    // The amount and the fee leave the wallet for the pool on chain.
    expect((await call('GET', '/activity?network=mainnet')).body.items).toEqual([
      {
        txHash: r.body.tx,
        logIndex: 0,
        direction: 'out',
        amount: '2.01',
        counterparty: NETWORKS.mainnet.pool.toLowerCase(),
        at: clock,
      },
    ]);
    const landed = (await pull()).notes.find((n) => n.pos === 3);
    expect(landed).toMatchObject({ amount: '2000000', blinding: awaiting.outs[0].blinding });
    // A deposit is paid from the public balance, yet its transaction keeps two inputs.
    expect(pool(gw.world).proofs[0].tx.ins).toHaveLength(2);
  });

  // The first two rows alter the stored quote after Alice signs; the third leaves the quote alone
  // and has Bob sign. Rows without a signer fall back to Alice through the parameter default.
  // 2.000001 is off by the smallest unit.
  it.each([
    ['a changed amount', (id: string) => void (pool(gw.world).quotes.get(id)!.amount = '2.000001')],
    ['a changed fee', (id: string) => void (pool(gw.world).quotes.get(id)!.fee = '0.02')],
    ['another signer', () => undefined, bob],
  ])('fails with %s', async (_, tamper, signer = alice) => {
    const quote = await shieldQuote();
    const { signature } = await signShield(aliceKeys, signer, '2', quote, 'mainnet');
    tamper(quote.id);
    expect(await call('POST', '/shielded/submit', { id: quote.id, signature })).toEqual({
      status: 400,
      body: { error: 'bad-signature' },
    });
    expect(gw.world.accounts.get(A)?.balance.mainnet).toBe('100');
  });

  it('refuses an expired quote and an amount over the cap', async () => {
    const quote = await shieldQuote();
    const { signature } = await signShield(aliceKeys, alice, '2', quote, 'mainnet');
    // The clock is set to the expiry second itself, which already counts as expired.
    clock = quote.exp;
    expect((await call('POST', '/shielded/submit', { id: quote.id, signature })).body).toEqual({
      error: 'expired',
    });
    // The balance is raised so that the cap, not a lack of funds, decides. 49.99 is accepted, and
    // with a 0.01 fee comes to 50; one millionth more is refused.
    gw.world.accounts.get(A)!.balance.mainnet = '1000';
    expect(
      (await call('POST', '/shielded/quote', { network: 'mainnet', kind: 'shield', amount: '49.99' })).status,
    ).toBe(200);
    expect(
      (await call('POST', '/shielded/quote', { network: 'mainnet', kind: 'shield', amount: '49.990001' }))
        .body,
    ).toEqual({
      error: 'over-cap',
    });
  });
});
