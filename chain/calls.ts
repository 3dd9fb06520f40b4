// Contract interfaces the wallet encodes, and the call lists of a payment batch.
import { encodeFunctionData, getAddress, parseAbi, type Address, type Hex } from 'viem';

import { CALIBUR } from './networks';

/** One call of a batch: `value` in wei of the chain's native coin, `data` ABI-encoded. */
export interface Call {
  to: Address;
  value: bigint;
  data: Hex;
}

export const caliburAbi = parseAbi([
  'struct Call { address to; uint256 value; bytes data; }',
  'struct BatchedCall { Call[] calls; bool revertOnFailure; }',
  'struct SignedBatchedCall { BatchedCall batchedCall; uint256 nonce; bytes32 keyHash; address executor; uint256 deadline; }',
  'function execute(SignedBatchedCall signedBatchedCall, bytes wrappedSignature) payable',
  'function getSeq(uint256 key) view returns (uint256)',
]);

export const erc20Abi = parseAbi([
  'function transfer(address to, uint256 amount) returns (bool)',
  'function approve(address spender, uint256 amount) returns (bool)',
  'function balanceOf(address owner) view returns (uint256)',
]);

export const pairAbi = parseAbi([
  'function getAmountsOut(uint256 amountIn, address[] path) view returns (uint256[])',
  'function swapExactTokensForTokens(uint256 amountIn, uint256 amountOutMin, address[] path, address to, uint256 deadline) returns (uint256[])',
  'function hasRole(string role, address account) view returns (bool)',
]);

export const whitelisterAbi = parseAbi(['function setApprovedSwapper(address swapper)']);

// Addresses are checked and checksummed here: a malformed one raises before anything is signed.
function tokenCall(token: Address, fn: 'transfer' | 'approve', to: Address, amount: bigint): Call {
  return {
    to: getAddress(token),
    value: 0n,
    data: encodeFunctionData({ abi: erc20Abi, functionName: fn, args: [getAddress(to), amount] }),
  };
}

/** The amount to the payee, then the fee to the fee recipient; the fee call stays even at zero. */
export function transferWithFee(
  token: Address,
  payee: Address,
  amount: bigint,
  feeRecipient: Address,
  fee: bigint,
): Call[] {
  return [tokenCall(token, 'transfer', payee, amount), tokenCall(token, 'transfer', feeRecipient, fee)];
}

/** Test network CTK delivery: approve the pair, swap AUSD to CTK for the payee, then the fee. */
export function swapWithFee(
  ausd: Address,
  pair: Address,
  ctk: Address,
  payee: Address,
  amountIn: bigint,
  minOut: bigint,
  deadline: bigint,
  feeRecipient: Address,
  fee: bigint,
): Call[] {
  const swap: Call = {
    to: getAddress(pair),
    value: 0n,
    data: encodeFunctionData({
      abi: pairAbi,
      functionName: 'swapExactTokensForTokens',
      args: [amountIn, minOut, [getAddress(ausd), getAddress(ctk)], getAddress(payee), deadline],
    }),
  };
  return [tokenCall(ausd, 'approve', pair, amountIn), swap, tokenCall(ausd, 'transfer', feeRecipient, fee)];
}

const DELEGATION = `0xef0100${CALIBUR.slice(2).toLowerCase()}`;

/** Whether an account's code is the EIP-7702 indicator of a delegation to Calibur. */
export function isDelegatedToCalibur(code: string | null | undefined): boolean {
  return typeof code === 'string' && code.toLowerCase() === DELEGATION;
}
