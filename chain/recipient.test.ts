/*
 * Checks the single entry point that turns pasted or scanned text into a payee: an address, a
 * name, a private address or a phone number, with an optional amount. A table covers bare texts,
 * web links, payment URIs and contract-call URIs. A property then feeds in generated text and
 * checks that any result is well formed for its kind. The expected objects come from small
 * builders, so each row shows only what varies.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { outsideText } from './fuzzText';
import { NAME_PARENT } from './ovrinId';
import { isPhone } from './phone';
import { encodePrivateAddress } from './privateAddress';
import { parseRecipient } from './recipient';

const P = NAME_PARENT;
const ADDR = '0xd8dA6BF26964aF9D7eEd9e03E53415D37aA96045';
/**
 * Results carry addresses in lower case whatever case was given, so this is the form expected
 * below.
 */
const addr = ADDR.toLowerCase();
const TOKEN = '0x00000000eFE302BEAA2b3e6e1b18d08D69a9012a';
const packed = Uint8Array.from({ length: 64 }, (_, i) => 255 - i);
const PRIV = encodePrivateAddress(packed);
/**
 * Changes the case of one letter, so the mixed-case checksum no longer matches although the hex
 * digits are the same.
 */
const flipped = ADDR.replace('dA6', 'da6');

/**
 * The builders leave the amount key out when none is given; spreading undefined adds nothing.
 */
const address = (a = addr, amount?: string) => ({ kind: 'address', address: a, ...(amount && { amount }) });
const name = (label: string, amount?: string) => ({ kind: 'name', label, ...(amount && { amount }) });
const priv = (amount?: string) => ({ kind: 'private', packed, ...(amount && { amount }) });
const phone = (p: string, amount?: string) => ({ kind: 'phone', phone: p, ...(amount && { amount }) });

describe('parseRecipient', () => {
  // A bad amount costs only the amount, not the payee: more than six decimals, zero, a sign, an
  // exponent or a missing leading digit all leave the recipient standing. The first amount counts
  // even when empty, so "amount=&amount=2" gives none. The ethereum: scheme refuses private
  // addresses and phone numbers, which ovrin: accepts. In the transfer form the address before the
  // slash is the token, and taking it as payee would send funds to the contract. In a query "+"
  // stands for a space, so "%2B91+98765+43210" reads as "+91 98765 43210".
  it.each([
    // bare texts
    [ADDR, address()],
    [`  ${ADDR}\n`, address()],
    [addr, address()],
    [flipped, undefined],
    ['0x' + ADDR.slice(2).toUpperCase(), undefined],
    ['0X' + addr.slice(2), undefined],
    [addr.slice(0, 41), undefined],
    ['@Alice1', name('alice1')],
    [`alice1.${P}`, name('alice1')],
    ['@al', undefined],
    [PRIV, priv()],
    [PRIV.toUpperCase(), priv()],
    ['98765 43210', phone('+919876543210')],
    ['+1 (202) 555-0123', phone('+12025550123')],
    ['12345', undefined],
    ['', undefined],
    ['hello', undefined],
    // web links to an ID
    [`https://alice1.${P}`, name('alice1')],
    [`HTTP://Alice1.${P.toUpperCase()}/`, name('alice1')],
    [`https://alice1.${P}.`, name('alice1')],
    [`https://alice1.${P}/pay`, undefined],
    [`https://alice1.${P}//`, undefined],
    [`https://alice1.${P}:443`, undefined],
    [`https://alice1.${P}?amount=1`, undefined],
    ['https://example.com', undefined],
    [`https://${P}`, undefined],
    ['https://9876543210', undefined],
    // payment URIs
    [`ethereum:${ADDR}`, address()],
    [`ethereum:pay-${ADDR}@143?amount=1.5`, address(addr, '1.5')],
    [`ETHEREUM:${ADDR}@10143?amount=1.5`, address(addr, '1.5')],
    [`ethereum:${ADDR}?amount=1.1234567`, address()],
    [`ethereum:${ADDR}?amount=0`, address()],
    [`ethereum:${ADDR}?amount=0.000000`, address()],
    [`ethereum:${ADDR}?amount=.5`, address()],
    [`ethereum:${ADDR}?amount=1e3`, address()],
    [`ethereum:${ADDR}?amount=-1`, address()],
    [`ethereum:${ADDR}?amount=0.000001`, address(addr, '0.000001')],
    [`ethereum:${ADDR}?amount=1%2E25`, address(addr, '1.25')],
    [`ethereum:${ADDR}?amount=1&amount=2`, address(addr, '1')],
    [`ethereum:${ADDR}?amount=&amount=2`, address()],
    [`ethereum:${ADDR}?value=1&amount=2%zz`, address()],
    [`ethereum:${flipped}?amount=1`, undefined],
    [`ethereum:${ADDR}@x`, undefined],
    [`ethereum:${PRIV}`, undefined],
    [`ethereum:9876543210`, undefined],
    [`ovrin:${PRIV}?amount=2`, priv('2')],
    [`ovrin:9876543210`, phone('+919876543210')],
    [`ovrin:+919876543210?amount=3.5`, phone('+919876543210', '3.5')],
    [`ovrin:%2B919876543210`, phone('+919876543210')],
    [`ethereum:alice1.${P}?amount=4`, name('alice1', '4')],
    [`ovrin:%40alice1`, name('alice1')],
    [`ovrin:%zz`, undefined],
    [`ovrin:`, undefined],
    [`ethereum:@143`, undefined],
    // the ERC-20 transfer form names the payee in its query and carries no amount
    [`ethereum:${TOKEN}@143/transfer?address=${ADDR}&uint256=1000000`, address()],
    [`ethereum:${TOKEN}/Transfer?address=${ADDR}&amount=5`, address()],
    [`ethereum:${TOKEN}/transfer?uint256=1000000`, undefined],
    [`ethereum:${TOKEN}/transfer?address=${PRIV}`, undefined],
    [`ovrin:${TOKEN}/transfer?address=${PRIV}`, priv()],
    [`ovrin:${TOKEN}/transfer?address=%2B91+98765+43210`, phone('+919876543210')],
    // any other call names a contract and no payee
    [`ethereum:${TOKEN}/approve?address=${ADDR}&uint256=1000000`, undefined],
    [`ethereum:${ADDR}/approve?amount=3`, undefined],
    [`ovrin:${TOKEN}@143/transferFrom?address=${ADDR}`, undefined],
    [`ethereum:${TOKEN}/transfer/x?address=${ADDR}`, undefined],
  ])('%s', (text, want) => {
    // toEqual also fails on extra defined keys, so the chain id after "@" must not appear in the
    // result.
    expect(parseRecipient(text)).toEqual(want);
  });

  // An array holding one valid address would print as that address, so it has to be refused by
  // type.
  it.each([null, undefined, 7, {}, [ADDR]])('gives nothing for the non-text %j', (v) => {
    expect(parseRecipient(v as unknown as string)).toBeUndefined();
  });

  it('never throws and gives a well-formed recipient or nothing', () => {
    // One valid text for each main form, given to the generator so that it has real inputs to work
    // from.
    const samples = [
      ADDR,
      PRIV,
      `ethereum:${ADDR}@143?amount=1.5`,
      `ovrin:${PRIV}?amount=2`,
      `ethereum:${TOKEN}/transfer?address=${ADDR}`,
      `https://alice1.${P}/`,
      '@alice1',
      '+91 98765 43210',
    ];
    fc.assert(
      fc.property(outsideText(samples), (text) => {
        const r = parseRecipient(text);
        // Nothing is a valid answer for arbitrary text; the checks below apply only when a
        // recipient is returned.
        if (r === undefined) return;
        switch (r.kind) {
          case 'address':
            // Lower-case hex only: a checksummed address in the result would fail here.
            expect(r.address).toMatch(/^0x[0-9a-f]{40}$/);
            break;
          case 'name':
            // Looser than the label rules, since it checks just characters and length, not hyphen
            // placement or reserved words.
            expect(r.label).toMatch(/^[a-z0-9-]{5,20}$/);
            break;
          case 'private':
            expect(r.packed).toHaveLength(64);
            break;
          case 'phone':
            expect(isPhone(r.phone)).toBe(true);
            break;
          default:
            // A kind without a case here fails the property instead of passing unchecked.
            throw new Error(`unknown kind ${JSON.stringify(r)}`);
        }
        if (r.amount !== undefined) {
          expect(r.amount).toMatch(/^\d+(\.\d{1,6})?$/);
          // The pattern above also admits "0" and "0.000000", so zero needs its own check. The
          // smallest amount that passes is 0.000001, one AUSD base unit.
          expect(Number(r.amount)).toBeGreaterThan(0);
        }
      }),
      { numRuns: 1000 },
    );
  });
});
