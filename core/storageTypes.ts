/** The key-value store that holds the state document. */
export interface DocumentStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key held, where the store can list them (to find pieces a stopped save left). */
  keys?(): Promise<readonly string[]>;
}

/** The secure key store that holds the bearer token. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  /** `stillWanted`, when given, is asked again just before the value is written: a store that
   * takes time to prepare it (the browser seals it first) writes nothing once it says no. */
  set(key: string, value: string, stillWanted?: () => boolean): Promise<void>;
  remove(key: string): Promise<void>;
}
