// The tapping-plan screen in Chromium with the CPU throttled 4× (DevTools
// protocol): one keystroke in the filter redraws a plan of 150 rows.
import type { Page } from 'playwright-core';
import { buildPages } from '../test/e2e/build-app';
import { startAppHarness } from '../test/e2e/app';

const pages = await buildPages();
const h = await startAppHarness({ pages });
import { figure } from './harness';
const line = (name: string, value: string, goal: string) => figure(name, value, goal);

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

try {
  // Shifting the clock seven hours before cutting the UTC date gives the calendar day at UTC+7:
  // 18:30 UTC on the 11th becomes 01:30 on the 12th. The stored rows carry this day, so it must be
  // the one the screen shows, or the wait for 150 rows times out.
  const day = new Date(Date.now() + 7 * 3600_000).toISOString().slice(0, 10);
  const d = await h.device();
  const { page } = d;
  await page.waitForFunction(() => !!document.getElementById('lgFoot')?.textContent?.includes('máy '), undefined, { timeout: 30000 });
  await page.fill('#lgUser', 'totruong20');
  await page.fill('#lgPass', h.cloud.logins.find((l) => l.username === 'totruong20')!.password);
  await page.click('#lgBtn');
  await page.waitForSelector('#scrApp:not([hidden])', { timeout: 60000 });
  // A hidden element can't meet the default wait for visibility, so this one asks only for
  // presence in the DOM.
  await page.waitForSelector('#busy[hidden]', { state: 'attached', timeout: 60000 });
  await page.click('#tbScopeBtn');
  await page.selectOption('#fTo', 'KV20-N1');
  await page.click('#tbScopeBtn');
  // 150 stored rows of the group and day, without sections (never expired).
  await page.evaluate((ngay) => new Promise<void>((ok, fail) => {
    // No version is given, so an existing database opens at the version it has and no upgrade
    // runs.
    const req = indexedDB.open('bramlo');
    req.onsuccess = () => {
      const tx = req.result.transaction('kehoach', 'readwrite');
      for (let i = 0; i < 150; i++) {
        tx.objectStore('kehoach').put({
          _id: `${ngay}__KV20-N1__B${i}__`, ngay, idphongban: 'DOI2', idbophan: 'KV20-N1', idnhanvien: `B${i}`,
          ten_nhanvien: `Công nhân ${i}`, idvc_phancao: '', idphiencao: i % 2 ? 'A' : 'B', nghi_cao: i % 9 ? 0 : 1, _dirty: 0, _rev: 0,
        });
      }
      // Resolving on the commit, not on single puts, means the tab opened next can read all 150
      // rows.
      tx.oncomplete = () => ok();
      tx.onerror = () => fail(tx.error);
    };
  }), day);
  await d.context.setOffline(true);
  await page.evaluate(() => (document.querySelector('#tabbar [data-tab="vKh"]') as HTMLElement).click());
  await page.waitForFunction(() => document.querySelectorAll('#khList .kh-row').length === 150);
  await throttle(page);
  const times = await page.evaluate(async () => {
    const input = document.getElementById('khSearch') as HTMLInputElement;
    const list = document.getElementById('khList')!;
    const out: number[] = [];
    // Neighbouring texts differ, also where the last wraps to the first, so each pass sets a new
    // filter; a pass that changed nothing in the list would wait forever. Thirty passes use the
    // six texts five times.
    const texts = ['1', '', 'công nhân 2', '', '14', ''];
    for (let i = 0; i < 30; i++) {
      // The observer must be in place before the event goes out, or a redraw made inside the input
      // handler would be missed. Its callback runs after the first batch of changes, before they
      // are painted.
      const done = new Promise<void>((ok) => {
        const obs = new MutationObserver(() => { obs.disconnect(); ok(); });
        // A keystroke may only show and hide rows: attributes count as the redraw too.
        obs.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
      });
      const t0 = performance.now();
      input.value = texts[i % texts.length];
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await done;
      out.push(performance.now() - t0);
    }
    return out.sort((a, b) => a - b);
  });
  line('renderKh per filter keystroke, 150 rows (CPU 4×, median)', `${times[Math.floor(times.length / 2)].toFixed(1)} ms`, '≤ 30 ms');
} finally {
  await h.close();
}
