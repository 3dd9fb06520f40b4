// What the receive sheet offers: its tabs and their values, the private-address text, the
// share message of each tab and when "Make private" shows.
import { MAX_FEE } from '../core/config';
import { encodePrivateAddress, PRIVATE_ADDRESS_BYTES } from '../chain/privateAddress';
import { unb64 } from '../text/forms';

export type ReceiveTab = 'id' | 'public' | 'private';

export const TAB_LABEL: Readonly<Record<ReceiveTab, string>> = Object.freeze({
  id: 'Ovrin ID',
  public: 'Public',
  private: 'Private',
});

export interface ReceiveValues {
  address: string;
  ovrinId?: string | null;
  /** The private-address text, when the current network is registered and the owner decodes. */
  privateAddress?: string;
}

/** The private-address text of the stored owner (unpadded base64 of 64 bytes), or nothing. */
export function privateAddressText(owner: string | undefined): string | undefined {
  if (!owner) return undefined;
  const bytes = unb64(owner.replace(/=+$/, ''), PRIVATE_ADDRESS_BYTES);
  if (!bytes || bytes.length !== PRIVATE_ADDRESS_BYTES) return undefined;
  try {
    return encodePrivateAddress(bytes);
  } catch {
    return undefined;
  }
}

/** The present tabs, in order. */
export function receiveTabs(v: ReceiveValues): ReceiveTab[] {
  const tabs: ReceiveTab[] = [];
  if (v.ovrinId) tabs.push('id');
  tabs.push('public');
  if (v.privateAddress) tabs.push('private');
  return tabs;
}

export function initialTab(v: Pick<ReceiveValues, 'ovrinId'>): ReceiveTab {
  return v.ovrinId ? 'id' : 'public';
}

/** The tab drawn as selected and its value: the wallet address when the tab's value went away. */
export function shownTab(v: ReceiveValues, selected: ReceiveTab): { tab: ReceiveTab; value: string } {
  if (selected === 'id' && v.ovrinId) return { tab: 'id', value: v.ovrinId };
  if (selected === 'private' && v.privateAddress) return { tab: 'private', value: v.privateAddress };
  return { tab: 'public', value: v.address };
}

/**
 * The message handed to the share sheet. `phoneShown` is the wallet's phone in display form
 * while payments by text are on, else nothing.
 */
export function shareMessage(tab: ReceiveTab, value: string, address: string, phoneShown?: string): string {
  if (tab === 'private') return `Pay me privately on Ovrin: ${value}`;
  if (tab === 'id') return `Pay me on Ovrin: ${value}\nOr send AUSD on Monad to ${address}`;
  if (phoneShown) return `Pay me on Ovrin: ${phoneShown}\nOr send AUSD on Monad to ${address}`;
  return `Pay me in AUSD on Monad: ${address}`;
}

/** "Make private" shows on a registered network with Auto Shield off and more than the fee public. */
export function makePrivateOffered(o: {
  registered: boolean;
  autoShield: boolean;
  publicBalance: string;
}): boolean {
  return o.registered && !o.autoShield && Number(o.publicBalance) > Number(MAX_FEE);
}
