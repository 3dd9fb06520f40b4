// The wallet key: the passkey is the wallet. Creating or unlocking asks the passkey for its
// PRF output and derives the account key and the shielded keys from it again each time.
import { RP_ID } from './config';
import { finishUnlock } from './appLock';
import { SessionEndedError } from './errors';
import { assertPrfPasskey, createPrfPasskey, isPasskeyLibraryError } from './passkey';
import { passkeyClient } from './passkeyClient';
import { sessionEnded, sessionMark } from './store';
import { deriveWallet } from './walletKeyDerive';
import { lock, type UnlockedWallet, type WalletCredential } from './walletKeyLock';

export { lock } from './walletKeyLock';
export type { UnlockedWallet, WalletCredential } from './walletKeyLock';

const RP_NAME = 'Ovrin';
const USER_NAME = 'Ovrin';

/** Creates a new discoverable passkey and derives its wallet. */
export async function createWalletKey(): Promise<UnlockedWallet> {
  const made = await createPrfPasskey(passkeyClient(), { rpId: RP_ID, rpName: RP_NAME, userName: USER_NAME });
  const credential: WalletCredential = {
    credentialId: made.credentialId,
    ...(made.transports ? { transports: made.transports } : {}),
  };
  const wallet = await deriveWallet(made.prfOutput, credential);
  finishUnlock();
  return wallet;
}

/**
 * Asserts the passkey (the given credential, else any of this relying party's) and derives
 * its wallet. The result carries the credential id the provider returned and the caller's
 * transports.
 */
export async function unlockWallet(credential?: WalletCredential): Promise<UnlockedWallet> {
  const session = sessionMark();
  const got = await assertPrfPasskey(passkeyClient(), { rpId: RP_ID, ...(credential ? { credential } : {}) });
  const wallet = await deriveWallet(got.prfOutput, {
    credentialId: got.credentialId,
    ...(credential?.transports ? { transports: credential.transports } : {}),
  });
  // Logged out (or the wallet taken to another tab) during the prompt: the key must not open a
  // window, sign in or sign anything for a wallet that is gone from here.
  if (await sessionEnded(session)) {
    lock(wallet);
    throw new SessionEndedError();
  }
  finishUnlock();
  return wallet;
}

const PRF_SENTENCE = "This phone's passkey provider can't make wallet keys. Use Google Password Manager.";
const NO_PASSKEY_SENTENCE = 'No Ovrin passkey on this phone. Check the Google account it was saved to.';

function causeText(cause: unknown): string {
  if (cause && typeof cause === 'object') {
    const { error, message } = cause as { error?: unknown; message?: unknown };
    if (typeof error === 'string' && error) return error;
    if (typeof message === 'string' && message) return message;
  }
  return '';
}

/** The sentence for a failed passkey operation; nothing when the user cancelled. */
export function passkeyError(e: unknown): string | undefined {
  // The wallet it was for is gone: there is nothing to tell.
  if (e instanceof SessionEndedError) return undefined;
  if (!isPasskeyLibraryError(e)) return e instanceof Error ? e.message : String(e);
  if (e.code === 'PRF_UNAVAILABLE') return PRF_SENTENCE;
  const text = causeText(e.cause);
  const lower = text.toLowerCase();
  if (lower.includes('cancel') || lower.includes('usercancelled') || lower.includes('notallowed'))
    return undefined;
  if (lower.includes('nocredentials') || lower.includes('no credentials')) return NO_PASSKEY_SENTENCE;
  return `Passkey failed. ${text.trim()}`.trim();
}
