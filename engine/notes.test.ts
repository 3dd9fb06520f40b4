/*
 * Exercises the cache of private notes in the global store: local holds, releases and settlements,
 * pulls of the gateway's list, and the trimming done when the cache is saved. The pull cases set
 * up a test gateway first, then read the store to see what the merge left there. Store, gateway
 * and job mock are shared, so a test relies on the reset that runs before it. The later groups
 * check lasting guarantees: nothing a reader needs is trimmed, the saved size stays flat, and a
 * late receipt does not bring a spent note back.
 */
import * as fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import type { NetworkKey } from '../core/config';
import { readDocument } from '../core/stateDoc';
import { type Tx, getState, setState, upsertTx } from '../core/store';
import { privateBalance, txLinks, usable } from '../shielded/cache';
import type { NoteRecord } from '../shielded/records';
import { chooseRoute } from '../shielded/routing';
import { parseReply } from '../text/replies';
import { applyShieldedReply } from './replies';
import {
  cache,
  holdNotes,
  isRegistered,
  keptNotes,
  pullNotes,
  releaseNotes,
  saveCache,
  setJobStarter,
  settlePrivate,
} from './notes';
import {
  TOKEN,
  type TestGateway,
  activityRow,
  awaitingRecord,
  freshState,
  pool,
  reached,
  registerInGateway,
  seedNote,
  startTestGateway,
} from './gatewayFake';

let t: TestGateway;
const started = vi.fn();

// The keys are registered with the gateway for mainnet only, matching the registration that the
// reset puts in the store. A mock takes the place of the job starter, so a test can see that the
// jobs were asked for without running any.
beforeAll(async () => {
  t = await startTestGateway();
  registerInGateway(t, 'mainnet');
  setJobStarter(started);
});
afterAll(() => t.close());

// The arrays are cut to length zero in place, so code that already holds one sees the same array,
// now empty. Stalls and faults are cleared here but rewrites are not: a test that sets one clears
// it itself, right after its pull.
beforeEach(() => {
  freshState({ shielded: { owner: 'me', registered: ['mainnet'] } });
  t.gw.world.requests.length = 0;
  t.gw.world.stalls.clear();
  t.faults.clear();
  pool(t.gw.world).notes.clear();
  pool(t.gw.world).leaves.mainnet.length = 0;
  started.mockClear();
});

/**
 * The blinding follows from the position, so two calls with the same arguments give equal notes
 * and one can be recognised after a trip through the store: note(3) has the blinding '103'.
 */
const note = (pos: number, amount = 1_000_000, spent = false, tx?: string): NoteRecord => ({
  pos,
  amount: String(amount),
  blinding: String(100 + pos),
  spent,
  ...(tx ? { tx } : {}),
});

const record = awaitingRecord;
const row = (id: string, over: Partial<Tx> = {}) => activityRow(id, { private: true, ...over });

/** The stand-in's notes of the wallet, as the gateway lists them. */
function gatewayNotes(amounts: number[]) {
  // The returned objects are the ones the gateway lists from: a test can set spent on one after
  // seeding it, and the next answer shows that.
  return amounts.map((a) => seedNote(t.gw.world, 'mainnet', t.address, BigInt(a), `0x${'ab'.repeat(32)}`));
}

describe('isRegistered and the cache', () => {
  // Being listed as registered is needed but not enough: devnet is refused even when listed,
  // because it has no pool. Cached notes do not count as proof of registration either.
  it.each([
    ['a registered network', { shielded: { owner: 'x', registered: ['mainnet'] } }, 'mainnet', true],
    ['another network', { shielded: { owner: 'x', registered: ['mainnet'] } }, 'testnet', false],
    [
      'no registration, whatever the notes',
      { shielded: undefined, notes: { mainnet: [note(0)] } },
      'mainnet',
      false,
    ],
    ['a network without a pool', { shielded: { owner: 'x', registered: ['devnet'] } }, 'devnet', false],
  ] as const)('%s', (_, patch, network, want) => {
    setState(patch as never);
    expect(isRegistered(network as NetworkKey)).toBe(want);
  });

  it('takes a given state over the current one', () => {
    const other = { ...getState(), shielded: undefined };
    expect(isRegistered('mainnet', other)).toBe(false);
    expect(isRegistered('mainnet')).toBe(true);
  });

  // Pins are held once for all networks, so mainnet gets the '+91' pin although only testnet has
  // any notes.
  it('gives empty lists for a network without entries and the one pin map', () => {
    setState({ shieldedPins: { '+91': 'pin' }, notes: { testnet: [note(1)] } });
    expect(cache('mainnet')).toEqual({ notes: [], awaiting: [], pins: { '+91': 'pin' }, spentLeaves: [] });
  });

  it('saves one network without touching the other', () => {
    // The testnet entries are there to catch a save that writes the maps anew instead of setting
    // one network's key in them.
    setState({ notes: { testnet: [note(5)] }, awaiting: { testnet: [record('t')] } });
    saveCache('mainnet', { notes: [note(1)], awaiting: [record('m')], pins: { a: 'b' } });
    const s = getState();
    expect(s.notes).toEqual({ testnet: [note(5)], mainnet: [note(1)] });
    expect(s.awaiting).toEqual({ testnet: [record('t')], mainnet: [record('m')] });
    expect(s.shieldedPins).toEqual({ a: 'b' });
  });
});

describe('holds, releases and settling', () => {
  it('keeps one record per id, the later one, at the end', () => {
    holdNotes('mainnet', record('a'));
    holdNotes('mainnet', record('b'));
    // The other amount shows that the later record wins, and its place after 'b' shows that the
    // old one is removed and the new one appended, not edited in place.
    holdNotes('mainnet', record('a', { amount: '2' }));
    expect(getState().awaiting.mainnet).toEqual([record('b'), record('a', { amount: '2' })]);
  });

  it('releases by id and changes nothing for an id not held', () => {
    holdNotes('mainnet', record('a'));
    holdNotes('mainnet', record('b'));
    releaseNotes('mainnet', 'a');
    expect(getState().awaiting.mainnet).toEqual([record('b')]);
    const before = getState();
    releaseNotes('mainnet', 'zz');
    releaseNotes('testnet', 'b');
    // This compares identity, not content: a release that finds nothing must not write even an
    // equal copy of the state. Since 'b' is held on mainnet, the testnet call also shows that an
    // id is looked up within one network.
    expect(getState()).toBe(before);
  });

  it('settles with p: inputs spent, own outputs added at p + i, the pin stored, the jobs started', () => {
    setState({ notes: { mainnet: [note(0), note(3)] } });
    holdNotes('mainnet', record('a', { phone: '+919811111111', pin: 'PIN' }));
    // With p = 8, the record's own output has index 1 and lands at 8 + 1 = 9. Input 0 becomes
    // spent and, with no hold or row left that reads it, drops out of the saved notes, so 3 and 9
    // remain.
    settlePrivate('mainnet', 'a', 8);
    expect(getState().notes.mainnet).toEqual([
      note(3),
      { pos: 9, amount: '500000', blinding: '777', spent: false },
    ]);
    expect(getState().awaiting.mainnet).toEqual([]);
    expect(getState().shieldedPins).toEqual({ '+919811111111': 'PIN' });
    expect(started).toHaveBeenCalledWith('mainnet');
  });

  it('settles without p: inputs spent, no outputs', () => {
    setState({ notes: { mainnet: [note(0), note(3)] } });
    holdNotes('mainnet', record('a'));
    // A row still waiting for its hash keeps the spent input in the saved cache.
    upsertTx(row('r', { pos: 0 }));
    // Without p there is no position to file the outputs under, so only the input changes.
    settlePrivate('mainnet', 'a');
    expect(getState().notes.mainnet).toEqual([note(0, 1_000_000, true), note(3)]);
    expect(getState().awaiting.mainnet).toEqual([]);
  });

  it('still starts the jobs for an id that is not awaiting, changing nothing', () => {
    const before = getState();
    settlePrivate('testnet', 'gone');
    expect(getState()).toBe(before);
    expect(started).toHaveBeenCalledWith('testnet');
  });
});

describe('pullNotes', () => {
  it('takes the list, marks settled and expired rows, links hashes and starts the jobs', async () => {
    const [a, b] = gatewayNotes([3_000_000, 2_000_000]);
    a.spent = true;
    setState({ notes: { mainnet: [note(0)] } });
    // One record for each fate. 'settled' uses a, which the gateway lists as spent. 'expired' has
    // an input that is not listed and an expiry long past. 'waiting' has such an input too, but
    // its time is not up. 'unlisted' settles without an activity row, and none may be invented for
    // it.
    holdNotes('mainnet', record('settled', { ins: [a.pos] }));
    holdNotes('mainnet', record('expired', { ins: [b.pos + 10], exp: 1 }));
    holdNotes('mainnet', record('waiting', { ins: [b.pos + 11] }));
    holdNotes('mainnet', record('unlisted', { ins: [a.pos] }));
    upsertTx(row('settled'));
    upsertTx(row('expired'));
    upsertTx(row('waiting'));
    // A row covers two leaves, pos and pos + 1, so a row filed at b.pos - 1 can take its hash from
    // b.
    upsertTx(row('received', { direction: 'in', status: 'sent', pos: b.pos - 1 }));

    await pullNotes();

    const s = getState();
    expect(s.awaiting.mainnet!.map((r) => r.id)).toEqual(['waiting']);
    const status = Object.fromEntries(s.activity.map((r) => [r.id, r.status]));
    expect(status).toEqual({ settled: 'sent', expired: 'expired', waiting: 'sending', received: 'sent' });
    expect(s.activity.find((r) => r.id === 'received')!.txHash).toBe(`0x${'ab'.repeat(32)}`);
    expect(s.activity.some((r) => r.id === 'unlisted')).toBe(false);
    // The pulled list replaces the cached one: the note saved before the pull, with the blinding
    // '100', is gone, and so is the spent a, which nothing reads any more.
    expect(s.notes.mainnet).toEqual([
      {
        pos: b.pos,
        amount: '2000000',
        blinding: b.blinding.toString(),
        spent: false,
        tx: `0x${'ab'.repeat(32)}`,
      },
    ]);
    expect(t.seen('/shielded/notes')).toEqual([
      expect.objectContaining({ path: '/shielded/notes?network=mainnet', authorization: `Bearer ${TOKEN}` }),
    ]);
    expect(started).toHaveBeenCalledWith('mainnet');
  });

  it('keeps amounts and blindings as decimal texts, whatever number form the list uses', async () => {
    t.rewrites.set('GET /shielded/notes', () => ({
      status: 200,
      body: {
        notes: [
          { pos: 3, amount: 5, blinding: '0009', spent: false },
          { pos: 4, amount: '070', blinding: '1', spent: true, tx: '0xa' },
        ],
      },
    }));
    // The row at 3 also covers leaf 4, which is how the spent note there can give it a hash.
    upsertTx(row('r', { pos: 3 }));
    await pullNotes('mainnet');
    t.rewrites.clear();
    expect(getState().notes.mainnet).toEqual([{ pos: 3, amount: '5', blinding: '9', spent: false }]);
    // The spent note gave the row its hash; with that, nothing reads it any more.
    expect(getState().activity[0].txHash).toBe('0xa');
  });

  it.each([
    ['a lost connection', 0],
    ['a refusal', 500],
  ])('after %s changes nothing and starts no job', async (_, status) => {
    gatewayNotes([1_000_000]);
    setState({ notes: { mainnet: [note(4)] } });
    holdNotes('mainnet', record('a'));
    upsertTx(row('a'));
    // A failed pull says nothing about the payment, so the hold and its row must stay exactly as
    // they were, neither settled nor expired.
    t.faults.set('GET /shielded/notes', status);
    const before = getState();
    await pullNotes('mainnet');
    expect(getState()).toBe(before);
    expect(started).not.toHaveBeenCalled();
  });

  // A blinding in hex is refused rather than converted, and the answer is refused with it: note 4
  // stays cached.
  it.each([
    ['a note of another form', { notes: [{ pos: 0, amount: '1', blinding: '0x2', spent: false }] }],
    ['no list', {}],
  ])('changes nothing for an answer with %s', async (_, body) => {
    gatewayNotes([1_000_000]);
    setState({ notes: { mainnet: [note(4)] } });
    t.rewrites.set('GET /shielded/notes', () => ({ status: 200, body }));
    const before = getState();
    await pullNotes('mainnet');
    t.rewrites.clear();
    expect(getState()).toBe(before);
    expect(started).not.toHaveBeenCalled();
  });

  it('asks nothing on a network where the keys are not registered', async () => {
    await pullNotes('testnet');
    expect(t.seen('/shielded')).toEqual([]);
    expect(started).not.toHaveBeenCalled();
  });

  it.each([
    ['a hold', () => holdNotes('mainnet', record('late', { ins: [0] }))],
    ['a release', () => releaseNotes('mainnet', 'early')],
    ['a settle', () => settlePrivate('mainnet', 'early', 7)],
  ])('asks again when %s lands while the list is out', async (_, change) => {
    const [n0] = gatewayNotes([1_000_000]);
    setState({ notes: { mainnet: [note(n0.pos)] } });
    holdNotes('mainnet', record('early', { ins: [n0.pos] }));
    // The stall keeps the first answer back so that the change can land between request and reply.
    // It is lifted once that request has arrived, so the second one is not held up.
    t.gw.world.stalls.set('GET /shielded/notes', { head: 30 });
    const pulling = pullNotes('mainnet');
    await reached(t, '/shielded/notes');
    t.gw.world.stalls.clear();
    // The gateway moves on meanwhile: only a list asked for after the change shows it.
    const [later] = gatewayNotes([2_000_000]);
    change();
    // Read after the change but before the pull ends: the list that comes in must neither bring
    // back a released record nor drop a new hold.
    const awaiting = getState().awaiting.mainnet;
    await pulling;
    expect(t.seen('/shielded/notes')).toHaveLength(2);
    expect(getState().notes.mainnet!.map((n) => n.pos)).toContain(later.pos);
    expect(getState().awaiting.mainnet).toEqual(awaiting);
  });

  it('gives up quietly when local changes keep landing', async () => {
    gatewayNotes([1_000_000]);
    const before = getState().notes;
    t.gw.world.stalls.set('GET /shielded/notes', { head: 10 });
    const pulling = pullNotes('mainnet');
    // Each turn waits for request i and adds a hold before its answer, so all three answers are
    // stale. A fourth request would meet no further change and its list would be taken, which the
    // check on the notes below rules out.
    for (let i = 1; i <= 3; i++) {
      await reached(t, '/shielded/notes', i);
      holdNotes('mainnet', record(`h${i}`, { ins: [50 + i] }));
    }
    await pulling;
    expect(getState().notes).toBe(before);
    expect(getState().awaiting.mainnet).toHaveLength(3);
    expect(started).not.toHaveBeenCalled();
  });
});

describe('the saved cache', () => {
  // Notes, holds and rows draw their positions from the same small range, 0 to 60, so that they
  // often meet. Positions are unique among the notes, and the index in the array gives records and
  // rows distinct ids.
  const gen = fc
    .record({
      notes: fc.uniqueArray(
        fc.record({
          pos: fc.nat(60),
          amount: fc.constantFrom('0', '999', '1000', '250000', '3000000'),
          spent: fc.boolean(),
          tx: fc.option(fc.constantFrom('0xaa', '0xbb'), { nil: undefined }),
        }),
        { selector: (n) => n.pos, maxLength: 40 },
      ),
      holds: fc.array(fc.uniqueArray(fc.nat(60), { maxLength: 4 }), { maxLength: 3 }),
      rows: fc.array(
        fc.record({
          pos: fc.option(fc.nat(60), { nil: undefined }),
          hashed: fc.boolean(),
          testnet: fc.boolean(),
        }),
        { maxLength: 6 },
      ),
    })
    .map(({ notes, holds, rows }) => ({
      notes: notes
        .sort((a, b) => a.pos - b.pos)
        .map((n) => ({
          pos: n.pos,
          amount: n.amount,
          blinding: String(n.pos),
          spent: n.spent,
          ...(n.tx ? { tx: n.tx } : {}),
        })),
      awaiting: holds.map((ins, i) => record(`a${i}`, { ins: ins.sort((x, y) => x - y) })),
      activity: rows.map((r, i) =>
        row(`r${i}`, {
          network: r.testnet ? 'testnet' : 'mainnet',
          ...(r.pos === undefined ? {} : { pos: r.pos }),
          ...(r.hashed ? { txHash: '0xdone' } : {}),
        }),
      ),
    }));

  it('keeps what every rule reads: usable notes, the balance, the hash links, the held inputs', () => {
    fc.assert(
      fc.property(gen, ({ notes, awaiting, activity }) => {
        // Each reader must give the same answer from the trimmed list as from the full one. A new
        // rule that reads spent notes needs its own comparison here, or trimming could starve it
        // unnoticed.
        const kept = keptNotes(notes, awaiting, activity, 'mainnet');
        const full = { notes, awaiting, pins: {} };
        const saved = { notes: kept, awaiting, pins: {} };
        expect(usable(saved)).toEqual(usable(full));
        expect(privateBalance(kept)).toBe(privateBalance(notes));
        expect(txLinks(activity, 'mainnet', kept)).toEqual(txLinks(activity, 'mainnet', notes));
        const held = new Set(awaiting.flatMap((a) => a.ins));
        for (const n of notes) if (held.has(n.pos)) expect(kept).toContainEqual(n);
        // Nothing else that is spent survives.
        const rowLeaves = new Set(
          activity
            .filter((r) => r.network === 'mainnet' && !r.txHash && typeof r.pos === 'number')
            .flatMap((r) => [r.pos!, r.pos! + 1]),
        );
        // The checks above say what must stay, this one what must go. A mainnet row at 5 without a
        // hash lets the spent notes 5 and 6 stay; once it has its hash they go, unless a record
        // holds them.
        for (const n of kept) if (n.spent) expect(held.has(n.pos) || rowLeaves.has(n.pos)).toBe(true);
      }),
    );
  });

  it('does not grow with spent notes', async () => {
    const listed = (spent: number) => {
      const list: NoteRecord[] = [];
      for (let i = 0; i < 20; i++) list.push(note(i, 2_000_000));
      for (let i = 0; i < spent; i++) list.push(note(20 + i, 1_000_000, true, `0x${'cd'.repeat(32)}`));
      return list;
    };
    const size = (spent: number) => {
      saveCache('mainnet', { notes: listed(spent), awaiting: [], pins: {} });
      return JSON.stringify(getState()).length;
    };
    // The spent leaves are one range: only the digits of its last leaf grow.
    expect(size(10_000) - size(10)).toBeLessThanOrEqual(String(10_019).length - String(29).length);
  });
});

describe('a spent note left out of the saved cache', () => {
  /** A blinding as the 43 base64 characters of a reply text. */
  const b64 = (n: bigint) =>
    Buffer.from(n.toString(16).padStart(64, '0'), 'hex').toString('base64').replace(/=+$/, '');

  // A late text, or the same text read twice: "Received" or the older "Got".
  it.each([
    ['a "Received" receipt', (p: number, b: string) => `Received 1 AUSD from=asha1 p=${p} b=${b}`],
    ['a "Got" receipt', (p: number, b: string) => `Got 1 AUSD (private) p=${p} b=${b}`],
  ])('stays spent when %s for it is filed after the pull, even across a restart', async (_, text) => {
    // The two spent notes are seeded before and after the unspent one, so remembering the spent
    // leaves as one unbroken stretch would wrongly take in the note between them.
    const [spent, kept, later] = gatewayNotes([1_000_000, 2_000_000, 3_000_000]);
    spent.spent = true;
    later.spent = true;
    await pullNotes('mainnet');
    expect(getState().notes.mainnet!.map((n) => n.pos)).toEqual([kept.pos]);

    // What the next start reads back from the saved document.
    const { hydrated: _h, token: _t, ...persisted } = getState();
    // The round trip through text shows that the memory of spent leaves is part of the saved
    // document and does not live only in the running app.
    const read = readDocument(JSON.stringify(persisted));
    expect(read?.whole).toBe(true);
    freshState({ ...read!.fields });

    for (const note of [spent, later]) {
      const r = parseReply(text(note.pos, b64(note.blinding)));
      if (!r) throw new Error('not a reply');
      applyShieldedReply(r);
    }
    expect(getState().notes.mainnet!.map((n) => n.pos)).toEqual([kept.pos]);
    expect(privateBalance(getState().notes.mainnet!)).toBe('2');
    // Had either receipt brought its note back, the balance would be at least 3 and could seem to
    // cover 2.5. With 2 the payment goes public, although the recipient can receive privately.
    expect(chooseRoute({ recipientPrivate: true, cache: cache('mainnet'), amount: '2.5' })).toBe('public');
  });
});
