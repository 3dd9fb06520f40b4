// The benchmark's peer for private transactions: the same 12-input payment and the same
// deposit as the app builds, assembled from other libraries only (@zk-kit/eddsa-poseidon,
// poseidon-lite's root import, viem, @noble), straight from the pool formats. Nothing of
// the app's own code is used, so the figures compare the app with an obvious assembly.
import { hsalsa, xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import { x25519 } from '@noble/curves/ed25519.js';
import { derivePublicKey, packSignature, signMessage } from '@zk-kit/eddsa-poseidon';
import { poseidon1, poseidon3, poseidon4, poseidon16 } from 'poseidon-lite';
import {
  type Address,
  type Hex,
  bytesToHex,
  concatHex,
  encodeAbiParameters,
  hexToBytes,
  keccak256,
  numberToHex,
  stringToHex,
  zeroAddress,
} from 'viem';

const FIELD = 21888242871839275222246405745257275088548364400416034343698204186575808495617n;
const SIGMA = new Uint32Array([0x61707865, 0x3320646e, 0x79622d32, 0x6b206574]);

export interface PeerKeys {
  authSk: Uint8Array;
  nk: bigint;
  viewSk: Uint8Array;
}

export interface PeerNote {
  pos: number;
  amount: bigint;
  blinding: bigint;
}

export interface PeerContext {
  chainId: number;
  pool: Address;
  relayer: Address;
  token: { name: string; version: string; address: Address };
}

interface Recipient {
  ownerKey: bigint;
  encPk: Uint8Array;
}

const word = (n: bigint) => numberToHex(n, { size: 32 });

function owner(keys: PeerKeys) {
  const [Ax, Ay] = derivePublicKey(keys.authSk).map(BigInt);
  return {
    Ax,
    Ay,
    ownerKey: poseidon3([Ax, Ay, poseidon1([keys.nk])]),
    encPk: x25519.getPublicKey(keys.viewSk),
  };
}

function noteKey(label: string, nk: bigint, commitment: bigint): Uint8Array {
  return hexToBytes(keccak256(concatHex([stringToHex(label), word(nk), word(commitment)])));
}

function encrypt(amount: bigint, blinding: bigint, commitment: bigint, to: Uint8Array, nk: bigint): Hex {
  const eph = noteKey('ovrin/note-eph', nk, commitment);
  const nonce = noteKey('ovrin/note-nonce', nk, commitment).slice(0, 24);
  const shared = x25519.getSharedSecret(eph, to);
  const out = new Uint32Array(8);
  hsalsa(SIGMA, new Uint32Array(shared.buffer, shared.byteOffset, 8), new Uint32Array(4), out);
  const key = new Uint8Array(out.buffer);
  const plain = hexToBytes(concatHex([numberToHex(amount, { size: 31 }), word(blinding)]));
  const sealed = xsalsa20poly1305(key, nonce).encrypt(plain);
  return concatHex([bytesToHex(nonce), bytesToHex(x25519.getPublicKey(eph)), bytesToHex(sealed)]);
}

function extHash(
  ctx: PeerContext,
  ext: readonly [Address, bigint, Address, bigint, bigint, Hex, Hex],
): bigint {
  const encoded = encodeAbiParameters(
    [
      { type: 'uint256' },
      { type: 'address' },
      {
        type: 'tuple',
        components: [
          { type: 'address' },
          { type: 'int256' },
          { type: 'address' },
          { type: 'uint256' },
          { type: 'uint256' },
          { type: 'bytes' },
          { type: 'bytes' },
        ],
      },
    ],
    [BigInt(ctx.chainId), ctx.pool, ext],
  );
  return BigInt(keccak256(encoded)) % FIELD;
}

/** Two outputs sealed with the given blindings, their external data hashed. */
function seal(
  ctx: PeerContext,
  nk: bigint,
  outputs: { amount: bigint; to: Recipient; blinding: bigint }[],
  extAmount: bigint,
  fee: bigint,
  deadline: number,
) {
  const commitments = outputs.map((o) => poseidon3([o.amount, o.to.ownerKey, o.blinding]));
  const enc = outputs.map((o, i) => encrypt(o.amount, o.blinding, commitments[i], o.to.encPk, nk));
  const hash = extHash(ctx, [zeroAddress, extAmount, ctx.relayer, fee, BigInt(deadline), enc[0], enc[1]]);
  return { commitments, hash, publicAmount: (((extAmount - fee) % FIELD) + FIELD) % FIELD };
}

/**
 * A payment of `amount` to `to` (a 64-byte private address) from the twelve largest notes
 * (ties by leaf), change to self: the 64-byte spend signature.
 */
export function peerSpend(
  ctx: PeerContext,
  keys: PeerKeys,
  notes: readonly PeerNote[],
  amount: bigint,
  fee: bigint,
  to: Uint8Array,
  deadline: number,
): Uint8Array {
  const me = owner(keys);
  const chosen = [...notes]
    .sort((a, b) => (a.amount === b.amount ? a.pos - b.pos : a.amount > b.amount ? -1 : 1))
    .slice(0, 12)
    .sort((a, b) => a.pos - b.pos);
  const nullifiers = chosen.map((n) =>
    poseidon3([keys.nk, poseidon3([n.amount, me.ownerKey, n.blinding]), BigInt(n.pos)]),
  );
  const total = chosen.reduce((s, n) => s + n.amount, 0n);
  const payee = { ownerKey: BigInt(bytesToHex(to.subarray(0, 32))), encPk: to.slice(32) };
  const blinding = (i: bigint) => poseidon4([keys.nk, nullifiers[0], nullifiers[1], i]);
  const s = seal(
    ctx,
    keys.nk,
    [
      { amount, to: payee, blinding: blinding(0n) },
      { amount: total - amount - fee, to: me, blinding: blinding(1n) },
    ],
    0n,
    fee,
    deadline,
  );
  const msg = poseidon16([...nullifiers, ...s.commitments, s.hash, s.publicAmount]);
  return packSignature(signMessage(keys.authSk, msg));
}

export interface TypedSigner {
  address: Address;
  signTypedData(data: {
    domain: Record<string, unknown>;
    types: Record<string, { name: string; type: string }[]>;
    primaryType: string;
    message: Record<string, unknown>;
  }): Promise<Hex>;
}

/** A deposit of `amount` into the wallet's own note, authorised by the account: the signature. */
export function peerDeposit(
  ctx: PeerContext,
  keys: PeerKeys,
  account: TypedSigner,
  amount: bigint,
  fee: bigint,
  quoteId: string,
  deadline: number,
): Promise<Hex> {
  const me = owner(keys);
  const seed = (BigInt(deadline) << 32n) | BigInt(stringToHex(quoteId));
  const value = amount + fee;
  const s = seal(
    ctx,
    keys.nk,
    [
      { amount, to: me, blinding: poseidon3([keys.nk, seed, 0n]) },
      { amount: 0n, to: me, blinding: poseidon3([keys.nk, seed, 1n]) },
    ],
    value,
    fee,
    deadline,
  );
  const nonce = keccak256(concatHex([word(s.hash), word(s.commitments[0]), word(s.commitments[1])]));
  return account.signTypedData({
    domain: {
      name: ctx.token.name,
      version: ctx.token.version,
      chainId: ctx.chainId,
      verifyingContract: ctx.token.address,
    },
    types: {
      ReceiveWithAuthorization: [
        { name: 'from', type: 'address' },
        { name: 'to', type: 'address' },
        { name: 'value', type: 'uint256' },
        { name: 'validAfter', type: 'uint256' },
        { name: 'validBefore', type: 'uint256' },
        { name: 'nonce', type: 'bytes32' },
      ],
    },
    primaryType: 'ReceiveWithAuthorization',
    message: {
      from: account.address,
      to: ctx.pool,
      value,
      validAfter: 0n,
      validBefore: BigInt(deadline),
      nonce,
    },
  });
}
