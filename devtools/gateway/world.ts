// The stand-in gateway's in-memory world: accounts, names, challenges, tokens and
// quotes. Tests seed it directly and read it back; nothing here is persisted.
import { getAddress } from 'viem';

import type { ActivityItem } from '../../core/api';
import type { NetworkKey } from '../../core/config';

export const NETWORK_KEYS: readonly NetworkKey[] = ['mainnet', 'testnet'];

export type ActivityEntry = ActivityItem;

export interface GatewayAccount {
  /** Lower case. */
  address: string;
  /** The Ovrin ID label, lower case. */
  label: string;
  phone: string | null;
  balance: Record<NetworkKey, string>;
  nonce: Record<NetworkKey, number>;
  delegated: Record<NetworkKey, boolean>;
  /** Networks on which the holder can take private payments. */
  privateOn: NetworkKey[];
  activity: Record<NetworkKey, ActivityEntry[]>;
  alerts: boolean;
}

export interface Challenge {
  address: string;
  nonce: string;
  expires: number;
  used: boolean;
}

export interface TokenGrant {
  address: string;
  expires: number;
}

export interface QuoteEntry {
  id: string;
  address: string;
  network: NetworkKey;
  to: string;
  amount: string;
  fee: string;
  nonce: string;
  deadline: number;
  deliver: 'AUSD' | 'CTK';
  out?: string;
}

/** One request as it arrived, for tests to inspect. */
export interface SeenRequest {
  method: string;
  path: string;
  authorization?: string;
  contentType?: string;
  body?: unknown;
}

/** Slow answers for a "METHOD /path" (without query): ms before the head, and before the body. */
export interface Stall {
  head?: number;
  body?: number;
}

// Other stand-in modules add their own fields by merging into this interface
// (`declare module './world' { interface World { … } }`) and set them in their plugin's `init`.
export interface World {
  /** The sign-in domain named in the message the app signs. */
  domain: string;
  /** Seconds since the epoch. */
  now: () => number;
  challengeTtl: number;
  tokenTtl: number;
  quoteTtl: number;
  fee: string;
  inr: number;
  accounts: Map<string, GatewayAccount>;
  challenges: Challenge[];
  tokens: Map<string, TokenGrant>;
  quotes: Map<string, QuoteEntry>;
  requests: SeenRequest[];
  stalls: Map<string, Stall>;
}

export function createWorld(over: Partial<World> = {}): World {
  return {
    domain: 'localhost',
    now: () => Math.floor(Date.now() / 1000),
    challengeTtl: 300,
    tokenTtl: 86400,
    quoteTtl: 120,
    fee: '0.001',
    inr: 96,
    accounts: new Map(),
    challenges: [],
    tokens: new Map(),
    quotes: new Map(),
    requests: [],
    stalls: new Map(),
    ...over,
  };
}

export interface AccountSeed {
  address: string;
  label?: string;
  phone?: string | null;
  balance?: Partial<Record<NetworkKey, string>>;
  nonce?: Partial<Record<NetworkKey, number>>;
  delegated?: Partial<Record<NetworkKey, boolean>>;
  privateOn?: NetworkKey[];
  activity?: Partial<Record<NetworkKey, ActivityEntry[]>>;
}

function perNetwork<T>(
  given: Partial<Record<NetworkKey, T>> | undefined,
  fallback: T,
): Record<NetworkKey, T> {
  return { mainnet: given?.mainnet ?? fallback, testnet: given?.testnet ?? fallback };
}

/** Adds (or replaces) an account; an account made at sign-in gets a label from its address. */
export function seedAccount(world: World, seed: AccountSeed): GatewayAccount {
  const address = getAddress(seed.address).toLowerCase();
  const account: GatewayAccount = {
    address,
    label: (seed.label ?? `user${address.slice(2, 8)}`).toLowerCase(),
    phone: seed.phone ?? null,
    balance: perNetwork(seed.balance, '0'),
    nonce: perNetwork(seed.nonce, 0),
    delegated: perNetwork(seed.delegated, true),
    privateOn: seed.privateOn ?? [],
    activity: { mainnet: seed.activity?.mainnet ?? [], testnet: seed.activity?.testnet ?? [] },
    alerts: true,
  };
  world.accounts.set(address, account);
  return account;
}

export function accountByLabel(world: World, label: string): GatewayAccount | undefined {
  const key = label.toLowerCase();
  for (const a of world.accounts.values()) if (a.label === key) return a;
  return undefined;
}

export function accountByPhone(world: World, phone: string): GatewayAccount | undefined {
  for (const a of world.accounts.values()) if (a.phone !== null && a.phone === phone) return a;
  return undefined;
}

/** Ends every token held, as a gateway restart or a login expiry would. */
export function revokeTokens(world: World): void {
  world.tokens.clear();
}
