// profiling helper (not committed)
import { build } from 'vite';
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startAppHarness } from '../test/e2e/app';
import { idbPut, login, pick } from '../test/e2e/weighing/helpers';
import { Logic } from '../src/rules';

/**
 * Vite's config and root come from this checkout, while the harness import above resolves relative
 * to the script, so both should name the same working tree.
 */
const ROOT = '/work/wt/bench';
const out = '/tmp/bb/app-unmin';
process.env.NODE_ENV = 'production';
await build({ configFile: join(ROOT, 'vite.config.ts'), root: join(ROOT, 'assets'), mode: 'production', logLevel: 'warn', build: { outDir: out, emptyOutDir: true, minify: false } });
const h = await startAppHarness({ pages: { app: out, shell: out } });
const today = Logic.localDate();
/**
 * Tickets rotate over 300 workers and are created one second apart: i = 301 gives worker NB1,
 * assignment PB1 and nuoc 20. Passing `worker` changes the worker id and name, but the assignment
 * still follows i.
 */
const ticket = (i: number, day = today, worker = `NB${i % 300}`) => ({
  _id: `B${day}${i}__bench`, sodangky: `2612ZZ${String(i).padStart(5, '0')}`, ngay: day, idnhanvien: worker, ten_nvns: `Công nhân ${worker}`,
  idphongban: 'DOI2', idbophan: 'KV20-N1', idvc_phancao: `PB${i % 300}`, idphiencao: 'A', idvc_danhmuc_lo: 'L20101',
  nuoc: 20 + (i % 7), chen: 0, dong: 0, day: 0, khac: 0, deleted: 0, _own: 0, _dirty: 0, version: 1,
  createdAt: new Date(Date.parse(`${day}T00:00:00Z`) + i * 1000).toISOString(),
});
/**
 * Resolves with the milliseconds from just before the action to the first DOM change under the
 * element, so painting is not included. The observer is attached before the action runs, otherwise
 * a change made synchronously would be missed.
 */
function timeUntilChange(page: Page, id: string, act: string): Promise<number> {
  return page.evaluate(([el, code]) => new Promise<number>((ok) => {
    const target = document.getElementById(el)!;
    const t0 = performance.now();
    new MutationObserver((_m, obs) => { obs.disconnect(); ok(performance.now() - t0); }).observe(target, { childList: true, subtree: true, characterData: true });
    // The action arrives as text and runs in the page's global scope, so it cannot use `target` or
    // `t0` and has to look up its own elements.
    new Function(code)();
    // With no change in 20 s the result is -1. After a normal finish this late call does nothing,
    // because a promise settles once.
    setTimeout(() => ok(-1), 20000);
  }), [id, act] as const);
}
const what = process.argv[2] ?? 'today';
try {
  const { page, context } = await h.device();
  await login(h, page, 'kv20n1');
  await context.setOffline(true);
  await idbPut(page, 'weighings', Array.from({ length: 3000 }, (_, i) => ticket(i)));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.click('#tabbar [data-tab="vCan"]');
  await pick(page, 'NV0002');
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, so 100 asks for about ten samples per millisecond.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const ts: number[] = [];
  if (what === 'today') {
    await cdp.send('Profiler.start');
    for (let i = 0; i < 5; i++) {
      ts.push(await timeUntilChange(page, 'todayList', "document.getElementById('wkChange').click()"));
      // Stopping here keeps the `pick` that prepares the next round out of the profile. Only the
      // fifth round is written to disk.
      await cdp.send('Profiler.stop').then((r) => { if (i === 4) writeFileSync('/tmp/bb/today.cpuprofile', JSON.stringify(r.profile)); });
      await pick(page, 'NV0002');
      await cdp.send('Profiler.start');
    }
    // Ends the recording started at the bottom of the last round; its profile is dropped.
    await cdp.send('Profiler.stop');
  } else {
    await page.click('#wkChange');
    // Of these 5,000 workers, NB0 to NB499 also get an assignment and a plan row for today below,
    // joined by the shared index in NB and PB.
    await idbPut(page, 'workers', Array.from({ length: 5000 }, (_, i) => ({ idnhanvien: `NB${i}`, ten_nhanvien: `Nguyễn Văn Bình ${i}`, idphongban: 'DOI2', idbophan: 'KV20-N1' })));
    await idbPut(page, 'phancao', Array.from({ length: 500 }, (_, i) => ({
      _k: `PB${i}|2026-01-01`, idvc_phancao: `PB${i}`, idphongban: 'DOI2', idbophan: 'KV20-N1', idvc_danhmuc_lo: 'L20101', idphiencao: 'A',
      idnhanvien: `NB${i}`, ten_congnhan: `Nguyễn Văn Bình ${i}`, ngay_hieuluc: '2026-01-01', active: 1,
    })));
    await idbPut(page, 'kehoach', Array.from({ length: 500 }, (_, i) => ({
      _id: `${today}__KV20-N1__NB${i}__PB${i}`, ngay: today, idphongban: 'DOI2', idbophan: 'KV20-N1', idnhanvien: `NB${i}`, ten_nhanvien: `Nguyễn Văn Bình ${i}`,
      idvc_phancao: `PB${i}`, idphiencao: 'A', idvc_danhmuc_lo: 'L20101', updatedAt: `${today} 00:00:00`, _dirty: 0, _rev: 0,
    })));
    // The throttle is lifted for the reload and put back before any search is timed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.reload();
    await page.waitForSelector('#scrApp:not([hidden]) #stKh .st-t', { timeout: 60000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const qs = ['b', 'bi', 'bin', 'binh', 'binh 1', 'binh 12', 'nb4', 'nb41'];
    // This first pass runs without the profiler. The next one profiles the same eight queries
    // twice, so 8 + 16 = 24 times are printed. `JSON.stringify` turns the query into a quoted
    // literal inside the script text.
    for (const q of qs) ts.push(await timeUntilChange(page, 'wkResults', `const s = document.getElementById('wkSearch'); s.value = ${JSON.stringify(q)}; s.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));`));
    await cdp.send('Profiler.start');
    for (const q of [...qs, ...qs]) ts.push(await timeUntilChange(page, 'wkResults', `const s = document.getElementById('wkSearch'); s.value = ${JSON.stringify(q)}; s.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));`));
    const r = await cdp.send('Profiler.stop');
    writeFileSync('/tmp/bb/search.cpuprofile', JSON.stringify(r.profile));
  }
  console.log(what, ts.map((x) => x.toFixed(1)).join(' '));
} finally {
  await h.close();
}
