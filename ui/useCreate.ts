// The create screen's flow, bound to the real passkey, engine and router.
import { router } from 'expo-router';
import { useEffect, useState } from 'react';

import { quickSend } from '../core/quickSend';
import { getState } from '../core/store';
import { createWalletKey, lock, passkeyError, unlockWallet } from '../core/walletKey';
import { errorText } from '../engine/errorText';
import { createFlow, START, type CreateState } from './createFlow';
import { setUpWallet } from './engine';

export function useCreate() {
  const [state, setState] = useState<CreateState>(START);
  // The initializer runs on the first render only, so one flow object lives as long as the screen
  // and reports its progress through setState.
  const [flow] = useState(() =>
    createFlow(
      {
        createWalletKey,
        unlockWallet: () => unlockWallet(),
        passkeyError,
        setUpWallet,
        errorText,
        endWindow: () => quickSend.end(),
        openWindow: (w) => quickSend.open(w, 0),
        lock,
        // Reads the store when called, so the flow gets the current address and not one captured
        // at first render.
        storedAddress: () => getState().wallet?.address,
        goHome: () => router.replace('/home'),
      },
      setState,
    ),
  );
  // The flow never changes, so this cleanup runs on unmount.
  useEffect(() => () => flow.leave(), [flow]);
  return { state, flow };
}
