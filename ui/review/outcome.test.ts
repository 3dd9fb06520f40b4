/*
 * Runs the review machine against a fake world to pin down when a payment may be tried again after
 * its signature has left. Each test queues the gateway's answers, opens a review, drives it with
 * begin() and sometimes retry(), then reads the screen state, the stored rows and the calls the
 * gateway received. The first group loses or garbles the answer to a signature and checks that the
 * row follows the gateway's status. The second group offers a quote whose id already names a row
 * and checks that the older row stays as it was.
 */
import { describe, expect, it } from 'vitest';

import { ApiError, OfflineError, ReplyError, TimeoutError } from '../../core/errors';
import { defaults, getState, hydrate, signOut, type Tx } from '../../core/store';
import { PAYEE, T0, settle, world } from './worldFake';
import { reviewView } from './view';

// A quote id as the gateway gives it over HTTP: longer than a text's session id.
const HTTP_ID = 'q_7Hx2KfPz9LmN4RtV';
const toAddress = { to: PAYEE, toAddress: PAYEE, amount: '4' };
const CHECKING = 'Checking whether your payment went through…';
const UNCONFIRMED = "Your payment isn't confirmed yet. Check Activity before you pay again.";

/**
 * The outer call fixes the id and the inner function is the queued answer. The deadline is 120 s
 * after T0, and polling runs 60 s past it, so an unsettled payment is asked about until 180 s
 * after T0.
 */
const httpQuote =
  (id = HTTP_ID) =>
  () => ({
    id,
    to: PAYEE,
    fee: '0.01',
    nonce: '7',
    deadline: Math.floor(T0 / 1000) + 120,
  });
/**
 * Returns a function, so the error is thrown when the queued answer is used and not while the test
 * is being set up.
 */
const boom = (e: unknown) => () => {
  throw e;
};

/**
 * Settling first matters: begin() returns without doing anything while the snapshot's route is
 * still undefined.
 */
async function opened(w: ReturnType<typeof world>, params: object = toAddress) {
  const o = w.open(params);
  await settle();
  return o.review;
}

describe('a signature whose answer was lost', () => {
  it('through quick send pays once: no text, no "Try again", the row stays sending', async () => {
    // Measured: the gateway relayed the first signature, the app texted "SIG <http id>", the
    // gateway answered "ERR bad-command", and "Try again" paid a second time without a prompt.
    const w = world({ quickSend: { spent: 0 }, state: { recents: [{ address: PAYEE, lastUsed: 1 }] } });
    w.gateway.quote.push(httpQuote());
    w.gateway.sign.push(boom(new OfflineError()));
    const review = await opened(w);
    await review.begin();
    w.receive('ERR bad-command');
    await settle();
    // retry() acts only on a failed state, so here it must return at once and leave the count of
    // signatures at one.
    await review.retry();
    expect(w.prompts).toEqual([]);
    expect(w.signed).toHaveLength(1);
    expect(w.texts).toEqual([]);
    expect(w.row(HTTP_ID)?.status).toBe('sending');
    expect(review.snapshot().state.k).not.toBe('failed');
    expect(w.gateway.tx.calls[0]).toBe(HTTP_ID);
  });

  // None of these counts as a definite refusal. The 503 has its own code but is ambiguous by its
  // status; the 400 is ambiguous because its code is just "http-400", the status repeated. The
  // lost connection and the TypeError are not ambiguous() either, yet refused() is false for them
  // because they are not an ApiError.
  it.each([
    ['a lost connection', new OfflineError()],
    ['a time-out', new TimeoutError()],
    ['a 502', new ApiError('http-502', 502)],
    ['a 5xx with a code', new ApiError('send-failed', 503)],
    ['a refusal without a code', new ApiError('http-400', 400)],
    ['a success reply cut off', new ReplyError('reply-cut-off', 200)],
    ['an error nothing expected', new TypeError('x is undefined')],
  ])('after %s the status decides and nothing is texted', async (_name, error) => {
    const w = world();
    w.gateway.quote.push(httpQuote());
    w.gateway.sign.push(boom(error));
    // "open" settles nothing, so the loop sleeps and asks again; the second answer ends it. That
    // is why the quote id is expected twice in the calls.
    w.gateway.tx.push(
      () => ({ status: 'open' }),
      () => ({ status: 'sent', txHash: '0xlanded' }),
    );
    const review = await opened(w);
    await review.begin();
    expect(w.gateway.tx.calls).toEqual([HTTP_ID, HTTP_ID]);
    expect(review.snapshot().state).toEqual({ k: 'done', txHash: '0xlanded' });
    expect(w.row(HTTP_ID)).toMatchObject({ status: 'sent', txHash: '0xlanded' });
    expect(w.texts).toEqual([]);
  });

  it('asks no more about it once the wallet is logged out, and writes nothing', async () => {
    await hydrate();
    const w = world();
    w.gateway.quote.push(httpQuote());
    w.gateway.sign.push(boom(new OfflineError()));
    let slept = 0;
    w.deps.sleep = async (ms) => {
      // The counter is 0 at the first sleep, so one status is asked. At the second sleep it is 1
      // and the log-out happens inside the sleep, so the session mark has changed by the time the
      // poll wakes and it returns before asking.
      if (slept++ === 1) await signOut();
      w.advance(ms);
    };
    const review = await opened(w);
    await review.begin();
    // One status asked before the log-out; none after it, though the quote is still open.
    expect(w.gateway.tx.calls).toEqual([HTTP_ID]);
    expect(getState()).toEqual(defaults(true));
  });

  it('shows its own waiting words before the first status answer', async () => {
    const w = world();
    w.gateway.quote.push(httpQuote());
    w.gateway.sign.push(boom(new ApiError('http-502', 502)));
    const seen: string[][] = [];
    // Each poll sleeps before it asks, so the first view collected here is what the screen shows
    // before any status answer. The clock must be moved by hand, since the loop gives up only once
    // now() reaches the end of the window.
    w.deps.sleep = async (ms) => {
      const view = reviewView({
        facts: review.facts,
        snap: review.snapshot(),
        now: w.now,
        quickCovers: false,
      });
      seen.push(view.banners.map((b) => b.text));
      w.advance(ms);
    };
    const review = await opened(w);
    await review.begin();
    expect(seen[0]).toContain(CHECKING);
    expect(seen.at(-1)).toContain(CHECKING);
  });

  // What each status answer lets the screen offer; only a status that says the payment did
  // not land fails the row, and only then is there a "Try again".
  it.each([
    ['"sent"', [{ status: 'sent', txHash: '0xok' }], { k: 'done', txHash: '0xok' }, 'sent'],
    [
      '"failed"',
      [{ status: 'failed', error: 'reverted' }],
      { k: 'failed', step: 'sent', message: 'The transfer would fail on-chain. Nothing was sent.' },
      'failed',
    ],
    [
      '"expired"',
      [{ status: 'expired' }],
      { k: 'failed', step: 'sent', message: 'That quote has expired. Try again.' },
      'expired',
    ],
    ['nothing to the end of the window', [], { k: 'unconfirmed' }, 'sending'],
  ])('a status of %s', async (_name, answers, state, status) => {
    const w = world();
    w.gateway.quote.push(httpQuote());
    w.gateway.sign.push(boom(new OfflineError()));
    for (const a of answers) w.gateway.tx.push(() => a as never);
    // A status request that fails is swallowed and counts as no answer, so it keeps the poll going
    // to the end of the window instead of failing the row.
    w.gateway.tx.push(boom(new OfflineError()));
    const review = await opened(w);
    await review.begin();
    expect(review.snapshot().state).toMatchObject(state);
    expect(w.row(HTTP_ID)?.status).toBe(status);
    const view = reviewView({ facts: review.facts, snap: review.snapshot(), now: w.now, quickCovers: true });
    expect(view.buttons.some((b) => b.action === 'retry')).toBe(state.k === 'failed');
    if (state.k === 'unconfirmed') expect(view.banners.map((b) => b.text)).toContain(UNCONFIRMED);
    await review.retry();
    // A failure at step "sent" is past approval, so retry() drops the old quote and asks for a
    // second one. From "done" or "unconfirmed" it returns at once and the count stays at one.
    expect(w.gateway.quote.calls).toHaveLength(state.k === 'failed' ? 2 : 1);
  });

  it('a fault of the app after the signature left offers no new try', async () => {
    const w = world();
    w.gateway.quote.push(httpQuote());
    const patch = w.deps.patchTx;
    // Throws once only: the real function is put back before the error, so later writes to the row
    // work.
    w.deps.patchTx = () => {
      w.deps.patchTx = patch;
      throw new Error('store gone');
    };
    const review = await opened(w);
    await review.begin();
    expect(w.gateway.sign.calls).toHaveLength(1);
    expect(review.snapshot().state).toEqual({ k: 'unconfirmed' });
    await review.retry();
    expect(w.signed).toHaveLength(1);
  });

  it('ends unconfirmed at once when the window closed before it began', async () => {
    const w = world();
    // A deadline 61 s before T0 plus the 60 s of extra polling ends 1 s before T0, so the window
    // is already closed and no status is asked.
    w.gateway.quote.push(() => ({ ...httpQuote()(), deadline: Math.floor(T0 / 1000) - 61 }));
    w.gateway.sign.push(boom(new TimeoutError()));
    // Accepts the quote whatever its deadline, so that the expired one still gets as far as being
    // signed.
    w.deps.checkQuote = () => ({ pinChanged: false });
    const review = await opened(w);
    await review.begin();
    expect(w.gateway.tx.calls).toEqual([]);
    expect(review.snapshot().state).toEqual({ k: 'unconfirmed' });
  });

  it('a private spend whose answer was lost keeps its notes held and offers no new try', async () => {
    // Each error gets a fresh world, so the single held entry and the row belong to that one
    // spend.
    for (const error of [new OfflineError(), new TimeoutError(), new ApiError('http-502', 502)]) {
      const w = world();
      w.decide.push(() => ({ route: 'private' }));
      w.gateway.shieldedQuote.push(() => ({
        id: 'p_Lk83hQ0xWm2Zr5Yt',
        exp: Math.floor(T0 / 1000) + 120,
        fee: '0.01',
        to: btoa('\x02'.repeat(64)),
      }));
      w.gateway.shieldedSubmit.push(boom(error));
      const review = await opened(w, { to: '+919812345678', phone: '+919812345678', amount: '4' });
      await review.begin();
      expect(review.snapshot().state).toEqual({ k: 'unconfirmed' });
      expect(w.texts).toEqual([]);
      expect(w.awaiting()).toHaveLength(1);
      expect(w.row('p_Lk83hQ0xWm2Zr5Yt')?.status).toBe('sending');
    }
  });
});

describe('a quote id that already names a row', () => {
  const settled: Tx = {
    id: HTTP_ID,
    network: 'mainnet',
    direction: 'out',
    amount: '7',
    fee: '0.01',
    counterparty: PAYEE,
    status: 'sent',
    txHash: '0xseven',
    at: T0 - 86_400_000,
  };

  it.each([
    ['the gateway reusing an HTTP quote id', false],
    ['an old "Q" text pasted again', true],
  ])('is refused before signing: %s', async (_name, byText) => {
    const w = world({ online: !byText, state: { activity: [settled] } });
    const id = byText ? 'KQ22' : HTTP_ID;
    if (byText) w.store.setState({ activity: [{ ...settled, id }] });
    else w.gateway.quote.push(httpQuote());
    // The new payment is for 2 while the existing row holds 7, so a row overwritten by the new
    // quote would show in its amount.
    const review = await opened(w, { ...toAddress, amount: '2' });
    await review.begin();
    if (byText) {
      w.receive(`Q ${id} n=7 exp=${Math.floor(T0 / 1000) + 120} fee=0.01 to=${PAYEE}`);
      await settle();
    }
    expect(review.snapshot().state).toMatchObject({
      k: 'failed',
      step: 'quote',
      message: 'That quote was already used for another payment. Nothing was sent.',
    });
    expect(w.prompts).toEqual([]);
    expect(w.row(id)).toMatchObject({ amount: '7', status: 'sent', txHash: '0xseven' });
  });

  it('is refused for a private quote too', async () => {
    const w = world({ state: { activity: [{ ...settled, id: 'PB33' }] } });
    w.decide.push(() => ({ route: 'private' }));
    const review = await opened(w, { to: '+919812345678', phone: '+919812345678', amount: '2' });
    await review.begin();
    expect(review.snapshot().state).toMatchObject({ k: 'failed', step: 'quote' });
    expect(w.signed).toEqual([]);
    expect(w.row('PB33')).toMatchObject({ amount: '7', status: 'sent' });
  });
});
