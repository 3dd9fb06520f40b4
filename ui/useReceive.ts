// What the receive sheet follows in the store: the wallet's values, the private address of
// a registered network, and whether "Make private" is offered.
import { useMemo } from 'react';

import { useStore } from '../core/store';
import { isRegistered } from '../engine/notes';
import { autoShieldOn } from '../shielded/cache';
import { smsOnIn } from '../text/linkCore';
import { phoneDisplay } from './format';
import { makePrivateOffered, privateAddressText, type ReceiveValues } from './receiveModel';

export interface ReceiveData {
  values: ReceiveValues;
  /** The wallet's phone in display form while payments by text are on. */
  phoneShown?: string;
  testnet: boolean;
  makePrivate: boolean;
}

export function useReceive(): ReceiveData | undefined {
  const wallet = useStore((s) => s.wallet);
  const smsOn = useStore(smsOnIn);
  const network = useStore((s) => s.network);
  const registered = useStore((s) => isRegistered(s.network, s));
  const owner = useStore((s) => (isRegistered(s.network, s) ? s.shielded?.owner : undefined));
  const autoShield = useStore(autoShieldOn);
  const balance = useStore((s) => s.account[s.network]?.balance ?? '0');
  const privateAddress = useMemo(() => privateAddressText(owner), [owner]);
  if (!wallet) return undefined;
  return {
    values: { address: wallet.address, ovrinId: wallet.ovrinId, privateAddress },
    phoneShown: smsOn && wallet.phone ? phoneDisplay(wallet.phone) : undefined,
    testnet: network === 'testnet',
    makePrivate: makePrivateOffered({ registered, autoShield, publicBalance: balance }),
  };
}
