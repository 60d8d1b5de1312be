import type { PageControl } from './types';

/** Counts the restarts asked for, for tests; idle work runs once the current task's promises settle. */
export function memoryPage() {
  const page = {
    restarts: 0,
    restart: () => void page.restarts++,
    whenIdle: (fn: () => void) => void Promise.resolve().then(fn),
  };
  return page satisfies PageControl;
}
