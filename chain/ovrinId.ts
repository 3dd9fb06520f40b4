// Ovrin IDs: a short label living as a sub-name of one parent domain. Pure rules.

function domainSetting(value: string | undefined, fallback: string): string {
  return (value?.trim() || fallback).toLowerCase().replace(/^\.+|\.+$/g, '');
}

/** The parent domain of every Ovrin ID, lower case, no leading or trailing dot. */
export const NAME_PARENT: string = domainSetting(process.env.EXPO_PUBLIC_NAME_PARENT, 'ovrin.localhost');

export const MIN_LABEL = 5;
export const MAX_LABEL = 20;

export const RESERVED_LABELS: readonly string[] = Object.freeze([
  'www',
  'api',
  'app',
  'gateway',
  'resolver',
  'ens',
  'mail',
  'smtp',
  'imap',
  'ftp',
  'ns',
  'ns1',
  'ns2',
  'admin',
  'administrator',
  'root',
  'support',
  'help',
  'security',
  'abuse',
  'billing',
  'status',
  'docs',
  'blog',
  'about',
  'legal',
  'privacy',
  'terms',
  'ovrin',
  'test',
  'staging',
  'dev',
  'ovrinid',
  'ovrin-id',
  'ovrin-money',
  'wallet',
  'official',
  'team',
  'payments',
]);

const RESERVED = new Set(RESERVED_LABELS);

export type LabelError = 'characters' | 'hyphens' | 'too-short' | 'too-long' | 'reserved';

/** The first rule the label breaks, or nothing when it is a valid label. The order decides the code. */
export function validateLabel(text: string): LabelError | undefined {
  // Only text can be a label: String(undefined) or String(12345) would pass the rules.
  if (typeof text !== 'string') return 'characters';
  const label = text.toLowerCase();
  if (/[^a-z0-9-]/.test(label)) return 'characters';
  if (label.startsWith('-') || label.endsWith('-') || label.includes('--')) return 'hyphens';
  if (label.length < MIN_LABEL) return 'too-short';
  if (label.length > MAX_LABEL) return 'too-long';
  if (RESERVED.has(label)) return 'reserved';
  return undefined;
}

/** The full ID text of a label that has already passed the rules. */
export function ovrinId(label: string): string {
  return `${label}.${NAME_PARENT}`;
}

// One run of the label as typed: no dot, white space or "@".
const RUN = /^[^.\s@]+$/;

/**
 * The lower-case label of "@label" or "label.<parent>" (one final dot allowed), or
 * nothing. Never throws.
 */
export function parseOvrinId(text: string): string | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim();
  // Longer than the longest valid form ("label.<parent>."): skip the work on huge pastes.
  if (t.length > MAX_LABEL + NAME_PARENT.length + 2) return undefined;
  let run: string;
  if (t.startsWith('@')) {
    run = t.slice(1);
  } else {
    let lower = t.toLowerCase();
    if (lower.endsWith('.')) lower = lower.slice(0, -1);
    const suffix = `.${NAME_PARENT}`;
    if (!lower.endsWith(suffix)) return undefined;
    run = lower.slice(0, -suffix.length);
  }
  if (!RUN.test(run)) return undefined;
  const label = run.toLowerCase();
  return validateLabel(label) === undefined ? label : undefined;
}
