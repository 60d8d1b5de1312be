import type { SecureStore } from './types';

/** Protected storage kept in a map, for tests. */
export function memorySecure(initial: Record<string, string> = {}): SecureStore & { values: Map<string, string> } {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => { values.set(key, String(value)); },
    remove: async (key) => { values.delete(key); },
  };
}
