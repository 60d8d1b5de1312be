// Times the day-record screens' work in Chromium on a large day: the tickets
// screen's filter, group and sort per keystroke, the bulk SVR/Latex selection,
// the TSC list's draw and the daily summary's whole draw without network.
import type { PlanRow, Weighing } from '../../src/core';
import { Logic } from '../../src/rules';
import { phieuModel } from '../../src/app/records/tickets/model';
import { tscGroupsOf, filterGroups } from '../../src/app/records/tsc/model';
import { drawTscList } from '../../src/app/records/tsc/screen';
import { thModel, type ThRow } from '../../src/app/records/summary/model';
import { drawTh } from '../../src/app/records/summary/screen';
import { resetState } from '../../src/app/shell';

/**
 * One measured row, handed from the page to the benchmark in Node, so it holds plain data only.
 * `goal` is text such as "≤ 20 ms", whose number is compared with the measured value there.
 */
export interface Figure {
  name: string;
  ms: number;
  goal: string;
}

const DAY = '2026-10-25';
const RUNS = 15;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const FIRST = ['Nguyễn', 'Trần', 'Lê', 'Phạm', 'Đặng', 'Bùi', 'Đỗ', 'Hồ'];
const MID = ['Văn', 'Thị', 'Hữu', 'Minh', 'Đức'];

/**
 * Builds n tickets dealt out to the workers in turn: 5,000 over 1,000 gives five each. For i =
 * 1001 the worker is CN1 in KV1-N1 with nuoc 1.5. Every fourth ticket has chen 3.2 and no nuoc,
 * and every 97th is deleted, so the models also meet these cases.
 */
function tickets(n: number, workers: number): Weighing[] {
  return Array.from({ length: n }, (_, i) => {
    const w = i % workers;
    return {
      _id: `2610A3${String(i).padStart(5, '0')}__m${i % 3}`, sodangky: `2610A3${String(i).padStart(5, '0')}`, ngay: DAY,
      idnhanvien: `CN${w}`, ten_nvns: `${FIRST[w % 8]} ${MID[w % 5]} ${w}`, idphongban: 'D1', idbophan: `KV${w % 5}-N1`,
      idvc_phancao: `P${w}`, idvc_danhmuc_lo: `L${w % 40}`, nuoc: i % 4 ? (i % 50) + 0.5 : 0, chen: i % 4 ? 0 : 3.2, dong: 0, day: 0,
      khac: 0, loai_nuoc: 'svr', nuoc_tsc: i % 3 ? 32 : 0, deleted: i % 97 === 0 ? 1 : 0, _own: i % 3 === 0 ? 1 : 0, _dirty: i % 11 === 0 ? 1 : 0,
      createdAt: new Date(Date.UTC(2026, 9, 25, 1) + i * 1000).toISOString(),
    } as Weighing;
  });
}

/**
 * `fn` is not awaited, so it must do its work synchronously; a promise would be timed only up to
 * its first pause.
 */
async function time(fn: () => unknown): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    fn();
    out.push(performance.now() - t0);
    // Yields to the event loop between runs, outside the timed span, so queued work does not pile
    // up.
    await new Promise((ok) => setTimeout(ok, 0));
  }
  return median(out);
}

async function runDayBench(): Promise<Figure[]> {
  // Months count from zero here, so 9 is October and the state's clock falls on `DAY`.
  resetState(Date.UTC(2026, 9, 25, 3));
  const figures: Figure[] = [];
  const day = tickets(5000, 1000);
  // The 15 runs step through these eight keys: the first seven are used twice and the empty filter
  // once.
  const keys = ['n', 'ng', 'ngu', 'nguyen', 'nguyen van', 'cn1', 'đ', ''];
  let k = 0;
  figures.push({ name: 'tickets: filter, group and sort, 5,000 tickets / 1,000 workers', ms: await time(() => phieuModel(day, keys[k++ % keys.length], false)), goal: '≤ 20 ms' });

  // One delivery for the group being changed. KV1-N1 holds the workers whose number leaves 1 when
  // divided by 5, which is 1,000 of the 5,000 tickets.
  const deliveries = [{ ngay: DAY, idbophan: 'KV1-N1', loai_nuoc: 'svr', nuoc: 500, deleted: 0 }];
  figures.push({
    name: 'bulk change: selection over 5,000 tickets',
    ms: await time(() => Logic.chonPhieuDoiLoaiNuoc(day, deliveries, { ngay: DAY, idbophan: 'KV1-N1', tu: 'svr' }, { admin: true, allowEdit: true, homNay: DAY })),
    goal: '≤ 30 ms',
  });

  // One ticket per worker. The overrides undo the generator's deleted and zero-nuoc rows, so all
  // 1,000 are live with nuoc 20.
  const tscDay = tickets(1000, 1000).map((w) => ({ ...w, nuoc: 20, deleted: 0 as const }));
  const list = document.getElementById('list')!;
  const sum = document.getElementById('sum');
  let flip = 0;
  figures.push({
    name: 'TSC screen: group and draw 1,000 groups',
    ms: await time(() => {
      // Alternates the filter between 'cn' and none, starting with 'cn', so consecutive draws do
      // not repeat the same input.
      const groups = filterGroups(tscGroupsOf(tscDay), flip++ % 2 ? '' : 'cn');
      drawTscList(groups, {}, list, sum);
    }),
    goal: '≤ 50 ms',
  });

  // The plan has 1,100 workers against 1,000 with tickets, so CN1000 to CN1099 are planned but
  // have no ticket.
  const plan = Array.from({ length: 1100 }, (_, w) => ({ ngay: DAY, idbophan: `KV${w % 5}-N1`, idnhanvien: `CN${w}`, ten_nhanvien: `CN ${w}`, nghi_cao: w % 13 ? 0 : 1, giao_khoan: w % 50 ? 0 : 1, idvc_phancao: `P${w}` }) as PlanRow);
  figures.push({
    name: 'summary: whole draw, 1,000 workers, no network',
    ms: await time(() => {
      const rows = Logic.dailySummary({ ngay: DAY, weighings: day, mode: 'drc', drcNt: {} }) as ThRow[];
      drawTh(thModel({
        ngay: DAY, mode: 'drc', weighings: day, rows, plan, deliveries: [], nTsc: 0, others: 0, dayAt: 0,
        stt: (c) => Number(c.slice(2)) % 7, pcLo: (pc) => `L${pc.slice(1)}`, loName: () => undefined,
      }));
    }),
    goal: '≤ 250 ms',
  });
  return figures;
}

// Module functions are not visible to scripts run from outside, so the benchmark waits for this
// global and calls it.
(window as unknown as { runDayBench: typeof runDayBench }).runDayBench = runDayBench;
