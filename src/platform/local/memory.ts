import type { LocalStore } from './types';

/** Local storage for tests; `refuse` makes every write fail as a full storage does. */
export function memoryLocal(initial: Record<string, string> = {}): LocalStore & { refuse: boolean; data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    refuse: false,
    get: (key) => data.get(key) ?? null,
    set(key, value) {
      if (this.refuse) throw new Error('QuotaExceededError');
      data.set(key, value);
    },
  };
}
