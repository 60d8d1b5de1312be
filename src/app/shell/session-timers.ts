// Timers that belong to one logged-in session (the first cycle after entering,
// a pending sync-soon, periodic redraws). Logout cancels them all, so nothing
// of the last session runs after it.
import type { TimerHandle } from '../../platform';
import { platform } from './env';

const pending = new Set<TimerHandle>();

/** Runs `fn` once after `ms`, unless the session ends first. */
export function sessionTimeout(fn: () => void, ms: number): TimerHandle {
  const { clock } = platform();
  const h = clock.setTimeout(() => {
    pending.delete(h);
    fn();
  }, ms);
  pending.add(h);
  return h;
}

/** Cancels one session timer. */
export function cancelSessionTimer(h: TimerHandle | undefined): void {
  if (h === undefined) return;
  pending.delete(h);
  platform().clock.clearTimeout(h);
}

/** Cancels every timer of the session. */
export function cancelSessionTimers(): void {
  const { clock } = platform();
  for (const h of pending) clock.clearTimeout(h);
  pending.clear();
}
