// One 12-input payment and one deposit, built by the app and by the peer from the same
// keys, notes and quote; the benchmarks time these and check first that both sides sign
// the very same transaction.
import { x25519 } from '@noble/curves/ed25519.js';
import { hexToBytes } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';

import { AUSD_EIP712, FEE_RECIPIENT, NETWORKS } from '../chain/networks';
import { createSigningHandle, signingAccount } from '../core/passkeySigner';
import type { ShieldedCache } from '../shielded/cache';
import { packAddress, shieldedKeysFromSeed } from '../shielded/keys';
import { type ShieldedQuote, poolDomain, signPrivate, signShield } from '../shielded/quote';
import type { NoteRecord } from '../shielded/records';
import { type PeerContext, type PeerLib, ZK_KIT, peerDeposit, peerSpend } from './privateTxPeer';

const keys = shieldedKeysFromSeed(new Uint8Array(32).fill(7));
const payee = packAddress({
  ownerKey: 12345678901234567890n,
  encPk: x25519.getPublicKey(new Uint8Array(32).fill(3)),
});
const ACCOUNT_KEY = `0x${'42'.repeat(32)}` as const;
// Each side signs with its own account over the same key: the app with the unlocked
// wallet's (core/passkeySigner.ts), the peer with viem's.
const ourAccount = signingAccount(createSigningHandle(hexToBytes(ACCOUNT_KEY)));
const peerAccount = privateKeyToAccount(ACCOUNT_KEY);
const exp = 1_900_000_000;
const quote: ShieldedQuote = { id: 'K7QX', exp, fee: '0.01', to: payee };
const notes: NoteRecord[] = Array.from({ length: 14 }, (_, i) => ({
  pos: i * 5 + 1,
  amount: String(1_000_000 + i),
  blinding: String(BigInt(i + 1) * 1_000_000_007n),
  spent: false,
}));
const cache: ShieldedCache = { notes, awaiting: [], pins: {} };
const first = () => 0;

const domain = poolDomain('mainnet');
const ctx: PeerContext = {
  chainId: Number(domain.chainId),
  pool: domain.pool,
  relayer: FEE_RECIPIENT,
  token: { ...AUSD_EIP712, address: NETWORKS.mainnet.ausd },
};
const peerNotes = notes.map((n) => ({ pos: n.pos, amount: BigInt(n.amount), blinding: BigInt(n.blinding) }));

/** The app's 12-input payment of 1 AUSD: its spend signature. */
export function oursSpend(): Uint8Array {
  const r = signPrivate(keys, cache, { kind: 'pay', amount: '1' }, quote, 'mainnet', first);
  if (!('sig' in r)) throw new Error(`no spend: ${r.err}`);
  return r.sig;
}

/** The same payment from the peer on `lib` (by default @zk-kit with poseidon-lite). */
export function theirsSpend(lib: PeerLib = ZK_KIT): Uint8Array {
  return peerSpend(lib, ctx, keys, peerNotes, 1_000_000n, 10_000n, payee, exp);
}

/** The app's deposit of 1 AUSD: the account's authorisation. */
export async function oursDeposit(): Promise<string> {
  return (await signShield(keys, ourAccount, '1', { id: quote.id, exp, fee: '0.01' }, 'mainnet')).signature;
}

export function theirsDeposit(lib: PeerLib = ZK_KIT): Promise<string> {
  return peerDeposit(lib, ctx, keys, peerAccount, 1_000_000n, 10_000n, quote.id, exp);
}

const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

/** Throws unless both sides sign the same spend and the same deposit. */
export async function checkSameWork(lib: PeerLib = ZK_KIT): Promise<void> {
  if (hex(oursSpend()) !== hex(theirsSpend(lib))) throw new Error('the peer signs another spend');
  if ((await oursDeposit()) !== (await theirsDeposit(lib))) throw new Error('the peer signs another deposit');
}
