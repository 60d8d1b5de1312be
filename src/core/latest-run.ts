// Overlapping asynchronous runs of one draw or selection (a redraw started while
// the previous one still awaits the store): only the latest may write the page.

/** A check that tells a run whether it is still the latest. */
export type StillLatest = () => boolean;

/** Starts runs of one thing; each run's check turns false once a later run starts or `cancel` is called. */
export class LatestRun {
  private n = 0;

  /** Starts a run and returns its check. */
  begin(): StillLatest {
    const mine = ++this.n;
    return () => mine === this.n;
  }

  /** Makes every running check false without starting a run (the thing was dropped). */
  cancel(): void {
    this.n++;
  }
}
