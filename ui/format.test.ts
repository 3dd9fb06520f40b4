import { describe, expect, it } from 'vitest';

import { ago, countdown, dayLabel, inr, phoneDisplay, phoneMasked, short, time, usd } from './format';

// A zone off whole hours from UTC, so a formatter reading UTC instead of local time shows.
process.env.TZ = 'Asia/Kolkata';

const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
const NOW = local(2026, 3, 5, 14, 30);
const MIN = 60_000;
const H = 60 * MIN;

const ADDRESS = '0xAbCdEf0123456789abcdef0123456789ABCD1234';
const PRIVATE = 'ovrin1qz9x8w7v6u5t4s3r2q1p0o9n8m7l6k5j4h3g2f1e0d9c8b7a6';

describe('display formatters', () => {
  it.each<[string, () => string, string]>([
    ['usd text 0', () => usd('0'), '0.00'],
    ['usd groups and pads', () => usd('1234.5'), '1,234.50'],
    ['usd keeps two decimals', () => usd('0.10'), '0.10'],
    ['usd keeps a third decimal', () => usd('0.123'), '0.123'],
    ['usd keeps six decimals', () => usd('2.000001'), '2.000001'],
    ['usd million', () => usd('1000000'), '1,000,000.00'],
    ['usd number 5', () => usd(5), '5.00'],
    ['usd float sum', () => usd(0.1 + 0.2), '0.30'],
    ['usd text with more decimals shows them', () => usd('1.12345678'), '1.12345678'],
    ['usd empty whole part', () => usd('.5'), '0.50'],
    ['usd negative keeps its sign', () => usd('-1234.5'), '-1,234.50'],
    ['usd negative number', () => usd(-0.25), '-0.25'],
    ['usd leading zeros', () => usd('007.1'), '7.10'],
    ['usd beyond float precision', () => usd('123456789012345678901.5'), '123,456,789,012,345,678,901.50'],
    ['inr 10 at 96', () => inr('10', 96), '960'],
    ['inr 12.5 at 96', () => inr('12.5', 96), '1,200'],
    ['inr exact half rounds up', () => inr('0.5', 5), '3'],
    ['inr decimal half despite float noise', () => inr('1.005', 100), '101'],
    ['inr one lakh', () => inr(1000, 100), '1,00,000'],
    ['inr twelve lakh', () => inr('1234567', 1), '12,34,567'],
    ['inr crore', () => inr('123456789', 1), '12,34,56,789'],
    ['inr under a thousand', () => inr('1.5', 96), '144'],
    ['short address', () => short(ADDRESS), '0xAbCd…1234'],
    ['short private address', () => short(PRIVATE), 'ovrin1qz9x…b7a6'],
    ['short short text shares characters', () => short('abcdefgh'), 'abcdef…efgh'],
    ['phoneDisplay India', () => phoneDisplay('+919876543210'), '+91 98765 43210'],
    ['phoneDisplay US', () => phoneDisplay('+14155550123'), '+141 55550123'],
    ['phoneDisplay UK', () => phoneDisplay('+447911123456'), '+447 911123456'],
    ['phoneDisplay +91 with nine digits is not Indian', () => phoneDisplay('+91987654321'), '+919 87654321'],
    ['phoneDisplay three digits', () => phoneDisplay('+123'), '+12 3'],
    ['phoneDisplay two digits', () => phoneDisplay('+12'), '+1 2'],
    ['phoneDisplay one digit unchanged', () => phoneDisplay('+1'), '+1'],
    ['phoneDisplay not a number unchanged', () => phoneDisplay('alice'), 'alice'],
    ['phoneDisplay blanks unchanged', () => phoneDisplay('+91 98765 43210'), '+91 98765 43210'],
    ['phoneMasked India', () => phoneMasked('+919876543210'), '+91 98••• ••210'],
    ['phoneMasked US shows all', () => phoneMasked('+14155550123'), '+141 55550123'],
    ['phoneMasked other text', () => phoneMasked('bob'), 'bob'],
    ['time morning', () => time(local(2026, 3, 5, 9, 5)), '09:05'],
    ['time midnight', () => time(local(2026, 3, 5, 0, 0)), '00:00'],
    ['time last minute', () => time(local(2026, 3, 5, 23, 59, 59)), '23:59'],
    ['dayLabel minutes after midnight', () => dayLabel(local(2026, 3, 5, 0, 3), NOW), 'Today'],
    ['dayLabel later today', () => dayLabel(local(2026, 3, 5, 23, 0), NOW), 'Today'],
    ['dayLabel previous date late', () => dayLabel(local(2026, 3, 4, 23, 59), NOW), 'Yesterday'],
    ['dayLabel previous date early', () => dayLabel(local(2026, 3, 4, 0, 0), NOW), 'Yesterday'],
    ['dayLabel two days back', () => dayLabel(local(2026, 3, 3, 12), NOW), '3 Mar'],
    ['dayLabel no leading zero', () => dayLabel(local(2025, 9, 5, 12), NOW), '5 Sep'],
    ['dayLabel same day of last year', () => dayLabel(local(2025, 3, 5, 12), NOW), '5 Mar'],
    ['dayLabel December', () => dayLabel(local(2025, 12, 31, 12), NOW), '31 Dec'],
    ['ago 59 s', () => ago(NOW - 59_000, NOW), 'just now'],
    ['ago 60 s', () => ago(NOW - MIN, NOW), '1 min ago'],
    ['ago 59 min 59 s', () => ago(NOW - 60 * MIN + 1000, NOW), '59 min ago'],
    ['ago 60 min', () => ago(NOW - H, NOW), '1 h ago'],
    ['ago 23 h 59 min', () => ago(NOW - 24 * H + MIN, NOW), '23 h ago'],
    ['ago 24 h', () => ago(NOW - 24 * H, NOW), '1 d ago'],
    ['ago 47 h', () => ago(NOW - 47 * H, NOW), '1 d ago'],
    ['ago 400 days', () => ago(NOW - 400 * 24 * H, NOW), '400 d ago'],
    ['ago future', () => ago(NOW + 5 * MIN, NOW), 'just now'],
    ['countdown 0', () => countdown(0), '0:00'],
    ['countdown just short of a minute', () => countdown(59_999), '0:59'],
    ['countdown a minute', () => countdown(60_000), '1:00'],
    ['countdown 10:05', () => countdown(605_000), '10:05'],
    ['countdown 75 minutes', () => countdown(75 * MIN), '75:00'],
    ['countdown negative', () => countdown(-5000), '0:00'],
    ['countdown not a number', () => countdown(Number.NaN), '0:00'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  it('reads "Yesterday" from the instant 24 hours back across a clock change', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/London';
    try {
      // Clocks went forward on 29 March 2026; 00:30 on the 30th less 24 hours is 23:30 on the 28th.
      const now = local(2026, 3, 30, 0, 30);
      expect(dayLabel(local(2026, 3, 28, 23, 45), now)).toBe('Yesterday');
      expect(dayLabel(local(2026, 3, 29, 12), now)).toBe('29 Mar');
    } finally {
      process.env.TZ = zone;
    }
  });
});
