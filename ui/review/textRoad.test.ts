/*
 * Runs the review screen offline, over the text channel, in a fake world, and checks that odd
 * replies and failed hand-overs neither sign the wrong thing nor invite a second payment. The
 * tests open a review, let it settle and begin it; where a reply matters, receive feeds in its
 * text. They then look at the state or the rendered view, and at what the world recorded: texts,
 * passkey prompts, signatures and activity rows.
 */
import { describe, expect, it } from 'vitest';

import { ME, PAYEE, T0, settle, world } from './worldFake';
import { reviewView } from './view';

/**
 * A wallet with no phone field, which is what leads to the banner about adding a number in
 * Settings.
 */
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
    // No text may have gone out, which fits the first step having failed and the other three still
    // being to do.
    expect(w.texts).toEqual([]);
  });
});

describe('a "Q" text a lying gateway could send', () => {
  // T0 is in milliseconds and exp in whole seconds, hence the division. An offset of 7200 is two
  // hours, and 120 is the two minutes used for quotes that should pass.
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
    // The quote is checked before approval starts, so there is no prompt, and no row either, since
    // rows are stored only after signing.
    expect(w.prompts).toEqual([]);
    expect(w.store.getState().activity).toEqual([]);
  });
});

describe('a quote reply of the other road', () => {
  const exp = Math.floor(T0 / 1000) + 120;
  const publicQ = `Q KQ22 n=7 exp=${exp} fee=0.01 to=${PAYEE}`;
  // A private payee is 64 bytes. In base64 that is 88 characters ending in '==', and 86 once the
  // padding is stripped.
  const privateQ = `Q PK33 exp=${exp} fee=0.01 to=${btoa('\x02'.repeat(64)).replace(/=+$/, '')}`;
  // A reply signs only what the screen shows: a deposit must never become a public transfer,
  // nor a public payment a private spend.
  it.each([
    ['a deposit answered with a public quote', 'private', { shield: '1', amount: '12' }, publicQ],
    [
      'a private payment answered with a public quote',
      'private',
      { to: '+919812345678', phone: '+919812345678', amount: '5' },
      publicQ,
    ],
    [
      'a public payment answered with a private quote',
      'public',
      { to: PAYEE, toAddress: PAYEE, amount: '5' },
      privateQ,
    ],
  ])('%s is left alone', async (_name, route, params, reply) => {
    const w = world({ online: false });
    w.decide.push(() => ({ route: route as 'public' | 'private' }));
    const { review } = w.open(params);
    await settle();
    await review.begin();
    w.receive(reply);
    await settle();
    // The screen must go on waiting rather than fail, so that a fitting quote can still arrive.
    expect(review.snapshot().state).toEqual({ k: 'wait-quote' });
    expect(w.signed).toEqual([]);
    expect(w.prompts).toEqual([]);
  });
});

describe('a reply of the other network while the signature reply is awaited', () => {
  it('offers no new try: the signature may still land', async () => {
    const w = world({ online: false });
    const { review } = w.open({ to: PAYEE, toAddress: PAYEE, amount: '5' });
    await settle();
    await review.begin();
    w.receive(`Q KQ22 n=7 exp=${Math.floor(T0 / 1000) + 120} fee=0.01 to=${PAYEE}`);
    await settle();
    // The id matches the payment but the [Test] prefix names the other network, so the error must
    // not count as a refusal of this signature.
    w.receive('[Test] ERR KQ22 bad-sig');
    await settle();
    const view = reviewView({ facts: review.facts, snap: review.snapshot(), now: w.now, quickCovers: false });
    expect(view.buttons.map((b) => b.action)).not.toContain('retry');
    expect(view.banners.map((b) => b.text)).toContain(
      'That reply was for Test mode, not this payment. Check Activity before trying again.',
    );
    // retry is called even though no button offers it, to show that the machine itself holds back:
    // still one signature, and a row still 'sending'.
    await review.retry();
    expect(w.signed).toHaveLength(1);
    expect(w.row('KQ22')?.status).toBe('sending');
  });
});

describe('"Text again" for a signature whose text already left, when no text can be handed over', () => {
  const exp = Math.floor(T0 / 1000) + 120;
  it.each([
    [
      'a public payment',
      'public',
      { to: PAYEE, toAddress: PAYEE, amount: '5' },
      `Q KQ22 n=7 exp=${exp} fee=0.01 to=${PAYEE}`,
    ],
    [
      'a private payment',
      'private',
      { to: '+919812345678', phone: '+919812345678', amount: '5' },
      `Q PK33 exp=${exp} fee=0.01 to=${btoa('\x02'.repeat(64)).replace(/=+$/, '')}`,
    ],
  ])('in %s offers no new payment: the first may land', async (_name, route, params, quoteText) => {
    const w = world({ online: false });
    w.decide.push(() => ({ route: route as 'public' | 'private' }));
    const { review } = w.open(params);
    await settle();
    await review.begin();
    w.receive(quoteText);
    await settle();
    expect(review.snapshot().state.k).toBe('wait-sent');
    // The composer is switched off only now, after the signature's text has left, so it is
    // textAgain that fails and not the first hand-over.
    w.setComposer(false);
    await review.textAgain();
    await settle();
    const view = reviewView({ facts: review.facts, snap: review.snapshot(), now: w.now, quickCovers: false });
    // Pasting a reply and texting again both act on the existing signature; 'retry' must be absent
    // because it would begin a new payment.
    expect(view.buttons.map((b) => b.action)).toEqual(['paste', 'text-again']);
    expect(view.banners.filter((b) => b.tone === 'negative')).toHaveLength(1);
    await review.retry();
    await settle();
    // One signature and one 'sending' row after the retry show that no second payment was made and
    // the first was not written off.
    expect(w.signed).toHaveLength(1);
    expect(w.store.getState().activity).toHaveLength(1);
    expect(w.store.getState().activity[0].status).toBe('sending');
  });
});
