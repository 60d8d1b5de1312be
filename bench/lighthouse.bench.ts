// A Lighthouse audit of the built app's first load as a phone sees it: the
// mobile settings (phone screen, simulated slow 4G and a 4× slower CPU), the
// performance category only. The app is the production build served with
// devcloud behind it, as the other browser benchmarks serve it; Chromium is the
// system's own, started here with a debugging port for Lighthouse to drive.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPages, type BuiltPages } from '../test/e2e/build-app';
import { startAppHarness, type AppHarness } from '../test/e2e/app';
import { chromiumPath } from '../test/e2e/browser';
import { figure } from './harness';

const SCORE = 'Lighthouse mobile: performance score';
const LCP = 'Lighthouse mobile: largest contentful paint';

/** Starts Chromium headless with a debugging port; resolves with the port once it listens. */
function startChromium(profile: string): Promise<{ child: ChildProcess; port: number }> {
  const args = ['--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--disable-gpu', '--no-first-run',
    '--no-default-browser-check', '--disable-background-networking', '--disable-component-update', '--disable-sync', 'about:blank'];
  // Chromium's sandbox cannot start as root; everyone else keeps it.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const child = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  return new Promise((ok, fail) => {
    let seen = '';
    const timer = setTimeout(() => {
      child.kill();
      fail(new Error(`Chromium gave no debugging port: ${seen.slice(-500)}`));
    }, 30_000);
    child.stderr!.on('data', (d: Buffer) => {
      seen += d.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(seen);
      if (m) {
        clearTimeout(timer);
        ok({ child, port: Number(m[1]) });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`Chromium stopped (exit ${code}): ${seen.slice(-500)}`));
    });
  });
}

/** Both rows as not run, with the reason; the benchmark then exits non-zero. */
function notRun(why: string): void {
  console.error(`Lighthouse did not run: ${why}`);
  figure(SCORE, 'not run', '≥ 95', false);
  figure(LCP, 'not run', '≤ 2.5 s', false);
}

let pages: BuiltPages | null = null;
let h: AppHarness | null = null;
let chrome: ChildProcess | null = null;
const profile = mkdtempSync(join(tmpdir(), 'kivra-lh-'));
try {
  const { default: lighthouse } = await import('lighthouse');
  pages = await buildPages();
  h = await startAppHarness({ pages });
  const started = await startChromium(profile);
  chrome = started.child;
  // Lighthouse's default settings are its mobile preset.
  const result = await lighthouse(h.appUrl, { port: started.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
  const lhr = result?.lhr;
  if (!lhr) notRun('no report');
  else if (lhr.runtimeError) notRun(`${lhr.runtimeError.code}: ${lhr.runtimeError.message}`);
  else {
    const score = lhr.categories.performance?.score;
    const lcp = lhr.audits['largest-contentful-paint']?.numericValue;
    figure(SCORE, score === null || score === undefined ? 'none' : `${Math.round(score * 100)}`, '≥ 95');
    figure(LCP, lcp === undefined ? 'none' : `${(lcp / 1000).toFixed(2)} s`, '≤ 2.5 s');
    for (const w of lhr.runWarnings ?? []) console.error(`Lighthouse: ${w}`);
  }
} catch (e) {
  notRun((e as Error)?.message ?? String(e));
} finally {
  chrome?.kill();
  await h?.close();
  pages?.remove();
  rmSync(profile, { recursive: true, force: true });
}
