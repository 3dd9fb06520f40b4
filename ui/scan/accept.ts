// What the scan screen hands to the send screen for a text it read: the payee in the form
// the send screen takes, and the amount only when a payment link carried one.
import { ovrinId } from '../../chain/ovrinId';
import { encodePrivateAddress } from '../../chain/privateAddress';
import { parseRecipient } from '../../chain/recipient';

export const NOT_A_PAYEE = "That isn't a wallet address, Ovrin ID, private address or Ovrin code.";

export type Accepted = { params: { to: string; amount?: string } } | { error: string };

export function acceptText(text: string): Accepted {
  const parsed = parseRecipient(text);
  if (!parsed) return { error: NOT_A_PAYEE };
  const to =
    parsed.kind === 'address'
      ? parsed.address.toLowerCase()
      : parsed.kind === 'phone'
        ? parsed.phone
        : parsed.kind === 'name'
          ? ovrinId(parsed.label)
          : encodePrivateAddress(parsed.packed);
  return { params: parsed.amount === undefined ? { to } : { to, amount: parsed.amount } };
}

/** Keeps the camera's reads of later frames from handing a code over twice. */
export function scanGate(
  accept: (params: { to: string; amount?: string }) => void,
  fail: (e: string) => void,
) {
  let handled = false;
  return {
    /** A code read by the camera: ignored once one was accepted. */
    read(text: string) {
      if (handled) return;
      const r = acceptText(text);
      if ('error' in r) return fail(r.error);
      handled = true;
      accept(r.params);
    },
    /** Pasted text is not held back by an earlier accepted code. */
    paste(text: string) {
      const r = acceptText(text);
      if ('error' in r) return fail(r.error);
      handled = true;
      accept(r.params);
    },
  };
}
