/*
 * Checks the private-note cache as plain values: small builders make notes, awaiting records and
 * caches, a gateway text becomes a reply through the real parser, and each result is compared with
 * one worked out by hand. The cases run from amount texts and balance queries, through settling
 * one record and filing one reply, to replacing the notes from a full list. Fixtures are shared
 * between the tests of a block, so the functions under test must return new values and leave their
 * input alone. Where toBe compares a cache or its notes, it demands the same object back, meaning
 * nothing changed.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { defaults, type StoreState, type Tx } from '../core/store';
import { type TextReply, parseReply } from '../text/replies';
import {
  AUTO_SHIELD_MIN,
  MERGE_OVER,
  POOL_NETWORKS,
  type ShieldedCache,
  applyReply,
  autoShieldOn,
  canMerge,
  fileReply,
  fromBase,
  hasPool,
  isPrivateReceived,
  maxShield,
  pendingOf,
  privateBalance,
  resync,
  settleAwaiting,
  shieldAmount,
  spentLeavesOf,
  shouldAutoMerge,
  shouldAutoShield,
  textNetwork,
  readBase,
  toBase,
  txLinks,
  usable,
} from './cache';
import type { AwaitingRecord, LeafRanges, NoteRecord } from './records';
import { chooseRoute } from './routing';

/**
 * Amounts are in base units, so rec(1, 2000) holds 0.002 AUSD. The blinding follows from the leaf
 * (leaf 6 gives 1006), which keeps it clear of the 777 and 888 used for awaited outputs; extra is
 * spread last and can override it.
 */
const rec = (
  pos: number,
  amount: number | string,
  spent = false,
  extra: Partial<NoteRecord> = {},
): NoteRecord => ({
  pos,
  amount: String(amount),
  blinding: `${1000 + pos}`,
  spent,
  ...extra,
});

/**
 * The amount here is decimal AUSD text, unlike the base units of a note. exp is in seconds and
 * lies beyond the clock used in the resync tests, so a record expires there only when a test sets
 * exp itself.
 */
const waiting = (o: Partial<AwaitingRecord> & { id: string }): AwaitingRecord => ({
  kind: 'pay',
  amount: '1',
  ins: [],
  outs: [],
  exp: 2_000_000_000,
  ...o,
});

/**
 * Without the fourth argument the spentLeaves key is absent, not an empty list, so most tests also
 * cover a cache that has no such field.
 */
const cacheOf = (
  notes: NoteRecord[] = [],
  awaiting: AwaitingRecord[] = [],
  pins = {},
  spentLeaves?: LeafRanges,
): ShieldedCache => ({
  notes,
  awaiting,
  pins,
  ...(spentLeaves ? { spentLeaves } : {}),
});

/** The reply a gateway text reads as. */
function reply(text: string): TextReply {
  // A mistyped fixture stops here with its text, instead of reaching the function under test as an
  // empty reply.
  const r = parseReply(text);
  if (!r) throw new Error(`not a reply: ${text}`);
  return r;
}
/** A blinding as the 43 base64 characters of a reply text. */
const b = (n: bigint) =>
  Buffer.from(n.toString(16).padStart(64, '0'), 'hex').toString('base64').replace(/=+$/, '');

/** n notes of 1 AUSD at leaves 0 … n − 1. */
const ones = (n: number) => Array.from({ length: n }, (_, i) => rec(i, 1_000_000));

// AUSD has six decimals here: 1 AUSD is 1,000,000 base units, and the smallest amount is 0.000001.
describe('amount texts', () => {
  it.each([
    ['1', 1_000_000n],
    ['0.000001', 1n],
    ['29.99', 29_990_000n],
    ['.5', 500_000n],
  ])('%s is %s base units', (text, units) => {
    expect(toBase(text)).toBe(units);
    expect(readBase(text)).toBe(units);
  });

  // The first text has seven decimals and would be 1.5 base units, which no whole number can hold.
  // toBase throws on such input, while readBase answers undefined.
  it.each(['0.0000015', '-1', '1e3', '', ' 1', '1,5', 'abc'])('refuses %j rather than rounding', (text) => {
    expect(() => toBase(text)).toThrow();
    expect(readBase(text)).toBeUndefined();
  });

  // toBase is the oracle: whatever it throws on must read as undefined. The pattern yields near
  // misses such as two dots or an empty string, and fc.anything adds values that are not strings
  // at all.
  it('reads what toBase takes and nothing else, of any value', () => {
    fc.assert(
      fc.property(fc.oneof(fc.stringMatching(/^[\d.]{0,10}$/), fc.anything()), (v) => {
        let want: bigint | undefined;
        try {
          want = toBase(v as string);
        } catch {
          want = undefined;
        }
        expect(readBase(v)).toBe(want);
      }),
    );
  });

  it('writes base units back as decimal text', () => {
    expect(fromBase(3500n)).toBe('0.0035');
    expect(fromBase(50_000_000n)).toBe('50');
  });
});

describe('queries', () => {
  it('knows both pool networks in table order', () => {
    expect(POOL_NETWORKS).toEqual(['mainnet', 'testnet']);
    expect(hasPool('mainnet')).toBe(true);
    // The cast gets an unknown network past the type checker, so the check at run time is what
    // gets tested.
    expect(hasPool('nowhere' as never)).toBe(false);
  });

  it('reads private receipts and the network of a reply', () => {
    // A leaf alone does not make a private receipt: the third text carries p=4 but reports a sent
    // payment, and the second is a receipt without leaf or blinding.
    expect(isPrivateReceived(reply(`Received 1 AUSD p=4 b=${b(5n)}`))).toBe(true);
    expect(isPrivateReceived(reply('Received 1 AUSD from=Ann balance=2 tx=0xabcd...ef'))).toBe(false);
    expect(isPrivateReceived(reply('Sent 1 AUSD to=x tx=0xab p=4'))).toBe(false);
    expect(textNetwork(reply('[Test] OK n=1 dlg=1 AUSD=2'))).toBe('testnet');
    expect(textNetwork(reply('OK n=1 dlg=1 AUSD=2'))).toBe('mainnet');
  });

  it('counts held notes in the balance but not among usable notes', () => {
    // The balance is 1000 + 2500 = 3500 units: 999 is too small to count and 5000 is spent. The
    // 2500 note still belongs to the balance, but record A holds it, which leaves leaf 2 as the
    // one usable note.
    const notes = [rec(1, 999), rec(2, 1000), rec(3, 2500), rec(4, 5000, true)];
    const cache = cacheOf(notes, [waiting({ id: 'A', ins: [3] })]);
    expect(privateBalance(notes)).toBe('0.0035');
    expect(usable(cache).map((n) => n.pos)).toEqual([2]);
    expect(pendingOf([waiting({ id: 'A', ins: [3, 5] }), waiting({ id: 'B', ins: [7] })])).toEqual(
      new Set([3, 5, 7]),
    );
  });

  // A merge needs more than twelve usable notes. The last two rows each have thirteen notes but
  // lose one, to an awaiting spend or to its size, and so fall back to twelve.
  it.each([
    ['exactly twelve usable notes', ones(12), [], false],
    ['thirteen usable notes', ones(13), [], true],
    ['thirteen, one held by an awaiting spend', ones(13), [waiting({ id: 'A', ins: [12] })], false],
    ['thirteen, one too small', [...ones(12), rec(12, 999)], [], false],
  ])('canMerge with %s', (_, notes, awaiting, due) => {
    expect(canMerge('mainnet', cacheOf(notes, awaiting))).toBe(due);
  });

  it('counts a leaf held twice in the cache once, as its first entry says', () => {
    // Leaf 1 counts 2000 once. Leaf 2 is spent by its first entry, so the later unspent 5000 adds
    // nothing. Likewise, twenty-four entries over twelve leaves are still twelve notes, too few to
    // merge.
    const twice = [rec(1, 2000), rec(1, 2000), rec(2, 5000, true), rec(2, 5000)];
    expect(privateBalance(twice)).toBe('0.002');
    expect(usable(cacheOf(twice)).map((n) => n.pos)).toEqual([1]);
    expect(canMerge('mainnet', cacheOf([...ones(12), ...ones(12)]))).toBe(false);
  });

  it('counts notes for canMerge without reading their blindings', () => {
    // Screens ask on every state change; only leaf, amount and spent decide.
    const notes = ones(13).map((n) => ({ ...n, blinding: 'unread' }));
    // The text 'unread' is no number, so converting it to a bigint would throw and fail this test.
    expect(canMerge('mainnet', cacheOf(notes))).toBe(true);
    expect(canMerge('mainnet', cacheOf(notes, [waiting({ id: 'A', ins: [0] })]))).toBe(false);
  });

  it('merges automatically only when every flag holds, nothing waits and a merge is possible', () => {
    const base = { on: true, online: true, unlocked: true, registered: true, network: 'mainnet' as const };
    expect(shouldAutoMerge({ ...base, cache: cacheOf(ones(13)) })).toBe(true);
    // One flag is turned off at a time while thirteen notes stay mergeable, so each refusal can
    // come from that flag alone.
    for (const flag of ['on', 'online', 'unlocked', 'registered'] as const)
      expect(shouldAutoMerge({ ...base, [flag]: false, cache: cacheOf(ones(13)) })).toBe(false);
    // The record has no inputs and holds none of the fourteen notes. A merge would be possible, so
    // it is the mere presence of a waiting record that blocks it.
    expect(shouldAutoMerge({ ...base, cache: cacheOf(ones(14), [waiting({ id: 'A', ins: [] })]) })).toBe(
      false,
    );
    expect(shouldAutoMerge({ ...base, cache: cacheOf(ones(MERGE_OVER)) })).toBe(false);
  });

  it('takes Auto Shield as on unless it is exactly false', () => {
    expect(autoShieldOn({})).toBe(true);
    expect(autoShieldOn({ autoShield: true })).toBe(true);
    expect(autoShieldOn({ autoShield: false })).toBe(false);
  });

  describe('shouldAutoShield', () => {
    // Everything here allows shielding, with the balance exactly at the minimum, so the limit is
    // inclusive and each refusing row below changes a single field.
    const base = {
      on: true,
      online: true,
      unlocked: true,
      registered: true,
      network: 'mainnet' as const,
      cache: cacheOf(),
      busy: false,
      publicBalance: AUTO_SHIELD_MIN,
    };
    it.each([
      ['1 AUSD', {}, true],
      ['0.999999 AUSD', { publicBalance: '0.999999' }, false],
      ['while busy', { busy: true }, false],
      ['while offline', { online: false }, false],
      ['while locked', { unlocked: false }, false],
      ['when switched off', { on: false }, false],
      ['unregistered', { registered: false }, false],
      ['with an awaiting record', { cache: cacheOf([], [waiting({ id: 'A', kind: 'shield' })]) }, false],
    ])('%s', (_, over, want) => {
      expect(shouldAutoShield({ ...base, ...over })).toBe(want);
    });
  });

  // The fee comes out of the capped amount, not out of the balance first. For 50.01 on mainnet,
  // balance less fee would be 50, yet the result is the cap of 50 less 0.01, or 49.99. Below the
  // cap, 30 simply gives 29.99.
  it.each([
    ['30', '0.01', 'mainnet', '29.99'],
    ['80', '0.01', 'mainnet', '49.99'],
    ['50.01', '0.01', 'mainnet', '49.99'],
    ['2000', '0.01', 'testnet', '999.99'],
    ['1', '0', 'testnet', '1'],
  ] as const)('shieldAmount of %s with fee %s on %s is %s', (balance, fee, network, want) => {
    expect(shieldAmount(balance, fee, network)).toBe(want);
  });

  it('gives the cap less the fee as maxShield', () => {
    // In base units, the mainnet cap of 50,000,000 less a fee of 10,000.
    expect(maxShield('mainnet', '0.01')).toBe(49_990_000n);
    expect(maxShield('testnet', '0')).toBe(1_000_000_000n);
  });
});

describe('settleAwaiting', () => {
  // The record's own output has i = 1, so a reply with p = 10 puts it at leaf 11.
  const record = waiting({
    id: 'Q1',
    ins: [1, 3],
    outs: [{ i: 1, amount: '4000', blinding: '77' }],
    phone: '+15550001',
    pin: 'PIN',
  });
  // Leaf 9, record Q0 and the old pin have nothing to do with the settled record and must come
  // through untouched.
  const cache = cacheOf([rec(1, 3000), rec(3, 4000), rec(9, 2000)], [waiting({ id: 'Q0' }), record], {
    old: 'x',
  });

  it('marks inputs spent, adds own outputs at p + i, drops the record and pins the payee', () => {
    const next = settleAwaiting(cache, record, 10);
    expect(next.notes).toEqual([
      rec(1, 3000, true),
      rec(3, 4000, true),
      rec(9, 2000),
      { pos: 11, amount: '4000', blinding: '77', spent: false },
    ]);
    expect(next.awaiting.map((a) => a.id)).toEqual(['Q0']);
    expect(next.pins).toEqual({ old: 'x', '+15550001': 'PIN' });
    // The cache passed in must not be changed in place; later tests of this block start from the
    // same object.
    expect(cache.notes[0].spent).toBe(false);
    expect(cache.awaiting).toHaveLength(2);
  });

  // Without p the leaf of an output is unknown, so no note can be made, but the inputs are spent
  // all the same.
  it('adds no outputs without p', () => {
    expect(settleAwaiting(cache, record).notes).toEqual([
      rec(1, 3000, true),
      rec(3, 4000, true),
      rec(9, 2000),
    ]);
  });

  it('keeps a note already listed at an output leaf', () => {
    // Here p + i is 8 + 1 = 9, a leaf the cache already holds with 2000. That note stays, and the
    // record's 4000 does not replace it or join it.
    const next = settleAwaiting(cache, record, 8);
    expect(next.notes.find((n) => n.pos === 9)).toEqual(rec(9, 2000));
    expect(next.notes).toHaveLength(3);
  });

  it('adds its inputs to the known spent leaves, and no output at a leaf known spent', () => {
    // Leaf 11 was listed spent, and left out of the saved notes, before this late settle.
    const next = settleAwaiting({ ...cache, spentLeaves: [[11, 11]] }, record, 10);
    expect(next.notes.map((n) => n.pos)).toEqual([1, 3, 9]);
    // Ranges include both ends and are kept in leaf order. Leaves 1 and 3 stay separate because
    // leaf 2 between them is not known to be spent.
    expect(next.spentLeaves).toEqual([
      [1, 1],
      [3, 3],
      [11, 11],
    ]);
  });

  it('lands a shield note at p and leaves pins alone without a phone', () => {
    const shield = waiting({
      id: 'S',
      kind: 'shield',
      outs: [{ i: 0, amount: '5', blinding: '6' }],
      pin: 'PIN',
    });
    // Leaf 0 is a real position, so p = 0 must not be taken for a missing p. The new note also
    // sorts ahead of leaf 2.
    const next = settleAwaiting(cacheOf([rec(2, 1000)], [shield]), shield, 0);
    expect(next.notes.map((n) => n.pos)).toEqual([0, 2]);
    expect(next.pins).toEqual({});
  });
});

describe('applyReply', () => {
  const payA = waiting({
    id: 'AAAA',
    amount: '2',
    ins: [0],
    outs: [{ i: 1, amount: '500000', blinding: '42' }],
  });
  // Same value as payA, written differently, so a reply for 2 AUSD without an id fits both
  // payments.
  const payB = waiting({ id: 'BBBB', amount: '2.000000', ins: [1] });
  const shield = waiting({
    id: 'CCCC',
    kind: 'shield',
    amount: '2',
    outs: [{ i: 0, amount: '2000000', blinding: '43' }],
  });
  // The shield comes first and is also for 2 AUSD, so a "sent" reply matched by amount alone would
  // settle the wrong record.
  const cache = cacheOf([rec(0, 3_000_000), rec(1, 3_000_000)], [shield, payA, payB]);

  it('adds a private receipt as a note, once', () => {
    const r = reply(`Received 1.5 AUSD p=5 b=${b(99n)}`);
    const { cache: next, settled } = applyReply(cache, r);
    expect(settled).toBeUndefined();
    // The amount becomes base units and the 32-byte blinding comes back as decimal text, so b(99n)
    // is stored as '99'.
    expect(next.notes.at(-1)).toEqual({ pos: 5, amount: '1500000', blinding: '99', spent: false });
    expect(applyReply(next, r).cache.notes).toBe(next.notes);
  });

  // The saved cache keeps no spent note that nothing points at: its leaf alone says it is spent.
  it.each([
    ['a receipt', `Received 1.5 AUSD from=asha1 p=5 b=${b(99n)}`],
    ['the older "Got" receipt', `Got 1.5 AUSD (private) p=5 b=${b(99n)}`],
  ])('files %s for a leaf known spent as nothing', (_, text) => {
    // The range 4 to 6 covers leaf 5, so the receipt adds nothing and the balance stays at 3 + 3 =
    // 6 AUSD.
    const spent = cacheOf(cache.notes, cache.awaiting, {}, [[4, 6]]);
    expect(applyReply(spent, reply(text)).cache.notes).toBe(spent.notes);
    expect(privateBalance(applyReply(spent, reply(text)).cache.notes)).toBe('6');
    // The control case: a range starting at 6 does not cover leaf 5, so the same receipt is filed.
    expect(applyReply(cacheOf(cache.notes, [], {}, [[6, 9]]), reply(text)).cache.notes.at(-1)?.pos).toBe(5);
  });

  it('settles the older of two equal payments when a "sent" reply has no id', () => {
    // AAAA stands before BBBB in the list and is settled: its input at leaf 0 is spent and its
    // output lands at 7 + 1 = 8. BBBB keeps waiting, and leaf 1 stays unspent.
    const { cache: next, settled } = applyReply(cache, reply('Sent 2 AUSD to=x tx=0xab p=7'));
    expect(settled?.id).toBe('AAAA');
    expect(next.awaiting.map((a) => a.id)).toEqual(['CCCC', 'BBBB']);
    expect(next.notes.map((n) => [n.pos, n.spent])).toEqual([
      [0, true],
      [1, false],
      [8, false],
    ]);
  });

  it('settles by id when the reply names one, and a "shielded" reply only a shield', () => {
    // The id outweighs the amount: the reply says 9 AUSD, while BBBB is for 2.
    expect(applyReply(cache, reply('Sent BBBB 9 AUSD to=x tx=0xab')).settled?.id).toBe('BBBB');
    expect(applyReply(cache, reply('Shielded 2 AUSD tx=0xab p=3')).settled?.id).toBe('CCCC');
    expect(applyReply(cacheOf([], [payA]), reply('Shielded 2 AUSD tx=0xab p=3')).settled).toBeUndefined();
  });

  it('leaves the cache as it was for an unmatched or unrelated reply', () => {
    // An id that matches no record must not fall back to the amount, or this reply would settle
    // AAAA, which is also for 2 AUSD.
    expect(applyReply(cache, reply('Sent ZZZZ 2 AUSD to=x tx=0xab')).cache).toBe(cache);
    expect(applyReply(cache, reply('Sent 3 AUSD to=x tx=0xab')).cache).toBe(cache);
    expect(applyReply(cache, reply('ERR AAAA FUNDS')).cache).toBe(cache);
  });
});

describe('fileReply', () => {
  // Notes and awaiting records are kept by network, while the pins form one map for both.
  const state = (over: Partial<StoreState> = {}): StoreState => ({
    ...defaults(true),
    notes: { mainnet: [rec(1, 1000)] },
    awaiting: { testnet: [waiting({ id: 'T', amount: '1', ins: [2], phone: 'p', pin: 'q' })] },
    shieldedPins: { a: 'b' },
    shielded: { owner: 'o', registered: ['mainnet', 'testnet'] },
    ...over,
  });

  it('files a reply into its own network and keeps the other', () => {
    const filed = fileReply(state(), reply('[Test] Sent 1 AUSD to=x tx=0xab'));
    expect(filed?.network).toBe('testnet');
    expect(filed?.settled?.id).toBe('T');
    expect(filed?.patch.awaiting).toEqual({ testnet: [] });
    // The settled record spends leaf 2, for which testnet holds no note, so nothing is marked and
    // the list is just empty. Mainnet's notes are carried along in the patch.
    expect(filed?.patch.notes).toEqual({ mainnet: [rec(1, 1000)], testnet: [] });
    expect(filed?.patch.shieldedPins).toEqual({ a: 'b', p: 'q' });
  });

  it('files nothing for a network without registered keys', () => {
    expect(
      fileReply(
        state({ shielded: { owner: 'o', registered: ['mainnet'] } }),
        reply('[Test] Sent 1 AUSD to=x tx=0xab'),
      ),
    ).toBeUndefined();
    expect(
      fileReply(state({ shielded: undefined }), reply(`Received 1 AUSD p=3 b=${b(1n)}`)),
    ).toBeUndefined();
  });

  it('keeps the known spent leaves with the notes, and a receipt for one of them out', () => {
    const s = state({
      spentLeaves: {
        mainnet: [
          [0, 0],
          [3, 3],
        ],
        testnet: [[7, 9]],
      },
    });
    // Leaf 3 is known spent on mainnet, so the receipt adds no note, though a patch still comes
    // back with the spent leaves of both networks.
    const filed = fileReply(s, reply(`Received 1 AUSD p=3 b=${b(1n)}`));
    expect(filed?.patch.notes.mainnet).toEqual([rec(1, 1000)]);
    expect(filed?.patch.spentLeaves).toEqual({
      mainnet: [
        [0, 0],
        [3, 3],
      ],
      testnet: [[7, 9]],
    });
    // Settling T adds its input, leaf 2, to testnet's ranges and leaves those of mainnet alone.
    const settled = fileReply(s, reply('[Test] Sent 1 AUSD to=x tx=0xab'));
    expect(settled?.patch.spentLeaves).toEqual({
      mainnet: [
        [0, 0],
        [3, 3],
      ],
      testnet: [
        [2, 2],
        [7, 9],
      ],
    });
  });

  it('files a receipt without settling anything', () => {
    const filed = fileReply(state(), reply(`Received 1 AUSD p=3 b=${b(1n)}`));
    expect(filed).toMatchObject({ network: 'mainnet' });
    expect(filed?.settled).toBeUndefined();
    expect(filed?.patch.notes.mainnet?.map((n) => n.pos)).toEqual([1, 3]);
  });
});

describe('resync', () => {
  // Milliseconds, whereas exp is in seconds; the records below divide by 1000 to meet it.
  const now = 1_700_000_000_000;
  // Its exp is long past, yet it must settle because both inputs are listed as spent: settling
  // goes before expiry.
  const spend = waiting({ id: 'S1', ins: [1, 2], exp: 1, phone: 'ph', pin: 'pin1' });
  // Its input, leaf 5, is not in the list, so the listed blinding 777 of its output is what proves
  // that it went through.
  const outOnly = waiting({ id: 'S2', ins: [5], outs: [{ i: 1, amount: '10', blinding: '777' }], exp: 1 });
  const shield = waiting({
    id: 'SH',
    kind: 'shield',
    ins: [],
    outs: [{ i: 0, amount: '10', blinding: '888' }],
  });
  const old = waiting({ id: 'OLD', ins: [9], exp: now / 1000 - 1 });
  // A record expires only after its exp: OLD, one second earlier, is dropped, while this one,
  // exactly at now, is kept.
  const edge = waiting({ id: 'EDGE', ins: [9], exp: now / 1000 });

  it('replaces the notes whole and settles, expires or keeps each record', () => {
    const listed = [rec(1, 1000, true), rec(2, 1000, true), rec(6, 10, false, { blinding: '777' })];
    const r = resync(cacheOf([rec(40, 5)], [spend, outOnly, shield, old, edge], { x: 'y' }), listed, now);
    expect(r.cache.notes).toEqual(listed);
    expect(r.settled.map((a) => a.id)).toEqual(['S1', 'S2']);
    expect(r.expired.map((a) => a.id)).toEqual(['OLD']);
    expect(r.cache.awaiting.map((a) => a.id)).toEqual(['SH', 'EDGE']);
    expect(r.cache.pins).toEqual({ x: 'y', ph: 'pin1' });
  });

  it("knows every leaf up to the list's last as spent but those it lists unspent, and keeps what lies beyond", () => {
    // The list ends at leaf 8 and has 3 and 6 unspent, the latter by its first entry. All other
    // leaves from 0 to 8 therefore count as spent, listed or not, giving 0–2, 4–5 and 7–8. The
    // known range 20–21 lies beyond the list and stays.
    const listed = [rec(1, 1000, true), rec(3, 1000), rec(6, 1000), rec(6, 1000, true), rec(8, 1000, true)];
    // Leaf 3 was settled here as spent, but the gateway lists it unspent: its word holds.
    const r = resync(
      cacheOf([], [], {}, [
        [3, 3],
        [20, 21],
      ]),
      listed,
      now,
    );
    expect(r.cache.spentLeaves).toEqual([
      [0, 2],
      [4, 5],
      [7, 8],
      [20, 21],
    ]);
    expect(resync(cacheOf(), [], now).cache.spentLeaves).toEqual([]);
    expect(spentLeavesOf(cacheOf([rec(2, 5, true), rec(4, 5)], [], {}, [[9, 9]]))).toEqual([
      [2, 2],
      [9, 9],
    ]);
  });

  it('lets the first note at a leaf decide whether an input is spent', () => {
    // Leaf 2 is unspent by its first entry, so one of the two inputs is still open. The clock is 0
    // so that expiry plays no part.
    const r = resync(cacheOf([], [spend]), [rec(1, 1000, true), rec(2, 1000, false), rec(2, 1000, true)], 0);
    expect(r.settled).toEqual([]);
    expect(r.cache.notes).toEqual([rec(1, 1000, true), rec(2, 1000, false)]);
  });

  it('keeps one note a leaf, so a leaf listed twice is neither counted nor spent twice', () => {
    const listed = [rec(3, 2_000_000), rec(4, 1_000_000, true), rec(3, 2_000_000), rec(4, 7_000_000)];
    const { cache } = resync(cacheOf(), listed, now);
    expect(cache.notes).toEqual([rec(3, 2_000_000), rec(4, 1_000_000, true)]);
    expect(privateBalance(cache.notes)).toBe('2');
    expect(usable(cache).map((n) => n.pos)).toEqual([3]);
    // One note of 2 AUSD remains, too little for 3.5. Counting leaf 3 twice, or taking the later
    // unspent 7 AUSD at leaf 4, would make a private payment seem possible.
    const route = chooseRoute({ recipientPrivate: true, cache, amount: '3.5' });
    expect(route).toBe('public');
  });

  it('does not settle a record on a blinding that only a later entry of a leaf lists', () => {
    // The first entry for leaf 6 has blinding 1006, and the second, with the awaited 777, is
    // dropped as a duplicate.
    const listed = [rec(6, 10), rec(6, 10, false, { blinding: '777' })];
    expect(resync(cacheOf([], [outOnly]), listed, 0).settled).toEqual([]);
  });

  it('keeps a shield until its blinding is listed, never settling on the empty input list', () => {
    // A shield has no inputs, and a test that every input is spent holds for an empty list, so it
    // would settle at once without its blinding being seen.
    expect(resync(cacheOf([], [shield]), [], now).cache.awaiting).toEqual([shield]);
    expect(resync(cacheOf([], [shield]), [rec(3, 10, false, { blinding: '888' })], now).settled).toEqual([
      shield,
    ]);
    const late = { ...shield, exp: 5 };
    expect(resync(cacheOf([], [late]), [], now).expired).toEqual([late]);
  });
});

describe('txLinks', () => {
  // Rows c to g each miss one condition: c already has a hash, d is on the other network, e is not
  // private, f has no leaf, and g finds no hash at leaf 20 and no note at 21.
  const rows: Tx[] = [
    { id: 'a', private: true, network: 'mainnet', pos: 4 },
    { id: 'b', private: true, network: 'mainnet', pos: 10 },
    { id: 'c', private: true, network: 'mainnet', pos: 4, txHash: '0xdone' },
    { id: 'd', private: true, network: 'testnet', pos: 4 },
    { id: 'e', network: 'mainnet', pos: 4 },
    { id: 'f', private: true, network: 'mainnet' },
    { id: 'g', private: true, network: 'mainnet', pos: 20 },
  ];
  // Leaf 4 has a note without a hash, so row a takes the one at leaf 5. Leaf 10 has no note at
  // all, and row b takes its hash from leaf 11.
  const notes = [
    rec(4, 1),
    rec(5, 1, false, { tx: '0xfive' }),
    rec(11, 1, false, { tx: '0xeleven' }),
    rec(20, 1),
  ];

  it('links private rows of the network to the note at their leaf or the next', () => {
    expect(txLinks(rows, 'mainnet', notes)).toEqual([
      { id: 'a', txHash: '0xfive' },
      { id: 'b', txHash: '0xeleven' },
    ]);
  });
});
