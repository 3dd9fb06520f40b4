/*
 * Checks which road a payment, a name fee or a withdrawal takes for given notes and balances.
 * Small helpers build note caches in memory, and the tables feed them to the four route functions.
 * Many amounts sit right at the edge of the fee margin, which these cases fix at 0.01 AUSD: notes
 * worth 5 AUSD cover 4.99 but not 4.990001.
 */
import { describe, expect, it } from 'vitest';

import type { ShieldedCache } from './cache';
import type { NoteRecord } from './records';
import { chooseRoute, nameFeeRoute, unknownRoute, withdrawRoute } from './routing';

/**
 * Amounts are in base units, so 1_000_000 is 1 AUSD.
 */
const rec = (pos: number, amount: number): NoteRecord => ({
  pos,
  amount: String(amount),
  blinding: `${1000 + pos}`,
  spent: false,
});
const cacheOf = (notes: NoteRecord[] = []): ShieldedCache => ({ notes, awaiting: [], pins: {} });
/** n notes of 1 AUSD at leaves 0 … n − 1. */
const ones = (n: number) => Array.from({ length: n }, (_, i) => rec(i, 1_000_000));

describe('routes', () => {
  // Two notes worth 5 AUSD together, shared by the tables below.
  const cache = cacheOf([rec(0, 3_000_000), rec(1, 2_000_000)]);

  it.each([
    ['a private payee with covering notes', { recipientPrivate: true, amount: '4.99' }, 'private'],
    ['a payee that takes no private payments', { recipientPrivate: false, amount: '1' }, 'public'],
    ['a CTK delivery', { recipientPrivate: true, amount: '1', deliver: 'CTK' }, 'public'],
    ['notes short by the fee margin', { recipientPrivate: true, amount: '4.990001' }, 'public'],
  ])('chooseRoute for %s', (_, o, want) => {
    expect(chooseRoute({ cache, ...o })).toBe(want);
  });

  it('goes public when thirteen notes are needed (MERGE)', () => {
    // With the margin the target is 12.51 AUSD, which twelve notes of 1 AUSD cannot reach; 11.51
    // needs just twelve.
    expect(chooseRoute({ recipientPrivate: true, cache: cacheOf(ones(13)), amount: '12.5' })).toBe('public');
    expect(chooseRoute({ recipientPrivate: true, cache: cacheOf(ones(13)), amount: '11.5' })).toBe('private');
  });

  it.each([
    ['no public balance, no notes', cacheOf(), undefined, 'public'],
    ['a public balance that covers', cacheOf(), '1.01', 'public'],
    ['a low balance and covering notes', cache, '1', 'private'],
    ['a low balance and no covering notes', cacheOf(), '1.009999', 'refused'],
  ])('unknownRoute with %s', (_, c, publicBalance, want) => {
    // A row whose publicBalance is undefined stands for a balance not known, which is not the same
    // as '0'.
    expect(unknownRoute({ cache: c, amount: '1', publicBalance })).toBe(want);
  });

  it.each([
    ['a covering public balance', '5.01', false, 'public'],
    ['covering notes when registered', '0', true, 'private'],
    ['covering notes when not registered', '0', false, undefined],
  ])('nameFeeRoute with %s', (_, publicBalance, registered, want) => {
    expect(nameFeeRoute({ publicBalance, cache, fee: '4.99', registered })).toBe(want);
    // This check does not depend on the row: being registered is no help when neither the balance
    // nor the notes cover.
    expect(
      nameFeeRoute({ publicBalance: '0', cache: cacheOf(), fee: '1', registered: true }),
    ).toBeUndefined();
  });

  const wallet = '0xAbC0000000000000000000000000000000000001';
  it.each([
    ['nothing pinned', { wallet }, { route: 'private', withdrawTo: wallet }],
    [
      'the same wallet pinned in other letter case',
      { wallet, pinned: wallet.toLowerCase() },
      { route: 'private', withdrawTo: wallet },
    ],
    [
      'another wallet pinned',
      { wallet, pinned: '0x0000000000000000000000000000000000000002' },
      { route: 'public' },
    ],
    ['no wallet', {}, { route: 'public' }],
    ['notes that do not cover', { wallet, amount: '5' }, { route: 'public' }],
  ])('withdrawRoute with %s', (_, o, want) => {
    // The row is spread last, so its own amount replaces the default of '1'.
    expect(withdrawRoute({ cache, amount: '1', ...o })).toEqual(want);
  });
});
