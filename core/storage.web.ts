import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DocumentStore, SecretStore } from './storageTypes';
import { newVaultKey, sealedSecretStore } from './tokenVault';

export const documentStore: DocumentStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  keys: () => AsyncStorage.getAllKeys(),
};

// The vault key lives in IndexedDB as a non-extractable CryptoKey: page script can
// use it but never read its bytes, and localStorage only ever sees sealed text.
const DB = 'ovrin-vault';
const STORE = 'keys';
const KEY_ID = 'token-key';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = op(db.transaction(STORE, mode).objectStore(STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

let keyPromise: Promise<CryptoKey> | undefined;

function vaultKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const db = await openDb();
    const found = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
    if (found) return found;
    const key = await newVaultKey();
    await idb(db, 'readwrite', (s) => s.put(key, KEY_ID));
    return key;
  })();
  keyPromise.catch(() => (keyPromise = undefined));
  return keyPromise;
}

// Looked up per call: the static export renders pages where no localStorage exists.
const local = {
  getItem: (k: string) => globalThis.localStorage.getItem(k),
  setItem: (k: string, v: string) => globalThis.localStorage.setItem(k, v),
  removeItem: (k: string) => globalThis.localStorage.removeItem(k),
};

export const secretStore: SecretStore = sealedSecretStore(vaultKey, local);
