/*
 * Checks the bech32m text form of 64-byte private addresses in both directions. Encoding is
 * compared with a separate implementation written out below, and decoding is fed texts that each
 * break one rule, many built with the library so that their checksum is still valid. One sample
 * address and its text, made once at the top, are shared by the cases.
 */
import * as fc from 'fast-check';
import { bech32, bech32m } from '@scure/base';
import { describe, expect, it } from 'vitest';

import { outsideText } from './fuzzText';
import {
  decodePrivateAddress,
  encodePrivateAddress,
  isPrivateAddress,
  PRIVATE_ADDRESS_BYTES,
  shortPrivateAddress,
} from './privateAddress';

// The reference checksum of BIP-173/BIP-350, written out here so the codec is checked
// against something other than itself.
const CHARSET = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
/**
 * Runs 5-bit values through a 30-bit checksum register. The order of the values matters, since
 * each step shifts the register before mixing in the next one.
 */
function polymod(values: number[]): number {
  const GEN = [0x3b6a57b2, 0x26508e6d, 0x1ea119fa, 0x3d4233dd, 0x2a1462b3];
  let chk = 1;
  for (const v of values) {
    const b = chk >>> 25;
    // Masking to 25 bits before the shift keeps the register within 30 bits, so the signed 32-bit
    // operators of JavaScript don't overflow. The five bits pushed out, saved in b, choose which
    // generators are mixed in.
    chk = ((chk & 0x1ffffff) << 5) ^ v;
    for (let i = 0; i < 5; i++) if ((b >>> i) & 1) chk ^= GEN[i];
  }
  return chk >>> 0;
}
/**
 * Regroups bytes into 5-bit words, then appends six checksum words. For 64 bytes that is 512 bits:
 * 102 full words with 2 bits left over.
 */
function referenceEncode(hrp: string, data: Uint8Array): string {
  const words: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const byte of data) {
    // acc is never cleared; old high bits fall off the 32-bit shift, and at most 12 low bits (4
    // left over plus 8 new) are still needed.
    acc = (acc << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      words.push((acc >>> bits) & 31);
    }
  }
  // The leftover bits move to the top of a last word and are padded with zeros, which makes 103
  // words for 64 bytes.
  if (bits) words.push((acc << (5 - bits)) & 31);
  // The prefix goes into the checksum as its high bits, a zero, then its low five bits, so a
  // changed prefix invalidates the text.
  const expand = [...hrp].map((c) => c.charCodeAt(0) >> 5);
  expand.push(0, ...[...hrp].map((c) => c.charCodeAt(0) & 31));
  // Six zero words hold the place of the checksum. The final constant is what separates bech32m
  // from plain bech32, which uses 1 there.
  const mod = polymod([...expand, ...words, 0, 0, 0, 0, 0, 0]) ^ 0x2bc830a3;
  const sum = [0, 1, 2, 3, 4, 5].map((i) => (mod >>> (5 * (5 - i))) & 31);
  return `${hrp}1${[...words, ...sum].map((w) => CHARSET[w]).join('')}`;
}

/**
 * Fixed but varied bytes (11, 48, 85, ...), so a swapped or dropped byte changes the text.
 */
const sample = Uint8Array.from({ length: 64 }, (_, i) => (i * 37 + 11) & 0xff);
const text = encodePrivateAddress(sample);

describe('encodePrivateAddress', () => {
  it('writes 115 lower-case characters that match the reference bech32m', () => {
    // 5 prefix characters + 1 separator + 103 data words + 6 checksum words = 115.
    expect(text).toHaveLength(115);
    expect(text.startsWith('ovrin1')).toBe(true);
    expect(text).toBe(text.toLowerCase());
    expect(text).toBe(referenceEncode('ovrin', sample));
    expect(encodePrivateAddress(new Uint8Array(64))).toBe(referenceEncode('ovrin', new Uint8Array(64)));
  });

  it.each([0, 32, 63, 65])('refuses %i bytes with the exact message', (n) => {
    expect(() => encodePrivateAddress(new Uint8Array(n))).toThrow(
      new Error('shielded address must be 64 bytes'),
    );
  });

  it('refuses what is not bytes', () => {
    // The plain array has the right length, so only the type test can refuse it.
    expect(() => encodePrivateAddress(Array(64).fill(0) as unknown as Uint8Array)).toThrow(
      'shielded address must be 64 bytes',
    );
  });

  it('round-trips any 64 bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 64, maxLength: 64 }), (bytes) => {
        const t = encodePrivateAddress(bytes);
        expect(t).toBe(referenceEncode('ovrin', bytes));
        expect(decodePrivateAddress(t)).toEqual(bytes);
      }),
    );
  });
});

describe('decodePrivateAddress', () => {
  const words = bech32m.toWords(sample);
  // Checksum and prefix are valid here, which leaves the payload length as the only reason to
  // refuse.
  const withPayload = (n: number) => bech32m.encode('ovrin', bech32m.toWords(new Uint8Array(n)), 300);
  // 103 words with a non-zero pad: the last word's low 3 bits carry data.
  const dirtyPad = bech32m.encode('ovrin', [...words.slice(0, -1), words[words.length - 1] | 1], 200);
  // One word more than needed: 5 bits of excess padding.
  const excessPad = bech32m.encode('ovrin', [...words, 0], 200);

  // Mixed case passes because the decoder lowers the text before the library, which rejects mixed
  // case, sees it. The doubled text has 230 characters and exceeds the 200 limit. Both padding
  // cases carry a correct checksum, so they reach the conversion from words to bytes and are
  // refused there; accepting them would give one address several texts.
  it.each([
    ['its own output', text, true],
    ['its output in capitals', text.toUpperCase(), true],
    ['its output with blanks around', `  ${text}\n`, true],
    ['mixed case', text.slice(0, 20).toUpperCase() + text.slice(20), true],
    ['another human-readable part', bech32m.encode('other', words, 200), false],
    ['a 32-byte payload', withPayload(32), false],
    ['a 65-byte payload', withPayload(65), false],
    ['a plain bech32 checksum', bech32.encode('ovrin', words, 200), false],
    ['a non-zero pad', dirtyPad, false],
    ['excess padding', excessPad, false],
    ['one character changed', text.slice(0, 50) + (text[50] === 'q' ? 'p' : 'q') + text.slice(51), false],
    ['no separator', text.replace('ovrin1', 'ovrin'), false],
    ['a blank inside', text.slice(0, 40) + ' ' + text.slice(40), false],
    ['a letter outside the alphabet', text.slice(0, 40) + 'b' + text.slice(41), false],
    ['longer than 200 characters', text + text, false],
    ['the empty text', '', false],
  ])('%s: %s', (_name, t, ok) => {
    const bytes = decodePrivateAddress(t);
    expect(bytes === undefined ? false : bytes.length === PRIVATE_ADDRESS_BYTES).toBe(ok);
    expect(isPrivateAddress(t)).toBe(ok);
    if (ok) expect(bytes).toEqual(sample);
  });

  it('never throws and gives 64 bytes or nothing', () => {
    fc.assert(
      fc.property(outsideText([text, text.toUpperCase(), bech32.encode('ovrin', words, 200)]), (t) => {
        const bytes = decodePrivateAddress(t);
        if (bytes !== undefined) {
          expect(bytes).toBeInstanceOf(Uint8Array);
          expect(bytes).toHaveLength(64);
          // One address has one text: what was read is its own text, trimmed and in lower case.
          expect(encodePrivateAddress(bytes)).toBe(t.trim().toLowerCase());
        }
      }),
      { numRuns: 500 },
    );
  });

  // The raw sample bytes are refused too: the decoder takes the text form only.
  it.each([null, undefined, 1, {}, sample])('gives nothing for the non-text %#', (v) => {
    expect(decodePrivateAddress(v as unknown as string)).toBeUndefined();
  });
});

it('shortens a private-address text to its ends', () => {
  // The result has 17 characters, 10 + 3 + 4; the first ten are "ovrin1" and four data characters.
  expect(shortPrivateAddress(text)).toBe(`${text.slice(0, 10)}...${text.slice(-4)}`);
});
