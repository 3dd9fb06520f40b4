/*
 * Checks how the activity list is filtered, sorted and cut into day groups. One shared list, out
 * of order on purpose, feeds the cases, and the clock is passed in as a fixed now, so "Today" and
 * "Yesterday" never depend on the day of the run.
 */
import { describe, expect, it } from 'vitest';

import type { Tx } from '../core/store';
import { dayGroups, recentRows, shownRows } from './activityGroups';

const now = new Date(2026, 4, 12, 14, 30).getTime();
/**
 * Noon on a day of May 2026 unless told otherwise; the month comes last and counts from 0, so
 * day(20, 9, 2026, 3) is 20 April at 09:00.
 */
const day = (d: number, h = 12, y = 2026, m = 4) => new Date(y, m, d, h).getTime();

const row = (id: string, at: number, fields: Partial<Tx> = {}): Tx => ({
  id,
  network: 'mainnet',
  direction: 'out',
  status: 'sent',
  amount: '1',
  at,
  ...fields,
});

/**
 * Ten rows, of which mainnet lists seven: 'test' is on the other network, 'deposit' is a shield
 * row and 'merge' an internal one.
 */
const activity: Tx[] = [
  row('yesterday-late', day(11, 23)),
  row('today-early', day(12, 0)),
  row('test', day(12, 13), { network: 'testnet' }),
  row('deposit', day(12, 13), { shield: true, private: true }),
  row('merge', day(12, 12), { internal: true, private: true }),
  row('today-late', day(12, 14)),
  row('march', day(3, 9, 2026, 2)),
  row('march-last-year', day(3, 20, 2025, 2)),
  row('yesterday-early', day(11, 1)),
  row('april', day(20, 9, 2026, 3)),
];

describe('shown rows', () => {
  it('keeps the network’s listed rows, newest first', () => {
    expect(shownRows(activity, 'mainnet').map((r) => r.id)).toEqual([
      'today-late',
      'today-early',
      'yesterday-late',
      'yesterday-early',
      'april',
      'march',
      'march-last-year',
    ]);
    expect(shownRows(activity, 'testnet').map((r) => r.id)).toEqual(['test']);
  });

  it('shows the five latest on home', () => {
    // The same order as the full list, cut after five, so both March rows fall away.
    expect(recentRows(activity, 'mainnet').map((r) => r.id)).toEqual([
      'today-late',
      'today-early',
      'yesterday-late',
      'yesterday-early',
      'april',
    ]);
    expect(recentRows([], 'mainnet')).toEqual([]);
  });
});

describe('day groups', () => {
  it('groups by label, newest day first, and the same day of another year with it', () => {
    const groups = dayGroups(activity, 'mainnet', now).map((g) => [g.label, g.rows.map((r) => r.id)]);
    // The label carries no year, so 3 March of 2026 and of 2025 land in one group, the newer row
    // first.
    expect(groups).toEqual([
      ['Today', ['today-late', 'today-early']],
      ['Yesterday', ['yesterday-late', 'yesterday-early']],
      ['20 Apr', ['april']],
      ['3 Mar', ['march', 'march-last-year']],
    ]);
  });

  it('has no group without a listed row of the network', () => {
    expect(dayGroups([], 'mainnet', now)).toEqual([]);
    // Only 'deposit' and 'merge' pass this filter; neither is listed, so no empty "Today" group
    // may appear for them.
    expect(
      dayGroups(
        activity.filter((r) => r.shield || r.internal),
        'mainnet',
        now,
      ),
    ).toEqual([]);
    expect(dayGroups(activity, 'testnet', now).map((g) => g.label)).toEqual(['Today']);
  });

  it('does not change the list it is given', () => {
    // Sorting an array in place would reorder the caller's list, so the order of ids is noted
    // before the call and compared after it.
    const copy = activity.map((r) => r.id);
    dayGroups(activity, 'mainnet', now);
    expect(activity.map((r) => r.id)).toEqual(copy);
  });
});
