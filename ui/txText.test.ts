/*
 * Checks the texts of an activity row against literal strings: its status line, its title and its
 * two amounts. The table cases lay a few fields over one base row, so each case names just what it
 * changes. The clock is passed to the status line as a fixed value, which keeps countdowns and the
 * choice between countdown and time of day repeatable. A generated property then covers field
 * combinations that the tables leave out, checking the shape of the line instead of its words.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import type { Tx } from '../core/store';
import { detailAmount, meta, rowAmount, who } from './txText';

/**
 * Built from local date parts (month 4 is May), so "09:05" is expected in whichever time zone the
 * tests run.
 */
const now = new Date(2026, 4, 12, 14, 30, 0).getTime();
const at = new Date(2026, 4, 12, 9, 5, 0).getTime(); // "09:05"
/**
 * Deadlines are in Unix seconds while the clock is in milliseconds. The clock falls on a whole
 * second here, so the floor drops nothing and exactly 125 seconds remain.
 */
const ahead = Math.floor(now / 1000) + 125; // 2:05 left
const past = Math.floor(now / 1000) - 1;
const wallet = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
const priv = 'ovrin1qv7sk4xg3ut5pyn0ludsz8wcra';

/**
 * The fields are spread last, so a case can replace the default amount or time. Status and
 * direction have no default: a case that omits them tests a row without them.
 */
const row = (fields: Partial<Tx>): Tx => ({ id: 'r', network: 'mainnet', amount: '5', at, ...fields });
const bridge = { chainId: 8453, requestId: 'req' };

// The order of the rules matters: an unfinished bridge is tested before the incoming direction, so
// it reads "Arriving" or "Failed", while other incoming rows read "Received" whatever their
// status. A completed deposit comes before both and drops the "Private" prefix.
describe('meta', () => {
  // status × direction × private × shield × bridge × deadline, first rule that applies.
  it.each<[string, Partial<Tx>, string]>([
    [
      'sending out, deadline ahead',
      { direction: 'out', status: 'sending', deadline: ahead },
      'Sending · 2:05 left',
    ],
    [
      'sending out, deadline passed',
      { direction: 'out', status: 'sending', deadline: past },
      'Sending · 09:05',
    ],
    [
      'sending out, deadline exactly now',
      { direction: 'out', status: 'sending', deadline: now / 1000 },
      'Sending · 09:05',
    ],
    ['sending out, no deadline', { direction: 'out', status: 'sending' }, 'Sending · 09:05'],
    ['sent out', { direction: 'out', status: 'sent', deadline: ahead }, 'Sent · 09:05'],
    ['failed out', { direction: 'out', status: 'failed' }, 'Failed · tap to retry'],
    ['expired out', { direction: 'out', status: 'expired', deadline: past }, 'Expired · tap to retry'],
    [
      'private failed out',
      { direction: 'out', status: 'failed', private: true },
      'Private · Failed · tap to retry',
    ],
    [
      'private sending out, ahead',
      { direction: 'out', status: 'sending', private: true, deadline: ahead },
      'Private · Sending · 2:05 left',
    ],
    ['private sent out', { direction: 'out', status: 'sent', private: true }, 'Private · Sent · 09:05'],
    ['received', { direction: 'in', status: 'sent' }, 'Received · 09:05'],
    ['received, whatever its status', { direction: 'in', status: 'failed' }, 'Received · 09:05'],
    [
      'received, sending with a deadline',
      { direction: 'in', status: 'sending', deadline: ahead },
      'Received · 09:05',
    ],
    ['private receipt', { direction: 'in', status: 'sent', private: true }, 'Private · Received · 09:05'],
    [
      'bridge arriving, deadline ahead',
      { direction: 'in', status: 'sending', bridge, deadline: ahead },
      'Arriving · 09:05',
    ],
    ['bridge failed', { direction: 'in', status: 'failed', bridge }, 'Failed · 09:05'],
    ['bridge expired', { direction: 'in', status: 'expired', bridge }, 'Expired · 09:05'],
    ['bridge arrived', { direction: 'in', status: 'sent', bridge }, 'Received · 09:05'],
    [
      'deposit made',
      { direction: 'out', status: 'sent', private: true, shield: true },
      'Made private · 09:05',
    ],
    [
      'deposit sending',
      { direction: 'out', status: 'sending', private: true, shield: true, deadline: ahead },
      'Private · Sending · 2:05 left',
    ],
    [
      'deposit failed',
      { direction: 'out', status: 'failed', private: true, shield: true },
      'Private · Failed · tap to retry',
    ],
  ])('%s', (_name, fields, line) => {
    expect(meta(row(fields), now)).toBe(line);
  });

  it('counts down whole seconds as the clock moves', () => {
    const r = row({ direction: 'out', status: 'sending', deadline: ahead });
    // 125 s less 1 s leaves 124 s, shown as 2:04.
    expect(meta(r, now + 1_000)).toBe('Sending · 2:04 left');
    // One millisecond is left, and the countdown rounds down to 0:00 while the row still counts as
    // running.
    expect(meta(r, now + 124_999)).toBe('Sending · 0:00 left');
    // The deadline must be strictly later than the clock, so at zero remaining the line falls back
    // to the time of day.
    expect(meta(r, now + 125_000)).toBe('Sending · 09:05');
  });

  it('joins its parts with a blank, a middle dot and a blank', () => {
    fc.assert(
      fc.property(
        fc.record({
          direction: fc.constantFrom('in' as const, 'out' as const),
          status: fc.constantFrom('sending' as const, 'sent' as const, 'failed' as const, 'expired' as const),
          private: fc.boolean(),
          shield: fc.boolean(),
          bridge: fc.option(fc.constant(bridge), { nil: undefined }),
          deadline: fc.option(fc.integer({ min: 0, max: 4e9 }), { nil: undefined }),
        }),
        (fields) => {
          // Status is generated for every row, because without one the status word would be an
          // empty string and leave an empty part. Deadlines range up to 4e9 seconds, which falls
          // on both sides of the fixed clock.
          const parts = meta(row(fields), now).split(' · ');
          expect(parts.length).toBeGreaterThanOrEqual(2);
          expect(parts.every((p) => p.length > 0 && p.trim() === p)).toBe(true);
        },
      ),
    );
  });
});

describe('who', () => {
  // The rows step down the fallback order: label, counterparty, recipient, then "Private". An
  // empty label is falsy and falls through like a missing one. A name is shortened too:
  // "asha.ovrin.id" keeps its first six and last four characters, while the "ovrin1" address keeps
  // ten at the front.
  it.each<[Partial<Tx>, string]>([
    [{ label: 'Asha', counterparty: wallet, to: 'asha.ovrin.id' }, 'Asha'],
    [{ counterparty: wallet, to: 'asha.ovrin.id' }, '0x8ba1…BA72'],
    [{ to: priv }, 'ovrin1qv7s…wcra'],
    [{ to: 'asha.ovrin.id' }, 'asha.o…n.id'],
    [{}, 'Private'],
    [{ label: '' }, 'Private'],
  ])('%j is titled %s', (fields, title) => {
    expect(who(row(fields))).toBe(title);
  });
});

describe('amounts', () => {
  // The two columns differ just for outgoing rows that failed or expired: the list drops the sign,
  // the detail sheet keeps the minus. Cases without an amount use the default '5', shown as 5.00,
  // and 0.123 keeps its third decimal.
  it.each<[Partial<Tx>, string, string]>([
    [{ direction: 'in', status: 'sent', amount: '1234.5' }, '+$1,234.50', '+$1,234.50'],
    [{ direction: 'in', status: 'failed' }, '+$5.00', '+$5.00'],
    [{ direction: 'out', status: 'sent', amount: '0.123' }, '\u2212$0.123', '\u2212$0.123'],
    [{ direction: 'out', status: 'sending' }, '\u2212$5.00', '\u2212$5.00'],
    [{ direction: 'out', status: 'failed' }, '$5.00', '\u2212$5.00'],
    [{ direction: 'out', status: 'expired' }, '$5.00', '\u2212$5.00'],
  ])('%j: row %s, detail %s', (fields, inRow, inDetail) => {
    expect(rowAmount(row(fields))).toBe(inRow);
    expect(detailAmount(row(fields))).toBe(inDetail);
  });

  it('signs with the minus sign character, never a hyphen', () => {
    const text = rowAmount(row({ direction: 'out', status: 'sent' }));
    // U+2212 looks much like the keyboard hyphen U+002D, so the code point is compared, not the
    // glyph.
    expect(text.codePointAt(0)).toBe(0x2212);
    expect(text).not.toContain('-');
  });
});
