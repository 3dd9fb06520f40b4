// Sign-in by a signed challenge, and the token renewal the request core calls after a 401.
import { api, type AuthReply } from './api';
import { AUTH_DOMAIN } from './config';
import { quickSend } from './quickSend';
import { onUnauthorized } from './request';
import { getState, sessionMark, setState } from './store';

/** What sign-in needs of a wallet's account: an EIP-191 personal-message signer. */
export interface SigningAccount {
  signMessage(args: { message: string }): Promise<string>;
}

/** The part of an unlocked wallet (`UnlockedWallet`) that signs in. */
export interface SignInWallet {
  /** As the wallet gives it (EIP-55 mixed case). */
  address: string;
  account: SigningAccount;
}

/** The text signed at sign-in. */
export function loginMessage(args: { address: string; nonce: string; expires: number }): string {
  return [
    `${AUTH_DOMAIN} wants you to sign in to Ovrin with your wallet.`,
    '',
    `Address: ${args.address.toLowerCase()}`,
    `Nonce: ${args.nonce}`,
    `Expires: ${new Date(args.expires * 1000).toISOString()}`,
  ].join('\n');
}

/** Signs in and stores the token; the state is unchanged when any step fails. */
export async function signIn(wallet: SignInWallet): Promise<AuthReply> {
  const { nonce, expires } = await api.challenge(wallet.address);
  const message = loginMessage({ address: wallet.address, nonce, expires });
  const signature = await wallet.account.signMessage({ message });
  const reply = await api.verifyAuth({ address: wallet.address, signature });
  setState({ token: reply.token });
  return reply;
}

/** Signs in again with the open window's key; otherwise, or on any failure, drops the token. */
export async function renew(): Promise<boolean> {
  const stale = getState().token;
  // Only a key already held by the quick-send window: a renewal never prompts.
  const wallet = quickSend.get()?.unlocked;
  if (wallet) {
    try {
      await signIn(wallet);
      return true;
    } catch {
      // Dropped: a renewal that cannot sign in ends the login below.
    }
  }
  // Only the token this renewal was started for: one stored meanwhile by another
  // sign-in is fresh and stays.
  if (getState().token === stale) setState({ token: undefined });
  return false;
}

let inFlight: { session: number; run: Promise<boolean> } | undefined;

/**
 * One renewal at a time: every 401 that arrives while it runs shares its outcome. One begun
 * for a wallet signed out since is not shared: the next wallet's first 401 starts its own.
 */
export function renewalHandler(): Promise<boolean> {
  const session = sessionMark();
  if (inFlight?.session !== session) {
    const run: Promise<boolean> = renew().finally(() => {
      if (inFlight?.run === run) inFlight = undefined;
    });
    inFlight = { session, run };
  }
  return inFlight.run;
}

onUnauthorized(renewalHandler);
