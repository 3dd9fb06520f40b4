// The home screen's "Make $… private" chip: unlock with the wallet's passkey, repair what the
// unlock needs, and open a quick-send window, whose opening starts the background deposit.
import type { WalletRecord } from '../core/store';
import type { UnlockedWallet, WalletCredential } from '../core/walletKeyLock';
import { TransferError, WRONG_PASSKEY } from '../engine/transferError';

export interface ShieldNowDeps {
  wallet: () => WalletRecord | undefined;
  unlockWallet: (credential: WalletCredential) => Promise<UnlockedWallet>;
  afterUnlock: (unlocked: UnlockedWallet) => Promise<unknown>;
  open: (unlocked: UnlockedWallet, spent: number) => void;
  lock: (unlocked: UnlockedWallet) => void;
  passkeyError: (e: unknown) => string | undefined;
}

/** Runs the chip's action; resolves to the error text to show, nothing on success or a cancel. */
export async function shieldNow(deps: ShieldNowDeps): Promise<string | undefined> {
  const wallet = deps.wallet();
  if (!wallet) return undefined;
  let unlocked: UnlockedWallet | undefined;
  try {
    unlocked = await deps.unlockWallet({
      credentialId: wallet.credentialId,
      ...(wallet.transports ? { transports: wallet.transports } : {}),
    });
    // Another wallet's passkey must never open a window that signs for this one.
    if (unlocked.address.toLowerCase() !== wallet.address.toLowerCase())
      throw new TransferError('wrong-passkey', WRONG_PASSKEY);
    await deps.afterUnlock(unlocked);
    deps.open(unlocked, 0);
    return undefined;
  } catch (e) {
    if (unlocked) deps.lock(unlocked);
    return deps.passkeyError(e);
  }
}
