import type { LocalStore } from './types';

/** The page's local storage; a page without one (or that forbids it) keeps the values for the run only. */
export function browserLocal(storage?: Storage): LocalStore {
  let s = storage;
  if (!s) {
    try {
      s = globalThis.localStorage;
    } catch {
      // Reading `localStorage` throws where the page may not use it.
    }
  }
  if (!s) return memoryFallback();
  const page = s;
  return {
    get: (key) => page.getItem(key),
    set: (key, value) => page.setItem(key, value),
  };
}

function memoryFallback(): LocalStore {
  const data = new Map<string, string>();
  return { get: (k) => data.get(k) ?? null, set: (k, v) => void data.set(k, v) };
}
