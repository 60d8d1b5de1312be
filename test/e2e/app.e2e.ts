// The app as it ships, started by the harness against devcloud: the login
// screen, a second start with no network from the service worker's copy, and
// hostile text from the cloud drawn as text.
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppHarness, type AppHarness } from './app';
import './shell-types';

let h: AppHarness;
beforeAll(async () => {
  h = await startAppHarness();
});
afterAll(async () => h?.close());

it('starts against devcloud to the login screen, with the manifest and icons in place', async () => {
  const { page, errors } = await h.device();
  await page.waitForSelector('#scrLogin:not([hidden])');
  expect(await page.textContent('#lgMsg')).toBe('');
  expect(await page.isVisible('#scrApp')).toBe(false);
  expect(await page.evaluate(() => [...document.body.classList].sort())).toEqual(['nhap-thung', 'web']);
  const manifest = await page.evaluate(async () => (await fetch('manifest.webmanifest')).json());
  expect(manifest).toMatchObject({ name: 'Kivra Tavelo', lang: 'vi', display: 'standalone', start_url: './' });
  for (const href of [...manifest.icons.map((i: { src: string }) => i.src), 'icons/apple-touch-icon.png']) {
    expect(await page.evaluate(async (u) => (await fetch(u)).status, href)).toBe(200);
  }
  expect(errors).toEqual([]);
});

it('the login screen shows the station reminder before the provisioning arrives; the screens load only after it is drawn', async () => {
  const { page, errors } = await h.device({ open: false });
  // The order is taken here, not from the page's performance entries: a run at a chosen hour
  // gives the page a driven clock, whose performance object lists no resources. The page's
  // messages reach us in the order it sent them.
  let order = 0;
  let footSeen = 0;
  const chunks: number[] = [];
  const SCREEN_CHUNK = /\/assets\/(weighing|plan|deliveries|tickets|tsc|summary|more)-[\w-]{8}\.js$/;
  page.on('request', (r) => { if (SCREEN_CHUNK.test(r.url())) chunks.push(++order); });
  await page.exposeFunction('footDrawn', () => { if (!footSeen) footSeen = ++order; });
  await page.addInitScript(() => {
    new MutationObserver((_m, obs) => {
      const foot = document.getElementById('lgFoot');
      if (foot?.textContent && !document.getElementById('scrLogin')!.hidden) {
        void (window as unknown as { footDrawn(): Promise<void> }).footDrawn();
        obs.disconnect();
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  const hold = async () => {
    let release = () => {};
    const held = new Promise<void>((ok) => { release = ok; });
    await page.unroute('**/cai-dat.json');
    await page.route('**/cai-dat.json', async (route) => {
      await held;
      await route.continue();
    });
    return release;
  };
  const release = await hold();
  await page.goto(h.appUrl);
  await page.waitForSelector('#lgTram:not([hidden])');
  expect(await page.textContent('#lgTram span')).toBe('Trạm chưa kích hoạt — nhờ quản trị tạo mã (đăng nhập › Cài đặt › Kích hoạt trạm).');
  release();
  // Every screen module is fetched, and each only after the start-up drew the login screen.
  // A chunk is its name and an eight-character hash: `plan-access-…` is a shared module, not the plan screen.
  await expect.poll(() => chunks.length, { timeout: 15_000 }).toBe(7);
  expect(footSeen).toBeGreaterThan(0);
  for (const at of chunks) expect(at).toBeGreaterThan(footSeen);

  // A second start draws the footer from what the device keeps, still before the provisioning.
  const foot = (await page.textContent('#lgFoot'))!;
  expect(foot).toMatch(/^v.* · máy \S+ · /);
  const releaseAgain = await hold();
  await page.reload();
  await page.waitForFunction((t) => document.getElementById('lgFoot')!.textContent === t, foot);
  expect(await page.isVisible('#lgTram')).toBe(true);
  releaseAgain();
  expect(errors).toEqual([]);
});

it('a device that opened the page once starts and logs in with no network', async () => {
  const { page, context, errors } = await h.device();
  const login = h.cloud.logins.find((l) => l.username === 'kv20n1')!;
  const logIn = async () => {
    // The start-up has ended on the login screen once it wrote the footer.
    await page.waitForFunction(() => !document.getElementById('scrLogin')!.hidden && !!document.getElementById('lgFoot')!.textContent);
    await page.fill('#lgUser', login.username);
    await page.fill('#lgPass', login.password);
    await page.click('#lgBtn');
    await page.waitForSelector('#scrApp:not([hidden])', { timeout: 30_000 });
  };
  await logIn();
  // The worker has taken the page and precached it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
  });
  await context.setOffline(true);
  // With no network the saved session enters the app again.
  await page.reload();
  await page.waitForSelector('#scrApp:not([hidden])', { timeout: 30_000 });
  // The entry stores the session again, read fresh from the account, before it draws the first
  // screen: deleting it before that draw ends would lose the race and the next start would enter.
  await page.waitForSelector('#vCan[aria-busy="false"]', { timeout: 30_000 });
  // Without a saved session, the accounts on the device let the user in.
  await page.evaluate(() => new Promise<void>((ok, fail) => {
    const req = indexedDB.open('bramlo');
    req.onerror = () => fail(req.error);
    req.onsuccess = () => {
      const tx = req.result.transaction('kv', 'readwrite');
      tx.objectStore('kv').delete('session');
      tx.oncomplete = () => { req.result.close(); ok(); };
    };
  }));
  await page.reload();
  // navigator.onLine is not read here: Chromium 150 reports true after a reload under the
  // emulated offline network, though every request still fails, so the page must manage without it.
  expect(await page.textContent('#lgMsg')).toBe('');
  expect(await page.textContent('h1')).toBe('Kivra Tavelo');
  await logIn();
  expect(errors).toEqual([]);
});

it('hostile text from the cloud shows as text in notices and dialogs', async () => {
  const hostile = '<img src=x onerror="window.__xss=1">';
  await h.admin.put('bramlo_workers', 'XSS1', {
    idnhanvien: { stringValue: 'XSS1' }, ten_nhanvien: { stringValue: hostile }, ghichu: { stringValue: `<b>ghi chú</b>${hostile}` },
  });
  const { page } = await h.device({ shell: true });
  const shown = await page.evaluate(async () => {
    const { shell, booted } = window.T;
    await booted.fb.ensureToken();
    const w = (await booted.fb.getDoc('bramlo_workers', 'XSS1')) as { ten_nhanvien: string; ghichu: string };
    shell.toast(w.ten_nhanvien, 'warn');
    void shell.modal(w.ten_nhanvien, w.ghichu, [{ id: 'ok', label: w.ten_nhanvien }]);
    const texts = [document.getElementById('toast')!.textContent, document.getElementById('mdTitle')!.textContent,
      document.getElementById('mdBody')!.textContent, document.getElementById('mdFoot')!.textContent];
    void shell.confirmDlg(w.ten_nhanvien, w.ghichu);
    texts.push(document.getElementById('mdBody')!.textContent);
    void shell.askNumber(w.ten_nhanvien, 1, '', { dv: w.ten_nhanvien });
    texts.push(document.getElementById('mdTitle')!.textContent, document.querySelector('.pad-dv')!.textContent);
    shell.toastUndo(w.ghichu, () => {});
    texts.push(document.querySelector('#toast .toast-msg')!.textContent);
    return { texts, imgs: document.querySelectorAll('img').length, bold: document.querySelectorAll('#mdBody b, #toast b').length };
  });
  await page.evaluate(() => new Promise((r) => setTimeout(r, 50)));
  expect(shown.texts).toEqual([hostile, hostile, `<b>ghi chú</b>${hostile}`, hostile, `<b>ghi chú</b>${hostile}`, hostile, hostile, `<b>ghi chú</b>${hostile}`]);
  expect(shown).toMatchObject({ imgs: 0, bold: 0 });
  expect(await page.evaluate(() => window.__xss)).toBeUndefined();
});

it('a new build replaces the cached page at the next start and the records stay', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kivra-app-'));
  cpSync(inject('appDir'), dir, { recursive: true });
  const next = await startAppHarness({ seed: 'none', pages: { app: dir, shell: inject('shellDir') } });
  try {
    const { page } = await next.device();
    await page.waitForSelector('#scrLogin:not([hidden])');
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    });
    const kv = (op: 'put' | 'get') => page.evaluate((o) => new Promise<unknown>((ok, fail) => {
      const req = indexedDB.open('bramlo');
      req.onerror = () => fail(req.error);
      req.onsuccess = () => {
        const tx = req.result.transaction('kv', 'readwrite');
        const r = o === 'put' ? tx.objectStore('kv').put({ k: 'giu_lai', v: 'phiếu 12' }) : tx.objectStore('kv').get('giu_lai');
        r.onsuccess = () => { ok(r.result ?? null); req.result.close(); };
        r.onerror = () => fail(r.error);
      };
    }), op);
    await kv('put');

    // The new build: another page and another precache revision for it.
    const html = readFileSync(join(dir, 'index.html'), 'utf8').replace('<title>', '<meta name="kivra-build" content="2" /><title>');
    writeFileSync(join(dir, 'index.html'), html);
    const sw = readFileSync(join(dir, 'sw.js'), 'utf8').replace(/(\{url:"index\.html",revision:")[^"]*/, '$1ban-moi');
    writeFileSync(join(dir, 'sw.js'), sw);

    // This start still shows the cached page and finds the new worker, which precaches the new page and takes over.
    await page.reload();
    await expect.poll(() => page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      if (!reg || reg.installing || reg.waiting || reg.active?.state !== 'activated') return false;
      for (const name of await caches.keys()) {
        if ((await (await caches.open(name)).keys()).some((r) => r.url.includes('ban-moi'))) return true;
      }
      return false;
    }), { timeout: 30_000 }).toBe(true);
    // The next start is the new build, with the records kept.
    await page.reload();
    await page.waitForSelector('#scrLogin:not([hidden])');
    expect(await page.getAttribute('meta[name=kivra-build]', 'content')).toBe('2');
    expect(await kv('get')).toEqual({ k: 'giu_lai', v: 'phiếu 12' });
  } finally {
    await next.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
