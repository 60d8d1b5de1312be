// The catalogue pull of the large firm (5,000 workers, 20,000 sections) into a
// fresh database, and an idle sync cycle (nothing due), against devcloud on
// loopback. Goals: the pull within 3 s; the idle cycle within 3 requests.
// The device runs in Node over fake-indexeddb, which is slower than a phone's
// IndexedDB for bulk writes, so the pull figure errs on the safe side.
import { performance } from 'node:perf_hooks';
import { largeSeed } from '../devcloud/demo';
import { startTestCloud } from '../devcloud/testing';
import { checkRead, checkWrite } from '../devcloud/rules';
import { createFB } from '../src/cloud';
import { memoryPlatform } from '../src/platform/memory';
import { memoryDB } from '../src/store/memory';
import { createSync, type SyncApi } from '../src/sync';
import { settingsFor } from '../test/unit/cloud/harness';
import { figure, report } from './harness';

const TODAY = '2026-10-25';
const NOW = Date.UTC(2026, 9, 25, 3, 0, 0);

// A catalogue pull reads no tickets: the seed's 60 days of tickets stay out, so the cloud starts fast.
const seed = largeSeed({ today: TODAY });
const docs = seed.docs.filter((d) => d.collection !== 'bramlo_weighings');
let now = NOW;
const tc = await startTestCloud({ now: () => now, rules: { checkRead, checkWrite }, seed: { docs, logins: [] } });
const address = { url: tc.cloud.url, projectId: tc.cloud.projectId, apiKey: tc.cloud.apiKey, email: tc.cloud.email, password: tc.cloud.password };

let seq = 0;
function device(): { sync: SyncApi; platform: ReturnType<typeof memoryPlatform>; db: ReturnType<typeof memoryDB> } {
  const platform = memoryPlatform({ now });
  const db = memoryDB({ name: `bench${++seq}` });
  const ref: { sync?: SyncApi } = {};
  const fb = createFB(platform, settingsFor(address), { kv: db, machine: () => ref.sync!.machine() });
  ref.sync = createSync({ db, fb, platform });
  return { sync: ref.sync, platform, db };
}

/** Median of what `fn` measured itself, over `runs` runs. */
async function median(runs: number, fn: () => Promise<number | void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const own = await fn();
    times.push(typeof own === 'number' ? own : performance.now() - t0);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)];
}

async function requests<T>(fn: () => Promise<T>): Promise<{ value: T; n: number }> {
  await tc.admin.clearLog();
  const value = await fn();
  return { value, n: (await tc.admin.log()).length };
}

try {
  // Full catalogue pull of the whole firm (the master administrator's scope), each run into a fresh database.
  let counts: unknown;
  let n = 0;
  const full = await median(3, async () => {
    const d = device();
    await d.sync.machine();
    await d.db.count('workers');
    const t0 = performance.now();
    const r = await requests(() => d.sync.pullCatalogs(null));
    const ms = performance.now() - t0;
    counts = r.value;
    n = r.n;
    return ms;
  });
  report('catalogue pull, whole firm, fresh database', full, '≤ 3000 ms', `${n} requests ${JSON.stringify(counts)}`);

  // One team's catalogues: what a weigher's device loads.
  const team = await median(3, async () => {
    const d = device();
    await d.sync.machine();
    await d.sync.pullCatalogs('DOI1');
  });
  report('catalogue pull, one team, fresh database', team);

  // Idle cycles: every interval fresh, the day pulled less than 55 s ago.
  for (const [label, scope] of [
    ['team selected, no group', { catDoi: 'DOI1', doi: 'DOI1', to: null, tos: [] }],
    ['group selected, area of 1 group', { catDoi: 'DOI1', doi: 'DOI1', to: 'KV10-N1', tos: [] }],
    ['group selected, area of 4 groups', { catDoi: 'DOI1', doi: 'DOI1', to: 'KV10-N1', tos: ['KV10-N2', 'KV10-N3', 'KV10-N4'] }],
  ] as Array<[string, { catDoi: string; doi: string; to: string | null; tos: string[] }]>) {
    const d = device();
    d.sync.setScope(scope);
    const first = await d.sync.cycle();
    if (first.error) throw new Error(first.error);
    let reqs = 0;
    const ms = await median(5, async () => {
      now += 10_000;
      await d.platform.clock.advance(10_000);
      const t0 = performance.now();
      const r = await requests(() => d.sync.cycle());
      const took = performance.now() - t0;
      if (r.value.error || r.value.day) throw new Error(`not idle: ${JSON.stringify(r.value)}`);
      reqs = r.n;
      return took;
    });
    report(`idle cycle, ${label}`, ms);
    figure(`idle cycle, ${label}: requests`, `${reqs}`, '≤ 3');
  }
} finally {
  await tc.close();
}
