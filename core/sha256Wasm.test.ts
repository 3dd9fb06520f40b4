/*
 * Holds both HMAC-SHA-256 implementations, the WebAssembly one and the script, to the MACs of
 * node's crypto. Random keys and split messages cover the general case, and a list of chosen
 * lengths covers the padding and the refilling of the message buffer. Keys that are to give a MAC
 * stay within 64 bytes, since the module refuses longer ones.
 */
import * as fc from 'fast-check';
import { createHmac } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';

import { SHA256 } from '../devtools/sha256Wasm';
import { committedModule, withoutWasm } from '../devtools/wasmTesting';
import type { Hmac } from './hmacSha256';
import { SHA256_WASM } from './sha256WasmBytes';
import { wasmHmac } from './sha256Wasm';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const nodeMac = (key: Uint8Array, parts: Uint8Array[]) => {
  const h = createHmac('sha256', key);
  for (const p of parts) h.update(p);
  return h.digest('hex');
};

// Keys to a block; messages in up to four parts, past the module's buffer and around every block edge.
const key = fc.uint8Array({ maxLength: 64 });
const parts = fc.array(fc.uint8Array({ maxLength: 700 }), { maxLength: 4 });

describe('HMAC-SHA-256 in WebAssembly', () => {
  it('is built from the committed source, which its generator writes, and small', async () => {
    const bytes = await committedModule(SHA256, SHA256_WASM);
    // Compiled synchronously, as the other modules are.
    expect(bytes.length).toBeLessThan(8192);
  });

  it('is node’s HMAC for any key to a block and any message in parts', () => {
    const hmac = wasmHmac()!;
    fc.assert(
      fc.property(key, parts, (k, ps) => {
        const mac = hmac(k);
        // Twice under one key: the key's states stay as they were.
        expect(hex(mac.mac(...ps))).toBe(nodeMac(k, ps));
        expect(hex(mac.mac(...ps))).toBe(nodeMac(k, ps));
      }),
      { numRuns: 200 },
    );
  });

  it('is node’s HMAC at every message length around the edges of its buffer and of a block', () => {
    const mac = wasmHmac()!(new Uint8Array(32).fill(9));
    // Padding takes at least 9 bytes, so 55 ends in one block and 56 needs two. The buffer takes
    // 960 message bytes before it is hashed: 960 stays whole for the tail, 961 runs 15 blocks and
    // leaves one byte, and 1016 leaves 56, again two blocks.
    for (const n of [
      0, 1, 55, 56, 63, 64, 119, 120, 895, 896, 951, 952, 959, 960, 961, 1015, 1016, 1920, 5000,
    ]) {
      // Byte i and byte i + 960 differ, so a stretch hashed twice or left stale changes the MAC.
      const m = Uint8Array.from({ length: n }, (_, i) => (i * 37 + n) & 255);
      expect(hex(mac.mac(m)), `length ${n}`).toBe(nodeMac(new Uint8Array(32).fill(9), [m]));
    }
  });

  it('refuses a longer key, and MACs no more once ended', () => {
    const hmac = wasmHmac()!;
    expect(() => hmac(new Uint8Array(65))).toThrow('at most 64 bytes');
    const mac = hmac(new Uint8Array(32));
    mac.end();
    // end zeroes the key's states, so without this refusal a MAC would be computed from zeros.
    expect(() => mac.mac(new Uint8Array(1))).toThrow('ended');
  });

  it('leaves the MACs to the script where the bytes do not compile', () => {
    expect(wasmHmac('AAAA')).toBeUndefined();
  });
});

describe('HMAC-SHA-256 without WebAssembly (Hermes)', () => {
  let script: (key: Uint8Array) => Hmac;
  beforeAll(async () => {
    const fresh = await withoutWasm(
      () => import('./hmacSha256'),
      (m) => m.hmacSha256(new Uint8Array(1)).mac(),
    );
    script = fresh.hmacSha256;
  });

  it('gives node’s MACs from the script', () => {
    fc.assert(
      fc.property(key, parts, (k, ps) => hex(script(k).mac(...ps)) === nodeMac(k, ps)),
      { numRuns: 100 },
    );
  });
});
