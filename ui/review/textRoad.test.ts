import { describe, expect, it } from 'vitest';

import { ME, PAYEE, settle, world } from './testHarness';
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
