/*
 * Drives the review operation from opening to its end state against an in-memory world with its
 * own gateway, passkey prompt, clock, text composer and store. A test queues answers, opens a
 * review, presses its buttons and then reads the snapshot, the stored rows and the recorded calls.
 * An answer has to be queued before the step that consumes it; where none is queued, the world
 * gives a default one. Time is the world's own, so deadlines and polling intervals are checked
 * exactly without real waiting. The tests go from the public road to the private one, then to
 * reply texts, and end with the small readers.
 */
import { describe, expect, it } from 'vitest';

import { ApiError, OfflineError, ReplyError, TimeoutError } from '../../core/errors';
import { encodePrivateAddress } from '../../chain/privateAddress';
import { NETWORKS } from '../../chain/networks';
import { b64 } from '../../text/forms';
import { ambiguous, quotedTo } from './machine';
import { ME, PAYEE, PINNED, OTHER_WALLET, T0, cancelled, settle, world } from './worldFake';

const PHONE = '+919812345678';
const ID = 'alice.ovrin.localhost';
/**
 * A private address wraps 64 bytes, and both forms are kept because the machine is given the
 * encoded text while the quote it holds carries the bytes.
 */
const PRIVATE_BYTES = new Uint8Array(64).fill(7);
const PRIVATE = encodePrivateAddress(PRIVATE_BYTES);
/**
 * The hex form of 65 bytes: `0x` followed by 130 digits. It is what the public road is expected to
 * submit.
 */
const SIGNATURE = `0x${'ab'.repeat(65)}`;

const toAddress = { to: PAYEE, toAddress: PAYEE, amount: '5' };
const toPhone = { to: PHONE, phone: PHONE, amount: '5' };

/**
 * Returns a function that throws, so the error arises when the world runs the queued answer inside
 * the machine's own call, not while the test is being set up.
 */
const boom = (e: unknown) => () => {
  throw e;
};

/**
 * Settling after the open lets the route decision arrive. Without it `begin` would be ignored,
 * since the main button does nothing while the route is unknown.
 */
async function opened(w: ReturnType<typeof world>, params: Parameters<ReturnType<typeof world>['open']>[0]) {
  const o = w.open(params);
  await settle();
  return o.review;
}

describe('the public road', () => {
  it('quotes, asks the passkey once, records the payee and the row, and ends with the hash', async () => {
    const w = world();
    const review = await opened(w, toAddress);
    expect(review.snapshot().route).toBe('public');
    await review.begin();
    expect(review.snapshot().state).toEqual({ k: 'done', txHash: '0xhash' });
    expect(w.prompts).toEqual(['cred-1']);
    expect(w.gateway.quote.calls).toEqual([{ network: 'mainnet', to: PAYEE, amount: '5', deliver: 'AUSD' }]);
    expect(w.gateway.sign.calls).toEqual([{ id: 'QB22', signature: SIGNATURE }]);
    expect(w.row('QB22')).toMatchObject({
      direction: 'out',
      amount: '5',
      fee: '0.01',
      counterparty: PAYEE,
      status: 'sent',
      txHash: '0xhash',
    });
    expect(w.store.getState().recents[0].address).toBe(PAYEE);
    // The amount reaches the quick-send window as a number, although the request holds it as the
    // text '5'.
    expect(w.opened).toEqual([5]);
    // Object keys keep the order in which they were added, so this checks the sequence of the
    // steps as well as their presence.
    expect(Object.keys(review.snapshot().marks)).toEqual(['request', 'quote', 'approve', 'sent']);
  });

  // The last column holds the fields expected besides the counterparty. Where it names no `to`,
  // the row must not have one either, which is how the phone case shows that the number is kept
  // only as a label.
  it.each([
    ['an Ovrin ID stores the ID as `to`', { to: ID, ovrinId: ID, amount: '2' }, { to: ID, label: ID }],
    ['a phone stores neither `phone` nor `to`', toPhone, { label: '+91 98123 45678' }],
  ])('a payment to %s', async (_name, params, fields) => {
    const w = world();
    const review = await opened(w, params);
    await review.begin();
    const row = w.row('QB22')!;
    expect(row).toMatchObject({ counterparty: PAYEE, ...fields });
    if (!('to' in fields)) expect(row.to).toBeUndefined();
    expect(row.phone).toBeUndefined();
  });

  // In the first case the phone is known to be offline before anything is requested, so no error
  // is queued. In the other two the request itself fails. All three may fall back to a text,
  // because asking for a quote moves no money and can be repeated.
  it.each([
    ['the phone reports no connection', false, undefined],
    ['the quote request times out', true, new TimeoutError()],
    ['the quote request finds no connection', true, new OfflineError()],
  ])('texts "SEND" when %s', async (_name, online, error) => {
    const w = world({ online });
    if (error) w.gateway.quote.push(boom(error));
    const review = await opened(w, toAddress);
    await review.begin();
    expect(review.snapshot().state).toEqual({ k: 'wait-quote' });
    expect(review.snapshot().channel).toBe('text');
    expect(w.texts).toEqual([`SEND ${PAYEE}, 5 AUSD`]);
  });

  // A refusal is an answer from the gateway, unlike a lost connection, so the same question is not
  // asked again by text.
  it('shows a gateway refusal of the quote with its code and texts nothing', async () => {
    const w = world();
    w.gateway.quote.push(boom(new ApiError('not-on-ovrin', 404)));
    const review = await opened(w, toPhone);
    await review.begin();
    expect(review.snapshot().state).toEqual({
      k: 'failed',
      step: 'request',
      code: 'not-on-ovrin',
      message: "This number isn't on Ovrin yet. Invite them, then pay once they've signed up.",
    });
    expect(w.texts).toEqual([]);
  });

  // The wallet in this state has no phone number, so the payment cannot go by text. The failure
  // lands on `request` because no quote was ever asked for.
  it('fails at the request with the text link sentence when the command cannot be texted', async () => {
    const w = world({
      online: false,
      state: { wallet: { address: ME, ovrinId: null, credentialId: 'cred-1' } },
    });
    const review = await opened(w, toAddress);
    await review.begin();
    expect(review.snapshot().state).toMatchObject({
      k: 'failed',
      step: 'request',
      message: 'Add your phone number in Settings to pay by text.',
    });
  });

  // The pin is compared as soon as the quote arrives and before the passkey is asked, hence no
  // prompts at the stop. Paying the new wallet once does not replace the pin, which still reads
  // `PINNED` at the end.
  it('stops at a changed pin until "Send anyway", which signs without asking again', async () => {
    const w = world({ state: { pins: { [PHONE]: PINNED } } });
    const review = await opened(w, toPhone);
    await review.begin();
    expect(review.snapshot().state).toMatchObject({ k: 'pin', quote: { to: PAYEE } });
    expect(w.prompts).toEqual([]);
    await review.sendAnyway();
    expect(review.snapshot().state).toMatchObject({ k: 'done' });
    expect(w.store.getState().pins[PHONE]).toBe(PINNED);
  });

  it('fails "Send anyway" at the quote step once the held quote has run out', async () => {
    const w = world({ state: { pins: { [PHONE]: PINNED } } });
    const review = await opened(w, toPhone);
    await review.begin();
    // The held quote lives for 120 s, so 121 s puts the clock past its deadline. "Send anyway"
    // overrides the changed pin but not the expiry.
    w.advance(121_000);
    await review.sendAnyway();
    expect(review.snapshot().state).toMatchObject({
      k: 'failed',
      step: 'quote',
      message: 'That quote has expired. Try again.',
    });
  });

  describe('approval failures', () => {
    it.each([
      ['a cancelled prompt', cancelled(), 'Approval cancelled.'],
      ['another wallet', 'other', 'That passkey belongs to another wallet. Pick your Ovrin passkey.'],
      ['a failing provider', new Error('Passkey failed. boom'), 'Passkey failed. boom'],
    ])('%s fails at "approve" with the quote and writes nothing', async (_name, failure, message) => {
      const w = world();
      // The marker 'other' makes the prompt succeed with a different wallet's key instead of
      // throwing, which takes the address comparison in `withKey` rather than its error path.
      if (failure === 'other') w.passkey.push(() => w.makeWallet(OTHER_WALLET));
      else w.passkey.push(boom(failure));
      const review = await opened(w, toAddress);
      await review.begin();
      expect(review.snapshot().state).toMatchObject({
        k: 'failed',
        step: 'approve',
        message,
        quote: { id: 'QB22' },
      });
      // Neither the activity row nor the recent payee may exist yet: a payment that was never
      // signed leaves no trace in the store.
      expect(w.store.getState().activity).toEqual([]);
      expect(w.store.getState().recents).toEqual([]);
      // The foreign key was unlocked before it was recognised, so it has to be locked again
      // exactly once.
      if (failure === 'other') expect(w.locked).toHaveLength(1);
    });

    // A retry reuses the held quote only if enough of its life is left. With 16,001 ms left the
    // quote QB22 is signed again; with exactly 15,000 ms left it is already too short and QC22 is
    // fetched.
    it.each([
      [16_001, 'signs the same quote again', 1, 'QB22'],
      [15_000, 'asks for a new quote', 2, 'QC22'],
    ])('"Try again" with %i ms left %s', async (left, _name, quotes, signedId) => {
      const w = world();
      w.passkey.push(boom(cancelled()));
      const review = await opened(w, toAddress);
      await review.begin();
      // Places the clock relative to the deadline at T0 + 120 s, taking off the time the first
      // attempt used. For `left` = 15,000 it ends at T0 + 105,000.
      w.advance(120_000 - left - (w.now - T0));
      await review.retry();
      expect(w.gateway.quote.calls).toHaveLength(quotes);
      expect(w.gateway.sign.calls.map((c) => c.id)).toEqual([signedId]);
      expect(review.snapshot().state).toMatchObject({ k: 'done' });
      // One prompt was cancelled and one succeeded: reusing a quote saves the request for it, not
      // the approval.
      expect(w.prompts).toHaveLength(2);
    });

    // Reuse applies to approval failures only. Here the signature for the first quote was already
    // submitted and refused, so the retry starts over with a second quote.
    it('"Try again" after a failure at another step asks for a new quote', async () => {
      const w = world();
      w.gateway.sign.push(boom(new ApiError('bad-sig', 400)));
      const review = await opened(w, toAddress);
      await review.begin();
      expect(review.snapshot().state).toMatchObject({ k: 'failed', step: 'sent' });
      await review.retry();
      expect(w.gateway.quote.calls).toHaveLength(2);
      expect(review.snapshot().marks.request).toBeDefined();
    });
  });

  describe('the quick-send window', () => {
    // The payee must be among the recents for the window to apply. The 20 paid is added to the 10
    // already spent, which gives 30, and `quickUsed` records that no prompt was shown.
    it('signs a covered payment to a remembered wallet without a prompt and spends it', async () => {
      const w = world({
        quickSend: { spent: 10 },
        state: { recents: [{ address: PAYEE, lastUsed: 1 }] },
      });
      const review = await opened(w, { ...toAddress, amount: '20' });
      expect(review.quickCovers()).toBe(true);
      await review.begin();
      expect(w.prompts).toEqual([]);
      expect(w.window()?.spent).toBe(30);
      expect(review.snapshot().quickUsed).toBe(true);
    });

    // Each case breaks one condition only: the first has an amount that would be covered but no
    // recent payee, the second has the payee but goes one cent over 20.
    it.each([
      ['an unknown payee', '20', []],
      ['more than 20', '20.01', [{ address: PAYEE, lastUsed: 1 }]],
    ])('prompts for %s', async (_name, amount, recents) => {
      const w = world({ quickSend: { spent: 0 }, state: { recents } });
      const review = await opened(w, { ...toAddress, amount });
      await review.begin();
      expect(w.prompts).toHaveLength(1);
      expect(review.snapshot().quickUsed).toBe(false);
    });

    it('opens a window with the amount spent, and none above 50', async () => {
      for (const [amount, left] of [
        ['20', true],
        ['60', false],
      ] as const) {
        const w = world();
        const review = await opened(w, { ...toAddress, amount });
        await review.begin();
        // `withKey` offers the key to the window after any successful prompt, so the call is
        // recorded for 60 as well. Turning it down above the limit is up to the window, which is
        // then null.
        expect(w.opened).toEqual([Number(amount)]);
        expect(w.window() !== null).toBe(left);
      }
    });
  });

  describe('the submission', () => {
    it('polls a pending transfer every 2 s until it reads "sent"', async () => {
      const w = world();
      w.gateway.sign.push(() => ({ pending: true, txHash: '0xp' }));
      w.gateway.tx.push(
        () => ({ status: 'sending' }),
        () => ({ status: 'sending' }),
        () => ({ status: 'sent', txHash: '0xdone' }),
      );
      const review = await opened(w, toAddress);
      const before = w.now;
      await review.begin();
      expect(w.gateway.tx.calls).toHaveLength(3);
      // Three polls take 6000 ms, so there is a 2 s wait before the first one too and not only
      // between them.
      expect(w.now - before).toBe(6000);
      expect(review.snapshot().state).toEqual({ k: 'done', txHash: '0xdone' });
      expect(w.row('QB22')).toMatchObject({ status: 'sent', txHash: '0xdone' });
    });

    // Polling goes on 60 s past the 120 s deadline: 180 s at 2 s each makes the 90 calls. Running
    // out of time is not a failure, so the row keeps `sending` and the hash from the submission,
    // while the screen ends without one.
    it('ends "done" without a hash 60 s after the deadline, the row still sending', async () => {
      const w = world();
      w.gateway.sign.push(() => ({ pending: true, txHash: '0xp' }));
      const review = await opened(w, toAddress);
      await review.begin();
      // deadline 120 s + 60 s, polled every 2 s
      expect(w.gateway.tx.calls).toHaveLength(90);
      expect(review.snapshot().state).toEqual({ k: 'done' });
      expect(w.row('QB22')).toMatchObject({ status: 'sending', txHash: '0xp' });
    });

    it('does not poll a quote whose deadline passed more than 60 s ago', async () => {
      const w = world();
      w.gateway.quote.push((b) => ({
        id: 'QOLD',
        to: b.to,
        fee: '0.01',
        nonce: 1,
        deadline: T0 / 1000 - 61,
      }));
      w.gateway.sign.push(() => ({ pending: true, txHash: '0xp' }));
      const review = await opened(w, toAddress);
      // the check would refuse it: sign it through "Send anyway"'s path by skipping the check
      w.deps.checkQuote = () => ({ pinChanged: false });
      await review.begin();
      expect(w.gateway.tx.calls).toHaveLength(0);
      expect(review.snapshot().state).toEqual({ k: 'done' });
    });

    // The screen always gets a full sentence, but the row stores just what the poll supplied: the
    // code 'failed' in the first case and no error at all in the second.
    it.each([
      ['failed', 'failed', 'The transfer failed on-chain. Your money did not move.', 'failed'],
      ['expired', undefined, 'That quote has expired. Try again.', undefined],
    ])('a poll reading "%s" fails the row', async (status, error, message, stored) => {
      const w = world();
      w.gateway.sign.push(() => ({ pending: true, txHash: '0xp' }));
      w.gateway.tx.push(() => (error ? { status, error } : { status }));
      const review = await opened(w, toAddress);
      await review.begin();
      expect(review.snapshot().state).toMatchObject({ k: 'failed', step: 'sent', message });
      expect(w.row('QB22')).toMatchObject({ status });
      expect(w.row('QB22')?.error).toBe(stored);
    });

    // A refusal with a code is final, so the row fails without any polling. Unlike a failure read
    // from a poll, the row here stores the whole sentence shown on the screen.
    it('a definite refusal of the signature fails the row with the sentence', async () => {
      const w = world();
      w.gateway.sign.push(boom(new ApiError('bad-sig', 400)));
      const review = await opened(w, toAddress);
      await review.begin();
      const message = "The signature didn't match. Nothing was sent.";
      expect(review.snapshot().state).toMatchObject({ k: 'failed', step: 'sent', message });
      expect(w.row('QB22')).toMatchObject({ status: 'failed', error: message });
    });

    // In each of these cases the gateway may have accepted the signature even though its answer
    // was no use. Failing the row could invite a second payment, so the machine asks for the
    // status of the same quote. The reading 'open' settles nothing and the poll continues; 'sent'
    // ends it.
    it.each([
      ['a 5xx', new ApiError('send-failed', 502)],
      ['a refusal without a code', new ApiError('http-400', 400)],
      ['a success reply cut off', new ReplyError('reply-cut-off', 200)],
      ['an unreadable success reply', new ReplyError('bad-reply', 200)],
    ])('after %s the row stays sending and the status decides', async (_name, error) => {
      const w = world();
      w.gateway.sign.push(boom(error));
      w.gateway.tx.push(
        () => ({ status: 'open' }),
        () => ({ status: 'sent', txHash: '0xlanded' }),
      );
      const review = await opened(w, toAddress);
      await review.begin();
      expect(w.gateway.tx.calls).toEqual(['QB22', 'QB22']);
      expect(review.snapshot().state).toEqual({ k: 'done', txHash: '0xlanded' });
      expect(w.texts).toEqual([]);
    });

    // While nobody knows whether the payment landed, the state is `unconfirmed` and not `failed`.
    // A retry would sign another quote and could pay twice.
    it('a 5xx never offers "Try again" while the gateway has not answered', async () => {
      const w = world();
      w.gateway.sign.push(boom(new ApiError('http-503', 503)));
      w.gateway.tx.push(boom(new OfflineError()));
      const review = await opened(w, toAddress);
      await review.begin();
      expect(review.snapshot().state).toEqual({ k: 'unconfirmed' });
      expect(w.row('QB22')?.status).toBe('sending');
    });

    // The same errors lead to a text when they hit the quote request. Here they hit the signature,
    // which may already have arrived, so nothing is sent over the second channel and only the
    // status is asked for.
    it.each([
      ['a lost connection', new OfflineError()],
      ['a time-out', new TimeoutError()],
    ])('after %s nothing is texted, the row stays sending and the status decides', async (_name, error) => {
      const w = world();
      w.gateway.sign.push(boom(error));
      const review = await opened(w, toAddress);
      await review.begin();
      expect(review.snapshot().state).toEqual({ k: 'unconfirmed' });
      expect(w.texts).toEqual([]);
      expect(w.gateway.tx.calls.every((id) => id === 'QB22')).toBe(true);
      expect(w.row('QB22')?.status).toBe('sending');
    });

    it('offline once signed, the quote is dropped and the request texted anew', async () => {
      const w = world();
      // The connection drops during the prompt, so the machine finds itself offline with a
      // signature in hand that it has not submitted. Since that signature never left the phone,
      // the quote can be dropped without a row and a new one requested by text.
      w.passkey.push(() => {
        w.setOnline(false);
        return w.makeWallet(ME);
      });
      const review = await opened(w, toAddress);
      await review.begin();
      expect(review.snapshot().state).toEqual({ k: 'wait-quote' });
      expect(w.texts).toEqual([`SEND ${PAYEE}, 5 AUSD`]);
      expect(w.gateway.sign.calls).toEqual([]);
      expect(w.store.getState().activity).toEqual([]);
      // The reply carries the quote's id, the nonce, the expiry in Unix seconds, the fee and the
      // payee. Its expiry is 120 s after T0, so the quote is still valid when it is checked.
      w.receive(`Q KQ22 n=7 exp=${T0 / 1000 + 120} fee=0.01 to=${PAYEE}`);
      await settle();
      expect(review.snapshot().state).toMatchObject({ k: 'wait-sent', id: 'KQ22' });
      expect(w.texts[1]).toMatch(/^SIG KQ22 /);
    });

    it('a signature text that cannot be sent fails at "sent" and leaves the row', async () => {
      const w = world({ online: false });
      const review = await opened(w, toAddress);
      await review.begin();
      // Switched off only after `begin`, so that the "SEND" text still goes out and the signature
      // text is the one that cannot.
      w.setComposer(false);
      w.receive(`Q KQ22 n=7 exp=${T0 / 1000 + 120} fee=0.01 to=${PAYEE}`);
      await settle();
      expect(review.snapshot().state).toMatchObject({
        k: 'failed',
        step: 'sent',
        message: "This phone can't send texts.",
      });
      expect(w.row('KQ22')?.status).toBe('sending');
    });

    // With the composer off, any attempt to text the signature would end in the sentence about
    // texts. Reaching `done` through the status shows that none decides the outcome.
    it('after a time-out and an unsendable text it asks the gateway instead of failing', async () => {
      const w = world();
      w.gateway.sign.push(boom(new TimeoutError()));
      w.gateway.tx.push(() => ({ status: 'sent', txHash: '0xlanded' }));
      w.setComposer(false);
      const review = await opened(w, toAddress);
      await review.begin();
      expect(review.snapshot().state).toEqual({ k: 'done', txHash: '0xlanded' });
    });
  });

  // Closing the screen stops the notifications, not the payment. The subscriber must never hear
  // `done`, yet the row gets its final status and hash because store writes do not depend on the
  // screen being mounted.
  it('keeps writing the store after the screen has closed', async () => {
    const w = world();
    w.gateway.sign.push(() => ({ pending: true, txHash: '0xp' }));
    w.gateway.tx.push(() => ({ status: 'sent', txHash: '0xlate' }));
    const { review, unmount } = w.open(toAddress);
    await settle();
    const seen: string[] = [];
    review.subscribe(() => seen.push(review.snapshot().state.k));
    const running = review.begin();
    unmount();
    await running;
    expect(w.row('QB22')).toMatchObject({ status: 'sent', txHash: '0xlate' });
    expect(seen.filter((k) => k === 'done')).toEqual([]);
  });

  // A decision that throws counts as the public route, so the payment can still go on. A decision
  // marked `refused` also names the public route, but then the button does nothing: the state
  // stays `review` and no quote is requested.
  it('leaves the route decision to the engine and takes a failure as public', async () => {
    const w = world();
    w.decide.push(boom(new Error('bad amount')));
    const review = await opened(w, toAddress);
    expect(review.snapshot().route).toBe('public');
    const refused = world();
    refused.decide.push(() => ({ route: 'public', refused: true }));
    const r2 = await opened(refused, toAddress);
    await r2.begin();
    expect(r2.snapshot().state).toEqual({ k: 'review' });
    expect(refused.gateway.quote.calls).toEqual([]);
  });

  it('ignores the main button while the route is unknown or an operation runs', async () => {
    const w = world();
    let answer!: (d: { route: 'public' }) => void;
    // The promise's resolver is kept in `answer`, so the test decides when the route becomes
    // known. The first press comes before that and is dropped rather than saved for later.
    w.decide.push(() => new Promise((r) => (answer = r)));
    const { review } = w.open(toAddress);
    await review.begin();
    expect(w.gateway.quote.calls).toEqual([]);
    answer({ route: 'public' });
    await settle();
    // Both presses happen before either has finished, as in a double tap. The second has to see
    // the running operation, or two quotes would be requested.
    const a = review.begin();
    const b = review.begin();
    await Promise.all([a, b]);
    expect(w.gateway.quote.calls).toHaveLength(1);
  });
});

describe('the private road', () => {
  // Queues one decision for the private route. It must run before the review is opened, because
  // opening is what asks for the decision; `extra` can add a `withdrawTo` wallet.
  const privately = (w: ReturnType<typeof world>, extra: object = {}) =>
    w.decide.push(() => ({ route: 'private', ...extra }));

  it('pays a private address: quote, signature, held notes, settled on the reply', async () => {
    const w = world();
    privately(w);
    w.gateway.shieldedQuote.push(() => ({ id: 'PB33', exp: T0 / 1000 + 120, fee: '0.01' }));
    w.gateway.shieldedSubmit.push((body) => {
      // Checked inside the gateway's answer, at the moment the submission arrives. The notes have
      // to be held by then, otherwise another payment could pick the same ones while this one is
      // under way.
      expect(w.awaiting().map((r) => r.id)).toEqual(['PB33']);
      expect(body).toEqual({ id: 'PB33', refs: [3, 5], sig: btoa('\x09'.repeat(64)) });
      return { pending: false, tx: '0xph', p: 40 };
    });
    const review = await opened(w, { to: PRIVATE, amount: '3' });
    await review.begin();
    expect(w.gateway.shieldedQuote.calls).toEqual([
      { network: 'mainnet', kind: 'pay', amount: '3', to: PRIVATE },
    ]);
    expect(review.snapshot().state).toEqual({ k: 'done', txHash: '0xph' });
    expect(w.awaiting()).toEqual([]);
    expect(w.row('PB33')).toMatchObject({ private: true, to: PRIVATE, status: 'sent', txHash: '0xph' });
    // A private payment is recorded under the private address in `to`; there is no public wallet
    // to name as its counterparty.
    expect(w.row('PB33')?.counterparty).toBeUndefined();
    expect(w.store.getState().recents[0].address).toBe(PRIVATE);
    // the typed address stood in for the quote's missing `to`
    expect(b64(review.snapshot().privateQuote?.to as Uint8Array)).toBe(b64(PRIVATE_BYTES));
  });

  // The hash of a pending submission goes into the row but not into the final state. The notes
  // stay held because the transfer that spends them may still land.
  it('a pending submission ends "done" without a hash and keeps the notes held', async () => {
    const w = world();
    privately(w);
    w.gateway.shieldedSubmit.push(() => ({ pending: true, tx: '0xpend' }));
    const review = await opened(w, { to: PRIVATE, amount: '3' });
    await review.begin();
    expect(review.snapshot().state).toEqual({ k: 'done' });
    expect(w.awaiting()).toHaveLength(1);
    expect(w.row('PB33')).toMatchObject({ status: 'sending', txHash: '0xpend' });
  });

  // A refusal with a code means that nothing was spent, so the notes can be released at once. The
  // next try turns public only if the public balance can pay: 100 covers the 5 and switches, 1
  // does not and stays private.
  it('a refused submission releases the notes, fails the row and turns public when the balance covers', async () => {
    for (const [balance, route] of [
      ['100', 'public'],
      ['1', 'private'],
    ] as const) {
      const w = world({
        state: { account: { mainnet: { balance, nonce: 0, delegated: true, syncedAt: 0 } } },
      });
      privately(w, { withdrawTo: undefined });
      w.gateway.shieldedSubmit.push(boom(new ApiError('REF', 400)));
      const review = await opened(w, toPhone);
      await review.begin();
      const message = "The gateway didn't recognise your private notes. Pull to refresh, then try again.";
      expect(review.snapshot().state).toEqual({ k: 'failed', step: 'sent', message });
      expect(w.awaiting()).toEqual([]);
      expect(w.row('PB33')).toMatchObject({ status: 'failed', error: message });
      expect(review.snapshot().route).toBe(route);
    }
  });

  // The opposite of a definite refusal: each of these leaves open whether the spend went through.
  // Releasing the notes or turning public could pay the same person twice, so notes, row and route
  // all stay as they are.
  it.each([
    ['a 5xx', new ApiError('http-502', 502), false],
    ['a refusal without a code', new ApiError('http-409', 409), false],
    ['a success reply cut off', new ReplyError('reply-cut-off', 200), false],
    ['a time-out and an unsendable text', new TimeoutError(), true],
    ['a lost connection', new OfflineError(), false],
  ])('after %s the notes stay held, the row sending and the route private', async (_name, error, noSms) => {
    const w = world();
    privately(w);
    w.gateway.shieldedSubmit.push(boom(error));
    if (noSms) w.setComposer(false);
    const review = await opened(w, toPhone);
    await review.begin();
    expect(review.snapshot().state).toEqual({ k: 'unconfirmed' });
    expect(w.texts).toEqual([]);
    expect(w.awaiting()).toHaveLength(1);
    expect(w.row('PB33')?.status).toBe('sending');
    expect(review.snapshot().route).toBe('private');
  });

  it('offline before the submission asks anew by text; an unsendable spend text releases it', async () => {
    const w = world();
    privately(w);
    // Offline before the submission means that the signed spend never left the phone, so no notes
    // remain held, no row is written and the request goes out as a text.
    w.passkey.push(() => {
      w.setOnline(false);
      return w.makeWallet(ME);
    });
    const review = await opened(w, toPhone);
    await review.begin();
    expect(review.snapshot().state).toEqual({ k: 'wait-quote' });
    expect(w.texts).toEqual([`PAY ${PHONE}, 5 AUSD`]);
    expect(w.gateway.shieldedSubmit.calls).toEqual([]);
    expect(w.awaiting()).toEqual([]);
    expect(w.store.getState().activity).toEqual([]);

    const w2 = world({ online: false });
    privately(w2);
    const r2 = await opened(w2, toPhone);
    await r2.begin();
    // The order matters: the "PAY" text has already gone, and only the spend text fails. That
    // spend cannot have reached the gateway, so the notes are released and the row fails, without
    // an error stored in it.
    w2.setComposer(false);
    w2.receive(`Q PB33 exp=${T0 / 1000 + 120} fee=0.01 to=${b64(new Uint8Array(64).fill(2))}`);
    await settle();
    expect(r2.snapshot().state).toMatchObject({
      k: 'failed',
      step: 'sent',
      message: "This phone can't send texts.",
    });
    expect(w2.awaiting()).toEqual([]);
    expect(w2.row('PB33')?.status).toBe('failed');
    expect(w2.row('PB33')?.error).toBeUndefined();
  });

  describe('refusals of the private request', () => {
    // The recipient cannot take a private payment, but a wallet is pinned for the number. The
    // first try only fails and remembers that wallet in `withdrawTo`; the retry then asks for a
    // quote of kind `withdraw`, which pays the wallet from the private balance.
    it('NOUSER with a pinned wallet turns the next try into a withdrawal to it', async () => {
      const w = world({ state: { pins: { [PHONE]: PINNED } } });
      privately(w);
      w.gateway.shieldedQuote.push(boom(new ApiError('NOUSER', 404)));
      const review = await opened(w, { ...toPhone, label: 'Asha' });
      await review.begin();
      expect(review.snapshot().state).toEqual({
        k: 'failed',
        step: 'request',
        message: "Asha can't take private payments yet. Try again to send it privately to their wallet.",
      });
      expect(review.snapshot().withdrawTo).toBe(PINNED);
      w.gateway.shieldedQuote.push(() => ({ id: 'PC33', exp: T0 / 1000 + 120, fee: '0.01', to: PINNED }));
      await review.retry();
      expect(w.gateway.shieldedQuote.calls[1]).toEqual({
        network: 'mainnet',
        kind: 'withdraw',
        amount: '5',
        to: PINNED,
      });
      expect(w.privateIntents[0]).toMatchObject({ kind: 'withdraw', to: PINNED });
      expect(w.row('PC33')).toMatchObject({ counterparty: PINNED, private: true });
    });

    // Without a pin the remaining way is public, which needs enough public balance. A balance of 1
    // is known to fall short of 5, so the route stays private; a balance that was never recorded
    // does not block the switch.
    it.each([
      [
        'a low public balance keeps it private',
        '1',
        'private',
        "+91 98123 45678 can't take private payments yet, and your public balance doesn't cover this. Nothing was sent.",
      ],
      ['a covering balance turns it public', '100', 'public', "This number can't take private payments yet."],
      [
        'no balance on record turns it public',
        undefined,
        'public',
        "This number can't take private payments yet.",
      ],
    ])('NOUSER without a pin: %s', async (_name, balance, route, message) => {
      const account =
        balance === undefined ? {} : { mainnet: { balance, nonce: 0, delegated: true, syncedAt: 0 } };
      const w = world({ state: { account } });
      privately(w);
      w.gateway.shieldedQuote.push(boom(new ApiError('NOUSER', 404)));
      const review = await opened(w, toPhone);
      await review.begin();
      expect(review.snapshot().state).toMatchObject({ k: 'failed', step: 'request', message });
      expect(review.snapshot().route).toBe(route);
      if (route === 'public') {
        await review.retry();
        expect(w.gateway.quote.calls).toHaveLength(1);
      }
    });

    it.each(['FUNDS', 'MERGE'])('%s turns the next try public', async (code) => {
      const w = world();
      privately(w);
      w.gateway.shieldedQuote.push(boom(new ApiError(code, 400)));
      const review = await opened(w, toAddress);
      await review.begin();
      expect(review.snapshot().state).toMatchObject({ k: 'failed', step: 'request', code });
      expect(review.snapshot().route).toBe('public');
    });

    // A private address has no public wallet behind it that could be paid instead, so this payment
    // has no public form to turn to.
    it('NOUSER for a private address never turns public', async () => {
      const w = world();
      privately(w);
      w.gateway.shieldedQuote.push(boom(new ApiError('NOUSER', 404)));
      const review = await opened(w, { to: PRIVATE, amount: '3' });
      await review.begin();
      expect(review.snapshot().state).toEqual({
        k: 'failed',
        step: 'request',
        message: "That private address isn't on Ovrin (or isn't on this network). Nothing was sent.",
      });
      expect(review.snapshot().route).toBe('private');
    });
  });

  // The signer reports the shortfall as a returned `err`, not as a thrown error. A payment can be
  // made from the public balance next time, whereas a merge concerns private notes only and stays
  // private.
  it.each([
    ['a payment', toAddress, 'public'],
    ['a merge', { merge: '1' }, 'private'],
  ])(
    'a shortfall at signing in %s fails at "approve"; the route becomes %s',
    async (_name, params, route) => {
      const w = world();
      privately(w);
      w.signPrivateQueue.push(() => ({ err: 'FUNDS' }));
      const review = await opened(w, params);
      await review.begin();
      expect(review.snapshot().state).toEqual({
        k: 'failed',
        step: 'approve',
        message: 'Not enough private balance for this amount plus the fee.',
      });
      expect(review.snapshot().route).toBe(route);
      expect(w.awaiting()).toEqual([]);
    },
  );

  it('"Try again" after turning public asks for a public quote and lets go of the private one', async () => {
    const w = world();
    privately(w);
    w.signPrivateQueue.push(() => ({ err: 'FUNDS' }));
    // Makes the public try stop right after its request, when no public quote exists yet. That is
    // the moment when a leftover private quote would still show its fee and deadline.
    w.gateway.quote.push(boom(new ApiError('low-balance', 400)));
    const review = await opened(w, toAddress);
    await review.begin();
    expect(review.snapshot().privateQuote).toBeDefined();
    await review.retry();
    expect(w.gateway.quote.calls).toHaveLength(1);
    expect(w.gateway.shieldedQuote.calls).toHaveLength(1);
    // Its deadline and fee no longer stand for the public request's.
    expect(review.snapshot()).toMatchObject({ route: 'public', state: { k: 'failed', step: 'request' } });
    expect(review.snapshot().privateQuote).toBeUndefined();
  });

  // The private counterpart of the public retry: the cancelled prompt left the quote unsigned, so
  // one quote request serves both attempts.
  it('reuses the held private quote after a cancelled prompt with more than 15 s left', async () => {
    const w = world();
    privately(w);
    w.passkey.push(boom(cancelled()));
    const review = await opened(w, toPhone);
    await review.begin();
    expect(review.snapshot().state).toMatchObject({
      k: 'failed',
      step: 'approve',
      message: 'Approval cancelled.',
    });
    await review.retry();
    expect(w.gateway.shieldedQuote.calls).toHaveLength(1);
    expect(review.snapshot().state).toEqual({ k: 'done', txHash: '0xprivatehash' });
  });

  it('a private quote check failure stops at "quote" without signing', async () => {
    const w = world();
    privately(w);
    // The fee is 0.02, where the other tests have 0.01 accepted. The check comes before the
    // passkey, so the user is never asked to approve a quote that will not be used.
    w.gateway.shieldedQuote.push(() => ({ id: 'PB33', exp: T0 / 1000 + 120, fee: '0.02' }));
    const review = await opened(w, toPhone);
    await review.begin();
    expect(review.snapshot().state).toEqual({
      k: 'failed',
      step: 'quote',
      message: 'The fee came back as $0.02. Nothing was sent.',
    });
    expect(w.prompts).toEqual([]);
  });

  it('makes the public balance private: signature as a "sig" body, the pool as counterparty', async () => {
    const w = world();
    const review = await opened(w, { shield: '1', amount: '12' });
    // Moving one's own money needs no route decision. The snapshot starts out as private from the
    // request's facts, and the decision is never asked for.
    expect(w.decide.calls).toEqual([]);
    expect(review.snapshot().route).toBe('private');
    await review.begin();
    expect(w.gateway.shieldedQuote.calls).toEqual([{ network: 'mainnet', kind: 'shield', amount: '12' }]);
    // A deposit is signed like a public transfer, so its body has `signature` and no `refs`: there
    // are no private notes to spend yet.
    expect(w.gateway.shieldedSubmit.calls).toEqual([{ id: 'PB33', signature: `0x${'cd'.repeat(65)}` }]);
    expect(w.row('PB33')).toMatchObject({
      label: 'Private balance',
      shield: true,
      private: true,
      counterparty: NETWORKS.mainnet.pool,
      amount: '12',
    });
    // The pool is the counterparty on the row but not a payee, so it must not turn up among the
    // recent recipients.
    expect(w.store.getState().recents).toEqual([]);
  });

  it('a deposit offline texts "SHIELD" and later its signature as "SIG <id> <65 bytes>"', async () => {
    const w = world({ online: false });
    const review = await opened(w, { shield: '1', amount: '12' });
    await review.begin();
    expect(w.texts).toEqual(['SHIELD 12 AUSD']);
    w.receive(`Q PB33 exp=${T0 / 1000 + 120} fee=0.01`);
    await settle();
    expect(review.snapshot().state).toMatchObject({ k: 'wait-sent', id: 'PB33' });
    // 65 bytes in base64 make 22 groups of four, which is 88 characters: the 86 of the first class
    // and two more, where padding is allowed. The last group holds two bytes and so ends in one
    // "=".
    expect(w.texts[1]).toMatch(/^SIG PB33 [A-Za-z0-9+/]{86}[A-Za-z0-9+/=]{2}$/);
  });

  // A merge quote is requested with neither amount nor recipient. The row is marked `internal`
  // with an amount of '0', because the money stays with its owner.
  it('merges: no amount or recipient asked, "MERGE" by text, an internal row without counterparty', async () => {
    const w = world();
    const review = await opened(w, { merge: '1' });
    await review.begin();
    expect(w.gateway.shieldedQuote.calls).toEqual([{ network: 'mainnet', kind: 'merge' }]);
    expect(w.row('PB33')).toMatchObject({ label: 'Merged private notes', internal: true, amount: '0' });
    expect(w.row('PB33')?.counterparty).toBeUndefined();
    const offline = world({ online: false });
    const r2 = await opened(offline, { merge: '1' });
    await r2.begin();
    expect(offline.texts).toEqual(['MERGE']);
  });

  // The route already chose a withdrawal, so the text names the pinned wallet. A plain private
  // payment to the same phone would carry the number there.
  it('a withdrawal chosen by the route texts "PAY <wallet>" when offline', async () => {
    const w = world({ online: false });
    privately(w, { withdrawTo: PINNED });
    const review = await opened(w, toPhone);
    await review.begin();
    expect(w.texts).toEqual([`PAY ${PINNED}, 5 AUSD`]);
  });
});

describe('reply texts', () => {
  // Builds a quote reply for a public payment. The "[Test] " prefix marks it as coming from the
  // test network, while the reviews here run on mainnet.
  const Q = (id: string, to = PAYEE, test = false) =>
    `${test ? '[Test] ' : ''}Q ${id} n=7 exp=${T0 / 1000 + 120} fee=0.01 to=${to}`;

  // Brings a review to the point where its signature text has gone out. After it `w.texts` holds
  // the "SEND" text first and the "SIG" text second, and a row KQ22 exists as `sending`; the tests
  // that use it rely on both.
  async function waitingForSent(options: Parameters<typeof world>[0] = {}, params: object = toAddress) {
    const w = world({ online: false, ...options });
    const review = await opened(w, params);
    await review.begin();
    w.receive(Q('KQ22'));
    await settle();
    expect(review.snapshot().state).toMatchObject({ k: 'wait-sent', id: 'KQ22' });
    return { w, review };
  }

  it('a "Q" reply takes the quote by text and texts the signature', async () => {
    const { w, review } = await waitingForSent();
    expect(review.snapshot().quote).toMatchObject({ id: 'KQ22', pipe: 'text', nonce: 7n });
    expect(w.texts[1]).toMatch(/^SIG KQ22 /);
    expect(w.row('KQ22')?.status).toBe('sending');
  });

  // The network is compared before anything is signed, so the wrong reply ends the wait without
  // leaving a row.
  it('a "Q" reply of the other network fails at "quote" and writes nothing', async () => {
    const w = world({ online: false });
    const review = await opened(w, toAddress);
    await review.begin();
    w.receive(Q('KQ22', PAYEE, true));
    await settle();
    expect(review.snapshot().state).toEqual({
      k: 'failed',
      step: 'quote',
      message: 'That reply was for Test mode, not this payment. Check Activity before trying again.',
    });
    expect(w.store.getState().activity).toEqual([]);
  });

  // At this point the text answers the quote request, so the refusal lands on `request` with its
  // code, just as an HTTP refusal would.
  it('an "ERR" while a quote is awaited goes through the private fallbacks', async () => {
    const w = world({ online: false });
    const review = await opened(w, toAddress);
    await review.begin();
    w.receive('ERR not-on-ovrin');
    await settle();
    expect(review.snapshot().state).toMatchObject({ k: 'failed', step: 'request', code: 'not-on-ovrin' });
  });

  // The columns are the text received, the state it leads to and the row's status. Only a "Sent"
  // with this payment's id marks the row as sent. One without an id but with the same amount ends
  // the wait, yet could belong to another payment, so the row is left alone. An "ERR" never fails
  // the row by itself either; that is left to the gateway's status.
  it.each([
    ['"Sent" with the awaited id marks the row sent', 'Sent KQ22 5 AUSD to=0x2222 tx=0xab', 'done', 'sent'],
    [
      '"Sent" without an id and the same amount ends the wait, the row still sending',
      'Sent 5 AUSD to=0x2222 tx=0xab',
      'done',
      'sending',
    ],
    ['"Sent" with another id is left alone', 'Sent KZ22 5 AUSD to=0x2222 tx=0xab', 'wait-sent', 'sending'],
    [
      '"Sent" without an id and another amount is left alone',
      'Sent 6 AUSD to=0x2222 tx=0xab',
      'wait-sent',
      'sending',
    ],
    ['"ERR <id> pending" ends the wait', 'ERR KQ22 pending', 'done', 'sending'],
    ['"ERR <other id> <code>" is left alone', 'ERR KZ22 bad-sig', 'wait-sent', 'sending'],
    ['"ERR <code>" leaves the row for the status to settle', 'ERR bad-sig', 'unconfirmed', 'sending'],
    ['"ERR <id> <code>" too', 'ERR KQ22 bad-command', 'unconfirmed', 'sending'],
    [
      'a reply of the other network ends the wait unconfirmed and leaves the row',
      '[Test] Sent KQ22 5 AUSD to=0x2222 tx=0xab',
      'unconfirmed',
      'sending',
    ],
  ])('%s', async (_name, text, k, status) => {
    const { w, review } = await waitingForSent();
    w.receive(text);
    await settle();
    expect(review.snapshot().state.k).toBe(k);
    expect(w.row('KQ22')?.status).toBe(status);
    if (k === 'unconfirmed') expect(w.row('KQ22')?.error).toBeUndefined();
    if (k === 'done' && status === 'sent') expect(review.snapshot().marks.sent).toBe(w.now);
  });

  // Without an id the reply cannot be tied to this payment, so the result is `unconfirmed`, where
  // 'ERR KQ22 pending' gives `done` for a public one. In neither case may anything held be
  // released.
  it('"ERR pending" without an id keeps the notes held and the row sending', async () => {
    const w = world({ online: false });
    w.decide.push(() => ({ route: 'private' }));
    const review = await opened(w, toPhone);
    await review.begin();
    w.receive(`Q PK33 exp=${T0 / 1000 + 120} fee=0.01 to=${b64(new Uint8Array(64).fill(2))}`);
    await settle();
    expect(review.snapshot().state).toMatchObject({ k: 'wait-sent', id: 'PK33' });
    expect(w.awaiting()).toHaveLength(1);
    w.receive('ERR pending');
    await settle();
    expect(review.snapshot().state).toEqual({ k: 'unconfirmed' });
    expect(w.awaiting()).toHaveLength(1);
    expect(w.row('PK33')?.status).toBe('sending');
  });

  it('a reply of the other network leaves held notes held', async () => {
    const w = world({ online: false });
    w.decide.push(() => ({ route: 'private' }));
    const review = await opened(w, toPhone);
    await review.begin();
    w.receive(`Q PK33 exp=${T0 / 1000 + 120} fee=0.01 to=${b64(new Uint8Array(64).fill(2))}`);
    await settle();
    // The text names the awaited id and a refusal code, but its prefix belongs to the other
    // network. It says nothing about this spend, so the notes must not be released on the strength
    // of it.
    w.receive('[Test] ERR PK33 FUNDS');
    await settle();
    expect(review.snapshot().state).toMatchObject({ k: 'unconfirmed' });
    expect(w.awaiting()).toHaveLength(1);
    expect(w.row('PK33')?.status).toBe('sending');
  });

  // A failed paste sets only `pasteError` and leaves the wait going, so the user can try again.
  // The second paste finds its reply on the middle line of three, which clears the error and ends
  // the wait.
  it('"Paste reply" takes the first reply line of a pasted text, else shows the paste error', async () => {
    const { w, review } = await waitingForSent();
    w.setClipboard('nothing here\nstill nothing');
    await review.paste();
    expect(review.snapshot().pasteError).toBe(
      "That doesn't look like a reply from Ovrin. Copy the whole text and try again.",
    );
    expect(review.snapshot().state.k).toBe('wait-sent');
    w.setClipboard('Ovrin:\nSent KQ22 5 AUSD to=0x2222 tx=0xab\nthanks');
    await review.paste();
    expect(review.snapshot().pasteError).toBeUndefined();
    expect(review.snapshot().state.k).toBe('done');
  });

  it('"Text again" re-sends the command, and by HTTP once online while a quote is awaited', async () => {
    const { w, review } = await waitingForSent();
    await review.textAgain();
    // The first text, "SEND", is skipped. What remains is the original signature text and its
    // repetition, both for the same quote, so repeating it starts no second payment.
    expect(w.texts.slice(1).map((t) => t.slice(0, 8))).toEqual(['SIG KQ22', 'SIG KQ22']);
    expect(review.snapshot().state.k).toBe('wait-sent');

    const w2 = world({ online: false });
    const r2 = await opened(w2, toAddress);
    await r2.begin();
    // While only a quote is awaited nothing has been signed, so the request may change channel.
    // Once back online it goes by HTTP, and the snapshot's channel returns to `internet`.
    w2.setOnline(true);
    await r2.textAgain();
    expect(w2.gateway.quote.calls).toHaveLength(1);
    expect(r2.snapshot().channel).toBe('internet');
  });

  // Unlike a payment already submitted, a wait for a quote does not go on after the screen closes.
  // The late reply is not taken, and so nothing gets signed out of the user's sight.
  it('no longer listens once the screen has closed', async () => {
    const w = world({ online: false });
    const { review, unmount } = w.open(toAddress);
    await settle();
    await review.begin();
    unmount();
    w.receive(Q('KQ22'));
    await settle();
    expect(review.snapshot().state.k).toBe('wait-quote');
  });
});

// The refused quote comes first, as it would for someone who is not signed up. The invitation goes
// to the phone number of the request through the composer.
describe('invitation', () => {
  it('opens the composer to the payee with the invitation and its link', async () => {
    const w = world();
    w.gateway.quote.push(boom(new ApiError('not-on-ovrin', 404)));
    const review = await opened(w, toPhone);
    await review.begin();
    await review.invite();
    expect(w.composed).toEqual([
      {
        to: [PHONE],
        text: 'I want to send you money on Ovrin. Get the app and sign up with this number: https://ovrin.example',
      },
    ]);
  });
});

// An error is ambiguous when the request may have been carried out although no usable answer came
// back: a time-out, any 5xx, a refusal without a code of its own, or an unreadable success.
// 'bad-sig' is a clear no. A lost connection is false here too, yet the submission tests show that
// it still leaves the row sending.
describe('readers', () => {
  it.each([
    [new TimeoutError(), true],
    [new OfflineError(), false],
    [new ApiError('http-500', 500), true],
    [new ApiError('send-failed', 503), true],
    [new ApiError('http-400', 400), true],
    [new ApiError('bad-sig', 400), false],
    [new ReplyError('reply-cut-off', 200), true],
    [new ReplyError('bad-reply', 200), true],
    [new Error('x'), false],
  ])('ambiguous(%o) is %s', (e, want) => expect(ambiguous(e)).toBe(want));

  // A missing payee stays undefined, so the typed address can stand in for it. One that cannot be
  // read gives an empty array instead, which keeps the two apart and matches no real payee. Wallet
  // addresses come back in lower case, extra padding is tolerated, and 32 bytes are refused
  // because a private payee has 64.
  it('reads a quoted private payee', () => {
    const bytes = new Uint8Array(64).fill(5);
    expect(quotedTo(undefined)).toBeUndefined();
    expect(quotedTo('0xABCDEF')).toBe('0xabcdef');
    expect(quotedTo(b64(bytes) + '==')).toEqual(bytes);
    expect(quotedTo('not base64!')).toEqual(new Uint8Array(0));
    expect(quotedTo(b64(new Uint8Array(32)))).toEqual(new Uint8Array(0));
  });
});
