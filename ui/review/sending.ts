// An earlier payment that this review would repeat: one of the same amount to the same payee,
// on the same network, whose row is still "sending". Its fate is not known yet, so the screen
// points to Activity instead of asking for a second payment.
import { pinned, type Tx } from '../../core/store';
import type { ReviewFacts } from './request';

export function sendingTwin(
  facts: ReviewFacts,
  activity: readonly Tx[],
  pins: Readonly<Record<string, string>>,
): Tx | undefined {
  if (facts.mode === 'merge') return undefined;
  const { request } = facts;
  const wallets = new Set<string>();
  if (request.toAddress !== undefined) wallets.add(request.toAddress.toLowerCase());
  const pin = facts.pinKey === undefined ? undefined : pinned(pins, facts.pinKey);
  if (pin !== undefined) wallets.add(pin.toLowerCase());
  const samePayee = (r: Tx): boolean => {
    if (facts.mode === 'shield') return r.shield === true;
    if (r.shield) return false;
    return (
      (r.to !== undefined && r.to === request.to) ||
      (r.phone !== undefined && r.phone === request.phone) ||
      (r.counterparty !== undefined && wallets.has(r.counterparty.toLowerCase())) ||
      (r.label !== undefined && r.label === facts.rowLabel)
    );
  };
  return activity.find(
    (r) =>
      r.status === 'sending' &&
      r.direction === 'out' &&
      r.network === request.network &&
      r.amount !== undefined &&
      Number(r.amount) === Number(request.amount) &&
      samePayee(r),
  );
}
