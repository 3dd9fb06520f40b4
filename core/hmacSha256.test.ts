/*
 * Compares `hmacSha256` with Node's own HMAC and a published vector, then checks its key limit and
 * its end. The comparisons hold for whichever implementation the function picks, the module or the
 * plain loop.
 */
import { createHmac } from 'node:crypto';

import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { hmacSha256 } from './hmacSha256';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const nodeHmac = (key: Uint8Array, data: Uint8Array) => createHmac('sha256', key).update(data).digest('hex');

describe('hmacSha256', () => {
  it('is RFC 4231 test case 2 ("Jefe")', () => {
    const mac = hmacSha256(new TextEncoder().encode('Jefe'));
    expect(hex(mac.mac(new TextEncoder().encode('what do ya want for nothing?')))).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });

  it('is HMAC-SHA-256 for keys up to a block and messages around every block boundary', () => {
    // Padding adds at least 9 bytes, so a 55-byte message fills one block and a 56-byte one needs
    // two; lengths 0 to 200 cross that edge several times.
    for (const keyLength of [0, 1, 31, 32, 33, 63, 64]) {
      const key = Uint8Array.from({ length: keyLength }, (_, i) => (i * 29 + 7) & 255);
      const mac = hmacSha256(key);
      for (let n = 0; n <= 200; n++) {
        const data = Uint8Array.from({ length: n }, (_, i) => (i * 151 + n) & 255);
        expect(hex(mac.mac(data)), `key ${keyLength}, message ${n}`).toBe(nodeHmac(key, data));
      }
    }
  });

  it('hashes its parts as one message, any number of times under one key', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 64 }),
        fc.array(fc.uint8Array({ maxLength: 150 }), { maxLength: 4 }),
        (key, parts) => {
          const mac = hmacSha256(key);
          const want = nodeHmac(key, Buffer.concat(parts));
          // The second call shows that the first left the keyed states intact.
          return hex(mac.mac(...parts)) === want && hex(mac.mac(...parts)) === want;
        },
      ),
      { numRuns: 200 },
    );
  });

  it('refuses a key longer than a block, and works no more once ended', () => {
    // A 64-byte key still fits the block; 65 is the first length refused.
    expect(() => hmacSha256(new Uint8Array(65))).toThrow('at most 64 bytes');
    const mac = hmacSha256(new Uint8Array(32));
    mac.end();
    expect(() => mac.mac(new Uint8Array(1))).toThrow('ended');
  });
});
