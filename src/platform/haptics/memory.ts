import type { Haptics } from './types';

/** Records each vibration, for tests. */
export function memoryHaptics(): Haptics & { readonly calls: number[] } {
  const calls: number[] = [];
  return { calls, vibrate: async (ms) => void calls.push(ms) };
}
