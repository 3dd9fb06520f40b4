// Test equipment: fixed wallets, their notes and registration bodies for the
// pool-transaction tests and the stand-in gateway.
import { getAddress } from 'viem';

import type { ProvingKeysBody } from '../core/api';
import {
  type Owner,
  type ShieldedKeys,
  owner,
  provingKeys,
  provingKeysBody,
  shieldedKeysFromSeed,
} from '../shielded/keys';
import type { PoolDomain } from '../shielded/spend';

export function wallet(fill: number): { keys: ShieldedKeys; me: Owner } {
  const keys = shieldedKeysFromSeed(new Uint8Array(32).fill(fill));
  return { keys, me: owner(provingKeys(keys)) };
}

export const domain: PoolDomain = {
  chainId: 143,
  pool: getAddress('0x00000000000000000000000000000000000c0de5'),
};

/** Notes at the given leaves worth `amount` base units each, blindings that follow from the leaf. */
export function inputs(positions: number[], amount = 1_000_000n) {
  return positions.map((pos) => ({ pos, amount, blinding: 1_000_003n * BigInt(pos + 11) }));
}

/** The registration body of a wallet's proving keys, as the app builds it. */
export function keysBody(keys: ShieldedKeys): ProvingKeysBody {
  return provingKeysBody(provingKeys(keys));
}
