// What the review screen's parameters ask for, fixed when the screen opens: the mode, the
// network, the delivery, the payment request and the facts the steps test.
import { parseOvrinId } from '../../chain/ovrinId';
import { isPhone } from '../../chain/phone';
import { isPrivateAddress } from '../../chain/privateAddress';
import type { NetworkKey } from '../../core/config';
import { pinKey } from '../../engine/quote';
import type { ShieldedIntent } from '../../shielded/quote';
import { errorText } from '../../engine/errorText';
import { phoneDisplay, short } from '../format';
import { handoffs } from '../handoff';
import { isAmountText } from '../send/amount';
import type { ReviewDeps, ReviewParams, TransferRequest } from './types';

export type ReviewMode = 'pay' | 'shield' | 'merge';

export interface ReviewFacts {
  mode: ReviewMode;
  own: boolean;
  network: NetworkKey;
  request: TransferRequest;
  /** The payee is a private address. */
  toPrivate: boolean;
  /** The payee is an Ovrin ID. */
  toOvrinId: boolean;
  pinKey?: string;
  /** The name the screen shows for the payee. */
  displayLabel: string;
  /** The label stored on the payment's row; none when nothing names the payee. */
  rowLabel?: string;
}

const given = (v: string | undefined): string | undefined => (v === undefined || v === '' ? undefined : v);

export function reviewFacts(params: ReviewParams, network: NetworkKey, ownAddress: string): ReviewFacts {
  const mode: ReviewMode = params.shield === '1' ? 'shield' : params.merge === '1' ? 'merge' : 'pay';
  const own = mode !== 'pay';
  const deliver = params.deliver === 'CTK' && network === 'testnet' && !own ? 'CTK' : 'AUSD';
  const amount = mode === 'merge' ? '0' : (given(params.amount) ?? '');
  const request: TransferRequest = own
    ? { network, to: ownAddress, amount, deliver }
    : withFields({ network, to: given(params.to) ?? '', amount, deliver }, params);
  const toPrivate = !own && isPrivateAddress(request.to);
  const toOvrinId = !own && parseOvrinId(request.to) !== undefined;
  const phone = given(params.phone);
  const rowLabel = given(params.label) ?? given(params.ovrinId) ?? (phone ? phoneDisplay(phone) : undefined);
  return {
    mode,
    own,
    network,
    request,
    toPrivate,
    toOvrinId,
    pinKey: pinKey(request),
    displayLabel: rowLabel ?? short(request.to),
    rowLabel,
  };
}

function withFields(request: TransferRequest, params: ReviewParams): TransferRequest {
  for (const key of ['toAddress', 'phone', 'label', 'ovrinId'] as const) {
    const v = given(params[key]);
    if (v !== undefined) request[key] = v;
  }
  return request;
}

/** The private operation as the checks and signers read it. */
export function intentOf(facts: ReviewFacts, withdrawTo: string | undefined): ShieldedIntent {
  const { request } = facts;
  const kind =
    facts.mode !== 'pay' ? facts.mode : request.toAddress !== undefined || withdrawTo ? 'withdraw' : 'pay';
  const intent: ShieldedIntent = {
    kind,
    amount: request.amount,
    to: withdrawTo ?? request.toAddress ?? request.phone ?? request.to,
  };
  if (facts.pinKey !== undefined) intent.phone = facts.pinKey;
  return intent;
}

/** Amounts compared as the screens compare them: numbers summed to 6 decimals. */
export function plusFee(amount: string, fee: string): number {
  return Math.round((Number(amount) + Number(fee)) * 1e6) / 1e6;
}

/** A payment the app's own screens handed to the review screen. */
export interface HandedReview {
  params: ReviewParams;
  /** The payee came in by a link and was not picked here: paying it remembers no one. */
  fromLink?: boolean;
  /** The screen started paying it: opened again (browser Back, then Forward) it is no request. */
  begun?: boolean;
}

/** The screen started paying the request: no later screen may offer it again. */
export function markBegun(handed: HandedReview): void {
  handed.begun = true;
}

/** The review screen's requests, by the id in its URL; kept for the life of the process. */
export const reviewRequests = handoffs<HandedReview>();

/**
 * The sentence that stops a request before anything is asked: an amount that is no positive
 * decimal of at most six places, or a phone that is no E.164 number.
 */
export function requestRefusal(params: ReviewParams): string | undefined {
  if (params.merge !== '1') {
    if (!isAmountText(params.amount)) return errorText('bad-amount');
  }
  if (params.shield !== '1' && params.merge !== '1' && params.phone !== undefined && !isPhone(params.phone))
    return errorText('bad-phone');
  return undefined;
}

/**
 * What one payment asks of the services. A payee that came in by a link is remembered
 * nowhere: no recent, no pin, and no private-address pin once its private payment settles;
 * its row says so, for a "Try again" from it.
 */
export function depsFor(handed: HandedReview, deps: ReviewDeps): ReviewDeps {
  if (!handed.fromLink) return deps;
  return {
    ...deps,
    upsertTx: (row) => deps.upsertTx({ ...row, viaLink: true }),
    rememberRecipient: () => {},
    holdNotes: (network, record) => {
      const { pin: _pin, ...held } = record;
      deps.holdNotes(network, held);
    },
  };
}
