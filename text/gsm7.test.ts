/*
 * Checks the GSM 7-bit tables and the septet count against two packages, then pins the one-segment
 * limit with fixed cases. The gsm7 package decodes packed bytes, which yields the character at
 * each code. The split-sms package gives a cost for single characters and a byte count for whole
 * texts. The tests share no changing state, so they can run in any order.
 */
import { createRequire } from 'node:module';

import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { BASIC_TABLE, EXTENSION_TABLE, SEGMENT_SEPTETS, fitsOneSegment, oneSegment, septets } from './gsm7';

/**
 * require returns any, so the compiler takes the shapes written here as given; a package that
 * changes shape shows up only when the tests run.
 */
const require = createRequire(import.meta.url);
const gsm7: { decode(b: Buffer): string; encode(t: string): Buffer } = require('gsm7');
const splitSms: { split(t: string): { characterSet: string; bytes: number } } = require('split-sms');
const splitValidator: {
  validateCharacter(c: string): boolean;
  validateExtendedCharacter(c: string): boolean;
} = require('split-sms/lib/gsmvalidator');

describe('septet tables', () => {
  it('basic table equals the gsm7 package, position by position', () => {
    // One septet in a byte of its own decodes to the character at that position.
    for (let pos = 0; pos < 128; pos++) {
      // The escape only announces a second code, so on its own it has no character to compare.
      if (pos === 0x1b) continue;
      expect([pos, BASIC_TABLE[pos]]).toEqual([pos, gsm7.decode(Buffer.from([pos]))]);
    }
    expect(BASIC_TABLE).toHaveLength(128);
  });

  it('extension table equals the gsm7 package, code by code', () => {
    // gsm7 puts a line feed where the standard has the form feed (0x0A); every other
    // code it knows must agree.
    for (let code = 0; code < 128; code++) {
      // Septets are packed low bits first: the escape fills bits 0 to 6, the code's lowest bit
      // goes into bit 7, and its other six bits into the second byte. For the euro, 0x65 gives the
      // bytes 0x9b and 0x32.
      const packed = Buffer.from([0x1b | ((code & 1) << 7), code >> 1]);
      const theirs = gsm7.decode(packed);
      const ours = EXTENSION_TABLE[code];
      if (code === 0x0a) expect([theirs, ours]).toEqual(['\n', '\f']);
      else if (ours !== undefined) expect([code, ours]).toEqual([code, theirs]);
    }
    // The loop passes over codes that our table lacks, so this count is what catches a dropped
    // entry.
    expect(Object.keys(EXTENSION_TABLE)).toHaveLength(10);
  });

  it('both tables equal the split-sms character lists over the whole BMP', () => {
    for (let cp = 0; cp < 0x10000; cp++) {
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const ch = String.fromCharCode(cp);
      const expected = !splitValidator.validateCharacter(ch)
        ? undefined
        : splitValidator.validateExtendedCharacter(ch)
          ? 2
          : 1;
      // Asserting only on a mismatch spares some 63,000 expect calls, and the code point in the
      // pair names the culprit.
      if (septets(ch) !== expected) expect([cp, septets(ch)]).toEqual([cp, expected]);
    }
  });

  it('counts like split-sms on any text', () => {
    const gsmChar = fc.constantFrom(...BASIC_TABLE.filter(Boolean), ...Object.values(EXTENSION_TABLE));
    // The first source stays inside the alphabet and runs past 160 septets; the second mixes in
    // arbitrary code points, so the undefined result is met too.
    const text = fc.oneof(
      fc.array(gsmChar, { maxLength: 200 }).map((a) => a.join('')),
      fc
        .array(fc.oneof(gsmChar, fc.string({ unit: 'binary', maxLength: 2 })), { maxLength: 50 })
        .map((a) => a.join('')),
    );
    fc.assert(
      fc.property(text, (t) => {
        const r = splitSms.split(t);
        if (r.characterSet === 'GSM') expect(septets(t)).toBe(r.bytes);
        else expect(septets(t)).toBeUndefined();
      }),
    );
  });
});

describe('septets', () => {
  it.each([
    ['é', 1],
    ['Ç', 1],
    ['\u0394', 1],
    ['\n', 1],
    ['\r', 1],
    ['\r\n', 2],
    ['\f', 2],
    ['€', 2],
    ['[Test] SYNC', 13],
    ['', 0],
  ])('%j costs %i', (text, n) => {
    expect(septets(text)).toBe(n);
  });

  it.each([
    ['lower-case c with cedilla', 'ç'],
    ['i with acute accent', 'í'],
    ['emoji', 'pay 😀'],
    ['increment sign', '\u2206'],
    ['backtick', '`'],
    ['lone surrogate', 'a\ud800b'],
    ['tab', '\t'],
  ])('%s is not encodable', (_, text) => {
    expect(septets(text)).toBeUndefined();
    expect(fitsOneSegment(text)).toBe(false);
  });
});

describe('the one-segment rule', () => {
  it.each([
    ['160 basic characters', 'a'.repeat(160), true],
    ['161 basic characters', 'a'.repeat(161), false],
    ['80 extension characters', '{'.repeat(80), true],
    ['81 extension characters', '{'.repeat(81), false],
    ['159 basic characters and a euro sign', 'a'.repeat(159) + '€', false],
    ['158 basic characters and a euro sign', 'a'.repeat(158) + '€', true],
  ])('%s: fits %s', (_, text, fits) => {
    expect(fitsOneSegment(text)).toBe(fits);
  });

  it('gives the text whole when it fits', () => {
    const text = 'x'.repeat(SEGMENT_SEPTETS);
    expect(oneSegment(text)).toBe(text);
  });

  it.each([
    ['too long', 'a'.repeat(161)],
    ['not encodable', 'OK\nç'],
  ])('raises with the text as JSON when %s', (_, text) => {
    expect(() => oneSegment(text)).toThrow('SMS does not fit one GSM-7 segment: ' + JSON.stringify(text));
  });

  it('quotes a line break as \\n', () => {
    // 162 septets force the error; the pattern looks for a backslash and an n, not a real line
    // break.
    expect(() => oneSegment('a\n' + 'b'.repeat(160))).toThrow(/segment: "a\\nb/);
  });
});
