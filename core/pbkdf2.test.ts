import { pbkdf2 as nodePbkdf2 } from 'node:crypto';

import { entropyToMnemonic, mnemonicToSeedSync } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { bip39Seed } from './walletKeyDerive';

// react-native-quick-crypto mirrors Node's crypto.pbkdf2 (both are OpenSSL's): stand it in.
const quick = vi.hoisted(() => ({ pbkdf2: vi.fn() }));
vi.mock('react-native-quick-crypto', () => ({ pbkdf2: quick.pbkdf2 }));

const ENTROPIES = [
  new Uint8Array(32),
  new Uint8Array(32).fill(0xa5),
  Uint8Array.from({ length: 32 }, (_, i) => i * 7),
];

// The native version remembers a failure in its module-level `broken` flag; without the reset, one
// fallback test would push later imports onto the JavaScript path.
afterEach(() => {
  vi.resetModules();
  quick.pbkdf2.mockReset();
});

describe('PBKDF2 on the phone', () => {
  it.each(ENTROPIES.map((e) => [Buffer.from(e).toString('hex').slice(0, 8), e]))(
    '%s…: the native module gives the same BIP-39 seed as @scure/bip39, and its buffer is wiped',
    async (_, entropy) => {
      let handed: Buffer | undefined;
      quick.pbkdf2.mockImplementation((pw, salt, c, n, digest, cb) =>
        nodePbkdf2(pw, salt, c, n, digest, (err, key) => {
          // Keeps the very buffer passed to the callback, so that the test can see it zeroed after
          // viaNative has copied the key out.
          handed = key;
          cb(err, key);
        }),
      );
      const { pbkdf2Sha512, pbkdf2Source } = await import('./pbkdf2.native');
      const seed = await bip39Seed(entropy, pbkdf2Sha512);
      expect(seed).toEqual(mnemonicToSeedSync(entropyToMnemonic(entropy, wordlist), ''));
      // Arguments 2 to 4 are the iterations, the length in bytes and the digest, as BIP-39 sets
      // them.
      expect(quick.pbkdf2.mock.calls[0].slice(2, 5)).toEqual([2048, 64, 'sha512']);
      expect(handed!.every((b) => b === 0)).toBe(true);
      expect(pbkdf2Source()).toBe('native');
    },
  );

  it('falls back to the JavaScript PBKDF2, with the same seed, when the native module is missing', async () => {
    // The throw happens inside viaNative's Promise executor, so it arrives as a rejection and the
    // catch there switches to JavaScript.
    quick.pbkdf2.mockImplementation(() => {
      throw new Error('NitroModules are not installed');
    });
    const { pbkdf2Sha512, pbkdf2Source } = await import('./pbkdf2.native');
    const seed = await bip39Seed(ENTROPIES[1], pbkdf2Sha512);
    expect(seed).toEqual(mnemonicToSeedSync(entropyToMnemonic(ENTROPIES[1], wordlist), ''));
    expect(pbkdf2Source()).toBe('js');
  });

  it('falls back when the native call fails', async () => {
    quick.pbkdf2.mockImplementation((_pw, _s, _c, _n, _d, cb) => cb(new Error('openssl said no')));
    const { pbkdf2Sha512, pbkdf2Source } = await import('./pbkdf2.native');
    const seed = await bip39Seed(ENTROPIES[2], pbkdf2Sha512);
    expect(seed).toEqual(mnemonicToSeedSync(entropyToMnemonic(ENTROPIES[2], wordlist), ''));
    expect(pbkdf2Source()).toBe('js');
  });
});

describe('PBKDF2 in the browser build and Node', () => {
  it('uses WebCrypto where the host has it and JavaScript where it has none, with one seed', async () => {
    const { pbkdf2Sha512, pbkdf2Source } = await import('./pbkdf2');
    expect(pbkdf2Source()).toBe('native');
    const viaSubtle = await bip39Seed(ENTROPIES[2], pbkdf2Sha512);
    // The stub has no `subtle`. The module looks it up on each call, so the copy already imported
    // changes over without a reload.
    vi.stubGlobal('crypto', { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) });
    try {
      expect(pbkdf2Source()).toBe('js');
      expect(await bip39Seed(ENTROPIES[2], pbkdf2Sha512)).toEqual(viaSubtle);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(viaSubtle).toEqual(mnemonicToSeedSync(entropyToMnemonic(ENTROPIES[2], wordlist), ''));
  });
});
