// The store's contract suite in real Chromium: fake-indexeddb is not the browser.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { rmSync } from 'node:fs';
import { launchBrowser } from './browser';
import { buildTestPage } from './bundle';
import { storeContract } from '../contract/store.cases';
import type { CaseResult } from './store-page/main';
import { serveStatic } from '../../scripts/static-server.mjs';

/**
 * Set once in beforeAll and shared by the cases below, which drive no page themselves and read
 * what the single run in the browser left here.
 */
let browser: Browser;
let site: { url: string; close(): Promise<void> };
let outDir = '';
let persistAnswer: unknown;
const results = new Map<string, CaseResult>();

beforeAll(async () => {
  outDir = await buildTestPage(fileURLToPath(new URL('./store-page', import.meta.url)));
  site = await serveStatic(outDir, 0);
  browser = await launchBrowser();
  const tab = await browser.newPage();
  const pageErrors: string[] = [];
  tab.on('pageerror', (e) => pageErrors.push(e.message));
  await tab.goto(site.url);
  // The page's script has to define runStoreContract first; evaluating the call before that would
  // throw on an undefined function.
  await tab.waitForFunction(() => 'runStoreContract' in window);
  const list = await tab.evaluate(() => (window as unknown as { runStoreContract(): Promise<CaseResult[]> }).runStoreContract());
  for (const r of list) results.set(r.name, r);
  persistAnswer = await tab.evaluate(() => (window as unknown as { browserPersistAnswer(): Promise<unknown> }).browserPersistAnswer());
  // Checked after both calls, so an uncaught exception during either one fails the setup, even
  // when the case results themselves look good.
  expect(pageErrors).toEqual([]);
});
afterAll(async () => {
  await browser?.close();
  await site?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

for (const c of storeContract) {
  it(`Chromium: ${c.name}`, () => {
    // The case already ran in the page; here its name is the key to the outcome, so names must be
    // unique, as a repeated one would overwrite the earlier result.
    const r = results.get(c.name);
    expect(r, 'case ran').toBeDefined();
    expect(r?.error).toBeUndefined();
  });
}

it('Chromium: the open asks the browser to keep the data and remembers its yes or no', () => {
  expect(typeof persistAnswer).toBe('boolean');
});
