import { memoryTextStore, type MemoryTextStore } from '../memory-text-store';
import type { SecureStore } from './types';

/** Protected storage kept in a map, for tests. */
export function memorySecure(initial: Record<string, string> = {}): SecureStore & MemoryTextStore {
  return memoryTextStore(initial);
}
