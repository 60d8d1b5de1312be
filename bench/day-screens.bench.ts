// The day-record screens' work in Chromium with the CPU throttled 4× (DevTools
// protocol), each figure beside its goal.
import { fileURLToPath } from 'node:url';
import { rmSync } from 'node:fs';
import { launchBrowser } from '../test/e2e/browser';
import { buildTestPage } from '../test/e2e/bundle';
import type { Figure } from './day-page/main';
import { serveStatic } from '../scripts/static-server.mjs';
import { figure } from './harness';

const outDir = await buildTestPage(fileURLToPath(new URL('./day-page', import.meta.url)));
const site = await serveStatic(outDir, 0);
const browser = await launchBrowser();
try {
  const tab = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await tab.goto(site.url);
  // The page's module sets `runDayBench` as its last step, so its presence shows that the whole
  // module has run.
  await tab.waitForFunction(() => 'runDayBench' in window);
  const cdp = await tab.context().newCDPSession(tab);
  // Slowed only after loading, so the throttle affects the measurements and not the page start.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const figures = await tab.evaluate(() => (window as unknown as { runDayBench(): Promise<Figure[]> }).runDayBench());
  // A missed goal makes `figure` set a failing exit code, but the remaining rows are still
  // printed.
  for (const f of figures) figure(`${f.name} (CPU 4×, median)`, `${f.ms.toFixed(1)} ms`, f.goal);
} finally {
  // The browser goes first, then the server, and the folder it serves last.
  await browser.close();
  await site.close();
  rmSync(outDir, { recursive: true, force: true });
}
