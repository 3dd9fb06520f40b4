// Deposits into the pool: all-dummy inputs, a positive external amount, and an
// EIP-3009 authorisation of the token whose nonce binds this one deposit.
import { type Address, type Hex, bytesToHex, zeroAddress } from 'viem';

import type { Owner } from './keys';
import { keccak256Bytes } from '../chain/keccak';
import { fromHex, putWord } from './fieldBytes';
import { poseidon } from './poseidon';
import {
  type BuiltInput,
  type DummySeed,
  type ExternalValues,
  type Output,
  type PoolDomain,
  type Sealed,
  addDummies,
  randomDummySeed,
  seal,
  spendMessage,
} from './spend';

const utf8 = new TextEncoder();

/** The deposit's blinding seed: `exp` in the high bits, the quote id's bytes in the low ones. */
export function quoteSeed(id: string, exp: number | bigint): bigint {
  let idBits = 0n;
  // An ASCII id is its own UTF-8, read off its codes: encoding it took most of the seed.
  let ascii = true;
  for (let i = 0; i < id.length && ascii; i++) {
    const c = id.charCodeAt(i);
    ascii = c < 0x80;
    idBits = (idBits << 8n) | BigInt(c);
  }
  if (!ascii) {
    idBits = 0n;
    for (const b of utf8.encode(id)) idBits = (idBits << 8n) | BigInt(b);
  }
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

// Buffers of the nonce and the digest, kept from call to call (nothing in them is secret): a
// fresh array past 64 bytes lies outside the engine's heap, and measured in Chromium the
// first deposit after other work waited microseconds for each.
const NONCE_WORDS = new Uint8Array(96);
const STRUCT = new Uint8Array(224);
const MESSAGE = new Uint8Array(66);

export function buildDeposit(p: DepositParams): BuiltDeposit {
  const fee = p.fee ?? 0n;
  const value = p.outputs.reduce((s, o) => s + o.amount, 0n) + fee;
  const nk = p.me.nk;
  const ext: ExternalValues = {
    recipient: zeroAddress,
    extAmount: value,
    relayer: p.relayer,
    fee,
    deadline: p.deadline,
    domain: p.domain,
  };
  const sealed = seal(nk, p.outputs, (i) => poseidon([nk, p.seed, i]), ext);
  const words = NONCE_WORDS;
  putUint(words, 0, sealed.extDataHash, 'extDataHash');
  putUint(words, 32, sealed.outs[0].commitment, 'commitment');
  putUint(words, 64, sealed.outs[1].commitment, 'commitment');
  const nonce = bytesToHex(keccak256Bytes(words));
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

const DOMAIN_TYPE_HASH = keccak256Bytes(
  utf8.encode('EIP712Domain(string name,string version,uint256 chainId,address verifyingContract)'),
);
const RECEIVE_TYPE_HASH = keccak256Bytes(
  utf8.encode(
    'ReceiveWithAuthorization(address from,address to,uint256 value,uint256 validAfter,uint256 validBefore,bytes32 nonce)',
  ),
);

// One 32-byte ABI word at `at`: an unsigned integer, an address or 32 bytes.
function putUint(out: Uint8Array, at: number, n: bigint, what: string): void {
  if (n < 0n || n >> 256n !== 0n) throw new Error(`${what} is not a uint256`);
  putWord(out, at, n);
}

function putBytes(out: Uint8Array, at: number, hex: string, size: number, what: string): void {
  const bytes = hex.startsWith('0x') ? fromHex(hex) : null;
  if (bytes?.length !== size) throw new Error(`${what} is not ${size} bytes`);
  out.set(bytes, at + 32 - size);
}

// The token's EIP-712 domain separator: a constant of the token and the chain, so it is
// hashed once for the last pair asked (four of the digest's seven Keccak blocks). Asked
// field by field: a key written out as JSON took up to 9 µs (measured in Chromium, on the
// first deposit after other work).
let lastDomain: { token: TokenDomain; chainId: string; separator: Uint8Array } | undefined;

function domainSeparator(token: TokenDomain, chainId: number | bigint): Uint8Array {
  const last = lastDomain;
  if (
    last &&
    last.token.name === token.name &&
    last.token.version === token.version &&
    last.token.address === token.address &&
    last.chainId === String(chainId)
  )
    return last.separator;
  const domain = new Uint8Array(160);
  domain.set(DOMAIN_TYPE_HASH, 0);
  domain.set(keccak256Bytes(utf8.encode(token.name)), 32);
  domain.set(keccak256Bytes(utf8.encode(token.version)), 64);
  putUint(domain, 96, BigInt(chainId), 'chain id');
  putBytes(domain, 128, token.address, 20, 'token address');
  const { name, version, address } = token;
  lastDomain = {
    token: { name, version, address },
    chainId: String(chainId),
    separator: keccak256Bytes(domain),
  };
  return lastDomain.separator;
}

/**
 * The EIP-712 digest of receiveAuth(token, chainId, m), what viem's hashTypedData gives
 * for it, written out for this one type. Measured: viem's generic encoder took 85 µs on
 * V8 and 2.6 ms under --jitless, most of a deposit there; this takes three Keccak blocks.
 */
export function receiveAuthDigest(
  token: TokenDomain,
  chainId: number | bigint,
  m: { from: Address; to: Address; value: bigint; validBefore: number | bigint; nonce: Hex },
): Uint8Array {
  const struct = STRUCT;
  struct.fill(0);
  struct.set(RECEIVE_TYPE_HASH, 0);
  putBytes(struct, 32, m.from, 20, 'from');
  putBytes(struct, 64, m.to, 20, 'to');
  putUint(struct, 96, m.value, 'value');
  // validAfter, 0, stays zero.
  putUint(struct, 160, BigInt(m.validBefore), 'validBefore');
  putBytes(struct, 192, m.nonce, 32, 'nonce');
  const message = MESSAGE;
  message[0] = 0x19;
  message[1] = 0x01;
  message.set(domainSeparator(token, chainId), 2);
  message.set(keccak256Bytes(struct), 34);
  return keccak256Bytes(message);
}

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
