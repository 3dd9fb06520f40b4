/*
 * Checks the sealed secret store against an in-memory backing store whose Map the tests can read
 * directly. A vault writes through its key into that store, and the assertions then look either at
 * the sealed text in the Map or at what the vault opens again.
 */
import { describe, expect, it } from 'vitest';

import { newVaultKey, sealedSecretStore, type PlainStore } from './tokenVault';

function plain(): PlainStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // A Map gives undefined for a missing name, while the vault's get tests for null before it
    // asks for the key.
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

describe('sealedSecretStore', () => {
  it('round-trips without the secret ever reaching the backing store in the clear', async () => {
    const key = await newVaultKey();
    const back = plain();
    const vault = sealedSecretStore(async () => key, back);
    await vault.set('ovrin.token', 'secret-token-value');
    expect(back.data.get('ovrin.token')).not.toContain('secret-token-value');
    expect(await vault.get('ovrin.token')).toBe('secret-token-value');
    await vault.remove('ovrin.token');
    expect(await vault.get('ovrin.token')).toBeNull();
  });

  it('writes nothing when the writer loses its right while the value is sealed', async () => {
    const key = await newVaultKey();
    const back = plain();
    const vault = sealedSecretStore(async () => key, back);
    let wanted = true;
    // Left unawaited so that the flag flips while set is suspended: set asks stillWanted only
    // after encrypting, gets false and returns before setItem.
    const writing = vault.set('ovrin.token', 'old-tab-token', () => wanted);
    // Another tab takes charge while the engine seals.
    wanted = false;
    await writing;
    expect(back.data.has('ovrin.token')).toBe(false);
    await vault.set('ovrin.token', 'kept', () => true);
    expect(await vault.get('ovrin.token')).toBe('kept');
  });

  it('uses a key that cannot be exported', async () => {
    const key = await newVaultKey();
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads nothing under another key, or from a sealed value moved to another name', async () => {
    const back = plain();
    const key = await newVaultKey();
    const vault = sealedSecretStore(async () => key, back);
    await vault.set('ovrin.token', 'x');
    // newVaultKey itself is the key getter here, so this vault tries a different key; decryption
    // fails its authentication check and get turns that into null.
    expect(await sealedSecretStore(newVaultKey, back).get('ovrin.token')).toBeNull();
    back.data.set('moved', back.data.get('ovrin.token')!);
    expect(await vault.get('moved')).toBeNull();
  });
});
