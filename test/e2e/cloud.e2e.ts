// The browser edition's cloud client in Chromium against devcloud on another
// origin: provisioning read beside the page, sign-in, a write and a read back,
// the refresh token kept in the protected storage only.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { launchBrowser } from './browser';
import { buildTestPage } from './bundle';
import { startTestCloud, type TestCloud } from '../../devcloud/testing';
import { serveStatic } from '../../scripts/static-server.mjs';

let browser: Browser;
let site: { url: string; close(): Promise<void> };
let cloud: TestCloud;
let outDir = '';

beforeAll(async () => {
  cloud = await startTestCloud({ seed: 'none' });
  outDir = await buildTestPage(fileURLToPath(new URL('./cloud-page', import.meta.url)));
  const c = cloud.cloud;
  // Written once the build has finished, because the build empties `outDir` first, and before the
  // page opens, because `initFB` takes its settings from this file beside the page. The values
  // come from the running devcloud, whose address is not known until it has started.
  writeFileSync(join(outDir, 'cai-dat.json'), JSON.stringify({
    MAY_CHU_TAVELO: c.url, PROJECT_ID: c.projectId, API_KEY: c.apiKey, SYNC_EMAIL: c.email, SYNC_PASS: c.password,
    MIEN_MAY_CHU: c.domain, URL_CAU_HINH: [`${c.url}/cau-hinh/may-chu.json`], ADMIN_HASH: '',
  }));
  site = await serveStatic(outDir, 0);
  browser = await launchBrowser();
});
afterAll(async () => {
  // The `?.` lets the tear-down run after a set-up that stopped halfway, when the later variables
  // were never assigned.
  await browser?.close();
  await site?.close();
  await cloud?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

it('Chromium: FB starts from cai-dat.json, signs in, writes and reads back across origins', async () => {
  const tab = await browser.newPage();
  const errors: string[] = [];
  tab.on('pageerror', (e) => errors.push(e.message));
  await tab.goto(site.url);
  // The page's script puts the function on `window`; calling it before that would fail on an
  // undefined value.
  await tab.waitForFunction(() => 'cloudRoundTrip' in window);
  // The id holds a space, a letter with marks and a slash. Unescaped, the slash would split the
  // document's path in two, so getting the same `_docId` back shows that the name survives both
  // the write and the read.
  const r = await tab.evaluate(() => (window as unknown as { cloudRoundTrip(id: string): Promise<any> }).cloudRoundTrip('e2e Lô/1'));
  expect(errors).toEqual([]);
  expect(r).toMatchObject({ written: 1, got: { kg: 12.5, ten: 'Lê Thị Hoa', _docId: 'e2e Lô/1' }, server: true, signedIn: true, refreshKept: true });
  // The page returns its local storage as `key=value` lines, so a match in a key or in a value
  // fails here. Together with `refreshKept` this shows the token sits in `platform.secure` and was
  // not also left under a telling name in local storage.
  expect(r.localStorage).not.toMatch(/refresh|token/i);
  // Read through the admin client rather than the page, so a client that misread its own writes in
  // the same way could not pass. It also fixes the stored types: 12.5 is a double, the name a
  // string.
  expect((await cloud.admin.doc('bramlo_giocao', 'e2e Lô/1'))?.fields).toEqual({ kg: { doubleValue: 12.5 }, ten: { stringValue: 'Lê Thị Hoa' } });
});
