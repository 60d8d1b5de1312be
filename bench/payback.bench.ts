// The pay-back of a batch window on the weighing screen: a 7-day window with
// 2,000 tickets a day in the group, every day held, in Chromium with the CPU
// throttled 4× (DevTools protocol), offline so no cycle runs meanwhile.
// `computeTap` is timed in the page on its own, as its goal names; the whole
// worker selection around it is told beside it.
import type { Page } from 'playwright-core';
import { buildPages } from '../test/e2e/build-app';
import { startAppHarness } from '../test/e2e/app';
import { idbPut, login } from '../test/e2e/weighing/helpers';
import type {} from '../test/e2e/shell-types';
import { Logic } from '../src/rules';
import { figure } from './harness';

const line = (name: string, ms: number, goal: string) => figure(name, `${ms.toFixed(1)} ms`, goal);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const today = Logic.localDate();

/** Ticket i of a day: 300 workers on 300 sections; the measured worker weighs field latex twice a day. */
const ticket = (i: number, day: string, WORKER: string) => {
  const worker = i === 20 || i === 1020 ? WORKER : `NB${i % 300}`;
  return {
    _id: `B${day}${i}__bench`, sodangky: `2612ZZ${String(i).padStart(5, '0')}`, ngay: day, idnhanvien: worker, ten_nvns: `Công nhân ${worker}`,
    idphongban: 'DOI2', idbophan: 'KV20-N1', idvc_phancao: `PB${i % 300}`, idphiencao: 'A', idvc_danhmuc_lo: 'L20101',
    nuoc: 20 + (i % 7), chen: 0, dong: 0, day: 0, khac: 0, deleted: 0, _own: 0, _dirty: 0, version: 1,
    createdAt: new Date(Date.parse(`${day}T00:00:00Z`) + i * 1000).toISOString(),
  };
};

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const pages = await buildPages();
const h = await startAppHarness({ pages });
try {
  const { page, context } = await h.device({ shell: true });
  await login(h, page, 'kv20n1');
  await context.setOffline(true);
  // A worker on today's plan of the selected group, so the search finds him.
  const WORKER = await page.evaluate(async () => {
    const S = window.T.shell.S;
    return String((await window.T.weighing.planKv(S.date)).find((r) => r.idbophan === S.to && r.idnhanvien)!.idnhanvien);
  });
  const tu = Logic.addDays(today, -7);
  const den = Logic.addDays(today, -1);
  const days = Array.from({ length: 7 }, (_, i) => Logic.addDays(tu, i));
  for (const d of days) await idbPut(page, 'weighings', Array.from({ length: 2000 }, (_, i) => ticket(i, d, WORKER)));
  await idbPut(page, 'kv', days.map((d) => ({ k: `day_at|${d}|KV20-N1`, v: Date.now() })));
  const id = `${today}__KV20-N1`;
  await idbPut(page, 'docs', [{ _id: `bramlo_tapdot|${id}`, _coll: 'bramlo_tapdot', _docId: id, mask: null, ngay: today, idbophan: 'KV20-N1', idphongban: 'DOI2',
    f: { ngay: today, idphongban: 'DOI2', idbophan: 'KV20-N1', tu, den, updatedAt: `${today} 00:00:00`, source: 'x', updatedBy: 'x' }, _dirty: 0, _rev: 1 }]);
  await throttle(page, 4);

  // The worker selection, from the tap on the search row to the worker card drawn.
  const sels: number[] = [];
  for (let i = 0; i < 3; i++) {
    await page.fill('#wkSearch', WORKER);
    await page.waitForFunction((c) => document.querySelector<HTMLElement>('#wkResults [data-w]')?.dataset.w === c, WORKER);
    sels.push(await page.evaluate(() => new Promise<number>((ok) => {
      const target = document.getElementById('wkName')!;
      const t0 = performance.now();
      new MutationObserver((_m, obs) => { obs.disconnect(); ok(performance.now() - t0); }).observe(target, { childList: true, subtree: true, characterData: true });
      document.querySelector<HTMLElement>('#wkResults [data-w]')!.click();
    })));
    await page.waitForSelector('#wkCard:not([hidden])');
    if (i < 2) await page.click('#wkChange');
  }
  const turns = await page.evaluate(() => window.T.shell.S.tapLuot.length);
  if (!turns) throw new Error('the worker has no tapping turn in the window');

  // computeTap alone, with the worker selected.
  const taps: number[] = [];
  for (let i = 0; i < 7; i++) {
    taps.push(await page.evaluate(async () => {
      const w = window.T.shell.S.worker!;
      const t0 = performance.now();
      await window.T.weighing.computeTap(w);
      return performance.now() - t0;
    }));
  }
  line('computeTap, 7-day window, 2,000 tickets a day (CPU 4×)', median(taps), '≤ 50 ms');
  line('selectWorker with that window, tap to card (CPU 4×)', median(sels), '');
} finally {
  await h.close();
}
