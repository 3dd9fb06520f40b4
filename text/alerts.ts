// Activity rows made from the gateway's "Received" text alerts. The alert files an
// incoming row and the new balance at once; when the gateway's activity list later
// brings the real transfer, the text-made row gives way to it. Pure: the engine
// writes what these give through the store.
import { isAddress } from 'viem';

import type { ActivityItem } from '../core/api';
import type { NetworkKey } from '../core/config';
import type { StoreState, Tx } from '../core/store';
import { shortHex } from './forms';
import type { ReceivedPublic } from './replies';

/** The fields of a public "Received" reply that an alert row is made from. */
export type ReceivedAlert = Pick<ReceivedPublic, 'amount' | 'from' | 'balance' | 'tx' | 'test'>;

export function smsRowId(network: NetworkKey, shortTx: string): string {
  return `sms:${network}:${shortTx.toLowerCase()}`;
}

export function alertNetwork(reply: { test?: boolean }): NetworkKey {
  return reply.test ? 'testnet' : 'mainnet';
}

/** The new row for a public alert, or undefined when the transfer is already listed. */
export function receivedRow(activity: readonly Tx[], reply: ReceivedAlert, at: number): Tx | undefined {
  const network = alertNetwork(reply);
  const tx = reply.tx.toLowerCase();
  const id = smsRowId(network, tx);
  const listed = activity.some(
    (r) =>
      r.network === network &&
      (r.id === id || (r.direction === 'in' && !!r.txHash && shortHex(r.txHash).toLowerCase() === tx)),
  );
  if (listed) return undefined;
  const payer = isAddress(reply.from) ? { counterparty: reply.from.toLowerCase() } : { label: reply.from };
  return { id, network, direction: 'in', amount: reply.amount, ...payer, status: 'sent', at };
}

/** The row and the account map an alert gives, or undefined when it changes nothing. */
export function fileReceived(
  state: StoreState,
  reply: ReceivedAlert,
  time: number,
): { row: Tx; account: StoreState['account'] } | undefined {
  const row = receivedRow(state.activity, reply, time);
  if (!row) return undefined;
  const network = row.network as NetworkKey;
  const old = state.account[network];
  const account = old
    ? { ...state.account, [network]: { ...old, balance: reply.balance, syncedAt: time } }
    : state.account;
  return { row, account };
}

/** The text-made row that stands for an incoming item of the gateway's activity list. */
export function smsTwin(
  activity: readonly Tx[],
  network: NetworkKey,
  item: Pick<ActivityItem, 'txHash' | 'direction'>,
): Tx | undefined {
  if (item.direction !== 'in' || typeof item.txHash !== 'string') return undefined;
  const id = smsRowId(network, shortHex(item.txHash));
  return activity.find((r) => r.id === id);
}
