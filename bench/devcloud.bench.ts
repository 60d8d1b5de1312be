// devcloud with the large seed (5,000 workers, 20,000 sections, 60 days of tickets):
// start-up, the first query of a field (builds its index), the day query a device
// makes every minute, a page of a catalogue and a full commit.
import { performance } from 'node:perf_hooks';
import { median, report } from './harness';
import { startTestCloud } from '../devcloud/testing';
import { largeSeed } from '../devcloud/demo';
import { RULES } from '../devcloud/plugins';

const TODAY = '2026-12-28';
const seed = largeSeed({ today: TODAY });
let t0 = performance.now();
const t = await startTestCloud({ seed, rules: RULES });
report('start with the large seed (write all documents)', performance.now() - t0, '', `${seed.docs.length} docs`);
const tok = await t.syncToken();
const s = (v: string) => ({ stringValue: v });
const dayQuery = (day: string) => t.call('POST', `${t.docs}:runQuery`, {
  structuredQuery: {
    from: [{ collectionId: 'bramlo_weighings' }],
    where: { compositeFilter: { op: 'AND', filters: [
      { fieldFilter: { field: { fieldPath: 'ngay' }, op: 'EQUAL', value: s(day) } },
      { fieldFilter: { field: { fieldPath: 'idphongban' }, op: 'EQUAL', value: s('DOI1') } },
    ] } },
  },
}, tok);

t0 = performance.now();
await dayQuery('2026-12-27');
report('first day query (builds the ngay, idphongban indexes)', performance.now() - t0);
report('day query of one team', await median(9, () => dayQuery('2026-12-26')));
report('list page of 300 sections', await median(9, () => t.call('GET', `${t.docs}/bramlo_phancao?pageSize=300`, undefined, tok)));
let n = 0;
report('commit of 500 ticket writes', await median(5, () => t.call('POST', `${t.docs}:commit`, {
  writes: Array.from({ length: 500 }, (_, i) => ({
    update: { name: t.name('bramlo_weighings', `bench_${n++}_${i}`), fields: { ngay: s(TODAY), idphongban: s('DOI1'), nuoc: { doubleValue: 12.5 } } },
  })),
}, tok)));
await t.close();
