// Which road a payment takes: the public balance, a private payment, or a withdrawal
// from the private balance to the payee's wallet. The gateway's lookups of the payee
// only inform the choice: none of their failures makes it fail.
import { parseOvrinId } from '../chain/ovrinId';
import { isPrivateAddress } from '../chain/privateAddress';
import { api } from '../core/api';
import { ApiError } from '../core/errors';
import { getState, pinned } from '../core/store';
import { chooseRoute, unknownRoute, withdrawRoute } from '../shielded/routing';
import { cacheOf, isRegistered } from './notes';
import { type TransferRequest, pinKey } from './quote';

export interface RouteDecision {
  route: 'public' | 'private';
  /** The payee's private status was not learnt and neither balance covers the payment. */
  refused?: true;
  /** The private road is a withdrawal to this wallet. */
  withdrawTo?: string;
}

/** A failed lookup is an answer ("no") only when the gateway said 404. */
const answered = (e: unknown) => e instanceof ApiError && e.status === 404;

export async function decideRoute(request: TransferRequest): Promise<RouteDecision> {
  const s = getState();
  const { network, amount } = request;
  if (!isRegistered(network, s) || request.deliver === 'CTK') return { route: 'public' };

  let capable = !!request.toAddress || isPrivateAddress(request.to);
  const label = parseOvrinId(request.to);
  let noAnswer = false;
  let wallet: string | undefined;

  if (request.phone) {
    if (pinned(s.shieldedPins, request.phone) !== undefined) capable = true;
    else {
      try {
        await api.shieldedAddress(network, request.phone);
        capable = true;
      } catch (e) {
        capable = false;
        noAnswer = !answered(e);
      }
    }
  } else if (label !== undefined && pinned(s.shieldedPins, request.to) !== undefined) {
    capable = true;
  } else if (label !== undefined) {
    try {
      const reply = await api.name(label, network);
      capable = reply.private;
      wallet = reply.address;
    } catch (e) {
      capable = false;
      noAnswer = !answered(e);
    }
  }

  const c = cacheOf(s, network);
  if (capable || (!request.phone && label === undefined))
    return { route: chooseRoute({ recipientPrivate: capable, cache: c, amount, deliver: request.deliver }) };

  if (noAnswer) {
    const r = unknownRoute({ cache: c, amount, publicBalance: s.account[network]?.balance });
    return r === 'refused' ? { route: 'public', refused: true } : { route: r };
  }

  if (request.phone) {
    try {
      wallet = (await api.nameByPhone(request.phone)).address;
    } catch {
      wallet = undefined;
    }
  }
  const key = pinKey(request);
  return withdrawRoute({
    wallet,
    pinned: key === undefined ? undefined : pinned(s.pins, key),
    cache: c,
    amount,
  });
}
