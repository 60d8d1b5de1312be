// Helpers of the login and settings browser tests: logging in through the
// login screen and reading or writing the page's record store.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppHarness, Device, DeviceOptions } from './app';

/** A device whose login screen is up (its footer written). */
export async function fresh(h: AppHarness, o?: DeviceOptions): Promise<Device> {
  const d = await h.device(o);
  await expect.poll(() => d.page.textContent('#lgFoot'), { timeout: 20000 }).toContain('máy ');
  return d;
}

/** Presses the login button and waits for the attempt's outcome: a message, or the app. */
export async function typeLogin(page: Page, user: string, pass: string): Promise<void> {
  await page.fill('#lgUser', user);
  await page.fill('#lgPass', pass);
  await page.click('#lgBtn');
  await page.waitForFunction(() => {
    const m = document.getElementById('lgMsg');
    const done = !(document.getElementById('lgBtn') as HTMLButtonElement).disabled;
    return done && ((m?.textContent && !m.classList.contains('ok')) || !document.getElementById('scrApp')!.hidden);
  }, undefined, { timeout: 30000 });
}

/** Logs in and waits until the first screen stands and the first download is over. */
export async function login(page: Page, user: string, pass: string): Promise<void> {
  await typeLogin(page, user, pass);
  await page.waitForSelector('#scrApp:not([hidden])', { timeout: 30000 });
  // The entry is complete once the scope bar is filled (after the catalogues are in memory).
  await page.waitForFunction(() => (document.getElementById('fDate') as HTMLInputElement).value !== ''
    && document.getElementById('busy')!.hidden, undefined, { timeout: 30000 });
}

/** A settings value of the page's record store. */
export function kv(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => new Promise((ok, fail) => {
    const req = indexedDB.open('bramlo');
    req.onerror = () => fail(req.error);
    req.onsuccess = () => {
      const get = req.result.transaction('kv').objectStore('kv').get(k);
      get.onsuccess = () => ok(get.result?.v);
      get.onerror = () => fail(get.error);
    };
  }), key);
}

/** Writes records straight into a store of the page's record store. */
export function putRecords(page: Page, store: string, records: object[]): Promise<void> {
  return page.evaluate(([s, list]) => new Promise<void>((ok, fail) => {
    const req = indexedDB.open('bramlo');
    req.onsuccess = () => {
      // Written past the app's store: a large catalogue's packed copy is voided, and the store given a new mark, as the store itself does.
      const extras = ['packs', 'marks'].filter((x) => req.result.objectStoreNames.contains(x));
      const tx = req.result.transaction([s as string, ...extras], 'readwrite');
      if (extras.includes('packs')) tx.objectStore('packs').put({ store: s, list: null, mark: `raw.${Math.random()}` });
      if (extras.includes('marks')) tx.objectStore('marks').put({ store: s, mark: `raw.${Math.random()}` });
      for (const r of list as object[]) tx.objectStore(s as string).put(r);
      tx.oncomplete = () => ok();
      tx.onerror = () => fail(tx.error);
    };
  }), [store, records] as const);
}

/** Reads one record of a store of the page's record store. */
export function getRecord(page: Page, store: string, key: string): Promise<Record<string, unknown> | undefined> {
  return page.evaluate(([s, k]) => new Promise<Record<string, unknown> | undefined>((ok) => {
    const req = indexedDB.open('bramlo');
    req.onsuccess = () => {
      const get = req.result.transaction(s).objectStore(s).get(k);
      get.onsuccess = () => ok(get.result);
    };
  }), [store, key] as const);
}

/** The notice line's text once it shows one matching `re`. */
export async function noticeMatching(page: Page, re: RegExp, timeout = 30000): Promise<string> {
  await expect.poll(async () => ((await page.isVisible('#toast')) ? (await page.textContent('#toast')) ?? '' : ''), { timeout }).toMatch(re);
  return (await page.textContent('#toast')) ?? '';
}

/**
 * Polls `read` on a page whose clock is paused, moving the clock on by `step` before
 * every read but the first: a timer tick that finds a cycle still running is skipped,
 * so the automatic cycle is given one more tick until `read` sees its result.
 */
export function cyclesUntil<T>(page: Page, read: () => Promise<T>, step = 65_000) {
  let ticks = 0;
  return expect.poll(async () => {
    if (ticks++) await page.clock.fastForward(step);
    return read();
  }, { timeout: 60000, interval: 2000 });
}

/** The work after a login is done: catalogues in memory, no busy overlay, no sync cycle running. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('busy')!.hidden && !window.T.booted.sync.status().running
    && window.T.shell.S.cat.to.length > 0, null, { timeout: 30_000 });
}

/**
 * A device on the shell test page (the real app with `window.T`) logged in as `username`
 * through the login screen and settled. With `notices`, every notice shown is recorded in
 * order (`window.__toasts`): a later one (a catalogue load, a sync) may replace the one a test waits for.
 */
export async function enterShellPage(h: AppHarness, username: string,
  o: { now?: number; query?: string; notices?: boolean } = {}): Promise<Device> {
  const d = await h.device({ shell: true, now: o.now, open: false });
  const { page } = d;
  await page.goto(h.shellUrl + (o.query ?? ''));
  await page.waitForSelector('#lgUser', { state: 'visible' });
  if (o.notices) {
    await page.evaluate(() => {
      const el = document.getElementById('toast')!;
      const seen: string[] = (window.__toasts = []) as string[];
      new MutationObserver(() => { if (!el.hidden && el.textContent) seen.push(el.textContent); })
        .observe(el, { childList: true, subtree: true, characterData: true, attributes: true });
    });
  }
  const l = h.cloud.logins.find((x) => x.username === username)!;
  await page.fill('#lgUser', l.username);
  await page.fill('#lgPass', l.password);
  await page.click('#lgBtn');
  await page.waitForSelector('#scrApp', { state: 'visible', timeout: 30_000 });
  await settled(page);
  return d;
}

/** The notices recorded since the last wait (see `enterShellPage`). */
export const seenNotices = (page: Page): Promise<string[]> => page.evaluate(() => [...(window.__toasts as string[])]);

/** Waits for a recorded notice with that text, then forgets those seen so far; `dismiss` also hides the one standing. */
export async function waitSeenNotice(page: Page, text: string | RegExp, dismiss = false): Promise<void> {
  const match = (t: string) => (typeof text === 'string' ? t === text : text.test(t));
  await expect.poll(async () => (await seenNotices(page)).find(match) ?? JSON.stringify(await seenNotices(page)), { timeout: 20_000 })
    .toSatisfy(match);
  await page.evaluate((hide) => {
    (window.__toasts as string[]).splice(0);
    const t = document.getElementById('toast')!;
    if (hide && !t.hidden) t.click();
  }, dismiss);
}
