import { hkdfSync } from 'node:crypto';

import { secp256k1 } from '@noble/curves/secp256k1';
import { entropyToMnemonic, mnemonicToSeedSync } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english';
import { HDNodeWallet } from 'ethers';
import * as fc from 'fast-check';
import { bytesToHex, verifyMessage, verifyTypedData } from 'viem';
import { mnemonicToAccount } from 'viem/accounts';
import { recoverAuthorizationAddress } from 'viem/utils';
import { describe, expect, it, vi } from 'vitest';

import { ENDED_MESSAGE } from './passkeySigner';
import { pbkdf2Sha512 } from './pbkdf2';
import { pbkdf2Sha512Js } from './pbkdf2Js';
import { bip39Seed, deriveWallet, mnemonicBytes } from './walletKeyDerive';
import { lock } from './walletKeyLock';

const cred = { credentialId: 'AQID' };
const fill = (b: number) => new Uint8Array(32).fill(b);
const counting = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
const PRF_OUTPUTS: [string, Uint8Array][] = [
  ['32 zero bytes', fill(0)],
  ['32 bytes of 0xff', fill(0xff)],
  ['1 to 32', counting],
  ['0x80 then zeros', Uint8Array.from({ length: 32 }, (_, i) => (i === 0 ? 0x80 : 0))],
  [
    'a random draw',
    Uint8Array.from(Buffer.from('9f1c3be00d7a4a45b62f2e5c7d118e0b40a6f3c2d1e09b87a65f4e3d2c1b0a99', 'hex')),
  ],
];

const hkdf = (ikm: Uint8Array, info: string, n: number) =>
  new Uint8Array(hkdfSync('sha256', ikm, new Uint8Array(0), info, n));

describe('derivation from the PRF output', () => {
  it.each(PRF_OUTPUTS)(
    '%s: the address agrees with viem and ethers, the shielded keys with HKDF',
    async (_, prf) => {
      const mnemonic = entropyToMnemonic(prf, wordlist);
      const viemAccount = mnemonicToAccount(mnemonic);
      const ethersWallet = HDNodeWallet.fromPhrase(mnemonic, '', "m/44'/60'/0'/0/0");
      const w = await deriveWallet(prf.slice(), cred);
      expect(w.address).toBe(viemAccount.address);
      expect(w.address).toBe(ethersWallet.address);
      expect(bytesToHex(w.session.publicKey)).toBe(viemAccount.publicKey);
      const seed = hkdf(prf, 'ovrin/shielded/v1/seed', 32);
      expect(w.shielded.authSk).toEqual(hkdf(seed, 'ovrin/shielded/v1/auth', 32));
      expect(w.shielded.viewSk).toEqual(hkdf(seed, 'ovrin/shielded/v1/view', 32));
      expect(w.shielded.nk).toBe(BigInt(bytesToHex(hkdf(seed, 'ovrin/shielded/v1/nk', 31))));
      // Deterministic signatures: byte-identical to viem's own account for the same key.
      expect(await w.account.signMessage({ message: 'hello' })).toBe(
        await viemAccount.signMessage({ message: 'hello' }),
      );
    },
  );

  it('the same PRF output always gives the same wallet; one flipped bit another', async () => {
    const a = await deriveWallet(counting.slice(), cred);
    const b = await deriveWallet(counting.slice(), cred);
    expect(b.address).toBe(a.address);
    expect(b.shielded).toEqual(a.shielded);
    const flipped = counting.slice();
    flipped[31] ^= 1;
    const c = await deriveWallet(flipped, cred);
    expect(c.address).not.toBe(a.address);
    expect(c.shielded.authSk).not.toEqual(a.shielded.authSk);
  });

  it('the mnemonic bytes are the UTF-8 text of the BIP-39 mnemonic', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 32, maxLength: 32 }), (entropy) => {
        const text = entropyToMnemonic(entropy, wordlist);
        expect(text.split(' ')).toHaveLength(24);
        expect(Buffer.from(mnemonicBytes(entropy)).toString('utf8')).toBe(text);
      }),
      { numRuns: 200 },
    );
    expect(() => mnemonicBytes(new Uint8Array(16))).toThrow('32 bytes');
  });

  it.each(PRF_OUTPUTS)(
    '%s: the seed is the same BIP-39 seed through WebCrypto and through JavaScript',
    async (_, prf) => {
      const expected = mnemonicToSeedSync(entropyToMnemonic(prf, wordlist), '');
      expect(await bip39Seed(prf, pbkdf2Sha512)).toEqual(expected);
      expect(await bip39Seed(prf, pbkdf2Sha512Js)).toEqual(expected);
    },
  );

  it('wipes the PRF output and the seed after a derivation', async () => {
    const prf = counting.slice();
    let seen: Uint8Array | undefined;
    let password: Uint8Array | undefined;
    await deriveWallet(prf, cred, async (pw, salt, c, n) => {
      password = pw;
      seen = await pbkdf2Sha512Js(pw, salt, c, n);
      return seen;
    });
    expect(prf).toEqual(new Uint8Array(32));
    expect(seen).toEqual(new Uint8Array(64));
    expect(password!.every((x) => x === 0)).toBe(true);
  });

  it('wipes the PRF output and the seed when the derivation fails', async () => {
    const prf = counting.slice();
    await expect(
      deriveWallet(prf, cred, async () => {
        throw new Error('pbkdf2 broke');
      }),
    ).rejects.toThrow('pbkdf2 broke');
    expect(prf).toEqual(new Uint8Array(32));

    // A seed that BIP-32 refuses (all zeros would be fine; too short is not).
    const prf2 = counting.slice();
    const short = new Uint8Array(8).fill(7);
    await expect(deriveWallet(prf2, cred, async () => short)).rejects.toThrow();
    expect(prf2).toEqual(new Uint8Array(32));
    expect(short).toEqual(new Uint8Array(8));
  });

  it('refuses a PRF output that is not 32 bytes, and wipes it', async () => {
    const prf = new Uint8Array(31).fill(9);
    await expect(deriveWallet(prf, cred)).rejects.toThrow('32 bytes');
    expect(prf).toEqual(new Uint8Array(31));
  });
});

describe('the private balance’s constants', () => {
  it('fail no unlock when they cannot be fetched (offline): the wallet is the same', async () => {
    const want = await deriveWallet(counting.slice(), cred, pbkdf2Sha512);
    vi.resetModules();
    vi.doMock('../shielded/poseidon', async (original) => ({
      ...(await original<typeof import('../shielded/poseidon')>()),
      loadPoseidon: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    }));
    try {
      const fresh = await import('./walletKeyDerive');
      const w = await fresh.deriveWallet(counting.slice(), cred, pbkdf2Sha512);
      expect(w.address).toBe(want.address);
      expect(w.shielded).toEqual(want.shielded);
      lock(w);
    } finally {
      vi.doUnmock('../shielded/poseidon');
      vi.resetModules();
      lock(want);
    }
  });
});

describe('the unlocked wallet signs as the account and stops at lock', () => {
  it('signs personal messages, typed data and authorisations that viem verifies', async () => {
    const w = await deriveWallet(fill(0), cred);
    const sig = await w.account.signMessage({ message: 'Nonce: 1' });
    expect(sig).toMatch(/^0x[0-9a-f]{128}(1b|1c)$/);
    expect(await verifyMessage({ address: w.address, message: 'Nonce: 1', signature: sig })).toBe(true);

    const typed = {
      domain: { name: 'Test', version: '1', chainId: 143, verifyingContract: w.address },
      types: { Mail: [{ name: 'to', type: 'address' }] },
      primaryType: 'Mail' as const,
      message: { to: w.address },
    };
    const tsig = await w.account.signTypedData(typed);
    expect(await verifyTypedData({ address: w.address, ...typed, signature: tsig })).toBe(true);

    const contract = '0x000000009B1D0aF20D8C6d0A44e162d11F9b8f00' as const;
    const auth = await w.account.signAuthorization!({ address: contract, chainId: 10143, nonce: 7 });
    expect(auth).toMatchObject({ address: contract, chainId: 10143, nonce: 7 });
    expect(auth.v).toBe(BigInt(27 + auth.yParity!));
    expect(await recoverAuthorizationAddress({ authorization: auth })).toBe(w.address);
    const viemAccount = mnemonicToAccount(entropyToMnemonic(fill(0), wordlist));
    expect(auth).toEqual(
      await viemAccount.signAuthorization!({ address: contract, chainId: 10143, nonce: 7 }),
    );
    expect(tsig).toBe(await viemAccount.signTypedData(typed));
    await expect(w.account.signTransaction({ to: contract, chainId: 1 })).rejects.toThrow();
  });

  it('signs digests with low S and a recovery id that recovers the key', async () => {
    const w = await deriveWallet(counting.slice(), cred);
    const half = secp256k1.CURVE.n / 2n;
    for (let i = 0; i < 20; i++) {
      const digest = hkdf(fill(i), 'digest', 32);
      const { signature, recovery } = w.session.signDigest(digest);
      const s = BigInt(bytesToHex(signature.subarray(32)));
      expect(s <= half).toBe(true);
      const recovered = secp256k1.Signature.fromCompact(signature)
        .addRecoveryBit(recovery)
        .recoverPublicKey(digest);
      expect(recovered.toRawBytes(false)).toEqual(w.session.publicKey);
    }
    expect(() => w.session.signDigest(new Uint8Array(31))).toThrow('32 bytes');
  });

  it('after lock the spend key is all zeros and nothing signs', async () => {
    const w = await deriveWallet(counting.slice(), cred);
    lock(w);
    expect(w.shielded.authSk).toEqual(new Uint8Array(32));
    expect(() => w.session.signDigest(new Uint8Array(32))).toThrow(ENDED_MESSAGE);
    await expect(w.account.signMessage({ message: 'x' })).rejects.toThrow(ENDED_MESSAGE);
    lock(w); // twice is harmless
  });
});
