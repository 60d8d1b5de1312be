// A cycle the user asked for: while another cycle runs the engine answers
// "skipped", so the request asks again every second, up to 60 times.
import type { SyncApi } from '../../sync';
import { device } from './env';

export type CycleOptions = Parameters<SyncApi['cycle']>[0];
export type CycleResult = Awaited<ReturnType<SyncApi['cycle']>>;

export const BUSY_MSG = 'Đang bận đồng bộ — thử lại sau ít phút';
const RETRY_MS = 1000;
const RETRIES = 60;

/** Waits `ms` on the platform clock. */
export function waitMs(ms: number): Promise<void> {
  return new Promise((ok) => device().platform.clock.setTimeout(ok, ms));
}

/** Runs a cycle, waiting for a running one; the result stays skipped when the engine stayed busy. */
export async function cycleWaiting(opts: CycleOptions): Promise<CycleResult> {
  const { sync } = device();
  let r = await sync.cycle(opts);
  for (let i = 0; r.skipped && i < RETRIES; i++) {
    await waitMs(RETRY_MS);
    r = await sync.cycle(opts);
  }
  return r;
}
