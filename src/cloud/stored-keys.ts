// The device's stored keys (station, server choice) as the cloud client reads
// and writes them: a failed read gives nothing, a failed write is ignored.
import type { Prefs } from '../platform';

export function storedKeys(prefs: Prefs) {
  return {
    khoDoc: async (k: string): Promise<string | null> => {
      try { return await prefs.get(k); } catch { return null; }
    },
    /** Writing nothing removes the key. */
    khoGhi: async (k: string, v?: string | null): Promise<void> => {
      try { await (v == null ? prefs.remove(k) : prefs.set(k, v)); } catch {}
    },
  };
}
