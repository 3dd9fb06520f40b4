/*
 * Pins the constants of the network and bridge tables, the lookup from a chain id to a bridge
 * source, and the handling of build settings. The first suite reads the statically imported module
 * and therefore sees the settings in force when it was loaded. The second needs a fresh evaluation
 * per case, because settings are read once while the module loads: it clears the module registry,
 * stubs the environment and only then imports dynamically.
 */
import { getAddress } from 'viem';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  AUSD_DECIMALS,
  BRIDGE_CHAINS,
  CALIBUR,
  CTK_DECIMALS,
  FEE_RECIPIENT,
  MULTICALL3,
  NETWORKS,
  bridgeChainOf,
} from './networks';

describe('network table', () => {
  it('keeps mainnet first and uses the Monad chain ids', () => {
    expect(Object.keys(NETWORKS)).toEqual(['mainnet', 'testnet']);
    expect(NETWORKS.mainnet.chain.id).toBe(143);
    expect(NETWORKS.testnet.chain.id).toBe(10143);
    expect(NETWORKS.mainnet.chain.rpcUrls.default.http[0]).toMatch(/^https:\/\//);
  });

  // AUSD has 6 decimals, so 50 AUSD is 50n * 10n ** 6n = 50_000_000n base units, the literal held
  // in the table. Changing the decimals without the caps breaks this case.
  it('caps pool deposits at 50 AUSD on mainnet and 1000 AUSD on testnet', () => {
    expect(NETWORKS.mainnet.poolMaxDeposit).toBe(50n * 10n ** BigInt(AUSD_DECIMALS));
    expect(NETWORKS.testnet.poolMaxDeposit).toBe(1000n * 10n ** BigInt(AUSD_DECIMALS));
    expect(CTK_DECIMALS).toBe(18);
  });

  it('has no swap contracts on mainnet, not even as empty fields', () => {
    for (const field of ['pair', 'ctk', 'whitelister', 'ausdFaucet']) {
      // `in` is also true for a key that is present with the value undefined, so the swap keys
      // must be absent altogether.
      expect(field in NETWORKS.mainnet).toBe(false);
      expect(NETWORKS.testnet).toHaveProperty(field);
    }
  });

  // The token addresses and two contract constants are plain literals that skip the checksumming
  // of address settings, so a wrongly cased one would only show up here.
  it('holds every address in its checksummed form', () => {
    const addresses = [CALIBUR, MULTICALL3, FEE_RECIPIENT];
    for (const entry of Object.values(NETWORKS)) {
      addresses.push(entry.ausd, entry.pool);
      // Mainnet has none of these four fields, so undefined values are skipped.
      for (const a of [entry.pair, entry.ctk, entry.whitelister, entry.ausdFaucet]) if (a) addresses.push(a);
    }
    for (const a of addresses) expect(getAddress(a)).toBe(a);
  });

  it('writes explorer bases without a trailing slash', () => {
    for (const entry of Object.values(NETWORKS)) expect(entry.explorer).not.toMatch(/\/$/);
  });

  it('lists the bridge sources in order with their labels', () => {
    // Comparing arrays of entries pins the key order as well as the contents.
    expect(Object.entries(BRIDGE_CHAINS).map(([k, b]) => [k, b.chain.id, b.label])).toEqual([
      ['ethereum', 1, 'Ethereum'],
      ['base', 8453, 'Base'],
      ['arbitrum', 42161, 'Arbitrum'],
      ['polygon', 137, 'Polygon'],
    ]);
  });

  // The Monad ids 143 and 10143 are no bridge sources. '137' and 137n give nothing because ids are
  // compared with ===, which converts neither text nor bigint to a number.
  it.each([
    [137, 'polygon'],
    [1, 'ethereum'],
    [8453, 'base'],
    [42161, 'arbitrum'],
    [143, undefined],
    [10143, undefined],
    [999999, undefined],
    ['137', undefined],
    [137n, undefined],
    [undefined, undefined],
  ])('bridgeChainOf(%s) is %s', (id, key) => {
    expect(bridgeChainOf(id as number)).toBe(key);
  });
});

describe('build settings of the table', () => {
  // Without the reset, import() would hand back the module already evaluated under earlier
  // settings.
  beforeEach(() => vi.resetModules());
  afterEach(() => vi.unstubAllEnvs());

  it('checksums an address setting and trims an explorer base', async () => {
    vi.stubEnv('EXPO_PUBLIC_FEE_RECIPIENT', ' 0xd8da6bf26964af9d7eed9e03e53415d37aa96045 ');
    vi.stubEnv('EXPO_PUBLIC_EXPLORER_TESTNET', 'https://explorer.example//');
    vi.stubEnv('EXPO_PUBLIC_POOL_DEPLOY_BLOCK_MAINNET', '123');
    const m = await import('./networks');
    expect(m.FEE_RECIPIENT).toBe('0xd8dA6BF26964aF9D7eEd9e03E53415D37aA96045');
    expect(m.NETWORKS.testnet.explorer).toBe('https://explorer.example');
    expect(m.NETWORKS.mainnet.poolDeployBlock).toBe(123n);
  });

  // One value is too short for an address, one is no hex at all, and '-1' fails the digits-only
  // test for blocks.
  it.each([
    ['EXPO_PUBLIC_FEE_RECIPIENT', '0x1234'],
    ['EXPO_PUBLIC_POOL_TESTNET', 'pool'],
    ['EXPO_PUBLIC_POOL_DEPLOY_BLOCK_TESTNET', '-1'],
  ])('refuses a malformed %s', async (name, value) => {
    vi.stubEnv(name, value);
    // The error is thrown while the module is evaluated, so the import itself rejects, with the
    // setting's name in the message.
    await expect(import('./networks')).rejects.toThrow(name);
  });
});
