// The browser harness: devcloud with its device rules and a seed, the built
// pages served with the provisioning for that devcloud (written by the same
// helper as `npm start`), and one browser context per device, each with its own
// IndexedDB and storage and, when asked, Playwright's clock for business days.
// Faults and data come through devcloud's admin client.
import { createServer, type Server } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDevcloud, type Devcloud } from '../../devcloud/server';
import { AdminClient } from '../../devcloud/client';
import type { SeedName } from '../../devcloud/plugins';
import { provisioningFor, type PageProvisioning } from '../../scripts/provisioning.mjs';
import { launchBrowser } from './browser';
import { HOUR_SHIFT, testNow } from './hour';

/** The device administrator's password in every harness. */
export const ADMIN_PASSWORD = 'quantri-thu';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8', '.svg': 'image/svg+xml', '.png': 'image/png',
  '.webmanifest': 'application/manifest+json', '.mp3': 'audio/mpeg',
};

export interface DeviceOptions {
  /** The shell test page (its functions on `window.T`) instead of the app as it ships. */
  shell?: boolean;
  /** Installs Playwright's clock at this moment before the page loads (ms since 1970). */
  now?: number;
  /** Opens the page; default true. */
  open?: boolean;
  /** Starts the context on the storage of one closed earlier (cookies, local storage, IndexedDB). */
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>;
}

export interface Device {
  context: BrowserContext;
  page: Page;
  url: string;
  /** Page errors seen so far (uncaught exceptions). */
  errors: string[];
}

export interface AppHarness {
  cloud: Devcloud;
  admin: AdminClient;
  provisioning: PageProvisioning;
  browser: Browser;
  appUrl: string;
  shellUrl: string;
  /** A new device: its own browser context (IndexedDB, storage, service worker) at phone size. */
  device(o?: DeviceOptions): Promise<Device>;
  close(): Promise<void>;
}

/**
 * What a test's first attempt starts on, so that its retry starts there too: the
 * cloud's state and the devices open so far. Devices the attempt opened are closed
 * on the way back; those opened before (by `beforeAll` or an earlier test) stay.
 */
interface Attempt { back(): Promise<void> }
const live = new Set<{ mark(): Attempt }>();

/** Marks every open harness before a test's first attempt; see `rewindAttempt`. */
export function markAttempt(): Attempt {
  const marks = [...live].map((h) => h.mark());
  return { back: async () => { for (const m of marks) await m.back(); } };
}

/** Serves the built pages: the app at `/`, the shell test page at `/shell/`, the provisioning beside each. */
function servePages(dirs: { app: string; shell: string }, provisioning: PageProvisioning): Promise<{ server: Server; url: string }> {
  const body = JSON.stringify(provisioning);
  const server = createServer(async (req, res) => {
    try {
      let path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      let base = resolve(dirs.app);
      if (path === '/shell' || path.startsWith('/shell/')) {
        base = resolve(dirs.shell);
        path = path.slice('/shell'.length) || '/';
      }
      if (path === '/cai-dat.json') {
        res.writeHead(200, { 'content-type': TYPES['.json'], 'cache-control': 'no-store' });
        return void res.end(body);
      }
      let file = normalize(join(base, path));
      if (file !== base && !file.startsWith(base + sep)) throw new Error('outside');
      if ((await stat(file).catch(() => null))?.isDirectory()) file = join(file, 'index.html');
      const data = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
      res.end(data);
    } catch {
      res.writeHead(404, { 'content-type': 'text/plain' });
      res.end('Not found');
    }
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/` }));
  });
}

/** `pages`: the built pages (default those the test run's global set-up built). */
export async function startAppHarness(o: { seed?: SeedName; pages?: { app: string; shell: string } } = {}): Promise<AppHarness> {
  const pages = o.pages ?? await (async () => {
    const { inject } = await import('vitest');
    return { app: inject('appDir'), shell: inject('shellDir') };
  })();
  const cloud = await startDevcloud({ data: ':memory:', port: 0, seed: o.seed ?? 'demo', now: testNow });
  const admin = new AdminClient(cloud.url, cloud.adminToken);
  const provisioning = provisioningFor(cloud, ADMIN_PASSWORD);
  const { server, url } = await servePages(pages, provisioning);
  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  const marker = {
    mark(): Attempt {
      const open = contexts.length;
      const cloudBack = cloud.checkpoint();
      return {
        async back() {
          if (!live.has(marker)) return;
          await Promise.all(contexts.splice(open).map((c) => c.close().catch(() => {})));
          cloudBack();
        },
      };
    },
  };
  live.add(marker);
  return {
    cloud, admin, provisioning, browser, appUrl: url, shellUrl: `${url}shell/`,
    async device(d: DeviceOptions = {}) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'vi-VN', timezoneId: 'Asia/Ho_Chi_Minh',
        ...(d.storageState ? { storageState: d.storageState } : {}) });
      contexts.push(context);
      // Headless Chromium refuses to keep the data; a phone with the app installed keeps it.
      // A test of the refusal defines its own answer after this one.
      await context.addInitScript(() => {
        if (navigator.storage) Object.defineProperty(navigator.storage, 'persist', { value: async () => true, configurable: true });
      });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      if (d.now !== undefined) await page.clock.install({ time: d.now });
      // A run at a chosen hour moves every page's clock with the test process's (see hour.ts).
      else if (HOUR_SHIFT) await page.clock.setSystemTime(testNow());
      const target = d.shell ? `${url}shell/` : url;
      if (d.open !== false) {
        await page.goto(target);
        if (d.shell) await page.waitForFunction(() => 'T' in window);
      }
      return { context, page, url: target, errors };
    },
    async close() {
      live.delete(marker);
      await Promise.all(contexts.map((c) => c.close().catch(() => {})));
      await browser.close().catch(() => {});
      await new Promise<void>((done) => server.close(() => done()));
      await cloud.close();
    },
  };
}
