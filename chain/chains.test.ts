/*
 * Compares each of the wallet's own chain definitions with viem's, after reducing both to the
 * fields picked by `used`, so a value that drifts from viem's fails here.
 */
import { getAddress, type Chain } from 'viem';
import * as viemChains from 'viem/chains';
import { describe, expect, it } from 'vitest';

import { arbitrum, base, ethereum, monad, monadTestnet, polygon } from './chains';

// What the wallet reads of a chain, as viem's own definition gives it.
const used = (c: Chain) => ({
  id: c.id,
  name: c.name,
  nativeCurrency: c.nativeCurrency,
  rpc: c.rpcUrls.default.http,
  explorer: c.blockExplorers?.default.url,
  multicall3: c.contracts?.multicall3 && {
    address: getAddress(c.contracts.multicall3.address),
    blockCreated: c.contracts.multicall3.blockCreated,
  },
  testnet: !!c.testnet,
  sourceId: c.sourceId,
});

describe('chain definitions', () => {
  // A missing testnet flag counts as false, and multicall3 addresses are checksummed first, so
  // neither an omitted flag nor letter case causes a mismatch.
  it.each([
    ['monad', monad, viemChains.monad],
    ['monadTestnet', monadTestnet, viemChains.monadTestnet],
    ['ethereum', ethereum, viemChains.mainnet],
    ['base', base, viemChains.base],
    ['arbitrum', arbitrum, viemChains.arbitrum],
    ['polygon', polygon, viemChains.polygon],
  ])('%s holds the values of viem’s definition', (_, ours, theirs) => {
    expect(used(ours)).toEqual(used(theirs));
  });
});
