// Private quotes: the checks a gateway quote must pass before anything is signed,
// and the two signers (a spend with the spend key, a deposit with the account key).
import { type Address, type Hex, bytesToHex, getAddress, zeroAddress } from 'viem';

import { decodePrivateAddress } from '../chain/privateAddress';
import { AUSD_EIP712, FEE_RECIPIENT, NETWORKS } from '../chain/networks';
import { MAX_FEE, type NetworkKey } from '../core/config';
import { b64 } from '../text/forms';
import { readBase, type ShieldedCache, toBase, usable } from './cache';
import { quoteSeed, buildDeposit, receiveAuth, receiveAuthDigest } from './deposit';
import { type ShieldedKeys, ownerOf, unpackAddress } from './keys';
import type { AwaitingOutput, AwaitingRecord } from './records';
import { type PickIndex, type Shortfall, selectMerge, selectNotes, settle } from './select';
import { type Output, type PoolDomain, buildTx, sign, withdrawOutputs } from './spend';

/** What the user, or a background job, asked for. */
export interface ShieldedIntent {
  kind: 'pay' | 'withdraw' | 'merge' | 'shield';
  /** Decimal AUSD; "0" for a merge. */
  amount: string;
  /** pay: the payee as named; withdraw: the 0x wallet; not read otherwise. */
  to?: string;
  /** The payee's pin key (phone number, else Ovrin ID text). */
  phone?: string;
}

/** The gateway's private quote as the caller holds it. */
export interface ShieldedQuote {
  id: string;
  /** Seconds since the epoch: the pool deadline and the authorisation's validBefore. */
  exp: number;
  /** Decimal AUSD. */
  fee: string;
  /** pay: the payee's 64-byte private address; withdraw: a 0x address; absent otherwise. */
  to?: Uint8Array | string;
  pipe?: 'internet' | 'text';
}

export type QuoteCheckCode = 'expired' | 'bad-quote' | 'fee-too-high' | 'recipient-mismatch' | 'KEY CHANGED';

export interface QuoteCheckFailure {
  code: QuoteCheckCode;
  message: string;
}

/** The farthest a quote's deadline may lie ahead. */
const MAX_QUOTE_LIFE = 3600;

const fail = (code: QuoteCheckCode, message: string): QuoteCheckFailure => ({ code, message });
const mismatch = () =>
  fail('recipient-mismatch', 'The gateway quoted a different recipient. Nothing was sent.');

/** Nothing when the quote may be signed; else the first failed check. */
export function checkShieldedQuote(
  intent: ShieldedIntent,
  quote: ShieldedQuote,
  pin?: string,
  nowMs: number = Date.now(),
): QuoteCheckFailure | undefined {
  const now = Math.floor(nowMs / 1000);
  if (quote.exp <= now) return fail('expired', 'That quote has expired. Try again.');
  // NaN compares false both ways and a fraction cannot be signed: neither is a deadline.
  if (!Number.isSafeInteger(quote.exp) || quote.exp > now + MAX_QUOTE_LIFE)
    return fail('bad-quote', "The quote's deadline is out of range. Nothing was sent.");
  const fee = readBase(quote.fee);
  if (fee === undefined || fee > toBase(MAX_FEE))
    return fail('fee-too-high', `The fee came back as $${quote.fee}. Nothing was sent.`);
  if (intent.kind === 'shield' || intent.kind === 'merge')
    return quote.to === undefined ? undefined : mismatch();
  if (intent.kind === 'withdraw') {
    if (typeof quote.to !== 'string' || !intent.to || quote.to.toLowerCase() !== intent.to.toLowerCase())
      return mismatch();
    return undefined;
  }
  if (!(quote.to instanceof Uint8Array) || quote.to.length !== 64) return mismatch();
  const quoted = b64(quote.to);
  const typed = intent.to === undefined ? undefined : decodePrivateAddress(intent.to);
  if (typed && b64(typed) !== quoted) return mismatch();
  if (pin !== undefined && pin !== quoted)
    return fail(
      'KEY CHANGED',
      "This contact's private address changed since you last paid them. Nothing was sent.",
    );
  return undefined;
}

export function poolDomain(network: NetworkKey): PoolDomain {
  const n = NETWORKS[network];
  return { chainId: n.chain.id, pool: n.pool as Address };
}

export type SpendResult = { err: Shortfall } | { refs: number[]; sig: Uint8Array; awaiting: AwaitingRecord };

/** Selects notes, builds and signs a payment, withdrawal or merge. Synchronous. */
export function signPrivate(
  keys: ShieldedKeys,
  cache: ShieldedCache,
  intent: ShieldedIntent,
  quote: ShieldedQuote,
  network: NetworkKey,
  pick?: PickIndex,
): SpendResult {
  const me = ownerOf(keys);
  const fee = toBase(quote.fee);
  const amount = toBase(intent.amount);
  const target = amount + fee;
  const notes = usable(cache);
  const chosen = intent.kind === 'merge' ? selectMerge(notes, target) : selectNotes(notes, target, pick);
  if ('err' in chosen) return { err: chosen.err };
  const inputs = chosen.ins.map(({ pos, amount, blinding }) => ({ pos, amount, blinding }));
  const total = inputs.reduce((s, n) => s + n.amount, 0n);
  const settled = settle(total, amount, fee);
  const change: Output = { amount: settled.change, to: me };

  let outputs: Output[];
  let extAmount = 0n;
  let recipient: Address = zeroAddress;
  if (intent.kind === 'withdraw') {
    outputs = withdrawOutputs(change);
    extAmount = -amount;
    // The pool's encoder takes only the checksum form or lower case; the wallet may come in any case.
    recipient = getAddress(intent.to ?? '');
  } else if (intent.kind === 'pay') {
    if (!(quote.to instanceof Uint8Array)) throw new Error('shielded address must be 64 bytes');
    outputs = [{ amount, to: unpackAddress(quote.to) }, change];
  } else {
    outputs = [{ amount, to: me }, change];
  }

  const tx = buildTx({
    me,
    nIns: chosen.circuit,
    inputs,
    outputs,
    extAmount,
    fee: settled.fee,
    recipient,
    relayer: FEE_RECIPIENT as Address,
    deadline: quote.exp,
    domain: poolDomain(network),
  });
  const refs = inputs.map((n) => n.pos);
  const outs: AwaitingOutput[] = [];
  tx.outs.forEach((o, i) => {
    // A payment's first output is the payee's, even when the quoted address is our own.
    if (intent.kind === 'pay' && i === 0) return;
    if (o.to === me && o.amount > 0n)
      outs.push({ i: i as 0 | 1, amount: o.amount.toString(), blinding: o.blinding.toString() });
  });
  const sig = sign(keys.authSk, tx.msg);
  const awaiting: AwaitingRecord = {
    id: quote.id,
    kind: intent.kind,
    amount: intent.amount,
    ins: refs,
    outs,
    exp: quote.exp,
  };
  if (intent.kind === 'pay') {
    if (intent.phone !== undefined) awaiting.phone = intent.phone;
    awaiting.pin = b64(quote.to as Uint8Array);
  }
  return { refs, sig, awaiting };
}

/** The account's EIP-712 signer, as the unlocked wallet's account offers it. */
export interface TypedDataSigner {
  address: Address;
  signTypedData(typedData: ReturnType<typeof receiveAuth>): Promise<Hex>;
  /** Signs a 32-byte hash as it signs typed data by theirs: given, the deposit hashes its typed data itself. */
  sign?: (p: { hash: Hex }) => Promise<Hex>;
}

/** Builds a deposit of `amount` and has the account key authorise the pool to pull it. */
export async function signShield(
  keys: ShieldedKeys,
  account: TypedDataSigner,
  amount: string,
  quote: ShieldedQuote,
  network: NetworkKey,
): Promise<{ signature: Hex; awaiting: AwaitingRecord }> {
  const me = ownerOf(keys);
  const domain = poolDomain(network);
  const units = toBase(amount);
  const deposit = buildDeposit({
    me,
    outputs: [
      { amount: units, to: me },
      { amount: 0n, to: me },
    ],
    fee: toBase(quote.fee),
    relayer: FEE_RECIPIENT as Address,
    deadline: quote.exp,
    seed: quoteSeed(quote.id, quote.exp),
    domain,
  });
  const ausd = NETWORKS[network].ausd as Address;
  const token = { name: AUSD_EIP712.name, version: AUSD_EIP712.version, address: ausd };
  const auth = {
    from: account.address,
    to: domain.pool,
    value: deposit.value,
    validBefore: quote.exp,
    nonce: deposit.nonce,
  };
  // The same signature either way; the digest written out costs a fraction of viem's encoder.
  const signature = account.sign
    ? await account.sign({ hash: bytesToHex(receiveAuthDigest(token, domain.chainId, auth)) })
    : await account.signTypedData(receiveAuth(token, domain.chainId, auth));
  const awaiting: AwaitingRecord = {
    id: quote.id,
    kind: 'shield',
    amount,
    ins: [],
    outs: [{ i: 0, amount: units.toString(), blinding: deposit.outs[0].blinding.toString() }],
    exp: quote.exp,
  };
  return { signature, awaiting };
}
