/*
 * Holds the hand-written encoder of extDataHashBytes to extDataHash, the reference in spend.ts,
 * first on chosen edge cases and then on random data. Malformed input must instead throw an error
 * that names the field.
 */
import * as fc from 'fast-check';
import { type Address, type Hex, bytesToHex, getAddress, zeroAddress } from 'viem';
import { describe, expect, it } from 'vitest';

import { extDataHashBytes } from './extDataBytes';
import { type ExtData, extDataHash } from './spend';
import { domain } from '../devtools/testWallets';

/**
 * With the default 135 bytes, padded to 160, two notes give 96 + 224 + 2 · (32 + 160) = 704 bytes,
 * exactly the size the scratch buffer starts with.
 */
const note = (fill: number, length = 135) => bytesToHex(new Uint8Array(length).fill(fill));
const relayer = getAddress('0x0000000000000000000000000000000000000fee');
const base: ExtData = {
  recipient: zeroAddress,
  extAmount: 1_010_000n,
  relayer,
  fee: 10_000n,
  deadline: 1_900_000_000n,
  encryptedOutput1: note(1),
  encryptedOutput2: note(2),
};

describe('extDataHashBytes', () => {
  // The odd lengths 1 and 33 pad to 32 and 64 bytes, which moves the second note's offset; −5 must
  // be encoded as 2^256 − 5.
  it.each<[string, ExtData]>([
    ['a deposit', base],
    ['a withdrawal (negative amount) to a wallet', { ...base, extAmount: -5n, recipient: relayer }],
    ['outputs to nobody', { ...base, encryptedOutput1: '0x', encryptedOutput2: '0x' }],
    ['notes of odd lengths', { ...base, encryptedOutput1: note(3, 1), encryptedOutput2: note(4, 33) }],
    ['upper-case hex', { ...base, encryptedOutput1: `0x${'AB'.repeat(135)}` as Hex }],
    ['the extremes of int256 and uint256', { ...base, extAmount: -(2n ** 255n), fee: 2n ** 256n - 1n }],
  ])('is extDataHash of %s', (_, ext) => {
    expect(extDataHashBytes(ext, domain)).toBe(extDataHash(ext, domain));
  });

  it('is extDataHash of any external data', () => {
    const address = fc
      .uint8Array({ minLength: 20, maxLength: 20 })
      .map((b) => getAddress(bytesToHex(b)) as Address);
    // Two notes of 200 bytes pad to 224 each and need 832 bytes, so the kept buffer has to grow; a
    // shorter encoding after a longer one shows that stale bytes are cleared.
    const bytes = fc.uint8Array({ maxLength: 200 }).map((b) => bytesToHex(b));
    fc.assert(
      fc.property(
        fc.record({
          recipient: address,
          extAmount: fc.bigInt({ min: -(2n ** 255n), max: 2n ** 255n - 1n }),
          relayer: address,
          fee: fc.bigInt({ min: 0n, max: 2n ** 256n - 1n }),
          deadline: fc.bigInt({ min: 0n, max: 2n ** 64n }),
          encryptedOutput1: bytes,
          encryptedOutput2: bytes,
        }),
        fc.integer({ min: 1, max: 2 ** 40 }),
        address,
        (ext, chainId, pool) =>
          extDataHashBytes(ext, { chainId, pool }) === extDataHash(ext, { chainId, pool }),
      ),
      { numRuns: 200 },
    );
  });

  // 2^255 is the first amount past int256. toThrow with a string looks for it within the message,
  // so a field name is enough.
  it.each<[string, ExtData, string]>([
    ['a note of half a byte', { ...base, encryptedOutput1: '0xabc' as Hex }, 'encryptedOutput1'],
    ['a note that is not hex', { ...base, encryptedOutput2: '0xzz' as Hex }, 'encryptedOutput2'],
    ['a short relayer', { ...base, relayer: '0x12' as Address }, 'relayer'],
    ['an amount past int256', { ...base, extAmount: 2n ** 255n }, 'extAmount is not an int256'],
    ['a negative fee', { ...base, fee: -1n }, 'fee is not a uint256'],
  ])('refuses %s', (_, ext, error) => {
    expect(() => extDataHashBytes(ext, domain)).toThrow(error);
  });
});
