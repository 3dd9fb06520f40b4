// The account's public state from the gateway (balance, nonce, delegation, rupee rate,
// Ovrin ID and phone), and the follow-up of public payments still shown as sending.
import { api, type AccountReply, type TxStatusReply } from '../core/api';
import type { NetworkKey } from '../core/config';
import { ApiError, OfflineError } from '../core/errors';
import { dropTokenAfter } from '../core/request';
import { getState, patchTx, setState, type StatePatch, type Tx, type TxStatus } from '../core/store';

export type { AccountState } from '../core/store';

export interface Clock {
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/** The gateway's transfer status to a row status; a status it lacks reads "sending". */
export const PENDING_STATUS: Readonly<Record<string, TxStatus>> = Object.freeze({
  sent: 'sent',
  failed: 'failed',
  expired: 'expired',
  open: 'sending',
  sending: 'sending',
});

/** The row status for a gateway status, "open" past the row's deadline being "expired". */
export function rowStatus(status: unknown, deadline: number | undefined, nowMs: number): TxStatus {
  if (status === 'open' && deadline !== undefined && deadline * 1000 < nowMs) return 'expired';
  return typeof status === 'string' && Object.hasOwn(PENDING_STATUS, status)
    ? PENDING_STATUS[status]
    : 'sending';
}

/** The state change a successful account reply makes, computed against `s`. */
function accountPatch(
  s: ReturnType<typeof getState>,
  network: NetworkKey,
  reply: AccountReply,
  nowMs: number,
): StatePatch {
  const patch: StatePatch = {
    account: {
      ...s.account,
      [network]: { balance: reply.balance, nonce: reply.nonce, delegated: reply.delegated, syncedAt: nowMs },
    },
  };
  if (typeof reply.inr === 'number' && reply.inr > 0) patch.inr = reply.inr;
  if (s.wallet) {
    // A field the reply carries replaces the stored one, null included (a removed phone).
    const wallet = { ...s.wallet };
    if (Object.hasOwn(reply, 'name')) wallet.ovrinId = reply.name ?? null;
    if (Object.hasOwn(reply, 'phone')) wallet.phone = reply.phone ?? null;
    patch.wallet = wallet;
  }
  return patch;
}

/**
 * Fetches and stores the account of `network` (default: the current one). False when the
 * gateway refused or could not be reached; a 401 also ends the login held.
 */
export async function sync(network?: NetworkKey, options: Clock = {}): Promise<boolean> {
  const now = options.now ?? Date.now;
  const net = network ?? getState().network;
  let reply: AccountReply;
  try {
    reply = await api.account(net);
  } catch (e) {
    if (e instanceof ApiError) {
      // Only while the stored token is still the one refused: a login renewed meanwhile stays.
      if (e.status === 401) dropTokenAfter(e);
      return false;
    }
    if (e instanceof OfflineError) return false;
    throw e;
  }
  setState((s) => accountPatch(s, net, reply, now()));
  return true;
}

async function refreshRow(row: Tx, now: () => number): Promise<void> {
  let reply: TxStatusReply;
  try {
    reply = await api.tx(row.id);
  } catch (e) {
    if (
      e instanceof ApiError &&
      e.status === 404 &&
      row.deadline !== undefined &&
      row.deadline * 1000 < now()
    )
      patchTx(row.id, { status: 'expired' });
    return;
  }
  const fields: Partial<Tx> = { status: rowStatus(reply.status, row.deadline, now()), error: reply.error };
  // Without a hash in the reply the row keeps its own, whatever it holds by now.
  if (reply.txHash !== undefined) fields.txHash = reply.txHash;
  patchTx(row.id, fields);
}

/** Asks the gateway about every public outgoing row still sending, on every network. */
export async function refreshPending(options: Clock = {}): Promise<void> {
  const now = options.now ?? Date.now;
  const rows = getState().activity.filter(
    (r) => r.direction === 'out' && r.status === 'sending' && !r.private,
  );
  await Promise.all(rows.map((r) => refreshRow(r, now).catch(() => undefined)));
}
