// The engine operations the screens start, gathered in one place so each screen imports
// them from here. Operations whose engine module has not landed yet get a minimal
// stand-in with the same signature; each is replaced by a plain re-export once it lands.
import { useSyncExternalStore } from 'react';

import type { AuthReply } from '../core/api';
import { signIn } from '../core/auth';
import { getState, setState } from '../core/store';
import type { UnlockedWallet } from '../core/walletKey';
import { NO_NUMBER, NoSmsError } from '../text/linkCore';
import type { OkReply, ReceivedPublic, TextReply } from '../text/replies';

/** Signs in and stores the wallet record (the gateway's wallet creation lands with the engine). */
export async function setUpWallet(unlocked: UnlockedWallet): Promise<AuthReply> {
  const reply = await signIn(unlocked);
  const stored = getState().wallet;
  const same = !!stored && stored.address.toLowerCase() === reply.address.toLowerCase();
  setState({
    wallet: {
      address: unlocked.address,
      ovrinId: reply.name,
      ...(same && stored.phone !== undefined ? { phone: stored.phone } : {}),
      credentialId: unlocked.credential.credentialId,
      ...(unlocked.credential.transports ? { transports: unlocked.credential.transports } : {}),
    },
    ...(same ? {} : { network: 'mainnet' as const, account: {}, activity: [] }),
  });
  return reply;
}

/** Signs in again when no token is held; never fails. */
export async function afterUnlock(unlocked: UnlockedWallet): Promise<void> {
  if (getState().token) return;
  try {
    await signIn(unlocked);
  } catch {
    // Ignored: the lock screen stays until a later unlock signs in.
  }
}

export { refresh } from '../engine/refresh';
export { autoBridge } from '../engine/bridge';
export { nameFeeRouteNow, payNameFee } from '../engine/nameFee';

export function applyOkReply(_reply: OkReply): void {}
export function applyReceived(_reply: ReceivedPublic): void {}
export function applyShieldedReply(_reply: TextReply): void {}

export async function autoMerge(): Promise<void> {}
export async function autoShield(): Promise<void> {}

const never = () => () => {};
export function useAutoShielding(): boolean {
  return useSyncExternalStore(
    never,
    () => false,
    () => false,
  );
}

/** Sends the "SYNC" text for the current network. */
export async function syncByText(): Promise<void> {
  throw new NoSmsError(NO_NUMBER);
}
