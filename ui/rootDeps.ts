// What the root layout runs on: the start-up work over the text link, the SMS receiver and the
// engine's jobs, and the store, lock and connectivity it gates on.
import { useSyncExternalStore } from 'react';

import { appStateSource } from '../core/appLockEvents';
import { isAppLocked } from '../core/appLock';
import { quickSend } from '../core/quickSend';
import { getState, hydrate } from '../core/store';
import { acceptReply, onReply } from '../text/link';
import { onSms, pump } from '../text/receiver';
import { applyOkReply, applyReceived, applyShieldedReply, autoBridge, autoMerge, autoShield } from './engine';
import { type RootDeps, startRootWork } from './rootWork';

export { useOnline } from '../text/online';
export { useStore } from '../core/store';

/** Loads the saved state once, as the app starts. */
export const loadState = (): void => {
  hydrate().catch(() => {});
};

const rootDeps: RootDeps = {
  onReply,
  onSms,
  acceptReply,
  pump,
  appState: appStateSource,
  applyOkReply,
  applyReceived,
  applyShieldedReply,
  autoMerge: () => autoMerge(),
  autoShield: () => autoShield(),
  autoBridge: () => autoBridge(),
};

/** Starts the reply routing, the SMS receiver and the foreground jobs; gives their stop. */
export const startRoot = (): (() => void) => startRootWork(rootDeps);

/** Whether the app lock holds, as the screens see it change. */
export const useAppLocked = (): boolean =>
  useSyncExternalStore(quickSend.subscribe, isAppLocked, isAppLocked);

/** Whether the lock still stands over a stored wallet (a sheet beneath must stay put). */
export const stillLocked = (): boolean => isAppLocked() && getState().wallet !== undefined;
