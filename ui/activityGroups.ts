// The activity lists: the current network's listed rows, newest first, the home screen's
// few most recent and the activity screen's day groups.
import type { NetworkKey } from '../core/config';
import { listed, type Tx } from '../core/store';
import { dayLabel } from './format';

export const RECENT_ROWS = 5;

export interface DayGroup {
  label: string;
  rows: Tx[];
}

/** Rows of the network that the lists show, newest first. */
export function shownRows(activity: readonly Tx[], network: NetworkKey): Tx[] {
  return activity.filter((r) => r.network === network && listed(r)).sort((a, b) => (b.at ?? 0) - (a.at ?? 0));
}

export function recentRows(activity: readonly Tx[], network: NetworkKey): Tx[] {
  return shownRows(activity, network).slice(0, RECENT_ROWS);
}

/**
 * Rows grouped by their day label, groups in the order first met. The label text alone
 * groups, so the same day and month of another year share a group.
 */
export function dayGroups(
  activity: readonly Tx[],
  network: NetworkKey,
  now: number = Date.now(),
): DayGroup[] {
  const groups = new Map<string, Tx[]>();
  for (const row of shownRows(activity, network)) {
    const label = dayLabel(row.at ?? 0, now);
    const rows = groups.get(label);
    if (rows) rows.push(row);
    else groups.set(label, [row]);
  }
  return Array.from(groups, ([label, rows]) => ({ label, rows }));
}
