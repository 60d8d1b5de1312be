import type { LocalStore } from './types';

/** The page's local storage; a page without one keeps the values for the run only. */
export function browserLocal(storage: Storage | undefined = globalThis.localStorage): LocalStore {
  if (!storage) return memoryFallback();
  return {
    get: (key) => storage.getItem(key),
    set: (key, value) => storage.setItem(key, value),
  };
}

function memoryFallback(): LocalStore {
  const data = new Map<string, string>();
  return { get: (k) => data.get(k) ?? null, set: (k, v) => void data.set(k, v) };
}
