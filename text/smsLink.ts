// The "sms:" link of a prefilled text (RFC 5724): numbers joined by commas, the body escaped.
// Each number is escaped too (its "+" kept, as the scheme writes it), so text in a number can
// never add a query of its own ("?body=…") and replace the body.
export function smsLink(to: readonly string[], text: string): string {
  const numbers = to.map((n) => encodeURIComponent(n).replace(/%2B/g, '+'));
  return `sms:${numbers.join(',')}?body=${encodeURIComponent(text)}`;
}
