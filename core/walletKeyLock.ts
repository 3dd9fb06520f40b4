// The unlocked wallet as held in memory, and its end. Kept apart from the unlock itself so
// the quick-send window can end a wallet without depending on the passkey ceremonies.
import type { Address } from 'viem';
import type { LocalAccount } from 'viem/accounts';

import type { ShieldedKeys } from '../shielded/keys';
import type { SigningHandle } from './passkeySigner';
import { wipe } from './wipe';

export interface WalletCredential {
  /** base64url of the credential id. */
  credentialId: string;
  transports?: string[];
}

/** Held only in memory, by one operation or by the quick-send window; never saved. */
export interface UnlockedWallet {
  credential: WalletCredential;
  address: Address;
  account: LocalAccount;
  session: SigningHandle;
  shielded: ShieldedKeys;
}

/** Ends the signing handle and zero-fills the spend key. Safe to call twice. */
export function lock(wallet: UnlockedWallet): void {
  try {
    wallet.session.end();
  } finally {
    wipe(wallet.shielded.authSk);
  }
}
