// The review screen's operation, from the user's approval to its end, as a state machine over
// injected services. The screen draws its snapshot; nothing here renders or imports React.
// Operations are never cancelled: once the screen is gone they still write the store, but
// their screen state is no longer announced.
import { base64 } from '@scure/base';

import { NETWORKS } from '../../chain/networks';
import { decodePrivateAddress } from '../../chain/privateAddress';
import { MAX_FEE } from '../../core/config';
import { ApiError, OfflineError, ReplyError, TimeoutError } from '../../core/errors';
import type { ShieldAuthorization, ShieldedQuoteReply, ShieldedSpend } from '../../core/api';
import { pinned, type Tx } from '../../core/store';
import type { UnlockedWallet } from '../../core/walletKeyLock';
import { errorText } from '../../engine/errorText';
import { textQuote } from '../../engine/quote';
import { TransferError, WRONG_PASSKEY } from '../../engine/transferError';
import { textNetwork } from '../../shielded/cache';
import type { ShieldedQuote } from '../../shielded/quote';
import type { TextCommand } from '../../text/commands';
import { unb64 } from '../../text/forms';
import { NoSmsError } from '../../text/linkCore';
import type { TextReply } from '../../text/replies';
import { intentOf, plusFee, reviewFacts, type ReviewFacts } from './request';
import type {
  Quote,
  ReviewDeps,
  ReviewParams,
  ReviewSnapshot,
  ReviewState,
  ReviewStep,
  SignedPrivate,
} from './types';

export const CANCELLED = 'Approval cancelled.';
export const PASTE_ERROR = "That doesn't look like a reply from Ovrin. Copy the whole text and try again.";
export const INVITE_TEXT = 'I want to send you money on Ovrin. Get the app and sign up with this number: ';
const PRIVATE_ADDRESS_NOUSER =
  "That private address isn't on Ovrin (or isn't on this network). Nothing was sent.";

/** Seconds a held quote must still run for "Try again" to sign it again. */
const REUSE_MS = 15_000;
const POLL_MS = 2_000;
const POLL_AFTER_DEADLINE_MS = 60_000;
/** Lets the "working" state be painted before the synchronous spend build. */
const PAINT_MS = 32;

const TURNS_PUBLIC: ReadonlySet<string> = new Set(['NOUSER', 'FUNDS', 'MERGE']);

/**
 * A failure that does not say whether the gateway acted on what it was sent: a time-out
 * after the request left, a 5xx, a refusal that names no code, or a success reply that was
 * cut off or unreadable. Only a definite refusal may fail the row, since "Try again" after
 * one makes a new payment.
 */
export function ambiguous(e: unknown): boolean {
  if (e instanceof TimeoutError || e instanceof ReplyError) return true;
  return e instanceof ApiError && (e.status >= 500 || e.code === `http-${e.status}`);
}

function codeOf(e: unknown): string | undefined {
  if (e instanceof ApiError) return e.code;
  return typeof e === 'string' ? e : undefined;
}

function ownSentence(e: unknown): string {
  return e instanceof TransferError || e instanceof NoSmsError ? e.message : errorText(e);
}

/** The sentence of a failed approval: the check's, the passkey's, or the cancellation. */
function approvalMessage(e: unknown, passkeyError: (e: unknown) => string | undefined): string {
  if (e instanceof TransferError) return e.message;
  return passkeyError(e) ?? CANCELLED;
}

/** A private quote's payee as the gateway names it: a 0x wallet, 64 bytes, or nothing. */
export function quotedTo(to: string | Uint8Array | undefined): string | Uint8Array | undefined {
  if (to === undefined) return undefined;
  if (typeof to !== 'string') return to;
  if (to.startsWith('0x')) return to.toLowerCase();
  return unb64(to.replace(/=+$/, ''), 64) ?? new Uint8Array(0);
}

export type Review = ReturnType<typeof createReview>;

export function createReview(params: ReviewParams, deps: ReviewDeps) {
  const first = deps.getState();
  const wallet = first.wallet;
  const facts: ReviewFacts = reviewFacts(params, first.network, wallet?.address ?? '');
  const { network, request } = facts;

  let snap: ReviewSnapshot = {
    route: facts.own ? 'private' : undefined,
    refused: false,
    state: { k: 'review' },
    channel: 'internet',
    marks: {},
    quickUsed: false,
  };
  const listeners = new Set<() => void>();
  let mounted = false;
  let stopReplies: (() => void) | undefined;
  let started = false;

  function set(patch: Partial<ReviewSnapshot>) {
    snap = { ...snap, ...patch };
    if (mounted) for (const l of [...listeners]) l();
  }
  const go = (state: ReviewState) => set({ state });
  const mark = (step: ReviewStep) => set({ marks: { ...snap.marks, [step]: deps.now() } });
  const patchRow = (id: string, fields: Partial<Omit<Tx, 'id'>>) => {
    const out: Partial<Omit<Tx, 'id'>> = {};
    for (const [k, v] of Object.entries(fields)) if (v !== undefined) (out as Record<string, unknown>)[k] = v;
    deps.patchTx(id, out);
  };

  /** A failure nothing expected still ends the operation on screen, never as an unhandled rejection. */
  function guard(run: () => Promise<void>): Promise<void> {
    return run().catch((e: unknown) => {
      go({ k: 'failed', step: currentStep(), message: errorText(e) });
    });
  }

  function currentStep(): ReviewStep {
    const s = snap.state;
    if (s.k === 'working' || s.k === 'failed') return s.step;
    return s.k === 'review' ? 'request' : s.k === 'wait-quote' ? 'quote' : s.k === 'pin' ? 'approve' : 'sent';
  }

  function fail(step: ReviewStep, error: unknown, quote?: Quote) {
    const state: ReviewState = { k: 'failed', step, message: ownSentence(error) };
    if (quote) state.quote = quote;
    const code = codeOf(error);
    if (code !== undefined) state.code = code;
    go(state);
  }

  // ---- derived on every draw ----

  function knownRecipient(): boolean {
    if (facts.own) return true;
    const { recents } = deps.getState();
    const shown = (snap.quote?.to ?? request.toAddress ?? snap.withdrawTo)?.toLowerCase();
    if (shown !== undefined && recents.some((r) => r.address === shown)) return true;
    if (snap.route === 'private') {
      if (request.phone !== undefined && recents.some((r) => r.phone === request.phone)) return true;
      if (facts.toOvrinId && recents.some((r) => r.ovrinId === request.to)) return true;
    }
    return facts.toPrivate && recents.some((r) => r.address === request.to);
  }

  function quickCovers(): boolean {
    return deps.quickSend.covers(Number(request.amount), knownRecipient());
  }

  const busy = () => snap.state.k === 'working' || snap.route === undefined;

  /** The payee as this payment names them, under the address it pays. */
  const remember = (address: string) =>
    deps.rememberRecipient({ address, phone: request.phone, name: request.label, ovrinId: request.ovrinId });

  // ---- the key ----

  async function withKey<T>(known: boolean, step: (w: UnlockedWallet) => Promise<T>): Promise<T> {
    const amount = Number(request.amount);
    const windowed = deps.quickSend.get();
    if (windowed && deps.quickSend.covers(amount, known)) {
      const result = await step(windowed.unlocked);
      deps.quickSend.spend(amount);
      set({ quickUsed: true });
      return result;
    }
    const unlocked = await deps.unlockWallet(wallet ? { credentialId: wallet.credentialId } : undefined);
    if (!wallet || unlocked.address.toLowerCase() !== wallet.address.toLowerCase()) {
      deps.lock(unlocked);
      throw new TransferError('wrong-passkey', WRONG_PASSKEY);
    }
    void Promise.resolve()
      .then(() => deps.afterUnlock(unlocked))
      .catch(() => {});
    let result: T;
    try {
      result = await step(unlocked);
    } catch (e) {
      deps.lock(unlocked);
      throw e;
    }
    deps.quickSend.open(unlocked, amount);
    return result;
  }

  // ---- the public road ----

  async function start() {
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
    set({ channel: 'text' });
    try {
      await deps.textGateway(
        { kind: 'send', to: request.to, amount: request.amount, deliver: request.deliver },
        network,
      );
      go({ k: 'wait-quote' });
    } catch (e) {
      fail('request', e);
    }
  }

  async function afterQuote(quote: Quote, confirmed: boolean) {
    set({ quote });
    let checked: { pinChanged: boolean };
    try {
      checked = deps.checkQuote(request, quote);
    } catch (e) {
      return fail('quote', e, quote);
    }
    if (checked.pinChanged && !confirmed) return go({ k: 'pin', quote });
    return approve(quote);
  }

  async function approve(quote: Quote) {
    go({ k: 'working', step: 'approve' });
    const payee = quote.to.toLowerCase();
    const known = deps.getState().recents.some((r) => r.address === payee);
    let signature: string;
    try {
      signature = await withKey(known, (w) => deps.signQuote(w.account, request, quote));
    } catch (e) {
      return go({ k: 'failed', step: 'approve', quote, message: approvalMessage(e, deps.passkeyError) });
    }
    mark('approve');
    remember(quote.to);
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

  async function submit(quote: Quote, signature: string) {
    let unsure = false;
    if (await deps.online()) {
      try {
        const r = await deps.api.sign(quote.id, signature);
        set({ channel: 'internet' });
        patchRow(quote.id, { txHash: r.txHash, status: r.pending ? 'sending' : 'sent' });
        return r.pending ? pollUntilSettled(quote) : finish(quote, r.txHash);
      } catch (e) {
        unsure = e instanceof TimeoutError;
        if (!(e instanceof OfflineError)) {
          set({ channel: 'internet' });
          // The gateway may have taken the signature: its status, not this reply, decides.
          if (ambiguous(e)) return pollUntilSettled(quote);
          patchRow(quote.id, { status: 'failed', error: errorText(e) });
          return go({ k: 'failed', step: 'sent', quote, message: errorText(e) });
        }
      }
    }
    set({ channel: 'text' });
    const sms: TextCommand = { kind: 'sig', id: quote.id, signature: signature as `0x${string}` };
    try {
      await deps.textGateway(sms, network);
      go({ k: 'wait-sent', id: quote.id, sms });
    } catch (e) {
      // After a time-out the signature may have landed: ask the gateway rather than offer a new payment.
      if (unsure) return pollUntilSettled(quote);
      go({ k: 'failed', step: 'sent', quote, message: ownSentence(e) });
    }
  }

  async function pollUntilSettled(quote: Quote) {
    const end = quote.deadline * 1000 + POLL_AFTER_DEADLINE_MS;
    if (deps.now() >= end) return go({ k: 'done' });
    for (;;) {
      await deps.sleep(POLL_MS);
      let status: Awaited<ReturnType<ReviewDeps['api']['tx']>> | undefined;
      try {
        status = await deps.api.tx(quote.id);
      } catch {
        status = undefined;
      }
      if (status?.status === 'sent') return finish(quote, status.txHash || undefined);
      if (status?.status === 'failed' || status?.status === 'expired') {
        deps.patchTx(quote.id, {
          status: status.status as 'failed' | 'expired',
          error: status.error || undefined,
        });
        return go({ k: 'failed', step: 'sent', quote, message: errorText(status.error || status.status) });
      }
      if (deps.now() >= end) return go({ k: 'done' });
    }
  }

  function finish(quote: Quote, txHash: string | undefined) {
    mark('sent');
    patchRow(quote.id, { status: 'sent', txHash: txHash || undefined });
    go(txHash ? { k: 'done', txHash } : { k: 'done' });
  }

  // ---- the private road ----

  const intent = () => intentOf(facts, snap.withdrawTo);

  async function startPrivate() {
    go({ k: 'working', step: 'request' });
    mark('request');
    const kind = intent().kind;
    const payee = snap.withdrawTo ?? request.to;
    if (await deps.online()) {
      try {
        const r: ShieldedQuoteReply = await deps.api.shieldedQuote({
          network,
          kind,
          ...(kind === 'merge' ? {} : { amount: request.amount }),
          ...(kind === 'shield' || kind === 'merge' ? {} : { to: payee }),
        });
        set({ channel: 'internet' });
        mark('quote');
        const quote: ShieldedQuote = { id: r.id, exp: r.exp, fee: r.fee, pipe: 'internet' };
        const quoted = quotedTo(r.to);
        if (quoted !== undefined) quote.to = quoted;
        return afterPrivateQuote(quote);
      } catch (e) {
        if (!(e instanceof OfflineError)) return failPrivate(e);
      }
    }
    set({ channel: 'text' });
    const command: TextCommand =
      kind === 'merge'
        ? { kind: 'merge' }
        : kind === 'shield'
          ? { kind: 'shield', amount: request.amount }
          : { kind: 'pay', to: payee, amount: request.amount };
    try {
      await deps.textGateway(command, network);
      go({ k: 'wait-quote' });
    } catch (e) {
      fail('request', e);
    }
  }

  async function afterPrivateQuote(given: ShieldedQuote) {
    let quote = given;
    if (facts.toPrivate && quote.to === undefined) {
      const typed = decodePrivateAddress(request.to);
      if (typed) quote = { ...quote, to: typed };
    }
    set({ privateQuote: quote });
    const pin = facts.pinKey === undefined ? undefined : pinned(deps.getState().shieldedPins, facts.pinKey);
    const failed = deps.checkShieldedQuote(intent(), quote, pin, deps.now());
    if (failed) return go({ k: 'failed', step: 'quote', message: failed.message });
    return approvePrivate(quote);
  }

  async function approvePrivate(quote: ShieldedQuote) {
    go({ k: 'working', step: 'approve' });
    const wanted = intent();
    let signed: SignedPrivate;
    try {
      signed = await withKey(knownRecipient(), async (w): Promise<SignedPrivate> => {
        if (wanted.kind === 'shield') {
          const r = await deps.signShield(w.shielded, w.account, request.amount, quote, network);
          const body: ShieldAuthorization = { id: quote.id, signature: r.signature };
          return {
            awaiting: r.awaiting,
            body,
            command: { kind: 'sig', id: quote.id, signature: r.signature },
          };
        }
        await deps.sleep(PAINT_MS);
        const r = deps.signPrivate(w.shielded, deps.cache(network), wanted, quote, network);
        if ('err' in r) throw new TransferError(r.err, errorText(r.err));
        const body: ShieldedSpend = { id: quote.id, refs: r.refs, sig: base64.encode(r.sig) };
        return {
          awaiting: r.awaiting,
          body,
          command: { kind: 'shieldedSig', id: quote.id, refs: r.refs, signature: r.sig },
        };
      });
    } catch (e) {
      if (e instanceof TransferError && TURNS_PUBLIC.has(e.code) && !facts.own && !facts.toPrivate)
        set({ route: 'public' });
      return go({ k: 'failed', step: 'approve', message: approvalMessage(e, deps.passkeyError) });
    }
    mark('approve');
    deps.holdNotes(network, signed.awaiting);
    const state = deps.getState();
    const payeeWallet =
      request.toAddress ??
      snap.withdrawTo ??
      (facts.pinKey === undefined ? undefined : pinned(state.pins, facts.pinKey));
    if (!facts.own && (payeeWallet !== undefined || facts.toPrivate)) remember(payeeWallet ?? request.to);
    const row: Tx = {
      id: quote.id,
      network,
      direction: 'out',
      amount: request.amount,
      fee: quote.fee,
      status: 'sending',
      at: deps.now(),
      deadline: quote.exp,
      private: true,
    };
    const counterparty =
      facts.mode === 'shield' ? NETWORKS[network].pool : facts.mode === 'merge' ? undefined : payeeWallet;
    if (counterparty !== undefined) row.counterparty = counterparty;
    if (request.phone !== undefined) row.phone = request.phone;
    if (facts.toPrivate || facts.toOvrinId) row.to = request.to;
    const label =
      facts.mode === 'shield'
        ? 'Private balance'
        : facts.mode === 'merge'
          ? 'Merged private notes'
          : facts.rowLabel;
    if (label !== undefined) row.label = label;
    if (facts.mode === 'shield') row.shield = true;
    if (
      facts.mode === 'merge' ||
      (payeeWallet !== undefined &&
        wallet !== undefined &&
        payeeWallet.toLowerCase() === wallet.address.toLowerCase())
    )
      row.internal = true;
    deps.upsertTx(row);
    return submitPrivate(quote.id, signed.body, signed.command);
  }

  function publicCovers(): boolean {
    const balance = deps.getState().account[network]?.balance;
    return balance !== undefined && Number(balance) >= plusFee(request.amount, MAX_FEE);
  }

  async function submitPrivate(id: string, body: ShieldedSpend | ShieldAuthorization, command: TextCommand) {
    let unsure = false;
    if (await deps.online()) {
      try {
        const r = await deps.api.shieldedSubmit(body);
        set({ channel: 'internet' });
        if (r.pending) {
          patchRow(id, { txHash: r.tx });
          return go({ k: 'done' });
        }
        deps.settlePrivate(network, id, r.p);
        mark('sent');
        patchRow(id, { status: 'sent', txHash: r.tx });
        return go(r.tx ? { k: 'done', txHash: r.tx } : { k: 'done' });
      } catch (e) {
        unsure = e instanceof TimeoutError;
        if (!(e instanceof OfflineError)) {
          set({ channel: 'internet' });
          // The spend may have been taken: the notes stay held and the next note pull settles
          // the row, or marks it expired with its quote.
          if (ambiguous(e)) return go({ k: 'done' });
          deps.releaseNotes(network, id);
          deps.patchTx(id, { status: 'failed', error: errorText(e) });
          if (!facts.own && !facts.toPrivate && publicCovers()) set({ route: 'public' });
          return go({ k: 'failed', step: 'sent', message: errorText(e) });
        }
      }
    }
    set({ channel: 'text' });
    try {
      await deps.textGateway(command, network);
      go({ k: 'wait-sent', id, sms: command });
    } catch (e) {
      if (unsure) return go({ k: 'done' });
      deps.releaseNotes(network, id);
      deps.patchTx(id, { status: 'failed', error: undefined });
      go({ k: 'failed', step: 'sent', message: ownSentence(e) });
    }
  }

  function failPrivate(error: unknown) {
    const code = codeOf(error);
    const state = deps.getState();
    const open = !facts.own && !facts.toPrivate;
    if (code === 'NOUSER' && open && snap.withdrawTo === undefined && facts.pinKey !== undefined) {
      const wallet = pinned(state.pins, facts.pinKey);
      if (wallet !== undefined) {
        set({ withdrawTo: wallet });
        return go({
          k: 'failed',
          step: 'request',
          message: `${facts.displayLabel} can't take private payments yet. Try again to send it privately to their wallet.`,
        });
      }
      const balance = state.account[network]?.balance;
      if (balance !== undefined && Number(balance) < plusFee(request.amount, MAX_FEE)) {
        return go({
          k: 'failed',
          step: 'request',
          message: `${facts.displayLabel} can't take private payments yet, and your public balance doesn't cover this. Nothing was sent.`,
        });
      }
    }
    if (open && code !== undefined && TURNS_PUBLIC.has(code)) set({ route: 'public' });
    if (facts.toPrivate && code === 'NOUSER')
      return go({ k: 'failed', step: 'request', message: PRIVATE_ADDRESS_NOUSER });
    fail('request', error);
  }

  // ---- reply texts ----

  function otherNetworkSentence(): string {
    return network === 'mainnet'
      ? 'That reply was for Test mode, not this payment. Check Activity before trying again.'
      : 'That reply was for mainnet, not this payment. Check Activity before trying again.';
  }

  function onReply(reply: TextReply) {
    const state = snap.state;
    const other = textNetwork(reply) !== network;
    if (state.k === 'wait-quote') {
      if (reply.kind !== 'quote' && reply.kind !== 'shieldedQuote' && reply.kind !== 'error') return;
      if (other) return go({ k: 'failed', step: 'quote', message: otherNetworkSentence() });
      if (reply.kind === 'quote') {
        mark('quote');
        const quote = textQuote(reply);
        void guard(() => afterQuote(quote, false));
      } else if (reply.kind === 'shieldedQuote') {
        mark('quote');
        const quote: ShieldedQuote = { id: reply.id, exp: reply.expires, fee: reply.fee, pipe: 'text' };
        const quoted = quotedTo(reply.to);
        if (quoted !== undefined) quote.to = quoted;
        void guard(() => afterPrivateQuote(quote));
      } else {
        failPrivate(reply.code);
      }
      return;
    }
    if (state.k !== 'wait-sent') return;
    const result =
      (reply.kind === 'sent' || reply.kind === 'shielded') &&
      (reply.id !== undefined ? reply.id === state.id : Number(reply.amount) === Number(request.amount));
    const error = reply.kind === 'error' && (reply.id === undefined || reply.id === state.id);
    if (!result && !error) return;
    // Says nothing about this payment: its row keeps what it has.
    if (other) return go({ k: 'failed', step: 'sent', message: otherNetworkSentence() });
    if (result) {
      mark('sent');
      // A reply matched only by its amount may be another payment's: the gateway confirms this one.
      if (reply.id !== undefined) deps.patchTx(state.id, { status: 'sent' });
      return go({ k: 'done' });
    }
    if (reply.kind !== 'error') return;
    if (reply.code === 'pending' && reply.id === state.id) return go({ k: 'done' });
    deps.releaseNotes(network, state.id);
    deps.patchTx(state.id, { status: 'failed', error: reply.code });
    go({ k: 'failed', step: 'sent', message: errorText(reply.code) });
  }

  // ---- the controls ----

  function begin(): Promise<void> {
    if (snap.refused || busy()) return Promise.resolve();
    if (snap.route === 'private') return guard(startPrivate);
    if (!facts.toPrivate) return guard(start);
    return Promise.resolve();
  }

  function retry(): Promise<void> {
    const state = snap.state;
    if (state.k !== 'failed') return Promise.resolve();
    const ahead = (deadlineS: number) => deadlineS * 1000 - deps.now() > REUSE_MS;
    if (snap.route === 'private') {
      const held = snap.privateQuote;
      if (state.step === 'approve' && held && ahead(held.exp)) return guard(() => approvePrivate(held));
      set({ privateQuote: undefined, marks: {} });
      return guard(startPrivate);
    }
    if (state.quote && state.step === 'approve' && ahead(state.quote.deadline)) {
      const quote = state.quote;
      return guard(() => approve(quote));
    }
    // A route that turned public also lets go of the private quote: it is no longer what the screen shows.
    set({ quote: undefined, privateQuote: undefined, marks: {} });
    return guard(start);
  }

  function sendAnyway(): Promise<void> {
    const state = snap.state;
    if (state.k !== 'pin') return Promise.resolve();
    return guard(() => afterQuote(state.quote, true));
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

  function textAgain(): Promise<void> {
    const state = snap.state;
    if (state.k === 'wait-quote') return begin();
    if (state.k !== 'wait-sent') return Promise.resolve();
    return deps.textGateway(state.sms, network).then(
      () => {},
      (e: unknown) => fail('sent', e),
    );
  }

  async function invite(): Promise<void> {
    if (request.phone === undefined) return;
    try {
      await deps.composeTo(request.phone, INVITE_TEXT + deps.inviteLink);
    } catch {
      // The composer's failure changes nothing on this screen.
    }
  }

  function mount(): () => void {
    mounted = true;
    stopReplies?.();
    stopReplies = deps.onReply(onReply);
    // A second mount of the same screen (React's strict mode) asks nothing again.
    if (started) return unmount;
    started = true;
    if (!facts.own) {
      Promise.resolve()
        .then(() => deps.decideRoute(request))
        .then(
          (d) => set({ withdrawTo: d.withdrawTo, refused: d.refused ?? false, route: d.route }),
          () => set({ route: 'public' }),
        );
    }
    deps.online().then(
      (on) => set({ channel: on ? 'internet' : 'text' }),
      () => set({ channel: 'text' }),
    );
    return unmount;
  }

  function unmount() {
    mounted = false;
    stopReplies?.();
    stopReplies = undefined;
  }

  return {
    facts,
    snapshot: () => snap,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    mount,
    begin,
    retry,
    sendAnyway,
    paste,
    textAgain,
    invite,
    busy,
    knownRecipient,
    quickCovers,
  };
}
