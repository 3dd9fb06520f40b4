/*
 * Checks the strict E.164 test and the normaliser that turns typed numbers into that form. The two
 * are tied together by a property: whatever the normaliser returns must satisfy the strict test,
 * and otherwise it returns nothing.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { outsideText } from './fuzzText';
import { isPhone, normalizePhone } from './phone';

describe('isPhone', () => {
  // The bounds are 8 and 15 digits in total, with no leading zero. The final newline is refused
  // because $ without the m flag matches only at the very end, and the Arabic-Indic digits because
  // \d covers ASCII digits only.
  it.each([
    ['+919876543210', true],
    ['+12025550123', true],
    ['+12345678', true],
    ['+123456789012345', true],
    ['+1234567', false],
    ['+1234567890123456', false],
    ['+0123456789', false],
    ['919876543210', false],
    ['+91 9876543210', false],
    ['+919876543210\n', false],
    ['+٩١٩٨٧٦٥٤٣٢١٠', false],
  ])('%j is %s', (text, ok) => {
    expect(isPhone(text)).toBe(ok);
  });
});

describe('normalizePhone', () => {
  // '919876543210' has 2 + 10 digits and starts with the default code 91, so it only gains a "+";
  // with country code '1' the same text fits no form and gives nothing. '0098' becomes '+98',
  // which is too short. An empty country code falls back to the default.
  it.each([
    ['98765 43210', undefined, '+919876543210'],
    ['098765 43210', undefined, '+919876543210'],
    ['0044 20 7946 0958', undefined, '+442079460958'],
    ['919876543210', undefined, '+919876543210'],
    ['+91 (98765)-43210', undefined, '+919876543210'],
    ['\u00a098765\t43210 ', undefined, '+919876543210'],
    ['+1 202-555-0123', undefined, '+12025550123'],
    ['2025550123', '1', '+12025550123'],
    ['12025550123', '1', '+12025550123'],
    ['02025550123', '1', '+12025550123'],
    ['9876543210', '', '+919876543210'],
    ['12345', undefined, undefined],
    ['+0123456789', undefined, undefined],
    ['00', undefined, undefined],
    ['0098', undefined, undefined],
    ['+91987654321a', undefined, undefined],
    ['919876543210', '1', undefined],
    ['98765432101', undefined, undefined],
    ['9876.543210', undefined, undefined],
    ['', undefined, undefined],
    ['++919876543210', undefined, undefined],
  ])('%j with country code %j gives %s', (text, cc, phone) => {
    expect(normalizePhone(text, cc)).toBe(phone);
  });

  it('never throws and gives an E.164 number or nothing', () => {
    fc.assert(
      fc.property(outsideText(['9876543210', '+91 98765 43210', '0044 20 7946 0958']), (text) => {
        const n = normalizePhone(text);
        if (n !== undefined) expect(isPhone(n)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });

  // The number 9876543210 would normalise if it were converted to text, so the type test must
  // refuse it first.
  it.each([null, undefined, 9876543210, {}])('gives nothing for the non-text %j', (v) => {
    expect(normalizePhone(v as unknown as string)).toBeUndefined();
    expect(isPhone(v as unknown as string)).toBe(false);
  });
});
