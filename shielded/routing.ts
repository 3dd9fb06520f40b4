// Which road a payment takes, from the note cache alone: private when the usable notes
// cover the amount and the fee margin in one transaction, public otherwise.
import { MAX_FEE } from '../core/config';
import { type ShieldedCache, toBase, usable } from './cache';
import { planCircuit } from './select';

/**
 * Each cover check below adds this margin, in base units, to the amount.
 */
const MAX_FEE_UNITS = toBase(MAX_FEE);

export type Route = 'private' | 'public';

export function chooseRoute(o: {
  recipientPrivate: boolean;
  cache: ShieldedCache;
  amount: string;
  deliver?: string;
}): Route {
  if (!o.recipientPrivate || (o.deliver ?? 'AUSD') === 'CTK') return 'public';
  // Both plan errors, too little money and too many notes needed, lead to public.
  return 'circuit' in planCircuit(usable(o.cache), toBase(o.amount) + MAX_FEE_UNITS) ? 'private' : 'public';
}

/**
 * The bound is inclusive: with a margin of 0.01, a balance of 1.01 covers 1.
 */
const covers = (balance: string, amount: string) => toBase(balance) >= toBase(amount) + MAX_FEE_UNITS;

export function unknownRoute(o: {
  cache: ShieldedCache;
  amount: string;
  publicBalance?: string;
}): Route | 'refused' {
  // An unknown balance goes public before the notes are looked at, so a refusal needs a known
  // balance that falls short.
  if (o.publicBalance === undefined || covers(o.publicBalance, o.amount)) return 'public';
  return chooseRoute({ recipientPrivate: true, cache: o.cache, amount: o.amount }) === 'private'
    ? 'private'
    : 'refused';
}

export function nameFeeRoute(o: {
  publicBalance: string;
  cache: ShieldedCache;
  fee: string;
  registered: boolean;
}): Route | undefined {
  // The public balance comes first; notes count only when it falls short.
  if (covers(o.publicBalance, o.fee)) return 'public';
  if (o.registered && chooseRoute({ recipientPrivate: true, cache: o.cache, amount: o.fee }) === 'private')
    return 'private';
  return undefined;
}

export function withdrawRoute(o: {
  wallet?: string;
  pinned?: string;
  cache: ShieldedCache;
  amount: string;
}): { route: 'private'; withdrawTo: string } | { route: 'public' } {
  const wallet = o.wallet;
  // Both addresses are lowered because letter case may differ between them; withdrawTo keeps the
  // wallet's own spelling. An empty wallet counts as none.
  if (!wallet || (o.pinned !== undefined && o.pinned.toLowerCase() !== wallet.toLowerCase()))
    return { route: 'public' };
  return chooseRoute({ recipientPrivate: true, cache: o.cache, amount: o.amount }) === 'private'
    ? { route: 'private', withdrawTo: wallet }
    : { route: 'public' };
}
