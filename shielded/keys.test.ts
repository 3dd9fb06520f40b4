import { createPrivateKey, createPublicKey, hkdfSync } from 'node:crypto';
import { createRequire } from 'node:module';

import { buildPoseidon } from 'circomlibjs';
import { beforeAll, describe, expect, it, vi } from 'vitest';

import {
  newUser,
  owner,
  ownerOf,
  packAddress,
  provingKeys,
  provingKeysBody,
  shieldedKeysFromSeed,
  shieldedUser,
  unpackAddress,
} from './keys';

// Every HMAC output is recorded (with the message it was made of), so the test can see
// what is left in the buffers derivation made along the way.
const hmacCalls = vi.hoisted(() => ({ outputs: [] as { message: string; out: Uint8Array }[], failOn: '' }));
vi.mock('@noble/hashes/hmac.js', async (importOriginal) => {
  const mod = await importOriginal<typeof import('@noble/hashes/hmac.js')>();
  const hmac = (...args: Parameters<typeof mod.hmac>) => {
    const message = new TextDecoder().decode(args[2] as Uint8Array);
    if (hmacCalls.failOn && message.startsWith(hmacCalls.failOn)) throw new Error('boom');
    const out = mod.hmac(...args);
    hmacCalls.outputs.push({ message, out });
    return out;
  };
  return { ...mod, hmac: Object.assign(hmac, { create: mod.hmac.create }) };
});

// The bytes that become nk are read through fromBE; they are recorded too.
const beReads = vi.hoisted(() => [] as Uint8Array[]);
vi.mock('./fieldBytes', async (importOriginal) => {
  const mod = await importOriginal<typeof import('./fieldBytes')>();
  return {
    ...mod,
    fromBE: (bytes: Uint8Array) => {
      beReads.push(bytes);
      return mod.fromBE(bytes);
    },
  };
});

const require = createRequire(import.meta.url);
const zk = require('@zk-kit/eddsa-poseidon') as typeof import('@zk-kit/eddsa-poseidon');

let circomPoseidon: Awaited<ReturnType<typeof buildPoseidon>>;
beforeAll(async () => {
  circomPoseidon = await buildPoseidon();
});

const prf = (fill: number) => new Uint8Array(32).fill(fill);
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
// An independent HKDF (Node's): an empty salt means HashLen zero bytes, as no salt does.
const nodeHkdf = (ikm: Uint8Array, info: string, len: number) =>
  new Uint8Array(hkdfSync('sha256', ikm, new Uint8Array(0), info, len));

function nodeX25519Public(sk: Uint8Array): Uint8Array {
  const der = Buffer.concat([Buffer.from('302e020100300506032b656e04220420', 'hex'), sk]);
  const pub = createPublicKey(createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }));
  return new Uint8Array(pub.export({ format: 'der', type: 'spki' }).subarray(-32));
}

describe('shielded key derivation', () => {
  it('follows the labels and lengths with HKDF-SHA-256', () => {
    const input = Uint8Array.from({ length: 32 }, (_, i) => i * 7);
    const seed = nodeHkdf(input, 'ovrin/shielded/v1/seed', 32);
    const keys = shieldedUser(input);
    expect(hex(keys.authSk)).toBe(hex(nodeHkdf(seed, 'ovrin/shielded/v1/auth', 32)));
    expect(keys.nk).toBe(BigInt('0x' + hex(nodeHkdf(seed, 'ovrin/shielded/v1/nk', 31))));
    expect(hex(keys.viewSk)).toBe(hex(nodeHkdf(seed, 'ovrin/shielded/v1/view', 32)));
    expect(shieldedKeysFromSeed(seed)).toEqual(keys);
  });

  it('is deterministic and changes with one bit of the PRF output', () => {
    const a = shieldedUser(prf(9));
    const b = shieldedUser(prf(9));
    expect(b).toEqual(a);
    expect(hex(packAddress(owner(provingKeys(b))))).toBe(hex(packAddress(owner(provingKeys(a)))));
    const flipped = prf(9);
    flipped[31] ^= 1;
    const c = shieldedUser(flipped);
    expect(hex(c.authSk)).not.toBe(hex(a.authSk));
    expect(c.nk).not.toBe(a.nk);
    expect(hex(c.viewSk)).not.toBe(hex(a.viewSk));
  });

  const zero = (b: Uint8Array) => b.every((x) => x === 0);

  it('wipes everything it derived along the way but the keys', () => {
    hmacCalls.outputs.length = 0;
    beReads.length = 0;
    const keys = shieldedUser(prf(3));
    // Per label: the pseudorandom key and the block; the seed's block is the seed itself.
    expect(
      hmacCalls.outputs.map((c) => c.message.replace(/\x01$/, '')).filter((m) => m.startsWith('ovrin')),
    ).toEqual([
      'ovrin/shielded/v1/seed',
      'ovrin/shielded/v1/nk',
      'ovrin/shielded/v1/auth',
      'ovrin/shielded/v1/view',
    ]);
    expect(hmacCalls.outputs).toHaveLength(8);
    const kept = hmacCalls.outputs.filter((c) => c.out === keys.authSk || c.out === keys.viewSk);
    expect(kept).toHaveLength(2);
    for (const c of hmacCalls.outputs) if (!kept.includes(c)) expect(zero(c.out)).toBe(true);
    expect(beReads).toHaveLength(1);
    expect(beReads[0]).toHaveLength(31);
    expect(zero(beReads[0])).toBe(true);
    expect(zero(keys.authSk) || zero(keys.viewSk)).toBe(false);
  });

  it.each(['ovrin/shielded/v1/nk', 'ovrin/shielded/v1/auth', 'ovrin/shielded/v1/view'])(
    'wipes every buffer it made, keys included, when the derivation of %s fails',
    (label) => {
      hmacCalls.outputs.length = 0;
      beReads.length = 0;
      hmacCalls.failOn = label;
      try {
        expect(() => shieldedUser(prf(4))).toThrow('boom');
      } finally {
        hmacCalls.failOn = '';
      }
      // The failing label's pseudorandom key was made before its block failed.
      expect(hmacCalls.outputs.length).toBeGreaterThanOrEqual(3);
      for (const c of hmacCalls.outputs) expect(zero(c.out)).toBe(true);
      for (const b of beReads) expect(zero(b)).toBe(true);
    },
  );

  it('refuses a seed shorter than 32 bytes and takes a longer one whole', () => {
    expect(() => shieldedKeysFromSeed(new Uint8Array(31))).toThrow('shielded seed must be at least 32 bytes');
    const long = Uint8Array.from({ length: 40 }, (_, i) => i);
    expect(hex(shieldedKeysFromSeed(long).authSk)).toBe(hex(nodeHkdf(long, 'ovrin/shielded/v1/auth', 32)));
    expect(hex(shieldedKeysFromSeed(long).authSk)).not.toBe(
      hex(shieldedKeysFromSeed(long.subarray(0, 32)).authSk),
    );
  });

  it('keeps nk below 2^248 and round-trips it through 31 bytes', () => {
    for (let i = 0; i < 50; i++) {
      const { nk } = i % 2 ? shieldedUser(prf(i)) : newUser();
      expect(nk < 1n << 248n).toBe(true);
      const bytes = nk.toString(16).padStart(62, '0');
      expect(BigInt('0x' + bytes)).toBe(nk);
    }
  });
});

describe('owner and private address', () => {
  it('matches the peer libraries for the public key, owner key and encryption key', () => {
    for (let i = 0; i < 20; i++) {
      const keys = shieldedUser(prf(i));
      const pk = provingKeys(keys);
      const [zx, zy] = zk.derivePublicKey(keys.authSk);
      expect([pk.Ax, pk.Ay]).toEqual([zx, zy]);
      const o = owner(pk);
      const F = circomPoseidon.F;
      const inner = F.toObject(circomPoseidon([keys.nk]));
      expect(o.ownerKey).toBe(F.toObject(circomPoseidon([pk.Ax, pk.Ay, inner])));
      expect(hex(o.encPk)).toBe(hex(nodeX25519Public(keys.viewSk)));
      expect([o.nk, o.viewSk, o.Ax, o.Ay]).toEqual([pk.nk, pk.viewSk, pk.Ax, pk.Ay]);
    }
  });

  it('gives the owner of a key set once, the same as computing it afresh', () => {
    const keys = shieldedUser(prf(21));
    const me = ownerOf(keys);
    expect(me).toEqual(owner(provingKeys(keys)));
    expect(ownerOf(keys)).toBe(me);
    const other = shieldedUser(prf(22));
    expect(ownerOf(other)).toEqual(owner(provingKeys(other)));
    expect(ownerOf(other).ownerKey).not.toBe(me.ownerKey);
  });

  it('writes the registration body as decimal texts, the viewing key read big-endian', () => {
    const keys = shieldedUser(prf(23));
    const p = provingKeys(keys);
    expect(provingKeysBody(p)).toEqual({
      Ax: p.Ax.toString(),
      Ay: p.Ay.toString(),
      nk: keys.nk.toString(),
      viewSk: BigInt('0x' + hex(keys.viewSk)).toString(),
    });
    const leadingZero = { ...p, viewSk: Uint8Array.from({ length: 32 }, (_, i) => (i < 2 ? 0 : i)) };
    expect(provingKeysBody(leadingZero).viewSk).toBe(BigInt('0x' + hex(leadingZero.viewSk)).toString());
    expect(Object.values(provingKeysBody(p)).every((v) => /^(0|[1-9][0-9]*)$/.test(v))).toBe(true);
  });

  it('packs and unpacks the 64-byte address', () => {
    const o = owner(provingKeys(shieldedUser(prf(1))));
    const bytes = packAddress(o);
    expect(bytes.length).toBe(64);
    expect(BigInt('0x' + hex(bytes.subarray(0, 32)))).toBe(o.ownerKey);
    expect(hex(bytes.subarray(32))).toBe(hex(o.encPk));
    const back = unpackAddress(bytes);
    expect(back.ownerKey).toBe(o.ownerKey);
    expect(hex(back.encPk)).toBe(hex(o.encPk));
    expect(hex(packAddress(back))).toBe(hex(bytes));
    back.encPk[0] ^= 1; // a copy, not a view of the caller's bytes
    expect(hex(bytes.subarray(32))).toBe(hex(o.encPk));
    expect(Buffer.from(bytes).toString('base64').replace(/=+$/, '')).toHaveLength(86);
  });

  it('reads the owner key unreduced', () => {
    const bytes = new Uint8Array(64).fill(0xff);
    expect(unpackAddress(bytes).ownerKey).toBe((1n << 256n) - 1n);
  });

  it.each([0, 63, 65])('refuses %i bytes', (n) => {
    expect(() => unpackAddress(new Uint8Array(n))).toThrow('shielded address must be 64 bytes');
  });

  it('refuses to pack what does not fit', () => {
    expect(() => packAddress({ ownerKey: 1n << 256n, encPk: new Uint8Array(32) })).toThrow();
    expect(() => packAddress({ ownerKey: 1n, encPk: new Uint8Array(31) })).toThrow(
      'shielded address must be 64 bytes',
    );
  });
});
