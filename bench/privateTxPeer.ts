// The benchmark's peers for private transactions: the same 12-input payment and the same
// deposit as the app builds, assembled from other libraries only, straight from the pool
// formats: Poseidon and EdDSA from a `PeerLib` (@zk-kit/eddsa-poseidon with poseidon-lite's
// root import here, circomlibjs' WebAssembly Poseidon in privateTxCircom.ts), the rest from
// viem and @noble. Nothing of the app's own code is used, so the figures compare the app
// with an obvious assembly. Like the app, a peer works out its owner once per key set and
// the token's EIP-712 domain hash once per token and chain.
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
  hashDomain,
  hashStruct,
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

/** Where a peer takes Poseidon (by input count) and EdDSA-Poseidon from. */
export interface PeerLib {
  hash(inputs: bigint[]): bigint;
  publicKey(sk: Uint8Array): [bigint, bigint];
  /** The 64-byte packed signature. */
  sign(sk: Uint8Array, msg: bigint): Uint8Array;
}

const LITE_BY_COUNT: Record<number, (xs: bigint[]) => bigint> = {
  1: poseidon1,
  3: poseidon3,
  4: poseidon4,
  16: poseidon16,
};

/** @zk-kit/eddsa-poseidon with poseidon-lite. */
export const ZK_KIT: PeerLib = {
  hash: (xs) => LITE_BY_COUNT[xs.length](xs),
  publicKey: (sk) => derivePublicKey(sk).map(BigInt) as [bigint, bigint],
  sign: (sk, msg) => packSignature(signMessage(sk, msg)),
};

const word = (n: bigint) => numberToHex(n, { size: 32 });

interface PeerOwner {
  Ax: bigint;
  Ay: bigint;
  ownerKey: bigint;
  encPk: Uint8Array;
}

const owners = new WeakMap<PeerLib, WeakMap<PeerKeys, PeerOwner>>();

function owner(lib: PeerLib, keys: PeerKeys): PeerOwner {
  let known = owners.get(lib);
  if (!known) owners.set(lib, (known = new WeakMap()));
  let me = known.get(keys);
  if (me) return me;
  const [Ax, Ay] = lib.publicKey(keys.authSk);
  me = { Ax, Ay, ownerKey: lib.hash([Ax, Ay, lib.hash([keys.nk])]), encPk: x25519.getPublicKey(keys.viewSk) };
  known.set(keys, me);
  return me;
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
  lib: PeerLib,
  ctx: PeerContext,
  nk: bigint,
  outputs: { amount: bigint; to: Recipient; blinding: bigint }[],
  extAmount: bigint,
  fee: bigint,
  deadline: number,
) {
  const commitments = outputs.map((o) => lib.hash([o.amount, o.to.ownerKey, o.blinding]));
  const enc = outputs.map((o, i) => encrypt(o.amount, o.blinding, commitments[i], o.to.encPk, nk));
  const hash = extHash(ctx, [zeroAddress, extAmount, ctx.relayer, fee, BigInt(deadline), enc[0], enc[1]]);
  return { commitments, hash, publicAmount: (((extAmount - fee) % FIELD) + FIELD) % FIELD };
}

/**
 * A payment of `amount` to `to` (a 64-byte private address) from the twelve largest notes
 * (ties by leaf), change to self: the 64-byte spend signature.
 */
export function peerSpend(
  lib: PeerLib,
  ctx: PeerContext,
  keys: PeerKeys,
  notes: readonly PeerNote[],
  amount: bigint,
  fee: bigint,
  to: Uint8Array,
  deadline: number,
): Uint8Array {
  const me = owner(lib, keys);
  const chosen = [...notes]
    .sort((a, b) => (a.amount === b.amount ? a.pos - b.pos : a.amount > b.amount ? -1 : 1))
    .slice(0, 12)
    .sort((a, b) => a.pos - b.pos);
  const nullifiers = chosen.map((n) =>
    lib.hash([keys.nk, lib.hash([n.amount, me.ownerKey, n.blinding]), BigInt(n.pos)]),
  );
  const total = chosen.reduce((s, n) => s + n.amount, 0n);
  const payee = { ownerKey: BigInt(bytesToHex(to.subarray(0, 32))), encPk: to.slice(32) };
  const blinding = (i: bigint) => lib.hash([keys.nk, nullifiers[0], nullifiers[1], i]);
  const s = seal(
    lib,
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
  const msg = lib.hash([...nullifiers, ...s.commitments, s.hash, s.publicAmount]);
  return lib.sign(keys.authSk, msg);
}

export interface TypedSigner {
  address: Address;
  sign(p: { hash: Hex }): Promise<Hex>;
}

const RECEIVE_TYPES = {
  EIP712Domain: [
    { name: 'name', type: 'string' },
    { name: 'version', type: 'string' },
    { name: 'chainId', type: 'uint256' },
    { name: 'verifyingContract', type: 'address' },
  ],
  ReceiveWithAuthorization: [
    { name: 'from', type: 'address' },
    { name: 'to', type: 'address' },
    { name: 'value', type: 'uint256' },
    { name: 'validAfter', type: 'uint256' },
    { name: 'validBefore', type: 'uint256' },
    { name: 'nonce', type: 'bytes32' },
  ],
} as const;

const domains = new WeakMap<PeerContext, Hex>();

function domainOf(ctx: PeerContext): Hex {
  let d = domains.get(ctx);
  if (d === undefined) {
    d = hashDomain({
      domain: {
        name: ctx.token.name,
        version: ctx.token.version,
        chainId: BigInt(ctx.chainId),
        verifyingContract: ctx.token.address,
      },
      types: RECEIVE_TYPES,
    });
    domains.set(ctx, d);
  }
  return d;
}

/** A deposit of `amount` into the wallet's own note, authorised by the account: the signature. */
export function peerDeposit(
  lib: PeerLib,
  ctx: PeerContext,
  keys: PeerKeys,
  account: TypedSigner,
  amount: bigint,
  fee: bigint,
  quoteId: string,
  deadline: number,
): Promise<Hex> {
  const me = owner(lib, keys);
  const seed = (BigInt(deadline) << 32n) | BigInt(stringToHex(quoteId));
  const value = amount + fee;
  const s = seal(
    lib,
    ctx,
    keys.nk,
    [
      { amount, to: me, blinding: lib.hash([keys.nk, seed, 0n]) },
      { amount: 0n, to: me, blinding: lib.hash([keys.nk, seed, 1n]) },
    ],
    value,
    fee,
    deadline,
  );
  const nonce = keccak256(concatHex([word(s.hash), word(s.commitments[0]), word(s.commitments[1])]));
  const struct = hashStruct({
    data: {
      from: account.address,
      to: ctx.pool,
      value,
      validAfter: 0n,
      validBefore: BigInt(deadline),
      nonce,
    },
    primaryType: 'ReceiveWithAuthorization',
    types: RECEIVE_TYPES,
  });
  return account.sign({ hash: keccak256(concatHex(['0x1901', domainOf(ctx), struct])) });
}
