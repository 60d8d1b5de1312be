// The push of a large backlog to devcloud on loopback: 2,000 dirty own tickets
// and 500 plan rows (ten groups of one day). Goal for the tickets: at most 4
// commits and at most 20 batch reads.
import { performance } from 'node:perf_hooks';
import { startWorld } from '../test/unit/sync/cloud-world';
import { planRow, ticket } from '../test/unit/sync/fixtures';
import { figure, report } from './harness';

const TICKETS = 2000;
const ROWS = 500;
const RUNS = 3;

const world = await startWorld();
const times: number[] = [];
let last: { routes: Record<string, number>; ticketCommits: number; ticketReads: number } | null = null;
try {
  for (let run = 0; run < RUNS; run++) {
    await world.tc.admin.deleteDocs();
    const d = world.device();
    const { short } = await d.sync.machine();
    await d.db.putMany('weighings', Array.from({ length: TICKETS }, (_, i) => ticket(short, i + 1)) as any);
    await d.db.putMany('kehoach', Array.from({ length: ROWS }, (_, i) =>
      planRow(`NV${i}`, { idbophan: `KV${10 + (i % 10)}-N1` })) as any);
    await d.fb.ensureToken();
    await world.mark();

    const t0 = performance.now();
    const n = await d.sync.pushAll('', false);
    times.push(performance.now() - t0);
    if (n !== TICKETS + ROWS) throw new Error(`pushed ${n}, expected ${TICKETS + ROWS}`);

    const log = await world.log();
    const routes: Record<string, number> = {};
    for (const e of log) routes[e.route] = (routes[e.route] ?? 0) + 1;
    const onTickets = (route: string) => log.filter((e) => e.route === route && e.docs?.[0]?.startsWith('bramlo_weighings/')).length;
    // The log names the documents of commits only; here every batch read is the tickets' conflict check.
    last = { routes, ticketCommits: onTickets('commit'), ticketReads: routes.batchGet ?? 0 };
  }
} finally {
  await world.close();
}

times.sort((a, b) => a - b);
const { routes, ticketCommits, ticketReads } = last!;
const total = Object.values(routes).reduce((a, b) => a + b, 0);
report(`push ${TICKETS} tickets + ${ROWS} plan rows to devcloud`, times[Math.floor(times.length / 2)],
  '', `${total} requests (${Object.entries(routes).map(([r, c]) => `${r} ${c}`).join(', ')})`);
figure('push: ticket commits', `${ticketCommits}`, '≤ 4');
figure('push: ticket batch reads', `${ticketReads}`, '≤ 20');
