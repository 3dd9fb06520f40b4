// The six chains the wallet names, defined from the values of viem's own definitions.
// Importing them from viem's chain list would carry every chain viem knows into the
// bundle; a test holds these to viem's values.
import type { Chain } from 'viem';

// What viem's defineChain makes of a chain, but for its extend(), which the app never uses:
// the app's start-up reads these, and viem's function, taken from any of its indexes, brought
// 12 kB gzipped of viem into the browser's first script.
const defineChain = <const C extends Chain>(chain: C) => ({
  formatters: undefined,
  fees: undefined,
  serializers: undefined,
  ...chain,
});

const ETH = { name: 'Ether', symbol: 'ETH', decimals: 18 } as const;
const MULTICALL3 = '0xcA11bde05977b3631167028862bE2a173976CA11';

export const monad = defineChain({
  id: 143,
  name: 'Monad',
  nativeCurrency: { name: 'Monad', symbol: 'MON', decimals: 18 },
  rpcUrls: { default: { http: ['https://rpc.monad.xyz', 'https://rpc1.monad.xyz'] } },
  blockExplorers: { default: { name: 'Monadscan', url: 'https://monadscan.com' } },
  contracts: { multicall3: { address: MULTICALL3, blockCreated: 9248132 } },
  testnet: false,
});

export const monadTestnet = defineChain({
  id: 10143,
  name: 'Monad Testnet',
  nativeCurrency: { name: 'Testnet MON Token', symbol: 'MON', decimals: 18 },
  rpcUrls: { default: { http: ['https://testnet-rpc.monad.xyz'] } },
  blockExplorers: { default: { name: 'Monad Testnet explorer', url: 'https://testnet.monadexplorer.com' } },
  contracts: { multicall3: { address: MULTICALL3, blockCreated: 251449 } },
  testnet: true,
});

export const ethereum = defineChain({
  id: 1,
  name: 'Ethereum',
  nativeCurrency: ETH,
  rpcUrls: { default: { http: ['https://ethereum.reth.rs/rpc'] } },
  blockExplorers: { default: { name: 'Etherscan', url: 'https://etherscan.io' } },
  contracts: { multicall3: { address: MULTICALL3, blockCreated: 14353601 } },
});

export const base = defineChain({
  id: 8453,
  name: 'Base',
  nativeCurrency: ETH,
  rpcUrls: { default: { http: ['https://mainnet.base.org'] } },
  blockExplorers: { default: { name: 'Basescan', url: 'https://basescan.org' } },
  contracts: { multicall3: { address: MULTICALL3, blockCreated: 5022 } },
  sourceId: 1,
});

export const arbitrum = defineChain({
  id: 42161,
  name: 'Arbitrum One',
  nativeCurrency: ETH,
  rpcUrls: { default: { http: ['https://arb1.arbitrum.io/rpc'] } },
  blockExplorers: { default: { name: 'Arbiscan', url: 'https://arbiscan.io' } },
  contracts: { multicall3: { address: MULTICALL3, blockCreated: 7654707 } },
});

export const polygon = defineChain({
  id: 137,
  name: 'Polygon',
  nativeCurrency: { name: 'POL', symbol: 'POL', decimals: 18 },
  rpcUrls: { default: { http: ['https://polygon.drpc.org'] } },
  blockExplorers: { default: { name: 'PolygonScan', url: 'https://polygonscan.com' } },
  contracts: { multicall3: { address: MULTICALL3, blockCreated: 25770160 } },
});
