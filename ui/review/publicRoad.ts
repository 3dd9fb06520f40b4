// The public road: a quote by HTTP (or by text when offline), its checks, the approval, the
// row, the submission and the status poll.
import { OfflineError } from '../../core/errors';
import type { Tx } from '../../core/store';
import { errorText } from '../../engine/errorText';
import type { TextCommand } from '../../text/commands';
import { approvalMessage, ownSentence, type ReviewCore } from './core';
import { pollUntilSettled, refused, reusedQuote } from './outcome';
import type { TextRoad } from './textRoad';
import type { Quote } from './types';

export type PublicRoad = ReturnType<typeof createPublicRoad>;

export function createPublicRoad(core: ReviewCore, text: TextRoad) {
  const { deps, facts, network, request, set, go, mark, patchRow, fail } = core;

  async function start(): Promise<void> {
    go({ k: 'working', step: 'request' });
    mark('request');
    if (await deps.online()) {
      try {
        const r = await deps.api.quote({
          network,
          to: request.to,
          amount: request.amount,
          deliver: request.deliver,
        });
        set({ channel: 'internet' });
        mark('quote');
        // BigInt throws on text that is no integer. Inside this try that ends as a failed request,
        // before anything is signed.
        const quote: Quote = {
          id: r.id,
          to: r.to,
          fee: r.fee,
          nonce: BigInt(r.nonce),
          deadline: r.deadline,
          pipe: 'internet',
        };
        if (r.out !== undefined) quote.out = r.out;
        return afterQuote(quote, false);
      } catch (e) {
        if (!(e instanceof OfflineError)) return fail('request', e);
      }
    }
    return text.askByText({ kind: 'send', to: request.to, amount: request.amount, deliver: request.deliver });
  }

  async function afterQuote(quote: Quote, confirmed: boolean): Promise<void> {
    set({ quote });
    let checked: { pinChanged: boolean };
    try {
      const reused = reusedQuote(deps.getState().activity, quote.id);
      // Thrown so that a reused quote and an error from checkQuote take the same way to fail.
      if (reused) throw reused;
      checked = deps.checkQuote(request, quote);
    } catch (e) {
      return fail('quote', e, quote);
    }
    // A changed pin waits in the 'pin' state, which carries the quote. A call with confirmed true
    // repeats the checks above and then goes on to approve.
    if (checked.pinChanged && !confirmed) return go({ k: 'pin', quote });
    return approve(quote);
  }

  async function approve(quote: Quote): Promise<void> {
    go({ k: 'working', step: 'approve' });
    const payee = quote.to.toLowerCase();
    // The quote's address is lower-cased but the stored ones are not, so this match relies on
    // recents holding lower-case addresses.
    const known = deps.getState().recents.some((r) => r.address === payee);
    let signature: string;
    try {
      signature = await core.withKey(known, (w) => deps.signQuote(w.account, request, quote));
    } catch (e) {
      return go({ k: 'failed', step: 'approve', quote, message: approvalMessage(e, deps.passkeyError) });
    }
    mark('approve');
    // A quote that came over the internet is signed over the internet only: its id is no text
    // session id. Offline before anything left, the request starts again by text.
    if (quote.pipe === 'internet' && !(await deps.online())) return again();
    // The payee is remembered and the row stored before the signature is sent, so a lost answer
    // still leaves a 'sending' row for the poll to settle.
    core.remember(quote.to);
    const row: Tx = {
      id: quote.id,
      network,
      direction: 'out',
      amount: request.amount,
      fee: quote.fee,
      counterparty: quote.to,
      status: 'sending',
      at: deps.now(),
      deadline: quote.deadline,
    };
    if (facts.toOvrinId) row.to = request.to;
    if (facts.rowLabel !== undefined) row.label = facts.rowLabel;
    deps.upsertTx(row);
    return submit(quote, signature);
  }

  /** The signed quote has not left the phone: it is dropped and the text road asks anew. */
  function again(): Promise<void> {
    // The marks are cleared along with the quote, so the new run doesn't keep steps marked by the
    // dropped one.
    set({ quote: undefined, marks: {} });
    return start();
  }

  async function submit(quote: Quote, signature: string) {
    if (quote.pipe === 'text') return submitByText(quote, signature);
    try {
      const r = await deps.api.sign(quote.id, signature);
      set({ channel: 'internet' });
      // A pending reply keeps the row at 'sending' and leaves finish to the poll. Otherwise finish
      // runs at once and also sets the 'sent' mark and the done state.
      patchRow(quote.id, { txHash: r.txHash, status: r.pending ? 'sending' : 'sent' });
      return r.pending ? pollUntilSettled(core, quote, finish, true) : finish(quote, r.txHash);
    } catch (e) {
      // Only a refusal shows that the payment was not taken. After another error the signature may
      // have arrived, so the row is not marked failed and the poll looks for the outcome. The
      // poll's last argument is false here and true after a pending reply.
      if (!refused(e)) return pollUntilSettled(core, quote, finish, false);
      set({ channel: 'internet' });
      patchRow(quote.id, { status: 'failed', error: errorText(e) });
      return go({ k: 'failed', step: 'sent', quote, message: errorText(e) });
    }
  }

  async function submitByText(quote: Quote, signature: string) {
    const sms: TextCommand = { kind: 'sig', id: quote.id, signature: signature as `0x${string}` };
    const failed = await text.signByText(quote.id, sms);
    // Nothing left the phone: the row stays "sending" for the status to settle.
    if (failed !== undefined) go({ k: 'failed', step: 'sent', quote, message: ownSentence(failed) });
  }

  // Reached directly after a settled reply, or through pollUntilSettled, which gets it as a
  // callback. An empty hash is treated as none, so the done state carries txHash only when there
  // is one.
  function finish(quote: Quote, txHash: string | undefined) {
    mark('sent');
    patchRow(quote.id, { status: 'sent', txHash: txHash || undefined });
    go(txHash ? { k: 'done', txHash } : { k: 'done' });
  }

  return { start, afterQuote, approve };
}
