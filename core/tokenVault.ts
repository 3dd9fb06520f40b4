// A secret store for hosts without a secure key store (the browser): each value is
// sealed with AES-GCM under a key that cannot be exported, and only the sealed text
// reaches the backing store.
import { base64 } from '@scure/base';

import type { SecretStore } from './storageTypes';

export interface PlainStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function sealedSecretStore(getKey: () => Promise<CryptoKey>, backing: PlainStore): SecretStore {
  const subtle = globalThis.crypto.subtle;
  return {
    async get(name) {
      const sealed = backing.getItem(name);
      if (sealed === null) return null;
      const key = await getKey();
      try {
        const bytes = Uint8Array.from(base64.decode(sealed));
        // The entry name is bound as associated data, so a sealed value moved to another name fails.
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv: bytes.subarray(0, 12), additionalData: new TextEncoder().encode(name) },
          key,
          bytes.subarray(12),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone (site data partly cleared) or damaged: no secret.
        return null;
      }
    },
    async set(name, value, stillWanted) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const sealed = new Uint8Array(
        await subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
          await getKey(),
          new TextEncoder().encode(value),
        ),
      );
      // Sealing waits on the engine: the writer may have lost its right to write meanwhile.
      if (stillWanted && !stillWanted()) return;
      const out = new Uint8Array(12 + sealed.length);
      out.set(iv);
      out.set(sealed, 12);
      backing.setItem(name, base64.encode(out));
    },
    async remove(name) {
      backing.removeItem(name);
    },
  };
}

export function newVaultKey(): Promise<CryptoKey> {
  return globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]) as Promise<CryptoKey>;
}
