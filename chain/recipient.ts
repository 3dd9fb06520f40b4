// What a typed, pasted or scanned payee text means. Never throws: bad text gives nothing.
import { isAddress, type Address } from 'viem';

import { parseOvrinId } from './ovrinId';
import { DEFAULT_COUNTRY_CODE, normalizePhone } from './phone';
import { decodePrivateAddress } from './privateAddress';

export type ParsedRecipient =
  | { kind: 'address'; address: Address; amount?: string }
  | { kind: 'name'; label: string; amount?: string }
  | { kind: 'private'; packed: Uint8Array; amount?: string }
  | { kind: 'phone'; phone: string; amount?: string };

type Payee =
  | { kind: 'address'; address: Address }
  | { kind: 'name'; label: string }
  | { kind: 'private'; packed: Uint8Array }
  | { kind: 'phone'; phone: string };

const WEB_LINK = /^https?:\/\/([a-z0-9.-]+)\/?$/i;
// scheme, optional "pay-", target, optional "@chainid", optional "/function", optional "?query"
const PAYMENT_URI = /^(ethereum|ovrin):(pay-)?([^@?/]+)(?:@\d+)?(?:\/([^?]+))?(?:\?([\s\S]*))?$/i;
const AMOUNT = /^\d+(?:\.\d{1,6})?$/;

function decodeComponent(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/** Form-encoded query: the first value of each name. A malformed escape is kept as written. */
function readQuery(query: string): Map<string, string> {
  const pairs = new Map<string, string>();
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const raw = (s: string) => s.replace(/\+/g, ' ');
    const name = raw(eq < 0 ? part : part.slice(0, eq));
    const value = raw(eq < 0 ? '' : part.slice(eq + 1));
    const key = decodeComponent(name) ?? name;
    if (!pairs.has(key)) pairs.set(key, decodeComponent(value) ?? value);
  }
  return pairs;
}

/** First match wins; strict mode (an "ethereum:" URI) takes only an address or an Ovrin ID. */
function readPayee(text: string, strict: boolean): Payee | undefined {
  if (isAddress(text, { strict: true })) return { kind: 'address', address: text.toLowerCase() as Address };
  const label = parseOvrinId(text);
  if (label !== undefined) return { kind: 'name', label };
  if (strict) return undefined;
  const packed = decodePrivateAddress(text);
  if (packed) return { kind: 'private', packed };
  const phone = normalizePhone(text, DEFAULT_COUNTRY_CODE);
  if (phone) return { kind: 'phone', phone };
  return undefined;
}

function readUri(m: RegExpExecArray): ParsedRecipient | undefined {
  const [, scheme, , target, fn, query] = m;
  const pairs = readQuery(query ?? '');
  const transfer = fn !== undefined && fn.toLowerCase() === 'transfer';
  // Any other call (approve, ...) names a contract, not a payee: paying its target would send to the token.
  if (fn !== undefined && !transfer) return undefined;
  const payeeText = transfer ? (pairs.get('address') ?? '') : decodeComponent(target);
  if (payeeText === undefined) return undefined;
  const payee = readPayee(payeeText, scheme.toLowerCase() === 'ethereum');
  if (!payee || transfer) return payee;
  const amount = pairs.get('amount');
  // A missing or unusable amount is left off; the payee still counts.
  if (amount !== undefined && AMOUNT.test(amount) && /[1-9]/.test(amount)) return { ...payee, amount };
  return payee;
}

/**
 * A payee text as a wallet address, Ovrin ID label, private address or phone number,
 * with the amount a payment URI carried; nothing when the text names no payee.
 */
export function parseRecipient(text: string): ParsedRecipient | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const t = text.trim();
    const link = WEB_LINK.exec(t);
    // A link to an ID is decided by its host alone and never read as anything else.
    if (link) {
      const label = parseOvrinId(link[1]);
      return label === undefined ? undefined : { kind: 'name', label };
    }
    const uri = PAYMENT_URI.exec(t);
    if (uri) return readUri(uri);
    return readPayee(t, false);
  } catch {
    return undefined;
  }
}
