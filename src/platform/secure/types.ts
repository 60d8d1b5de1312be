// Protected storage for credentials (refresh tokens). Values never rest in
// clear text, and nothing here is ever logged.

export interface SecureStore {
  /** The value, or null when absent. Fails when the storage cannot be read. */
  get(key: string): Promise<string | null>;
  /** Resolves only once written. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
