/*
 * Checks signing, packing and verifying against circomlibjs, then tries verifyPoseidon on altered,
 * malformed and hand-made signatures. circomlibjs holds coordinates as byte arrays in its own
 * form, so points cross over through toCircom and fromCircom, while S is a bigint on both sides.
 * The peer is built asynchronously in beforeAll, so only code that runs inside a test may reach
 * it. The fixed key and signature of the second suite need our code alone and can be made while
 * tests are collected.
 */
import { buildEddsa } from 'circomlibjs';
import * as fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';

import { addPoint, BASE8, FIELD_SIZE, inCurve, mulPoint, packPoint, SUBGROUP_ORDER } from './babyjub';
import type { Point } from './babyjub';
import { poseidon } from './poseidon';
import { packSignature, prv2pub, signPoseidon, unpackSignature, verifyPoseidon } from './eddsa';
import type { Signature } from './eddsa';

let circom: Awaited<ReturnType<typeof buildEddsa>>;
beforeAll(async () => {
  circom = await buildEddsa();
});
const F = () => circom.F;
const toCircom = (p: Point) => [F().e(p[0]), F().e(p[1])] as [Uint8Array, Uint8Array];
const fromCircom = (p: [Uint8Array, Uint8Array]): Point => [F().toObject(p[0]), F().toObject(p[1])];

const key = fc.uint8Array({ minLength: 32, maxLength: 32 });
/**
 * Kept below the field size because signPoseidon hashes the raw 32 bytes of the message: m and m +
 * FIELD_SIZE are one field element but would give different nonces.
 */
const msg = fc.bigInt({ min: 0n, max: FIELD_SIZE - 1n });
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

describe('EdDSA-Poseidon against circomlibjs', () => {
  // Four batches of random keys and messages, so each stays well inside the time limit.
  it.each([1, 2, 3, 4])('signs, packs and verifies alike (batch %i)', () => {
    fc.assert(
      fc.property(key, msg, (sk, m) => {
        const pub = prv2pub(sk);
        expect(pub).toEqual(fromCircom(circom.prv2pub(sk)));
        const sig = signPoseidon(sk, m);
        const theirs = circom.signPoseidon(sk, F().e(m));
        // Exact equality can be asked for because r comes from hashing the key half and the
        // message, not from randomness; a difference in pruning or byte order would show up here.
        expect(sig.R8).toEqual(fromCircom(theirs.R8));
        expect(sig.S).toBe(theirs.S);
        expect(hex(packSignature(sig))).toBe(hex(circom.packSignature(theirs)));
        expect(hex(packPoint(pub))).toBe(hex(circom.babyJub.packPoint(toCircom(pub))));
        expect(verifyPoseidon(m, sig, pub)).toBe(true);
      }),
      { numRuns: 50 },
    );
  });
});

describe('verifyPoseidon', () => {
  const sk = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
  const m = 123456789n;
  const pub = prv2pub(sk);
  const sig = signPoseidon(sk, m);

  it('gives signatures that circomlibjs verifies, and verifies theirs', () => {
    fc.assert(
      fc.property(key, msg, (k, mm) => {
        const A = prv2pub(k);
        const ours = signPoseidon(k, mm);
        expect(circom.verifyPoseidon(F().e(mm), { R8: toCircom(ours.R8), S: ours.S }, toCircom(A))).toBe(
          true,
        );
        const theirs = circom.signPoseidon(k, F().e(mm));
        expect(verifyPoseidon(mm, { R8: fromCircom(theirs.R8), S: theirs.S }, A)).toBe(true);
      }),
      { numRuns: 20 },
    );
  });

  it('is deterministic', () => {
    expect(signPoseidon(sk, m)).toEqual(sig);
  });

  it('fails for a changed message, a changed bit of S or another key', () => {
    expect(verifyPoseidon(m, sig, pub)).toBe(true);
    expect(verifyPoseidon(m + 1n, sig, pub)).toBe(false);
    // A flip moves S by a power of two, which is no multiple of the odd order l. The result either
    // fails the point equation or leaves the range below l, and both give false.
    for (const bit of [0n, 1n, 100n, 250n]) {
      const S = sig.S ^ (1n << bit);
      expect(verifyPoseidon(m, { R8: sig.R8, S }, pub)).toBe(false);
    }
    const other = Uint8Array.from(sk);
    // The key is hashed before it is pruned, so the mask on the low bits does not cancel this
    // flip.
    other[0] ^= 1;
    expect(verifyPoseidon(m, sig, prv2pub(other))).toBe(false);
    expect(verifyPoseidon(m, signPoseidon(other, m), pub)).toBe(false);
  });

  it('refuses points off the curve and an S of l or more without throwing', () => {
    const off: Point = [sig.R8[0], sig.R8[1] + 1n];
    expect(verifyPoseidon(m, { R8: off, S: sig.S }, pub)).toBe(false);
    expect(verifyPoseidon(m, sig, [pub[0] + 1n, pub[1]])).toBe(false);
    // S + l gives the same point but is refused.
    expect(mulPoint(BASE8, sig.S + SUBGROUP_ORDER)).toEqual(mulPoint(BASE8, sig.S));
    // BASE8 has order l, so the point equation would hold for S + l too; only the range check in
    // verifyPoseidon keeps a signature from having a second valid S.
    expect(verifyPoseidon(m, { R8: sig.R8, S: sig.S + SUBGROUP_ORDER }, pub)).toBe(false);
    expect(verifyPoseidon(m, { R8: sig.R8, S: -1n }, pub)).toBe(false);
  });

  // Signatures for a public key a·BASE8 (+ a point of order 2), made from the scalar a
  // alone, as the verification equation allows.
  function signWithScalar(a: bigint, A: Point, m: bigint, r: bigint): Signature {
    const R8 = mulPoint(BASE8, r);
    const hm = poseidon([R8[0], R8[1], A[0], A[1], m]);
    // The verifier multiplies A by 8·hm, hence the 8 here. signPoseidon has none because its
    // public key is BASE8 times s >> 3, and pruning clears the low three bits of s, so s is
    // already eight times that scalar.
    return { R8, S: (r + 8n * hm * a) % SUBGROUP_ORDER };
  }
  const circomVerify = (m: bigint, s: Signature, A: Point) =>
    circom.verifyPoseidon(F().e(m), { R8: toCircom(s.R8), S: s.S }, toCircom(A));

  it('verifies against BASE8 itself and against keys outside the subgroup as circomlibjs does', () => {
    const withBase = signWithScalar(1n, BASE8, m, 777n);
    expect(verifyPoseidon(m, withBase, BASE8)).toBe(true);
    expect(circomVerify(m, withBase, BASE8)).toBe(true);
    expect(verifyPoseidon(m + 1n, withBase, BASE8)).toBe(false);

    const a = 123456789n;
    const outside = addPoint(mulPoint(BASE8, a), [0n, FIELD_SIZE - 1n]);
    expect(inCurve(outside)).toBe(true);
    // l is odd, so multiplying by it removes the BASE8 part and leaves (0, −1), the point of order
    // 2.
    expect(mulPoint(outside, SUBGROUP_ORDER)).not.toEqual([0n, 1n]);
    const sigOutside = signWithScalar(a, outside, m, 999n);
    // The factor 8·hm is even and cancels the order-2 part, so the equation holds. Reducing 8·hm
    // modulo the odd l first could make it odd and break this case.
    expect(verifyPoseidon(m, sigOutside, outside)).toBe(true);
    expect(circomVerify(m, sigOutside, outside)).toBe(true);
    expect(verifyPoseidon(m, sigOutside, mulPoint(BASE8, a))).toBe(
      circomVerify(m, sigOutside, mulPoint(BASE8, a)),
    );
  });

  it('verifies with a signature read back from its 64 bytes', () => {
    const bytes = packSignature(sig);
    expect(bytes.length).toBe(64);
    const back = unpackSignature(bytes);
    expect(back).toEqual(sig);
    expect(verifyPoseidon(m, back as Signature, pub)).toBe(true);
  });

  it('reads S without comparing it with l, and R8 as null when it holds no point', () => {
    const bytes = new Uint8Array(64).fill(0xff);
    bytes.set(packPoint([0n, 1n]), 0);
    const back = unpackSignature(bytes);
    expect(back.R8).toBeNull();
    expect(back.S).toBe((1n << 256n) - 1n);
    // The cast hides the null from the type checker; verifyPoseidon tests for a missing R8 before
    // it reads any coordinate.
    expect(verifyPoseidon(m, back as Signature, pub)).toBe(false);
  });
});
