/*
 * Serves the built dist folder from a local static server and loads it in a real browser, checking
 * title, language, viewport and heading. The module-level handles are set once and shared with the
 * teardown.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { serveStatic } from '../../scripts/static-server.mjs';

let browser: Browser;
let page: { url: string; close(): Promise<void> };

beforeAll(async () => {
  page = await serveStatic('dist', 0);
  browser = await launchBrowser();
});
afterAll(async () => {
  // Optional chaining lets the teardown run when startup failed before a handle was set.
  await browser?.close();
  await page?.close();
});

it('serves the built page with its title, language and phone viewport', async () => {
  const tab = await browser.newPage();
  await tab.goto(page.url);
  expect(await tab.title()).toBe('Kivra Tavelo');
  expect(await tab.getAttribute('html', 'lang')).toBe('vi');
  expect(await tab.getAttribute('meta[name=viewport]', 'content')).toContain('width=device-width');
  await expect.poll(() => tab.textContent('h1')).toBe('Kivra Tavelo');
});
