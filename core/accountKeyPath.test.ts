import { secp256k1 } from '@noble/curves/secp256k1';
import { HDKey } from '@scure/bip32';
import * as fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { privateKeyAt, publicKeyOf } from './accountKeyPath';
import { createSigningHandle } from './passkeySigner';
import { pbkdf2Sha512 } from './pbkdf2';
import { deriveWallet } from './walletKeyDerive';

const N = secp256k1.CURVE.n;
/**
 * Padding to 64 digits keeps small numbers at full length: 1n becomes 31 zero bytes and a 1.
 */
const bytes32 = (k: bigint) => Uint8Array.from(Buffer.from(k.toString(16).padStart(64, '0'), 'hex'));
const HARD = 0x80000000;

describe('publicKeyOf', () => {
  it('gives what secp256k1.getPublicKey gives, both forms, at the ends of the range and anywhere', () => {
    // 1n << 255n is still below N, which lies just under 2^256, and has a single bit set, at the
    // very top.
    const ends = [1n, 2n, 3n, N - 1n, N - 2n, N / 2n, 1n << 255n].map(bytes32);
    const random = fc.sample(fc.uint8Array({ minLength: 32, maxLength: 32 }), 60);
    // Random bytes can be zero or reach N, where there is no key to compare, so those samples are
    // dropped.
    for (const key of [...ends, ...random.filter((k) => secp256k1.utils.isValidPrivateKey(k))])
      for (const compressed of [true, false])
        expect(publicKeyOf(key, compressed)).toEqual(secp256k1.getPublicKey(key, compressed));
  });

  // The 31 bytes of 1 are a number within the range, so only the length check can refuse them.
  it.each([
    ['zero', new Uint8Array(32)],
    ['the order', bytes32(N)],
    ['above the order', bytes32(N + 5n)],
    ['31 bytes', new Uint8Array(31).fill(1)],
  ])('refuses %s', (_, key) => {
    expect(() => publicKeyOf(key, true)).toThrow('not a secp256k1 private key');
  });
});

describe('privateKeyAt', () => {
  it('derives the keys @scure/bip32 derives, on any seed and path of hardened and plain steps', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 16, maxLength: 64 }),
        fc.array(
          fc.oneof(fc.integer({ min: 0, max: HARD - 1 }), fc.integer({ min: HARD, max: 0xffffffff })),
          { maxLength: 6 },
        ),
        (seed, path) => {
          // An empty path leaves the reduce at its start, so the master key itself is compared
          // too.
          const want = path.reduce((node, i) => node.deriveChild(i), HDKey.fromMasterSeed(seed)).privateKey;
          expect(privateKeyAt(seed, path)).toEqual(want);
        },
      ),
      { numRuns: 40 },
    );
  });
});

describe('the first unlock of a process', () => {
  afterEach(() => vi.restoreAllMocks());

  it('derives the wallet and its signing handle without noble’s table of the base point', async () => {
    // A product with noble's own base point builds its 4224-point table on first use.
    const Point = secp256k1.ProjectivePoint;
    // Spying on the prototype catches calls on every point, and `mock.contexts` keeps the point
    // each call was made on.
    const multiply = vi.spyOn(Point.prototype, 'multiply');
    const unsafe = vi.spyOn(Point.prototype, 'multiplyUnsafe');
    const wallet = await deriveWallet(new Uint8Array(32).fill(7), { credentialId: 'AQ' }, pbkdf2Sha512);
    createSigningHandle(new Uint8Array(32).fill(9)).end();
    // Compared by identity: a separate point with the same coordinates as BASE passes, since
    // noble's table belongs to the BASE object.
    expect([...multiply.mock.contexts, ...unsafe.mock.contexts]).not.toContain(Point.BASE);
    // Without a recorded call the check above would hold for an empty list and show nothing.
    expect(unsafe).toHaveBeenCalled();
    wallet.session.end();
  });

  it('takes the signer’s table once a signature has built it, for the same wallet, and never noble’s', async () => {
    // Each derivation gets its own array of the same bytes, so nothing done to the first input can
    // reach the second.
    const prf = () => new Uint8Array(32).fill(7);
    const before = await deriveWallet(prf(), { credentialId: 'AQ' }, pbkdf2Sha512);
    before.session.end();
    // Dropping the module registry makes the imports below start with no table built; all three
    // share the new registry, so `table` reports on the table `signer` uses.
    vi.resetModules();
    const fresh = {
      signer: await import('./passkeySigner'),
      derive: await import('./walletKeyDerive'),
      table: await import('./secp256k1Sign'),
    };
    const Point = secp256k1.ProjectivePoint;
    const multiply = vi.spyOn(Point.prototype, 'multiply');
    const handle = fresh.signer.createSigningHandle(new Uint8Array(32).fill(9));
    // Making a handle builds nothing yet; the signature below does.
    expect(fresh.table.baseTableBuilt()).toBe(false);
    handle.signDigest(new Uint8Array(32).fill(1));
    handle.end();
    expect(fresh.table.baseTableBuilt()).toBe(true);
    // Set only after the signature, so it counts the derivation's calls alone.
    const unsafe = vi.spyOn(Point.prototype, 'multiplyUnsafe');
    const after = await fresh.derive.deriveWallet(prf(), { credentialId: 'AQ' }, pbkdf2Sha512);
    expect(multiply.mock.contexts).not.toContain(Point.BASE);
    expect(unsafe).not.toHaveBeenCalled();
    expect(after.address).toBe(before.address);
    expect(after.session.publicKey).toEqual(before.session.publicKey);
    after.session.end();
    vi.resetModules();
  });
});
