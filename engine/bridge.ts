// The background bridge: what the gateway lists as waiting on another chain is planned by the
// gateway, quoted by the bridge-quote service, checked, signed with the open quick-send
// window's key and relayed by the gateway; then each bridge is followed through the service's
// status until it arrives, fails or expires. Failures are logged, never shown.
import {
  autoBridgeOn,
  bridgeOutcome,
  checkPrepared,
  readPrepared,
  shouldAutoBridge,
  signBridge,
  type PreparedBridge,
  type PreparedCode,
} from '../chain/bridge';
import { BRIDGE_CHAINS, bridgeChainOf } from '../chain/networks';
import { quoteAmountOut, quoteRequestId, relayQuote, relayStatus } from '../chain/relay';
import { api } from '../core/api';
import { RELAY_API } from '../core/config';
import { ApiError, OfflineError, ReplyError, SessionEndedError } from '../core/errors';
import { quickSend } from '../core/quickSend';
import { isRecord, type Reader } from '../core/read';
import { getState, patchTx, setState, upsertTx, type Tx } from '../core/store';
import { online } from '../text/online';

/** Both back-offs: one source chain and token, and the whole job. */
export const BRIDGE_BACKOFF_MS = 600_000;
/** A bridge still waiting this long after its deadline has expired. */
export const BRIDGE_EXPIRY_MS = 300_000;

let bridging = false;
let bridgeRetryAt = 0;
const sourceRetryAt = new Map<string, number>();

/** Forgets the run flag and both back-offs, as a new process would. For tests. */
export function resetBridgeJob(): void {
  bridging = false;
  bridgeRetryAt = 0;
  sourceRetryAt.clear();
}

function why(e: unknown): string {
  if (e instanceof ApiError) return e.code;
  if (e instanceof Error) return e.message;
  return String(e);
}

const log = (e: unknown) => console.warn(`auto-bridge: ${why(e)}`);

/** Starts one attempt over every pending bridge; one run at a time; never fails. */
export async function autoBridge(): Promise<void> {
  if (bridging || Date.now() < bridgeRetryAt) return;
  bridging = true;
  try {
    const s = getState();
    if (!shouldAutoBridge(autoBridgeOn(s), s.network, true, quickSend.get() !== null)) return;
    if (!(await online())) return;
    const { items } = await api.bridgePending();
    for (const { chainId, token } of items) {
      const key = `${chainId}:${token}`;
      if (Date.now() < (sourceRetryAt.get(key) ?? 0)) continue;
      try {
        await bridgeOne(chainId, token);
      } catch (e) {
        // Only the gateway's own lost connection ends the run: the service's is a RelayError.
        // So does a sign-out: nothing more is asked for the wallet that left.
        if (e instanceof OfflineError || e instanceof SessionEndedError) throw e;
        // A gateway refusal is tried again at the next start; anything else rests that source.
        if (!(e instanceof ApiError)) sourceRetryAt.set(key, Date.now() + BRIDGE_BACKOFF_MS);
        log(e);
      }
    }
  } catch (e) {
    log(e);
    if (!(e instanceof OfflineError || e instanceof SessionEndedError))
      bridgeRetryAt = Date.now() + BRIDGE_BACKOFF_MS;
  } finally {
    bridging = false;
  }
}

function unknownOutcome(e: unknown): boolean {
  if (e instanceof OfflineError || e instanceof ReplyError) return true;
  return e instanceof ApiError && (e.status >= 500 || e.code === `http-${e.status}`);
}

function dropRow(id: string): void {
  if (getState().activity.some((r) => r.id === id))
    setState((s) => ({ activity: s.activity.filter((r) => r.id !== id) }));
}

/**
 * The gateway's plan: the code of its first failed check, or the plan in the form the signing
 * needs. A reply that is neither fails the request as unreadable.
 */
const readPlan: Reader<{ code: PreparedCode } | { prepared: PreparedBridge }> = (v) => {
  if (!isRecord(v)) return undefined;
  const code = checkPrepared(v);
  if (code) return { code };
  const prepared = readPrepared(v);
  return prepared && { prepared };
};

/** Plans, quotes, signs and hands over one bridge; raises every failure to `autoBridge`. */
async function bridgeOne(chainId: number, token: string): Promise<void> {
  const plan = await api.bridgePrepare({ chainId, token }, readPlan);
  if ('code' in plan) throw new Error(plan.code);
  const { prepared } = plan;
  const user = quickSend.get()?.unlocked.address;
  if (!user) return;
  const quote = await relayQuote(
    RELAY_API,
    user,
    prepared.chainId,
    prepared.token,
    BigInt(prepared.amount),
    prepared.bps,
  );
  // The window may have closed during the quote: then nothing is signed.
  const session = quickSend.get();
  if (!session) return;
  const signed = await signBridge(session.unlocked.account, prepared, quote);

  const id = `bridge:${prepared.id}`;
  const requestId = quoteRequestId(quote);
  const source = BRIDGE_CHAINS[bridgeChainOf(prepared.chainId)!];
  upsertTx({
    id,
    network: 'mainnet',
    direction: 'in',
    amount: quoteAmountOut(quote) ?? '0',
    label: `From ${source.label}`,
    status: 'sending',
    at: Date.now(),
    deadline: signed.deadline,
    bridge: { chainId: prepared.chainId, ...(requestId !== undefined ? { requestId } : {}) },
  });
  try {
    const { txHash } = await api.bridgeSubmit(signed);
    const row = getState().activity.find((r) => r.id === id);
    if (row?.bridge) patchTx(id, { bridge: { ...row.bridge, tx: txHash } });
  } catch (e) {
    // A lost connection, a success that could not be read, a server error or a refusal that
    // names no code may still have delivered it: the row stays for the status to settle.
    if (!unknownOutcome(e)) dropRow(id);
    throw e;
  }
}

const TX_HASH = /^0x[0-9a-f]{64}$/;

async function follow(row: Tx & { bridge: { requestId: string } }): Promise<void> {
  let answer;
  try {
    answer = await relayStatus(RELAY_API, row.bridge.requestId);
  } catch {
    return;
  }
  const outcome = bridgeOutcome(answer.status);
  if (!outcome) {
    if (
      answer.status === 'waiting' &&
      row.deadline !== undefined &&
      row.deadline * 1000 + BRIDGE_EXPIRY_MS < Date.now()
    )
      patchTx(row.id, { status: 'expired' });
    return;
  }
  const first = outcome === 'sent' ? answer.txHashes[0]?.toLowerCase() : undefined;
  const hash = first !== undefined && TX_HASH.test(first) ? first : undefined;
  patchTx(row.id, { status: outcome, ...(hash ? { txHash: hash } : {}) });
  if (!hash) return;
  // The arrival that the activity list showed before the bridge row had its hash.
  const twin = (r: Tx) => !r.bridge && r.direction === 'in' && r.txHash?.toLowerCase() === hash;
  if (getState().activity.some(twin)) setState((s) => ({ activity: s.activity.filter((r) => !twin(r)) }));
}

/** Follows every bridge row still sending; completes when all were asked; never fails. */
export async function refreshBridges(): Promise<void> {
  const rows = getState().activity.filter(
    (r): r is Tx & { bridge: { requestId: string } } => !!r.bridge?.requestId && r.status === 'sending',
  );
  await Promise.all(rows.map(follow));
}
