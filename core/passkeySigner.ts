// The account key as a signing handle, its EVM address, and a viem account over it.
import { secp256k1 } from '@noble/curves/secp256k1';
import { keccak256Bytes } from '../chain/keccak';
import {
  bytesToHex,
  getAddress,
  hashMessage,
  hashTypedData,
  hexToBytes,
  isHex,
  type Address,
  type Hex,
} from 'viem';
import { toAccount, type LocalAccount } from 'viem/accounts';
import { hashAuthorization } from 'viem/utils';

import { publicKeyOf } from './accountKeyPath';
import { PasskeyLibraryError } from './passkey';
import { signDigest } from './secp256k1Sign';
import { wipe } from './wipe';

export interface DigestSignature {
  /** r then s, 32 bytes each, s in the lower half of the order. */
  signature: Uint8Array;
  recovery: 0 | 1;
}

export interface SigningHandle {
  /** 65-byte uncompressed point. */
  readonly publicKey: Uint8Array;
  signDigest(digest: Uint8Array): DigestSignature;
  /** Destroys the private key; the handle signs no more. */
  end(): void;
}

export const ENDED_MESSAGE = 'This signing key has been locked.';

/** A handle over a copy of `privateKey`; the caller may wipe its own buffer at once. */
export function createSigningHandle(privateKey: Uint8Array): SigningHandle {
  if (
    !(privateKey instanceof Uint8Array) ||
    privateKey.length !== 32 ||
    !secp256k1.utils.isValidPrivateKey(privateKey)
  ) {
    throw new PasskeyLibraryError('INPUT_INVALID', 'The private key is not a valid secp256k1 key.');
  }
  const key = privateKey.slice();
  let live = true;
  // Without noble's table of the base point: a handle's key is made once per unlock.
  const publicKey = publicKeyOf(key, false);
  return {
    publicKey,
    signDigest(digest) {
      if (!live) throw new Error(ENDED_MESSAGE);
      if (!(digest instanceof Uint8Array) || digest.length !== 32) {
        throw new PasskeyLibraryError('INPUT_INVALID', 'A digest to sign must be 32 bytes.');
      }
      // The digest is already a hash: no prehash; low S as Ethereum requires.
      const sig = signDigest(digest, key);
      return { signature: sig.signature, recovery: sig.recovery as 0 | 1 };
    },
    end() {
      live = false;
      wipe(key);
    },
  };
}

/** Keccak-256 of the point without its prefix byte, last 20 bytes, EIP-55 checksum. */
export function evmAddress(publicKey: Uint8Array): Address {
  if (!(publicKey instanceof Uint8Array) || publicKey.length !== 65 || publicKey[0] !== 0x04) {
    throw new PasskeyLibraryError('INPUT_INVALID', 'The public key must be a 65-byte uncompressed point.');
  }
  return getAddress(bytesToHex(keccak256Bytes(publicKey.subarray(1)).subarray(12)));
}

interface SplitSignature {
  r: Hex;
  s: Hex;
  v: bigint;
  yParity: number;
}

function split(sig: DigestSignature): SplitSignature {
  return {
    r: bytesToHex(sig.signature.subarray(0, 32)),
    s: bytesToHex(sig.signature.subarray(32, 64)),
    v: BigInt(27 + sig.recovery),
    yParity: sig.recovery,
  };
}

/** r, s and v = 27 + recovery id, 65 bytes as hex. */
function serialize(sig: DigestSignature): Hex {
  return `${bytesToHex(sig.signature)}${(27 + sig.recovery).toString(16)}` as Hex;
}

function hexToBytes32(hash: Hex): Uint8Array {
  const bytes = isHex(hash, { strict: true }) ? hexToBytes(hash) : undefined;
  if (bytes?.length !== 32) throw new PasskeyLibraryError('INPUT_INVALID', 'A hash must be 32 bytes.');
  return bytes;
}

/** A viem account whose every signature comes from `handle`. */
export function signingAccount(handle: SigningHandle): LocalAccount {
  const address = evmAddress(handle.publicKey);
  const signHash = (hash: Hex) => handle.signDigest(hexToBytes32(hash));
  const account = toAccount({
    address,
    async sign({ hash }) {
      return serialize(signHash(hash));
    },
    async signMessage({ message }) {
      return serialize(signHash(hashMessage(message)));
    },
    async signTypedData(typedData) {
      return serialize(signHash(hashTypedData(typedData)));
    },
    async signAuthorization(request) {
      const target = request.contractAddress ?? request.address;
      const { chainId, nonce } = request;
      const sig = split(signHash(hashAuthorization({ address: target, chainId, nonce })));
      return { address: target, chainId, nonce, ...sig };
    },
    async signTransaction() {
      // Payments travel as signed call batches; this wallet never signs raw transactions.
      throw new Error('This wallet does not sign raw transactions.');
    },
  });
  return { ...account, publicKey: bytesToHex(handle.publicKey) };
}
