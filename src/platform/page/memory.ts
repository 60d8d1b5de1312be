import type { PageControl } from './types';

/** Counts the restarts asked for, for tests. */
export function memoryPage() {
  const page = { restarts: 0, restart: () => void page.restarts++ };
  return page satisfies PageControl;
}
