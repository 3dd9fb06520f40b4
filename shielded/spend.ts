// Pool transactions: inputs, dummies, outputs, external data, the spend message and
// its signature. The gateway rebuilds every one of these from the registered keys
// and the refs, so each value here must come out bit for bit the same on both sides.
import { type Address, type Hex, encodeAbiParameters, hexToBytes, zeroAddress } from 'viem';

import { randomBytes } from '../core/random';
import { packSignature, signPoseidon, unpackSignature, verifyPoseidon } from './eddsa';
import { fromBE, toHex } from './fieldBytes';
import type { Owner, ProvingKeys } from './keys';
import { keccak256Bytes } from '../chain/keccak';
import { extDataHashBytes } from './extDataBytes';
import { LEVELS, commitment, nullifier, sealNotes } from './note';
import { FIELD_SIZE, poseidon } from './poseidon';
import { CIRCUITS } from './select';

export { FIELD_SIZE } from './poseidon';

/** A real input as note selection chose it. */
export interface InputNote {
  pos: number;
  amount: bigint;
  blinding: bigint;
}

export interface BuiltInput extends InputNote {
  commitment: bigint;
  nullifier: bigint;
}

/** Whom an output pays: an `Owner`, an unpacked private address, or nobody. */
export interface Recipient {
  ownerKey: bigint;
  encPk?: Uint8Array;
  /** Present when the recipient is the builder's own `Owner`: its notes are sealed sooner. */
  viewSk?: Uint8Array;
}

export interface Output {
  amount: bigint;
  to: Recipient;
}

export interface BuiltOutput extends Output {
  blinding: bigint;
  commitment: bigint;
}

export interface PoolDomain {
  chainId: number | bigint;
  pool: Address;
}

export interface ExtData {
  recipient: Address;
  extAmount: bigint;
  relayer: Address;
  fee: bigint;
  deadline: bigint;
  encryptedOutput1: Hex;
  encryptedOutput2: Hex;
}

export const EXT_DATA_TYPE = {
  type: 'tuple',
  components: [
    { name: 'recipient', type: 'address' },
    { name: 'extAmount', type: 'int256' },
    { name: 'relayer', type: 'address' },
    { name: 'fee', type: 'uint256' },
    { name: 'deadline', type: 'uint256' },
    { name: 'encryptedOutput1', type: 'bytes' },
    { name: 'encryptedOutput2', type: 'bytes' },
  ],
} as const;

const HASH_PARAMS = [{ type: 'uint256' }, { type: 'address' }, EXT_DATA_TYPE] as const;

/** The empty recipient: its output must carry 0, gets blinding 0 and no encrypted note. */
export const NULL_OWNER: Readonly<Recipient> = Object.freeze({ ownerKey: 0n });

export interface Sealed {
  outs: BuiltOutput[];
  extData: ExtData;
  extDataHash: bigint;
  publicAmount: bigint;
}

export interface BuiltTx extends Sealed {
  ins: BuiltInput[];
  msg: bigint;
}

/** The 31-byte random first dummy blinding of a spend without real inputs. */
export type DummySeed = () => bigint;

export const randomDummySeed: DummySeed = () => fromBE(randomBytes(31));

const mod = (n: bigint) => ((n % FIELD_SIZE) + FIELD_SIZE) % FIELD_SIZE;

export function extDataHash(extData: ExtData, domain: PoolDomain): bigint {
  const encoded = encodeAbiParameters(HASH_PARAMS, [BigInt(domain.chainId), domain.pool, extData]);
  return fromBE(keccak256Bytes(hexToBytes(encoded))) % FIELD_SIZE;
}

export function publicAmount(extAmount: bigint, fee: bigint): bigint {
  return mod(extAmount - fee);
}

/** The message the spend key signs: nullifiers, both output commitments, extDataHash, public amount. */
export function spendMessage(
  ins: readonly BuiltInput[],
  outs: readonly BuiltOutput[],
  hash: bigint,
  pub: bigint,
): bigint {
  return poseidon([...ins.map((i) => i.nullifier), outs[0].commitment, outs[1].commitment, hash, pub]);
}

function built(me: Owner, note: InputNote): BuiltInput {
  const c = commitment(note.amount, me.ownerKey, note.blinding);
  return { ...note, commitment: c, nullifier: nullifier(me.nk, c, note.pos) };
}

/**
 * Pads to `nIns` inputs with notes of 0. Later dummies take their blinding from the
 * first input's nullifier, so they follow from the keys; only a first dummy is drawn.
 */
export function addDummies(
  me: Owner,
  ins: readonly BuiltInput[],
  nIns: number,
  firstSeed: DummySeed,
): BuiltInput[] {
  const out = [...ins];
  for (let k = out.length; k < nIns; k++) {
    const blinding = k === 0 ? firstSeed() : poseidon([me.nk, out[0].nullifier, k]);
    out.push(built(me, { pos: 0, amount: 0n, blinding }));
  }
  return out;
}

export interface ExternalValues {
  recipient?: Address;
  extAmount?: bigint;
  relayer?: Address;
  fee?: bigint;
  deadline: number | bigint;
  domain: PoolDomain;
}

/** Blinds, commits and encrypts the two outputs and hashes the external data over them. */
export function seal(
  nk: bigint,
  outputs: readonly Output[],
  blindingOf: (i: number) => bigint,
  ext: ExternalValues,
): Sealed {
  const outs = outputs.map((o, i): BuiltOutput => {
    if (!o.to.encPk && o.amount !== 0n) throw new Error('a null output carries no amount');
    const blinding = o.to.encPk ? blindingOf(i) : 0n;
    return { ...o, blinding, commitment: commitment(o.amount, o.to.ownerKey, blinding) };
  });
  // The outputs with a recipient are sealed together: their curve products share one inversion.
  const sealed = outs.filter((o) => o.to.encPk);
  const notes = sealNotes(
    sealed.map((o) => ({ output: o, encPk: o.to.encPk!, ownViewSk: o.to.viewSk })),
    nk,
  );
  const bytes = outs.map((o) => (o.to.encPk ? notes[sealed.indexOf(o)] : new Uint8Array(0)));
  const extData = extDataOf(ext, toHex(bytes[0]) as Hex, toHex(bytes[1]) as Hex);
  return {
    outs,
    extData,
    // Hashed from the notes' bytes, not through the generic ABI encoder: the same value.
    extDataHash: extDataHashBytes(extData, ext.domain, [bytes[0], bytes[1]]),
    publicAmount: publicAmount(extData.extAmount, extData.fee),
  };
}

/** The external data a transaction commits to: its values, with the two sealed notes. */
export function extDataOf(ext: ExternalValues, encryptedOutput1: Hex, encryptedOutput2: Hex): ExtData {
  return {
    recipient: ext.recipient ?? zeroAddress,
    extAmount: ext.extAmount ?? 0n,
    relayer: ext.relayer ?? zeroAddress,
    fee: ext.fee ?? 0n,
    deadline: BigInt(ext.deadline),
    encryptedOutput1,
    encryptedOutput2,
  };
}

export interface TxParams extends ExternalValues {
  me: Owner;
  nIns?: number;
  inputs: readonly InputNote[];
  outputs: readonly Output[];
  /** Source of the first dummy blinding when there is no real input (tests inject one). */
  dummySeed?: DummySeed;
}

export function buildTx(p: TxParams): BuiltTx {
  const nIns = p.nIns ?? 2;
  if (!(CIRCUITS as readonly number[]).includes(nIns) || p.inputs.length > nIns || p.outputs.length !== 2)
    throw new Error(`transaction${nIns}: 0-${nIns} inputs, 2 outputs`);
  const real = [...p.inputs].sort((a, b) => a.pos - b.pos).map((n) => built(p.me, n));
  const ins = addDummies(p.me, real, nIns, p.dummySeed ?? randomDummySeed);
  const nk = p.me.nk;
  const sealed = seal(nk, p.outputs, (i) => poseidon([nk, ins[0].nullifier, ins[1].nullifier, i]), p);
  return { ins, ...sealed, msg: spendMessage(ins, sealed.outs, sealed.extDataHash, sealed.publicAmount) };
}

/** The two outputs of a withdrawal: 0 and the change to self, or two null outputs without change. */
export function withdrawOutputs(change: Output): [Output, Output] {
  if (change.amount > 0n)
    return [
      { amount: 0n, to: change.to },
      { amount: change.amount, to: change.to },
    ];
  return [
    { amount: 0n, to: NULL_OWNER },
    { amount: 0n, to: NULL_OWNER },
  ];
}

/** The 64-byte packed EdDSA-Poseidon signature of the spend message. */
export function sign(authSk: Uint8Array, msg: bigint): Uint8Array {
  return packSignature(signPoseidon(authSk, msg));
}

export function verifySig(sig: Uint8Array, msg: bigint, pub: { Ax: bigint; Ay: bigint }): boolean {
  if (!(sig instanceof Uint8Array) || sig.length !== 64) return false;
  const s = unpackSignature(sig);
  if (!s.R8) return false;
  return verifyPoseidon(msg, { R8: s.R8, S: s.S }, [pub.Ax, pub.Ay]);
}

// ---- the gateway's side of the format (never called by the app) ----

export interface PoolTree {
  root: bigint;
  /** The Merkle path of a leaf index, LEVELS siblings from the leaf up. */
  pathElements: (pos: number) => readonly bigint[];
}

export interface Witness {
  root: bigint;
  publicAmount: bigint;
  extDataHash: bigint;
  inputNullifier: bigint[];
  inAmount: bigint[];
  inBlinding: bigint[];
  inPathIndices: bigint[];
  inPathElements: bigint[][];
  nk: bigint;
  authAx: bigint;
  authAy: bigint;
  sigR8x: bigint;
  sigR8y: bigint;
  sigS: bigint;
  outputCommitment: bigint[];
  outAmount: bigint[];
  outPubkey: bigint[];
  outBlinding: bigint[];
}

export function witnessInput(
  tx: Pick<BuiltTx, 'ins' | 'outs' | 'extDataHash' | 'publicAmount'>,
  tree: PoolTree,
  keys: ProvingKeys,
  sig: Uint8Array,
): Witness {
  let R8: readonly [bigint, bigint] = [0n, 0n];
  let S = 0n;
  if (sig.length === 64) {
    const u = unpackSignature(sig);
    if (u.R8) R8 = [u.R8[0], u.R8[1]];
    S = u.S;
  }
  return {
    root: tree.root,
    publicAmount: tx.publicAmount,
    extDataHash: tx.extDataHash,
    inputNullifier: tx.ins.map((i) => i.nullifier),
    inAmount: tx.ins.map((i) => i.amount),
    inBlinding: tx.ins.map((i) => i.blinding),
    inPathIndices: tx.ins.map((i) => BigInt(i.pos)),
    inPathElements: tx.ins.map((i) =>
      i.amount > 0n ? [...tree.pathElements(i.pos)] : Array.from({ length: LEVELS }, () => 0n),
    ),
    nk: keys.nk,
    authAx: keys.Ax,
    authAy: keys.Ay,
    sigR8x: R8[0],
    sigR8y: R8[1],
    sigS: S,
    outputCommitment: tx.outs.map((o) => o.commitment),
    outAmount: tx.outs.map((o) => o.amount),
    outPubkey: tx.outs.map((o) => o.to.ownerKey),
    outBlinding: tx.outs.map((o) => o.blinding),
  };
}

/** The witness as JSON text, every big integer as its decimal text. */
export function witnessJson(w: Witness): string {
  return JSON.stringify(w, (_, v) => (typeof v === 'bigint' ? v.toString() : v));
}

/** "0x" and the integer's hex digits, zero-padded to `length` bytes. */
export function toFixedHex(n: bigint | number, length = 32): Hex {
  return `0x${BigInt(n)
    .toString(16)
    .padStart(length * 2, '0')}`;
}

export interface Groth16Proof {
  pi_a: readonly (bigint | string)[];
  pi_b: readonly (readonly (bigint | string)[])[];
  pi_c: readonly (bigint | string)[];
}

/** The pool contract's arguments: pi_b's pairs swapped, as the verifier contract reads them. */
export function proofArgs(proof: Groth16Proof, w: Witness) {
  const words = [
    proof.pi_a[0],
    proof.pi_a[1],
    proof.pi_b[0][1],
    proof.pi_b[0][0],
    proof.pi_b[1][1],
    proof.pi_b[1][0],
    proof.pi_c[0],
    proof.pi_c[1],
  ].map((x) => toFixedHex(BigInt(x)).slice(2));
  return {
    proof: `0x${words.join('')}` as Hex,
    root: toFixedHex(w.root),
    inputNullifiers: w.inputNullifier.map((n) => toFixedHex(n)),
    outputCommitments: w.outputCommitment.map((n) => toFixedHex(n)),
    publicAmount: w.publicAmount,
    extDataHash: toFixedHex(w.extDataHash),
  };
}
