// Starting the app again from its first screen, with every value at load; and
// work put off until the page has painted and has nothing else to do.

export interface PageControl {
  restart(): void;
  /** Runs `fn` once the next frame is painted and the page is idle (or after a while at the latest). */
  whenIdle(fn: () => void): void;
}
