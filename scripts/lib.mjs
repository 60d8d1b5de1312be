// Shared steps of the project's commands: install what is missing, find the browser.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const ROOT = new URL('..', import.meta.url).pathname;

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: ROOT, ...opts });
  return r.status ?? 1;
}

/** Whether node_modules is missing or older than the lock file. */
export function needsInstall() {
  const marker = join(ROOT, 'node_modules', '.package-lock.json');
  const lock = join(ROOT, 'package-lock.json');
  return !existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs;
}

/**
 * `npm ci` when node_modules is missing or older than the lock file. npm shows nothing
 * while it works unless it has a terminal, and a first install takes minutes, so a line
 * every few seconds says that it is still at it. `onChild` is told the running npm, so
 * that a caller stopping on a signal can stop it too.
 */
export async function ensureNodeModules({ every = 10_000, onChild } = {}) {
  // A caller already running from the installed packages (the start test) must never reinstall them under itself.
  if (process.env.KIVRA_NO_INSTALL === '1' || !needsInstall()) return;
  console.log('[setup] installing the packages (npm ci); the first time this takes a few minutes');
  const started = Date.now();
  const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit', cwd: ROOT });
  onChild?.(child);
  const beat = setInterval(() => console.log(`[setup] npm ci is still working (${Math.round((Date.now() - started) / 1000)} s)`), every);
  const code = await new Promise((ok) => {
    child.once('exit', (c, signal) => ok(signal ? 1 : (c ?? 1)));
    child.once('error', () => ok(1));
  });
  clearInterval(beat);
  if (code !== 0) {
    console.error('[setup] npm ci failed');
    process.exit(1);
  }
  console.log(`[setup] packages installed (${Math.round((Date.now() - started) / 1000)} s)`);
}

/** The Chromium to drive: $CHROMIUM_PATH, else chromium on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}
/** Finds Chromium, installing Debian's package when possible; exits with a clear message otherwise. */
export function ensureChromium() {
  let path = findChromium();
  if (path) return path;
  const isRoot = process.getuid?.() === 0;
  const hasApt = existsSync('/usr/bin/apt-get');
  if (hasApt) {
    console.log('[setup] Chromium not found: installing Debian\'s chromium package');
    const sudo = isRoot ? [] : ['sudo', '-n'];
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const apt = (args) => (sudo.length ? run(sudo[0], [...sudo.slice(1), 'apt-get', ...args], { env }) : run('apt-get', args, { env }));
    if (apt(['update', '-qq']) === 0 && apt(['install', '-y', '-qq', 'chromium']) === 0) path = findChromium();
  }
  if (!path) {
    console.error('[setup] No Chromium browser was found and it could not be installed.\n' +
      '        Install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.');
    process.exit(1);
  }
  return path;
}
