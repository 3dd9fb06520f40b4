// What the home screen follows: the store's fields for the current network, connectivity,
// the quick-send window and the background deposit.
import { useMemo } from 'react';

import { useStore } from '../core/store';
import { cacheOf, isRegistered } from '../engine/notes';
import { autoShieldOn, canMerge, privateBalance } from '../shielded/cache';
import { smsOnIn } from '../text/linkCore';
import { useOnline } from '../text/online';
import { recentRows } from './activityGroups';
import { useAutoShielding } from './engine';
import { homeView } from './homeModel';
import { useQuickSend } from './useQuickSend';

export function useHome() {
  const wallet = useStore((s) => s.wallet);
  const network = useStore((s) => s.network);
  // Keyed by the current network, so a network switch selects the other account in the same store
  // read.
  const account = useStore((s) => s.account[s.network]);
  const rate = useStore((s) => s.inr);
  const activity = useStore((s) => s.activity);
  const registered = useStore((s) => isRegistered(s.network, s));
  // Undefined means the network is not registered, which stays distinct from a registered wallet
  // with no notes: that one is computed from an empty list.
  const priv = useStore((s) =>
    isRegistered(s.network, s) ? privateBalance(s.notes[s.network] ?? []) : undefined,
  );
  // Registration is tested first, so the note cache is not consulted for an unregistered network.
  const mergeable = useStore((s) => isRegistered(s.network, s) && canMerge(s.network, cacheOf(s, s.network)));
  const autoShield = useStore(autoShieldOn);
  const smsOn = useStore(smsOnIn);
  const online = useOnline();
  const minutes = useQuickSend();
  const depositing = useAutoShielding();

  // Recomputed when the activity or the network changes, not on the redraws that the quick-send
  // timer causes.
  const recent = useMemo(() => recentRows(activity, network), [activity, network]);
  const view = homeView({
    balance: account?.balance,
    privateBalance: priv,
    registered,
    mergeable,
    autoShield,
    quickSendOpen: minutes !== undefined,
    depositing,
  });
  // The view is spread last, so a field it shares with the names before it would win.
  return { wallet, network, account, rate, smsOn, online, minutes, recent, privateBalance: priv, ...view };
}
