// Login, catalogues, day data, send state and backup in Chromium with the CPU
// throttled 4× (DevTools protocol), medians, each beside its goal.
import type { Page } from 'playwright-core';
import { buildPages } from '../test/e2e/build-app';
import { ADMIN_PASSWORD, startAppHarness, type AppHarness } from '../test/e2e/app';
import { login, putRecords } from '../test/e2e/session-helpers';
import type {} from '../test/e2e/shell-types';

import { figure } from './harness';
const line = (name: string, value: string, goal: string) => figure(name, value, goal);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/** Median ms of `fn` run in the page `runs` times, each after `setup` (not timed). */
async function inPage(page: Page, runs: number, fn: string, setup = ''): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    times.push(await page.evaluate(async ([src, before]) => {
      const f = new Function('T', `return (async () => { ${src} })();`) as (t: unknown) => Promise<void>;
      const pre = new Function('T', `return (async () => { ${before} })();`) as (t: unknown) => Promise<void>;
      await pre(window.T);
      const t0 = performance.now();
      await f(window.T);
      return performance.now() - t0;
    }, [fn, setup] as const));
  }
  return median(times);
}

const pages = await buildPages();

async function offlineLogin(h: AppHarness, password: string): Promise<void> {
  const d = await h.device();
  await login(d.page, 'kv20n1', password);
  await d.context.setOffline(true);
  await throttle(d.page);
  const runs: number[] = [];
  for (let i = 0; i < 5; i++) {
    await d.page.evaluate(async () => {
      const b = document.createElement('button');
      b.dataset.act = 'logout';
      document.body.append(b);
      b.click();
      b.remove();
    });
    await d.page.click('#mdFoot button.danger');
    await d.page.waitForSelector('#scrLogin:not([hidden])');
    await d.page.fill('#lgPass', password);
    const t0 = Date.now();
    await d.page.click('#lgBtn');
    await d.page.waitForFunction(() => !document.getElementById('vCan')!.hidden && !document.getElementById('scrApp')!.hidden
      && (document.getElementById('fDate') as HTMLInputElement).value !== '', undefined, { timeout: 30000, polling: 5 });
    runs.push(Date.now() - t0);
  }
  line('offline login to the weighing screen (bcrypt 10, CPU 4×)', `${median(runs).toFixed(0)} ms`, '≤ 1000 ms');
}

async function largeSeed(): Promise<void> {
  const h = await startAppHarness({ seed: 'large', pages });
  try {
    const d = await h.device({ shell: true });
    await login(d.page, 'admin', ADMIN_PASSWORD);
    await throttle(d.page);
    // A group written back as it was: the catalogue stores count as changed, so every one is read again.
    const touch = 'const db = T.shell.device().db; const g = (await db.all("to"))[0]; if (g) await db.put("to", g);';
    line('loadCatalogs, large seed, master admin, with duplicates (CPU 4×)', `${(await inPage(d.page, 5, 'await T.shell.loadCatalogs();', touch)).toFixed(0)} ms`, '≤ 400 ms');
    // The duplicate report is made once the load has handed back: the load with the report made at once beside it.
    line('loadCatalogs with the duplicate report made at once (CPU 4×)', `${(await inPage(d.page, 5, 'await T.shell.loadCatalogs(); T.shell.dupReport();', touch)).toFixed(0)} ms`, '');
    // What the reload after each configuration pull costs: the catalogue stores unchanged.
    line('loadCatalogs again, catalogues unchanged, large seed (CPU 4×)', `${(await inPage(d.page, 5, 'await T.shell.loadCatalogs();')).toFixed(0)} ms`, '');
    const team = await d.page.evaluate(() => window.T.shell.S.cat.doi[0]?.idphongban ?? '');
    const plan = await inPage(d.page, 7, `T.shell.S.doi = ${JSON.stringify(team)}; T.shell.S.to = ''; T.shell.S.planCache.clear(); await T.shell.planRaw(T.shell.S.date, '');`);
    line('planRaw on a cache miss, one team of the large seed (CPU 4×)', `${plan.toFixed(1)} ms`, '≤ 30 ms');

    const day = await d.page.evaluate(() => window.T.shell.S.date);
    await d.context.setOffline(true);
    // A station's half year: 250 tickets a day over 120 days, 2,000 of them unsent.
    const dayBack = (n: number) => new Date(Date.parse(`${day}T00:00:00Z`) - n * 86400_000).toISOString().slice(0, 10);
    const ticket = (i: number, dirty: number) => ({ _id: `b${i}`, ngay: dayBack(Math.floor(i / 250)), idphongban: team, idbophan: 'G', _dirty: dirty, _own: 1, _rev: 1, kg: i % 40 });
    await putRecords(d.page, 'weighings', Array.from({ length: 2000 }, (_, i) => ticket(i, 1)));
    line('trangThaiGui with 2,000 unsent tickets (CPU 4×)', `${(await inPage(d.page, 7, 'await T.shell.trangThaiGui();')).toFixed(1)} ms`, '≤ 30 ms');
    await putRecords(d.page, 'weighings', Array.from({ length: 28000 }, (_, i) => ticket(2000 + i, 0)));
    line('backupPayload with 30,000 stored tickets (CPU 4×)', `${(await inPage(d.page, 5, 'await T.shell.backupPayload();')).toFixed(0)} ms`, '≤ 150 ms');
  } finally {
    await h.close();
  }
}

const demo = await startAppHarness({ pages });
try {
  const pw = demo.cloud.logins.find((l) => l.username === 'kv20n1')!.password;
  await offlineLogin(demo, pw);
} finally {
  await demo.close();
}
await largeSeed();
