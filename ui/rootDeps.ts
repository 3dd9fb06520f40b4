// What the root layout runs on: the start-up work over the text link, the SMS receiver and the
// engine's jobs, and the store, lock and connectivity it gates on.
import { useSyncExternalStore } from 'react';

import { appStateSource } from '../core/appLockEvents';
import { isAppLocked } from '../core/appLock';
import { quickSend } from '../core/quickSend';
import { getState, hydrate } from '../core/store';
import { acceptReply, onReply } from '../text/link';
import { onSms, pump } from '../text/receiver';
import { loadedRest, loadRest, type Rest } from './restLoad';
import { type RootDeps, startRootWork } from './rootWork';

export { useOnline } from '../text/online';
export { useStore } from '../core/store';

/** Loads the saved state once, as the app starts. */
export const loadState = (): void => {
  hydrate().catch(() => {});
};

// The engine is in the rest of the app: once it has loaded a reply goes to it at once, as on
// the phone (where it is always there); one that comes before waits for it.
function withRest(run: (rest: Rest) => unknown): void {
  const rest = loadedRest();
  if (rest) run(rest);
  else loadRest().then(run, () => {});
}
const jobWithRest = (run: (rest: Rest) => Promise<unknown>) => (): Promise<unknown> => {
  const rest = loadedRest();
  return rest ? run(rest) : loadRest().then(run);
};

const rootDeps: RootDeps = {
  onReply,
  onSms,
  acceptReply,
  pump,
  appState: appStateSource,
  applyOkReply: (reply) => withRest((rest) => rest.applyOkReply(reply)),
  applyReceived: (reply) => withRest((rest) => rest.applyReceived(reply)),
  applyShieldedReply: (reply) => withRest((rest) => rest.applyShieldedReply(reply)),
  autoMerge: jobWithRest((rest) => rest.autoMerge()),
  autoShield: jobWithRest((rest) => rest.autoShield()),
  autoBridge: jobWithRest((rest) => rest.autoBridge()),
};

/** Starts the reply routing, the SMS receiver and the foreground jobs; gives their stop. */
export const startRoot = (): (() => void) => startRootWork(rootDeps);

/** Whether the app lock holds, as the screens see it change. */
export const useAppLocked = (): boolean =>
  useSyncExternalStore(quickSend.subscribe, isAppLocked, isAppLocked);

/** Whether the lock still stands over a stored wallet (a sheet beneath must stay put). */
export const stillLocked = (): boolean => isAppLocked() && getState().wallet !== undefined;
