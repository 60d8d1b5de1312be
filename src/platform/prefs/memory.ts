import type { Prefs } from './types';

/** Preferences kept in a map; `values` lets a test look inside. */
export function memoryPrefs(initial: Record<string, string> = {}): Prefs & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => { values.set(key, String(value)); },
    remove: async (key) => { values.delete(key); },
  };
}
