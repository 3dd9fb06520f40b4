// The benchmark's peer for an unlock's derivation: the same wallet from the same PRF output,
// assembled from other libraries only (@scure/bip39 and bip32, viem, noble's HKDF) and
// given the same PBKDF2 as the app, so the figures compare the app's own code with the
// obvious assembly on one engine.
import { hkdf } from '@noble/hashes/hkdf';
import { sha256 } from '@noble/hashes/sha2';
import { utf8ToBytes } from '@noble/hashes/utils';
import { HDKey } from '@scure/bip32';
import { entropyToMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english';
import { bytesToHex } from 'viem';
import { privateKeyToAccount } from 'viem/accounts';

type Pbkdf2 = (
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  length: number,
) => Promise<Uint8Array>;

export interface PeerWallet {
  address: string;
  authSk: Uint8Array;
  nk: bigint;
  viewSk: Uint8Array;
}

const key = (ikm: Uint8Array, label: string, length: number) => hkdf(sha256, ikm, undefined, label, length);

export async function peerWallet(prf: Uint8Array, pbkdf2: Pbkdf2): Promise<PeerWallet> {
  const shieldedSeed = key(prf, 'ovrin/shielded/v1/seed', 32);
  const mnemonic = entropyToMnemonic(prf, wordlist);
  const seed = await pbkdf2(utf8ToBytes(mnemonic.normalize('NFKD')), utf8ToBytes('mnemonic'), 2048, 64);
  const account = privateKeyToAccount(
    bytesToHex(HDKey.fromMasterSeed(seed).derive("m/44'/60'/0'/0/0").privateKey!),
  );
  return {
    address: account.address,
    authSk: key(shieldedSeed, 'ovrin/shielded/v1/auth', 32),
    nk: BigInt(bytesToHex(key(shieldedSeed, 'ovrin/shielded/v1/nk', 31))),
    viewSk: key(shieldedSeed, 'ovrin/shielded/v1/view', 32),
  };
}
