// The send screen's amount: the keypad's edits, the limit it is held to and the line under
// it. Every comparison is in AUSD base units, never in floating point.
import { MAX_FEE, type NetworkKey } from '../../core/config';
import { fromBase, maxShield, readBase, toBase } from '../../shielded/cache';

export type Key = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '.' | '⌫';
export const KEYS: readonly Key[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '.', '0', '⌫'];

/** The most characters the keypad types; a text set by "Max" or a parameter may be longer. */
const MAX_TYPED = 9;

/** The amount text after one key. */
export function press(text: string, key: Key): string {
  if (key === '⌫') return text.slice(0, -1);
  if (key === '.') return text.includes('.') ? text : (text || '0') + '.';
  const point = text.indexOf('.');
  if (point >= 0 && text.length - point - 1 >= 2) return text;
  if (text === '0') return key;
  if (text.length >= MAX_TYPED) return text;
  return text + key;
}

const AMOUNT_TEXT = /^[0-9]+(\.[0-9]{0,6})?$/;

/** A key of the computer's keyboard as the keypad's key; nothing for every other key. */
export function keyOf(key: string): Key | undefined {
  if (key === 'Backspace') return '⌫';
  return key === '.' || (key.length === 1 && key >= '0' && key <= '9') ? (key as Key) : undefined;
}

/**
 * An amount handed in from outside (a payment link, a scanned code, another screen): digits,
 * at most six decimals, above zero. No sign, blank, exponent, hex or other number spelling.
 */
export function isAmountText(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9]+(\.[0-9]{1,6})?$/.test(text) && /[1-9]/.test(text);
}

/** The amount in base units; a text that is no amount counts as zero. */
export function amountUnits(text: string): bigint {
  return AMOUNT_TEXT.test(text) ? toBase(text.replace(/\.$/, '')) : 0n;
}

/** The amount text as the review screen takes it: without a trailing point. */
export function handedAmount(text: string): string {
  return text.replace(/\.$/, '');
}

export interface LimitInput {
  network: NetworkKey;
  /** Paying a private address: only the private balance counts. */
  toPrivate: boolean;
  makePrivate: boolean;
  /** The network's public balance; absent when the account was never synced there. */
  publicBalance?: string;
  /** The network's private balance ("0" without notes). */
  privateBalance: string;
  amount: string;
}

export type BalanceTone = 'negative' | 'secondary';

export interface AmountView {
  base?: bigint;
  limit: bigint;
  over: boolean;
  zero: boolean;
  /** "Review" can be pressed. */
  canReview: boolean;
  line:
    | { kind: 'no-private' }
    | { kind: 'cap'; max: bigint }
    | { kind: 'over' }
    | { kind: 'balance'; base: bigint };
  tone: BalanceTone;
  pill?: { kind: 'make-private' } | { kind: 'max'; text: string };
}

const FEE = toBase(MAX_FEE);

export function amountView(input: LimitInput): AmountView {
  const privatePart = input.makePrivate ? 0n : (readBase(input.privateBalance) ?? 0n);
  const pub = readBase(input.publicBalance);
  const base = input.toPrivate
    ? privatePart
    : pub === undefined
      ? undefined
      : privatePart > pub
        ? privatePart
        : pub;
  let limit = base === undefined ? 0n : base - FEE;
  const cap = input.makePrivate ? maxShield(input.network, MAX_FEE) : undefined;
  if (cap !== undefined && base !== undefined && cap < limit) limit = cap;
  const amount = amountUnits(input.amount);
  const zero = amount === 0n;
  const over = base !== undefined && amount > limit;

  let line: AmountView['line'];
  if (input.toPrivate && (amount > limit || limit <= 0n)) line = { kind: 'no-private' };
  else if (cap !== undefined && amount > cap) line = { kind: 'cap', max: cap };
  else if (over) line = { kind: 'over' };
  else line = { kind: 'balance', base: base ?? 0n };

  const pill: AmountView['pill'] =
    line.kind === 'no-private'
      ? { kind: 'make-private' }
      : limit > 0n
        ? { kind: 'max', text: fromBase(limit) }
        : undefined;
  const view: AmountView = {
    limit,
    over,
    zero,
    canReview: !zero && !over,
    line,
    tone: over ? 'negative' : 'secondary',
  };
  if (base !== undefined) view.base = base;
  if (pill) view.pill = pill;
  return view;
}

/** The text of the balance line. */
export function balanceText(view: AmountView, toPrivate: boolean, usd: (amount: string) => string): string {
  switch (view.line.kind) {
    case 'no-private':
      return 'Not enough private balance';
    case 'cap':
      return `Up to $${usd(fromBase(view.line.max))} at a time`;
    case 'over':
      return 'More than your balance';
    case 'balance':
      return `${toPrivate ? 'Private balance' : 'Balance'} $${usd(fromBase(view.line.base))}`;
  }
}
