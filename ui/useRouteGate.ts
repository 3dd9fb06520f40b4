// Keeps the stack on a path that fits the stored wallet, whichever way the path was reached
// (a typed URL, a reload, browser Back): without a wallet only onboarding, with one never.
import { router, usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';

import { routeGate, type WalletAt } from './gate';

export function useRouteGate(stackShown: boolean, hasWallet: boolean): void {
  const path = usePathname();
  // The wallet as last seen while the stack stood, and the path on which one arrived.
  const seen = useRef<boolean | undefined>(undefined);
  const madeOn = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (!stackShown) {
      seen.current = undefined;
      madeOn.current = undefined;
      return;
    }
    if (seen.current === false && hasWallet) madeOn.current = path;
    else if (madeOn.current !== path) madeOn.current = undefined;
    seen.current = hasWallet;
    const wallet: WalletAt = !hasWallet ? 'none' : madeOn.current === path ? 'madeHere' : 'stored';
    const to = routeGate(path, wallet);
    if (to) router.replace(to);
  }, [stackShown, hasWallet, path]);
}
