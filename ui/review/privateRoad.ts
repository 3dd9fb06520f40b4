// The private road: pay, withdraw, shield and merge through the pool, with the fallbacks that
// turn a refused private request into a withdrawal or a public payment.
import { base64 } from '@scure/base';

import { NETWORKS } from '../../chain/networks';
import { decodePrivateAddress } from '../../chain/privateAddress';
import type { ShieldAuthorization, ShieldedQuoteReply, ShieldedSpend } from '../../core/api';
import { MAX_FEE } from '../../core/config';
import { OfflineError } from '../../core/errors';
import { pinned, type Tx } from '../../core/store';
import { errorText } from '../../engine/errorText';
import { TransferError } from '../../engine/transferError';
import type { ShieldedQuote } from '../../shielded/quote';
import type { TextCommand } from '../../text/commands';
import { unb64 } from '../../text/forms';
import { approvalMessage, codeOf, ownSentence, type ReviewCore } from './core';
import { refused, reusedQuote } from './outcome';
import { intentOf, plusFee } from './request';
import type { TextRoad } from './textRoad';
import type { SignedPrivate } from './types';

const PRIVATE_ADDRESS_NOUSER =
  "That private address isn't on Ovrin (or isn't on this network). Nothing was sent.";

/** Lets the "working" state be painted before the synchronous spend build. */
const PAINT_MS = 32;

/**
 * Error codes after which route is set to 'public', if the request is open. The catch in
 * approvePrivate and failPrivate both test this set. Setting the route starts no payment: the
 * state still goes to failed.
 */
const TURNS_PUBLIC: ReadonlySet<string> = new Set(['NOUSER', 'FUNDS', 'MERGE']);

/** A private quote's payee as the gateway names it: a 0x wallet, 64 bytes, or nothing. */
export function quotedTo(to: string | Uint8Array | undefined): string | Uint8Array | undefined {
  if (to === undefined) return undefined;
  if (typeof to !== 'string') return to;
  if (to.startsWith('0x')) return to.toLowerCase();
  // The trailing '=' signs go before decoding: 64 bytes make 88 base64 characters ending in '==',
  // so 86 are passed on. Where unb64 gives nothing, an empty array is returned instead of
  // undefined, so that a payee that was named but can't be read isn't taken for one left out,
  // which afterPrivateQuote may fill in.
  return unb64(to.replace(/=+$/, ''), 64) ?? new Uint8Array(0);
}

export type PrivateRoad = ReturnType<typeof createPrivateRoad>;

export function createPrivateRoad(core: ReviewCore, text: TextRoad) {
  const { deps, facts, network, request, wallet, set, go, mark, patchRow, fail } = core;

  // Built anew on each call because failPrivate can set withdrawTo between tries, which turns the
  // kind from 'pay' into 'withdraw'.
  const intent = () => intentOf(facts, core.snap().withdrawTo);
  /** Open to the public fallbacks: a payment to a payee who may also take a public one. */
  const open = !facts.own && !facts.toPrivate;

  async function startPrivate(): Promise<void> {
    go({ k: 'working', step: 'request' });
    mark('request');
    const kind = intent().kind;
    const payee = core.snap().withdrawTo ?? request.to;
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
        // Returned without await, so a rejection in the later steps does not reach the catch
        // below, where an OfflineError would start the text road.
        return afterPrivateQuote(quote);
      } catch (e) {
        if (!(e instanceof OfflineError)) return failPrivate(e);
      }
    }
    // A withdrawal has no command of its own: it goes out as 'pay', with withdrawTo as the payee
    // when that is set.
    const command: TextCommand =
      kind === 'merge'
        ? { kind: 'merge' }
        : kind === 'shield'
          ? { kind: 'shield', amount: request.amount }
          : { kind: 'pay', to: payee, amount: request.amount };
    return text.askByText(command);
  }

  async function afterPrivateQuote(given: ShieldedQuote): Promise<void> {
    let quote = given;
    // A quote for a private address may name no payee. The address in the request is then decoded
    // in its place, so that the check and the signer have one. A payee the quote does name is kept
    // as it came.
    if (facts.toPrivate && quote.to === undefined) {
      const typed = decodePrivateAddress(request.to);
      if (typed) quote = { ...quote, to: typed };
    }
    set({ privateQuote: quote });
    const pin = facts.pinKey === undefined ? undefined : pinned(deps.getState().shieldedPins, facts.pinKey);
    // The reuse test runs first, and the second check is skipped once it has found an error. Both
    // come before approvePrivate, so a quote that fails either is not signed.
    const failed =
      reusedQuote(deps.getState().activity, quote.id) ??
      deps.checkShieldedQuote(intent(), quote, pin, deps.now());
    if (failed) return go({ k: 'failed', step: 'quote', message: failed.message });
    return approvePrivate(quote);
  }

  async function approvePrivate(quote: ShieldedQuote): Promise<void> {
    go({ k: 'working', step: 'approve' });
    const wanted = intent();
    let signed: SignedPrivate;
    try {
      signed = await core.withKey(core.knownRecipient(), async (w): Promise<SignedPrivate> => {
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
        // signPrivate reports a failure as a value. It is thrown as a TransferError so that the
        // catch below can read its code and turn the route public where that applies.
        if ('err' in r) throw new TransferError(r.err, errorText(r.err));
        const body: ShieldedSpend = { id: quote.id, refs: r.refs, sig: base64.encode(r.sig) };
        return {
          awaiting: r.awaiting,
          body,
          command: { kind: 'shieldedSig', id: quote.id, refs: r.refs, signature: r.sig },
        };
      });
    } catch (e) {
      if (e instanceof TransferError && TURNS_PUBLIC.has(e.code) && open) set({ route: 'public' });
      return go({ k: 'failed', step: 'approve', message: approvalMessage(e, deps.passkeyError) });
    }
    mark('approve');
    // As on the public road: an internet quote is never signed by text.
    if (quote.pipe === 'internet' && !(await deps.online())) {
      // No notes are held and no row is written yet, so dropping the quote needs no undoing.
      // startPrivate tests the connection again, so the new try may take either channel.
      set({ privateQuote: undefined, marks: {} });
      return startPrivate();
    }
    // Holding the notes and storing the row both come before the submission, so that one whose
    // answer is lost still has a record to settle.
    deps.holdNotes(network, signed.awaiting);
    const payeeWallet = request.toAddress ?? core.snap().withdrawTo ?? core.pinnedWallet();
    if (!facts.own && (payeeWallet !== undefined || facts.toPrivate))
      core.remember(payeeWallet ?? request.to);
    deps.upsertTx(privateRow(quote, payeeWallet));
    return quote.pipe === 'internet'
      ? submitPrivate(quote.id, signed.body)
      : submitByText(quote.id, signed.command);
  }

  function privateRow(quote: ShieldedQuote, payeeWallet: string | undefined): Tx {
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
    // A deposit names the pool and a merge names nobody. When a payee's wallet isn't known the key
    // stays absent, and the row can still name the payee by phone, to or label.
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
    // A merge and a payment to the user's own wallet both count as internal. Lower case is
    // compared because one address can be written with different letter case.
    if (
      facts.mode === 'merge' ||
      (payeeWallet !== undefined &&
        wallet !== undefined &&
        payeeWallet.toLowerCase() === wallet.address.toLowerCase())
    )
      row.internal = true;
    return row;
  }

  function publicCovers(): boolean {
    const balance = deps.getState().account[network]?.balance;
    // An unknown balance counts as not covering. plusFee rounds to six decimals so that float
    // noise can't tip the comparison: 0.1 plus 0.2 gives 0.30000000000000004, which would exceed a
    // balance of 0.3, but it is rounded to 0.3.
    return balance !== undefined && Number(balance) >= plusFee(request.amount, MAX_FEE);
  }

  async function submitPrivate(id: string, body: ShieldedSpend | ShieldAuthorization) {
    try {
      const r = await deps.api.shieldedSubmit(body);
      set({ channel: 'internet' });
      // While the reply is pending the row stays 'sending' and the notes stay held, although the
      // screen already shows done.
      if (r.pending) {
        patchRow(id, { txHash: r.tx });
        return go({ k: 'done' });
      }
      deps.settlePrivate(network, id, r.p);
      mark('sent');
      patchRow(id, { status: 'sent', txHash: r.tx });
      return go(r.tx ? { k: 'done', txHash: r.tx } : { k: 'done' });
    } catch (e) {
      // The spend may have been taken: the notes stay held and the next note pull settles
      // the row, or marks it expired with its quote.
      if (!refused(e)) return go({ k: 'unconfirmed' });
      set({ channel: 'internet' });
      // A refusal means the spend was not taken, so its notes can be freed.
      deps.releaseNotes(network, id);
      deps.patchTx(id, { status: 'failed', error: errorText(e) });
      if (open && publicCovers()) set({ route: 'public' });
      return go({ k: 'failed', step: 'sent', message: errorText(e) });
    }
  }

  async function submitByText(id: string, command: TextCommand) {
    const failed = await text.signByText(id, command);
    if (failed === undefined) return;
    // The text never left: nothing can land, so the notes go back.
    deps.releaseNotes(network, id);
    deps.patchTx(id, { status: 'failed', error: undefined });
    go({ k: 'failed', step: 'sent', message: ownSentence(failed) });
  }

  function failPrivate(error: unknown) {
    const code = codeOf(error);
    const state = deps.getState();
    // A payee who can't take private payments may have a pinned wallet. It is stored as
    // withdrawTo, so the next try asks for a 'withdraw' quote to that wallet. Once withdrawTo is
    // set this branch is skipped, so a second NOUSER doesn't repeat the same advice.
    if (code === 'NOUSER' && open && core.snap().withdrawTo === undefined && facts.pinKey !== undefined) {
      const pinnedTo = core.pinnedWallet();
      if (pinnedTo !== undefined) {
        set({ withdrawTo: pinnedTo });
        return go({
          k: 'failed',
          step: 'request',
          message: `${facts.displayLabel} can't take private payments yet. Try again to send it privately to their wallet.`,
        });
      }
      const balance = state.account[network]?.balance;
      // Only a known balance that is too small stops here, with the route unchanged. An unknown
      // one goes on, and the route turns public below.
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

  return { startPrivate, afterPrivateQuote, approvePrivate, failPrivate };
}
