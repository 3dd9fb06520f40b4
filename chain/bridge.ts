// Bridge policy and signing: when the background bridge may run, the check of the gateway's
// plan, the signed batch of a quote's calls on the source chain, and what a status means.
import { isAddress, type Address, type Hex, type LocalAccount } from 'viem';

import {
  signCaliburAuthorization,
  signedBatchTypedData,
  type AuthorizationSigner,
  type SignedAuthorization,
} from './batch';
import { bridgeChainOf, BRIDGE_FEE_RECIPIENT, type NetworkKey } from './networks';
import { BRIDGE_MAX_BPS, checkBridgeQuote, quoteCalls, quoteRequestId, type BridgeQuote } from './relay';

/** Seconds from signing to the deadline of a bridge batch. */
export const BRIDGE_DEADLINE_S = 600;

/** The gateway's plan for one bridge, as read. */
export interface PreparedBridge {
  id: string;
  chainId: number;
  /** `NATIVE` for the chain's native coin. */
  token: Address;
  /** Base units, decimal text. */
  amount: string;
  bps: number;
  feeRecipient: Address;
  /** The wallet's batch nonce on the source chain, as the gateway gave it. */
  nonce: string | number;
  delegated: boolean;
  authNonce: number;
}

/** What the gateway relays, fields in this order. */
export interface SignedBridge {
  id: string;
  calls: { to: Address; value: string; data: Hex }[];
  nonce: string | number;
  /** Seconds since the epoch. */
  deadline: number;
  signature: Hex;
  authorization?: SignedAuthorization;
  requestId?: string;
}

export type PreparedCode = 'bad-chain' | 'fee-too-high' | 'wrong-fee-recipient';

export type BridgeSigner = Pick<LocalAccount, 'address' | 'signTypedData'> & AuthorizationSigner;

/** The background bridge runs only when on, on mainnet, online and with the key unlocked. */
export function shouldAutoBridge(
  on: boolean,
  network: NetworkKey,
  online: boolean,
  unlocked: boolean,
): boolean {
  return on && network === 'mainnet' && online && unlocked;
}

/** On unless the user turned it off. */
export function autoBridgeOn(state: { autoBridge?: boolean }): boolean {
  return state.autoBridge !== false;
}

const field = (v: unknown, name: string): unknown =>
  v !== null && typeof v === 'object' ? (v as Record<string, unknown>)[name] : undefined;

/** The code of the first test the plan fails, or nothing. */
export function checkPrepared(prepared: unknown): PreparedCode | undefined {
  const chainId = field(prepared, 'chainId');
  if (typeof chainId !== 'number' || bridgeChainOf(chainId) === undefined) return 'bad-chain';
  const bps = field(prepared, 'bps');
  if (typeof bps !== 'number' || !Number.isInteger(bps) || bps < 0 || bps > BRIDGE_MAX_BPS)
    return 'fee-too-high';
  const recipient = field(prepared, 'feeRecipient');
  if (typeof recipient !== 'string' || recipient.toLowerCase() !== BRIDGE_FEE_RECIPIENT.toLowerCase())
    return 'wrong-fee-recipient';
  return undefined;
}

const counter = (v: unknown) => typeof v === 'number' && Number.isSafeInteger(v) && v >= 0;

/**
 * The plan with every field in the form the signing needs; nothing when one is not. Run after
 * `checkPrepared`, which owns the chain, fee and fee-recipient tests.
 */
export function readPrepared(value: unknown): PreparedBridge | undefined {
  const id = field(value, 'id');
  const token = field(value, 'token');
  const amount = field(value, 'amount');
  const nonce = field(value, 'nonce');
  const delegated = field(value, 'delegated');
  const authNonce = field(value, 'authNonce');
  if (checkPrepared(value) !== undefined) return undefined;
  if (typeof id !== 'string' || !id) return undefined;
  if (typeof token !== 'string' || !isAddress(token, { strict: false })) return undefined;
  if (typeof amount !== 'string' || !/^\d+$/.test(amount)) return undefined;
  if (!counter(nonce) && !(typeof nonce === 'string' && /^\d+$/.test(nonce))) return undefined;
  if (typeof delegated !== 'boolean' || !counter(authNonce)) return undefined;
  return {
    id,
    chainId: field(value, 'chainId') as number,
    token: token as Address,
    amount,
    bps: field(value, 'bps') as number,
    feeRecipient: field(value, 'feeRecipient') as Address,
    nonce: nonce as string | number,
    delegated,
    authNonce: authNonce as number,
  };
}

/**
 * Checks the plan and the quote again, then signs the quote's calls as one batch on the source
 * chain with a deadline 600 s after `time` (seconds; now when absent), plus the delegation to
 * Calibur there when the wallet has none. A failed check raises an error named by its code.
 */
export async function signBridge(
  account: BridgeSigner,
  prepared: PreparedBridge,
  quote: BridgeQuote,
  time?: number,
): Promise<SignedBridge> {
  const at = time ?? Math.floor(Date.now() / 1000);
  const code =
    checkPrepared(prepared) ??
    checkBridgeQuote(quote, {
      user: account.address,
      chainId: prepared.chainId,
      token: prepared.token,
      amount: BigInt(prepared.amount),
    });
  if (code) throw new Error(code);
  const calls = quoteCalls(quote)!;
  const deadline = at + BRIDGE_DEADLINE_S;
  const signature = await account.signTypedData(
    signedBatchTypedData(account.address, prepared.chainId, calls, BigInt(prepared.nonce), BigInt(deadline)),
  );
  const authorization = prepared.delegated
    ? undefined
    : await signCaliburAuthorization(account, prepared.chainId, prepared.authNonce);
  const requestId = quoteRequestId(quote);
  return {
    id: prepared.id,
    calls: calls.map((c) => ({ to: c.to, value: c.value.toString(), data: c.data })),
    nonce: prepared.nonce,
    deadline,
    signature,
    ...(authorization ? { authorization } : {}),
    ...(requestId !== undefined ? { requestId } : {}),
  };
}

/** The row status a bridge status means: arrived, failed, or nothing while under way. */
export function bridgeOutcome(status: string | undefined): 'sent' | 'failed' | undefined {
  if (status === 'success') return 'sent';
  if (status === 'refund' || status === 'failure') return 'failed';
  return undefined;
}
