/*
 * Checks the WebAssembly curve products against two outside references: the iterated vector of the
 * RFC and noble's own scalar multiplication on random and edge inputs. The module hands back
 * projective fractions, so the helpers here do the last steps on big integers, inverting the
 * denominator and writing the quotient as 32 bytes. The later tests cover the refusals, the
 * fractions kept for a shared inversion, and the work space, which has to read as zeros after a
 * call.
 */
import { x25519 } from '@noble/curves/ed25519.js';
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { committedModule, withWasmMemory } from '../devtools/wasmTesting';
import { X25519 } from '../devtools/x25519Wasm';
import { fromLE } from './fieldBytes';
import { X25519_WASM } from './x25519WasmBytes';
import { MAX_FRACTIONS, wasmCurve } from './x25519Wasm';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const P = (1n << 255n) - 19n;
const le = (n: bigint) => Uint8Array.from({ length: 32 }, (_, i) => Number((n >> BigInt(8 * i)) & 0xffn));
/**
 * Fermat's inverse: z^(P − 2) by square and multiply. Zero has no inverse and gives 0 here, so a
 * fraction with den 0 would come out as 0.
 */
const inverse = (z: bigint) => {
  let r = 1n;
  for (let b = z, e = P - 2n; e > 0n; e >>= 1n, b = (b * b) % P) if (e & 1n) r = (r * b) % P;
  return r;
};
/**
 * Works on a copy, since the caller's bytes are used again. The low three bits and the top bit are
 * cleared and bit 254 is set: 32 bytes of 0x5a change in the first byte alone, to 0x58.
 */
const clamp = (sk: Uint8Array) => {
  const c = Uint8Array.from(sk);
  c[0] &= 248;
  c[31] = (c[31] & 127) | 64;
  return c;
};

describe('X25519 in WebAssembly', () => {
  it('is built from the committed source, which its generator writes, and small', async () => {
    const bytes = await committedModule(X25519, X25519_WASM);
    // Compiled synchronously, as Poseidon's module is.
    expect(bytes.length).toBeLessThan(8192);
  });

  it('runs the ladder of RFC 7748’s iterated vector: after 1 and 1000 steps', () => {
    const m = wasmCurve()!;
    let k = le(9n);
    let u = le(9n);
    const after: Record<number, string> = {};
    for (let i = 1; i <= 1000; i++) {
      const [x, z] = m.ladder(clamp(k), fromLE(u) % P);
      // The right side is evaluated before either name is assigned, so u takes the scalar just
      // used and k the new result.
      [k, u] = [le((x * inverse(z)) % P), k];
      if (i === 1 || i === 1000) after[i] = hex(k);
    }
    expect(after).toEqual({
      1: '422c8e7a6227d7bca1350b3e2bb7279f7897b87bb6854b783c60e80311ae3079',
      1000: '684cf59ba83309552800ef566f2f4d3c1c3887c49360e3875f2eb94d99532c51',
    });
  });

  it('gives noble’s u for any scalar and any u below p, the ends of the field among them', () => {
    const m = wasmCurve()!;
    const u = fc.oneof(
      fc.constantFrom(0n, 1n, 2n, 9n, P - 1n, P - 2n, (1n << 254n) - 1n, 1n << 254n),
      fc.bigInt({ min: 0n, max: P - 1n }),
    );
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), u, (sk, x1) => {
        // The module takes the scalar already clamped, while noble gets the raw bytes and clamps
        // them itself.
        const [x, z] = m.ladder(clamp(sk), x1);
        const want = (() => {
          // noble throws on an all-zero result. A clamped scalar is a multiple of 8, so points of
          // small order such as u = 0, 1 or P − 1 end there.
          try {
            return hex(x25519.scalarMult(sk, le(x1)));
          } catch {
            return 'zero';
          }
        })();
        const got = z === 0n || x === 0n ? 'zero' : hex(le((x * inverse(z)) % P));
        return got === want && x < P && z < P;
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['bytes that are no module', () => wasmCurve('AAAA')],
    [
      'an engine without WebAssembly',
      () => {
        const saved = globalThis.WebAssembly;
        // The global is put back in `finally`, or the tests after this one would run without
        // WebAssembly.
        Object.assign(globalThis, { WebAssembly: undefined });
        try {
          return wasmCurve();
        } finally {
          Object.assign(globalThis, { WebAssembly: saved });
        }
      },
    ],
  ])('leaves the products to big integers given %s', (_, load) => {
    expect(load()).toBeUndefined();
  });

  it('refuses entries its table does not hold', () => {
    const m = wasmCurve()!;
    // No table was loaded into this module, so its entry count is 0 and even entry 1 is out of
    // range.
    expect(() => m.baseSum([1])).toThrow('no such entry');
  });

  it('inverts the fractions it keeps together: noble’s bytes for every one, nothing when one is 0', () => {
    const m = wasmCurve()!;
    const u = fc.oneof(
      fc.constantFrom(0n, 1n, 9n, P - 1n, P - 2n, (1n << 254n) - 1n),
      fc.bigInt({ min: 0n, max: P - 1n }),
    );
    const pair = fc.tuple(fc.uint8Array({ minLength: 32, maxLength: 32 }), u);
    fc.assert(
      fc.property(fc.array(pair, { minLength: 1, maxLength: MAX_FRACTIONS }), (pairs) => {
        // One module serves all the runs, so slots are overwritten from 0 up, and `finish` reads
        // just the first `pairs.length` of them.
        pairs.forEach(([sk, x1], slot) => m.keepLadder(clamp(sk), x1, slot));
        const want = pairs.map(([sk, x1]) => {
          try {
            return hex(x25519.scalarMult(sk, le(x1)));
          } catch {
            return undefined;
          }
        });
        const got = m.finish(pairs.length);
        // A single zero fraction voids the whole batch, so one undefined in `want` means undefined
        // for all.
        expect(got?.map(hex)).toEqual(want.includes(undefined) ? undefined : want);
      }),
      { numRuns: 100 },
    );
  });

  // With 16 fractions, slots run from 0 to 15 and counts from 1 to 16; the cases sit just outside
  // both ranges.
  it.each([
    ['a slot past the last', () => wasmCurve()!.keepLadder(new Uint8Array(32), 9n, MAX_FRACTIONS)],
    ['a slot below 0', () => wasmCurve()!.keepLadder(new Uint8Array(32), 9n, -1)],
    ['no fractions', () => wasmCurve()!.finish(0)],
    ['more fractions than it keeps', () => wasmCurve()!.finish(MAX_FRACTIONS + 1)],
  ])('refuses %s', (_, call) => {
    expect(call).toThrow(/no such (slot|count)/);
  });
});

describe('X25519 in WebAssembly, after each call', () => {
  const { made: m, memory } = withWasmMemory(() => wasmCurve()!);
  // A table of any field elements: what is summed does not matter here, only what is left.
  m.load(Array.from({ length: 40 }, (_, i) => [BigInt(i + 2) ** 90n % P, BigInt(i + 3) ** 70n % P, 5n]));
  const key = clamp(new Uint8Array(32).fill(0x5a));

  it.each<[string, () => unknown]>([
    ['a ladder', () => m.ladder(key, 9n)],
    ['a base sum', () => m.baseSum([1, -7, 23, 40])],
    [
      'kept fractions and their bytes',
      () => {
        m.keepBase([3, -4, 5], 0);
        m.keepLadder(key, 9n, 1);
        return m.finish(2);
      },
    ],
  ])('leaves nothing of %s below the table', (_, call) => {
    call();
    // The table starts at 64 KiB; all below it is work space.
    expect(new Uint8Array(memory.buffer, 0, 65536).every((b) => b === 0)).toBe(true);
  });
});
