// The services behind the home screen's chips as the app runs them.
import { quickSend } from '../core/quickSend';
import { getState } from '../core/store';
import { lock, passkeyError, unlockWallet } from '../core/walletKey';
import { afterUnlock } from '../engine/setup';
import { reviewRequests } from './review/request';
import type { ShieldNowDeps } from './shieldNow';

export const shieldNowDeps: ShieldNowDeps = {
  wallet: () => getState().wallet,
  unlockWallet,
  afterUnlock,
  open: quickSend.open,
  lock,
  passkeyError,
};

export const endQuickSend = (): void => quickSend.end();

/** The id of a review that merges the private notes. */
export const mergeRequest = (): string => reviewRequests.put({ params: { merge: '1' } });
