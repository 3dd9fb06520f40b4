import { createRequire } from 'node:module';

import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { FIELD_SIZE, packPoint } from './babyjub';
import { packSignature, prv2pub, signPoseidon, unpackSignature, verifyPoseidon } from './eddsa';

const require = createRequire(import.meta.url);
const zk = require('@zk-kit/eddsa-poseidon') as typeof import('@zk-kit/eddsa-poseidon');

const key = fc.uint8Array({ minLength: 32, maxLength: 32 });
const msg = fc.bigInt({ min: 0n, max: FIELD_SIZE - 1n });
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Written apart from the fromLE of fieldBytes so the check does not lean on it. reverse works in
 * place, hence the copy first.
 */
const fromLE = (b: Uint8Array) => BigInt('0x' + hex(Uint8Array.from(b).reverse()));

describe('EdDSA-Poseidon against @zk-kit/eddsa-poseidon', () => {
  it.each([1, 2, 3, 4])('signs, packs and verifies alike (batch %i)', () => {
    fc.assert(
      fc.property(key, msg, (sk, m) => {
        const pub = prv2pub(sk);
        expect(pub).toEqual(zk.derivePublicKey(sk));
        // The peer packs a public key into one integer, ours into 32 bytes with the lowest first.
        expect(fromLE(packPoint(pub))).toBe(zk.packPublicKey(pub));
        const sig = signPoseidon(sk, m);
        const theirs = zk.signMessage(sk, m);
        expect(sig.R8).toEqual(theirs.R8);
        expect(sig.S).toBe(theirs.S);
        expect(hex(packSignature(sig))).toBe(hex(zk.packSignature(theirs)));
        const back = zk.unpackSignature(Buffer.from(packSignature(sig)));
        expect(unpackSignature(packSignature(sig))).toEqual({ R8: back.R8, S: back.S });
      }),
      { numRuns: 30 },
    );
  });
});

it('verifies as @zk-kit/eddsa-poseidon does', () => {
  fc.assert(
    fc.property(key, msg, (sk, m) => {
      const pub = prv2pub(sk);
      const sig = signPoseidon(sk, m);
      expect(zk.verifySignature(m, sig, pub)).toBe(true);
      expect(verifyPoseidon(m, zk.signMessage(sk, m), pub)).toBe(true);
      // The peer's answer is the expected value, which also covers m = FIELD_SIZE − 1, where m + 1
      // is no longer a field element.
      expect(verifyPoseidon(m + 1n, sig, pub)).toBe(zk.verifySignature(m + 1n, sig, pub));
    }),
    { numRuns: 15 },
  );
});
