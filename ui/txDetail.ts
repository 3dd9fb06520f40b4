// What the transaction detail sheet decides about one activity row: its short hash, its
// explorer link and whether (and how) it can be paid again.
import type { NetworkKey } from '../core/config';
import type { Tx } from '../core/store';
import { NETWORKS } from '../chain/networks';
import { dayLabel, short, time, usd } from './format';
import { isFailed, who } from './txText';

const FULL_HASH = /^0x[0-9a-fA-F]{64}$/;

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

export interface DetailRow {
  k: string;
  v: string;
  mono?: boolean;
  /** A sentence: wrapped at full size rather than shrunk onto one line. */
  wrap?: boolean;
}

/** The detail card's key-value rows, in order; "Network" is always the last. */
export function detailRows(row: Tx, now: number = Date.now()): DetailRow[] {
  const rows: DetailRow[] = [{ k: row.direction === 'in' ? 'From' : 'To', v: who(row) }];
  if (row.label && row.counterparty) rows.push({ k: 'Wallet', v: short(row.counterparty), mono: true });
  if (row.label && row.to?.startsWith('ovrin1')) rows.push({ k: 'Address', v: short(row.to), mono: true });
  if (row.private) rows.push({ k: 'Privacy', v: 'Private' });
  if (row.fee) rows.push({ k: 'Fee', v: `$${usd(row.fee)}` });
  const at = row.at ?? 0;
  rows.push({ k: 'When', v: `${dayLabel(at, now)}, ${time(at)}` });
  if (row.error) rows.push({ k: 'Error', v: row.error, wrap: true });
  const shortHash = shortHashOf(row);
  if (row.txHash) rows.push({ k: 'Tx', v: short(row.txHash), mono: true });
  else if (shortHash) rows.push({ k: 'Tx', v: shortHash, mono: true });
  rows.push({ k: 'Network', v: row.network === 'mainnet' ? 'Monad' : 'Monad testnet' });
  return rows;
}
