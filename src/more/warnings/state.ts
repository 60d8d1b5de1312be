// What the warnings screens keep for the whole run.
import { LatestRun } from '../../core';
import type { ShownReport } from './logic';

export const cbState: {
  /** The last report with the day, team and group it was asked for. */
  kept: (ShownReport & { doi: string; to: string }) | null;
  /** "Chỉ hiện CN bất thường". */
  onlyFlagged: boolean;
  /** Only the latest report run draws. */
  runs: LatestRun;
  /** The last watchlist answer. */
  watch: unknown;
} = { kept: null, onlyFlagged: true, runs: new LatestRun(), watch: null };
