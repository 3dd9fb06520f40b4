// What the home screen shows, decided from the state it follows: the total, whether the
// balance splits, which chips show and the offline banner.
import { MAX_FEE } from '../core/config';
import { AUTO_SHIELD_MIN } from '../shielded/cache';

export interface HomeInputs {
  /** The account entry's balance; absent before the first sync on the network. */
  balance?: string;
  /** The private balance, present only while the network counts as registered. */
  privateBalance?: string;
  registered: boolean;
  mergeable: boolean;
  autoShield: boolean;
  quickSendOpen: boolean;
  depositing: boolean;
}

export interface HomeView {
  publicBalance: string;
  total: string;
  splitAllowed: boolean;
  chips: { shieldNow: boolean; makePrivate: boolean; merge: boolean };
}

export function homeView(i: HomeInputs): HomeView {
  const publicBalance = i.balance ?? '0';
  const hasPrivate = i.privateBalance !== undefined;
  const total = hasPrivate ? (Number(publicBalance) + Number(i.privateBalance)).toFixed(6) : publicBalance;
  const splitAllowed = hasPrivate && !i.autoShield;
  const pub = Number(publicBalance);
  return {
    publicBalance,
    total,
    splitAllowed,
    chips: {
      shieldNow:
        i.autoShield && i.registered && !i.quickSendOpen && !i.depositing && pub >= Number(AUTO_SHIELD_MIN),
      makePrivate: splitAllowed && pub > Number(MAX_FEE),
      merge: i.mergeable,
    },
  };
}

/** The offline banner's text, only while the phone reports no connection. */
export function offlineText(online: boolean | undefined, smsOn: boolean): string | undefined {
  if (online !== false) return undefined;
  return smsOn ? 'No internet, payments go by text' : 'No internet';
}

/** The hero amount cut at its decimal point: the whole part (with its separators) and the fraction. */
export function heroParts(usdText: string): { whole: string; fraction: string } {
  const dot = usdText.indexOf('.');
  return dot < 0
    ? { whole: usdText, fraction: '' }
    : { whole: usdText.slice(0, dot), fraction: usdText.slice(dot + 1) };
}
