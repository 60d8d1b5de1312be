// The page's clock: Date.now and the global timers (also serves Node).
import type { Clock, TimerHandle } from './types';

export function browserClock(): Clock {
  // Node's timers are objects, the page's are numbers: keep our own numbers.
  const live = new Map<TimerHandle, ReturnType<typeof globalThis.setTimeout>>();
  let next = 1;
  const stop = (h: TimerHandle | undefined): void => {
    if (h === undefined) return;
    const t = live.get(h);
    if (t !== undefined) {
      globalThis.clearTimeout(t);
      globalThis.clearInterval(t);
      live.delete(h);
    }
  };
  return {
    now: () => Date.now(),
    setTimeout(fn, ms) {
      const h = next++;
      live.set(h, globalThis.setTimeout(() => { live.delete(h); fn(); }, ms));
      return h;
    },
    setInterval(fn, ms) {
      const h = next++;
      live.set(h, globalThis.setInterval(fn, ms));
      return h;
    },
    clearTimeout: stop,
    clearInterval: stop,
  };
}
