// Setting a wallet up on the gateway from a freshly unlocked key: sign-in, one EIP-7702
// authorisation per network delegating the account to Calibur, and the registration of
// the shielded keys on each pool network; and after any later unlock, repairing what is
// missing of sign-in and registration.
import { createClient, hexToNumber, http, type Address } from 'viem';

import { isLocalOrigin } from '../app.config';
import { signCaliburAuthorization, type SignedAuthorization } from '../chain/batch';
import { NETWORKS } from '../chain/networks';
import { api, type AuthReply, type ProvingKeysBody, type Unread } from '../core/api';
import { signIn } from '../core/auth';
import { DEFAULT_NETWORK, GATEWAY_URL, type NetworkKey } from '../core/config';
import { SessionEndedError } from '../core/errors';
import { getState, setState } from '../core/store';
import type { UnlockedWallet } from '../core/walletKeyLock';
import { POOL_NETWORKS } from '../shielded/cache';
import { owner, packAddress, provingKeys, provingKeysBody, type ShieldedKeys } from '../shielded/keys';
import { b64 } from '../text/forms';
import { sync } from './account';
import { isRegistered } from './notes';

export type { WalletRecord } from '../core/store';

/** What wallet set-up asks of a network's JSON-RPC endpoint. */
export interface ChainReader {
  getTransactionCount(args: { address: Address }): Promise<number>;
}

export interface SetupOptions {
  /** The JSON-RPC reader of a network; default: a viem client at `rpcUrl(network)`. */
  chain?: (network: NetworkKey) => ChainReader;
}

const RPC_SETTINGS: Record<NetworkKey, string | undefined> = {
  mainnet: process.env.EXPO_PUBLIC_RPC_MAINNET,
  testnet: process.env.EXPO_PUBLIC_RPC_TESTNET,
};

/**
 * A network's JSON-RPC endpoint: its build setting; else, while the gateway is the local
 * stand-in, the stand-in's endpoint for it, so that a default build runs offline; else the
 * public endpoint of the network's chain definition.
 */
export function rpcUrl(
  network: NetworkKey,
  settings: Partial<Record<NetworkKey, string | undefined>> = RPC_SETTINGS,
  gateway: string = GATEWAY_URL,
): string {
  const set = settings[network]?.trim();
  if (set) return set;
  if (isLocalOrigin(gateway)) return `${gateway}/rpc/${network}`;
  return NETWORKS[network].chain.rpcUrls.default.http[0];
}

const clients = new Map<NetworkKey, ChainReader>();

// A bare client and the one call set-up makes: viem's public client, or its actions entry
// (which carries every token action), would bring most of viem into the start-up scripts.
function publicClient(network: NetworkKey): ChainReader {
  let reader = clients.get(network);
  if (!reader) {
    const client = createClient({ chain: NETWORKS[network].chain, transport: http(rpcUrl(network)) });
    reader = {
      getTransactionCount: async ({ address }) =>
        hexToNumber(await client.request({ method: 'eth_getTransactionCount', params: [address, 'latest'] })),
    };
    clients.set(network, reader);
  }
  return reader;
}

// ---- Registration of the shielded keys ----

export interface RegistrationJob {
  /** The wallet's own private address as the gateway is to confirm it (base64, no "="). */
  readonly owner: string;
  /** Registers on every pool network not yet confirmed for this owner; never fails. */
  run(): Promise<void>;
}

/**
 * Derives at once everything registration sends: the public spend key comes from the
 * spending key, which is zero-filled when the wallet is locked, and a caller may lock the
 * wallet while the job still waits to run.
 */
export function prepareRegistration(keys: ShieldedKeys): RegistrationJob {
  const proving = provingKeys(keys);
  const ownerText = b64(packAddress(owner(proving)));
  const body = provingKeysBody(proving);
  return {
    owner: ownerText,
    async run() {
      for (const network of POOL_NETWORKS) {
        try {
          await register(network, ownerText, body);
        } catch (e) {
          // Logged out meanwhile: these keys are registered nowhere more.
          if (e instanceof SessionEndedError) return;
          // Otherwise tried again at the next unlock or set-up.
        }
      }
    },
  };
}

async function register(network: NetworkKey, ownerText: string, body: ProvingKeysBody): Promise<void> {
  const held = getState().shielded;
  if (held?.owner === ownerText && held.registered.includes(network)) return;
  const reply = await api.shieldedRegister(network, body);
  if (reply.owner.replace(/=+$/, '') !== ownerText) return;
  setState((s) => {
    const kept = s.shielded?.owner === ownerText ? s.shielded.registered : [];
    return {
      shielded: { owner: ownerText, registered: kept.includes(network) ? kept : [...kept, network] },
    };
  });
}

// ---- Wallet creation, set-up and after-unlock ----

/** Signs one delegation to Calibur per network, at the account's transaction count there, and posts them. */
export async function createWallet(unlocked: UnlockedWallet, options: SetupOptions = {}): Promise<Unread> {
  const chain = options.chain ?? publicClient;
  const authorizations: Partial<Record<NetworkKey, SignedAuthorization>> = {};
  for (const network of Object.keys(NETWORKS) as NetworkKey[]) {
    const nonce = await chain(network).getTransactionCount({ address: unlocked.address });
    authorizations[network] = await signCaliburAuthorization(
      unlocked.account,
      NETWORKS[network].chain.id,
      nonce,
    );
  }
  return api.createWallet({ authorizations });
}

/**
 * Signs in, creates the wallet on the gateway and stores its record; then registers the
 * shielded keys and syncs without waiting. The sign-in reply; raises any failure of
 * sign-in or creation, having stored nothing but the token.
 */
export async function setUpWallet(unlocked: UnlockedWallet, options: SetupOptions = {}): Promise<AuthReply> {
  const job = prepareRegistration(unlocked.shielded);
  const reply = await signIn(unlocked);
  await createWallet(unlocked, options);
  const { credential } = unlocked;
  setState((s) => {
    // The same wallet by the unlocked key's own address, not by what the gateway echoes.
    const same = !!s.wallet && s.wallet.address.toLowerCase() === unlocked.address.toLowerCase();
    const wallet = {
      address: unlocked.address,
      ovrinId: reply.name,
      ...(same && s.wallet!.phone !== undefined ? { phone: s.wallet!.phone } : {}),
      credentialId: credential.credentialId,
      ...(credential.transports ? { transports: credential.transports } : {}),
    };
    return same ? { wallet } : { wallet, network: DEFAULT_NETWORK, account: {}, activity: [] };
  });
  void job.run();
  sync().catch(() => undefined);
  return reply;
}

/** After a passkey unlock: signs in when no token is held, then registers where missing; never fails. */
export async function afterUnlock(unlocked: UnlockedWallet): Promise<void> {
  let job: RegistrationJob | undefined;
  try {
    const s = getState();
    if (!POOL_NETWORKS.every((n) => isRegistered(n, s))) job = prepareRegistration(unlocked.shielded);
  } catch {
    job = undefined;
  }
  if (!getState().token) {
    try {
      await signIn(unlocked);
    } catch {
      // Ignored: the lock screen stays until a later unlock signs in.
    }
  }
  if (job) await job.run();
}
