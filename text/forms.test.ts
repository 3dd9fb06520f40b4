/*
 * Pins down the small text encodings that commands are built from: names, quote ids, amounts,
 * base64 signatures, note positions and shortened hashes. Tables fix the edges of each form, and
 * properties check that encoding then decoding gives the value back and that any text a decoder
 * accepts is the one its encoder would write. Decoders answer bad text with undefined, while
 * encoders throw on bad values, and both behaviours are tested.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  B64_ALPHABET,
  SESSION_ID_ALPHABET,
  b64,
  decodeRefs,
  encodeRefs,
  isAmount,
  isSessionId,
  isTextName,
  shortHex,
  signatureFromBase64,
  signatureToBase64,
  unb64,
} from './forms';

/**
 * Without a fill the bytes count up from 0, so a lost or moved byte shows in a comparison.
 */
const bytes = (n: number, fill = (i: number) => i) => Uint8Array.from({ length: n }, (_, i) => fill(i) & 255);
const SIG = '0x' + 'ab'.repeat(32) + '01'.repeat(32) + '1b';

describe('value tests', () => {
  // The refused ASCII marks are those GSM-7 codes as two septets, and the backtick, which it
  // lacks. "è" is refused as well, although GSM-7 has it, because names are limited to ASCII.
  it.each([
    ['A'.repeat(40), true],
    ['A'.repeat(41), false],
    ['', false],
    ['Ann Lee', false],
    ['ann`', false],
    ['ann[', false],
    ['ann|', false],
    ['ann~', false],
    ['ann_lee-1!@#$%&*()=+,./:;<>?"\'', true],
    ['annè', false],
  ])('isTextName(%j) is %s', (text, ok) => {
    expect(isTextName(text)).toBe(ok);
  });

  // Lower case is refused here; the command readers upper-case an id before they test it.
  it.each([
    ['AB2Z', true],
    ['ab2z', false],
    ['ABCI', false],
    ['ABCL', false],
    ['ABCO', false],
    ['ABCU', false],
    ['ABC1', false],
    ['ABC', false],
    ['ABCDE', false],
  ])('isSessionId(%j) is %s', (text, ok) => {
    expect(isSessionId(text)).toBe(ok);
  });

  it('the quote-id alphabet has its 30 characters', () => {
    // Eight digits (2 to 9) and 22 letters (no I, L, O or U). Going through a Set means a repeated
    // character would lower the count and fail.
    expect(new Set(SESSION_ID_ALPHABET).size).toBe(30);
  });

  // The last case is an Arabic-Indic digit one: the form takes ASCII digits only.
  it.each([
    ['5', true],
    ['0.000001', true],
    ['12.500000', true],
    ['0', false],
    ['0.000000', false],
    ['1.1234567', false],
    ['.5', false],
    ['5.', false],
    ['-1', false],
    ['+1', false],
    ['1e3', false],
    ['1,000', false],
    ['', false],
    [' 1', false],
    ['١', false],
  ])('isAmount(%j) is %s', (text, ok) => {
    expect(isAmount(text)).toBe(ok);
  });
});

describe('base64 forms', () => {
  it('writes without trailing "=" and reads back exactly', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (b) => {
        const t = b64(b);
        expect(t.endsWith('=')).toBe(false);
        // Decodes with Buffer as well, so an error shared by b64 and unb64 could not hide itself.
        expect(Buffer.from(t, 'base64')).toEqual(Buffer.from(b));
        expect(unb64(t, b.length)).toEqual(b);
      }),
    );
  });

  it('has the lengths of the text forms', () => {
    // Six bits per digit: 256 bits need 43 digits and 512 need 86. The 65-byte signature takes 87
    // digits and keeps its "=", making 88.
    expect(b64(bytes(32))).toHaveLength(43);
    expect(b64(bytes(64))).toHaveLength(86);
    expect(signatureToBase64(SIG)).toHaveLength(88);
    expect(signatureToBase64(SIG).endsWith('=')).toBe(true);
    expect(signatureToBase64(SIG).endsWith('==')).toBe(false);
  });

  it('unb64 gives exactly the asked number of bytes or nothing', () => {
    const t = b64(bytes(32));
    expect(unb64(t, 32)).toEqual(bytes(32));
    expect(unb64(t, 64)).toBeUndefined();
    expect(unb64(t.slice(0, 42), 32)).toBeUndefined();
    expect(unb64(t.slice(0, 42) + '-', 32)).toBeUndefined();
    expect(unb64(t.slice(0, 42) + '_', 32)).toBeUndefined();
    // Padding is optional for unb64: 43 characters and the same text with its "=" give the same 32
    // bytes.
    expect(unb64(t + '=', 32)).toEqual(bytes(32));
  });

  // In "AB==" the second digit carries only two bits of data, so the low bit set by "B" would be
  // lost in decoding. "AAAAA" leaves a single digit over, six bits, which cannot make a byte.
  it.each([
    ['unused low bits set', b64(bytes(32)).slice(0, 42) + 'B', 32],
    ['unused low bits set, padded', 'AB==', 1],
    ['blank inside', 'AAAA AAA', 5],
    ['line break', 'AAAA\nAAA', 5],
    ['"=" inside', 'AA=AAAA', 5],
    ['too much padding', 'AAAAAA===', 4],
    ['a length that is no whole number of bytes', 'AAAAA', 3],
  ])('unb64 refuses a text with %s', (_, text, size) => {
    expect(unb64(text, size)).toBeUndefined();
  });

  it('never throws on any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.nat(100), (t, n) => {
        const r = unb64(t, n);
        // Whatever is accepted must encode back to the same text, so no value has two accepted
        // spellings. Only the optional padding is set aside before comparing.
        if (r) expect(b64(r)).toBe(t.replace(/=+$/, ''));
        const sig = signatureFromBase64(t);
        if (sig !== undefined) expect(signatureToBase64(sig)).toBe(t);
        const refs = decodeRefs(t);
        if (refs !== undefined) expect(encodeRefs(refs)).toBe(t);
      }),
    );
  });

  it('signatures round-trip to lower-case hex', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 65, maxLength: 65 }), (b) => {
        const hex = '0x' + Buffer.from(b).toString('hex');
        // Upper-casing also turns "0x" into "0X", which the prefix test does not recognise, so the
        // prefix is put back first.
        expect(signatureFromBase64(signatureToBase64(hex.toUpperCase().replace('0X', '0x')))).toBe(hex);
      }),
    );
  });

  // 64, 65 and 66 bytes all take 88 characters in padded base64, so the text length alone cannot
  // tell them apart and the decoded size must be checked.
  it.each([
    ['64 bytes', Buffer.from(bytes(64)).toString('base64')],
    ['66 bytes', Buffer.from(bytes(66)).toString('base64')],
    ['65 bytes without the final "="', b64(bytes(65))],
    ['not base64', '!'.repeat(88)],
    ['low bits set', Buffer.from(bytes(65)).toString('base64').slice(0, 86) + 'B='],
  ])('signatureFromBase64 refuses %s', (_, text) => {
    expect(signatureFromBase64(text)).toBeUndefined();
  });

  it('signatureToBase64 refuses a signature of another length', () => {
    expect(() => signatureToBase64('0x' + '00'.repeat(64))).toThrow('signature must be 65 bytes');
  });
});

describe('note positions', () => {
  // 262145 leaves 1 modulo 262144 and so shares "AAB" with position 1. In the last row 4096, 64
  // and 63 become "BAA", "ABA" and "AA/", one digit place each.
  it.each([
    [[0], 'AAA'],
    [[1], 'AAB'],
    [[262145], 'AAB'],
    [[262143], '///'],
    [[4096, 64, 63], 'BAAABAAA/'],
  ])('%j encodes as %s', (refs, text) => {
    expect(encodeRefs(refs)).toBe(text);
  });

  it('decodes what it encodes, modulo 2^18', () => {
    fc.assert(
      fc.property(fc.array(fc.nat(2 ** 23 - 1), { maxLength: 12 }), (refs) => {
        const t = encodeRefs(refs);
        expect(t).toHaveLength(3 * refs.length);
        expect([...t].every((c) => B64_ALPHABET.includes(c))).toBe(true);
        // Positions go up to 2^23 - 1, well past the modulus, and only the remainder comes back:
        // 262145 decodes as 1.
        expect(decodeRefs(t)).toEqual(refs.map((r) => r % 262144));
      }),
    );
  });

  // "AA=" has the right length but is refused because "=" is not a digit of the alphabet.
  it.each(['AA', 'AAAA', 'AA=', 'A-A'])('decodeRefs refuses %j', (text) => {
    expect(decodeRefs(text)).toBeUndefined();
  });

  it.each([-1, 1.5, NaN])('encodeRefs refuses position %s', (p) => {
    expect(() => encodeRefs([p])).toThrow(RangeError);
  });
});

describe('shortHex', () => {
  it('shortens a transaction hash to 11 characters and keeps its case', () => {
    const hash = '0xAbCd' + '0'.repeat(58) + 'eF';
    expect(shortHex(hash)).toBe('0xAbCd...eF');
    expect(shortHex(hash)).toHaveLength(11);
  });

  it('takes other head and tail lengths', () => {
    // The head count leaves out "0x", so 6 keeps eight characters.
    expect(shortHex('0x123456789abc', 6, 4)).toBe('0x123456...9abc');
    // A tail of 0 needs its own branch in shortHex, since slice(-0) would return the whole string.
    expect(shortHex('0x123456789abc', 2, 0)).toBe('0x12...');
  });
});
