// The settings screen's rules and actions, over injected operations so tests run them without a screen.
import type { UnlockedWallet, WalletCredential } from '../../core/walletKeyLock';
import type { GatewayChoice, StatePatch, StoreState } from '../../core/store';
import { errorText } from '../../engine/errorText';

export type Tone = 'negative' | 'plain';
export interface Message {
  text: string;
  tone: Tone;
}

export const GATEWAY_CHOICES: readonly GatewayChoice[] = ['auto', 'india', 'international'];
const GATEWAY_LABELS: Record<GatewayChoice, string> = {
  auto: 'Auto',
  india: 'India',
  international: 'International',
};

function isChoice(value: unknown): value is GatewayChoice {
  return typeof value === 'string' && (GATEWAY_CHOICES as readonly string[]).includes(value);
}

/** The "Gateway" row's second line; "auto" names the number it picks for this wallet's phone. */
export function gatewayLabel(choice: unknown, phone: string | null | undefined): string {
  if (!isChoice(choice) || choice === 'auto') {
    return `Auto · ${phone?.startsWith('+91') ? 'India' : 'International'}`;
  }
  return GATEWAY_LABELS[choice];
}

/** The choice after the stored one, wrapping; a stored value outside the list moves to "auto". */
export function nextGateway(stored: unknown): GatewayChoice {
  if (!isChoice(stored)) return 'auto';
  return GATEWAY_CHOICES[(GATEWAY_CHOICES.indexOf(stored) + 1) % GATEWAY_CHOICES.length]!;
}

export const VERSION_FALLBACK = '0.1';

/** The caption under the list. */
export function versionCaption(version: string | null | undefined): string {
  return `Built on Monad · v${version || VERSION_FALLBACK}`;
}

export const LOG_OUT_TITLE = 'Log out of this phone?';
export const LOG_OUT_MESSAGE = 'Your wallet stays safe. Log in again with your passkey to get it back.';
export const LOG_OUT_CONFIRM = `Log out? ${LOG_OUT_MESSAGE}`;
export const PHONE_ALERT_MESSAGE =
  'Your number gets texts when you are paid and lets you pay by text offline.';
export const SYNC_SENT = 'Sent SYNC by text. When the reply arrives, copy it and come back.';

export interface SettingsDeps {
  getState(): StoreState;
  setState(patch: StatePatch): void;
  setAlerts(on: boolean): Promise<unknown>;
  phoneRemove(): Promise<unknown>;
  unlockWallet(credential: WalletCredential): Promise<UnlockedWallet>;
  afterUnlock(wallet: UnlockedWallet): Promise<unknown>;
  lock(wallet: UnlockedWallet): void;
  endQuickSend(): void;
  refresh(): Promise<boolean>;
  syncByText(): Promise<unknown>;
  online(): Promise<boolean>;
  signOut(): Promise<void>;
  passkeyError(e: unknown): string | undefined;
}

const negative = (text: string): Message => ({ text, tone: 'negative' });

/** The alerts switch: the stored value moves only once the gateway accepted it. */
export async function toggleAlerts(deps: SettingsDeps, on: boolean): Promise<Message | undefined> {
  try {
    await deps.setAlerts(on);
    deps.setState({ alerts: on });
    return undefined;
  } catch (e) {
    return negative(`Couldn't change alerts. ${errorText(e)}`);
  }
}

/** Remove the phone number; on success the wallet has none from then on. */
export async function removePhone(deps: SettingsDeps): Promise<Message | undefined> {
  try {
    await deps.phoneRemove();
    const wallet = deps.getState().wallet;
    if (wallet) deps.setState({ wallet: { ...wallet, phone: null } });
    return undefined;
  } catch (e) {
    return negative(`Couldn't remove it. ${errorText(e)}`);
  }
}

/** "Testnet mode": one passkey confirmation, then the network switches and syncs. */
export async function toggleTestMode(deps: SettingsDeps, on: boolean): Promise<Message | undefined> {
  const wallet = deps.getState().wallet;
  try {
    deps.endQuickSend();
    if (!wallet) throw new Error('No wallet on this phone.');
    const unlocked = await deps.unlockWallet({ credentialId: wallet.credentialId });
    try {
      await deps.afterUnlock(unlocked);
    } finally {
      deps.lock(unlocked);
    }
    deps.setState({ network: on ? 'testnet' : 'mainnet' });
  } catch (e) {
    const text = deps.passkeyError(e);
    return text ? negative(text) : undefined;
  }
  let synced: boolean;
  try {
    synced = await deps.refresh();
  } catch (e) {
    // The gateway was reached and the sync failed anyway: a text would not help.
    return negative(errorText(e));
  }
  if (!synced) await deps.syncByText().catch(() => undefined);
  return undefined;
}

/** "Sync now": over the internet when it can, else by text when the wallet has a phone number. */
export async function syncNow(deps: SettingsDeps): Promise<Message | undefined> {
  try {
    if ((await deps.online()) && (await deps.refresh())) return undefined;
    if (!deps.getState().wallet?.phone) return negative('No internet.');
    await deps.syncByText();
    return { text: SYNC_SENT, tone: 'plain' };
  } catch (e) {
    return negative(errorText(e));
  }
}

/** Log out after the person confirmed: true when the screen should go to welcome, else what went wrong. */
export async function logOut(deps: SettingsDeps): Promise<true | Message> {
  deps.endQuickSend();
  try {
    await deps.signOut();
    return true;
  } catch (e) {
    // Shown rather than swallowed: otherwise a press of "Log out" would seem to do nothing.
    return negative(errorText(e));
  }
}
