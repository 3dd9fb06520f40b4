/*
 * Checks that pool transactions, their signatures and the gateway's witness and proof layouts come
 * out exactly as specified. A fixed wallet pays another through one shared payment helper, and
 * most tests vary its inputs or circuit or call buildTx directly. Results are compared with values
 * derived again from the keys, and with circomlibjs and ethers as independent implementations of
 * Poseidon, EdDSA and ABI encoding. The circomlibjs objects are built asynchronously before the
 * tests run, so they can be used inside a test but not while the suites are being declared.
 */
import { buildEddsa, buildPoseidon } from 'circomlibjs';
import { AbiCoder, keccak256 as ethersKeccak } from 'ethers';
import { type Address, zeroAddress } from 'viem';
import { beforeAll, describe, expect, it } from 'vitest';

import { LEVELS, NULL_COMMITMENT, commitment, decryptNote, nullifier } from './note';
import { poseidon } from './poseidon';
import {
  FIELD_SIZE,
  NULL_OWNER,
  buildTx,
  extDataHash,
  proofArgs,
  sign,
  toFixedHex,
  verifySig,
  withdrawOutputs,
  witnessInput,
  witnessJson,
} from './spend';
import { domain, inputs, wallet } from '../devtools/testWallets';

const { keys, me } = wallet(7);
const payee = wallet(9).me;
const deadline = 1_900_000_000;
const relayer = '0x0000000000000000000000000000000000000FEE' as Address;

/**
 * The default inputs are two notes of 1,000,000, which balance 1,500,000 to the payee, 490,000
 * back and 10,000 as fee. They are given in descending leaf order, so buildTx has to sort them.
 */
const payment = (ins = inputs([3, 1]), nIns = 2) =>
  buildTx({
    me,
    nIns,
    inputs: ins,
    outputs: [
      { amount: 1_500_000n, to: payee },
      { amount: 490_000n, to: me },
    ],
    fee: 10_000n,
    relayer,
    deadline,
    domain,
  });

let circom: Awaited<ReturnType<typeof buildEddsa>>;
let circomPoseidon: Awaited<ReturnType<typeof buildPoseidon>>;
beforeAll(async () => {
  circom = await buildEddsa();
  circomPoseidon = await buildPoseidon();
});

describe('buildTx', () => {
  it('puts real inputs first by ascending leaf, whatever order they came in', () => {
    const a = payment(inputs([3, 1]));
    const b = payment(inputs([1, 3]));
    expect(a.ins.map((i) => i.pos)).toEqual([1, 3]);
    // Equality covers the whole transaction, encrypted notes included. Without the sort, the
    // swapped nullifiers would change the output blindings and the message.
    expect(b).toEqual(a);
  });

  it('derives commitments, nullifiers and output blindings from the keys and the inputs', () => {
    const tx = payment();
    for (const i of tx.ins) {
      expect(i.commitment).toBe(commitment(i.amount, me.ownerKey, i.blinding));
      expect(i.nullifier).toBe(nullifier(me.nk, i.commitment, i.pos));
    }
    tx.outs.forEach((o, i) => {
      expect(o.blinding).toBe(poseidon([me.nk, tx.ins[0].nullifier, tx.ins[1].nullifier, i]));
      expect(o.commitment).toBe(commitment(o.amount, o.to.ownerKey, o.blinding));
    });
    // Each encrypted note opens with the view key of the wallet its output pays: the first with
    // the payee's, the change with the sender's own.
    expect(decryptNote(tx.extData.encryptedOutput1, payee.viewSk)).toEqual({
      amount: 1_500_000n,
      blinding: tx.outs[0].blinding,
    });
    expect(decryptNote(tx.extData.encryptedOutput2, me.viewSk)).toEqual({
      amount: 490_000n,
      blinding: tx.outs[1].blinding,
    });
  });

  it.each([2, 6])('pads one real input with dummies k = 1 … n − 1 in circuit %i', (nIns) => {
    const tx = payment(inputs([5], 2_000_000n), nIns);
    expect(tx.ins).toHaveLength(nIns);
    tx.ins.slice(1).forEach((d, j) => {
      // The real input holds place 0, so the first dummy has k = 1. Since dummies share leaf 0 and
      // amount 0, k is what gives each its own blinding and nullifier.
      const k = j + 1;
      expect(d).toMatchObject({ pos: 0, amount: 0n, blinding: poseidon([me.nk, tx.ins[0].nullifier, k]) });
      expect(d.nullifier).toBe(nullifier(me.nk, commitment(0n, me.ownerKey, d.blinding), 0));
    });
  });

  it('hashes nullifiers, both commitments, extDataHash and the public amount into the message', () => {
    for (const nIns of [2, 6, 12]) {
      const tx = payment(inputs([1, 3]), nIns);
      const values = [
        ...tx.ins.map((i) => i.nullifier),
        tx.outs[0].commitment,
        tx.outs[1].commitment,
        tx.extDataHash,
        tx.publicAmount,
      ];
      // The message has 6, 10 or 16 elements, depending on the circuit.
      expect(values).toHaveLength(nIns + 4);
      // circomlibjs returns a field element in its internal form; toObject turns it into the plain
      // bigint that can be compared.
      expect(circomPoseidon.F.toObject(circomPoseidon(values))).toBe(tx.msg);
    }
  });

  it('builds the same transaction twice; only an input-less spend draws its first dummy', () => {
    expect(payment()).toEqual(payment());
    // Leaving out the seed makes buildTx fall back to randomDummySeed. In the default circuit of
    // 2, the second dummy follows from the first one's nullifier, so a fixed seed fixes the whole
    // transaction.
    const empty = (seed?: () => bigint) =>
      buildTx({
        me,
        inputs: [],
        outputs: [
          { amount: 0n, to: me },
          { amount: 0n, to: me },
        ],
        deadline,
        domain,
        dummySeed: seed,
      });
    expect(empty().msg).not.toBe(empty().msg);
    expect(empty(() => 5n)).toEqual(empty(() => 5n));
    expect(empty(() => 5n).ins[0].blinding).toBe(5n);
    // The seed is 31 random bytes, which is 248 bits.
    expect(empty().ins[0].blinding).toBeLessThan(1n << 248n);
  });

  it('withdraws without change through two null outputs', () => {
    // The single note of 5,010,000 pays 5,000,000 out and the 10,000 fee. Both leave the pool, so
    // the public amount is -5,010,000, which the field holds as FIELD_SIZE - 5,010,000.
    const tx = buildTx({
      me,
      inputs: inputs([2], 5_010_000n),
      outputs: withdrawOutputs({ amount: 0n, to: me }),
      extAmount: -5_000_000n,
      fee: 10_000n,
      recipient: '0x1111111111111111111111111111111111111111',
      relayer,
      deadline,
      domain,
    });
    expect(tx.extData.encryptedOutput1).toBe('0x');
    expect(tx.extData.encryptedOutput2).toBe('0x');
    // Null outputs have amount, owner key and blinding 0, so their commitment is a constant and
    // the two are equal.
    expect(tx.outs.map((o) => o.commitment)).toEqual([NULL_COMMITMENT, NULL_COMMITMENT]);
    expect(tx.extData.extAmount).toBe(-5_000_000n);
    expect(tx.publicAmount).toBe(FIELD_SIZE - 5_010_000n);
  });

  it('makes a withdrawal with change pay 0 and the change to self', () => {
    const outs = withdrawOutputs({ amount: 7n, to: me });
    expect(outs).toEqual([
      { amount: 0n, to: me },
      { amount: 7n, to: me },
    ]);
  });

  // All three cases meet the same check at the start of buildTx, and its message names the
  // requested circuit. The first case leaves nIns out and so reports the default, 2.
  it.each([
    ['three outputs', { outputs: [1n, 2n, 3n] }, 'transaction2: 0-2 inputs, 2 outputs'],
    ['seven inputs in circuit 6', { nIns: 6, ins: 7 }, 'transaction6: 0-6 inputs, 2 outputs'],
    ['a circuit of 3', { nIns: 3 }, 'transaction3: 0-3 inputs, 2 outputs'],
  ])('refuses %s', (_, o, message) => {
    const outs = ((o as { outputs?: bigint[] }).outputs ?? [0n, 0n]).map((amount) => ({ amount, to: me }));
    const ins = inputs(Array.from({ length: (o as { ins?: number }).ins ?? 1 }, (_, i) => i));
    expect(() =>
      buildTx({ me, nIns: (o as { nIns?: number }).nIns, inputs: ins, outputs: outs, deadline, domain }),
    ).toThrow(message);
  });

  it('refuses an amount to nobody', () => {
    expect(() =>
      buildTx({
        me,
        inputs: inputs([1]),
        outputs: [
          { amount: 1n, to: NULL_OWNER },
          { amount: 0n, to: me },
        ],
        deadline,
        domain,
      }),
    ).toThrow('a null output carries no amount');
  });

  // buildTx and seal do not test these values themselves, and publicAmount would turn a fee of -1
  // into 1. The refusal comes from encoding the external data for its hash.
  it('lets the ABI encoder refuse a negative fee or a bad address', () => {
    expect(() =>
      buildTx({
        me,
        inputs: inputs([1]),
        outputs: withdrawOutputs({ amount: 0n, to: me }),
        fee: -1n,
        deadline,
        domain,
      }),
    ).toThrow();
    expect(() =>
      buildTx({
        me,
        inputs: inputs([1]),
        outputs: withdrawOutputs({ amount: 0n, to: me }),
        recipient: '0x12' as Address,
        deadline,
        domain,
      }),
    ).toThrow();
  });
});

describe('extDataHash', () => {
  // The values reach the edges of the encoding: a negative int256, a byte string whose length is
  // no multiple of 32, and an empty one.
  const ext = {
    recipient: '0x1111111111111111111111111111111111111111' as Address,
    extAmount: -5n,
    relayer,
    fee: 10_000n,
    deadline: 1234n,
    encryptedOutput1: `0x${'ab'.repeat(135)}` as const,
    encryptedOutput2: '0x' as const,
  };

  it('matches an independent ABI encoder and the documented layout', () => {
    const coder = AbiCoder.defaultAbiCoder();
    const enc = coder.encode(
      ['uint256', 'address', 'tuple(address,int256,address,uint256,uint256,bytes,bytes)'],
      [
        domain.chainId,
        domain.pool,
        [
          ext.recipient,
          ext.extAmount,
          ext.relayer,
          ext.fee,
          ext.deadline,
          ext.encryptedOutput1,
          ext.encryptedOutput2,
        ],
      ],
    );
    // Reads the i-th 32-byte word as 64 hex digits, after skipping the "0x".
    const word = (i: number) => BigInt(`0x${enc.slice(2 + i * 64, 2 + (i + 1) * 64)}`);
    // The outer head is three words: chain id, pool and the tuple's offset, 3 × 32 = 96. The tuple
    // therefore begins at word 3.
    expect(word(2)).toBe(96n);
    // The tuple's own head has seven words, so its first byte string starts at 7 × 32 = 224. The
    // second follows after one length word and the padded data: 224 + 32 + 160 = 416.
    expect(word(3 + 5)).toBe(224n);
    expect(word(3 + 6)).toBe(256n + 160n); // 135 bytes round up to 160
    expect(word(3 + 1)).toBe((1n << 256n) - 5n);
    expect(extDataHash(ext, domain)).toBe(BigInt(ethersKeccak(enc)) % FIELD_SIZE);
  });

  it('changes with any field and with the domain', () => {
    const h = extDataHash(ext, domain);
    expect(extDataHash({ ...ext, fee: 10_001n }, domain)).not.toBe(h);
    expect(extDataHash({ ...ext, recipient: zeroAddress }, domain)).not.toBe(h);
    // The chain id is hashed in, so a spend signed for one chain has another message on a
    // different one.
    expect(extDataHash(ext, { ...domain, chainId: 10143 })).not.toBe(h);
  });
});

describe('spend signature', () => {
  it('is 64 bytes that circomlibjs verifies over the message against the public key', () => {
    const tx = payment();
    const sig = sign(keys.authSk, tx.msg);
    expect(sig).toHaveLength(64);
    const F = circom.F;
    const unpacked = circom.unpackSignature(sig);
    // Packed R8, then S little-endian and below the subgroup order, so no second form of it verifies.
    expect(circom.babyJub.inCurve(unpacked.R8)).toBe(true);
    // Packing the decoded point again must give the same bytes, so R8 is in its canonical form.
    expect(sig.slice(0, 32)).toEqual(circom.babyJub.packPoint(unpacked.R8));
    const S = BigInt('0x' + Buffer.from(sig.slice(32)).reverse().toString('hex'));
    expect(S).toBe(unpacked.S);
    expect(S < circom.babyJub.subOrder).toBe(true);
    expect(circom.verifyPoseidon(F.e(tx.msg), unpacked, [F.e(me.Ax), F.e(me.Ay)])).toBe(true);
    expect(circom.verifyPoseidon(F.e(tx.msg + 1n), unpacked, [F.e(me.Ax), F.e(me.Ay)])).toBe(false);
    expect(verifySig(sig, tx.msg, me)).toBe(true);
    expect(verifySig(sig, tx.msg, payee)).toBe(false);
  });

  it('rejects a wrong length or an R8 that is no point, without throwing', () => {
    const sig = sign(keys.authSk, 5n);
    expect(verifySig(sig.slice(0, 63), 5n, me)).toBe(false);
    const bad = sig.slice();
    // Only the R8 half is overwritten; S stays as signed, so the point alone causes the refusal.
    bad.set(new Uint8Array(32).fill(0), 0);
    bad[0] = 1; // packs [0, 1], which never unpacks
    expect(verifySig(bad, 5n, me)).toBe(false);
  });
});

describe('the gateway side', () => {
  // A stub whose siblings show their leaf: leaf 1 yields 100, 101 and so on. witnessInput copies
  // the path without checking it against the root.
  const tree = {
    root: 99n,
    pathElements: (pos: number) => Array.from({ length: LEVELS }, (_, i) => BigInt(pos * 100 + i)),
  };

  it('lays the witness out in the circuit order', () => {
    const tx = payment(inputs([1]), 2);
    const sig = sign(keys.authSk, tx.msg);
    const w = witnessInput(tx, tree, me, sig);
    // Object.keys lists the properties in the order they were written, so moving a field in
    // witnessInput fails here.
    expect(Object.keys(w)).toEqual([
      'root',
      'publicAmount',
      'extDataHash',
      'inputNullifier',
      'inAmount',
      'inBlinding',
      'inPathIndices',
      'inPathElements',
      'nk',
      'authAx',
      'authAy',
      'sigR8x',
      'sigR8y',
      'sigS',
      'outputCommitment',
      'outAmount',
      'outPubkey',
      'outBlinding',
    ]);
    expect(w.inPathIndices).toEqual([1n, 0n]);
    expect(w.inPathElements[0]).toEqual(tree.pathElements(1));
    // The dummy has amount 0 and gets a path of zeros; the tree is not asked for leaf 0.
    expect(w.inPathElements[1]).toEqual(Array(LEVELS).fill(0n));
    expect(w.outPubkey).toEqual([payee.ownerKey, me.ownerKey]);
    const u = circom.unpackSignature(sig);
    expect([w.sigR8x, w.sigR8y, w.sigS]).toEqual([
      circom.F.toObject(u.R8[0]),
      circom.F.toObject(u.R8[1]),
      u.S,
    ]);
    // A signature of the wrong length gives zeros instead of an error. With 64 bytes but no valid
    // point, as below, only R8 becomes zero and S is kept.
    expect(witnessInput(tx, tree, me, new Uint8Array(0))).toMatchObject({ sigR8x: 0n, sigR8y: 0n, sigS: 0n });
    const noPoint = sig.slice();
    noPoint.set([1, ...Array(31).fill(0)], 0);
    expect(witnessInput(tx, tree, me, noPoint)).toMatchObject({ sigR8x: 0n, sigR8y: 0n, sigS: w.sigS });
  });

  it('writes the witness with decimal texts', () => {
    const tx = payment();
    const parsed = JSON.parse(witnessJson(witnessInput(tx, tree, me, new Uint8Array(64))));
    // A payment inside the pool has external amount 0, so only the fee shows: 0 - 10,000 in the
    // field.
    expect(parsed.publicAmount).toBe((FIELD_SIZE - 10_000n).toString());
    expect(parsed.inAmount).toEqual(['1000000', '1000000']);
  });

  it('pads fixed hex', () => {
    expect(toFixedHex(255n)).toBe(`0x${'0'.repeat(62)}ff`);
    // The length counts bytes, so 4 gives eight digits.
    expect(toFixedHex(1, 4)).toBe('0x00000001');
  });

  it('orders the proof words with each pi_b pair swapped', () => {
    const w = witnessInput(payment(), tree, me, new Uint8Array(0));
    const args = proofArgs(
      {
        pi_a: ['1', '2', '1'],
        pi_b: [
          ['3', '4'],
          ['5', '6'],
          ['1', '0'],
        ],
        pi_c: ['7', '8', '1'],
      },
      w,
    );
    const words = args.proof
      .slice(2)
      .match(/.{64}/g)!
      .map((x) => Number(BigInt(`0x${x}`)));
    // The third entry of each proof point is dropped, leaving eight words. The pairs 3, 4 and 5, 6
    // come out as 4, 3 and 6, 5.
    expect(words).toEqual([1, 2, 4, 3, 6, 5, 7, 8]);
    expect(args.root).toBe(toFixedHex(99n));
    expect(args.inputNullifiers).toEqual(w.inputNullifier.map((n) => toFixedHex(n)));
    expect(args.outputCommitments).toHaveLength(2);
    expect(args.publicAmount).toBe(w.publicAmount);
    expect(args.extDataHash).toBe(toFixedHex(w.extDataHash));
  });
});
