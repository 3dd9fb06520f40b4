import { createPrivateKey, createPublicKey, diffieHellman } from 'node:crypto';

import { ed25519, x25519 } from '@noble/curves/ed25519.js';
import * as fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { withoutWasm } from '../devtools/wasmTesting';
import { x25519Boxes, x25519PublicKey, x25519SharedSecret, x25519SharedSecretWithOwn } from './x25519';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

/**
 * Node takes no raw X25519 keys in this form, so the 32 secret bytes are appended to a fixed DER
 * prefix and parsed as PKCS#8. The prefix fits a 32-byte key only.
 */
function nodeX25519Public(sk: Uint8Array): Uint8Array {
  const der = Buffer.concat([Buffer.from('302e020100300506032b656e04220420', 'hex'), sk]);
  const pub = createPublicKey(createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }));
  // The SPKI export ends with the raw public key, hence the last 32 bytes; copying them into a
  // Uint8Array drops the Buffer type and the surrounding DER.
  return new Uint8Array(pub.export({ format: 'der', type: 'spki' }).subarray(-32));
}

/**
 * The callers pass public keys derived from a secret key, never low-order ones, so Node's own way
 * of refusing a zero result doesn't enter the comparison.
 */
function nodeX25519Shared(sk: Uint8Array, pk: Uint8Array): Uint8Array {
  const privateKey = createPrivateKey({
    key: Buffer.concat([Buffer.from('302e020100300506032b656e04220420', 'hex'), sk]),
    format: 'der',
    type: 'pkcs8',
  });
  // A public key needs a prefix of its own and the spki type; the one used for secret keys would
  // not parse here.
  const publicKey = createPublicKey({
    key: Buffer.concat([Buffer.from('302a300506032b656e032100', 'hex'), pk]),
    format: 'der',
    type: 'spki',
  });
  return new Uint8Array(diffieHellman({ privateKey, publicKey }));
}

describe('x25519PublicKey', () => {
  // The fills exercise the clamp: 0x07 has its first byte cleared to 0 and its last raised to
  // 0x47, while 0x80 keeps its first byte and ends in 0x40. The title prints them in decimal, so
  // 0x80 appears as 128.
  it.each([0x00, 0x01, 0x07, 0x80, 0xff])('is the X25519 public key of bytes all %i', (b) => {
    const sk = new Uint8Array(32).fill(b);
    expect(hex(x25519PublicKey(sk))).toBe(hex(x25519.getPublicKey(sk)));
    expect(hex(x25519PublicKey(sk))).toBe(hex(nodeX25519Public(sk)));
  });

  it('is the X25519 public key of any 32 bytes, and leaves them as they were', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), (sk) => {
        // Taken before the call, because clamping in place instead of on a copy would alter the
        // caller's key.
        const before = hex(sk);
        const pk = x25519PublicKey(sk);
        return (
          hex(pk) === hex(x25519.getPublicKey(sk)) &&
          hex(pk) === hex(nodeX25519Public(sk)) &&
          hex(sk) === before
        );
      }),
      { numRuns: 200 },
    );
  });

  // A wrong length is handed on to noble, whose error is what surfaces; only the throw is checked
  // here, not its text.
  it('refuses a key of another length as X25519 does', () => {
    expect(() => x25519PublicKey(new Uint8Array(31))).toThrow();
  });
});

describe('x25519SharedSecret', () => {
  // Turns a refusal into a string, so that two implementations agree either by equal bytes or by
  // equal error messages. Hex text can't start with "throws", so a result and a refusal never
  // compare equal.
  const outcome = (f: () => Uint8Array) => {
    try {
      return hex(f());
    } catch (e) {
      return `throws ${(e as Error).message}`;
    }
  };
  // Little-endian 32 bytes, as X25519 encodes u: 9n gives 09 followed by 31 zero bytes, and P
  // gives ed first and 7f last. Bits from 2^256 up are lost.
  const le = (n: bigint) => Uint8Array.from({ length: 32 }, (_, i) => Number((n >> BigInt(8 * i)) & 0xffn));
  const P = (1n << 255n) - 19n;

  it('is the X25519 shared secret of any key and any curve point, as two other implementations compute it', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        (sk, other) => {
          // Deriving pk from a secret key makes it a multiple of the base point, so the shared
          // secret is never 0 and the results can be compared without catching a refusal.
          const pk = x25519.getPublicKey(other);
          const ours = hex(x25519SharedSecret(sk, pk));
          return ours === hex(x25519.getSharedSecret(sk, pk)) && ours === hex(nodeX25519Shared(sk, pk));
        },
      ),
      { numRuns: 100 },
    );
  });

  // Here pk is raw random bytes, not a derived key, so it may lie on the twist or carry the top
  // bit; `outcome` keeps a refusal comparable.
  it('reads any 32 bytes as X25519 does: the top bit dropped, values from p up reduced, twist points taken', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        (sk, pk) =>
          outcome(() => x25519SharedSecret(sk, pk)) === outcome(() => x25519.getSharedSecret(sk, pk)),
      ),
      { numRuns: 100 },
    );
  });

  // The values sit where reading u can go wrong. p must read as 0, p + 1 as 1 and p + 9 as 9;
  // 2^256 − 1 loses its top bit to become 2^255 − 1, which reduces to 18. Low-order points give a
  // shared secret of 0, and for those both sides must throw the same message.
  it.each([
    ['0', 0n],
    ['1', 1n],
    ['p - 1', P - 1n],
    ['p', P],
    ['p + 1', P + 1n],
    ['2^255 - 1', (1n << 255n) - 1n],
    ['a point of order 8', 325606250916557431795983626356110631294008115727848805560023387167927233504n],
    [
      'another point of order 8',
      39382357235489614581723060781553021112529911719440698176882885853963445705823n,
    ],
    ['9, the base point', 9n],
    ['p + 9, the base point written past p', P + 9n],
    ['2^255, the top bit alone (reads as 0)', 1n << 255n],
    ['2^255 + 9', (1n << 255n) + 9n],
    ['2^255 + p (reads as p)', (1n << 255n) + P],
    ['2^256 - 1', (1n << 256n) - 1n],
    [
      '2^255 + a point of order 8',
      (1n << 255n) + 325606250916557431795983626356110631294008115727848805560023387167927233504n,
    ],
  ])('treats u = %s as X25519 does, refusing a zero result alike', (_, u) => {
    // Any clamped scalar is a multiple of 8, which is what sends the low-order points to a zero
    // result. For this fill the clamp changes only the first byte, 5a to 58.
    const sk = new Uint8Array(32).fill(0x5a);
    const pk = le(u & ((1n << 256n) - 1n));
    expect(outcome(() => x25519SharedSecret(sk, pk))).toBe(outcome(() => x25519.getSharedSecret(sk, pk)));
  });

  // RFC 7748, sections 5.2 and 6.1.
  it.each([
    [
      'a546e36bf0527c9d3b16154b82465edd62144c0ac1fc5a18506a2244ba449ac4',
      'e6db6867583030db3594c1a424b15f7c726624ec26b3353b10a903a6d0ab1c4c',
      'c3da55379de9c6908e94ea4df28d084f32eccf03491c71f754b4075577a28552',
    ],
    [
      '0900000000000000000000000000000000000000000000000000000000000000',
      '0900000000000000000000000000000000000000000000000000000000000000',
      '422c8e7a6227d7bca1350b3e2bb7279f7897b87bb6854b783c60e80311ae3079',
    ],
    [
      '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
      'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f',
      '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742',
    ],
    [
      '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb',
      '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
      '4a5d9d5ba4ce2de1728e3bf480350f25e07e21c947d19e3376f09b3c1e161742',
    ],
  ])('gives the published X25519 output for scalar %s and u %s', (sk, pk, want) => {
    // Buffer is a subclass of Uint8Array, so these inputs take the module's own path and not the
    // fallback to noble. The last two rows are the two sides of one exchange and therefore share
    // an output.
    expect(hex(x25519SharedSecret(Buffer.from(sk, 'hex'), Buffer.from(pk, 'hex')))).toBe(want);
  });

  // The same two secret keys as in the last rows above: each one's public key is the u the other
  // side used there.
  it.each([
    [
      '77076d0a7318a57d3c16c17251b26645df4c2f87ebc0992ab177fba51db92c2a',
      '8520f0098930a754748b7ddcb43ef75a0dbf3a0d26381af4eba4a98eaa9b4e6a',
    ],
    [
      '5dab087e624a8a4b79e17f8b83800ee66f3bb1292618b6fd1c2f8b27ff88e0eb',
      'de9edb7d7b7dc1b4d35b61c2ece435373f8343c85b78674dadfc7e146f882b4f',
    ],
  ])('gives the published X25519 public key of %s', (sk, want) => {
    expect(hex(x25519PublicKey(Buffer.from(sk, 'hex')))).toBe(want);
  });

  // Keys whose bits the clamp clears or sets, and the extremes.
  const EDGE_KEYS: [string, Uint8Array][] = [
    ['all 0', new Uint8Array(32)],
    ['all ff', new Uint8Array(32).fill(0xff)],
    ['only the cleared low bits', Uint8Array.from({ length: 32 }, (_, i) => (i === 0 ? 7 : 0))],
    ['only the top bit', Uint8Array.from({ length: 32 }, (_, i) => (i === 31 ? 0x80 : 0))],
    ['only bit 254', Uint8Array.from({ length: 32 }, (_, i) => (i === 31 ? 0x40 : 0))],
    [
      'all ff but the clamped bits',
      Uint8Array.from({ length: 32 }, (_, i) => (i === 0 ? 0xf8 : i === 31 ? 0x7f : 0xff)),
    ],
  ];

  // After clamping, the six keys come down to two scalars: all 0, the low bits, the top bit and
  // bit 254 alone each become 2^254, and the two ff keys become 2^255 − 8. A missed clamp step
  // would make rows of one group differ from noble.
  it.each(EDGE_KEYS)('agrees with X25519 for the secret key %s and any public key', (_, sk) => {
    expect(hex(x25519PublicKey(sk))).toBe(hex(x25519.getPublicKey(sk)));
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), (other) => {
        const pk = x25519.getPublicKey(other);
        const ours = hex(x25519SharedSecret(sk, pk));
        // The same random bytes serve twice: as a secret key behind `pk`, and here as a raw u that
        // may be refused, which is why only this comparison goes through `outcome`.
        const anyPoint = Uint8Array.from(other);
        return (
          ours === hex(x25519.getSharedSecret(sk, pk)) &&
          ours === hex(nodeX25519Shared(sk, pk)) &&
          outcome(() => x25519SharedSecret(sk, anyPoint)) ===
            outcome(() => x25519.getSharedSecret(sk, anyPoint))
        );
      }),
      { numRuns: 25 },
    );
  });

  it('leaves its inputs as they were and refuses keys of another length as X25519 does', () => {
    const sk = new Uint8Array(32).fill(0xff);
    const pk = new Uint8Array(32).fill(0xff);
    x25519SharedSecret(sk, pk);
    // All-ff inputs reveal a write in place: clamping would change the first and last byte of sk,
    // and dropping the top bit would turn the last byte of pk into 7f.
    expect(hex(sk) + hex(pk)).toBe('ff'.repeat(64));
    // One argument is wrong at a time, so each length check is exercised alone.
    expect(() => x25519SharedSecret(new Uint8Array(31), pk)).toThrow();
    expect(() => x25519SharedSecret(sk, new Uint8Array(33))).toThrow();
  });
});

describe('x25519SharedSecretWithOwn', () => {
  it('is the shared secret with the public key of the own secret key, for any two keys', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        (sk, own) => {
          // The expected value goes through the public key of `own`, while the tested function
          // multiplies the two clamped scalars mod the group order and makes a single base-point
          // product. The Node check derives its public key separately too.
          const want = hex(x25519.getSharedSecret(sk, x25519.getPublicKey(own)));
          return (
            hex(x25519SharedSecretWithOwn(sk, own)) === want &&
            want === hex(nodeX25519Shared(sk, nodeX25519Public(own)))
          );
        },
      ),
      { numRuns: 100 },
    );
  });

  it('agrees at the clamp edges and refuses keys of another length', () => {
    const edges = [new Uint8Array(32), new Uint8Array(32).fill(0xff), new Uint8Array(32).fill(0x80)];
    // All nine ordered pairs, including a key with itself.
    for (const a of edges)
      for (const b of edges)
        expect(hex(x25519SharedSecretWithOwn(a, b))).toBe(
          hex(x25519.getSharedSecret(a, x25519.getPublicKey(b))),
        );
    expect(() => x25519SharedSecretWithOwn(new Uint8Array(31), edges[0])).toThrow();
  });
});

// Notes to oneself: each key's pair with the own key, one inversion for all.
describe('x25519Boxes with the own secret key', () => {
  // Every request carries `ownSecretKey`, so both products of each are multiples of the base point
  // and no ladder runs.
  const x25519PairsWithOwn = (sks: Uint8Array[], own: Uint8Array) =>
    x25519Boxes(sks.map((secretKey) => ({ secretKey, ownSecretKey: own })));

  // The array may be empty, which must give an empty result and not fail in the shared inversion.
  it('is each key’s public key and shared secret with the own key, for any keys', () => {
    fc.assert(
      fc.property(
        fc.array(fc.uint8Array({ minLength: 32, maxLength: 32 }), { maxLength: 5 }),
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        (sks, own) => {
          const pairs = x25519PairsWithOwn(sks, own);
          const ownPk = x25519.getPublicKey(own);
          // The property returns nothing: a failing `expect` throws, which fast-check reports as a
          // counterexample and shrinks.
          expect(pairs.map((p) => [hex(p.publicKey), hex(p.shared)])).toEqual(
            sks.map((sk) => [hex(x25519.getPublicKey(sk)), hex(x25519.getSharedSecret(sk, ownPk))]),
          );
        },
      ),
      { numRuns: 50 },
    );
  });

  it('agrees at the clamp edges and refuses keys of another length', () => {
    const edges = [new Uint8Array(32), new Uint8Array(32).fill(0xff), new Uint8Array(32).fill(0x80)];
    for (const own of edges)
      expect(x25519PairsWithOwn(edges, own).map((p) => hex(p.shared))).toEqual(
        edges.map((sk) => hex(x25519.getSharedSecret(sk, x25519.getPublicKey(own)))),
      );
    // One key of a wrong length sends the whole batch to the single calls, where noble refuses it;
    // the next line does the same with the own key.
    expect(() => x25519PairsWithOwn([new Uint8Array(31)], edges[0])).toThrow();
    expect(() => x25519PairsWithOwn([edges[0]], new Uint8Array(33))).toThrow();
  });
});

describe('without a JIT (Hermes)', () => {
  it('gives the same public keys and shared secrets', async () => {
    const g = globalThis as { HermesInternal?: unknown };
    // The flag has to be set and the registry reset before the import; otherwise the import would
    // return the copy already evaluated without the flag.
    g.HermesInternal = {};
    vi.resetModules();
    try {
      const hermes = await import('./x25519');
      fc.assert(
        fc.property(
          fc.uint8Array({ minLength: 32, maxLength: 32 }),
          fc.uint8Array({ minLength: 32, maxLength: 32 }),
          (sk, own) =>
            hex(hermes.x25519PublicKey(sk)) === hex(x25519.getPublicKey(sk)) &&
            hex(hermes.x25519SharedSecretWithOwn(sk, own)) ===
              hex(x25519.getSharedSecret(sk, x25519.getPublicKey(own))),
        ),
        { numRuns: 50 },
      );
    } finally {
      // Runs even when the property fails, so neither the flag nor the copy loaded under it
      // reaches later tests.
      delete g.HermesInternal;
      vi.resetModules();
    }
  });
});

describe('in a fresh process', () => {
  // The spy sits on a prototype shared beyond this suite, so it is removed even after a failed
  // assertion.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.resetModules();
  });

  it('builds its own table of the base point, never noble’s, with noble’s bytes from the first call on', async () => {
    // The base-point table is kept in module variables and built once; only a new copy of the
    // module starts without it.
    vi.resetModules();
    const fresh = await import('./x25519');
    // noble builds ed25519's base-point tables on the first product with its base point.
    const multiply = vi.spyOn(ed25519.ExtendedPoint.prototype, 'multiply');
    // The all-zero key comes first, so the call that builds the table already has its bytes
    // checked, as do the 21 after it.
    const keys = [
      new Uint8Array(32),
      new Uint8Array(32).fill(0xff),
      ...fc.sample(fc.uint8Array({ minLength: 32, maxLength: 32 }), 20),
    ];
    keys.forEach((sk, i) => {
      // Each key is paired with the next one, and the last wraps around to the first.
      const own = keys[(i + 1) % keys.length];
      expect(hex(fresh.x25519PublicKey(sk))).toBe(hex(x25519.getPublicKey(sk)));
      expect(hex(fresh.x25519SharedSecretWithOwn(sk, own))).toBe(
        hex(x25519.getSharedSecret(sk, x25519.getPublicKey(own))),
      );
    });
    // The spy covers the whole loop, so the comparison calls to x25519 count as much as those of
    // the fresh module.
    expect(multiply).not.toHaveBeenCalled();
  });
});

describe('x25519Boxes', () => {
  const key = fc.uint8Array({ minLength: 32, maxLength: 32 });

  it('gives each request the public key and shared secret the single calls give, payees and self mixed', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(key, key, fc.boolean()), { minLength: 1, maxLength: 4 }), (rows) => {
        // `other` is a secret key in both forms: given as such for a note to self, or turned into
        // its public key for a payee. The shared secret is the same either way, so one expected
        // value serves both.
        const requests = rows.map(([secretKey, other, self]) =>
          self ? { secretKey, ownSecretKey: other } : { secretKey, publicKey: x25519.getPublicKey(other) },
        );
        const got = x25519Boxes(requests).map((b) => hex(b.publicKey) + hex(b.shared));
        const want = rows.map(
          ([sk, other]) =>
            hex(x25519.getPublicKey(sk)) + hex(x25519.getSharedSecret(sk, x25519.getPublicKey(other))),
        );
        // Compares in order, so results attached to the wrong request fail even if the set of
        // bytes is right.
        return JSON.stringify(got) === JSON.stringify(want);
      }),
      { numRuns: 50 },
    );
  });

  // Results of a batch are inverted together, so a single zero denominator would spoil the product
  // for all. The refused request is tried last and first to show that its position doesn't matter.
  it('refuses a payee key whose shared secret is 0, whichever request it is, and keys of another length', () => {
    const sk = new Uint8Array(32).fill(0x5a);
    const own = { secretKey: sk, ownSecretKey: new Uint8Array(32).fill(1) };
    // An all-zero public key is u = 0, which gives a shared secret of 0 for every clamped scalar.
    const low = { secretKey: sk, publicKey: new Uint8Array(32) };
    expect(() => x25519Boxes([own, low])).toThrow('invalid private or public key received');
    expect(() => x25519Boxes([low, own])).toThrow('invalid private or public key received');
    expect(() => x25519Boxes([{ secretKey: new Uint8Array(31), publicKey: new Uint8Array(32) }])).toThrow();
  });
});

describe('without WebAssembly (Hermes)', () => {
  type X = typeof import('./x25519');
  // Gathers the static imports under the module's type, so that `boxes` below can run the same
  // requests on either copy.
  const here: X = {
    x25519Boxes,
    x25519PublicKey,
    x25519SharedSecret,
    x25519SharedSecretWithOwn,
  };
  let bigInts: X;
  beforeAll(async () => {
    // The engine is chosen on the first curve product and then remembered by the module. The
    // second callback makes that first call while WebAssembly is still withheld; without it the
    // choice would fall in a later test.
    bigInts = await withoutWasm(
      () => import('./x25519'),
      (m) => m.x25519PublicKey(new Uint8Array(32)),
    );
  });

  const outcome = (f: () => Uint8Array) => {
    try {
      return hex(f());
    } catch (e) {
      return `throws ${(e as Error).message}`;
    }
  };
  const le = (n: bigint) => Uint8Array.from({ length: 32 }, (_, i) => Number((n >> BigInt(8 * i)) & 0xffn));
  const P = (1n << 255n) - 19n;
  const ORDER_8 = 325606250916557431795983626356110631294008115727848805560023387167927233504n;

  it.each([
    ['0', 0n],
    ['1', 1n],
    ['p - 1', P - 1n],
    ['p', P],
    ['p + 1', P + 1n],
    ['2^255 - 1', (1n << 255n) - 1n],
    ['a point of order 8', ORDER_8],
    ['9', 9n],
    ['p + 9', P + 9n],
    ['2^255 + 9', (1n << 255n) + 9n],
    ['2^256 - 1', (1n << 256n) - 1n],
  ])('gives the same bytes (or refusal) as the module for u = %s, whatever the clamp changes', (_, u) => {
    // The clamp only sets bit 254 in the zero key, clears the low three bits and the top bit of
    // the ff key, and clears a single low bit of the 5a key.
    for (const sk of [new Uint8Array(32), new Uint8Array(32).fill(0xff), new Uint8Array(32).fill(0x5a)]) {
      const pk = le(u);
      expect(outcome(() => bigInts.x25519SharedSecret(sk, pk))).toBe(
        outcome(() => x25519SharedSecret(sk, pk)),
      );
      // Checked against noble as well, so an error common to both engines of the module would
      // still show.
      expect(outcome(() => bigInts.x25519SharedSecret(sk, pk))).toBe(
        outcome(() => x25519.getSharedSecret(sk, pk)),
      );
    }
  });

  it('gives the module’s bytes for any keys, public keys, shared secrets and boxes', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        fc.uint8Array({ minLength: 32, maxLength: 32 }),
        (sk, other) => {
          // `sk` and `other` swap roles between the two requests, and the first uses `other` as a
          // raw public key. Joining the results into one string compares both public keys, both
          // secrets and their order at once.
          const boxes = (x: X) =>
            x
              .x25519Boxes([
                { secretKey: sk, publicKey: other },
                { secretKey: other, ownSecretKey: sk },
              ])
              .map((b) => hex(b.publicKey) + hex(b.shared))
              .join();
          return (
            hex(bigInts.x25519PublicKey(sk)) === hex(x25519PublicKey(sk)) &&
            outcome(() => bigInts.x25519SharedSecret(sk, other)) ===
              outcome(() => x25519SharedSecret(sk, other)) &&
            hex(bigInts.x25519SharedSecretWithOwn(sk, other)) === hex(x25519SharedSecretWithOwn(sk, other)) &&
            boxes(bigInts) === boxes(here)
          );
        },
      ),
      { numRuns: 60 },
    );
  });
});
