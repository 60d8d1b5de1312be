/*
 * Holds one boolean and a set of listeners, which hear of a change only after the state has moved.
 */
import { unsubscribe } from '../events';
import type { NetSignal } from './types';

/** An online/offline signal that a test switches with `set`. */
export function memoryNet(initial = true): NetSignal & { set(online: boolean): void } {
  let state = initial;
  const fns = new Set<(online: boolean) => void>();
  return {
    online: () => state,
    onChange(fn) {
      fns.add(fn);
      return unsubscribe(() => fns.delete(fn));
    },
    set(online) {
      if (online === state) return;
      state = online;
      // Loops over a copy, so a listener added during the round waits for the next change.
      for (const fn of [...fns]) fn(online);
    },
  };
}
