/*
 * Checks two things about the review screen's parameters: which requests are refused before
 * anything is asked, and what a request handed over inside the app may leave behind. The refusal
 * cases call requestRefusal directly, first with a table and then with generated strings. The
 * hand-over cases go through reviewRequests and depsFor, and one of them runs whole payments in a
 * fake world to compare a payee from a link with a picked one.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { depsFor, requestRefusal, reviewRequests } from './request';
import { PAYEE, settle, world } from './worldFake';
import { createReview } from './machine';
import type { ReviewParams } from './types';

const NOOR = '+14155550134';

describe('what the review screen refuses before it asks anything', () => {
  it.each<[string, ReviewParams, string | undefined]>([
    ['a plain amount', { to: PAYEE, amount: '5' }, undefined],
    ['six decimals', { to: PAYEE, amount: '0.000001' }, undefined],
    ['a number that passes isPhone', { to: NOOR, phone: NOOR, amount: '2.5' }, undefined],
    ['a merge, which reads no amount', { merge: '1' }, undefined],
    ['a minus sign', { to: PAYEE, amount: '-5' }, 'Check the amount.'],
    ['NaN', { to: PAYEE, amount: 'NaN' }, 'Check the amount.'],
    ['Infinity', { to: PAYEE, amount: 'Infinity' }, 'Check the amount.'],
    ['hex', { to: PAYEE, amount: '0x10' }, 'Check the amount.'],
    ['an exponent', { to: PAYEE, amount: '1e3' }, 'Check the amount.'],
    ['a leading blank', { to: PAYEE, amount: ' 5' }, 'Check the amount.'],
    ['a trailing point', { to: PAYEE, amount: '5.' }, 'Check the amount.'],
    ['seven decimals', { to: PAYEE, amount: '1.1234567' }, 'Check the amount.'],
    ['zero', { to: PAYEE, amount: '0.00' }, 'Check the amount.'],
    ['no amount', { to: PAYEE }, 'Check the amount.'],
    ['a deposit of a bad amount', { shield: '1', amount: '1e3' }, 'Check the amount.'],
    ['a number with a query in it', { to: NOOR, phone: `${NOOR}?body=hi`, amount: '1' }, 'Check the number.'],
    ['a number without its plus', { to: NOOR, phone: '14155550134', amount: '1' }, 'Check the number.'],
  ])('%s', (_name, params, sentence) => expect(requestRefusal(params)).toBe(sentence));

  it('lets through only amounts a person could have typed: finite, positive, six decimals at most', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.double().map(String), fc.stringMatching(/^[0-9.e+-]{1,10}$/)),
        (amount) => {
          // Refused strings pass at once, so the property binds in one direction: whatever is
          // accepted must satisfy both expectations. For instance, String(1e21) is '1e+21', which
          // is refused, whereas '0.5' is accepted and goes on to be tested.
          if (requestRefusal({ to: PAYEE, amount }) !== undefined) return;
          expect(amount).toMatch(/^[0-9]+(\.[0-9]{1,6})?$/);
          expect(Number(amount)).toBeGreaterThan(0);
        },
      ),
    );
  });
});

describe('the requests handed to the review screen', () => {
  it('finds only what was handed over, by an id no one can guess', () => {
    const a = reviewRequests.put({ params: { to: PAYEE, amount: '1' } });
    const b = reviewRequests.put({ params: { to: PAYEE, amount: '1' } });
    // Equal params must still get separate ids. The 24 hex digits expected next amount to 96 bits.
    expect(a).not.toBe(b);
    expect(a).toMatch(/^[0-9a-f]{24}$/);
    expect(reviewRequests.get(a)?.params).toEqual({ to: PAYEE, amount: '1' });
    // Names that plain objects inherit must not resolve. The array [a] would turn into the right
    // id if it were used as a property key, so get has to reject it instead of converting it.
    for (const other of ['1', '', '__proto__', 'constructor', 'toString', undefined, [a], { a }])
      expect(reviewRequests.get(other)).toBeUndefined();
  });

  it('pays a payee that came in by a link without remembering it; a picked one is remembered', async () => {
    const paid = async (fromLink: boolean) => {
      // Each call starts a new world, so what one payment remembers can't show up in the other's
      // counts.
      const w = world();
      const params = { to: NOOR, phone: NOOR, amount: '3' };
      const review = createReview(params, depsFor(fromLink ? { params, fromLink } : { params }, w.deps));
      review.mount();
      await settle();
      await review.begin();
      expect(review.snapshot().state.k).toBe('done');
      const s = w.store.getState();
      return { recents: s.recents.length, pins: Object.keys(s.pins), viaLink: s.activity[0]?.viaLink };
    };
    // Its row says where the payee came from, so that "Try again" from it remembers no one either.
    expect(await paid(true)).toEqual({ recents: 0, pins: [], viaLink: true });
    expect(await paid(false)).toEqual({ recents: 1, pins: [NOOR], viaLink: undefined });
  });

  it("holds the notes of a link payee's private payment without the pin its settling would write", () => {
    const held: unknown[] = [];
    const deps = { ...world().deps, holdNotes: (_n: unknown, r: unknown) => void held.push(r) };
    const record = {
      id: 'QA22',
      kind: 'pay' as const,
      amount: '3',
      ins: [1],
      outs: [],
      exp: 1,
      phone: NOOR,
      pin: 'AAAA',
    };
    // The link version lacks only pin; phone and the other fields must pass through unchanged.
    const rest = { id: 'QA22', kind: 'pay', amount: '3', ins: [1], outs: [], exp: 1, phone: NOOR };
    depsFor({ params: {}, fromLink: true }, deps).holdNotes('mainnet', record);
    depsFor({ params: {} }, deps).holdNotes('mainnet', record);
    // The order follows the two calls above: the link payee's record first, then the picked one's,
    // still with its pin.
    expect(held).toEqual([rest, record]);
  });
});
