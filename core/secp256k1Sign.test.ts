/*
 * Holds signatures and public keys to those of noble, byte for byte, over a fixed set of edge
 * scalars and over random ones. Signatures also go through viem's address recovery, a second route
 * that does not rest on comparing bytes. The last block loads a copy of the module with
 * WebAssembly taken away and compares it with the ordinary one, which the earlier blocks have tied
 * to noble. Table and summing method live in module variables, so tests about them need a copy of
 * their own.
 */
import { secp256k1 } from '@noble/curves/secp256k1';
import * as fc from 'fast-check';
import { bytesToHex, recoverAddress } from 'viem';
import { privateKeyToAddress } from 'viem/accounts';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import { withoutWasm } from '../devtools/wasmTesting';
import { publicKeyFromTable, signDigest } from './secp256k1Sign';

const N = secp256k1.CURVE.n;
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
/**
 * Padding to 64 digits keeps small numbers at 32 bytes: 1n gives 31 zero bytes, then 01.
 */
const word = (n: bigint) => Uint8Array.from(Buffer.from(n.toString(16).padStart(64, '0'), 'hex'));

/**
 * Both parities matter: an even scalar k is multiplied as n − k and the point negated, so n − 1
 * runs as 1, while n − 2 is odd and runs as it is.
 */
const KEYS: [string, bigint][] = [
  ['1', 1n],
  ['2', 2n],
  ['3', 3n],
  ['n − 1', N - 1n],
  ['n − 2', N - 2n],
  ['(n − 1) / 2', (N - 1n) / 2n],
  ['2^128', 2n ** 128n],
  ['2^255', 2n ** 255n],
  ['0x42…', BigInt(`0x${'42'.repeat(32)}`)],
];
/**
 * Digests are reduced mod n before signing: n acts as 0 and n + 1 as 1.
 */
const DIGESTS: [string, bigint][] = [
  ['0', 0n],
  ['1', 1n],
  ['n − 1', N - 1n],
  ['n', N],
  ['n + 1', N + 1n],
  ['2^256 − 1', 2n ** 256n - 1n],
  ['0x07…', BigInt(`0x${'07'.repeat(32)}`)],
];

// noble's signature and ours, and what an Ethereum verifier recovers from ours.
async function check(key: Uint8Array, digest: Uint8Array) {
  const ours = signDigest(digest, key);
  const theirs = secp256k1.sign(digest, key, { lowS: true, prehash: false });
  expect(hex(ours.signature)).toBe(hex(theirs.toCompactRawBytes()));
  expect(ours.recovery).toBe(theirs.recovery);
  expect(BigInt(`0x${hex(ours.signature.subarray(32))}`) <= N >> 1n).toBe(true);
  // The last byte is 27 plus the recovery bit: 1b for 0, 1c for 1.
  const signature = `${bytesToHex(ours.signature)}${(27 + ours.recovery).toString(16)}` as const;
  expect(await recoverAddress({ hash: bytesToHex(digest), signature })).toBe(
    privateKeyToAddress(bytesToHex(key)),
  );
}

describe('signDigest', () => {
  it('is noble’s signature, low s and recovery bit, for edge keys and digests', async () => {
    for (const [, k] of KEYS) for (const [, d] of DIGESTS) await check(word(k), word(d));
  });

  it('is noble’s signature for any key and digest', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.bigInt({ min: 1n, max: N - 1n }),
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        (k, d) => check(word(k), d),
      ),
      { numRuns: 150 },
    );
  });

  // A zero digest is valid, so in the first three rows only the key can cause the refusal.
  it.each([
    ['a zero key', new Uint8Array(32), new Uint8Array(32)],
    ['a key of n', word(N), new Uint8Array(32)],
    ['a 31-byte key', new Uint8Array(31).fill(1), new Uint8Array(32)],
    ['a 31-byte digest', word(5n), new Uint8Array(31)],
  ])('refuses %s', (_, key, digest) => {
    expect(() => signDigest(digest, key)).toThrow('not a secp256k1 key and digest');
  });
});

describe('publicKeyFromTable', () => {
  it('is noble’s public key, compressed and not, for edge and arbitrary keys', () => {
    const keys = [...KEYS.map(([, k]) => k), ...fc.sample(fc.bigInt({ min: 1n, max: N - 1n }), 100)];
    for (const k of keys)
      for (const compressed of [true, false])
        expect(hex(publicKeyFromTable(word(k), compressed))).toBe(
          hex(secp256k1.getPublicKey(word(k), compressed)),
        );
  });

  it('refuses what is no private key', () => {
    for (const key of [new Uint8Array(32), word(N), new Uint8Array(33).fill(1)])
      expect(() => publicKeyFromTable(key, true)).toThrow('not a secp256k1 private key');
  });
});

describe('the base-point table', () => {
  it('is built by the first signature of a process, not before', async () => {
    // The copy imported above may have built its table already; a reset registry makes the next
    // import start with none.
    vi.resetModules();
    const fresh = await import('./secp256k1Sign');
    expect(fresh.baseTableBuilt()).toBe(false);
    fresh.signDigest(word(9n), word(3n));
    expect(fresh.baseTableBuilt()).toBe(true);
    vi.resetModules();
  });
});

describe('without WebAssembly (Hermes)', () => {
  let bigInts: typeof import('./secp256k1Sign');
  beforeAll(async () => {
    // The first product settles how sums are made for the life of the copy, hence the signature
    // here.
    bigInts = await withoutWasm(
      () => import('./secp256k1Sign'),
      (m) => m.signDigest(word(1n), word(1n)),
    );
  });

  it('signs as the module does, for edge and arbitrary keys and digests', () => {
    const keys = [...KEYS.map(([, k]) => k), ...fc.sample(fc.bigInt({ min: 1n, max: N - 1n }), 60)];
    const digests = [
      ...DIGESTS.map(([, d]) => d),
      ...fc.sample(fc.bigInt({ min: 0n, max: 2n ** 256n - 1n }), 60),
    ];
    keys.forEach((k, i) => {
      // Two digests per key, spread by index: key 1 takes digests 1 and 10.
      for (const d of [digests[i % digests.length], digests[(7 * i + 3) % digests.length]]) {
        const a = bigInts.signDigest(word(d), word(k));
        const b = signDigest(word(d), word(k));
        expect([hex(a.signature), a.recovery]).toEqual([hex(b.signature), b.recovery]);
      }
    });
  });
});
