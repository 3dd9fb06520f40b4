/*
 * Runs shieldNow against fake dependencies that write their names into one shared array, so a case
 * can check the order of the steps as well as the returned text. setup builds a fresh set for each
 * call, with the outcome of the unlock and of the repair step chosen by its arguments. The cases
 * cover the full run, a wrong passkey, a failed unlock, a failed repair and an absent wallet.
 */
import { describe, expect, it, vi } from 'vitest';

import type { WalletRecord } from '../core/store';
import type { UnlockedWallet } from '../core/walletKeyLock';
import { WRONG_PASSKEY } from '../engine/transferError';
import { shieldNow, type ShieldNowDeps } from './shieldNow';

const record: WalletRecord = {
  address: '0x8ba1f109551bD432803012645Ac136ddd64DBA72',
  ovrinId: null,
  credentialId: 'cred-1',
  transports: ['internal'],
};

/**
 * A string becomes the unlocked wallet's address; an Error makes the unlock itself throw. The
 * repair step succeeds unless a case passes its own.
 */
function setup(unlockedAddress: string | Error, afterUnlock: () => Promise<unknown> = async () => true) {
  const unlocked = { address: unlockedAddress } as unknown as UnlockedWallet;
  const calls: string[] = [];
  const deps: ShieldNowDeps = {
    wallet: () => record,
    unlockWallet: vi.fn(async () => {
      // Logged before the throw, so a failed unlock still leaves 'unlock' in the list.
      calls.push('unlock');
      if (unlockedAddress instanceof Error) throw unlockedAddress;
      return unlocked;
    }),
    afterUnlock: vi.fn(async () => {
      calls.push('afterUnlock');
      return afterUnlock();
    }),
    open: vi.fn(() => void calls.push('open')),
    lock: vi.fn(() => void calls.push('lock')),
    passkeyError: (e) => (e instanceof Error && e.message === 'cancel' ? undefined : (e as Error).message),
  };
  return { deps, calls, unlocked };
}

describe('shieldNow', () => {
  it('unlocks the stored passkey, repairs, then opens a window with nothing spent', async () => {
    // The lower-cased address still matches the mixed-case record, because shieldNow compares both
    // in lower case.
    const { deps, calls, unlocked } = setup(record.address.toLowerCase());
    await expect(shieldNow(deps)).resolves.toBeUndefined();
    expect(calls).toEqual(['unlock', 'afterUnlock', 'open']);
    expect(deps.unlockWallet).toHaveBeenCalledWith({ credentialId: 'cred-1', transports: ['internal'] });
    expect(deps.open).toHaveBeenCalledWith(unlocked, 0);
  });

  it("refuses another wallet's passkey: locks it, signs nothing in and opens no window", async () => {
    const { deps, calls } = setup('0x1111111111111111111111111111111111111111');
    await expect(shieldNow(deps)).resolves.toBe(WRONG_PASSKEY);
    // The unlock succeeded, so a key is held and has to be locked; the address check comes before
    // the repair step, which is why 'afterUnlock' is absent.
    expect(calls).toEqual(['unlock', 'lock']);
  });

  it('shows nothing for a cancelled prompt and the sentence of another failure', async () => {
    expect(await shieldNow(setup(new Error('cancel')).deps)).toBeUndefined();
    const failed = setup(new Error('Passkey failed. boom'));
    expect(await shieldNow(failed.deps)).toBe('Passkey failed. boom');
    // No 'lock' here: the unlock threw before it returned a wallet, so there is nothing to lock.
    expect(failed.calls).toEqual(['unlock']);
  });

  it('locks the key when the repair step fails', async () => {
    const { deps, calls } = setup(record.address, async () => {
      throw new Error('down');
    });
    expect(await shieldNow(deps)).toBe('down');
    // 'open' is missing because the repair is awaited first, and its rejection jumps straight to
    // the catch that locks.
    expect(calls).toEqual(['unlock', 'afterUnlock', 'lock']);
  });

  it('does nothing without a wallet', async () => {
    const { deps, calls } = setup(record.address);
    expect(await shieldNow({ ...deps, wallet: () => undefined })).toBeUndefined();
    expect(calls).toEqual([]);
  });
});
