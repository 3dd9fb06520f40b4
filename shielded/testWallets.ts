// Shared fixtures of the pool-transaction tests: two fixed wallets and their notes.
import { getAddress } from 'viem';

import type { ProvingKeysBody } from '../core/api';
import { type Owner, type ShieldedKeys, owner, provingKeys, shieldedKeysFromSeed } from './keys';
import type { PoolDomain } from './spend';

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

/** The registration body of a wallet's proving keys, each a decimal text. */
export function keysBody(keys: ShieldedKeys): ProvingKeysBody {
  const p = provingKeys(keys);
  return {
    Ax: p.Ax.toString(),
    Ay: p.Ay.toString(),
    nk: p.nk.toString(),
    viewSk: BigInt(`0x${Buffer.from(p.viewSk).toString('hex')}`).toString(),
  };
}
