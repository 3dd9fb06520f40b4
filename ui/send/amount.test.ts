/*
 * Pins down the send amount from key press to balance line, through tables of exact cases and two
 * property tests over random input. Text is built with `press`, read with `amountUnits` and judged
 * by `amountView`, whose result `balanceText` puts into words. The expected figures assume a fee
 * of 0.01 and a mainnet cap of 49.99 for making private, so a change to either in the config shows
 * up here.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  amountUnits,
  amountView,
  balanceText,
  handedAmount,
  isAmountText,
  keyOf,
  KEYS,
  press,
  type Key,
  type LimitInput,
} from './amount';

/**
 * A local formatter for `balanceText`, which takes one as an argument. It groups only the whole
 * part and keeps decimals as text: "12.5" gives "12.50", while "12.345678" keeps all six.
 */
const usd = (a: string) => {
  const [w, f = ''] = a.split('.');
  const frac = f.replace(/0+$/, '');
  return `${Number(w).toLocaleString('en-US')}.${frac.length <= 2 ? frac.padEnd(2, '0') : frac}`;
};

/**
 * Plays a string as key presses from an empty text. "12.3⌫⌫4" runs through 12.3, 12. and 12 to
 * 124.
 */
const typed = (keys: string) => [...keys].reduce((t, k) => press(t, k as Key), '');

describe('keypad', () => {
  // The point is handled before the length limit, so nine digits still accept one, but the text is
  // then ten characters long and the next digit is refused.
  it.each([
    ['12.345', '12.34'],
    ['05', '5'],
    ['.', '0.'],
    ['..', '0.'],
    ['.00', '0.00'],
    ['123456789', '123456789'],
    ['1234567890', '123456789'],
    ['123456789.', '123456789.'],
    ['123456789.5', '123456789.'],
    ['00', '0'],
    ['1⌫', ''],
    ['⌫', ''],
    ['12.3⌫⌫4', '124'],
  ])('keys %s give %s', (keys, text) => expect(typed(keys)).toBe(text));

  // These texts are ones that Max or a param can set, longer than the keypad would type.
  // "7.123456" has six decimals, and the rule is two or more, not exactly two.
  it('adds no digit to a text that already holds two decimals, whatever set it', () => {
    expect(press('12.49', '1')).toBe('12.49');
    expect(press('7.123456', '1')).toBe('7.123456');
    expect(press('1234567890.5', '.')).toBe('1234567890.5');
  });

  it('never types a leading zero or a second point, and stays an amount', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...KEYS), { maxLength: 30 }), (keys) => {
        // `reduce` also passes an index and the array, which `press` ignores.
        const text = keys.reduce(press, '');
        // The empty text and a trailing point are allowed, since both occur halfway through
        // typing.
        expect(text).toMatch(/^(|0|0\.[0-9]{0,2}|[1-9][0-9]*(\.[0-9]{0,2})?)$/);
        expect(text.replace('.', '').length <= 9 || text.includes('.')).toBe(true);
      }),
    );
  });

  // Base units have six decimals, so 12.34 becomes 12,340,000. "5." counts in full because typing
  // passes through it, whereas a seventh decimal or a missing leading digit makes the whole text
  // zero instead of being rounded or repaired.
  it.each([
    ['12.34', 12_340_000n],
    ['0.', 0n],
    ['0.00', 0n],
    ['5.', 5_000_000n],
    ['1.1234567', 0n],
    ['', 0n],
    ['.5', 0n],
    ['abc', 0n],
  ])('the amount %j counts as %s base units', (text, want) => expect(amountUnits(text)).toBe(want));

  it('hands the amount over without a trailing point', () => {
    expect(handedAmount('12.')).toBe('12');
    expect(handedAmount('12.5')).toBe('12.5');
  });
});

describe('the computer keyboard on the keypad', () => {
  // Names longer than one character are refused except Backspace, which keeps "Delete" and
  // "Numpad7" out.
  it.each([
    ['7', '7'],
    ['0', '0'],
    ['.', '.'],
    ['Backspace', '⌫'],
    ['Delete', undefined],
    [',', undefined],
    ['e', undefined],
    ['-', undefined],
    ['Enter', undefined],
    ['Numpad7', undefined],
    ['', undefined],
  ])('%j is the key %j', (key, want) => expect(keyOf(key)).toBe(want));

  it('types as the keypad does', () => {
    // The 5 is refused as a third decimal, Backspace takes 12.34 to 12.3, the 9 gives 12.39 and x
    // maps to no key.
    const keys = ['1', '2', '.', '3', '4', '5', 'Backspace', '9', 'x'];
    expect(keys.reduce((t, k) => (keyOf(k) ? press(t, keyOf(k)!) : t), '')).toBe('12.39');
  });
});

describe('amounts handed in from outside', () => {
  // Stricter than `amountUnits`: "5." is worth five while being typed, but is refused from
  // outside, as is a zero in any spelling.
  it.each([
    ['5', true],
    ['0.5', true],
    ['12.345678', true],
    ['-5', false],
    ['NaN', false],
    ['Infinity', false],
    ['0x10', false],
    ['1e3', false],
    [' 5', false],
    ['5.', false],
    ['.5', false],
    ['1.1234567', false],
    ['0', false],
    ['0.000', false],
    ['', false],
  ])('%j is an amount: %s', (text, ok) => expect(isAmountText(text)).toBe(ok));
});

describe('limit, balance line and Max', () => {
  // `publicBalance` is left out on purpose of the type: absent means never synced, which differs
  // from a balance of "0". Rows that need one add it.
  const base: LimitInput = {
    network: 'mainnet',
    toPrivate: false,
    makePrivate: false,
    privateBalance: '0',
    amount: '',
  };

  // Columns are the name, the changes to `base`, the line, the pill, `canReview` and the tone.
  // Without a synced account there is no balance to exceed, so 500 can be reviewed. A private
  // payee with nothing private has a limit of -0.01, which even an empty amount exceeds, hence the
  // negative tone.
  it.each<[string, Partial<LimitInput>, string, string | undefined, boolean, 'negative' | 'secondary']>([
    [
      'a wallet payee on the larger balance',
      { publicBalance: '10', privateBalance: '3', amount: '1' },
      'Balance $10.00',
      'max 9.99',
      true,
      'secondary',
    ],
    [
      'the private balance when it is larger',
      { publicBalance: '2', privateBalance: '3', amount: '1' },
      'Balance $3.00',
      'max 2.99',
      true,
      'secondary',
    ],
    [
      'a private payee on the private balance',
      { toPrivate: true, publicBalance: '10', privateBalance: '3', amount: '1' },
      'Private balance $3.00',
      'max 2.99',
      true,
      'secondary',
    ],
    [
      'a private payee without private balance',
      { toPrivate: true, publicBalance: '10', amount: '' },
      'Not enough private balance',
      'make-private',
      false,
      'negative',
    ],
    [
      'a private payee above the private balance',
      { toPrivate: true, publicBalance: '10', privateBalance: '3', amount: '2.995' },
      'Not enough private balance',
      'make-private',
      false,
      'negative',
    ],
    [
      'more than the balance',
      { publicBalance: '10', amount: '9.991' },
      'More than your balance',
      'max 9.99',
      false,
      'negative',
    ],
    [
      'exactly the limit',
      { publicBalance: '10', amount: '9.99' },
      'Balance $10.00',
      'max 9.99',
      true,
      'secondary',
    ],
    ['no synced account', { amount: '500' }, 'Balance $0.00', undefined, true, 'secondary'],
    ['no synced account and no amount', { amount: '0.' }, 'Balance $0.00', undefined, false, 'secondary'],
    [
      'make-private under the cap',
      { makePrivate: true, publicBalance: '80', privateBalance: '30', amount: '20' },
      'Balance $80.00',
      'max 49.99',
      true,
      'secondary',
    ],
    [
      'make-private over the cap',
      { makePrivate: true, publicBalance: '80', amount: '60' },
      'Up to $49.99 at a time',
      'max 49.99',
      false,
      'negative',
    ],
    [
      'make-private under a small balance',
      { makePrivate: true, publicBalance: '7.01', amount: '7' },
      'Balance $7.01',
      'max 7',
      true,
      'secondary',
    ],
    [
      'a balance of the fee alone',
      { publicBalance: '0.01', amount: '' },
      'Balance $0.01',
      undefined,
      false,
      'secondary',
    ],
    [
      'a limit of 12.49',
      { publicBalance: '12.5', amount: '' },
      'Balance $12.50',
      'max 12.49',
      false,
      'secondary',
    ],
  ])('%s', (_name, given, line, pill, canReview, tone) => {
    const input = { ...base, ...given };
    const view = amountView(input);
    expect(balanceText(view, input.toPrivate, usd)).toBe(line);
    // Flattens the pill to one string, so a table cell covers both its kind and its text.
    expect(
      view.pill === undefined
        ? undefined
        : view.pill.kind === 'max'
          ? `max ${view.pill.text}`
          : view.pill.kind,
    ).toBe(pill);
    expect(view.canReview).toBe(canReview);
    expect(view.tone).toBe(tone);
  });

  it('Max sets the limit itself, which passes and which the keypad adds nothing to', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 0n, max: 10n ** 12n }), (balance) => {
        // Padding keeps the decimal places: 1,000,005 units must read 1.000005, not 1.5.
        const publicBalance = `${balance / 1_000_000n}.${String(balance % 1_000_000n).padStart(6, '0')}`;
        const first = amountView({ ...base, publicBalance });
        // No Max is offered only when the fee uses up the whole balance.
        if (first.pill?.kind !== 'max') {
          expect(first.limit <= 0n).toBe(true);
          return;
        }
        const max = first.pill.text;
        expect(amountUnits(max)).toBe(first.limit);
        expect(max).not.toMatch(/\.\d*0$|\.$/);
        // The limit itself is allowed, since only an amount above it is over.
        expect(amountView({ ...base, publicBalance, amount: max }).canReview).toBe(true);
        // Checked only from two decimals up: a Max of 7 can still grow to 75.
        if (/\.\d\d/.test(max)) expect(press(max, '5')).toBe(max);
      }),
    );
  });
});
