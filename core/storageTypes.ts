/** The key-value store that holds the state document. */
export interface DocumentStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Where another writer (another browser tab) can change the store: calls `changed` after
   * it wrote or removed `key`; returns the function that stops watching.
   */
  watch?(key: string, changed: () => void): () => void;
}

/** The secure key store that holds the bearer token. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
