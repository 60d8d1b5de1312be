// Small persistent text values (the preference store).

export interface Prefs {
  /** The value, or null when the key is absent. */
  get(key: string): Promise<string | null>;
  /** Resolves only once written. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
