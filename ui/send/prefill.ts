// What opens the send screen on a payee: a code the scan screen accepted (handed over by id),
// or a payment link's `to` and `amount`, read like a scanned code: the payee through the
// recipient grammar alone, the amount only when it is a plain positive decimal. A link names
// no label, number or Ovrin ID beside its payee.
import { handoffs } from '../handoff';
import { isAmountText } from './amount';
import { toOf, type SendRecipient } from './recipient';

export interface Scanned {
  to: string;
  amount?: string;
}

/** The scan screen's accepted codes, by the id it hands to the send screen. */
export const scannedPayees = handoffs<Scanned>();

export interface Prefill {
  /** Changes whenever a new code or link arrives; the screen applies each once. */
  key: string;
  /** The payee to take, when one arrived; `null` when the text named none. */
  recipient?: SendRecipient | null;
  amount?: string;
  /** The payee came in by a link: paying it remembers no one. */
  fromLink: boolean;
}

type Raw = Record<string, string | string[] | undefined>;
const text = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

export function prefillOf(raw: Raw): Prefill {
  const id = text(raw.scan);
  if (id !== undefined) {
    const scanned = scannedPayees.get(id);
    if (!scanned) return { key: '', fromLink: false };
    const out: Prefill = { key: `scan:${id}`, recipient: toOf(scanned.to) ?? null, fromLink: false };
    if (isAmountText(scanned.amount)) out.amount = scanned.amount;
    return out;
  }
  const to = text(raw.to);
  const amount = text(raw.amount);
  const out: Prefill = { key: `link:${to ?? ''}|${amount ?? ''}`, fromLink: true };
  if (to !== undefined && to !== '') out.recipient = toOf(to) ?? null;
  if (isAmountText(amount)) out.amount = amount;
  if (out.recipient === undefined && out.amount === undefined) out.key = '';
  return out;
}

/** The part of a link to the review screen that may pre-fill the send screen. */
export function linkPrefill(raw: Raw): Record<string, string> {
  const out: Record<string, string> = {};
  for (const key of ['to', 'amount'] as const) {
    const v = text(raw[key]);
    if (v !== undefined && v !== '') out[key] = v;
  }
  if (text(raw.shield) === '1') out.shield = '1';
  return out;
}
