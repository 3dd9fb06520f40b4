// A smart-account call batch as EIP-712 typed data for Calibur, and the EIP-7702
// authorisation that delegates a wallet to it, in the form the gateway receives.
import {
  encodeAbiParameters,
  encodeFunctionData,
  getAddress,
  pad,
  zeroAddress,
  zeroHash,
  type Address,
  type AuthorizationRequest,
  type Hex,
  type SignedAuthorization as ViemSignedAuthorization,
} from 'viem';

import { caliburAbi, type Call } from './calls';
import { CALIBUR } from './networks';

export const SIGNED_BATCH_TYPES = {
  SignedBatchedCall: [
    { name: 'batchedCall', type: 'BatchedCall' },
    { name: 'nonce', type: 'uint256' },
    { name: 'keyHash', type: 'bytes32' },
    { name: 'executor', type: 'address' },
    { name: 'deadline', type: 'uint256' },
  ],
  BatchedCall: [
    { name: 'calls', type: 'Call[]' },
    { name: 'revertOnFailure', type: 'bool' },
  ],
  Call: [
    { name: 'to', type: 'address' },
    { name: 'value', type: 'uint256' },
    { name: 'data', type: 'bytes' },
  ],
} as const;

/** The domain salt: the Calibur address left-padded to 32 bytes. */
export const CALIBUR_SALT: Hex = pad(CALIBUR, { size: 32 });

interface BatchMessage {
  batchedCall: { calls: Call[]; revertOnFailure: boolean };
  nonce: bigint;
  keyHash: Hex;
  executor: Address;
  deadline: bigint;
}

/** The EIP-712 typed data of a signed batch, ready for an account's `signTypedData`. */
export interface SignedBatchedCall {
  domain: { name: 'Calibur'; version: '1.0.0'; chainId: number; verifyingContract: Address; salt: Hex };
  types: typeof SIGNED_BATCH_TYPES;
  primaryType: 'SignedBatchedCall';
  message: BatchMessage;
}

function batchMessage(calls: readonly Call[], nonce: bigint, deadline: bigint): BatchMessage {
  return {
    batchedCall: {
      calls: calls.map((c) => ({ to: getAddress(c.to), value: c.value, data: c.data })),
      revertOnFailure: true,
    },
    nonce,
    keyHash: zeroHash,
    executor: zeroAddress,
    deadline,
  };
}

/**
 * The typed data of a batch run by `wallet` itself (the delegated account is the
 * verifying contract) on `chainId`: a Monad network for payments, the origin chain for a bridge.
 */
export function signedBatchTypedData(
  wallet: Address,
  chainId: number,
  calls: readonly Call[],
  nonce: bigint,
  deadline: bigint,
): SignedBatchedCall {
  return {
    domain: {
      name: 'Calibur',
      version: '1.0.0',
      chainId,
      verifyingContract: getAddress(wallet),
      salt: CALIBUR_SALT,
    },
    types: SIGNED_BATCH_TYPES,
    primaryType: 'SignedBatchedCall',
    message: batchMessage(calls, nonce, deadline),
  };
}

/** Call data of Calibur's `execute` for the same batch; the signature is wrapped with empty hook data. */
export function encodeExecute(calls: readonly Call[], nonce: bigint, deadline: bigint, signature: Hex): Hex {
  const wrapped = encodeAbiParameters([{ type: 'bytes' }, { type: 'bytes' }], [signature, '0x']);
  return encodeFunctionData({
    abi: caliburAbi,
    functionName: 'execute',
    args: [batchMessage(calls, nonce, deadline), wrapped],
  });
}

/** An EIP-7702 authorisation as the gateway receives it. */
export interface SignedAuthorization {
  address: Address;
  chainId: number;
  nonce: number;
  r: Hex;
  s: Hex;
  yParity: 0 | 1;
}

/** What an account is asked to sign to delegate to Calibur on one chain. */
export function caliburAuthorization(chainId: number, nonce: number): AuthorizationRequest {
  return { contractAddress: CALIBUR, chainId, nonce };
}

/** The signer's answer copied field by field; a parity that is neither 0 nor 1 is refused. */
export function toSignedAuthorization(signed: ViemSignedAuthorization): SignedAuthorization {
  const v = signed.v === undefined ? undefined : Number(signed.v);
  const parity = signed.yParity ?? (v === undefined ? undefined : v >= 27 ? v - 27 : v);
  if (parity !== 0 && parity !== 1) throw new Error('authorization has no recovery parity');
  return {
    address: signed.address,
    chainId: signed.chainId,
    nonce: signed.nonce,
    r: signed.r,
    s: signed.s,
    yParity: parity,
  };
}

export interface AuthorizationSigner {
  signAuthorization?: (request: AuthorizationRequest) => Promise<ViemSignedAuthorization>;
}

/** Signs the delegation of `account` to Calibur on `chainId` at the account's `nonce` there. */
export async function signCaliburAuthorization(
  account: AuthorizationSigner,
  chainId: number,
  nonce: number,
): Promise<SignedAuthorization> {
  if (!account.signAuthorization) throw new Error('account cannot sign authorizations');
  // Chain id 0 would make the delegation valid on every chain.
  if (!Number.isSafeInteger(chainId) || chainId <= 0)
    throw new Error(`authorization needs one chain, not ${chainId}`);
  return toSignedAuthorization(await account.signAuthorization(caliburAuthorization(chainId, nonce)));
}
