// From the passkey's 32-byte PRF output to an unlocked wallet: the shielded keys, then the
// BIP-39 mnemonic of the same bytes, its seed, BIP-32 m/44'/60'/0'/0/0 and a signing handle.
import { sha256 } from '@noble/hashes/sha2';
import { wordlist } from '@scure/bip39/wordlists/english';

import { shieldedUser } from '../shielded/keys';
import { loadPoseidon } from '../shielded/poseidon';
import { privateKeyAt } from './accountKeyPath';
import { createSigningHandle, evmAddress, signingAccount } from './passkeySigner';
import { pbkdf2Sha512 } from './pbkdf2';
import type { UnlockedWallet, WalletCredential } from './walletKeyLock';
import { wipe } from './wipe';

const HARDENED_OFFSET = 0x80000000;
export const ACCOUNT_PATH = [44 + HARDENED_OFFSET, 60 + HARDENED_OFFSET, HARDENED_OFFSET, 0, 0] as const;

export type Pbkdf2 = (
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
) => Promise<Uint8Array>;

// "mnemonic" followed by the (empty) passphrase.
const SEED_SALT = new Uint8Array([0x6d, 0x6e, 0x65, 0x6d, 0x6f, 0x6e, 0x69, 0x63]);

/**
 * The 24-word English mnemonic of 32 bytes of entropy, as the UTF-8 bytes that BIP-39
 * feeds to PBKDF2 (the words are ASCII, so NFKD changes nothing). Built as bytes, never
 * as a string, so that it can be wiped.
 */
export function mnemonicBytes(entropy: Uint8Array): Uint8Array {
  if (entropy.length !== 32) throw new Error('wallet entropy must be 32 bytes');
  const digest = sha256(entropy);
  const bits = new Uint8Array(33);
  bits.set(entropy);
  bits[32] = digest[0]; // 256 bits of entropy carry an 8-bit checksum
  wipe(digest);
  const indices = new Array<number>(24);
  let length = 23; // the spaces
  for (let w = 0; w < 24; w++) {
    let index = 0;
    for (let b = w * 11; b < w * 11 + 11; b++) index = (index << 1) | ((bits[b >> 3] >> (7 - (b & 7))) & 1);
    indices[w] = index;
    length += wordlist[index].length;
  }
  wipe(bits);
  const out = new Uint8Array(length);
  let at = 0;
  for (let w = 0; w < 24; w++) {
    if (w > 0) out[at++] = 0x20;
    const word = wordlist[indices[w]];
    for (let i = 0; i < word.length; i++) out[at++] = word.charCodeAt(i);
    indices[w] = 0;
  }
  return out;
}

/** The BIP-39 seed (64 bytes) of the mnemonic of `entropy`, with an empty passphrase. */
export async function bip39Seed(entropy: Uint8Array, pbkdf2: Pbkdf2 = pbkdf2Sha512): Promise<Uint8Array> {
  const password = mnemonicBytes(entropy);
  try {
    return await pbkdf2(password, SEED_SALT, 2048, 64);
  } finally {
    wipe(password);
  }
}

/**
 * The private key at m/44'/60'/0'/0/0 of `seed`, as a fresh buffer the caller wipes. Every
 * key and chain code of the path is wiped on the way (a chain code with a non-hardened
 * child's private key gives back the parent key).
 */
export function accountKey(seed: Uint8Array): Uint8Array {
  return privateKeyAt(seed, ACCOUNT_PATH);
}

/**
 * Derives the wallet of a PRF output. The PRF output, the seed and the derived key are
 * zero-filled whatever the outcome; on failure nothing derived survives.
 */
export async function deriveWallet(
  prfOutput: Uint8Array,
  credential: WalletCredential,
  pbkdf2: Pbkdf2 = pbkdf2Sha512,
): Promise<UnlockedWallet> {
  let seed: Uint8Array | undefined;
  let key: Uint8Array | undefined;
  let shielded: UnlockedWallet['shielded'] | undefined;
  let session: UnlockedWallet['session'] | undefined;
  try {
    if (prfOutput.length !== 32) throw new Error('PRF output must be 32 bytes');
    shielded = shieldedUser(prfOutput);
    // The browser fetches Poseidon's constants while PBKDF2 runs: every hash of the
    // private balance needs the keys made here. A failed fetch (offline) fails no unlock:
    // the private balance waits for a later one, or for the warm-up once online.
    const derived = await Promise.all([bip39Seed(prfOutput, pbkdf2), loadPoseidon().catch(() => {})]);
    seed = derived[0];
    key = accountKey(seed);
    session = createSigningHandle(key);
    const wallet: UnlockedWallet = {
      credential,
      address: evmAddress(session.publicKey),
      account: signingAccount(session),
      session,
      shielded,
    };
    shielded = undefined;
    session = undefined;
    return wallet;
  } finally {
    session?.end();
    wipe(key, seed, prfOutput, shielded?.authSk);
  }
}
