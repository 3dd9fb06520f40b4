// The two texts of an activity row, shared by the row and its detail sheet so both say the
// same thing: who the money went to or came from, and where the transfer stands.
import type { Tx, TxStatus } from '../core/store';
import { countdown, short, time, usd } from './format';

const SEP = ' · ';

/** Failed for display: the transfer did not go through. */
export function isFailed(row: Pick<Tx, 'status'>): boolean {
  return row.status === 'failed' || row.status === 'expired';
}

const WORD: Readonly<Record<TxStatus, string>> = Object.freeze({
  sending: 'Sending',
  sent: 'Sent',
  failed: 'Failed',
  expired: 'Expired',
});

/** The row's title: its label, else its counterparty or recipient shortened, else "Private". */
export function who(row: Tx): string {
  if (row.label) return row.label;
  if (row.counterparty) return short(row.counterparty);
  if (row.to) return short(row.to);
  return 'Private';
}

function word(row: Tx): string {
  return row.status ? WORD[row.status] : '';
}

function statusText(row: Tx, now: number): string {
  const at = time(row.at ?? 0);
  if (row.bridge && row.status !== 'sent')
    return `${row.status === 'sending' ? 'Arriving' : word(row)}${SEP}${at}`;
  if (row.direction === 'in') return `Received${SEP}${at}`;
  if (row.status === 'sending' && row.deadline !== undefined && row.deadline * 1000 > now)
    return `Sending${SEP}${countdown(row.deadline * 1000 - now)} left`;
  if (isFailed(row)) return `${word(row)}${SEP}tap to retry`;
  return `${word(row)}${SEP}${at}`;
}

/** The row's status line. */
export function meta(row: Tx, now: number = Date.now()): string {
  if (row.shield && row.status === 'sent') return `Made private${SEP}${time(row.at ?? 0)}`;
  return `${row.private ? `Private${SEP}` : ''}${statusText(row, now)}`;
}

const MINUS = '\u2212';

/** The row's amount: "+" in, "−" out, and no sign on an outgoing row that failed. */
export function rowAmount(row: Tx): string {
  const sign = row.direction === 'in' ? '+' : isFailed(row) ? '' : MINUS;
  return `${sign}$${usd(row.amount ?? '0')}`;
}

/** The detail sheet's amount: "+" in, else "−", failed or not. */
export function detailAmount(row: Tx): string {
  return `${row.direction === 'in' ? '+' : MINUS}$${usd(row.amount ?? '0')}`;
}
