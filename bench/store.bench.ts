// The store's bulk operations in Chromium: DB against raw IndexedDB doing the
// same work in one transaction. Goal: DB at most 1.2 × raw.
import { fileURLToPath } from 'node:url';
import { rmSync } from 'node:fs';
import { launchBrowser } from '../test/e2e/browser';
import { buildTestPage } from '../test/e2e/bundle';
import { report } from './harness';
import type { Figure } from './store-page/main';
import { serveStatic } from '../scripts/static-server.mjs';

const outDir = await buildTestPage(fileURLToPath(new URL('./store-page', import.meta.url)));
const site = await serveStatic(outDir, 0);
const browser = await launchBrowser();
try {
  const tab = await browser.newPage();
  await tab.goto(site.url);
  await tab.waitForFunction(() => 'runStoreBench' in window);
  const figures = await tab.evaluate(() => (window as unknown as { runStoreBench(): Promise<Figure[]> }).runStoreBench());
  for (const f of figures) {
    report(`${f.name} (DB)`, f.dbMs);
    report(`${f.name} (raw)`, f.rawMs, '', `DB/raw ${(f.dbMs / f.rawMs).toFixed(2)}`);
  }
} finally {
  await browser.close();
  await site.close();
  rmSync(outDir, { recursive: true, force: true });
}
