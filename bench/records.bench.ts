// The day-record screens' operations on the device's store (in-memory
// IndexedDB in Node): plan edits over 100 rows, generating 100 rows, one
// keystroke of the delivery form and the save's fresh stock check.
import type { Section, Weighing, Worker } from '../src/core';
import { createPlanWriter } from '../src/records';
import { Logic } from '../src/rules';
import { memoryDB } from '../src/store/memory';
import { khGen, khNghi, khRows, khSetNhan, khSetNua } from '../src/app/records/plan/ops';
import type { KhEnv, KhUi } from '../src/app/records/plan/env';
import { remainRow, xeClamp, xeEntered } from '../src/app/records/deliveries/form';
import { figure, median } from './harness';

const DAY = '2026-10-12';
const line = (name: string, ms: number, goal: string) => figure(name, `${ms.toFixed(2)} ms`, goal);

const workers: Worker[] = Array.from({ length: 50 }, (_, i) => ({ idnhanvien: `NV${i}`, ten_nhanvien: `Công nhân ${i}`, idphongban: 'D3', idbophan: 'KV20-N1' }));
/**
 * Section i belongs to worker i % 50, so each worker has two: NV0 holds PC0 and PC50. The two
 * indexes are both even or both odd, so a worker's sections share one idphiencao.
 */
const phancao: Section[] = Array.from({ length: 100 }, (_, i) => ({
  _k: `PC${i}`, idvc_phancao: `PC${i}`, idphongban: 'D3', idbophan: 'KV20-N1', idphiencao: i % 2 ? 'B' : 'A',
  idvc_danhmuc_lo: `L${i % 5}`, idnhanvien: `NV${i % 50}`,
}) as Section);

/**
 * The dialogs answer at once with fixed replies, so no operation waits for a person. The writer's
 * clock starts at a fixed instant and moves on one second per reading, so successive stamps differ
 * and grow.
 */
function env(): KhEnv {
  const db = memoryDB();
  let t = Date.UTC(2026, 9, 12, 3);
  const ui: KhUi = {
    toast: () => {}, confirmDlg: async () => true, askReason: async () => 'ốm', pickWorker: async () => null,
    pickSection: async () => null, pickSubstitutes: async () => null, rowActions: async () => null,
  };
  const e: KhEnv = {
    S: {
      date: DAY, doi: 'D3', to: 'KV20-N1', user: { username: 'admin', isMasterAdmin: true }, phien: '', khList: [], khFoldKey: '',
      truocMoc: '', planCache: new Map(), cat: { workers, phancao, wByCode: new Map(workers.map((w) => [w.idnhanvien, w])), loName: new Map() },
    },
    db, ui, writer: createPlanWriter({ db, now: () => (t += 1000), machine: async () => ({ id: 'machine_1_bench', short: 'bench', name: '' }) }),
    nhomKv: (to) => [to], tenNhom: (to) => to, canEditKh: () => true, khChanged: () => {},
  };
  return e;
}

line('generate 100 plan rows', await median(9, async () => khGen(env(), '')), '≤ 1000 ms');

const planned = env();
await khGen(planned, '');
// The list is loaded here because the absence run below takes its row id from khList[0]. The three
// edits that follow share this environment, so each works on what the earlier ones left.
planned.S.khList = await khRows(planned);
let flip = 0;
line('absence of a worker (2 rows of 100)', await median(9, async () => khNghi(planned, planned.S.khList[0]._id)), '≤ 500 ms');
// Alternating the label makes each call ask for the opposite of the one before: flip 1 gives 'le',
// flip 2 gives the empty label. The half-shift measure goes on from the same counter.
line('day label over 100 rows', await median(9, async () => khSetNhan(planned, ++flip % 2 ? 'le' : '')), '≤ 500 ms');
line('half shift over 100 rows', await median(9, async () => khSetNua(planned, ++flip % 2 ? 'B' : '', ['A', 'B'])), '≤ 500 ms');

// One keystroke of the delivery form: clamp the cell, then the remaining row.
const rem = Logic.remaining({ weighings: Array.from({ length: 300 }, (_, i) => ({ idphongban: 'D3', idbophan: 'KV20-N1', nuoc: 30 + (i % 7), chen: i % 3 })) });
/**
 * The three nuoc cells add up to 12,000, while the 300 tickets above hold 9,897 (300 × 30, plus
 * 897 from i % 7), so the form asks for more than was weighed.
 */
const cells = { nuoc_t1_pefc: '4000', nuoc_t2_pefc: '3000', nuoc_t3_pefc: '5000', chen_pefc: '250', dong_pefc: '', day_pefc: '', khac_pefc: '' };
// One keystroke is too short to time well alone, so a run does a thousand and the median is
// divided back: 50 ms for a run means 0.05 ms each.
line('form keystroke: clamp and remaining row (×1000 / 1000)', (await median(9, () => {
  for (let i = 0; i < 1000; i++) {
    // A null from the clamp leaves the cells as they are; another value goes into a copy, so every
    // pass starts from the same input.
    const v = xeClamp(cells, 'nuoc_t3_pefc', rem.remaining, 'nuoc');
    remainRow(rem.remaining, xeEntered(v === null ? cells : { ...cells, nuoc_t3_pefc: v }, 'nuoc'));
  }
})) / 1000, '≤ 2 ms');

// The save's fresh stock: the day's tickets and deliveries read from the store, then the stock.
const db = memoryDB();
/**
 * Every fourth ticket goes to KV20-N2, so the read by day returns 2,000 tickets of which 1,500 are
 * in the group the stock is asked for.
 */
const tickets: Weighing[] = Array.from({ length: 2000 }, (_, i) => ({
  _id: `T${i}`, ngay: DAY, idnhanvien: `NV${i % 50}`, idphongban: 'D3', idbophan: i % 4 ? 'KV20-N1' : 'KV20-N2', nuoc: 30, chen: 2,
}) as Weighing);
await db.putMany('weighings', tickets);
await db.putMany('deliveries', Array.from({ length: 20 }, (_, i) => ({ _id: `D${i}`, ngay: DAY, idphongban: 'D3', idbophan: 'KV20-N1', nuoc: 100, nuoc_pefc: 100 })));
line('luuXe fresh stock check (2,000 tickets, 20 deliveries)', await median(9, async () => {
  const [weighings, deliveries] = await Promise.all([db.byIndex('weighings', 'ngay', DAY), db.byIndex('deliveries', 'ngay', DAY)]);
  Logic.remaining({ weighings, deliveries, idphongban: 'D3', idbophan: 'KV20-N1' });
}), '≤ 100 ms');
