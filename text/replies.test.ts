/*
 * Holds the reply writer and reader to each other: what formatReply writes, parseReply must read
 * back, for a fixed table and for thousands of generated replies. Further tables feed the reader
 * hand-written lines in current and older forms, along with near misses that must give undefined.
 * A mutation test then damages good lines and checks that the reader never throws; it shares
 * expectWellFormed with the generated round trip. The last groups cover the one-segment limit of
 * the writer and the one-time-code text.
 */
import * as fc from 'fast-check';
import { getAddress } from 'viem';
import { describe, expect, it } from 'vitest';

import { outsideText } from '../chain/fuzzText';
import { LEVELS } from '../shielded/note';
import { FIELD_SIZE } from '../shielded/poseidon';
import { AMOUNT_FORM, b64, isSessionId, isTextName } from './forms';
import { fitsOneSegment } from './gsm7';
import {
  NOTE_FIELD_SIZE,
  POOL_LEAVES,
  formatOtp,
  formatReply,
  parseBody,
  parseOtp,
  parseReply,
  withRetrieverHash,
  type ReceivedPrivate,
  type TextReply,
} from './replies';

/**
 * Mixed case carries the address checksum and LOWER is the same address without one, so a test can
 * tell whether the case was kept, lowered or restored.
 */
const CHECKSUMMED = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const LOWER = CHECKSUMMED.toLowerCase();
/**
 * A full hash of 64 hex digits; SHORT is its abbreviation, the first four digits and the last two.
 */
const TX = '0x' + 'ab12'.repeat(16);
const SHORT = '0xab12...12';
/**
 * 64 bytes, the length of a private address. The values run 3, 10, 17 and so on, and wrap after
 * 255 at index 36, so the next byte is 6.
 */
const PACKED = Uint8Array.from({ length: 64 }, (_, i) => (i * 7 + 3) & 255);
// Near the top of the field, so its first byte is in use.
const BLINDING = FIELD_SIZE - 12345n;
/**
 * Padding to 64 hex digits keeps the result at 32 bytes for small numbers too; without it an odd
 * digit count would lose a digit in the hex decoding. 32 bytes become 43 base64 characters, so
 * zero is written as 43 times "A".
 */
const b32 = (n: bigint) => b64(Uint8Array.from(Buffer.from(n.toString(16).padStart(64, '0'), 'hex')));
const B = b32(BLINDING);

/** Fails unless `r` has exactly the fields of its kind, each in the form the reader promises. */
function expectWellFormed(r: TextReply): void {
  // These helpers take unknown values because the check must not rely on the declared types: it
  // looks at what the reader really returned at run time.
  const amount = (v: unknown) => expect(typeof v === 'string' && AMOUNT_FORM.test(v)).toBe(true);
  const word = (v: unknown) => expect(typeof v === 'string' && /^\S+$/.test(v)).toBe(true);
  const optional = (v: unknown, check: (v: unknown) => void) => v === undefined || check(v);
  // Reports surplus fields by name. It does not notice a missing field; the checks of each case do
  // that, since an absent required value fails its own test.
  const keys = (...allowed: string[]) =>
    expect(Object.keys(r).filter((k) => !allowed.includes(k) && k !== 'test')).toEqual([]);
  // Checks a whole number from 0 up to but not including max. It serves for expiry times as well
  // as positions: a max of 10 ** 12 stands for at most 12 digits.
  const leaf = (p: unknown, max: number) =>
    expect(Number.isSafeInteger(p) && (p as number) >= 0 && (p as number) < max).toBe(true);
  expect(r.test === undefined || r.test === true).toBe(true);
  switch (r.kind) {
    case 'ok':
      keys('kind', 'nonce', 'delegated', 'balance', 'inr');
      expect(typeof r.nonce === 'bigint' && r.nonce >= 0n).toBe(true);
      expect(typeof r.delegated).toBe('boolean');
      amount(r.balance);
      // The rupee figure may have any number of decimals, unlike the balance, which must match the
      // amount form.
      optional(r.inr, (v) => expect(v).toMatch(/^[0-9]+(\.[0-9]+)?$/));
      break;
    case 'quote':
      keys('kind', 'id', 'nonce', 'expires', 'fee', 'to', 'out');
      word(r.id);
      expect(typeof r.nonce === 'bigint' && r.nonce >= 0n).toBe(true);
      leaf(r.expires, 10 ** 12);
      amount(r.fee);
      expect(r.to).toMatch(/^0x[0-9a-fA-F]{40}$/);
      // getAddress throws on a mixed-case address with a wrong checksum, so this line tests the
      // checksum. Both sides are lowered because a public quote keeps the address in the case it
      // came in.
      expect(getAddress(r.to).toLowerCase()).toBe(r.to.toLowerCase());
      optional(r.out, (v) => expect(v).toMatch(/^[0-9]+(\.[0-9]{1,18})?$/));
      break;
    case 'shieldedQuote':
      keys('kind', 'id', 'expires', 'fee', 'to');
      expect(isSessionId(r.id)).toBe(true);
      leaf(r.expires, 10 ** 12);
      amount(r.fee);
      // A string is a wallet address, which the reader lowers for this kind; anything else must be
      // the 64 bytes of a private address. A quote without a target has neither.
      optional(r.to, (v) =>
        typeof v === 'string' ? expect(v).toMatch(/^0x[0-9a-f]{40}$/) : expect(v).toHaveLength(64),
      );
      break;
    case 'sent':
    case 'shielded':
      keys('kind', 'id', 'amount', 'to', 'tx', 'p');
      optional(r.id, (v) => expect(isSessionId(v as string)).toBe(true));
      amount(r.amount);
      if (r.kind === 'sent') word(r.to);
      word(r.tx);
      // A shielded reply must carry a position, a sent one may leave it out. The bound here is
      // eight digits, wider than the tree limit that applies to private receipts below.
      if (r.kind === 'shielded' || r.p !== undefined) leaf(r.p, 10 ** 8);
      break;
    case 'received':
      keys('kind', 'amount', 'from', 'balance', 'tx', 'p', 'blinding');
      amount(r.amount);
      // The name test comes first because getAddress throws on a name. No text is both: a name has
      // at most 40 characters and an address has 42. An address must already be in its checksummed
      // form.
      optional(r.from, (v) =>
        expect(typeof v === 'string' && (isTextName(v) || getAddress(v as string) === v)).toBe(true),
      );
      optional(r.tx, (v) => expect(v).toMatch(/^0x[0-9a-f]{4}\.\.\.[0-9a-f]{2}$/));
      // The position tells the two shapes of a receipt apart. Without it the receipt is public and
      // needs payer, balance and hash; with it the receipt is private, needs the blinding and must
      // have no balance, while payer and hash are optional.
      if (r.p === undefined) {
        expect(r.blinding).toBeUndefined();
        expect(r.from !== undefined && r.tx !== undefined).toBe(true);
        amount(r.balance);
      } else {
        expect(r.balance).toBeUndefined();
        leaf(r.p, POOL_LEAVES);
        expect(typeof r.blinding === 'bigint' && r.blinding >= 0n && r.blinding < FIELD_SIZE).toBe(true);
      }
      break;
    case 'error':
      keys('kind', 'id', 'code');
      optional(r.id, word);
      word(r.code);
      break;
    default:
      throw new Error(`unknown kind ${JSON.stringify(r)}`);
  }
}

describe('writer and reader agree on every kind', () => {
  // Rows are name and reply. The test of the written texts below picks rows 0, 3, 8, 11 and 14 by
  // index, so a row inserted anywhere but at the end shifts what it compares.
  const replies: [string, TextReply][] = [
    ['ok', { kind: 'ok', nonce: 3n, delegated: true, balance: '12.5' }],
    ['ok with inr', { kind: 'ok', nonce: 0n, delegated: false, balance: '0', inr: '83.25' }],
    ['quote', { kind: 'quote', id: 'AB2Z', nonce: 7n, expires: 1767225600, fee: '0.01', to: CHECKSUMMED }],
    [
      'quote with out',
      { kind: 'quote', id: 'AB2Z', nonce: 7n, expires: 1767225600, fee: '0', to: LOWER, out: '412.123456' },
    ],
    ['private quote for a deposit', { kind: 'shieldedQuote', id: 'XY34', expires: 1767225600, fee: '0.01' }],
    ['private quote to a wallet', { kind: 'shieldedQuote', id: 'XY34', expires: 1, fee: '0.01', to: LOWER }],
    [
      'private quote to a private address',
      { kind: 'shieldedQuote', id: 'XY34', expires: 1, fee: '0', to: PACKED },
    ],
    ['sent', { kind: 'sent', amount: '5', to: LOWER, tx: SHORT }],
    [
      'sent with id and position',
      { kind: 'sent', id: 'AB2Z', amount: '5.25', to: '@alice', tx: TX, p: 99999999 },
    ],
    ['shielded', { kind: 'shielded', amount: '1', tx: SHORT, p: 0 }],
    ['shielded with id', { kind: 'shielded', id: 'ZZZZ', amount: '1.000001', tx: SHORT, p: 4096 }],
    [
      'public receipt from an address',
      { kind: 'received', amount: '2', from: CHECKSUMMED, balance: '14.5', tx: SHORT },
    ],
    [
      'public receipt from a name',
      { kind: 'received', amount: '2', from: 'Ravi_K', balance: '0', tx: SHORT },
    ],
    ['private receipt', { kind: 'received', amount: '3', p: 12, blinding: BLINDING }],
    [
      'private receipt with payer and hash',
      { kind: 'received', amount: '3', from: 'alice', tx: SHORT, p: 12, blinding: 0n },
    ],
    ['error', { kind: 'error', code: 'FUNDS' }],
    ['error with id', { kind: 'error', id: 'AB2Z', code: 'expired' }],
  ];

  // Each of the 17 rows runs once per network, which gives 34 cases.
  it.each(replies.flatMap(([name, r]) => [[name, 'mainnet', r] as const, [name, 'testnet', r] as const]))(
    '%s on %s',
    (_, network, r) => {
      // On mainnet the test field is left out instead of set to false, because the reader returns
      // no such field and toEqual treats false and absent as different.
      const reply = network === 'testnet' ? { ...r, test: true } : r;
      const text = formatReply(reply);
      expect(text.startsWith('[Test] ')).toBe(network === 'testnet');
      expect(fitsOneSegment(text)).toBe(true);
      expect(parseReply(text)).toEqual(reply);
    },
  );

  it('writes the texts of the table', () => {
    expect(formatReply(replies[0][1])).toBe('OK n=3 dlg=1 AUSD=12.5');
    // A zero rupee figure is not written at all, so this reply loses its inr on the way out. The
    // generated replies and the mutation test both have to allow for that.
    expect(formatReply({ kind: 'ok', nonce: 1n, delegated: false, balance: '1', inr: '0' })).toBe(
      'OK n=1 dlg=0 AUSD=1',
    );
    expect(formatReply(replies[3][1])).toBe(`Q AB2Z n=7 exp=1767225600 fee=0 to=${LOWER} out=412.123456`);
    expect(formatReply(replies[8][1])).toBe(`Sent AB2Z 5.25 AUSD to=@alice tx=${TX} p=99999999`);
    // The blinding of this row is 0n, which comes out as 43 times "A".
    expect(formatReply(replies[14][1])).toBe(
      `Received 3 AUSD from=alice tx=${SHORT} p=12 b=${'A'.repeat(43)}`,
    );
    // The writer restores the checksum of a payer's address: LOWER goes in and CHECKSUMMED comes
    // out. The target of the public quote above stays in lower case.
    expect(formatReply({ ...replies[11][1], from: LOWER } as TextReply)).toBe(
      `Received 2 AUSD from=${CHECKSUMMED} balance=14.5 tx=${SHORT}`,
    );
    expect(formatReply({ kind: 'error', id: 'AB2Z', code: 'FUNDS', test: true })).toBe(
      '[Test] ERR AB2Z FUNDS',
    );
  });

  // Builds amounts as text from a whole part and up to six decimals. Trailing zeros can occur, so
  // "5.000" is possible and has to come back character for character, not as the number 5.
  const amount = fc
    .tuple(
      fc.bigInt({ min: 0n, max: 10n ** 12n }),
      fc.option(fc.stringMatching(/^[0-9]{1,6}$/), { nil: undefined }),
    )
    .map(([i, f]) => (f === undefined ? `${i}` : `${i}.${f}`));
  // The id alphabet leaves out 0, 1, I, L, O and U. The private quote with the id AB2I in the
  // reader's table fails for its I.
  const sid = fc.stringMatching(/^[23456789ABCDEFGHJKMNPQRSTVWXYZ]{4}$/);
  const shortTx = fc.stringMatching(/^0x[0-9a-f]{4}\.\.\.[0-9a-f]{2}$/);
  // Gives lower-case addresses; the receipt generator below adds checksummed ones by mapping them
  // through getAddress.
  const address = fc
    .uint8Array({ minLength: 20, maxLength: 20 })
    .map((b) => '0x' + Buffer.from(b).toString('hex'));
  // The range skips the square brackets, the backslash, the caret and the backtick, but includes
  // "=" and "@". At 40 characters the longest name is still shorter than an address.
  const name = fc.stringMatching(/^[!-Z_a-z]{1,40}$/);
  const pos = fc.nat(99999999);
  // As test is not among the required keys of any record, a reply can have it true, false or
  // absent.
  const flag = { test: fc.boolean() };
  // One record per shape, with the public and private receipts apart because they require
  // different fields. Values that could not survive a round trip are kept out: a zero inr, which
  // the writer drops, a quote id with "=", which would look like a field, and private positions or
  // blindings past the tree and the field, which the reader refuses. Over-long texts and
  // characters outside the alphabet are not kept out; the property handles those.
  const reply: fc.Arbitrary<TextReply> = fc.oneof(
    fc.record(
      {
        kind: fc.constant('ok' as const),
        nonce: fc.bigInt({ min: 0n, max: 2n ** 64n }),
        delegated: fc.boolean(),
        balance: amount,
        inr: amount.filter((a) => Number(a) !== 0),
        ...flag,
      },
      { requiredKeys: ['kind', 'nonce', 'delegated', 'balance'] },
    ),
    fc.record(
      {
        kind: fc.constant('quote' as const),
        id: fc.stringMatching(/^[!-~]{1,10}$/).filter((s) => !s.includes('=')),
        nonce: fc.bigInt({ min: 0n, max: 2n ** 64n }),
        expires: fc.integer({ min: 0, max: 999999999999 }),
        fee: amount,
        to: address,
        out: amount,
        ...flag,
      },
      { requiredKeys: ['kind', 'id', 'nonce', 'expires', 'fee', 'to'] },
    ),
    fc.record(
      {
        kind: fc.constant('shieldedQuote' as const),
        id: sid,
        expires: fc.integer({ min: 0, max: 999999999999 }),
        fee: amount,
        to: fc.oneof(address, fc.uint8Array({ minLength: 64, maxLength: 64 })),
        ...flag,
      },
      { requiredKeys: ['kind', 'id', 'expires', 'fee'] },
    ),
    fc.record(
      {
        kind: fc.constant('sent' as const),
        id: sid,
        amount,
        to: fc.stringMatching(/^\S{1,42}$/),
        tx: fc.oneof(shortTx, fc.stringMatching(/^0x[0-9a-f]{64}$/)),
        p: pos,
        ...flag,
      },
      { requiredKeys: ['kind', 'amount', 'to', 'tx'] },
    ),
    fc.record(
      { kind: fc.constant('shielded' as const), id: sid, amount, tx: shortTx, p: pos, ...flag },
      { requiredKeys: ['kind', 'amount', 'tx', 'p'] },
    ),
    fc.record(
      {
        kind: fc.constant('received' as const),
        amount,
        from: fc.oneof(
          address,
          address.map((a) => getAddress(a)),
          name,
        ),
        balance: amount,
        tx: shortTx,
        ...flag,
      },
      { requiredKeys: ['kind', 'amount', 'from', 'balance', 'tx'] },
    ),
    fc.record(
      {
        kind: fc.constant('received' as const),
        amount,
        from: name,
        tx: shortTx,
        p: fc.nat(POOL_LEAVES - 1),
        blinding: fc.bigInt({ min: 0n, max: FIELD_SIZE - 1n }),
        ...flag,
      },
      { requiredKeys: ['kind', 'amount', 'p', 'blinding'] },
    ),
    fc.record(
      {
        kind: fc.constant('error' as const),
        id: fc.stringMatching(/^\S{1,8}$/),
        code: fc.stringMatching(/^\S{1,20}$/),
        ...flag,
      },
      { requiredKeys: ['kind', 'code'] },
    ),
  ) as fc.Arbitrary<TextReply>;

  // Turns a generated reply into what the reader is expected to return for it, so that the
  // comparison can be exact. It works on a copy, leaving the generated value as it was.
  const normal = (r: TextReply): TextReply => {
    const out: Record<string, unknown> = { ...r };
    // An unmarked reply is read without the field, so false has to go.
    if (!out.test) delete out.test;
    // The pattern ignores case and so covers both generated address forms; names fall through
    // unchanged.
    if (out.kind === 'received' && typeof out.from === 'string' && /^0x[0-9a-f]{40}$/i.test(out.from))
      out.from = getAddress(out.from);
    // A private address is a byte array and is skipped by the typeof test.
    if (out.kind === 'shieldedQuote' && typeof out.to === 'string') out.to = out.to.toLowerCase();
    return out as unknown as TextReply;
  };

  it('every reply that fits reads back as written', () => {
    fc.assert(
      fc.property(reply, (r) => {
        // Declared outside the try so that only the writing may fail; an error from the reader
        // further down must break the property.
        let text: string;
        try {
          text = formatReply(r);
        } catch (e) {
          // Not fitting one segment is the single accepted reason for the writer to fail. Any
          // other message fails the test, and the run ends here because there is no text to read.
          expect((e as Error).message).toMatch(/^SMS does not fit one GSM-7 segment: "/);
          return;
        }
        expect(fitsOneSegment(text)).toBe(true);
        const read = parseReply(text);
        expect(read).toEqual(normal(r));
        expectWellFormed(read!);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('reader', () => {
  it('reads an OK line with the test prefix', () => {
    expect(parseReply('[Test] OK n=3 dlg=1 AUSD=12.5')).toEqual({
      kind: 'ok',
      test: true,
      nonce: 3n,
      delegated: true,
      balance: '12.5',
    });
    // The prefix is matched exactly: capital T, then one blank. Written otherwise it makes the
    // whole line unreadable, so a test reply cannot pass for a real one.
    expect(parseReply('[test] OK n=3 dlg=1 AUSD=12.5')).toBeUndefined();
    expect(parseReply('[Test]OK n=3 dlg=1 AUSD=12.5')).toBeUndefined();
    expect(parseReply('[Test]  OK n=3 dlg=1 AUSD=12.5')).toBeUndefined();
  });

  it.each([
    ['dlg other than 1', 'OK n=3 dlg=2 AUSD=1', { delegated: false }],
    ['an empty dlg', 'OK n=3 dlg= AUSD=1', { delegated: false }],
    ['a key twice', 'OK n=3 n=4 dlg=1 AUSD=1', { nonce: 4n }],
    ['a word with two "="', 'OK n=3 dlg=1 AUSD=7=9', { balance: '7' }],
    ['keys in another order and unknown keys', 'OK AUSD=2 x=y z dlg=1 n=0', { nonce: 0n, balance: '2' }],
    ['runs of blanks', 'OK  n=3\tdlg=1   AUSD=1', { nonce: 3n }],
    ['an inr', 'OK n=3 dlg=1 AUSD=1 inr=83.5', { inr: '83.5' }],
    ['an inr of zero', 'OK n=3 dlg=1 AUSD=1 inr=0', { inr: '0' }],
  ])('OK with %s', (_, line, fields) => {
    // Only the named fields are compared. The rows show that the last of two equal keys wins, that
    // a value ends at a second "=", so AUSD=7=9 gives 7, and that unknown words are ignored. A dlg
    // other than 1 means false, but the next table shows that the key itself must be there.
    expect(parseReply(line)).toMatchObject({ kind: 'ok', ...fields });
  });

  // Numbers are read strictly: BigInt("") is 0 and Number("1e3") is 1000, and such a
  // reading would put a made-up nonce, balance or deadline into the store.
  it.each([
    ['no AUSD', 'OK n=3 dlg=1'],
    ['AUSD without a value', 'OK n=3 dlg=1 AUSD'],
    ['a later word without a value', 'OK n=3 dlg=1 AUSD=1 AUSD'],
    ['no dlg', 'OK n=3 AUSD=1'],
    ['an empty n', 'OK n= dlg=1 AUSD=1'],
    ['a hex n', 'OK n=0x10 dlg=1 AUSD=1'],
    ['an n with a sign', 'OK n=-1 dlg=1 AUSD=1'],
    ['a fractional n', 'OK n=1.5 dlg=1 AUSD=1'],
    ['an empty balance', 'OK n=3 dlg=1 AUSD='],
    ['a balance that is no amount', 'OK n=3 dlg=1 AUSD=abc'],
    ['a negative balance', 'OK n=3 dlg=1 AUSD=-1'],
    ['a balance with seven decimals', 'OK n=3 dlg=1 AUSD=1.1234567'],
    ['a balance in exponent form', 'OK n=3 dlg=1 AUSD=1e3'],
    ['an inr that is no number', 'OK n=3 dlg=1 AUSD=1 inr=lots'],
    ['an empty inr', 'OK n=3 dlg=1 AUSD=1 inr='],
    ['an inr of Infinity', 'OK n=3 dlg=1 AUSD=1 inr=Infinity'],
  ])('OK with %s is no reply', (_, line) => {
    // One bad field discards the whole line; even an optional inr that cannot be read is not
    // merely dropped. A bare AUSD after a good one spoils the line too.
    expect(parseReply(line)).toBeUndefined();
  });

  // The n field marks a quote as public. Its id may be any word, such as quote-1, whereas a
  // private quote must have a four-character id from the restricted alphabet.
  it('reads a public quote without testing its id, and its out', () => {
    expect(parseReply(`Q quote-1 n=5 exp=1700000000 fee=0.01 to=${CHECKSUMMED} out=99.5`)).toEqual({
      kind: 'quote',
      id: 'quote-1',
      nonce: 5n,
      expires: 1700000000,
      fee: '0.01',
      to: CHECKSUMMED,
      out: '99.5',
    });
  });

  it("reads an out with all of CTK's 18 decimals as written", () => {
    // These 22 digits are more than a JavaScript number can hold, so the value has to stay text
    // from reading to display.
    const out = '1234.567890123456789012';
    expect(parseReply(`Q AB2Z n=1 exp=1 fee=0.01 to=${LOWER} out=${out}`)).toMatchObject({ out });
  });

  // With an empty or wrong n the rest of the line would still make a valid private quote, and it
  // must not be taken for one. The checksum row changes only the case of the first "a", which
  // leaves the same address with a broken checksum.
  it.each([
    ['an n that is no whole number', `Q AB2Z n=x exp=1 fee=0.01 to=${LOWER}`],
    ['an empty n', `Q AB2Z n= exp=1 fee=0.01 to=${LOWER}`],
    ['no id', `Q n=1 exp=1 fee=0.01 to=${LOWER}`],
    ['no exp', `Q AB2Z n=1 fee=0.01 to=${LOWER}`],
    ['an exp that is no number', `Q AB2Z n=1 exp=soon fee=0.01 to=${LOWER}`],
    ['an exp in exponent form', `Q AB2Z n=1 exp=1e9 fee=0.01 to=${LOWER}`],
    ['an exp of 13 digits', `Q AB2Z n=1 exp=1234567890123 fee=0.01 to=${LOWER}`],
    ['an empty fee', `Q AB2Z n=1 exp=1 fee= to=${LOWER}`],
    ['a fee that is no amount', `Q AB2Z n=1 exp=1 fee=0,01 to=${LOWER}`],
    ['no to', 'Q AB2Z n=1 exp=1 fee=0.01'],
    ['a to with a wrong checksum', `Q AB2Z n=1 exp=1 fee=0.01 to=${CHECKSUMMED.replace('a', 'A')}`],
    ['an out that is no amount', `Q AB2Z n=1 exp=1 fee=0.01 to=${LOWER} out=NaN`],
    ['an empty out', `Q AB2Z n=1 exp=1 fee=0.01 to=${LOWER} out=`],
    ["an out finer than CTK's 18 decimals", `Q AB2Z n=1 exp=1 fee=0.01 to=${LOWER} out=1.${'1'.repeat(19)}`],
  ])('a public quote with %s is no reply', (_, line) => {
    expect(parseReply(line)).toBeUndefined();
  });

  it('reads a private quote to a wallet in lower case and to a private address as bytes', () => {
    // The public quote keeps the checksummed form of its target, while this kind lowers it.
    expect(parseReply(`Q AB2Z exp=1700000000 fee=0.01 to=${CHECKSUMMED}`)).toEqual({
      kind: 'shieldedQuote',
      id: 'AB2Z',
      expires: 1700000000,
      fee: '0.01',
      to: LOWER,
    });
    expect(parseReply(`Q AB2Z exp=1 fee=0 to=${b64(PACKED)}`)).toMatchObject({ to: PACKED });
  });

  // 64 bytes fill 86 base64 characters, the last holding two data bits and four unused ones. The
  // final byte of PACKED is 188, whose low two bits are 0, so that character is "A"; putting "B"
  // there sets one unused bit and leaves the bytes the same. Refusing it means each address has
  // one spelling only.
  it.each([
    ['an id that is no quote id', 'Q AB2I exp=1 fee=0.01'],
    ['an exp of 13 digits', 'Q AB2Z exp=1234567890123 fee=0.01'],
    ['an empty exp', 'Q AB2Z exp= fee=0.01'],
    ['a fee that is no amount', 'Q AB2Z exp=1 fee=.5'],
    ['a to of 85 base64 characters', `Q AB2Z exp=1 fee=0.01 to=${b64(PACKED).slice(0, 85)}`],
    ['a to whose unused bits are set', `Q AB2Z exp=1 fee=0.01 to=${b64(PACKED).slice(0, 85)}B`],
    ['an empty to', 'Q AB2Z exp=1 fee=0.01 to='],
    ['a to of another kind', 'Q AB2Z exp=1 fee=0.01 to=@alice'],
  ])('a private quote with %s is no reply', (_, line) => {
    expect(parseReply(line)).toBeUndefined();
  });

  it.each([
    [
      'Sent with "to" and ". Tx"',
      `Sent AB2Z 5 AUSD to ${LOWER}. Tx ${SHORT} p=7`,
      `Sent AB2Z 5 AUSD to=${LOWER} tx=${SHORT} p=7`,
      { kind: 'sent', id: 'AB2Z', amount: '5', to: LOWER, tx: SHORT, p: 7 },
    ],
    [
      'Sent with "to" and ". Tx", no id',
      `Sent 5 AUSD to @bob. Tx ${TX}`,
      `Sent 5 AUSD to=@bob tx=${TX}`,
      { kind: 'sent', amount: '5', to: '@bob', tx: TX },
    ],
    [
      'Shielded with ". Tx"',
      `Shielded 1.5 AUSD. Tx ${SHORT} p=3`,
      `Shielded 1.5 AUSD tx=${SHORT} p=3`,
      { kind: 'shielded', amount: '1.5', tx: SHORT, p: 3 },
    ],
    [
      'Shielded with an id and ". Tx"',
      `Shielded ZZ22 1 AUSD. Tx ${TX} p=40`,
      `Shielded ZZ22 1 AUSD tx=${TX} p=40`,
      { kind: 'shielded', id: 'ZZ22', amount: '1', tx: TX, p: 40 },
    ],
    [
      'Received with "from", ". Balance" and ". Tx"',
      `Received 2 AUSD from ${LOWER}. Balance 14.5 AUSD. Tx 0xAB12...12`,
      `Received 2 AUSD from=${CHECKSUMMED} balance=14.5 tx=${SHORT}`,
      { kind: 'received', amount: '2', from: CHECKSUMMED, balance: '14.5', tx: SHORT },
    ],
  ])('reads the older form %s as the current one', (_, older, current, want) => {
    // Both spellings must give the same reply, but the writer produces just the current one. In
    // the receipt row the older hash is in upper case and the payer in lower case, and both come
    // out normalised.
    expect(parseReply(older)).toEqual(want);
    expect(parseReply(current)).toEqual(want);
    expect(formatReply(want as TextReply)).toBe(current);
  });

  it.each([
    ['"(private)"', `Got 4 AUSD (private) p=9 b=${B}`],
    ['"from" and a payer, who is dropped', `Got 4 AUSD from alice p=9 b=${B}`],
  ])('reads the older private receipt with %s', (_, line) => {
    // The exact comparison would fail if the payer's name were kept as from.
    expect(parseReply(line)).toEqual({ kind: 'received', amount: '4', p: 9, blinding: BLINDING });
  });

  // Unlike the OK line, these forms are fixed in order and spacing, so swapped fields or a double
  // blank are refused. A blinding has 43 characters, the last with four data bits and two unused
  // ones; "B" there clears the data bits and sets an unused bit, so the number cannot have grown
  // past the field and the unused bit is what is refused. The older public receipt accepts an
  // address as payer but no name.
  it.each([
    ['a public receipt without a payer', `Received 2 AUSD balance=1 tx=${SHORT}`],
    ['a public receipt without the balance', `Received 2 AUSD from=alice tx=${SHORT}`],
    ['a public receipt without tx', `Received 2 AUSD from=alice balance=1`],
    ['a private receipt with a balance', `Received 2 AUSD balance=1 p=1 b=${B}`],
    ['a payer name of 41 characters', `Received 2 AUSD from=${'a'.repeat(41)} balance=1 tx=${SHORT}`],
    ['a payer name holding "["', `Received 2 AUSD from=a[b balance=1 tx=${SHORT}`],
    ['a tx that is no short hash', `Received 2 AUSD from=alice balance=1 tx=0xab12..12`],
    ['fields out of order', `Received 2 AUSD balance=1 from=alice tx=${SHORT}`],
    ['a blinding whose unused bits are set', `Received 2 AUSD p=1 b=${B.slice(0, 42)}B`],
    ['a position of 9 digits', `Received 2 AUSD p=123456789 b=${B}`],
    ['a Got with a non-canonical blinding', `Got 4 AUSD (private) p=9 b=${B.slice(0, 42)}B`],
    ['a Sent with a double blank', `Sent  5 AUSD to=a tx=b`],
    ['a Sent with an amount of seven decimals', `Sent 1.1234567 AUSD to=a tx=b`],
    ['a Shielded without position', `Shielded 1 AUSD tx=${SHORT}`],
    ['the older Received with a payer name', `Received 2 AUSD from alice. Balance 1 AUSD. Tx ${SHORT}`],
  ])('%s is no reply', (_, line) => {
    expect(parseReply(line)).toBeUndefined();
  });

  // Blindings run from 0 to one below the field size. This table takes the highest accepted values
  // and the next one the lowest refused, in both spellings of the receipt.
  const top = FIELD_SIZE - 1n;
  it.each([
    ['the last leaf', `Received 2 AUSD p=${POOL_LEAVES - 1} b=${B}`, { p: POOL_LEAVES - 1 }],
    ['the largest blinding', `Received 2 AUSD p=5 b=${b32(top)}`, { blinding: top }],
    ['a Got at the last leaf', `Got 2 AUSD (private) p=${POOL_LEAVES - 1} b=${B}`, { p: POOL_LEAVES - 1 }],
    ['a Got with the largest blinding', `Got 2 AUSD (private) p=5 b=${b32(top)}`, { blinding: top }],
  ])('reads a private receipt with %s', (_, line, fields) => {
    expect(parseReply(line)).toMatchObject({ kind: 'received', amount: '2', ...fields });
  });

  // Leaves are counted from 0, so POOL_LEAVES itself is the first position outside. 99999999 has
  // an allowed number of digits and still lies past the tree, although a sent reply may carry it.
  it.each([
    ['a leaf past the tree', `Received 2 AUSD p=${POOL_LEAVES} b=${B}`],
    ['a leaf of 8 digits', `Received 2 AUSD from=alice p=99999999 b=${B}`],
    ['a blinding of the field size', `Received 2 AUSD p=5 b=${b32(FIELD_SIZE)}`],
    ['a blinding of 32 bytes of ones', `Received 2 AUSD tx=${SHORT} p=5 b=${b32(2n ** 256n - 1n)}`],
    ['a Got past the tree', `Got 2 AUSD (private) p=${POOL_LEAVES} b=${B}`],
    ['a Got with a blinding of the field size', `Got 2 AUSD from bob p=5 b=${b32(FIELD_SIZE)}`],
  ])('a private receipt with %s is no reply, since its note could never be spent', (_, line) => {
    expect(parseReply(line)).toBeUndefined();
  });

  // Ties the reader's two limits to the constants of the shielded pool. If the tree depth or the
  // field changed on one side alone, good receipts would be refused or unusable ones accepted.
  it('bounds receipts by the tree and field of the pool itself', () => {
    expect(POOL_LEAVES).toBe(2 ** LEVELS);
    expect(NOTE_FIELD_SIZE).toBe(FIELD_SIZE);
  });

  // The satisfies clause adds a compile-time check that payer and hash are optional in the private
  // receipt type.
  it('reads a private receipt with neither payer nor hash', () => {
    expect(parseReply(`Received 2 AUSD p=1 b=${B}`)).toEqual({
      kind: 'received',
      amount: '2',
      p: 1,
      blinding: BLINDING,
    } satisfies ReceivedPrivate);
  });

  // A single word after ERR is the code; with two, the first is the id. None or three make no
  // reply, and ERR must be in capitals.
  it.each([
    ['ERR AB2Z FUNDS', { kind: 'error', id: 'AB2Z', code: 'FUNDS' }],
    ['ERR NOUSER', { kind: 'error', code: 'NOUSER' }],
    ['ERR', undefined],
    ['ERR a b c', undefined],
    ['err FUNDS', undefined],
  ])('reads %j', (line, reply) => {
    expect(parseReply(line)).toEqual(reply);
  });

  it('reads only the first line', () => {
    // A reply on a later line is not searched for. Callers with longer texts split them first, as
    // acceptReply of the link does.
    expect(parseReply('Hello from the gateway\nERR FUNDS')).toBeUndefined();
    // Blanks and empty lines before the first text are dropped, as is the carriage return at the
    // end of the line.
    expect(parseReply('  ERR FUNDS \r\nOK n=1 dlg=1 AUSD=1')).toEqual({ kind: 'error', code: 'FUNDS' });
    expect(parseReply('\n\n ERR FUNDS')).toEqual({ kind: 'error', code: 'FUNDS' });
    // parseBody reads a line whose prefix has already been taken off, so it does not know the
    // prefix.
    expect(parseBody('[Test] ERR FUNDS')).toBeUndefined();
  });

  it('never throws, whatever the text', () => {
    const valid = [
      'OK n=3 dlg=1 AUSD=12.5 inr=83',
      `Q AB2Z n=7 exp=1767225600 fee=0.01 to=${LOWER} out=1`,
      `Q AB2Z exp=1 fee=0 to=${b64(PACKED)}`,
      `Sent AB2Z 5 AUSD to=${LOWER} tx=${SHORT} p=7`,
      `Shielded 1 AUSD tx=${SHORT} p=3`,
      `Received 2 AUSD from=${CHECKSUMMED} balance=14.5 tx=${SHORT}`,
      `Received 2 AUSD from=alice tx=${SHORT} p=1 b=${B}`,
      `Got 4 AUSD (private) p=9 b=${B}`,
      'ERR AB2Z FUNDS',
    ];
    // Valid lines with a few characters changed reach deep into each form.
    const mutated = fc
      .tuple(
        fc.constantFrom(...valid),
        fc.array(fc.tuple(fc.nat(), fc.string({ unit: 'binary', maxLength: 3 })), { maxLength: 4 }),
      )
      .map(([line, edits]) =>
        edits.reduce((t, [at, s]) => {
          // The remainder by length plus one also allows the position after the last character, so
          // text can be appended. The same number decides how many characters go, 0 to 2. For "ERR
          // AB2Z FUNDS", 14 characters long, at = 7 and s = "x" give i = 7 and one removed
          // character: "ERR AB2x FUNDS".
          const i = at % (t.length + 1);
          return t.slice(0, i) + s + t.slice(i + (at % 3));
        }, line),
      );
    // Counts the lines that were readable, so that the test cannot pass by the reader refusing
    // everything.
    let read = 0;
    fc.assert(
      fc.property(fc.oneof(mutated, outsideText(valid)), fc.boolean(), (line, prefix) => {
        const text = (prefix ? '[Test] ' : '') + line;
        const reply = parseReply(text);
        // Runs on every text, before the early return, so the code reader is held to the same
        // promise of not throwing.
        const code = parseOtp(text);
        if (code !== undefined) expect(code).toMatch(/^[0-9]{6}$/);
        if (reply === undefined) return;
        read++;
        expectWellFormed(reply);
        // The mark must come from the text alone: set when the prefix is there, absent otherwise.
        // Leading blanks are removed first because the reader ignores them too.
        expect(reply.test === true).toBe(text.trimStart().startsWith('[Test] '));
        // What was read is what the gateway would have written: its text reads back the same.
        const again = { ...reply };
        // The reader accepts inr=0 but the writer leaves it out, so it is removed before the
        // comparison.
        if (again.kind === 'ok' && again.inr !== undefined && Number(again.inr) === 0) delete again.inr;
        let written: string | undefined;
        try {
          written = formatReply(again);
        } catch {
          return; // the older forms are shorter than the current ones
        }
        expect(parseReply(written)).toEqual(again);
      }),
      { numRuns: 5000 },
    );
    // The mutations keep many lines readable, so the checks above ran on real replies.
    expect(read).toBeGreaterThan(500);
    // Values from outside may not be strings at run time, whatever the type says; undefined is
    // answered like an unreadable text.
    expect(parseReply(undefined as unknown as string)).toBeUndefined();
  });
});

describe('one-segment rule of the writer', () => {
  it('raises with the text of the reply when it is too long', () => {
    // "ERR " and 157 letters make 161 characters, one more than a segment holds.
    const long: TextReply = { kind: 'error', code: 'X'.repeat(157) };
    expect(() => formatReply(long)).toThrow(
      'SMS does not fit one GSM-7 segment: ' + JSON.stringify('ERR ' + 'X'.repeat(157)),
    );
  });

  it('raises with the whole text when only the test prefix makes it too long', () => {
    const reply: TextReply = { kind: 'error', code: 'X'.repeat(150), test: true };
    // Without the prefix the text has 154 characters and fits. The prefix adds seven, and its two
    // brackets count double in GSM-7, which makes 163 units against a limit of 160.
    expect(formatReply({ ...reply, test: false })).toHaveLength(154);
    expect(() => formatReply(reply)).toThrow(JSON.stringify('[Test] ERR ' + 'X'.repeat(150)));
  });

  it('raises for a character outside the alphabet', () => {
    // The GSM-7 alphabet has the capital Ç but not the small one, so this short text fails for its
    // first letter and not for its length.
    expect(() => formatReply({ kind: 'error', code: 'çava' })).toThrow(/segment: "ERR çava"/);
  });
});

describe('one-time-code text', () => {
  it('writes the code text and its hash line', () => {
    const text = formatOtp('123456');
    expect(text).toBe("Ovrin code: 123456. Don't share it.");
    expect(withRetrieverHash(text, 'FA+9qCX9VSu')).toBe("Ovrin code: 123456. Don't share it.\nFA+9qCX9VSu");
    expect(withRetrieverHash(text)).toBe(text);
    // The code text has 35 characters; with the line break and a hash of 130 that is 166, so the
    // limit is checked again after the hash is added.
    expect(() => withRetrieverHash(text, 'h'.repeat(130))).toThrow(/segment/);
    expect(() => formatOtp('1'.repeat(140))).toThrow(/segment/);
  });

  // The words before the digits must match exactly, with a capital O and one blank after the
  // colon, but may stand anywhere in the text. Of seven digits the first six are taken, while five
  // are too few.
  it.each([
    [withRetrieverHash(formatOtp('123456'), 'FA+9qCX9VSu'), '123456'],
    ['Your Ovrin code: 654321. Thanks', '654321'],
    ['Ovrin code: 1234567.', '123456'],
    ['Ovrin code: 12345.', undefined],
    ['ovrin code: 123456.', undefined],
    ['Ovrin code:123456.', undefined],
    ['', undefined],
  ])('reads the code of %j', (text, code) => {
    expect(parseOtp(text)).toBe(code);
  });
});
