// The shell test page in Chromium with the CPU throttled 4× (DevTools
// protocol): one ticket correction stored with its edit logs, and a save's
// readout scheduled once its clips are cached.
import { buildPages } from '../test/e2e/build-app';
import { startAppHarness } from '../test/e2e/app';

const pages = await buildPages();
const h = await startAppHarness({ pages });
import { figure } from './harness';
const line = (name: string, value: string, goal: string) => figure(name, value, goal);
/**
 * Sorts a copy, so the caller's list keeps its order. With 40 times it takes index 20, the upper
 * of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  const { page } = await h.device({ shell: true });
  // The scripts below take everything from `window.T`, so nothing can run until the page has set
  // `booted`.
  await page.waitForFunction(() => !!window.T?.booted);
  const cdp = await page.context().newCDPSession(page);
  // Set after the page has booted, so start-up runs at full speed and only the measured work is
  // slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Passed as text: the page runs it as written (no helpers of the bundler inside).
  const edit = await page.evaluate(`(async () => {
    const { booted, records } = window.T;
    const w = records.createWeighings({
      db: booted.db, now: () => Date.now(), machine: () => booted.sync.machine(),
      machineCode: async () => ({ code: 'B1', tam: false, name: '', trung: [] }),
      user: () => ({ username: 'bench', fullName: 'Bench' }), worker: () => undefined,
    });
    const base = { ngay: '2026-01-05', idnhanvien: 'CN1', ten_nvns: 'Hoa', idphongban: 'D', idbophan: 'G', nuoc: 12, chen: 0, dong: 0, day: 0, khac: 0,
      loai2: 0, nguon: 'thuong', ly_do_loai2: '', loai_nuoc: 'svr', _own: 1, _dirty: 0, _rev: 1, version: 1, deleted: 0, edit_count: 0 };
    const out = [];
    for (let i = 0; i < 40; i++) {
      const id = 'B' + i + '__bench';
      await booted.db.put('weighings', { ...base, _id: id, sodangky: 'B' + i });
      const t0 = performance.now();
      await w.correctWeighing(id, { nuoc: 13, chen: 0, dong: 0, day: 0, khac: 1.5, loai2: 0, nguon: 'baove', ly_do_loai2: '', loai_nuoc: 'latex' });
      out.push(performance.now() - t0);
    }
    return out;
  })()`) as number[];
  // Four fields differ between the stored ticket and its correction: nuoc 12 → 13, khac 0 → 1.5,
  // nguon thuong → baove and loai_nuoc svr → latex. Each round corrects a fresh ticket, and the
  // `put` that stores it happens before the clock starts.
  line('one correction stored with its 4 edit logs (median)', `${median(edit).toFixed(1)} ms`, '≤ 30 ms');
  // The first `doc` call is left untimed so that its clips are cached. The 40 timed calls repeat
  // exactly the same arguments; a different name or amount could need other clips and would
  // measure loading too.
  const readout = await page.evaluate(`(async () => {
    const { docSo } = window.T;
    await docSo.DocSo.doc({ nuoc: 32.5, chen: 12 }, 'Lê Thị Hoa', 'K3-0456');
    const out = [];
    for (let i = 0; i < 40; i++) {
      const t0 = performance.now();
      await docSo.DocSo.doc({ nuoc: 32.5, chen: 12 }, 'Lê Thị Hoa', 'K3-0456');
      out.push(performance.now() - t0);
    }
    return { out };
  })()`) as { out: number[] };
  line('a save\'s readout scheduled, clips cached (median)', `${median(readout.out).toFixed(1)} ms`, '≤ 20 ms');
} finally {
  await h.close();
}
