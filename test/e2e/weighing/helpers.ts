// Driving the weighing screen as a weigher does, and reading what the page
// stored, for the weighing screen's browser tests.
import type { Page } from 'playwright-core';
import type { AppHarness } from '../app';

type Rec = Record<string, any>;

/** Logs in on the login screen and waits until the weighing screen has drawn its status bar. */
export async function login(h: AppHarness, page: Page, user: string): Promise<void> {
  const l = h.cloud.logins.find((x) => x.username === user);
  if (!l) throw new Error(`no demo login ${user}`);
  // The shell marks the body as it wires the login form.
  await page.waitForFunction(() => document.body.classList.contains('nhap-thung'));
  await page.fill('#lgUser', user);
  await page.fill('#lgPass', l.password);
  await page.click('#lgBtn');
  try {
    await page.waitForSelector('#scrApp:not([hidden]) #stKh .st-t', { timeout: 50000 });
  } catch (e) {
    throw new Error(`login of ${user} did not reach the weighing screen: "${await page.textContent('#lgMsg').catch(() => '')}" ${(e as Error).message}`);
  }
}

/** Finds a worker by code with the search box, once the search has settled on that row, and selects it. */
export async function pick(page: Page, code: string): Promise<void> {
  await page.fill('#wkSearch', code);
  await page.waitForFunction((c) => {
    const rows = [...document.querySelectorAll<HTMLElement>('#wkResults [data-w]')];
    return rows.length === 1 && rows[0].dataset.w === c;
  }, code);
  await page.click(`#wkResults [data-w="${code}"]`);
  try {
    await page.waitForSelector('#wkCard:not([hidden])');
  } catch (e) {
    const seen = await page.evaluate(() => [document.getElementById('toast')?.textContent, document.getElementById('mdTitle')?.textContent]);
    throw new Error(`${code} not selected (${seen.join(' | ')}): ${(e as Error).message}`);
  }
}

/** Every record of a store of the page's database. */
export function idb(page: Page, store: string): Promise<Rec[]> {
  return page.evaluate((s) => new Promise<Rec[]>((ok, bad) => {
    const r = indexedDB.open('bramlo');
    r.onerror = () => bad(r.error);
    r.onsuccess = () => {
      const q = r.result.transaction(s).objectStore(s).getAll();
      q.onsuccess = () => { ok(q.result); r.result.close(); };
      q.onerror = () => bad(q.error);
    };
  }), store);
}

/** Puts records into a store of the page's database (data the device already holds). */
export function idbPut(page: Page, store: string, records: Rec[]): Promise<void> {
  return page.evaluate(([s, list]) => new Promise<void>((ok, bad) => {
    const r = indexedDB.open('bramlo');
    r.onerror = () => bad(r.error);
    r.onsuccess = () => {
      // Written past the app's store: a large catalogue's packed copy is voided, and the store given a new mark, as the store itself does.
      const extras = ['packs', 'marks'].filter((x) => r.result.objectStoreNames.contains(x));
      const tx = r.result.transaction([s as string, ...extras], 'readwrite');
      if (extras.includes('packs')) tx.objectStore('packs').put({ store: s, list: null, mark: `raw.${Math.random()}` });
      if (extras.includes('marks')) tx.objectStore('marks').put({ store: s, mark: `raw.${Math.random()}` });
      for (const x of list as Rec[]) tx.objectStore(s as string).put(x);
      tx.oncomplete = () => { ok(); r.result.close(); };
      tx.onerror = () => bad(tx.error);
    };
  }), [store, records] as const);
}

/** The notice line's text once it shows `part`. */
export async function toastWith(page: Page, part: string): Promise<string> {
  await page.waitForFunction((p) => (document.getElementById('toast')?.textContent ?? '').includes(p), part);
  return (await page.textContent('#toast')) ?? '';
}

/** The plain value of a typed cloud field. */
export function plain(v: Rec | undefined): unknown {
  if (!v) return undefined;
  if ('stringValue' in v) return v.stringValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('booleanValue' in v) return v.booleanValue;
  if ('nullValue' in v) return null;
  return v;
}
