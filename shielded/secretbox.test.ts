import { poly1305 as noblePoly1305 } from '@noble/ciphers/_poly1305.js';
import { hsalsa, xsalsa20poly1305 } from '@noble/ciphers/salsa.js';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { hsalsa20, poly1305, secretboxSeal } from './secretbox';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const bytes = (h: string) => new Uint8Array(Buffer.from(h, 'hex'));
const key32 = fc.uint8Array({ minLength: 32, maxLength: 32 });

// noble's hsalsa on words, as it takes them.
function nobleHsalsa(key: Uint8Array, input: Uint8Array): Uint8Array {
  // The slice copies just the view's bytes into a buffer of their own, since a Uint32Array cannot
  // start at an offset that is not a multiple of 4.
  const words = (b: Uint8Array) => new Uint32Array(b.buffer.slice(b.byteOffset, b.byteOffset + b.length));
  const out = new Uint32Array(8);
  hsalsa(new Uint32Array([0x61707865, 0x3320646e, 0x79622d32, 0x6b206574]), words(key), words(input), out);
  return new Uint8Array(out.buffer);
}

describe('poly1305', () => {
  // A vector that does not come from noble, so the two implementations cannot merely agree on the
  // same mistake.
  it('is the tag of RFC 8439 2.5.2', () => {
    const key = bytes('85d6be7857556d337f4452fe42d506a80103808afb0db2fd4abff6af4149f51b');
    const msg = new TextEncoder().encode('Cryptographic Forum Research Group');
    expect(hex(poly1305(key, msg))).toBe('a8061dc1305136c6c22b8baf0c0127a9');
  });

  // r = 1 leaves h the sum of the blocks: two blocks of ones sum past 2^130 − 5, so the
  // last step must subtract p; all-ones keys carry through every limb.
  it.each([
    ['r = 1, a sum past p', `01${'00'.repeat(15)}${'ab'.repeat(16)}`, 'ff'.repeat(32)],
    ['r = 1, one block short of a sum past p', `01${'00'.repeat(15)}${'ab'.repeat(16)}`, 'ff'.repeat(31)],
    ['an all-ones key', 'ff'.repeat(32), 'ff'.repeat(63)],
    ['a zero key', '00'.repeat(32), 'ff'.repeat(48)],
    ['an empty message', 'ff'.repeat(32), ''],
  ])('is noble’s tag for %s', (_, key, msg) => {
    // The argument orders differ: key first here, message first in noble. In the first row h ends
    // at 2^130 − 2, which must reduce to 3 before the key's second half is added.
    expect(hex(poly1305(bytes(key), bytes(msg)))).toBe(hex(noblePoly1305(bytes(msg), bytes(key))));
  });

  it('is noble’s tag for any key and message, at every length around the block edges', () => {
    fc.assert(
      fc.property(key32, fc.integer({ min: 0, max: 100 }), fc.integer(), (key, n, seed) => {
        // The mask keeps each value in a byte, for negative seeds too: seed 2 at i = 3 gives 353 &
        // 255 = 97.
        const msg = Uint8Array.from({ length: n }, (_, i) => (seed * 31 + i * 97) & 255);
        return hex(poly1305(key, msg)) === hex(noblePoly1305(msg, key));
      }),
      { numRuns: 500 },
    );
  });
});

describe('hsalsa20', () => {
  it('is noble’s HSalsa20 for any key and input', () => {
    fc.assert(
      fc.property(key32, fc.uint8Array({ minLength: 16, maxLength: 16 }), (key, input) => {
        return hex(hsalsa20(key, input)) === hex(nobleHsalsa(key, input));
      }),
      { numRuns: 200 },
    );
  });
});

describe('secretboxSeal', () => {
  it('is noble’s XSalsa20-Poly1305 for any key, nonce and plaintext up to three blocks, and noble opens it', () => {
    fc.assert(
      fc.property(
        key32,
        fc.uint8Array({ minLength: 24, maxLength: 24 }),
        fc.uint8Array({ maxLength: 200 }),
        (key, nonce, plaintext) => {
          const sealed = secretboxSeal(key, nonce, plaintext);
          return (
            hex(sealed) === hex(xsalsa20poly1305(key, nonce).encrypt(plaintext)) &&
            hex(xsalsa20poly1305(key, nonce).decrypt(sealed)) === hex(plaintext)
          );
        },
      ),
      { numRuns: 300 },
    );
  });

  // Block 0 of the stream gives its first 32 bytes to the tag key, so the plaintext moves to a new
  // block after 32 and after 96 bytes; this range crosses both, and each 16-byte edge of the tag
  // up to 128.
  it('is noble’s at every plaintext length from 0 to 130, the note’s 63 bytes among them', () => {
    const key = Uint8Array.from({ length: 32 }, (_, i) => i * 7 + 1);
    const nonce = Uint8Array.from({ length: 24 }, (_, i) => 255 - i);
    for (let n = 0; n <= 130; n++) {
      const plaintext = Uint8Array.from({ length: n }, (_, i) => i ^ n);
      // The label names the length that failed, which the loop would otherwise hide.
      expect(hex(secretboxSeal(key, nonce, plaintext)), `length ${n}`).toBe(
        hex(xsalsa20poly1305(key, nonce).encrypt(plaintext)),
      );
    }
  });

  it.each([
    ['a short key', 31, 24],
    ['a long key', 33, 24],
    ['a short nonce', 32, 23],
    ['a long nonce', 32, 25],
  ])('refuses %s', (_, keyLength, nonceLength) => {
    // Each length is off by one, and toThrow looks for this text anywhere within the error's
    // message.
    expect(() =>
      secretboxSeal(new Uint8Array(keyLength), new Uint8Array(nonceLength), new Uint8Array(1)),
    ).toThrow('a 32-byte key and a 24-byte nonce');
  });
});
