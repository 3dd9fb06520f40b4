// Merges the gateway's list of on-chain transfers into the activity rows, so that each
// transfer is listed once: a text-alert row gives way to the real transfer, a bridge row
// learns what arrived, the phone's own hashless rows get their hash, and transfers the
// phone did not know are added.
import { NETWORKS } from '../chain/networks';
import { api, type ActivityItem } from '../core/api';
import type { NetworkKey } from '../core/config';
import { getState, labelFor, MAX_ROWS, patchTx, setState, upsertTx, type Tx } from '../core/store';
import { hasPool, readBase } from '../shielded/cache';
import { smsTwin } from '../text/alerts';

const sameHash = (a: string | undefined, b: string) => a !== undefined && a.toLowerCase() === b.toLowerCase();

/** What one item does to the list, reading it afresh. */
function handle(network: NetworkKey, pool: string | undefined, item: ActivityItem, floor: number): void {
  const incoming = item.direction === 'in';

  const twin = smsTwin(getState().activity, network, item);
  if (twin) setState((s) => ({ activity: s.activity.filter((r) => r.id !== twin.id) }));

  const rows = getState().activity;
  if (incoming) {
    const bridge = rows.find((r) => r.bridge && sameHash(r.txHash, item.txHash));
    if (bridge) {
      if (bridge.amount !== item.amount) patchTx(bridge.id, { amount: item.amount });
      return;
    }
  }

  if (rows.some((r) => sameHash(r.txHash, item.txHash) && r.counterparty === item.counterparty)) return;

  if (!incoming) {
    const amount = readBase(item.amount);
    // Only a row of this network: a testnet row must never take a mainnet hash. Two amounts
    // that cannot be read are no match. A refused or expired payment never went out, so the
    // transfer is another one, still "sending" or not the phone's.
    const own =
      amount !== undefined &&
      rows.find(
        (r) =>
          r.direction === 'out' &&
          r.network === network &&
          !r.txHash &&
          r.status !== 'failed' &&
          r.status !== 'expired' &&
          r.counterparty === item.counterparty &&
          total(r) === amount,
      );
    if (own) {
      patchTx(own.id, { txHash: item.txHash, status: 'sent' });
      return;
    }
  }

  // Older than the newest rows the list can hold: it would push out one of them (a row still
  // sending among them), and come back at every pull.
  if (item.at * 1000 < floor) return;

  const row: Tx = {
    id: `${item.txHash}:${item.logIndex}`,
    network,
    direction: item.direction,
    amount: item.amount,
    counterparty: item.counterparty,
  };
  if (pool !== undefined && item.counterparty.toLowerCase() === pool) {
    row.label = incoming ? 'Private payment' : 'Private balance';
    row.private = true;
    if (!incoming || rows.some((r) => r.private && r.direction === 'out' && sameHash(r.txHash, item.txHash)))
      row.internal = true;
  } else {
    const label = labelFor(item.counterparty);
    if (label !== undefined) row.label = label;
  }
  upsertTx({ ...row, status: 'sent', txHash: item.txHash, at: item.at * 1000 });
}

/** A row's amount in base units, with the fee of a deposit row; undefined when unreadable. */
function total(row: Tx): bigint | undefined {
  const amount = readBase(row.amount);
  if (amount === undefined) return undefined;
  if (!row.shield) return amount;
  const fee = row.fee === undefined ? 0n : readBase(row.fee);
  return fee === undefined ? undefined : amount + fee;
}

/** Pulls the current network's transfers and merges them in; never fails. */
export async function pullActivity(): Promise<void> {
  const network = getState().network;
  const pool = hasPool(network) ? NETWORKS[network].pool.toLowerCase() : undefined;
  let items: ActivityItem[];
  try {
    ({ items } = await api.activity(network));
  } catch {
    return;
  }
  const floor = keptFrom(getState().activity, items);
  // Strictly in order: each item sees what the ones before it did.
  for (const item of items) handle(network, pool, item, floor);
}

/** The time (ms) of the oldest of the newest rows the list keeps, with the listed transfers it lacks. */
function keptFrom(rows: readonly Tx[], items: readonly ActivityItem[]): number {
  const known = new Set(rows.flatMap((r) => (r.txHash ? [r.txHash.toLowerCase()] : [])));
  const times = rows.map((r) => r.at ?? 0);
  for (const i of items) if (!known.has(i.txHash.toLowerCase())) times.push(i.at * 1000);
  if (times.length <= MAX_ROWS) return -Infinity;
  return times.sort((a, b) => b - a)[MAX_ROWS - 1];
}
