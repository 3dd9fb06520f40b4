/*
 * Tests the reply readers against a second, independent description of the replies. REPLIES pairs
 * a valid sample for each operation with a shape made of field kinds, and hasShape judges a reply
 * by that shape without calling a reader. The samples must read unchanged, a table fixes the
 * outcome of single edge cases, and a property test changes one field of a sample and requires
 * reader and shape to agree. A rule changed in a reader therefore has to be changed here as well.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { api } from './api';
import { REPLY_READERS } from './replyRecords';

/**
 * Mixed case, so the samples also show that a reader hands an address back without changing its
 * case.
 */
const A = '0xd8dA6BF26964aF9D7eEd9e03E53415D37aA96045';

// What each field must be, written apart from the readers: a kind, "?" when it may be left out.
type Kind = 'text' | 'id' | 'nonce' | 'bool' | 'index' | 'epoch' | 'number' | 'decimal' | 'address' | 'whole';
/**
 * A list is written as an array holding one inner shape, which each entry must have. The `|null?`
 * form marks a field where null is an answer and is kept.
 */
type Shape = Record<string, Kind | `${Kind}?` | `${Kind}|null?` | Shape[]>;

const note: Shape = { pos: 'index', amount: 'whole', blinding: 'whole', spent: 'bool', tx: 'id?' };
/**
 * The direction is plain text here; hasShape narrows it to "in" or "out" by the field's name.
 */
const item: Shape = {
  txHash: 'id',
  logIndex: 'index',
  direction: 'text',
  amount: 'decimal',
  counterparty: 'address',
  at: 'epoch',
};

// One valid reply per operation, and its shape.
const REPLIES: Record<keyof typeof REPLY_READERS, [object, Shape]> = {
  challenge: [
    { nonce: 'a1 b2', expires: 1700000000 },
    { nonce: 'nonce', expires: 'epoch' },
  ],
  verifyAuth: [
    { token: 't', name: 'alice1.ovrin.id', address: A, created: false },
    { token: 'id', name: 'text', address: 'address', created: 'bool' },
  ],
  createWallet: [{}, {}],
  account: [
    { balance: '1.5', nonce: 2, delegated: true, inr: 96, name: 'a', phone: null },
    {
      balance: 'decimal',
      nonce: 'whole',
      delegated: 'bool',
      inr: 'number?',
      name: 'text|null?',
      phone: 'text|null?',
    },
  ],
  phoneStart: [{ devCode: '123456' }, { devCode: 'text?' }],
  phoneVerify: [{}, {}],
  phoneRemove: [{}, {}],
  quote: [
    { id: 'q1', to: A, fee: '0.001', nonce: '3', deadline: 1700000000, out: '96.5' },
    { id: 'id', to: 'address', fee: 'decimal', nonce: 'whole', deadline: 'epoch', out: 'decimal?' },
  ],
  sign: [
    { pending: false, txHash: '0x1' },
    { pending: 'bool', txHash: 'id' },
  ],
  tx: [
    { status: 'sent', txHash: '0x1', error: 'failed' },
    { status: 'id', txHash: 'id?', error: 'id?' },
  ],
  setAlerts: [{}, {}],
  checkName: [
    { available: false, reason: 'taken' },
    { available: 'bool', reason: 'id?' },
  ],
  name: [
    { address: A, private: true },
    { address: 'address', private: 'bool' },
  ],
  nameByPhone: [
    { address: A, name: 'bob' },
    { address: 'address', name: 'text' },
  ],
  nameStatus: [
    { name: 'a', fee: '1', treasury: A, locked: false, phone: '+1555', hasPhone: true },
    { name: 'text', fee: 'decimal', treasury: 'address', locked: 'bool', phone: 'text?', hasPhone: 'bool' },
  ],
  changeName: [{ name: 'bobby' }, { name: 'text' }],
  activity: [
    { items: [{ txHash: '0x1', logIndex: 0, direction: 'in', amount: '2', counterparty: A, at: 5 }] },
    { items: [item] },
  ],
  shieldedRegister: [{ owner: 'AAAA==' }, { owner: 'id' }],
  shieldedNotes: [{ notes: [{ pos: 1, amount: '5', blinding: '9', spent: false }] }, { notes: [note] }],
  shieldedQuote: [
    { id: 'p1', exp: 1700000000, fee: '0.002', to: 'BBBB' },
    { id: 'id', exp: 'epoch', fee: 'decimal', to: 'id?' },
  ],
  shieldedSubmit: [
    { pending: false, tx: '0x2', p: 8 },
    { pending: 'bool', tx: 'id', p: 'index?' },
  ],
  shieldedAddress: [{}, {}],
  bridgePending: [
    { items: [{ chainId: 8453, token: A }] },
    { items: [{ chainId: 'index', token: 'address' }] },
  ],
  bridgePrepare: [{}, {}],
  bridgeSubmit: [{ txHash: '0x3' }, { txHash: 'id' }],
};

/**
 * Takes digits as text or a safe integer from 0 up: "7" and 0 pass, while -1, 5.5 and "0x1" fail.
 */
const whole = (v: unknown) =>
  (typeof v === 'string' && /^[0-9]+$/.test(v)) || (Number.isSafeInteger(v) && (v as number) >= 0);

/**
 * Spells out each kind again instead of importing the readers' patterns, so a mistake in a pattern
 * shows up as a disagreement and cannot pass on both sides.
 */
function fits(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof v === 'string';
    case 'id':
      return typeof v === 'string' && v.length > 0;
    case 'nonce':
      return typeof v === 'string' && v.length > 0 && !/[\r\n\v\f\u0085\u2028\u2029]/.test(v);
    case 'bool':
      return v === true || v === false;
    case 'index':
      return Number.isSafeInteger(v) && (v as number) >= 0;
    // 8.64e12 seconds are 8.64e15 milliseconds, the latest time a JavaScript Date can hold.
    case 'epoch':
      return Number.isSafeInteger(v) && (v as number) >= 0 && (v as number) <= 8.64e12;
    case 'number':
      return typeof v === 'number' && Number.isFinite(v);
    case 'decimal':
      return typeof v === 'string' && /^[0-9]+(\.[0-9]+)?$/.test(v);
    case 'address':
      return typeof v === 'string' && /^0x[0-9a-f]{40}$/i.test(v);
    case 'whole':
      return whole(v);
  }
}

/** Whether a reply has its shape, judged without the readers. */
function hasShape(reply: unknown, shape: Shape, op: string): boolean {
  // typeof gives "object" for null and arrays too, so both are ruled out separately.
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return false;
  const r = reply as Record<string, unknown>;
  // Only fields named in the shape are judged. An empty shape thus accepts any record, and extra
  // fields never count against a reply.
  return Object.entries(shape).every(([k, spec]) => {
    const present = Object.hasOwn(r, k);
    // A list field is required and may be empty. The operation's name is passed down because one
    // check below depends on it.
    if (Array.isArray(spec))
      return present && Array.isArray(r[k]) && (r[k] as unknown[]).every((x) => hasShape(x, spec[0], op));
    // Takes the spec apart: "text|null?" gives optional true, nullable true and the kind "text".
    const optional = spec.endsWith('?');
    const nullable = spec.includes('|null');
    const kind = spec.replace('?', '').replace('|null', '') as Kind;
    if (!present) return optional;
    // Null passes wherever the field may be left out: the reader then drops it, or keeps it where
    // null is an answer. A required field sent as null fails.
    if (r[k] === null) return optional || nullable;
    // Only this id must fit a URL path. The id of shieldedQuote may be any non-empty text, so the
    // kind alone cannot express the difference.
    if (op === 'quote' && k === 'id')
      return typeof r[k] === 'string' && /^[A-Za-z0-9_-]{1,128}$/.test(r[k] as string);
    if (k === 'direction') return r[k] === 'in' || r[k] === 'out';
    return fits(kind, r[k]);
  });
}

describe('REPLY_READERS', () => {
  // Compares the sorted names, so an operation added on only one side fails here.
  it('has a reader for every operation', () => {
    expect(Object.keys(REPLY_READERS).sort()).toEqual(Object.keys(api).sort());
  });

  // The readers build a new record, hence toEqual and not toBe.
  it.each(Object.entries(REPLIES))('%s reads its valid reply unchanged', (op, [reply]) => {
    expect(REPLY_READERS[op as keyof typeof REPLY_READERS](reply)).toEqual(reply);
  });

  // Each row gives an operation, a reply and the expected result, with undefined for a refused
  // reply. Bad list entries are spelled out here because the property test below replaces
  // top-level fields only and would seldom produce a nearly valid entry.
  it.each<[keyof typeof REPLY_READERS, unknown, unknown]>([
    // more fields than the app reads are kept as they came
    ['sign', { pending: true, txHash: '0x1', extra: [1] }, { pending: true, txHash: '0x1', extra: [1] }],
    // an optional field sent as null is left out, where null means nothing
    [
      'quote',
      { id: 'q', to: A, fee: '0', nonce: 0, deadline: 1, out: null },
      { id: 'q', to: A, fee: '0', nonce: 0, deadline: 1 },
    ],
    // the account's phone: null is an answer (no number), kept
    [
      'account',
      { balance: '0', nonce: '0', delegated: false, phone: null },
      { balance: '0', nonce: '0', delegated: false, phone: null },
    ],
    ['challenge', { nonce: 'n\u2028', expires: 1 }, undefined],
    ['challenge', { nonce: '', expires: 1 }, undefined],
    ['challenge', { nonce: 'n', expires: 1.5 }, undefined],
    ['challenge', { nonce: 'n', expires: -1 }, undefined],
    ['challenge', null, undefined],
    ['challenge', [], undefined],
    ['verifyAuth', { token: 't', name: 'a', address: A }, undefined],
    ['quote', { id: 'q.1', to: A, fee: '0', nonce: 0, deadline: 1 }, undefined],
    ['quote', { id: 'q', to: A, fee: '0', nonce: -1, deadline: 1 }, undefined],
    ['quote', { id: 'q', to: A, fee: '0', nonce: '0x1', deadline: 1 }, undefined],
    ['quote', { id: 'q', to: A, fee: '1e-3', nonce: 0, deadline: 1 }, undefined],
    ['quote', { id: 'q', to: 'alice', fee: '0', nonce: 0, deadline: 1 }, undefined],
    // A rate of 0 is no rate: the sync keeps the stored one, so the reply still reads.
    [
      'account',
      { balance: '0', nonce: 0, delegated: false, inr: 0 },
      { balance: '0', nonce: 0, delegated: false, inr: 0 },
    ],
    ['account', { balance: '0', nonce: 0, delegated: false, inr: '96' }, undefined],
    ['account', { balance: '0', nonce: 0, delegated: false, phone: 5 }, undefined],
    [
      'shieldedNotes',
      { notes: [{ pos: 1, amount: 5, blinding: '9', spent: false }] },
      { notes: [{ pos: 1, amount: 5, blinding: '9', spent: false }] },
    ],
    ['shieldedNotes', { notes: [{ pos: 1, amount: 5.5, blinding: '9', spent: false }] }, undefined],
    ['shieldedNotes', { notes: {} }, undefined],
    [
      'shieldedNotes',
      { notes: [{ pos: 2, amount: '5', blinding: '9', spent: true, tx: '' }] },
      { notes: [{ pos: 2, amount: '5', blinding: '9', spent: true }] },
    ],
    [
      'activity',
      { items: [{ txHash: '0x1', logIndex: 0, direction: 'sideways', amount: '2', counterparty: A, at: 5 }] },
      undefined,
    ],
    // an activity time outside the dates a clock can show: a row's time would no longer save
    ...[1e306, 8.64e12 + 1, -1, 1.5].map((at): [keyof typeof REPLY_READERS, unknown, unknown] => [
      'activity',
      { items: [{ txHash: '0x1', logIndex: 0, direction: 'in', amount: '2', counterparty: A, at }] },
      undefined,
    ]),
    ['bridgePending', { items: [{ chainId: '8453', token: A }] }, undefined],
  ])('%s of %j gives %j', (op, reply, want) => {
    expect(REPLY_READERS[op](reply)).toEqual(want);
  });

  it('keeps "__proto__" and "constructor" fields of a reply as plain fields', () => {
    // JSON.parse makes "__proto__" an own field, whereas the same key in an object literal would
    // set the prototype. The reply therefore has to start from text.
    const read = REPLY_READERS.sign(
      JSON.parse('{"pending":false,"txHash":"0x1","__proto__":{"polluted":1}}'),
    ) as object;
    // Rules out three separate effects: a replaced prototype, a field the result inherits, and a
    // field added to the prototype that all plain objects share.
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect((read as { polluted?: number }).polluted).toBeUndefined();
    expect(({} as { polluted?: number }).polluted).toBeUndefined();
  });

  it('accepts a reply exactly when it has its shape', () => {
    // Random JSON seldom has the form a field needs, so constants near the limits are mixed in.
    // For example, "1.5" is a decimal but not a whole number, and 1e300 is finite but not a safe
    // integer.
    const value = fc.oneof(
      fc.jsonValue(),
      fc.constantFrom(
        '',
        'n\nx',
        '1.5',
        '7',
        '-1',
        A,
        A.toLowerCase(),
        'q.1',
        0,
        -1,
        1.5,
        1e300,
        2e9,
        true,
        null,
      ),
    );
    for (const [op, [sample, shape]] of Object.entries(REPLIES)) {
      const read = REPLY_READERS[op as keyof typeof REPLY_READERS];
      // No shape names "other", so setting or removing it must leave the verdict unchanged. For an
      // operation with an empty shape it is the only key tried.
      const keys = [...Object.keys(shape), 'other'];
      fc.assert(
        fc.property(fc.constantFrom(...keys), value, fc.boolean(), (key, v, remove) => {
          // Copies the sample because it is used again in the next run; only a top-level field of
          // the copy changes.
          const reply: Record<string, unknown> = { ...sample };
          if (remove) delete reply[key];
          else reply[key] = v;
          const got = read(reply);
          expect(got !== undefined, `${op} ${JSON.stringify(reply)}`).toBe(hasShape(reply, shape, op));
          // A second reading must change nothing: what the first one left out, such as a null
          // "out", is already gone, and what it kept must still read.
          if (got !== undefined) expect(read(got)).toEqual(got);
        }),
        { numRuns: 150 },
      );
    }
  });
});
