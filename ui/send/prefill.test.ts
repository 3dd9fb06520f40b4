/*
 * Pins down how much a link may put on the send screen compared with a scanned code. A link goes
 * through prefillOf, or linkPrefill on the way from the review screen, and keeps its payee text
 * and amount but none of the extra fields. A scanned code is first put into scannedPayees and then
 * fetched by id, so the scan cases depend on that shared store.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { linkPrefill, prefillOf, scannedPayees } from './prefill';

const WALLET = '0x00000000000000000000000000000000000000a1';
const NOOR = '+14155550134';

describe('what opens the send screen on a payee', () => {
  it('takes from a link only the payee its text names and a plain amount', () => {
    // A link that names a stranger's wallet "Noor" with Noor's number.
    const lying = {
      to: WALLET,
      toAddress: WALLET,
      label: 'Noor',
      phone: NOOR,
      ovrinId: 'noor.ovrin.localhost',
      amount: '3',
    };
    expect(prefillOf(lying)).toEqual({
      key: `link:${WALLET}|3`,
      recipient: { to: WALLET, toAddress: WALLET },
      amount: '3',
      fromLink: true,
    });
    expect(linkPrefill(lying)).toEqual({ to: WALLET, amount: '3' });
    // The phone field comes from parsing the payee text itself, not from a field of the link.
    expect(prefillOf({ to: NOOR, label: 'Noor' }).recipient).toEqual({ to: NOOR, phone: NOOR });
  });

  it.each(['-5', 'NaN', 'Infinity', '0x10', '1e3', ' 5', '1.1234567', '0', ''])(
    'leaves the amount %j of a link out, and keeps its payee',
    (amount) => {
      // The rejected amount still becomes part of the key, but not of the amount to apply.
      const got = prefillOf({ to: WALLET, amount });
      expect(got.amount).toBeUndefined();
      expect(got.recipient).toEqual({ to: WALLET, toAddress: WALLET });
    },
  );

  it('shows the recipient view for a link whose text names no payee', () => {
    // Null differs from a missing payee: the open screen clears its payee on null and keeps it on
    // undefined.
    expect(prefillOf({ to: 'Noor' }).recipient).toBeNull();
    expect(prefillOf({})).toEqual({ key: '', fromLink: true });
  });

  it('takes a scanned code by its id, as no link', () => {
    const id = scannedPayees.put({ to: NOOR, amount: '5' });
    expect(prefillOf({ scan: id })).toEqual({
      key: `scan:${id}`,
      recipient: { to: NOOR, phone: NOOR },
      amount: '5',
      fromLink: false,
    });
    // An id this process never handed out is nothing, whatever else the URL says.
    expect(prefillOf({ scan: 'abc', to: WALLET, amount: '3' })).toEqual({ key: '', fromLink: false });
  });

  it('never carries a label, number or ID from a link, whatever its fields hold', () => {
    fc.assert(
      fc.property(
        fc.dictionary(
          fc.constantFrom('to', 'toAddress', 'label', 'phone', 'ovrinId', 'amount', 'shield'),
          fc.string(),
        ),
        (raw) => {
          const got = prefillOf(raw);
          if (got.recipient) expect(got.recipient.label).toBeUndefined();
          // Checks the names of the fields, not their values: linkPrefill passes the payee text on
          // unparsed.
          expect(Object.keys(linkPrefill(raw)).every((k) => ['to', 'amount', 'shield'].includes(k))).toBe(
            true,
          );
        },
      ),
    );
  });
});
