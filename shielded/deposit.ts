// Deposits into the pool: all-dummy inputs, a positive external amount, and an
// EIP-3009 authorisation of the token whose nonce binds this one deposit.
import { type Address, type Hex, bytesToHex, concatHex, hexToBytes, zeroAddress } from 'viem';

import type { Owner } from './keys';
import { keccak256Bytes } from '../chain/keccak';
import { poseidon } from './poseidon';
import {
  type BuiltInput,
  type DummySeed,
  type Output,
  type PoolDomain,
  type Sealed,
  addDummies,
  randomDummySeed,
  seal,
  spendMessage,
  toFixedHex,
} from './spend';

const utf8 = new TextEncoder();

/** The deposit's blinding seed: `exp` in the high bits, the quote id's bytes in the low ones. */
export function quoteSeed(id: string, exp: number | bigint): bigint {
  let idBits = 0n;
  for (const b of utf8.encode(id)) idBits = (idBits << 8n) | BigInt(b);
  return (BigInt(exp) << 32n) | idBits;
}

export interface BuiltDeposit extends Sealed {
  /** The outputs' sum plus the fee, in base units: the deposit's external amount. */
  value: bigint;
  /** The EIP-3009 nonce: Keccak-256 of extDataHash and both output commitments. */
  nonce: Hex;
}

export interface DepositParams {
  me: Owner;
  outputs: readonly Output[];
  fee?: bigint;
  relayer?: Address;
  deadline: number | bigint;
  seed: bigint;
  domain: PoolDomain;
}

export function buildDeposit(p: DepositParams): BuiltDeposit {
  const fee = p.fee ?? 0n;
  const value = p.outputs.reduce((s, o) => s + o.amount, 0n) + fee;
  const nk = p.me.nk;
  const sealed = seal(nk, p.outputs, (i) => poseidon([nk, p.seed, i]), {
    recipient: zeroAddress,
    extAmount: value,
    relayer: p.relayer,
    fee,
    deadline: p.deadline,
    domain: p.domain,
  });
  const nonce = bytesToHex(
    keccak256Bytes(
      hexToBytes(
        concatHex([
          toFixedHex(sealed.extDataHash),
          toFixedHex(sealed.outs[0].commitment),
          toFixedHex(sealed.outs[1].commitment),
        ]),
      ),
    ),
  );
  return { ...sealed, value, nonce };
}

export interface TokenDomain {
  name: string;
  version: string;
  address: Address;
}

export const RECEIVE_WITH_AUTHORIZATION_TYPES = {
  ReceiveWithAuthorization: [
    { name: 'from', type: 'address' },
    { name: 'to', type: 'address' },
    { name: 'value', type: 'uint256' },
    { name: 'validAfter', type: 'uint256' },
    { name: 'validBefore', type: 'uint256' },
    { name: 'nonce', type: 'bytes32' },
  ],
} as const;

/** The EIP-712 typed data the account key signs to let the pool pull the deposit. */
export function receiveAuth(
  token: TokenDomain,
  chainId: number | bigint,
  m: { from: Address; to: Address; value: bigint; validBefore: number | bigint; nonce: Hex },
) {
  return {
    domain: {
      name: token.name,
      version: token.version,
      chainId: Number(chainId),
      verifyingContract: token.address,
    },
    types: RECEIVE_WITH_AUTHORIZATION_TYPES,
    primaryType: 'ReceiveWithAuthorization' as const,
    message: {
      from: m.from,
      to: m.to,
      value: m.value,
      validAfter: 0n,
      validBefore: BigInt(m.validBefore),
      nonce: m.nonce,
    },
  };
}

/** The gateway's side: the deposit with its dummy inputs and spend message, for the prover. */
export function depositTx(
  me: Owner,
  deposit: BuiltDeposit,
  nIns = 2,
  seed?: bigint,
): BuiltDeposit & { ins: BuiltInput[]; msg: bigint } {
  const first: DummySeed = seed === undefined ? randomDummySeed : () => seed;
  const ins = addDummies(me, [], nIns, first);
  return { ...deposit, ins, msg: spendMessage(ins, deposit.outs, deposit.extDataHash, deposit.publicAmount) };
}
