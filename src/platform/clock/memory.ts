// A clock that only moves when a test moves it. Timers fire in time order, each
// with `now()` at its own due time; promise work started by one timer settles
// before the next fires, so async chains behave as they would in real time.
import type { Clock, TimerHandle } from './types';

interface Timer { due: number; fn: () => void; every: number; seq: number }

/** Lets pending promise callbacks (and I/O callbacks already due) run. */
const settle = (): Promise<void> => new Promise((r) => globalThis.setTimeout(r, 0));

export class MemoryClock implements Clock {
  private t: number;
  private timers = new Map<TimerHandle, Timer>();
  private next = 1;
  private seq = 0;

  constructor(start = Date.UTC(2026, 0, 5, 1, 0, 0)) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, 0);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.timers.delete(handle);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Number of timers waiting. */
  pending(): number {
    return this.timers.size;
  }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.t + Math.max(0, ms);
    await settle();
    for (;;) {
      const [h, timer] = this.nextDue(end) ?? [];
      if (h === undefined || !timer) break;
      this.t = timer.due;
      if (timer.every) timer.due += timer.every;
      else this.timers.delete(h);
      timer.seq = this.seq++;
      try {
        timer.fn();
      } finally {
        await settle();
      }
    }
    this.t = end;
    await settle();
  }

  /** Lets pending promise work finish without moving time. */
  flush(): Promise<void> {
    return this.advance(0);
  }

  private add(fn: () => void, ms: number, every: number): TimerHandle {
    const h = this.next++;
    this.timers.set(h, { due: this.t + Math.max(0, ms || 0), fn, every, seq: this.seq++ });
    return h;
  }

  private nextDue(end: number): [TimerHandle, Timer] | undefined {
    let best: [TimerHandle, Timer] | undefined;
    for (const entry of this.timers) {
      const [, t] = entry;
      if (t.due > end) continue;
      if (!best || t.due < best[1].due || (t.due === best[1].due && t.seq < best[1].seq)) best = entry;
    }
    return best;
  }
}
