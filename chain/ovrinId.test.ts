import * as fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { outsideText } from './fuzzText';
import {
  MAX_LABEL,
  MIN_LABEL,
  NAME_PARENT,
  RESERVED_LABELS,
  ovrinId,
  parseOvrinId,
  validateLabel,
} from './ovrinId';

/**
 * Taken from the module rather than written out, so the cases follow the configured parent.
 */
const P = NAME_PARENT;

describe('validateLabel', () => {
  // Several labels break two rules, and the expected code shows which is tested first: '-ab' is
  // also too short but gives 'hyphens', and 'www' is also reserved but gives 'too-short'. Upper
  // case is folded before the rules, so 'OVRIN-MONEY' is still caught as reserved.
  it.each([
    ['alice', undefined],
    ['Alice-1', undefined],
    ['a'.repeat(MAX_LABEL), undefined],
    ['a'.repeat(MIN_LABEL), undefined],
    ['alice_1', 'characters'],
    ['alice 1', 'characters'],
    ['ålice', 'characters'],
    ['-ab', 'hyphens'],
    ['alice--1', 'hyphens'],
    ['alice-', 'hyphens'],
    ['-alice', 'hyphens'],
    ['', 'too-short'],
    ['abcd', 'too-short'],
    ['a'.repeat(MAX_LABEL + 1), 'too-long'],
    ['admin', 'reserved'],
    ['OVRIN-MONEY', 'reserved'],
    ['payments', 'reserved'],
    ['www', 'too-short'],
    ['ns1', 'too-short'],
  ])('%j gives %s', (label, code) => {
    expect(validateLabel(label)).toBe(code);
  });

  // Some of these would pass as labels once converted to text: 12345 would print as five valid
  // characters. The type test has to come before any conversion.
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['a number', 12345],
    ['a big integer', 123456n],
    ['an object', {}],
    ['a list holding a label', ['alice']],
    ['an object that prints as a label', { toString: () => 'alice' }],
  ])('gives a code for %s, which is no label', (_, v) => {
    expect(validateLabel(v as unknown as string)).toBe('characters');
  });

  it('reserves 39 labels, each refused as reserved or too short', () => {
    expect(RESERVED_LABELS).toHaveLength(39);
    for (const l of RESERVED_LABELS) {
      // The length test runs before the reserved lookup, so 'api' (3 characters) gives 'too-short'
      // while 'admin' (exactly 5) reaches the lookup.
      expect(validateLabel(l)).toBe(l.length < MIN_LABEL ? 'too-short' : 'reserved');
    }
  });
});

describe('parseOvrinId', () => {
  it.each([
    ['@Alice1', 'alice1'],
    ['@alice', 'alice'],
    [`  alice1.${P.toUpperCase()}. `, 'alice1'],
    [`alice1.${P}`, 'alice1'],
    [`Bob-99.${P}`, 'bob-99'],
    ['\t@alice\n', 'alice'],
    ['@al', undefined],
    ['@admin', undefined],
    ['@ovrin-money', undefined],
    ['@ali.ce', undefined],
    ['@alice.' + P, undefined],
    [`alice.example.com`, undefined],
    [`@alice.${P}`, undefined],
    [`alice.${P}..`, undefined],
    [`pay alice.${P}`, undefined],
    [`a.b.${P}`, undefined],
    [`.${P}`, undefined],
    ['@', undefined],
    ['alice', undefined],
    ['@ alice', undefined],
    ['@alice@', undefined],
    ['@al_ice', undefined],
    [`alice${P}`, undefined],
    ['', undefined],
  ])('%j gives %s', (text, label) => {
    expect(parseOvrinId(text)).toBe(label);
  });

  it('reads back every ID that ovrinId writes', () => {
    expect(ovrinId('alice1')).toBe(`alice1.${P}`);
    fc.assert(
      fc.property(fc.stringMatching(/^[a-z0-9]{1,8}(-[a-z0-9]{1,8}){0,2}$/), (label) => {
        // The pattern yields 1 to 26 characters (8 + 1 + 8 + 1 + 8 at most), so labels outside 5
        // to 20, and reserved ones, are discarded before the round trip.
        fc.pre(validateLabel(label) === undefined);
        expect(parseOvrinId(ovrinId(label))).toBe(label);
        expect(parseOvrinId(`@${label}`)).toBe(label);
      }),
    );
  });

  it('never throws and gives a valid label or nothing', () => {
    fc.assert(
      fc.property(outsideText(['@alice', `alice.${P}`, `bob-1.${P}.`]), (text) => {
        const label = parseOvrinId(text);
        if (label !== undefined) {
          expect(typeof label).toBe('string');
          expect(validateLabel(label)).toBeUndefined();
          // The label must come back already folded, whatever case was typed.
          expect(label).toBe(label.toLowerCase());
        }
      }),
      { numRuns: 500 },
    );
  });

  it.each([null, undefined, 42, {}, ['@alice']])('gives nothing for the non-text %j', (v) => {
    expect(parseOvrinId(v as unknown as string)).toBeUndefined();
  });
});

describe('the parent domain setting', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it('is held in lower case without outer dots, and IDs parse under it', async () => {
    // The static import above has already loaded the module under the default environment, so it
    // must be dropped before the stub can take effect.
    vi.resetModules();
    vi.stubEnv('EXPO_PUBLIC_NAME_PARENT', ' .Pay.Example. ');
    const m = await import('./ovrinId');
    expect(m.NAME_PARENT).toBe('pay.example');
    expect(m.ovrinId('alice1')).toBe('alice1.pay.example');
    expect(m.parseOvrinId('ALICE1.PAY.EXAMPLE.')).toBe('alice1');
    // The dot of the parent is matched literally: an "x" in its place must not pass, as it would
    // if the parent were used as an unescaped pattern.
    expect(m.parseOvrinId('alice1.payxexample')).toBeUndefined();
  });
});
