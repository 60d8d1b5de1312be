// Preferences in the page's local storage. Only plain settings live here:
// credentials go to the protected storage.
import type { Prefs } from './types';

export function browserPrefs(storage: Storage = globalThis.localStorage): Prefs {
  return {
    get: async (key) => storage.getItem(key),
    set: async (key, value) => storage.setItem(key, value),
    remove: async (key) => storage.removeItem(key),
  };
}
