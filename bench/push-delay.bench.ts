// How long a ticket saved while a sync cycle runs waits to reach the cloud when
// the save asks for a cycle at once (as the screens do; the weighing screen's
// asks come 2.5 s after the last save). The cycle is slowed to about a second by
// one delayed read after its push; the save lands at eleven points across it.
// A save after the running cycle's push is sent by the cycle that follows it at
// once, not at the next tick of the 60 s loop.
import { performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { startWorld } from '../test/unit/sync/cloud-world';
import { ticket } from '../test/unit/sync/fixtures';
import { figure } from './harness';

const SLOW_MS = 1000;
const POINTS = 11;
/** Past this the save is taken as left for the loop's next tick. */
const GIVE_UP_MS = 10_000;

const world = await startWorld();
const delays: number[] = [];
const cycles: number[] = [];
try {
  const d = world.device();
  const { short } = await d.sync.machine();
  await d.sync.cycle({ full: true });
  for (let i = 0; i < POINTS; i++) {
    await world.tc.admin.fault({ route: 'list', collection: 'bramlo_users', kind: 'delay', ms: SLOW_MS, times: 1 });
    const t0 = performance.now();
    const running = d.sync.cycle({ full: true }).then(() => cycles.push(performance.now() - t0));
    await sleep((i * SLOW_MS) / (POINTS - 1));
    const rec = ticket(short, i + 1);
    await d.db.put('weighings', rec as never);
    const saved = performance.now();
    void d.sync.cycle({ again: true });
    while (!(await world.doc('bramlo_weighings', String(rec._id)))) {
      if (performance.now() - saved > GIVE_UP_MS) break;
      await sleep(5);
    }
    delays.push(performance.now() - saved);
    await running;
    while (d.sync.status().running) await sleep(5);
  }
} finally {
  await world.close();
}

cycles.sort((a, b) => a - b);
const worst = Math.max(...delays);
figure('worst push delay after a change made during a cycle', `${Math.round(worst)} ms`,
  `≤ ${SLOW_MS + 500} ms (the cycle's rest and the push; the loop ticks every 60 s)`);
figure('push delay, median of the save points', `${Math.round([...delays].sort((a, b) => a - b)[POINTS >> 1])} ms`, '');
figure('slowed cycle, median', `${Math.round(cycles[cycles.length >> 1])} ms`, '');
