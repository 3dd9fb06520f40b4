// The text road: command texts to the gateway when the phone is offline, and the replies that
// come back while the screen waits for them.
import { textQuote } from '../../engine/quote';
import { textNetwork } from '../../shielded/cache';
import type { ShieldedQuote } from '../../shielded/quote';
import type { TextCommand } from '../../text/commands';
import type { TextReply } from '../../text/replies';
import { ownSentence, type ReviewCore } from './core';
import { quotedTo } from './privateRoad';
import type { Quote } from './types';

export const PASTE_ERROR = "That doesn't look like a reply from Ovrin. Copy the whole text and try again.";

/** What the reply listener hands on to the roads. */
export interface ReplyHandlers {
  afterQuote(quote: Quote, confirmed: boolean): Promise<void>;
  afterPrivateQuote(quote: ShieldedQuote): Promise<void>;
  failPrivate(error: unknown): void;
}

export type TextRoad = ReturnType<typeof createTextRoad>;

export function createTextRoad(core: ReviewCore, handlers: () => ReplyHandlers) {
  const { deps, network, request, set, go, mark, fail, guard } = core;

  /** Texts a quote request; the screen then waits for its "Q" reply. */
  async function askByText(command: TextCommand): Promise<void> {
    set({ channel: 'text' });
    try {
      await deps.textGateway(command, network);
      go({ k: 'wait-quote' });
    } catch (e) {
      // Nothing left the phone: no step is done.
      const { request: _sent, ...marks } = core.snap().marks;
      set({ marks });
      fail('request', e);
    }
  }

  /** Texts a signature; the screen then waits for its "Sent" reply. Gives the failure, if any. */
  async function signByText(id: string, sms: TextCommand): Promise<unknown> {
    set({ channel: 'text' });
    try {
      await deps.textGateway(sms, network);
    } catch (e) {
      return e ?? new Error('text failed');
    }
    go({ k: 'wait-sent', id, sms });
    return undefined;
  }

  function otherNetworkSentence(): string {
    return network === 'mainnet'
      ? 'That reply was for Test mode, not this payment. Check Activity before trying again.'
      : 'That reply was for mainnet, not this payment. Check Activity before trying again.';
  }

  function onReply(reply: TextReply) {
    const state = core.snap().state;
    const other = textNetwork(reply) !== network;
    if (state.k === 'wait-quote') {
      if (reply.kind !== 'quote' && reply.kind !== 'shieldedQuote' && reply.kind !== 'error') return;
      if (other) return go({ k: 'failed', step: 'quote', message: otherNetworkSentence() });
      // A quote signs only on the road that asked for it: a deposit never becomes a transfer.
      const route = core.snap().route;
      if (reply.kind === 'quote' && route !== 'public') return;
      if (reply.kind === 'shieldedQuote' && route !== 'private') return;
      const roads = handlers();
      if (reply.kind === 'quote') {
        mark('quote');
        const quote = textQuote(reply);
        void guard(() => roads.afterQuote(quote, false));
      } else if (reply.kind === 'shieldedQuote') {
        mark('quote');
        const quote: ShieldedQuote = { id: reply.id, exp: reply.expires, fee: reply.fee, pipe: 'text' };
        const quoted = quotedTo(reply.to);
        if (quoted !== undefined) quote.to = quoted;
        void guard(() => roads.afterPrivateQuote(quote));
      } else {
        roads.failPrivate(reply.code);
      }
      return;
    }
    if (state.k !== 'wait-sent') return;
    const result =
      (reply.kind === 'sent' || reply.kind === 'shielded') &&
      (reply.id !== undefined ? reply.id === state.id : Number(reply.amount) === Number(request.amount));
    const error = reply.kind === 'error' && (reply.id === undefined || reply.id === state.id);
    if (!result && !error) return;
    // Says nothing about this payment: its row keeps what it has, and the signature may land.
    if (other) return go({ k: 'unconfirmed', message: otherNetworkSentence() });
    if (result) {
      mark('sent');
      // A reply matched only by its amount may be another payment's: the gateway confirms this one.
      if (reply.id !== undefined) deps.patchTx(state.id, { status: 'sent' });
      return go({ k: 'done' });
    }
    if (reply.kind !== 'error') return;
    if (reply.code === 'pending' && reply.id === state.id) return go({ k: 'done' });
    // An error text about a signature is no status: the signature may still land, so the row
    // and its held notes stay for the gateway's status to settle, and no new try is offered.
    go({ k: 'unconfirmed' });
  }

  async function paste(): Promise<void> {
    let text = '';
    try {
      text = await deps.readClipboard();
    } catch {
      text = '';
    }
    const accepted = deps.acceptReply(text);
    set({ pasteError: accepted ? undefined : PASTE_ERROR });
  }

  /**
   * "Text again" while a signature reply is awaited: the same command once more. The first
   * text left, so a failure here is no failed payment: the screen keeps waiting for its reply
   * and says why, and offers no new payment.
   */
  function textSignatureAgain(sms: TextCommand): Promise<void> {
    return deps.textGateway(sms, network).then(
      () => set({ pasteError: undefined }),
      (e: unknown) => set({ pasteError: ownSentence(e) }),
    );
  }

  return { askByText, signByText, onReply, paste, textSignatureAgain };
}
