// What the transaction detail sheet decides about one activity row: its short hash, its
// explorer link and whether (and how) it can be paid again.
import type { NetworkKey } from '../core/config';
import type { Tx } from '../core/store';
import { NETWORKS } from '../chain/networks';

const FULL_HASH = /^0x[0-9a-fA-F]{64}$/;

/** Failed for display: the transfer did not go through. */
export function isFailed(row: Pick<Tx, 'status'>): boolean {
  return row.status === 'failed' || row.status === 'expired';
}

/**
 * The short hash a reply text named: none when the row has a full hash; else its
 * `shortTx`, else the third field of a text alert's id ("sms:<network>:<short hash>").
 */
export function shortHashOf(row: Tx): string | undefined {
  if (row.txHash) return undefined;
  if (row.shortTx) return row.shortTx;
  if (row.id.startsWith('sms:')) return row.id.split(':')[2] || undefined;
  return undefined;
}

/**
 * The block explorer page of the row on its own network. Only a well-formed hash goes into
 * the link; a row known by a short hash links to the own wallet's page unless it is private.
 */
export function explorerLink(row: Tx, walletAddress: string | undefined): string | undefined {
  const net = row.network ? NETWORKS[row.network] : undefined;
  if (!net) return undefined;
  if (row.txHash) return FULL_HASH.test(row.txHash) ? `${net.explorer}/tx/${row.txHash}` : undefined;
  if (shortHashOf(row) !== undefined && walletAddress && !row.private)
    return `${net.explorer}/address/${walletAddress}`;
  return undefined;
}

export type RetryParams = Record<string, string>;

/**
 * The review parameters that pay a failed outgoing row again; nothing when it cannot be
 * retried. A row of another network than the selected one is not offered, so a failed test
 * payment never turns into a payment on the main network.
 */
export function retryParams(row: Tx, selected: NetworkKey): RetryParams | undefined {
  if (!isFailed(row) || row.direction !== 'out' || row.network !== selected) return undefined;
  const amount = row.amount;
  if (amount === undefined) return undefined;
  const label: RetryParams = row.label ? { label: row.label } : {};
  if (row.shield) return { shield: '1', amount };
  if (row.phone) return { to: row.phone, phone: row.phone, amount, ...label };
  if (row.to) return { to: row.to, amount, ...label };
  if (row.counterparty) return { to: row.counterparty, toAddress: row.counterparty, amount, ...label };
  return undefined;
}
