import { memoryTextStore, type MemoryTextStore } from '../memory-text-store';
import type { Prefs } from './types';

/** Preferences kept in a map; `values` lets a test look inside. */
export function memoryPrefs(initial: Record<string, string> = {}): Prefs & MemoryTextStore {
  return memoryTextStore(initial);
}
