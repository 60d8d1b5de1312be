import type { PageControl } from './types';

/** The longest an idle task waits for an idle moment. */
const IDLE_AT_MOST_MS = 2000;

type IdleWindow = Pick<typeof globalThis, 'setTimeout'> & {
  requestAnimationFrame?: (fn: () => void) => unknown;
  requestIdleCallback?: (fn: () => void, o?: { timeout: number }) => unknown;
};

/** Reloads the page; idle work waits for the frame after the next one is painted, then for an idle moment. */
export function browserPage(loc: { reload(): void } = globalThis.location, win: IdleWindow = globalThis): PageControl {
  const idle = (fn: () => void) => (win.requestIdleCallback ? win.requestIdleCallback(fn, { timeout: IDLE_AT_MOST_MS }) : win.setTimeout(fn, 0));
  return {
    restart: () => loc.reload(),
    whenIdle(fn) {
      // A task queued from a frame callback runs after that frame is painted.
      if (win.requestAnimationFrame) win.requestAnimationFrame(() => win.setTimeout(() => idle(fn), 0));
      else idle(fn);
    },
  };
}
