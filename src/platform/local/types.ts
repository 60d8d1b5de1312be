// The page's small local storage of text values, read and written at once
// (no waiting): the error-report queue keeps its entries here.

export interface LocalStore {
  /** The value, or null when the key is absent. */
  get(key: string): string | null;
  /** Throws when the storage refuses the write (full, or forbidden). */
  set(key: string, value: string): void;
}
