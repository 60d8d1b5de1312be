// The app shell in Chromium with the CPU throttled 4× (DevTools protocol):
// cold start of the built page to the login screen, the initial JavaScript and
// CSS it loads (gzip), and 100 key presses on the number pad.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { buildPages } from '../test/e2e/build-app';
import { startAppHarness } from '../test/e2e/app';
import type {} from '../test/e2e/shell-types';

const pages = await buildPages();
const h = await startAppHarness({ pages });

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

import { figure } from './harness';
const line = (name: string, value: string, goal: string) => figure(name, value, goal);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

try {
  // Cold start: a new device each run (no cache, no service worker), until the start-up wrote the login footer.
  const starts: number[] = [];
  for (let i = 0; i < 7; i++) {
    const d = await h.device({ open: false });
    await throttle(d.page);
    await d.page.addInitScript(() => {
      new MutationObserver((_m, obs) => {
        const foot = document.getElementById('lgFoot');
        const login = document.getElementById('scrLogin');
        if (foot?.textContent && login && !login.hidden) {
          (window as unknown as { loginAt: number }).loginAt = performance.now();
          obs.disconnect();
        }
      }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    await d.page.goto(h.appUrl);
    await d.page.waitForFunction(() => 'loginAt' in window, undefined, { timeout: 30_000 });
    starts.push(await d.page.evaluate(() => (window as unknown as { loginAt: number }).loginAt));
    await d.context.close();
  }
  line('cold start to the login screen (CPU 4×, median)', `${median(starts).toFixed(0)} ms`, '≤ 1000 ms');

  // What the first screen loads: the entry script, the modules it preloads, the style sheet.
  const html = readFileSync(join(pages.app, 'index.html'), 'utf8');
  const files = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const gz = (ext: string) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gzipSync(readFileSync(join(pages.app, f))).length, 0);
  line('initial JavaScript (gzip)', `${(gz('.js') / 1024).toFixed(1)} KB`, '≤ 100 KB');
  // The page's own style sheet is written into the page: counted with the sheets it links.
  const inline = [...html.matchAll(/<style>([^<]*)<\/style>/g)].reduce((n, m) => n + gzipSync(m[1]).length, 0);
  line('initial CSS (gzip)', `${((gz('.css') + inline) / 1024).toFixed(1)} KB`, '');

  // 100 presses on the pad's keys, each drawn before the next.
  const pad: number[] = [];
  for (let i = 0; i < 5; i++) {
    const d = await h.device({ shell: true });
    await throttle(d.page);
    pad.push(await d.page.evaluate(async () => {
      void window.T.shell.askNumber('Số kg', 0);
      const keys = ['1', '2', ',', '5', 'back', '7', 'clear'];
      const t0 = performance.now();
      for (let n = 0; n < 100; n++) document.querySelector<HTMLElement>(`.pad-k[data-k="${keys[n % keys.length]}"]`)!.click();
      const ms = performance.now() - t0;
      window.T.shell.closeModal(null);
      return ms;
    }));
    await d.context.close();
  }
  line('100 number-pad key presses (CPU 4×, median)', `${median(pad).toFixed(0)} ms`, '≤ 300 ms');
} finally {
  await h.close();
}
