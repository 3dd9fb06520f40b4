// The bridge-quote service's client (a quote and a status query) and the checks of a quote and
// of its calls. The checks read the service's JSON as it comes and never throw: they give a code.
import { decodeFunctionData, isAddress, isHex, parseAbi, zeroAddress, type Address, type Hex } from 'viem';

import { erc20Abi, type Call } from './calls';
import { FEE_RECIPIENT, NETWORKS } from './networks';

export { BRIDGE_FEE_RECIPIENT } from './networks';

/** Stands for a chain's native coin where a token address goes. */
export const NATIVE: Address = zeroAddress;

/** The highest app fee of a bridge, in basis points. */
export const BRIDGE_MAX_BPS = 500;

/** The service's depository: its deposit calls are decoded and tested. */
export const RELAY_DEPOSITORY: Address = '0x4cd00e387622c35bddb9b4c962c136462338bc31';

/** The contracts, the depository first, that the last call of a bridge may target. */
export const RELAY_CONTRACTS: readonly Address[] = Object.freeze([
  RELAY_DEPOSITORY,
  '0xccc88a9d1b4ed6b0eaba998850414b24f1c315be',
  '0xb92fe925dc43a0ecde6c8b1a2709c170ec4fff4f',
  '0xa5f565650890fba1824ee0f21ebbbf660a179934',
] as Address[]);

/** A service that never answers must not hold a bridge run, or a refresh, forever. */
export const RELAY_TIMEOUT_MS = 15_000;

export const depositoryAbi = parseAbi([
  'function depositNative(address depositor, bytes32 id) payable',
  'function depositErc20(address depositor, address token, uint256 amount, bytes32 id)',
]);

/**
 * The service failed: its `errorCode` or "http-<status>" when it refused; "unreachable" (status
 * 0) when no answer came, "timed-out" when none came in time. A lost connection to the service
 * is its own failure, never the phone being offline: the gateway may well be reachable.
 */
export class RelayError extends Error {
  readonly code: string;
  readonly status: number;
  constructor(code: string, status: number) {
    super(code);
    this.name = 'RelayError';
    this.code = code;
    this.status = status;
  }
}

interface QuoteCurrency {
  chainId?: unknown;
  address?: unknown;
}

/** The service's quote: only these fields are read, and each may be missing or malformed. */
export interface BridgeQuote {
  requestId?: unknown;
  details?: {
    sender?: unknown;
    recipient?: unknown;
    currencyIn?: { currency?: QuoteCurrency; amount?: unknown };
    currencyOut?: { currency?: QuoteCurrency; amountFormatted?: unknown };
  };
  steps?: unknown;
  [field: string]: unknown;
}

/** The status of a bridge request as read: `status` text and the transaction hashes. */
export interface RelayStatus {
  status?: string;
  txHashes: string[];
}

/** What a quote must match: the user, the source chain, the token (`NATIVE` for the coin), the amount. */
export interface BridgeExpect {
  user: string;
  chainId: number;
  token: string;
  amount: bigint;
}

export type BridgeQuoteCode =
  'wrong-recipient' | 'wrong-destination' | 'wrong-input' | 'wrong-chain' | 'bad-steps';
export type BridgeCallsCode = 'bad-target' | 'bad-value' | 'bad-approve' | 'bad-deposit';

export type RelayFetch = (url: string, init: RequestInit) => Promise<Response>;

let fetchImpl: RelayFetch | undefined;

/** Replaces the HTTP client (none given: the global `fetch` at the time of each call). */
export function setRelayFetch(f?: RelayFetch): void {
  fetchImpl = f;
}

/** One exchange under the time-out, head and body together, at `api` (the service's base URL). */
async function exchange(
  api: string,
  path: string,
  init: RequestInit,
): Promise<{ status: number; text: string }> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, RELAY_TIMEOUT_MS);
  try {
    const send = fetchImpl ?? ((url: string, i: RequestInit) => globalThis.fetch(url, i));
    const reply = await send(api + path, { ...init, signal: abort.signal });
    return { status: reply.status, text: await reply.text() };
  } catch {
    throw new RelayError(timedOut ? 'timed-out' : 'unreachable', 0);
  } finally {
    clearTimeout(timer);
  }
}

const ok = (status: number) => status >= 200 && status <= 299;

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Asks the service at `api` (its base URL, without a trailing "/") for a quote of bridging
 * `amount` of `token` from `originChainId` to mainnet AUSD for `user`.
 */
export async function relayQuote(
  api: string,
  user: string,
  originChainId: number,
  token: string,
  amount: bigint,
  bps: number,
): Promise<BridgeQuote> {
  const body: Record<string, unknown> = {
    user,
    recipient: user,
    originChainId,
    destinationChainId: NETWORKS.mainnet.chain.id,
    originCurrency: token,
    destinationCurrency: NETWORKS.mainnet.ausd,
    amount: amount.toString(),
    tradeType: 'EXACT_INPUT',
  };
  if (bps !== 0) body.appFees = [{ recipient: FEE_RECIPIENT, fee: String(bps) }];
  const { status, text } = await exchange(api, '/quote', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const parsed = parseJson(text);
  const reply: Record<string, unknown> = isRecord(parsed) ? parsed : {};
  if (ok(status)) return reply;
  const code = reply.errorCode;
  throw new RelayError(typeof code === 'string' && code ? code : `http-${status}`, status);
}

/** The status of a bridge request at the service at `api`; a reply that is not a JSON object fails. */
export async function relayStatus(api: string, requestId: string): Promise<RelayStatus> {
  const path = `/intents/status/v3?requestId=${encodeURIComponent(requestId)}`;
  const { status, text } = await exchange(api, path, { method: 'GET' });
  if (!ok(status)) throw new RelayError(`http-${status}`, status);
  const parsed = parseJson(text);
  if (!isRecord(parsed)) throw new RelayError('bad-reply', status);
  const hashes = Array.isArray(parsed.txHashes) ? parsed.txHashes : [];
  return {
    ...(typeof parsed.status === 'string' ? { status: parsed.status } : {}),
    txHashes: hashes.filter((h): h is string => typeof h === 'string'),
  };
}

const steps = (quote: BridgeQuote): unknown[] | undefined =>
  Array.isArray(quote?.steps) ? quote.steps : undefined;

const text = (v: unknown): string | undefined => (typeof v === 'string' && v ? v : undefined);

/** The quote's own request id, else its last step's, else nothing. */
export function quoteRequestId(quote: BridgeQuote): string | undefined {
  const own = text(quote?.requestId);
  if (own) return own;
  const list = steps(quote);
  const last = list?.[list.length - 1];
  return isRecord(last) ? text(last.requestId) : undefined;
}

/** The expected AUSD output as the service formats it, when it is a plain decimal text. */
export function quoteAmountOut(quote: BridgeQuote): string | undefined {
  const out = isRecord(quote?.details) ? quote.details.currencyOut : undefined;
  const formatted = isRecord(out) ? out.amountFormatted : undefined;
  return typeof formatted === 'string' && /^\d+(\.\d+)?$/.test(formatted) ? formatted : undefined;
}

function callValue(v: unknown): bigint | undefined {
  if (v === undefined) return 0n;
  if (typeof v === 'number') return Number.isInteger(v) && v >= 0 ? BigInt(v) : undefined;
  if (typeof v === 'string' && /^\d+$/.test(v)) return BigInt(v);
  return undefined;
}

/**
 * The quote's calls, one a step, in order; nothing unless every step is a single transaction
 * whose call has an address, hex call data and a whole-number value.
 */
export function quoteCalls(quote: BridgeQuote): Call[] | undefined {
  const list = steps(quote);
  if (!list || list.length === 0) return undefined;
  const calls: Call[] = [];
  for (const step of list) {
    if (!isRecord(step) || step.kind !== 'transaction') return undefined;
    if (!Array.isArray(step.items) || step.items.length !== 1) return undefined;
    const item = step.items[0];
    const data = isRecord(item) ? item.data : undefined;
    if (!isRecord(data)) return undefined;
    const value = callValue(data.value);
    const to = data.to;
    const input = data.data;
    if (value === undefined || typeof to !== 'string' || !isAddress(to, { strict: false })) return undefined;
    if (typeof input !== 'string' || !isHex(input, { strict: true }) || input.length % 2 !== 0)
      return undefined;
    calls.push({ to: to as Address, value, data: input as Hex });
  }
  return calls;
}

const same = (a: unknown, b: string) => typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

function names(currency: unknown, chainId: number, address: string): boolean {
  return isRecord(currency) && currency.chainId === chainId && same(currency.address, address);
}

/** Whether some item of some step is a call on a chain other than `chainId` (or on none). */
function leavesChain(quote: BridgeQuote, chainId: number): boolean {
  for (const step of steps(quote) ?? []) {
    if (!isRecord(step) || !Array.isArray(step.items)) continue;
    for (const item of step.items) {
      const data = isRecord(item) ? item.data : undefined;
      if (isRecord(data) && data.chainId !== chainId) return true;
    }
  }
  return false;
}

/** The code of the first test the quote fails, or nothing when it is sound. */
export function checkBridgeQuote(
  quote: BridgeQuote,
  expect: BridgeExpect,
): BridgeQuoteCode | BridgeCallsCode | undefined {
  const details = isRecord(quote) ? quote.details : undefined;
  if (!isRecord(details) || !same(details.sender, expect.user) || !same(details.recipient, expect.user))
    return 'wrong-recipient';
  const out = details.currencyOut;
  const mainnet = NETWORKS.mainnet;
  if (!isRecord(out) || !names(out.currency, mainnet.chain.id, mainnet.ausd)) return 'wrong-destination';
  const input = details.currencyIn;
  if (
    !isRecord(input) ||
    !names(input.currency, expect.chainId, expect.token) ||
    input.amount !== expect.amount.toString()
  )
    return 'wrong-input';
  if (leavesChain(quote, expect.chainId)) return 'wrong-chain';
  const calls = quoteCalls(quote);
  if (!calls) return 'bad-steps';
  return checkBridgeCalls(expect, calls);
}

function decode(abi: typeof erc20Abi | typeof depositoryAbi, data: Hex) {
  try {
    return decodeFunctionData({ abi, data });
  } catch {
    return undefined;
  }
}

/** The code of the first test the calls fail, or nothing: an approval (tokens only), then the bridge call. */
export function checkBridgeCalls(expect: BridgeExpect, calls: readonly Call[]): BridgeCallsCode | undefined {
  const native = same(expect.token, NATIVE);
  const last = calls[calls.length - 1];
  if (!last || calls.length !== (native ? 1 : 2) || !RELAY_CONTRACTS.some((c) => same(last.to, c)))
    return 'bad-target';
  if (last.value !== (native ? expect.amount : 0n)) return 'bad-value';
  if (!native) {
    const approval = calls[0];
    if (!same(approval.to, expect.token) || approval.value !== 0n) return 'bad-target';
    const call = decode(erc20Abi, approval.data);
    if (!call || call.functionName !== 'approve') return 'bad-approve';
    const [spender, allowance] = call.args as readonly [Address, bigint];
    if (!same(spender, last.to) || allowance > expect.amount) return 'bad-approve';
  }
  if (same(last.to, RELAY_DEPOSITORY)) {
    const call = decode(depositoryAbi, last.data);
    if (!call) return 'bad-deposit';
    if (native) {
      if (call.functionName !== 'depositNative' || !same(call.args[0], expect.user)) return 'bad-deposit';
    } else {
      if (call.functionName !== 'depositErc20') return 'bad-deposit';
      const [depositor, token, amount] = call.args;
      if (!same(depositor, expect.user) || !same(token, expect.token) || amount !== expect.amount)
        return 'bad-deposit';
    }
  }
  return undefined;
}
