/*
 * Checks that a saved state document survives reading: good fields come back unchanged, bad ones
 * are left out alone, and `whole` tells whether anything was lost. One document with its fields
 * set and the store's defaults are read back first, then a table pairs damaged documents with the
 * fields and the flag they must give. The last test feeds random documents and reads each result a
 * second time, which must change nothing. Documents pass through JSON text on the way in, as saved
 * ones do.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { FIELD_READERS, readDocument } from './stateDoc';
import { defaults, type StoreState } from './store';

/**
 * The readers take an address as plain text and do not check its form, as the pin 'x' in a case
 * below shows.
 */
const ADDR = '0xd8da6bf26964af9d7eed9e03e53415d37aa96045';

// Every field set, each to a value of its own form.
const full: Omit<StoreState, 'hydrated' | 'token'> = {
  network: 'testnet',
  account: { mainnet: { balance: '12.5', nonce: '7', delegated: true, syncedAt: 1000 } },
  inr: 88.5,
  activity: [
    {
      id: 'q1',
      network: 'mainnet',
      direction: 'out',
      amount: '1.5',
      fee: '0.001',
      counterparty: ADDR,
      to: '@alice1',
      phone: '+919876543210',
      label: 'Ann',
      status: 'sending',
      txHash: '0x01',
      shortTx: 'abc',
      at: 5,
      deadline: 6,
      private: true,
      internal: false,
      shield: false,
      bridge: { chainId: 8453, requestId: 'r1', tx: '0x02' },
      error: 'bad-sig',
      pos: 3,
    },
    { id: 'q2' },
  ],
  recents: [{ address: ADDR, phone: '+15551234567', name: 'Bob', ovrinId: 'bobby', lastUsed: 9 }],
  pins: { '+15551234567': ADDR, constructor: ADDR, __proto__x: ADDR },
  alerts: false,
  gateway: 'india',
  notes: { testnet: [{ pos: 0, amount: '1000000', blinding: '123', spent: false, tx: '0x03' }] },
  spentLeaves: {
    testnet: [
      [1, 4],
      [9, 9],
    ],
  },
  awaiting: {
    mainnet: [
      {
        id: 'p1',
        kind: 'pay',
        amount: '2',
        ins: [0, 4],
        outs: [{ i: 0, amount: '1', blinding: '9' }],
        exp: 77,
        phone: '+15551234567',
        pin: ADDR,
      },
    ],
  },
  shieldedPins: { bobby: 'AAAA' },
  wallet: { address: ADDR, ovrinId: null, phone: null, credentialId: 'cred', transports: ['internal'] },
  shielded: { owner: 'BBBB', registered: ['mainnet'] },
  autoShield: false,
  autoMerge: true,
  autoBridge: false,
  namePaid: '0x04',
};

const persistedDefaults = () => {
  // readFields skips `hydrated`, so leaving it in would make the expected fields differ from those
  // read.
  const { hydrated: _h, ...rest } = defaults();
  return rest;
};

describe('readDocument', () => {
  it('reads the defaults, and a document with every field set, back unchanged and whole', () => {
    for (const doc of [persistedDefaults(), full]) {
      expect(readDocument(JSON.stringify(doc))).toEqual({ fields: doc, whole: true });
    }
    // Here each default goes straight to its own reader, with no JSON text in between. A default
    // its reader refused would make a freshly saved state load as not whole.
    for (const [k, v] of Object.entries(persistedDefaults())) {
      expect(FIELD_READERS[k as keyof typeof FIELD_READERS](v)).toEqual(v);
    }
  });

  it.each([
    ['not JSON', '{"network":', null],
    ['a list', '[1]', null],
    ['null', 'null', null],
    ['a number', '5', null],
  ])('gives nothing for %s', (_n, text, want) => {
    // Text that does not parse and JSON that is no record end alike in null. An empty record is
    // different: it reads as no fields, and whole.
    expect(readDocument(text)).toBe(want);
  });

  // Each case: the document, the fields it must give, and whether it was read whole.
  it.each<[string, object, object, boolean]>([
    ['activity null', { activity: null, inr: 70 }, { inr: 70 }, false],
    [
      'a row time saved as null (a time past any date)',
      { activity: [{ id: 'a', at: null, amount: '1' }], pins: { p: 'x' } },
      { activity: [{ id: 'a', amount: '1' }], pins: { p: 'x' } },
      false,
    ],
    ['recents null', { recents: null, alerts: false }, { alerts: false }, false],
    ['network unknown', { network: 'devnet' }, {}, false],
    ['inr not a positive number', { inr: -1 }, {}, false],
    ['inr as text', { inr: '96' }, {}, false],
    ['a row without an id', { activity: [{ amount: '1' }, { id: 'a' }] }, { activity: [{ id: 'a' }] }, false],
    [
      'a row amount that is no decimal',
      { activity: [{ id: 'a', amount: '1e3' }] },
      { activity: [{ id: 'a' }] },
      false,
    ],
    [
      'a row of an unknown status',
      { activity: [{ id: 'a', status: 'done' }] },
      { activity: [{ id: 'a' }] },
      false,
    ],
    [
      'a note amount that is no decimal',
      {
        notes: {
          mainnet: [
            { pos: 1, amount: '1.5', blinding: '2', spent: false },
            { pos: 2, amount: '3', blinding: '4', spent: true },
          ],
        },
      },
      { notes: { mainnet: [{ pos: 2, amount: '3', blinding: '4', spent: true }] } },
      false,
    ],
    ['a note list that is no list', { notes: { mainnet: {} } }, { notes: {} }, false],
    [
      'spent leaves out of order, overlapping or of the wrong form',
      { spentLeaves: { mainnet: [[0, 3], [2, 5], [4, 4], [9, 7], [6], ['8', 9], [10, 12]], testnet: [] } },
      {
        spentLeaves: {
          mainnet: [
            [0, 3],
            [10, 12],
          ],
          testnet: [],
        },
      },
      false,
    ],
    ['spent leaves that are no list', { spentLeaves: { mainnet: { 0: 3 } } }, { spentLeaves: {} }, false],
    ['notes of an unknown network', { notes: { devnet: [] } }, { notes: {} }, false],
    [
      'an awaiting entry with a bad input',
      { awaiting: { testnet: [{ id: 'p', kind: 'pay', amount: '1', ins: [-1], outs: [], exp: 1 }] } },
      { awaiting: { testnet: [] } },
      false,
    ],
    ['a pin that is no text', { pins: { a: 1, b: ADDR } }, { pins: { b: ADDR } }, false],
    ['a wallet without an address', { wallet: { ovrinId: null, credentialId: 'c' } }, {}, false],
    [
      'a wallet phone of the wrong form',
      { wallet: { address: ADDR, ovrinId: 'x', credentialId: 'c', phone: 5 } },
      { wallet: { address: ADDR, ovrinId: 'x', credentialId: 'c' } },
      false,
    ],
    [
      'an account whose balance is a number',
      { account: { mainnet: { balance: 1, nonce: 0, delegated: true, syncedAt: 1 } } },
      { account: {} },
      false,
    ],
    ['a switch that is no boolean', { autoShield: 'yes', autoMerge: true }, { autoMerge: true }, false],
    ['the token and hydrated', { token: 't', hydrated: false, inr: 90 }, { inr: 90 }, true],
    ['a field no longer kept', { retired: 1, inr: 90 }, { inr: 90 }, true],
    [
      'a row field this build does not know',
      { activity: [{ id: 'a', later: 1 }] },
      { activity: [{ id: 'a', later: 1 }] },
      true,
    ],
  ])('a document with %s keeps the rest', (_n, doc, fields, whole) => {
    // Loss stays at the innermost level that can do without the value: a bad amount leaves its
    // row, a bad note leaves its list, but a bad input refuses its whole awaiting entry. In the
    // spent leaves, [0, 3] is kept; [2, 5] overlaps it, [4, 4] adjoins it (4 <= 3 + 1), [9, 7]
    // runs backwards, and [6] and ['8', 9] have the wrong form. Dropped ranges never become the
    // one compared with, so [10, 12] is still measured against [0, 3] and kept. Unknown top-level
    // fields are skipped without counting as lost.
    expect(readDocument(JSON.stringify(doc))).toEqual({ fields, whole });
  });

  it('keeps outside keys such as "__proto__" and "constructor" as plain entries', () => {
    // The document is written as text because `__proto__` in an object literal would set the
    // prototype, while JSON.parse makes it an own key.
    const read = readDocument(`{"pins":{"__proto__":"${ADDR}","constructor":"${ADDR}"}}`)!;
    const pins = read.fields.pins!;
    // Plain assignment of a string to `__proto__` does nothing, so the entry would vanish without
    // a trace. mapOf stores through `put`, and the checks here ask for an own, enumerable key and
    // an untouched prototype.
    expect(Object.getPrototypeOf(pins)).toBe(Object.prototype);
    expect(Object.hasOwn(pins, '__proto__')).toBe(true);
    expect(Object.keys(pins).sort()).toEqual(['__proto__', 'constructor']);
    expect(JSON.parse(JSON.stringify(pins))).toEqual(
      JSON.parse(`{"__proto__":"${ADDR}","constructor":"${ADDR}"}`),
    );
  });

  it('never throws, and what it gives reads back unchanged and whole', () => {
    // The last three names have no reader, so their values must be passed over whatever they hold.
    const field = fc.constantFrom(...Object.keys(FIELD_READERS), 'token', 'hydrated', 'other');
    // Values near the right forms as well as any JSON, so that the readers' inner rules run.
    const near = fc.oneof(
      fc.jsonValue(),
      fc.constantFrom(...Object.values(full)),
      fc.array(
        fc.record(
          { id: fc.string(), amount: fc.oneof(fc.string(), fc.constant('1.5')), at: fc.jsonValue() },
          { requiredKeys: [] },
        ),
      ),
      fc.dictionary(fc.constantFrom('mainnet', 'testnet', '__proto__', 'x'), fc.array(fc.jsonValue())),
    );
    fc.assert(
      fc.property(fc.dictionary(field, near), (doc) => {
        const read = readDocument(JSON.stringify(doc));
        // The generated value is a record even when it is empty, so null would be wrong for each
        // of these documents.
        expect(read).not.toBeNull();
        // Reading must settle after one pass: { activity: [{ id: 'a', amount: 'x' }] } first gives
        // [{ id: 'a' }] and whole false, then the same row and whole true. This also depends on
        // readFields resetting the shared `lost` flag at its start; otherwise the first read's
        // loss would show in the second.
        expect(readDocument(JSON.stringify(read!.fields))).toEqual({ fields: read!.fields, whole: true });
      }),
      { numRuns: 300 },
    );
  });
});
