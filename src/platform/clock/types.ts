// The one clock of the app: the current time and timers. Everything that reads
// the time or waits goes through it, so tests can drive time instead of sleeping.

/** An opaque timer handle, given back to `clearTimeout`/`clearInterval`. */
export type TimerHandle = number;

export interface Clock {
  /** Milliseconds since 1970 (UTC). */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}
