/*
 * Pins the home screen's decisions as plain input and output, with no rendering. Cases start from
 * one shared set of inputs and override a few, so a row shows just what makes a chip appear or
 * vanish. Rows at the exact thresholds fix which comparisons include their limit: 1 public is
 * enough for `shieldNow`, while 0.01 public is not enough for `makePrivate`.
 */
import { describe, expect, it } from 'vitest';

import { heroParts, type HomeInputs, homeView, offlineText } from './homeModel';

/**
 * Has no `privateBalance`, so the total is the public text and the split is off until a case adds
 * one.
 */
const base: HomeInputs = {
  balance: '5',
  registered: true,
  mergeable: false,
  autoShield: true,
  quickSendOpen: false,
  depositing: false,
};

describe('home view', () => {
  it('counts no account entry as 0 public, and the total as the public text without a private balance', () => {
    // An explicit `undefined` in the spread replaces the base's '5', which is how a missing
    // account entry is simulated.
    expect(homeView({ ...base, balance: undefined, registered: false })).toMatchObject({
      publicBalance: '0',
      total: '0',
      splitAllowed: false,
    });
    expect(homeView({ ...base, balance: '12.5', registered: false }).total).toBe('12.5');
  });

  it('adds a private balance as numbers with six decimals', () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004; fixing six decimals hides the tail. The
    // next case shows that a private balance of '0' still counts as present, so the total takes
    // the six decimals there too.
    expect(homeView({ ...base, balance: '0.1', privateBalance: '0.2' }).total).toBe('0.300000');
    expect(homeView({ ...base, balance: '1234.5', privateBalance: '0' }).total).toBe('1234.500000');
  });

  // Each chip's rule, one row a case: the inputs that differ from `base`, then the chips.
  it.each<[string, Partial<HomeInputs>, [boolean, boolean, boolean]]>([
    ['auto shield on, 5 public', {}, [true, false, false]],
    ['auto shield on, exactly 1 public', { balance: '1' }, [true, false, false]],
    ['auto shield on, 0.5 public', { balance: '0.5' }, [false, false, false]],
    ['auto shield on, no account entry', { balance: undefined }, [false, false, false]],
    ['auto shield on, a window open', { quickSendOpen: true }, [false, false, false]],
    ['auto shield on, a deposit running', { depositing: true }, [false, false, false]],
    ['auto shield on, not registered', { registered: false }, [false, false, false]],
    [
      'auto shield off, private present, 0.02 public',
      { autoShield: false, privateBalance: '1', balance: '0.02' },
      [false, true, false],
    ],
    [
      'auto shield off, private present, exactly 0.01 public',
      { autoShield: false, privateBalance: '1', balance: '0.01' },
      [false, false, false],
    ],
    [
      'auto shield off, not registered',
      { autoShield: false, registered: false, balance: '9' },
      [false, false, false],
    ],
    ['mergeable', { mergeable: true, balance: '0' }, [false, false, true]],
    [
      'auto shield off, mergeable, 3 public',
      { autoShield: false, privateBalance: '0', balance: '3', mergeable: true },
      [false, true, true],
    ],
  ])('%s', (_name, given, [shieldNow, makePrivate, merge]) => {
    // All three chips are compared in every row, so a change that wrongly shows a second chip
    // fails as well.
    expect(homeView({ ...base, ...given }).chips).toEqual({ shieldNow, makePrivate, merge });
  });

  // The chips need opposite settings of `autoShield`, so they exclude each other whatever the
  // balance; the balances sit on and around both thresholds.
  it('never shows both make-private chips', () => {
    for (const autoShield of [true, false])
      for (const balance of ['0', '0.01', '0.5', '1', '50']) {
        const { chips } = homeView({ ...base, autoShield, balance, privateBalance: '2' });
        expect(chips.shieldNow && chips.makePrivate).toBe(false);
      }
  });

  it('allows the split only with a private balance and Auto Shield off', () => {
    expect(homeView({ ...base, privateBalance: '1' }).splitAllowed).toBe(false);
    expect(homeView({ ...base, privateBalance: '1', autoShield: false }).splitAllowed).toBe(true);
    expect(homeView({ ...base, autoShield: false }).splitAllowed).toBe(false);
  });
});

describe('offline banner and hero', () => {
  it.each([
    [false, true, 'No internet, payments go by text'],
    [false, false, 'No internet'],
    [true, true, undefined],
    [undefined, true, undefined],
  ])('online %s, texts on %s: %s', (online, smsOn, text) => {
    // An `online` of `undefined` means the state is not known yet, and only a definite `false`
    // brings up the banner.
    expect(offlineText(online, smsOn)).toBe(text);
  });

  it.each([
    ['1,234.50', '1,234', '50'],
    ['0.123', '0', '123'],
    ['7', '7', ''],
  ])('%s cuts into %s and %s', (text, whole, fraction) => {
    // Thousands separators stay in the whole part, and text without a point gives an empty
    // fraction rather than `undefined`.
    expect(heroParts(text)).toEqual({ whole, fraction });
  });
});
