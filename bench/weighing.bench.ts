// The weighing screen in Chromium with the CPU throttled 4× (DevTools
// protocol), on the demo firm with a busy day on the device: saving a ticket,
// a bucket stepper tap, today's list, a search keystroke, a worker selection
// and the whole screen (a batch window's pay-back: payback.bench.ts). Offline,
// so no cycle runs meanwhile.
import type { Page } from 'playwright-core';
import { buildPages } from '../test/e2e/build-app';
import { startAppHarness } from '../test/e2e/app';
import { idbPut, login, pick } from '../test/e2e/weighing/helpers';
import { Logic } from '../src/rules';

const pages = await buildPages();
const h = await startAppHarness({ pages });

import { figure } from './harness';
const line = (name: string, ms: number, goal: string) => figure(name, `${ms.toFixed(1)} ms`, goal);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const today = Logic.localDate();

async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const ticket = (i: number, day = today, worker = `NB${i % 300}`) => ({
  _id: `B${day}${i}__bench`, sodangky: `2612ZZ${String(i).padStart(5, '0')}`, ngay: day, idnhanvien: worker, ten_nvns: `Công nhân ${worker}`,
  idphongban: 'DOI2', idbophan: 'KV20-N1', idvc_phancao: `PB${i % 300}`, idphiencao: 'A', idvc_danhmuc_lo: 'L20101',
  nuoc: 20 + (i % 7), chen: 0, dong: 0, day: 0, khac: 0, deleted: 0, _own: 0, _dirty: 0, version: 1,
  createdAt: new Date(Date.parse(`${day}T00:00:00Z`) + i * 1000).toISOString(),
});

/** Runs `act` in the page and resolves with the ms until the element `id` next changes. */
function timeUntilChange(page: Page, id: string, act: string): Promise<number> {
  return page.evaluate(([el, code]) => new Promise<number>((ok) => {
    const target = document.getElementById(el)!;
    const t0 = performance.now();
    new MutationObserver((_m, obs) => { obs.disconnect(); ok(performance.now() - t0); }).observe(target, { childList: true, subtree: true, characterData: true });
    new Function(code)();
    setTimeout(() => ok(-1), 20000);
  }), [id, act] as const);
}

async function typeChen(page: Page): Promise<void> {
  await page.click('#rtypes [data-t="chen"]');
  if (await page.isVisible('#mdFoot [data-b="yes"]') && (await page.textContent('#mdTitle')) === 'Số cân chưa lưu') await page.click('#mdFoot [data-b="yes"]');
  await page.click('#modal [data-k="3"]');
  await page.click('#mdFoot [data-b="yes"]');
}

try {
  const { page, context } = await h.device();
  await login(h, page, 'kv20n1');
  await context.setOffline(true);
  await idbPut(page, 'weighings', Array.from({ length: 2000 }, (_, i) => ticket(i)));
  await throttle(page, 4);
  await page.click('#tabbar [data-tab="vCan"]');
  await pick(page, 'NV0002');

  // Save: tap to the ticket stored and today's list redrawn.
  const saves: number[] = [];
  for (let i = 0; i < 7; i++) {
    await typeChen(page);
    saves.push(await timeUntilChange(page, 'todayList', "document.getElementById('btnSave').click()"));
    await page.waitForFunction(() => !(document.getElementById('btnSave') as HTMLButtonElement).disabled);
  }
  line('tap LƯU → stored and today\'s list redrawn (2,000 that day)', median(saves), '≤ 50 ms');

  // A bucket stepper tap redraws the panel, the tiles and the save button at once.
  await page.click('#rtypes [data-t="nuoc"]');
  if ((await page.textContent('#mdTitle')) === 'Số cân chưa lưu' && await page.isVisible('#modal')) await page.click('#mdFoot [data-b="yes"]');
  const taps = await page.evaluate(() => {
    const out: number[] = [];
    for (let i = 0; i < 40; i++) {
      const btn = document.querySelector<HTMLElement>('[data-tbplus]')!;
      const t0 = performance.now();
      btn.click();
      out.push(performance.now() - t0);
    }
    return out;
  });
  line('bucket stepper tap (panel + kind tiles)', median(taps), '≤ 8 ms');
  for (let i = 0; i < 40; i++) await page.evaluate(() => document.querySelector<HTMLElement>('[data-tbminus]')!.click());
  await page.click('#tbXacNhan');

  // Today's list of 3,000 tickets, drawn when the worker is dropped.
  await idbPut(page, 'weighings', Array.from({ length: 1000 }, (_, i) => ticket(2000 + i)));
  // The screen holds the day's tickets between draws; coming back to it reads all 3,000 again.
  await page.click('#tabbar [data-tab="vCan"]');
  await page.waitForSelector('#vCan[aria-busy="false"]');
  const lists: number[] = [];
  for (let i = 0; i < 5; i++) {
    lists.push(await timeUntilChange(page, 'todayList', "document.getElementById('wkChange').click()"));
    await pick(page, 'NV0002');
  }
  await page.click('#wkChange');
  const who = await page.textContent('#todayWho') ?? '';
  line(`renderToday with 3,000 tickets that day (list: ${who.replace(/^tổ — /, '')})`, median(lists), '≤ 50 ms');

  // An area plan of 500 rows and 5,000 workers: catalogues and plan are read again at the next start.
  await idbPut(page, 'workers', Array.from({ length: 5000 }, (_, i) => ({ idnhanvien: `NB${i}`, ten_nhanvien: `Nguyễn Văn Bình ${i}`, idphongban: 'DOI2', idbophan: 'KV20-N1' })));
  await idbPut(page, 'phancao', Array.from({ length: 500 }, (_, i) => ({
    _k: `PB${i}|2026-01-01`, idvc_phancao: `PB${i}`, idphongban: 'DOI2', idbophan: 'KV20-N1', idvc_danhmuc_lo: 'L20101', idphiencao: 'A',
    idnhanvien: `NB${i}`, ten_congnhan: `Nguyễn Văn Bình ${i}`, ngay_hieuluc: '2026-01-01', active: 1,
  })));
  await idbPut(page, 'kehoach', Array.from({ length: 500 }, (_, i) => ({
    _id: `${today}__KV20-N1__NB${i}__PB${i}`, ngay: today, idphongban: 'DOI2', idbophan: 'KV20-N1', idnhanvien: `NB${i}`, ten_nhanvien: `Nguyễn Văn Bình ${i}`,
    idvc_phancao: `PB${i}`, idphiencao: 'A', idvc_danhmuc_lo: 'L20101', updatedAt: `${today} 00:00:00`, _dirty: 0, _rev: 0,
  })));
  await throttle(page, 1);
  await page.reload();
  await page.waitForSelector('#scrApp:not([hidden]) #stKh .st-t', { timeout: 60000 });
  await throttle(page, 4);
  const keys: number[] = [];
  // Three rounds of the same eight keystrokes: one round is too few for a steady median.
  for (const q of Array.from({ length: 3 }, () => ['b', 'bi', 'bin', 'binh', 'binh 1', 'binh 12', 'nb4', 'nb41']).flat()) {
    keys.push(await timeUntilChange(page, 'wkResults', `const s = document.getElementById('wkSearch'); s.value = ${JSON.stringify(q)}; s.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));`));
  }
  line('search keystroke, 500-row area plan, 5,000 workers (no debounce)', median(keys), '≤ 16 ms');

  // Selecting a worker on the local path (offline: no window pull).
  const sels: number[] = [];
  for (let i = 0; i < 5; i++) {
    await page.fill('#wkSearch', `NB${10 + i}`);
    await page.waitForFunction((c) => document.querySelector<HTMLElement>('#wkResults [data-w]')?.dataset.w === c, `NB${10 + i}`);
    sels.push(await timeUntilChange(page, 'wkName', `document.querySelector('#wkResults [data-w]').click()`));
    await page.click('#wkChange');
  }
  line('selectWorker, local path', median(sels), '≤ 100 ms');

  // The whole screen: 200 rows of that plan (the rest removed) and 3,000 tickets.
  const enterCan = () => page.evaluate(() => new Promise<number>((ok) => {
    const sec = document.getElementById('vCan')!;
    const t0 = performance.now();
    new MutationObserver((_m, obs) => {
      if (sec.getAttribute('aria-busy') !== 'false') return;
      obs.disconnect();
      ok(performance.now() - t0);
    }).observe(sec, { attributes: true, attributeFilter: ['aria-busy'] });
    document.querySelector<HTMLElement>('#tabbar [data-tab="vCan"]')!.click();
  }));
  const cans: number[] = [];
  for (let i = 0; i < 5; i++) cans.push(await enterCan());
  line('renderCan, 500-row area plan and 3,000 tickets that day', median(cans), '≤ 150 ms (goal with 200 rows)');
  // The same after each entry's ticket written past this page's store (as another tab does): the day is read again.
  const again: number[] = [];
  for (let i = 0; i < 5; i++) {
    await idbPut(page, 'weighings', [ticket(3000 + i)]);
    again.push(await enterCan());
  }
  line('renderCan, a ticket written by another tab since (the day read again)', median(again), '');
} finally {
  await h.close();
  pages.remove();
}
