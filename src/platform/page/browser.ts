import type { PageControl } from './types';

/** Reloads the page. */
export function browserPage(loc: { reload(): void } = globalThis.location): PageControl {
  return { restart: () => loc.reload() };
}
