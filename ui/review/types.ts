// The records the review screen works with, and everything it calls, as one injectable set:
// the route's hook passes the real operations, tests pass fakes.
import type { Hex } from 'viem';

import type {
  ShieldAuthorization,
  ShieldedSpend,
  QuoteBody,
  QuoteReply,
  ShieldedQuoteBody,
  ShieldedQuoteReply,
  ShieldedSubmitReply,
  SignReply,
  TxStatusReply,
} from '../../core/api';
import type { NetworkKey } from '../../core/config';
import type { QuickSendSession } from '../../core/quickSend';
import type { RecipientInput, StoreState, Tx } from '../../core/store';
import type { UnlockedWallet, WalletCredential } from '../../core/walletKeyLock';
import type { AwaitingRecord, ShieldedCache } from '../../shielded/cache';
import type { QuoteCheckFailure, ShieldedIntent, ShieldedQuote, SpendResult } from '../../shielded/quote';
import type { TextCommand } from '../../text/commands';
import type { TextReply } from '../../text/replies';
import type { BatchSigner, Quote, TransferRequest } from '../../engine/quote';
import type { RouteDecision } from '../../engine/route';

/** The route parameters of "/review", all text; a parameter without a value is absent. */
export interface ReviewParams {
  to?: string;
  toAddress?: string;
  phone?: string;
  label?: string;
  ovrinId?: string;
  amount?: string;
  deliver?: string;
  shield?: string;
  merge?: string;
}

export type { Quote, TransferRequest } from '../../engine/quote';
export type { RouteDecision } from '../../engine/route';

export type ReviewStep = 'request' | 'quote' | 'approve' | 'sent';
export const STEPS: readonly ReviewStep[] = ['request', 'quote', 'approve', 'sent'];

export type ReviewState =
  | { k: 'review' }
  | { k: 'working'; step: 'request' | 'approve' }
  | { k: 'wait-quote' }
  | { k: 'pin'; quote: Quote }
  | { k: 'wait-sent'; id: string; sms: TextCommand }
  | { k: 'failed'; step: ReviewStep; message: string; quote?: Quote; code?: string }
  /** The signature may have reached the gateway: its status for the quote is being asked. */
  | { k: 'checking' }
  /** The signature may have reached the gateway and nothing has said whether it landed. */
  | { k: 'unconfirmed'; message?: string }
  | { k: 'done'; txHash?: string };

export type Channel = 'internet' | 'text';

/** What the screen holds while mounted. */
export interface ReviewSnapshot {
  route?: 'public' | 'private';
  withdrawTo?: string;
  refused: boolean;
  state: ReviewState;
  channel: Channel;
  quote?: Quote;
  privateQuote?: ShieldedQuote;
  /** Milliseconds at which each step was reached. */
  marks: Partial<Record<ReviewStep, number>>;
  quickUsed: boolean;
  /** Said above the reply buttons: a paste that was no reply, or a text that could not go again. */
  pasteError?: string;
}

/** The signer's share of a signed private operation: what is held, submitted and texted. */
export interface SignedPrivate {
  awaiting: AwaitingRecord;
  body: ShieldedSpend | ShieldAuthorization;
  command: TextCommand;
}

export interface ReviewDeps {
  // the store
  getState(): StoreState;
  upsertTx(row: Tx): void;
  patchTx(id: string, fields: Partial<Omit<Tx, 'id'>>): void;
  rememberRecipient(given: RecipientInput): void;

  // the engine
  decideRoute(request: TransferRequest): Promise<RouteDecision>;
  /** Throws a TransferError for a failed check. */
  checkQuote(request: TransferRequest, quote: Quote): { pinChanged: boolean };
  signQuote(account: BatchSigner, request: TransferRequest, quote: Quote): Promise<Hex>;
  afterUnlock(unlocked: UnlockedWallet): Promise<unknown>;
  cache(network: NetworkKey): ShieldedCache;
  holdNotes(network: NetworkKey, record: AwaitingRecord): void;
  releaseNotes(network: NetworkKey, id: string): void;
  settlePrivate(network: NetworkKey, id: string, p?: number): void;

  // the private-balance checks and signers
  checkShieldedQuote(
    intent: ShieldedIntent,
    quote: ShieldedQuote,
    pin: string | undefined,
    nowMs: number,
  ): QuoteCheckFailure | undefined;
  signPrivate(
    keys: UnlockedWallet['shielded'],
    cache: ShieldedCache,
    intent: ShieldedIntent,
    quote: ShieldedQuote,
    network: NetworkKey,
  ): SpendResult;
  signShield(
    keys: UnlockedWallet['shielded'],
    account: UnlockedWallet['account'],
    amount: string,
    quote: ShieldedQuote,
    network: NetworkKey,
  ): Promise<{ signature: Hex; awaiting: AwaitingRecord }>;

  // the gateway
  api: {
    quote(body: QuoteBody): Promise<QuoteReply>;
    sign(id: string, signature: string): Promise<SignReply>;
    tx(id: string): Promise<TxStatusReply>;
    shieldedQuote(body: ShieldedQuoteBody): Promise<ShieldedQuoteReply>;
    shieldedSubmit(body: ShieldedSpend | ShieldAuthorization): Promise<ShieldedSubmitReply>;
  };

  // the text link
  online(): Promise<boolean>;
  textGateway(command: TextCommand, network: NetworkKey): Promise<void>;
  onReply(listener: (reply: TextReply) => void): () => void;
  acceptReply(text: string): boolean;
  readClipboard(): Promise<string>;
  /** Opens the SMS composer (inside the own-screen guard) with a text to one number. */
  composeTo(phone: string, text: string): Promise<void>;
  /** The product's web link that ends the invitation text. */
  inviteLink: string;

  // the keys
  quickSend: {
    get(): QuickSendSession | null;
    covers(amount: number, knownRecipient: boolean): boolean;
    spend(amount: number): void;
    open(unlocked: UnlockedWallet, spent: number): void;
  };
  unlockWallet(credential?: WalletCredential): Promise<UnlockedWallet>;
  lock(unlocked: UnlockedWallet): void;
  passkeyError(e: unknown): string | undefined;

  // the clock
  now(): number;
  sleep(ms: number): Promise<void>;
}
