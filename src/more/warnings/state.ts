// What the warnings screens keep for the whole run.
import type { ShownReport } from './logic';

export const cbState: {
  /** The last report with the day, team and group it was asked for. */
  kept: (ShownReport & { doi: string; to: string }) | null;
  /** "Chỉ hiện CN bất thường". */
  onlyFlagged: boolean;
  /** Counts the runs; a run whose number is no longer the last is stale. */
  run: number;
  /** The last watchlist answer. */
  watch: unknown;
} = { kept: null, onlyFlagged: true, run: 0, watch: null };
