/*
 * Tests the gate a gateway's private quote must pass and the two signers behind it. A quote and an
 * intent built from small defaults go through the check, where the first failed rule decides the
 * code; the signers then turn the same kind of quote into a signature and an awaiting record.
 * Signatures are not compared with stored values: the spend or deposit is rebuilt from the quote
 * and the keys, and circomlibjs, viem or ethers judges the signature against it. Nothing here
 * makes the signers run the check first, so their own refusals are tested apart.
 */
import { buildEddsa } from 'circomlibjs';
import * as fc from 'fast-check';
import { verifyTypedData as ethersVerifyTypedData } from 'ethers';
import { recoverTypedDataAddress, zeroAddress } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { beforeAll, describe, expect, it } from 'vitest';

import { encodePrivateAddress } from '../chain/privateAddress';
import { AUSD_EIP712, FEE_RECIPIENT, NETWORKS } from '../chain/networks';
import { b64 } from '../text/forms';
import { type ShieldedCache, toBase } from './cache';
import { quoteSeed, receiveAuth } from './deposit';
import { packAddress, unpackAddress } from './keys';
import { commitment } from './note';
import {
  type ShieldedIntent,
  type ShieldedQuote,
  checkShieldedQuote,
  poolDomain,
  signPrivate,
  signShield,
} from './quote';
import type { NoteRecord } from './records';
import { buildTx } from './spend';
import { wallet } from '../devtools/testWallets';

/**
 * A whole number of seconds, so the check's rounding down loses nothing and the cases one second
 * either side of a limit are exact.
 */
const NOW = 1_800_000_000_000;
const now = NOW / 1000;
/**
 * The signers derive the owner from `keys` themselves; `me` has to be that same owner, or the
 * rebuilt spends and deposits below would not match.
 */
const { keys, me } = wallet(7);
const payee = wallet(9).me;
const payeeBytes = packAddress(payee);
const otherBytes = packAddress(wallet(11).me);
/**
 * Deposits are signed by this account key, spends by `keys.authSk`; the two are unrelated.
 */
const account = privateKeyToAccount(`0x${'42'.repeat(32)}`);

/**
 * Passes the deadline and fee rules as it stands: 600 s is within the 3600 allowed, and 0.01 is
 * the highest fee accepted. It has no `to`, so a payment or withdrawal must add one, while a merge
 * or shield must not.
 */
const quote = (o: Partial<ShieldedQuote> = {}): ShieldedQuote => ({
  id: 'K7QX',
  exp: now + 600,
  fee: '0.01',
  ...o,
});
/**
 * With no `to` there is no typed address to compare, so a payment is judged by the quoted bytes
 * and the pin.
 */
const intent = (o: Partial<ShieldedIntent> = {}): ShieldedIntent => ({ kind: 'pay', amount: '1', ...o });

describe('checkShieldedQuote', () => {
  const withdrawTo = '0xAbC0000000000000000000000000000000000001';
  // Rows with two faults fix the order of the checks: deadline passed, deadline out of range, then
  // fee, then recipient. The limits are inclusive at the far end and exclusive at the near one:
  // `now` fails, now + 3600 passes, now + 3601 fails. NaN is not <= now, so it gets past the
  // expiry test and must be caught by the integer test after it.
  it.each([
    ['a quote due this second', intent(), quote({ exp: now }), 'expired'],
    ['a quote an hour ahead', intent(), quote({ exp: now + 3600, to: payeeBytes }), undefined],
    ['a quote an hour and a second ahead', intent(), quote({ exp: now + 3601 }), 'bad-quote'],
    ['a fee of exactly 0.01', intent(), quote({ to: payeeBytes }), undefined],
    ['a fee of 0.010001', intent(), quote({ fee: '0.010001', to: payeeBytes }), 'fee-too-high'],
    ['a fee the parser refuses', intent(), quote({ fee: 'lots', to: payeeBytes }), 'fee-too-high'],
    ['an expired quote with a high fee (order)', intent(), quote({ exp: now - 5, fee: '9' }), 'expired'],
    ['a far deadline with a high fee (order)', intent(), quote({ exp: now + 9999, fee: '9' }), 'bad-quote'],
    ['a deadline that is no number', intent(), quote({ exp: Number.NaN }), 'bad-quote'],
    ['a deadline with a fraction', intent(), quote({ exp: now + 0.5 }), 'bad-quote'],
    [
      'a merge quote that names a recipient',
      intent({ kind: 'merge', amount: '0' }),
      quote({ to: payeeBytes }),
      'recipient-mismatch',
    ],
    ['a merge quote', intent({ kind: 'merge', amount: '0' }), quote(), undefined],
    [
      'a shield quote that names a wallet',
      intent({ kind: 'shield' }),
      quote({ to: withdrawTo }),
      'recipient-mismatch',
    ],
    [
      'a withdrawal to the same wallet in other case',
      intent({ kind: 'withdraw', to: withdrawTo }),
      quote({ to: withdrawTo.toLowerCase() }),
      undefined,
    ],
    [
      'a withdrawal to another wallet',
      intent({ kind: 'withdraw', to: withdrawTo }),
      quote({ to: zeroAddress }),
      'recipient-mismatch',
    ],
    [
      'a withdrawal intent without a wallet',
      intent({ kind: 'withdraw' }),
      quote({ to: withdrawTo }),
      'recipient-mismatch',
    ],
    [
      'a withdrawal quoted with bytes',
      intent({ kind: 'withdraw', to: withdrawTo }),
      quote({ to: payeeBytes }),
      'recipient-mismatch',
    ],
    ['a payment quote without an address', intent(), quote(), 'recipient-mismatch'],
    ['a payment quoted with 63 bytes', intent(), quote({ to: payeeBytes.slice(1) }), 'recipient-mismatch'],
    ['a payment quoted with a text', intent(), quote({ to: withdrawTo }), 'recipient-mismatch'],
    ['a payment to a phone, first time', intent({ to: '+15550001' }), quote({ to: payeeBytes }), undefined],
  ] as const)('%s → %s', (_, i, q, code) => {
    // A quote that passes gives undefined, and `?.` keeps it so, which lets one assertion serve
    // both outcomes. No pin is given, so a changed key cannot show up in this table.
    expect(checkShieldedQuote(i, q, undefined, NOW)?.code).toBe(code);
  });

  it('compares a typed private address before the pin', () => {
    // Upper case must still decode. If it did not, the typed comparison would be skipped and the
    // second case below, where pin and quote agree, would pass instead of failing.
    const typed = intent({ to: encodePrivateAddress(payeeBytes).toUpperCase() });
    expect(checkShieldedQuote(typed, quote({ to: payeeBytes }), b64(payeeBytes), NOW)).toBeUndefined();
    // A different quoted address fails as a mismatch even when the pin agrees with the quote.
    expect(checkShieldedQuote(typed, quote({ to: otherBytes }), b64(otherBytes), NOW)?.code).toBe(
      'recipient-mismatch',
    );
  });

  // A phone number does not decode to a private address, so the pin is the sole thing the quoted
  // bytes are held against.
  it('reports a changed key against the pin of a phone payee', () => {
    const byPhone = intent({ to: '+15550001', phone: '+15550001' });
    expect(checkShieldedQuote(byPhone, quote({ to: payeeBytes }), b64(otherBytes), NOW)).toEqual({
      code: 'KEY CHANGED',
      message: "This contact's private address changed since you last paid them. Nothing was sent.",
    });
    expect(checkShieldedQuote(byPhone, quote({ to: payeeBytes }), b64(payeeBytes), NOW)).toBeUndefined();
  });

  it('writes each sentence, the fee as received', () => {
    expect(checkShieldedQuote(intent(), quote({ exp: 1 }), undefined, NOW)?.message).toBe(
      'That quote has expired. Try again.',
    );
    expect(checkShieldedQuote(intent(), quote({ exp: now + 4000 }), undefined, NOW)?.message).toBe(
      "The quote's deadline is out of range. Nothing was sent.",
    );
    // The message carries the fee's text, not the parsed number, so the trailing zeros stay. 0.05
    // is 50,000 units against a limit of 10,000.
    expect(checkShieldedQuote(intent(), quote({ fee: '0.0500' }), undefined, NOW)?.message).toBe(
      'The fee came back as $0.0500. Nothing was sent.',
    );
    expect(checkShieldedQuote(intent(), quote(), undefined, NOW)?.message).toBe(
      'The gateway quoted a different recipient. Nothing was sent.',
    );
  });
});

describe('checkShieldedQuote on whatever the gateway sends', () => {
  it('never throws and passes only a well-formed quote', () => {
    // Random bytes may have any length up to 70, on both sides of the required 64. The constants
    // are there because random values would rarely form an acceptable quote.
    const anyTo = fc.oneof(
      fc.constant(undefined),
      fc.string(),
      fc.uint8Array({ maxLength: 70 }),
      fc.constant(payeeBytes),
    );
    // An exception inside the property fails it, which is how "never throws" is tested. `now + 60`
    // is among the deadlines because a random number seldom lands in the one-hour window, and
    // without it few runs would get as far as the fee and recipient.
    fc.assert(
      fc.property(
        fc.constantFrom('pay', 'withdraw', 'merge', 'shield') as fc.Arbitrary<ShieldedIntent['kind']>,
        fc.oneof(fc.constant(undefined), fc.string(), fc.constant('+15550001')),
        fc.record({
          id: fc.string(),
          exp: fc.oneof(fc.integer(), fc.double(), fc.constant(now + 60)),
          fee: fc.oneof(fc.string(), fc.constantFrom('0.01', '0', '-0.01', '1e-3', '0.0000001')),
          to: anyTo,
        }),
        fc.option(fc.string(), { nil: undefined }),
        (kind, to, q, pin) => {
          const quoteIn = q as ShieldedQuote;
          const failure = checkShieldedQuote({ kind, amount: '1', to }, quoteIn, pin, NOW);
          // Refusals are accepted whatever their code; a quote that passes must have its deadline
          // within the hour and a fee that parses to at most 10,000 units, which is 0.01 at six
          // decimals.
          if (failure === undefined) {
            expect(quoteIn.exp).toBeGreaterThan(now);
            expect(quoteIn.exp).toBeLessThanOrEqual(now + 3600);
            expect(toBase(quoteIn.fee)).toBeLessThanOrEqual(10_000n);
          }
        },
      ),
    );
  });
});

/**
 * The blinding follows from the position, so a test can rebuild an input without reading it back:
 * position 1 gives 7919 + 13 = 7932, the number used in the rebuilt spend below.
 */
const note = (pos: number, amount: bigint): NoteRecord => ({
  pos,
  amount: amount.toString(),
  blinding: (BigInt(pos) * 7919n + 13n).toString(),
  spent: false,
});
/**
 * `awaiting` lists spends under way; the notes named in their `ins` are not free to be chosen
 * again.
 */
const cacheOf = (notes: NoteRecord[], awaiting: ShieldedCache['awaiting'] = []): ShieldedCache => ({
  notes,
  awaiting,
  pins: {},
});

let circom: Awaited<ReturnType<typeof buildEddsa>>;
// circomlibjs builds its EdDSA asynchronously, so it has to be ready before a test reads `circom`.
beforeAll(async () => {
  circom = await buildEddsa();
});

describe('signPrivate', () => {
  it('merges the twelve largest of thirteen notes in circuit 12 into one change note', () => {
    // Amounts rise with the position, so note 0 is the smallest and the one left out of a merge of
    // twelve.
    const notes = Array.from({ length: 13 }, (_, i) => note(i, 1_000_000n + BigInt(i)));
    const r = signPrivate(keys, cacheOf(notes), intent({ kind: 'merge', amount: '0' }), quote(), 'mainnet');
    if ('err' in r) throw new Error(r.err);
    expect(r.refs).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(r.awaiting.outs).toHaveLength(1);
    // A merge's first output is a zero amount to the owner and is not recorded, so the change
    // stands at index 1.
    expect(r.awaiting.outs[0].i).toBe(1);
    // The twelve add up to 12,000,078; less the fee of 10,000 the change is 11,990,078.
    const total = notes.slice(1).reduce((s, n) => s + BigInt(n.amount), 0n);
    expect(r.awaiting.outs[0].amount).toBe((total - 10_000n).toString());
    expect(r.awaiting).toMatchObject({ id: 'K7QX', kind: 'merge', amount: '0', ins: r.refs, exp: now + 600 });
    expect(r.awaiting.pin).toBeUndefined();
  });

  // 5 AUSD and the 0.01 fee need 5,010,000 units. The first note meets that exactly; the second
  // leaves 999, too little to become a change note, so neither records an output of the owner's.
  it.each([
    ['exactly covered', 5_010_000n],
    ['leaving dust of 999', 5_010_999n],
  ])('withdraws %s with no own outputs and both outputs null', (_, amount) => {
    const to = '0x1111111111111111111111111111111111111111';
    const r = signPrivate(
      keys,
      cacheOf([note(4, amount)]),
      intent({ kind: 'withdraw', amount: '5', to }),
      quote({ to }),
      'mainnet',
    );
    if ('err' in r) throw new Error(r.err);
    expect(r.refs).toEqual([4]);
    expect(r.awaiting.outs).toEqual([]);
  });

  it('signs one withdrawal whatever case the wallet address came in', () => {
    const checksummed = '0xAbC0000000000000000000000000000000000001';
    // The prefix stays in lower case while the digits change. The signer turns each spelling into
    // the checksum form before building the spend, so the signed message is the same.
    const signed = [checksummed, checksummed.toLowerCase(), '0x' + checksummed.slice(2).toUpperCase()].map(
      (to) => {
        const r = signPrivate(
          keys,
          cacheOf([note(4, 9_000_000n)]),
          intent({ kind: 'withdraw', amount: '5', to }),
          quote({ to }),
          'mainnet',
        );
        if ('err' in r) throw new Error(r.err);
        return b64(r.sig);
      },
    );
    // One distinct signature also needs the blindings and the signing itself to be repeatable,
    // since each run builds its spend anew.
    expect(new Set(signed).size).toBe(1);
  });

  it('pays the quoted address, keeps the change, and pins the payee', () => {
    // The payment needs 1,010,000 units. Notes 2 and 8 bring 7,000,000, so the change is
    // 5,990,000.
    const notes = [note(2, 3_000_000n), note(5, 500n), note(8, 4_000_000n)];
    const r = signPrivate(
      keys,
      cacheOf(notes),
      intent({ to: '+15550001', phone: '+15550001' }),
      quote({ to: payeeBytes }),
      'testnet',
      () => 0,
    );
    if ('err' in r) throw new Error(r.err);
    // 4 AUSD covers; the 500 note is no usable note, so the only extra is leaf 2.
    expect(r.refs).toEqual([2, 8]);
    // The blinding is compared with itself, so this fixes the index and the amount alone.
    expect(r.awaiting.outs).toEqual([{ i: 1, amount: '5990000', blinding: r.awaiting.outs[0].blinding }]);
    expect(r.awaiting.phone).toBe('+15550001');
    // This is the form `checkShieldedQuote` takes as its pin, so the next payment to this payee
    // can be compared with it.
    expect(r.awaiting.pin).toBe(b64(payeeBytes));
  });

  it('never counts a payment to the own address as an own output', () => {
    const r = signPrivate(
      keys,
      cacheOf([note(1, 5_000_000n)]),
      intent(),
      quote({ to: packAddress(me) }),
      'mainnet',
      () => 0,
    );
    if ('err' in r) throw new Error(r.err);
    // Output 0 of a payment is skipped before its owner is looked at, so what remains is the 3.99
    // change at index 1.
    expect(r.awaiting.outs.map((o) => o.i)).toEqual([1]);
  });

  it('gives the same refs, signature and record twice with a fixed picker', () => {
    const notes = Array.from({ length: 8 }, (_, i) => note(i * 3, 2_000_000n));
    // With the picker fixed, the two results can be equal only if the blindings and the signature
    // are repeatable too.
    const run = () =>
      signPrivate(
        keys,
        cacheOf(notes),
        intent({ amount: '3' }),
        quote({ to: payeeBytes }),
        'mainnet',
        (n) => n - 1,
      );
    expect(run()).toEqual(run());
  });

  // The single note still goes into the circuit for two inputs, so the rebuild must say `nIns: 2`
  // to reach the same message.
  it('signs the message of the spend the gateway rebuilds, as circomlibjs verifies', () => {
    const r = signPrivate(
      keys,
      cacheOf([note(1, 5_000_000n)]),
      intent(),
      quote({ to: payeeBytes }),
      'mainnet',
      () => 0,
    );
    if ('err' in r) throw new Error(r.err);
    // The gateway's rebuild from the refs and the quote: 1 AUSD to the payee, 3.99 change, 0.01 fee.
    const tx = buildTx({
      me,
      nIns: 2,
      inputs: [{ pos: 1, amount: 5_000_000n, blinding: 7932n }],
      outputs: [
        { amount: 1_000_000n, to: unpackAddress(payeeBytes) },
        { amount: 3_990_000n, to: me },
      ],
      fee: 10_000n,
      relayer: FEE_RECIPIENT,
      deadline: now + 600,
      domain: poolDomain('mainnet'),
    });
    // circomlibjs keeps field elements in a form of its own: `F.e` converts a bigint into it and
    // `F.toObject` converts back.
    const F = circom.F;
    const sig = circom.unpackSignature(r.sig);
    const pub = circom.prv2pub(keys.authSk);
    expect(F.toObject(pub[0])).toBe(me.Ax);
    expect(circom.verifyPoseidon(F.e(tx.msg), sig, pub)).toBe(true);
    // A message one higher and another wallet's key must both be refused, or the acceptance above
    // would prove little.
    expect(circom.verifyPoseidon(F.e(tx.msg + 1n), sig, pub)).toBe(false);
    expect(circom.verifyPoseidon(F.e(tx.msg), sig, circom.prv2pub(wallet(11).keys.authSk))).toBe(false);
  });

  // The fee counts towards the target. A note of 1,000,000 falls short of 1,010,000; a sufficient
  // note is no help while an awaiting spend lists it; and 12.51 AUSD needs all thirteen notes of 1
  // AUSD where a spend takes at most twelve, which calls for a merge first.
  it.each([
    ['FUNDS', 'the notes fall short', [note(1, 1_000_000n)], [], '1'],
    [
      'FUNDS',
      'the covering note is held by another spend',
      [note(1, 5_000_000n)],
      [{ id: 'X', kind: 'pay', amount: '1', ins: [1], outs: [], exp: 1 }],
      '1',
    ],
    [
      'MERGE',
      'only thirteen notes together cover',
      Array.from({ length: 13 }, (_, i) => note(i, 1_000_000n)),
      [],
      '12.5',
    ],
  ] as const)('reports %s when %s', (err, _, notes, awaiting, amount) => {
    const r = signPrivate(
      keys,
      cacheOf(
        [...notes],
        awaiting.map((a) => ({ ...a, ins: [...a.ins], outs: [] })),
      ),
      intent({ amount }),
      quote({ to: payeeBytes }),
      'mainnet',
    );
    expect(r).toEqual({ err });
  });

  // Shortfalls come back as `err`, but input that the quote check or the parser should have
  // stopped earlier is thrown. 1.0000001 has seven decimals, one more than the units hold.
  it('throws for a payment quote without 64 bytes or an amount the parser refuses', () => {
    const c = cacheOf([note(1, 5_000_000n)]);
    expect(() => signPrivate(keys, c, intent(), quote(), 'mainnet')).toThrow();
    expect(() =>
      signPrivate(keys, c, intent({ amount: '1.0000001' }), quote({ to: payeeBytes }), 'mainnet'),
    ).toThrow();
  });
});

describe('signShield', () => {
  // The id and the deadline both feed the seed of the deposit, so changing either changes the
  // blinding and the nonce.
  const shieldQuote = quote({ id: 'ABCD', exp: now + 300 });

  it('signs the pool pull with the account key and holds the new note', async () => {
    const r = await signShield(keys, account, '1', shieldQuote, 'mainnet');
    expect(r.signature).toMatch(/^0x[0-9a-f]{130}$/);
    expect(r.awaiting).toMatchObject({ id: 'ABCD', kind: 'shield', amount: '1', ins: [], exp: now + 300 });
    expect(r.awaiting.outs).toHaveLength(1);
    // The deposit's second output is zero and is left out of the record; 1 AUSD is 1,000,000
    // units.
    expect(r.awaiting.outs[0]).toMatchObject({ i: 0, amount: '1000000' });
    // The blinding is a hash of the owner's `nk`, the quote's seed and the output index 0, so the
    // note can be found again from the keys and the quote.
    expect(r.awaiting.outs[0].blinding).toBe(
      (await import('./poseidon')).poseidon([me.nk, quoteSeed('ABCD', now + 300), 0]).toString(),
    );
  });

  it('is rebuilt to the same nonce from the keys and the quote, and the signer recovers', async () => {
    const a = await signShield(keys, account, '1', shieldQuote, 'mainnet');
    const b = await signShield(keys, account, '1', shieldQuote, 'mainnet');
    expect(b).toEqual(a);
    const { buildDeposit } = await import('./deposit');
    const pool = NETWORKS.mainnet.pool;
    const dep = buildDeposit({
      me,
      outputs: [
        { amount: 1_000_000n, to: me },
        { amount: 0n, to: me },
      ],
      fee: 10_000n,
      relayer: FEE_RECIPIENT,
      deadline: shieldQuote.exp,
      seed: quoteSeed('ABCD', shieldQuote.exp),
      domain: { chainId: NETWORKS.mainnet.chain.id, pool },
    });
    // The recorded blinding must open the commitment of the rebuilt deposit, or the note held in
    // the record would not be the one deposited.
    expect(dep.outs[0].commitment).toBe(
      commitment(1_000_000n, me.ownerKey, BigInt(a.awaiting.outs[0].blinding)),
    );
    // The value pulled is amount plus fee, 1,000,000 + 10,000. The nonce comes from the rebuilt
    // deposit, so if the signer had used another, recovery would give a different address.
    const typed = receiveAuth({ ...AUSD_EIP712, address: NETWORKS.mainnet.ausd }, NETWORKS.mainnet.chain.id, {
      from: account.address,
      to: pool,
      value: 1_010_000n,
      validBefore: shieldQuote.exp,
      nonce: dep.nonce,
    });
    expect(await recoverTypedDataAddress({ ...typed, signature: a.signature })).toBe(account.address);
    expect(ethersVerifyTypedData(typed.domain, typed.types as never, typed.message, a.signature)).toBe(
      account.address,
    );
  });

  it('signs the same authorisation through the account’s hash signer as through its typed-data signer', async () => {
    // Without `sign` the signer takes its typed-data path; `account` has both, so it takes the
    // hash path.
    const typedOnly = { address: account.address, signTypedData: account.signTypedData.bind(account) };
    for (const amount of ['1', '0.000001', '250']) {
      const viaHash = await signShield(keys, account, amount, shieldQuote, 'mainnet');
      expect(await signShield(keys, typedOnly, amount, shieldQuote, 'mainnet')).toEqual(viaHash);
    }
  });

  it('passes a failure of the account signer on', async () => {
    const broken = { address: account.address, signTypedData: () => Promise.reject(new Error('cancelled')) };
    await expect(signShield(keys, broken, '1', shieldQuote, 'mainnet')).rejects.toThrow('cancelled');
    // Adding `sign` switches the path: the error is now "locked", not "cancelled", which shows
    // that the hash signer is preferred and that its failure does not fall back to the other.
    const brokenHash = { ...broken, sign: () => Promise.reject(new Error('locked')) };
    await expect(signShield(keys, brokenHash, '1', shieldQuote, 'mainnet')).rejects.toThrow('locked');
  });
});
