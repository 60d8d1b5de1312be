// Protected storage of the browser edition in real Chromium: real IndexedDB and
// Web Crypto, values surviving a reload, and nothing readable at rest.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { rmSync } from 'node:fs';
import { launchBrowser } from './browser';
import { buildTestPage } from './bundle';
import { serveStatic } from '../../scripts/static-server.mjs';

type Probe = {
  secureSet(k: string, v: string): Promise<void>;
  secureGet(k: string): Promise<string | null>;
  secureLook(k: string): Promise<{ sealedText: string; extractable: boolean; exportRefused: boolean; localStorageText: string }>;
};

let browser: Browser;
/**
 * Shared by every tab of the test: IndexedDB belongs to the context, so a new context would start
 * without the saved token.
 */
let context: BrowserContext;
let site: { url: string; close(): Promise<void> };
let outDir = '';

beforeAll(async () => {
  outDir = await buildTestPage(fileURLToPath(new URL('./secure-page', import.meta.url)));
  site = await serveStatic(outDir, 0);
  browser = await launchBrowser();
  context = await browser.newContext();
});
afterAll(async () => {
  // The optional calls let the clean-up run even when beforeAll failed before assigning these.
  await browser?.close();
  await site?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

async function open() {
  const tab = await context.newPage();
  await tab.goto(site.url);
  // The page's functions exist only once its bundle has run; they are assigned together, so
  // finding one means all are there.
  await tab.waitForFunction(() => 'secureLook' in window);
  return tab;
}

it('Chromium: a refresh token is kept sealed under a key that cannot be read out, and survives a reload', async () => {
  const secret = 'AMf-vBx_refresh_token_0123456789';
  const tab = await open();
  // The callback runs inside the page and cannot see test variables, so the secret travels as an
  // argument.
  await tab.evaluate(([v]) => (window as unknown as Probe).secureSet('tram_rt', v), [secret]);
  const look = await tab.evaluate(() => (window as unknown as Probe).secureLook('tram_rt'));
  expect(look.extractable).toBe(false);
  expect(look.exportRefused).toBe(true);
  // Searches for a fragment from the middle of the secret, so even a partly readable copy
  // containing it fails.
  expect(look.sealedText).not.toContain('refresh_token');
  expect(look.localStorageText).not.toContain('refresh');
  await tab.close();

  // The first tab is closed, so its script memory is gone and the value can only come from the
  // context's storage.
  const again = await open();
  expect(await again.evaluate(() => (window as unknown as Probe).secureGet('tram_rt'))).toBe(secret);
  await again.close();
});
