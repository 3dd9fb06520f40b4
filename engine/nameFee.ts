// The Ovrin ID fee: paid on mainnet to the gateway's treasury, from the public balance as a
// transfer or from the private balance as a withdrawal. It always asks for the passkey: any
// quick-send window is ended first, none is used and none is opened afterwards.
import { base64 } from '@scure/base';

import { api } from '../core/api';
import { ApiError, ReplyError, SessionEndedError, TimeoutError } from '../core/errors';
import { quickSend } from '../core/quickSend';
import {
  getState,
  patchTx,
  setState,
  upsertTx,
  type StoreState,
  type Tx,
  type WalletRecord,
} from '../core/store';
import { lock, unlockWallet, type UnlockedWallet } from '../core/walletKey';
import { nameFeeRoute } from '../shielded/routing';
import { checkShieldedQuote, signPrivate, type ShieldedIntent, type ShieldedQuote } from '../shielded/quote';
import { errorText } from './errorText';
import { cache, cacheOf, holdNotes, isRegistered, releaseNotes, settlePrivate } from './notes';
import { checkQuote, signQuote, TransferError, type Quote, type TransferRequest } from './quote';
import { WRONG_PASSKEY } from './transferError';

const LABEL = 'Ovrin ID change';

/** The payment may have gone through: paying again could pay twice. */
export const UNCONFIRMED = "Your payment isn't confirmed yet. Check Activity before you pay again.";

/**
 * Which balance can pay the fee on mainnet, whatever network is current: the public one when
 * it covers the fee and the fee margin, else the private one when registered and its usable
 * notes do; else nothing.
 */
export function nameFeeRouteNow(
  fee: string,
  state: StoreState = getState(),
): 'public' | 'private' | undefined {
  return nameFeeRoute({
    publicBalance: state.account.mainnet?.balance ?? '0',
    cache: cacheOf(state, 'mainnet'),
    fee,
    registered: isRegistered('mainnet', state),
  });
}

/**
 * A failure after which the gateway may or may not have taken the payment: anything but a
 * refusal with its own code below 500. A lost connection counts too: the request may have left.
 */
function unknownOutcome(e: unknown): boolean {
  if (e instanceof TimeoutError || e instanceof ReplyError) return true;
  return !(e instanceof ApiError) || e.status >= 500 || e.code === `http-${e.status}`;
}

/** A fee payment whose fate the gateway has not told yet: paying again could pay twice. */
function feeStillSending(state: StoreState = getState()): boolean {
  return state.activity.some(
    (r) => r.label === LABEL && r.network === 'mainnet' && r.direction === 'out' && r.status === 'sending',
  );
}

/**
 * The hash of a fee payment that was left unconfirmed and has since landed, to be used for the
 * change instead of paying again; a payment that failed or expired, or whose row is gone, is
 * forgotten so that a new one can be made.
 */
function landedEarlier(): string | undefined {
  const id = getState().namePending;
  if (id === undefined) return undefined;
  const row = getState().activity.find((r) => r.id === id);
  if (row?.status === 'sending' || (row?.status === 'sent' && !row.txHash))
    throw new TransferError('unconfirmed', UNCONFIRMED);
  setState({ namePending: undefined });
  return row?.status === 'sent' ? row.txHash : undefined;
}

/** The payment may have gone through: its row stays sending and a later call looks it up first. */
function unconfirmed(quoteId: string): TransferError {
  setState({ namePending: quoteId });
  return new TransferError('unconfirmed', UNCONFIRMED);
}

function storedWallet(): WalletRecord {
  const wallet = getState().wallet;
  if (!wallet) throw new Error('no-wallet');
  return wallet;
}

/** Ends any window, prompts for the stored passkey, refuses another wallet's, and locks on every path. */
async function withPasskey<T>(
  wallet: WalletRecord,
  sign: (unlocked: UnlockedWallet) => T | Promise<T>,
): Promise<T> {
  quickSend.end();
  const unlocked = await unlockWallet({
    credentialId: wallet.credentialId,
    ...(wallet.transports ? { transports: wallet.transports } : {}),
  });
  try {
    if (unlocked.address.toLowerCase() !== wallet.address.toLowerCase())
      throw new TransferError('wrong-passkey', WRONG_PASSKEY);
    return await sign(unlocked);
  } finally {
    lock(unlocked);
  }
}

/** The first fields of the fee payment's activity row; the roads add the status. */
function feeRow(id: string, amount: string, fee: string, to: string, deadline: number): Tx {
  return {
    id,
    network: 'mainnet',
    direction: 'out',
    amount,
    fee,
    counterparty: to,
    label: LABEL,
    at: Date.now(),
    deadline,
  };
}

/** Pays the fee; completes with the payment's transaction hash. */
export async function payNameFee(amount: string, to: string): Promise<string> {
  const landed = landedEarlier();
  if (landed !== undefined) return landed;
  if (feeStillSending()) throw new TransferError('unconfirmed', UNCONFIRMED);
  if (nameFeeRouteNow(amount) === 'private') return payNameFeePrivately(amount, to);
  const wallet = storedWallet();
  const request: TransferRequest = {
    network: 'mainnet',
    to,
    toAddress: to,
    amount,
    deliver: 'AUSD',
    label: LABEL,
  };
  const reply = await api.quote({ network: 'mainnet', to, amount });
  const quote: Quote = {
    id: reply.id,
    to: reply.to,
    fee: reply.fee,
    nonce: BigInt(reply.nonce),
    deadline: reply.deadline,
    pipe: 'internet',
  };
  checkQuote(request, quote);
  const signature = await withPasskey(wallet, (unlocked) => signQuote(unlocked.account, request, quote));
  const row = feeRow(quote.id, amount, quote.fee, to, quote.deadline);
  let sent;
  try {
    sent = await api.sign(quote.id, signature);
  } catch (e) {
    // Signed out meanwhile: the row and the pending mark would land in the next wallet's state.
    if (e instanceof SessionEndedError || !unknownOutcome(e)) throw e;
    // The pending-transfer refresh learns its fate from the gateway.
    upsertTx({ ...row, status: 'sending' });
    throw unconfirmed(quote.id);
  }
  upsertTx({ ...row, status: sent.pending ? 'sending' : 'sent', txHash: sent.txHash });
  return sent.txHash;
}

/** The private road of the fee: a withdrawal from the private balance to the treasury. */
export async function payNameFeePrivately(amount: string, to: string): Promise<string> {
  const landed = landedEarlier();
  if (landed !== undefined) return landed;
  if (feeStillSending()) throw new TransferError('unconfirmed', UNCONFIRMED);
  const wallet = storedWallet();
  const intent: ShieldedIntent = { kind: 'withdraw', amount, to };
  const reply = await api.shieldedQuote({ network: 'mainnet', kind: 'withdraw', amount, to });
  const quote: ShieldedQuote = {
    id: reply.id,
    exp: reply.exp,
    fee: reply.fee,
    ...(typeof reply.to === 'string' ? { to: reply.to.toLowerCase() } : {}),
  };
  const bad = checkShieldedQuote(intent, quote);
  if (bad) throw new TransferError(bad.code, bad.message);
  const signed = await withPasskey(wallet, (unlocked) =>
    signPrivate(unlocked.shielded, cache('mainnet'), intent, quote, 'mainnet'),
  );
  if ('err' in signed) throw new TransferError(signed.err, errorText(signed.err));
  holdNotes('mainnet', signed.awaiting);
  upsertTx({ ...feeRow(quote.id, amount, quote.fee, to, quote.exp), status: 'sending', private: true });
  let answer;
  try {
    answer = await api.shieldedSubmit({ id: quote.id, refs: signed.refs, sig: base64.encode(signed.sig) });
  } catch (e) {
    if (e instanceof SessionEndedError) throw e;
    // The next note pull settles or expires an unknown outcome; only a plain refusal releases.
    if (unknownOutcome(e)) throw unconfirmed(quote.id);
    releaseNotes('mainnet', quote.id);
    patchTx(quote.id, { status: 'failed', error: errorText(e) });
    throw e;
  }
  if (!answer.pending) settlePrivate('mainnet', quote.id, answer.p);
  patchTx(quote.id, { status: answer.pending ? 'sending' : 'sent', txHash: answer.tx });
  return answer.tx;
}
