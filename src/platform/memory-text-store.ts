// A text store kept in a map, for tests: serves both preferences and protected storage.
export interface MemoryTextStore {
  values: Map<string, string>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function memoryTextStore(initial: Record<string, string> = {}): MemoryTextStore {
  const values = new Map(Object.entries(initial));
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => { values.set(key, String(value)); },
    remove: async (key) => { values.delete(key); },
  };
}
