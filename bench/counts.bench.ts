// Sync.counts with 2,000 unsent tickets among 8,000 held: counted over the
// `_dirty` index, against loading every unsent record as before. Goal: counts
// at most 0.25 × the loading way.
import { testDevice } from '../test/unit/sync/test-device';
import { ticket } from '../test/unit/sync/fixtures';
import { figure, median, report } from './harness';

const UNSENT = 2000;
const HELD = 8000;
const RUNS = 15;

const d = testDevice();
const { short } = await d.sync.machine();
await d.db.putMany('weighings', Array.from({ length: HELD }, (_, i) => ticket(short, i + 1, { _dirty: i < UNSENT ? 1 : 0 })) as never);
await d.db.putMany('edit_logs', Array.from({ length: 200 }, (_, i) => ({ recordId: `r${i}`, fieldName: 'nuoc', _dirty: 1 })) as never);

const c = await d.sync.counts();
if (c.weighings !== UNSENT || c.logs !== 200) throw new Error(`counts wrong: ${JSON.stringify(c)}`);

const counted = await median(RUNS, () => d.sync.counts());
const loaded = await median(RUNS, async () => {
  for (const s of ['weighings', 'deliveries', 'edit_logs', 'kehoach', 'docs'] as const) await d.db.byIndex(s, '_dirty', 1);
});
report(`Sync.counts, ${UNSENT} unsent of ${HELD} tickets`, counted);
figure('Sync.counts time ÷ loading every unsent record', `${(counted / loaded).toFixed(2)} ×`, '≤ 0.25 ×');
report('loading every unsent record instead', loaded);
