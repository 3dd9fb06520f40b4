import { describe, expect, it } from 'vitest';

import { ME, PAYEE, T0, settle, world } from './testHarness';
import { reviewView } from './view';

const noPhone = { wallet: { address: ME, ovrinId: null, credentialId: 'cred-1' } };

describe('a command text that cannot be handed over', () => {
  it.each([
    ['a public payment', 'public', { to: PAYEE, toAddress: PAYEE, amount: '5' }],
    ['a private payment', 'private', { to: '+919812345678', phone: '+919812345678', amount: '5' }],
  ])('in %s says only why, and marks no step', async (_name, route, params) => {
    const w = world({ online: false, state: noPhone });
    w.decide.push(() => ({ route: route as 'public' | 'private' }));
    const { review } = w.open(params);
    await settle();
    await review.begin();
    const view = reviewView({ facts: review.facts, snap: review.snapshot(), now: w.now, quickCovers: false });
    expect(view.banners.map((b) => b.text)).toEqual(['Add your phone number in Settings to pay by text.']);
    expect(view.steps.map((s) => s.state)).toEqual(['failed', 'todo', 'todo', 'todo']);
    expect(view.steps[0].sub).toBeUndefined();
    expect(w.texts).toEqual([]);
  });
});

describe('a "Q" text a lying gateway could send', () => {
  const exp = (ahead: number) => Math.floor(T0 / 1000) + ahead;
  it.each([
    [
      'a deadline two hours ahead',
      `n=7 exp=${exp(7200)}`,
      "The quote's deadline is out of range. Nothing was sent.",
    ],
    [
      'a nonce of 2^256',
      `n=${2n ** 256n} exp=${exp(120)}`,
      "The quote's nonce is out of range. Nothing was sent.",
    ],
  ])('with %s is refused before the passkey is asked', async (_name, words, message) => {
    const w = world({ online: false });
    const { review } = w.open({ to: PAYEE, toAddress: PAYEE, amount: '5' });
    await settle();
    await review.begin();
    w.receive(`Q KQ22 ${words} fee=0.01 to=${PAYEE}`);
    await settle();
    expect(review.snapshot().state).toMatchObject({ k: 'failed', step: 'quote', message });
    expect(w.prompts).toEqual([]);
    expect(w.store.getState().activity).toEqual([]);
  });
});
