// A public payment: what is to be paid, the gateway's quote for it, the checks the quote
// must pass before the key signs, and the signed call batch. Pure but for `checkQuote`'s
// read of the pins.
import { parseUnits, type Address, type Hex } from 'viem';

import { signedBatchTypedData, type SignedBatchedCall } from '../chain/batch';
import { swapWithFee, transferWithFee, type Call } from '../chain/calls';
import { CTK_DECIMALS, FEE_RECIPIENT, NETWORKS } from '../chain/networks';
import { parseOvrinId } from '../chain/ovrinId';
import { MAX_FEE, type NetworkKey } from '../core/config';
import { getState, pinned, type StoreState } from '../core/store';
import { readBase, toBase } from '../shielded/cache';
import type { TextQuoteReply } from '../text/replies';
import { TransferError } from './transferError';

export { TransferError } from './transferError';

/** What is to be paid. */
export interface TransferRequest {
  network: NetworkKey;
  /** The payee as entered: address, E.164 phone, full Ovrin ID text or private address text. */
  to: string;
  /** The payee's wallet address when it was given as one (then equal to `to`). */
  toAddress?: string;
  phone?: string;
  label?: string;
  ovrinId?: string;
  /** Decimal AUSD, at most 6 fractional digits. */
  amount: string;
  deliver: 'AUSD' | 'CTK';
}

/** A public transfer quote as the phone holds it. */
export interface Quote {
  /** The gateway's quote id; also the id of the payment's activity row. */
  id: string;
  /** The payee's wallet address as quoted. */
  to: string;
  /** Decimal AUSD. */
  fee: string;
  nonce: bigint;
  /** Seconds since the epoch. */
  deadline: number;
  /** The signature goes back the way the quote came. */
  pipe: 'internet' | 'text';
  /** The quoted CTK amount of a CTK delivery. */
  out?: string;
}

/** The quote a "Q" reply text holds; its signature goes back by text. */
export function textQuote(reply: TextQuoteReply): Quote {
  const quote: Quote = {
    id: reply.id,
    to: reply.to,
    fee: reply.fee,
    nonce: reply.nonce,
    deadline: reply.expires,
    pipe: 'text',
  };
  if (reply.out !== undefined) quote.out = reply.out;
  return quote;
}

/** The account that signs the batch: its own address is the batch's verifying contract. */
export interface BatchSigner {
  address: Address;
  signTypedData(typedData: SignedBatchedCall): Promise<Hex>;
}

const MAX_FEE_UNITS = toBase(MAX_FEE);
/** The farthest a quote's deadline may lie ahead, in seconds, as for private quotes. */
const MAX_QUOTE_LIFE = 3600;
/** A batch nonce is a uint256. */
const NONCE_LIMIT = 2n ** 256n;
const CTK_AMOUNT = new RegExp(`^\\d+(\\.\\d{1,${CTK_DECIMALS}})?$`);

/** The key a payee's wallet address is pinned under: the phone, else the full ID text as written. */
export function pinKey(request: Pick<TransferRequest, 'phone' | 'to'>): string | undefined {
  if (request.phone) return request.phone;
  return parseOvrinId(request.to) !== undefined ? request.to : undefined;
}

/**
 * Raises a TransferError for the first check the quote fails; otherwise whether the
 * quoted address differs from the one pinned for this payee.
 */
export function checkQuote(
  request: TransferRequest,
  quote: Quote,
  options: { now?: () => number; state?: Pick<StoreState, 'pins'> } = {},
): { pinChanged: boolean } {
  const now = options.now ?? Date.now;
  if (request.toAddress && quote.to.toLowerCase() !== request.toAddress.toLowerCase())
    throw new TransferError(
      'recipient-mismatch',
      'The gateway quoted a different recipient. Nothing was sent.',
    );
  // A fee that is no readable amount cannot be shown to be within the limit.
  const fee = readBase(quote.fee);
  if (fee === undefined || fee > MAX_FEE_UNITS)
    throw new TransferError('fee-too-high', `The fee came back as $${quote.fee}. Nothing was sent.`);
  // A deadline that is no whole number cannot be shown to lie ahead.
  if (!Number.isSafeInteger(quote.deadline) || quote.deadline * 1000 < now())
    throw new TransferError('expired', 'That quote has expired. Try again.');
  // A batch good for years would stay payable long after the screen showed it.
  if (quote.deadline * 1000 > now() + MAX_QUOTE_LIFE * 1000)
    throw new TransferError('bad-quote', "The quote's deadline is out of range. Nothing was sent.");
  if (quote.nonce < 0n || quote.nonce >= NONCE_LIMIT)
    throw new TransferError('bad-nonce', "The quote's nonce is out of range. Nothing was sent.");
  if (request.deliver === 'CTK' && !(quote.out !== undefined && Number(quote.out) > 0))
    throw new TransferError('no-out', 'The quote came back without a CTK amount. Nothing was sent.');

  const pins = (options.state ?? getState()).pins;
  const key = pinKey(request);
  const pin = key === undefined ? undefined : pinned(pins, key);
  return { pinChanged: pin !== undefined && pin !== quote.to.toLowerCase() };
}

function ctkUnits(text: string | undefined): bigint {
  if (text === undefined || !CTK_AMOUNT.test(text))
    throw new Error(`not a CTK amount: ${JSON.stringify(text)}`);
  return parseUnits(text, CTK_DECIMALS);
}

/** The calls of the batch a quote asks the wallet to sign. */
export function quoteCalls(request: TransferRequest, quote: Quote): Call[] {
  const entry = NETWORKS[request.network];
  const amount = toBase(request.amount);
  const fee = toBase(quote.fee);
  const payee = quote.to as Address;
  if (request.deliver === 'CTK') {
    if (!entry.pair || !entry.ctk) throw new Error(`no CTK swap on ${request.network}`);
    return swapWithFee(
      entry.ausd,
      entry.pair,
      entry.ctk,
      payee,
      amount,
      ctkUnits(quote.out),
      BigInt(quote.deadline),
      FEE_RECIPIENT,
      fee,
    );
  }
  return transferWithFee(entry.ausd, payee, amount, FEE_RECIPIENT, fee);
}

/** Signs the quote's batch as EIP-712 typed data; the signature as the account returns it. */
export async function signQuote(account: BatchSigner, request: TransferRequest, quote: Quote): Promise<Hex> {
  const calls = quoteCalls(request, quote);
  const typedData = signedBatchTypedData(
    account.address,
    NETWORKS[request.network].chain.id,
    calls,
    quote.nonce,
    BigInt(quote.deadline),
  );
  return account.signTypedData(typedData);
}
