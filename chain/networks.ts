// Where the wallet lives: its two networks, the contracts it calls or signs for,
// the fee recipient and the chains funds are bridged from. Constants only; the
// deployment-specific values are build settings (EXPO_PUBLIC_* read at build time),
// whose defaults are placeholders for a local stand-in deployment.
import type { Address, Chain } from 'viem';

import { getAddress } from './address';
import { arbitrum, base, ethereum, monad, monadTestnet, polygon } from './chains';

/** The wallet's two networks. */
export type NetworkKey = 'mainnet' | 'testnet';

/** A mis-set address setting fails the build's first import rather than paying the wrong party. */
function addressSetting(name: string, value: string | undefined, fallback: Address): Address {
  const text = value?.trim() || fallback;
  try {
    return getAddress(text);
  } catch {
    throw new Error(`${name} is not an address: ${JSON.stringify(text)}`);
  }
}

function blockSetting(name: string, value: string | undefined, fallback: bigint): bigint {
  const text = value?.trim();
  if (!text) return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`${name} is not a block number: ${JSON.stringify(text)}`);
  return BigInt(text);
}

function urlSetting(value: string | undefined, fallback: string): string {
  return (value?.trim() || fallback).replace(/\/+$/, '');
}

/** The smart-account contract every wallet delegates to. */
export const CALIBUR: Address = '0x000000005c84F8Fd50b21CAC312528A64437030e';

export const MULTICALL3: Address = '0xcA11bde05977b3631167028862bE2a173976CA11';

/** Receives every transfer fee and bridge fee, and is the relayer of every pool transaction. */
export const FEE_RECIPIENT: Address = addressSetting(
  'EXPO_PUBLIC_FEE_RECIPIENT',
  process.env.EXPO_PUBLIC_FEE_RECIPIENT,
  '0x0000000000000000000000000000000000000FEE',
);

/** The bridge code's name for the same operator address. */
export const BRIDGE_FEE_RECIPIENT: Address = FEE_RECIPIENT;

/** EIP-712 domain name and version of the AUSD token on both networks. */
export const AUSD_EIP712: { readonly name: string; readonly version: string } = Object.freeze({
  name: 'Agora Dollar',
  version: '1',
});

export const AUSD_DECIMALS = 6;

export const CTK_DECIMALS = 18;

/** One network of the wallet. The four swap fields exist on the test network only. */
export interface NetworkEntry {
  readonly chain: Chain;
  /** Block explorer base URL without a trailing "/". */
  readonly explorer: string;
  readonly ausd: Address;
  readonly pair?: Address;
  readonly ctk?: Address;
  readonly whitelister?: Address;
  readonly ausdFaucet?: Address;
  readonly pool: Address;
  readonly poolDeployBlock: bigint;
  /** Largest single deposit into the pool, AUSD base units. */
  readonly poolMaxDeposit: bigint;
}

export const NETWORKS: Readonly<Record<NetworkKey, NetworkEntry>> = Object.freeze({
  mainnet: Object.freeze({
    chain: monad,
    explorer: urlSetting(process.env.EXPO_PUBLIC_EXPLORER_MAINNET, 'http://localhost:4000'),
    ausd: '0x00000000eFE302BEAA2b3e6e1b18d08D69a9012a',
    pool: addressSetting(
      'EXPO_PUBLIC_POOL_MAINNET',
      process.env.EXPO_PUBLIC_POOL_MAINNET,
      '0x0000000000000000000000000000000000001001',
    ),
    poolDeployBlock: blockSetting(
      'EXPO_PUBLIC_POOL_DEPLOY_BLOCK_MAINNET',
      process.env.EXPO_PUBLIC_POOL_DEPLOY_BLOCK_MAINNET,
      0n,
    ),
    poolMaxDeposit: 50_000_000n,
  }),
  testnet: Object.freeze({
    chain: monadTestnet,
    explorer: urlSetting(process.env.EXPO_PUBLIC_EXPLORER_TESTNET, 'http://localhost:4001'),
    ausd: '0xa9012a055bd4e0eDfF8Ce09f960291C09D5322dC',
    pair: addressSetting(
      'EXPO_PUBLIC_TESTNET_PAIR',
      process.env.EXPO_PUBLIC_TESTNET_PAIR,
      '0x0000000000000000000000000000000000002002',
    ),
    ctk: addressSetting(
      'EXPO_PUBLIC_TESTNET_CTK',
      process.env.EXPO_PUBLIC_TESTNET_CTK,
      '0x0000000000000000000000000000000000002003',
    ),
    whitelister: addressSetting(
      'EXPO_PUBLIC_TESTNET_WHITELISTER',
      process.env.EXPO_PUBLIC_TESTNET_WHITELISTER,
      '0x0000000000000000000000000000000000002004',
    ),
    ausdFaucet: addressSetting(
      'EXPO_PUBLIC_TESTNET_AUSD_FAUCET',
      process.env.EXPO_PUBLIC_TESTNET_AUSD_FAUCET,
      '0x0000000000000000000000000000000000002005',
    ),
    pool: addressSetting(
      'EXPO_PUBLIC_POOL_TESTNET',
      process.env.EXPO_PUBLIC_POOL_TESTNET,
      '0x0000000000000000000000000000000000002001',
    ),
    poolDeployBlock: blockSetting(
      'EXPO_PUBLIC_POOL_DEPLOY_BLOCK_TESTNET',
      process.env.EXPO_PUBLIC_POOL_DEPLOY_BLOCK_TESTNET,
      0n,
    ),
    poolMaxDeposit: 1_000_000_000n,
  }),
});

export type BridgeKey = 'ethereum' | 'base' | 'arbitrum' | 'polygon';

/** A chain that funds are bridged from; `label` is shown as "From <label>". */
export interface BridgeChain {
  readonly chain: Chain;
  readonly label: string;
}

export const BRIDGE_CHAINS: Readonly<Record<BridgeKey, BridgeChain>> = Object.freeze({
  ethereum: Object.freeze({ chain: ethereum, label: 'Ethereum' }),
  base: Object.freeze({ chain: base, label: 'Base' }),
  arbitrum: Object.freeze({ chain: arbitrum, label: 'Arbitrum' }),
  polygon: Object.freeze({ chain: polygon, label: 'Polygon' }),
});

/**
 * The bridge source whose chain id equals `chainId`, first in table order. The Monad
 * networks are destinations and never match; neither does an id given as text.
 */
export function bridgeChainOf(chainId: number): BridgeKey | undefined {
  for (const key of Object.keys(BRIDGE_CHAINS) as BridgeKey[]) {
    if (BRIDGE_CHAINS[key].chain.id === chainId) return key;
  }
  return undefined;
}
