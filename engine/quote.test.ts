/*
 * Tests how a public payment's quote is checked, keyed for pins and turned into a signed call
 * batch. Request and quote builders supply a pair that passes, and each case overrides just the
 * fields it is about. Checking runs against a fixed clock and explicit pins, so neither real time
 * nor the app's store decides a result. Signing runs through a local account whose typed data is
 * captured, then decoded with ethers although the app builds on viem, so an encoding mistake
 * cannot cancel itself out. Random quotes cover the inputs that the tables do not list.
 */
import { Interface } from 'ethers';
import * as fc from 'fast-check';
import { getAddress, recoverTypedDataAddress, type Address, type Hex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';
import { describe, expect, it } from 'vitest';

import { CALIBUR_SALT } from '../chain/batch';
import { FEE_RECIPIENT, NETWORKS } from '../chain/networks';
import { NAME_PARENT, ovrinId } from '../chain/ovrinId';
import { encodePrivateAddress } from '../chain/privateAddress';
import {
  checkQuote,
  pinKey,
  signQuote,
  textQuote,
  TransferError,
  type Quote,
  type TransferRequest,
} from './quote';

/**
 * Milliseconds, while quote deadlines are in seconds. It is a multiple of 1000, so NOW / 1000 is
 * the whole number 1_800_000_000 and deadlines built from it pass the whole-number test.
 */
const NOW = 1_800_000_000_000;
const now = () => NOW;
const payee = '0xd8dA6BF26964aF9D7eEd9e03E53415D37aA96045';
const other = '0x1111111111111111111111111111111111111111';
const alice = ovrinId('alice');
const privateText = encodePrivateAddress(new Uint8Array(64).fill(7));

/**
 * The defaults describe a payee entered as a wallet address, so `to` and `toAddress` are equal and
 * the recipient check is active.
 */
const request = (over: Partial<TransferRequest> = {}): TransferRequest => ({
  network: 'mainnet',
  to: payee,
  toAddress: payee,
  amount: '10.5',
  deliver: 'AUSD',
  ...over,
});
/**
 * Passes every check as it stands: the payee matches, the fee is under the limit and the deadline
 * is 60 seconds ahead. A case that changes one field therefore fails because of that field.
 */
const quote = (over: Partial<Quote> = {}): Quote => ({
  id: 'q1',
  to: payee,
  fee: '0.001',
  nonce: 3n,
  deadline: NOW / 1000 + 60,
  pipe: 'internet',
  ...over,
});
/**
 * The explicit undefined matters: spread over the defaults it erases `toAddress`. Leaving the key
 * out would keep the default address, and the recipient check would run for a phone payee.
 */
const byPhone = { to: '+919876543210', phone: '+919876543210', toAddress: undefined };
const byId = { to: alice, ovrinId: alice, toAddress: undefined };

/** The code a check raises, or "ok". */
function outcome(r: TransferRequest, q: Quote, pins: Record<string, string> = {}): string {
  try {
    checkQuote(r, q, { now, state: { pins } });
    return 'ok';
  } catch (e) {
    // A plain Error, such as one from a failed parse, fails the test here instead of being
    // reported as a code.
    expect(e).toBeInstanceOf(TransferError);
    return (e as TransferError).code;
  }
}

describe('checkQuote', () => {
  // Limits are tested on both sides. The fee limit is inclusive: 0.01 is 10_000 base units and
  // passes, 0.010001 is 10_001 and fails. Deadlines pass from exactly now up to exactly 3600
  // seconds ahead. Rows with two faults fix the order of the checks, which decides the message the
  // user sees: payee, fee, expiry, then the CTK amount.
  it.each<[string, Partial<TransferRequest>, Partial<Quote>, string]>([
    ['a sound quote', {}, {}, 'ok'],
    ['a quoted address in another letter case', {}, { to: payee.toLowerCase() }, 'ok'],
    ['another quoted address', {}, { to: other }, 'recipient-mismatch'],
    ['another address for a phone payee (no recipient check)', byPhone, { to: other }, 'ok'],
    ['another address for an ID payee', byId, { to: other }, 'ok'],
    ['a private-address payee', { to: privateText, toAddress: undefined }, { to: other }, 'ok'],
    ['a fee of exactly 0.01', {}, { fee: '0.01' }, 'ok'],
    ['a fee of 0.010001', {}, { fee: '0.010001' }, 'fee-too-high'],
    ['a fee that is no amount', {}, { fee: 'cheap' }, 'fee-too-high'],
    ['a negative fee', {}, { fee: '-1' }, 'fee-too-high'],
    ['a fee with seven decimals', {}, { fee: '0.0000001' }, 'fee-too-high'],
    ['a deadline one second past', {}, { deadline: NOW / 1000 - 1 }, 'expired'],
    ['a deadline equal to now', {}, { deadline: NOW / 1000 }, 'ok'],
    ['a deadline that is not a whole number', {}, { deadline: Number.NaN }, 'expired'],
    ['a deadline one hour ahead', {}, { deadline: NOW / 1000 + 3600 }, 'ok'],
    ['a deadline one hour and a second ahead', {}, { deadline: NOW / 1000 + 3601 }, 'bad-quote'],
    ['a deadline in the year 33658', {}, { deadline: 1e12 }, 'bad-quote'],
    ['a nonce of 2^256 - 1', {}, { nonce: 2n ** 256n - 1n }, 'ok'],
    ['a nonce of 2^256', {}, { nonce: 2n ** 256n }, 'bad-nonce'],
    ['a negative nonce', {}, { nonce: -1n }, 'bad-nonce'],
    ['expired and over the fee: the fee test comes first', {}, { fee: '1', deadline: 0 }, 'fee-too-high'],
    [
      'a wrong payee, over the fee: the payee test comes first',
      {},
      { to: other, fee: '1' },
      'recipient-mismatch',
    ],
    ['CTK without out', { network: 'testnet', deliver: 'CTK' }, {}, 'no-out'],
    ['CTK with out 0', { network: 'testnet', deliver: 'CTK' }, { out: '0' }, 'no-out'],
    ['CTK with out 0.000', { network: 'testnet', deliver: 'CTK' }, { out: '0.000' }, 'no-out'],
    ['CTK with an unreadable out', { network: 'testnet', deliver: 'CTK' }, { out: 'lots' }, 'no-out'],
    ['CTK with out', { network: 'testnet', deliver: 'CTK' }, { out: '1008' }, 'ok'],
    [
      'expired CTK without out: the deadline test comes first',
      { deliver: 'CTK' },
      { deadline: 1 },
      'expired',
    ],
    ['AUSD never looks at out', {}, { out: '0' }, 'ok'],
  ])('%s', (_, r, q, code) => {
    expect(outcome(request(r), quote(q))).toBe(code);
  });

  // The sentences are compared whole, so changing any wording in `checkQuote` means changing it
  // here too. The fee sentence repeats the quoted text as it came, not a parsed or rounded amount.
  it.each([
    ['recipient-mismatch', {}, { to: other }, 'The gateway quoted a different recipient. Nothing was sent.'],
    ['fee-too-high', {}, { fee: '0.010001' }, 'The fee came back as $0.010001. Nothing was sent.'],
    ['expired', {}, { deadline: 1 }, 'That quote has expired. Try again.'],
    ['bad-quote', {}, { deadline: 1e10 }, "The quote's deadline is out of range. Nothing was sent."],
    ['bad-nonce', {}, { nonce: 2n ** 256n }, "The quote's nonce is out of range. Nothing was sent."],
    [
      'no-out',
      { deliver: 'CTK' as const },
      {},
      'The quote came back without a CTK amount. Nothing was sent.',
    ],
  ])('%s carries its sentence', (code, r, q, sentence) => {
    expect(() => checkQuote(request(r), quote(q), { now, state: { pins: {} } })).toThrow(
      expect.objectContaining({ code, message: sentence, name: 'TransferError' }),
    );
  });

  // A differing pin does not raise an error; it only sets `pinChanged` and leaves the decision to
  // the caller. Pins are compared in lower case. A payee without a pin, or one entered as an
  // address and so without a pin key, reports false.
  it.each<[string, Partial<TransferRequest>, Record<string, string>, boolean]>([
    ['a phone payee with no pin', byPhone, {}, false],
    ['a phone payee pinned to the quoted address', byPhone, { '+919876543210': payee.toLowerCase() }, false],
    ['a phone payee pinned elsewhere', byPhone, { '+919876543210': other }, true],
    ['an ID payee pinned elsewhere, under the full ID text', byId, { [alice]: other }, true],
    ['an ID payee with a pin under the bare label only', byId, { alice: other }, false],
    ['an address payee, whatever the pins hold', {}, { [payee]: other, [payee.toLowerCase()]: other }, false],
  ])('pin: %s', (_, r, pins, changed) => {
    expect(checkQuote(request(r), quote(), { now, state: { pins } })).toEqual({ pinChanged: changed });
  });

  it('raises nothing but TransferError for any quote a reader could hand it', () => {
    const codes = ['recipient-mismatch', 'fee-too-high', 'expired', 'bad-quote', 'bad-nonce', 'no-out'];
    // Each generator mixes free values with plausible ones. Purely random strings would nearly
    // always stop at the payee or fee check, and the later checks would hardly be reached.
    // `fc.double` also yields NaN, infinities and fractions.
    fc.assert(
      fc.property(
        fc.record({
          to: fc.oneof(fc.string(), fc.constant(payee)),
          fee: fc.oneof(fc.string(), fc.stringMatching(/^\d{1,2}\.\d{1,8}$/), fc.constant('0.01')),
          deadline: fc.oneof(
            fc.integer(),
            fc.double(),
            fc.integer({ min: NOW / 1000, max: NOW / 1000 + 7200 }),
          ),
          nonce: fc.oneof(fc.bigInt(), fc.bigInt({ min: 0n, max: 2n ** 257n })),
          out: fc.option(fc.string(), { nil: undefined }),
        }),
        fc.constantFrom<'AUSD' | 'CTK'>('AUSD', 'CTK'),
        (q, deliver) => {
          const code = outcome(request({ deliver }), quote(q));
          expect(['ok', ...codes]).toContain(code);
          // The reverse direction: whatever is accepted must satisfy every limit, restated here
          // without the code's own parsers. The payee must match because the default request
          // carries `toAddress`.
          if (code === 'ok') {
            expect(q.to.toLowerCase()).toBe(payee.toLowerCase());
            expect(Number(q.fee)).toBeLessThanOrEqual(0.01);
            expect(q.deadline * 1000).toBeGreaterThanOrEqual(NOW);
            expect(q.deadline * 1000).toBeLessThanOrEqual(NOW + 3_600_000);
            expect(q.nonce >= 0n && q.nonce < 2n ** 256n).toBe(true);
            if (deliver === 'CTK') expect(Number(q.out)).toBeGreaterThan(0);
          }
        },
      ),
    );
  });
});

describe('pinKey', () => {
  it.each<[string, Pick<TransferRequest, 'to' | 'phone'>, string | undefined]>([
    ['a phone payee: the number', { to: '+919876543210', phone: '+919876543210' }, '+919876543210'],
    ['a full ID text, exactly as written', { to: `Alice.${NAME_PARENT}` }, `Alice.${NAME_PARENT}`],
    ['"@label"', { to: '@alice' }, '@alice'],
    ['a wallet address', { to: payee }, undefined],
    ['a private address', { to: privateText }, undefined],
    ['an invalid label', { to: '@a' }, undefined],
  ])('%s', (_, r, key) => {
    expect(pinKey(r)).toBe(key);
  });
});

describe('signQuote', () => {
  const account = privateKeyToAccount('0x4c0883a69102937d6231471b5dbb6204fe5129617082792ae468d01a3f362318');
  // A second ABI implementation reads the calls back.
  const erc20 = new Interface(['function transfer(address,uint256)', 'function approve(address,uint256)']);
  // Arguments decode in this order: amount in, least amount out, token path, recipient, deadline.
  // The swap test compares them by position.
  const pair = new Interface([
    'function swapExactTokensForTokens(uint256,uint256,address[],address,uint256)',
  ]);

  // Signs through a wrapper that keeps the typed data, then recovers the signer from that same
  // data. A match with the account's address shows that the signature covers exactly the calls,
  // nonce and deadline inspected afterwards.
  async function signed(r: TransferRequest, q: Quote) {
    let seen: any;
    const signature = await signQuote(
      {
        address: account.address,
        signTypedData: (td) => {
          seen = td;
          return account.signTypedData(td);
        },
      },
      r,
      q,
    );
    const signer = await recoverTypedDataAddress({ ...seen, signature: signature as Hex });
    return { seen, signer };
  }

  it('pays the requested amount to the quoted address, then the fee, on the network AUSD', async () => {
    // The payee is given in lower case because the decoder returns checksummed addresses; the
    // expected value goes through `getAddress` for the same reason.
    const q = quote({ to: payee.toLowerCase(), fee: '0.01', nonce: 41n });
    const { seen, signer } = await signed(request({ amount: '10.5' }), q);
    expect(signer).toBe(account.address);
    expect(seen.domain).toEqual({
      name: 'Calibur',
      version: '1.0.0',
      chainId: NETWORKS.mainnet.chain.id,
      verifyingContract: account.address,
      salt: CALIBUR_SALT,
    });
    expect(seen.message.nonce).toBe(41n);
    expect(seen.message.deadline).toBe(BigInt(q.deadline));
    const calls = seen.message.batchedCall.calls as { to: Address; value: bigint; data: Hex }[];
    // Each call is flattened to target, native value and decoded arguments. AUSD has six decimals,
    // so 10.5 becomes 10_500_000 and the 0.01 fee 10_000. The array comparison also fixes the
    // order and that there are just two calls.
    expect(calls.map((c) => [c.to, c.value, ...erc20.parseTransaction({ data: c.data })!.args])).toEqual([
      [NETWORKS.mainnet.ausd, 0n, getAddress(payee), 10_500_000n],
      [NETWORKS.mainnet.ausd, 0n, FEE_RECIPIENT, 10_000n],
    ]);
  });

  it('delivers CTK by approval, swap to the payee at the quoted out, then the fee', async () => {
    const t = NETWORKS.testnet;
    // A zero fee does not shorten the batch: the third call is still there, with amount 0. CTK has
    // 18 decimals, so 1008.5 becomes 1_008_500_000_000_000_000_000, the least the swap may
    // deliver.
    const q = quote({ out: '1008.5', fee: '0' });
    const { seen, signer } = await signed(request({ network: 'testnet', deliver: 'CTK', amount: '10.5' }), q);
    expect(signer).toBe(account.address);
    expect(seen.domain.chainId).toBe(t.chain.id);
    const [approve, swap, fee] = seen.message.batchedCall.calls as { to: Address; data: Hex }[];
    // The approval is for the pair and for exactly the amount the swap takes in, so it has to come
    // before the swap.
    expect([approve.to, ...erc20.parseTransaction({ data: approve.data })!.args]).toEqual([
      t.ausd,
      t.pair,
      10_500_000n,
    ]);
    const s = pair.parseTransaction({ data: swap.data })!;
    // ethers returns the token path as its own array type; spreading it gives a plain array that
    // can be compared with the expected one.
    expect([swap.to, ...s.args.map((a: unknown) => (Array.isArray(a) ? [...a] : a))]).toEqual([
      t.pair,
      10_500_000n,
      1_008_500_000_000_000_000_000n,
      [t.ausd, t.ctk],
      getAddress(payee),
      BigInt(q.deadline),
    ]);
    expect([fee.to, ...erc20.parseTransaction({ data: fee.data })!.args]).toEqual([
      t.ausd,
      FEE_RECIPIENT,
      0n,
    ]);
  });

  // `signQuote` does not call `checkQuote`, so it has to reject unusable values by itself while
  // building the calls. "1e3" is a number to JavaScript but not a decimal amount, and "0.0000001"
  // is finer than AUSD's six decimals.
  it.each<[string, Partial<TransferRequest>, Partial<Quote>]>([
    ['an amount that is no decimal', { amount: '1e3' }, {}],
    ['an amount with seven decimals', { amount: '0.0000001' }, {}],
    ['a fee that is no decimal', {}, { fee: '-0.01' }],
    ['a CTK delivery without out', { network: 'testnet', deliver: 'CTK' }, {}],
    ['a quoted payee that is no address', {}, { to: '0x1234' }],
  ])('refuses to sign %s', async (_, r, q) => {
    // The rejection alone would not show when it happened. The flag proves that the account was
    // not asked for a signature first.
    let asked = false;
    const signer = {
      address: account.address,
      signTypedData: async () => {
        asked = true;
        return '0x' as Hex;
      },
    };
    await expect(signQuote(signer, request(r), quote(q))).rejects.toThrow();
    expect(asked).toBe(false);
  });
});

describe('textQuote', () => {
  it('holds what the "Q" reply says, to be answered by text', () => {
    const base = {
      kind: 'quote' as const,
      id: 'AB23',
      nonce: 9n,
      expires: 1_800_000_060,
      fee: '0.001',
      to: payee,
    };
    // The reply's `expires` becomes `deadline` with no conversion, as both count seconds, and
    // `pipe` is set to "text" so the signature goes back by the same route.
    expect(textQuote(base)).toEqual({
      id: 'AB23',
      to: payee,
      fee: '0.001',
      nonce: 9n,
      deadline: 1_800_000_060,
      pipe: 'text',
    });
    // `out` is carried over only when the reply has one, and stays decimal text.
    expect(textQuote({ ...base, out: '960.5' })).toMatchObject({ out: '960.5' });
  });
});
