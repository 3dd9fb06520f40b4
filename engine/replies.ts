// Reply texts from the gateway, taken in when the internet could not be used: the "OK"
// of a sync, public "Received" alerts, and the private replies that settle awaiting
// transactions and file private receipts. Replies that arrive before the saved state
// has loaded wait for it, in order: applied to the default state they would be lost.
// With no wallet stored they are dropped: a late text for a wallet that was logged out
// would otherwise be saved into the empty state and shown under the next wallet.
import { getState, labelFor, setState, subscribe, upsertTx } from '../core/store';
import { fileReceived } from '../text/alerts';
import { textGateway } from '../text/link';
import type {
  OkReply,
  ReceivedPrivate,
  ReceivedPublic,
  SentReply,
  ShieldedReply,
  TextReply,
} from '../text/replies';
import { fileReply, isPrivateReceived, textNetwork } from '../shielded/cache';
import { autoMerge, autoShield } from './jobs';
import { cacheOf, saveCache } from './notes';

// ---- the wait for the saved state ----

const waiting: (() => void)[] = [];
let draining = false;

function whenLoaded(file: () => void): void {
  const apply = () => {
    if (getState().wallet) file();
  };
  if (!getState().hydrated) {
    waiting.push(apply);
    return;
  }
  drain();
  apply();
}

function drain(): void {
  if (draining) return;
  draining = true;
  try {
    while (waiting.length && getState().hydrated) {
      const apply = waiting.shift()!;
      try {
        apply();
      } catch (e) {
        console.error('reply not applied:', e);
      }
    }
  } finally {
    draining = false;
  }
}

// For the life of the process: the load of the saved state releases what waited.
subscribe(() => {
  if (waiting.length && getState().hydrated) drain();
});

// ---- the handlers ----

/** The "OK" of a sync: the account record of its network, whole, and the rupee rate. */
export function applyOkReply(reply: OkReply): void {
  whenLoaded(() => {
    const network = textNetwork(reply);
    const inr = reply.inr === undefined ? NaN : Number(reply.inr);
    setState((s) => ({
      account: {
        ...s.account,
        [network]: {
          balance: reply.balance,
          nonce: reply.nonce.toString(),
          delegated: reply.delegated,
          syncedAt: Date.now(),
        },
      },
      ...(inr > 0 ? { inr } : {}),
    }));
  });
}

/** A public "Received" alert: a new incoming row unless the transfer is listed, and the balance. */
export function applyReceived(reply: ReceivedPublic): void {
  whenLoaded(() => {
    const s = getState();
    const filed = fileReceived(s, reply, Date.now());
    if (!filed) return;
    const { row } = filed;
    upsertTx(row.counterparty ? { ...row, label: labelFor(row.counterparty, s) } : row);
    if (filed.account !== s.account) setState({ account: filed.account });
  });
}

/** "Sent" with an id, "Shielded" and private "Received" replies; every other kind is left alone. */
export function applyShieldedReply(reply: TextReply): void {
  whenLoaded(() => fileShielded(reply));
}

function fileShielded(any: TextReply): void {
  const receipt = isPrivateReceived(any);
  if (any.kind !== 'sent' && any.kind !== 'shielded' && !receipt) return;
  // A "Sent" without an id could be the reply to any payment of that amount: its hold and
  // row wait for the gateway (the note pull, the pending-transfer refresh) to say which.
  if (any.kind === 'sent' && any.id === undefined) return;
  const reply = any as SentReply | ShieldedReply | ReceivedPrivate;
  const network = textNetwork(reply);
  const filed = fileReply(getState(), reply);
  if (filed) {
    saveCache(network, cacheOf(filed.patch, network));
    if (filed.settled) {
      void autoMerge(network);
      void autoShield(network);
    }
  }

  const rowId = filed?.settled?.id ?? (reply.kind === 'received' ? undefined : reply.id);
  // A reply names rows of its own network only: a "[Test]" reply never marks a mainnet row.
  const row = rowId === undefined ? undefined : getState().activity.find((r) => r.id === rowId);
  if (row && row.network === network) {
    upsertTx({
      id: row.id,
      status: 'sent',
      ...(reply.tx ? { shortTx: reply.tx } : {}),
      ...(reply.p !== undefined ? { pos: reply.p } : {}),
    });
  }

  if (reply.kind === 'received' && filed) {
    const id = `got:${network}:${reply.p}`;
    // The same receipt read twice keeps its first row.
    if (getState().activity.some((r) => r.id === id)) return;
    upsertTx({
      id,
      network,
      direction: 'in',
      amount: reply.amount,
      label: reply.from || 'Private payment',
      private: true,
      status: 'sent',
      at: Date.now(),
      pos: reply.p,
      ...(reply.tx ? { shortTx: reply.tx } : {}),
    });
  }
}

/**
 * Texts "SYNC" for the current network; completes when the composer has closed. Its
 * answer comes later as an "OK" reply. The link's `NoSmsError` passes unchanged.
 */
export async function syncByText(): Promise<void> {
  await textGateway({ kind: 'sync' }, getState().network);
}
