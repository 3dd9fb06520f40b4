// Test equipment: document and secret stores held in memory, whose `data` a test can
// read and fill. Plain Node (tests, tools) also runs the app on them (storage.ts).
import type { DocumentStore, SecretStore } from './storageTypes';

export function memoryDocumentStore(
  init: Record<string, string> = {},
): DocumentStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(init));
  return {
    data,
    async getItem(key) {
      return data.has(key) ? data.get(key)! : null;
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
    async keys() {
      return [...data.keys()];
    },
  };
}

export function memorySecretStore(
  init: Record<string, string> = {},
): SecretStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(init));
  return {
    data,
    async get(key) {
      return data.has(key) ? data.get(key)! : null;
    },
    async set(key, value) {
      data.set(key, value);
    },
    async remove(key) {
      data.delete(key);
    },
  };
}
