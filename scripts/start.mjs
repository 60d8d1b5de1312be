// npm start: installs what is missing, builds the page, starts devcloud (the local
// stand-in for the firm's cloud) with demo data, provisions the page for it and serves
// the page on loopback. npm run dev (--dev) serves the sources through Vite's dev
// server instead of a build: a change shows at once, and no service worker runs. Its state (data, request log, settings, lock) lives in .devcloud/
// (KIVRA_STATE_DIR), outside dist/, so a rebuild leaves the settings served. One start
// per state folder: a second one says where the first runs and leaves it alone.
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { join, resolve } from 'node:path';
import { ROOT, ensureNodeModules } from './lib.mjs';
import { claimInstance } from './instance.mjs';

// Who started us, read first: read later, it may already be the process that adopted us.
const parent = process.ppid;
const DEV = process.argv.includes('--dev');
const STATE = resolve(ROOT, process.env.KIVRA_STATE_DIR || '.devcloud');
const claim = claimInstance(STATE);
if (!claim.ok) {
  const where = claim.info ? `${claim.info.page} (devcloud ${claim.info.cloud})` : 'it is still starting';
  console.log(`[start] Kivra Tavelo is already running (pid ${claim.pid}): ${where}; stop it (Ctrl+C in its terminal) before starting again`);
  process.exit(0);
}

// Everything started here stops with us: on a signal, and when our parent goes (npm,
// killed, takes its shell down without passing the signal on to us).
const children = new Set();
let page = null;
let stopping = false;
const track = (child) => {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
};
/** Never settles: what a step awaits once a stop is under way, so that nothing starts after it. */
const never = new Promise(() => {});
async function stop(code) {
  if (stopping) return never;
  stopping = true;
  const exits = [...children].map((c) => once(c, 'exit'));
  for (const c of children) c.kill('SIGTERM');
  await Promise.race([Promise.all(exits), new Promise((r) => setTimeout(r, 5000))]);
  await page?.close();
  claim.release();
  process.exit(code);
}
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => void stop(0));
setInterval(() => process.ppid !== parent && void stop(0), 1000).unref();
process.on('exit', () => claim.release());

/** Runs a command to its end, stopping it with us. */
const step = (cmd, args) =>
  new Promise((ok) => {
    const child = track(spawn(cmd, args, { cwd: ROOT, stdio: 'inherit' }));
    child.once('exit', (code) => ok(code ?? 1));
    child.once('error', () => ok(1));
  });

await ensureNodeModules({ onChild: track });
const built = DEV ? 0 : await step('npx', ['vite', 'build', '--logLevel', 'warn']);
if (stopping) await never;
if (built !== 0) {
  console.error('[start] the page did not build');
  await stop(1);
}
const { serveStatic } = await import(DEV ? './dev-server.mjs' : './static-server.mjs');
const { newAdminPassword, provisioningFor, writeProvisioning } = await import('./provisioning.mjs');

/** Starts devcloud and resolves with its first line (the connection details), or null when it stopped first. */
function startCloud(port) {
  const child = track(spawn(process.execPath, ['--import', 'tsx', 'devcloud/cli.ts', '--seed', 'demo', '--data', join(STATE, 'data.sqlite'), '--port', String(port)],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] }));
  const requestLog = createWriteStream(join(STATE, 'requests.log'), { flags: 'a' });
  return new Promise((ok) => {
    const lines = createInterface({ input: child.stdout });
    let first = true;
    lines.on('line', (line) => {
      if (!first) return void requestLog.write(line + '\n');
      first = false;
      try {
        ok({ child, info: JSON.parse(line) });
      } catch {
        console.error(`[start] devcloud said: ${line}`);
        ok(null);
      }
    });
    child.once('exit', () => first && ok(null));
  });
}

const wantPort = Number(process.env.DEVCLOUD_PORT ?? 8790);
let cloud = await startCloud(wantPort);
if (stopping) await never;
if (!cloud && wantPort !== 0) {
  console.log('[start] devcloud takes a free port instead');
  cloud = await startCloud(0);
  if (stopping) await never;
}
if (!cloud) {
  console.error('[start] devcloud did not start');
  await stop(1);
}
const { child, info } = cloud;
child.once('exit', (code) => {
  if (stopping) return;
  console.error(`[start] devcloud stopped (${code}); stopping`);
  void stop(1);
});

// The device administrator's password: from the environment, else a fresh one each start.
const adminPassword = process.env.KIVRA_ADMIN_PASSWORD || newAdminPassword();
writeProvisioning(STATE, provisioningFor(info, adminPassword));
const settingsFile = join(STATE, 'cai-dat.json');

const files = { '/cai-dat.json': settingsFile };
const wantPage = Number(process.env.PORT ?? 5173);
try {
  page = await serveStatic(join(ROOT, 'dist'), wantPage, '127.0.0.1', files);
} catch (e) {
  if (e.code !== 'EADDRINUSE' || wantPage === 0) {
    console.error(`[start] cannot serve the page on port ${wantPage}: ${e.message}`);
    await stop(1);
  }
  console.log(`[start] port ${wantPage} is taken; the page takes a free one`);
  page = await serveStatic(join(ROOT, 'dist'), 0, '127.0.0.1', files);
}
claim.publish({ page: page.url, cloud: info.url });

/** One station code for trying enrolment, made through devcloud's admin interface (whose token stays here). */
async function demoStationCode() {
  try {
    const r = await fetch(`${info.url}/admin/codes`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${info.adminToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ teams: ['*'], ten: 'Trạm thử', ttlSeconds: 365 * 24 * 3600 }),
    });
    return r.ok ? (await r.json()).display : null;
  } catch {
    return null;
  }
}
const stationCode = await demoStationCode();

const logins = [{ username: 'admin', password: adminPassword, role: 'quản trị thiết bị' }, ...(info.logins ?? [])];
console.log(`\nKivra Tavelo: ${page.url}`);
console.log(`Máy chủ thử (devcloud): ${info.url}  (dữ liệu: ${join(STATE, 'data.sqlite')}, nhật ký: ${join(STATE, 'requests.log')})`);
console.log('\nTài khoản thử:');
for (const l of logins) console.log(`  ${l.username.padEnd(16)} ${l.password.padEnd(14)} ${l.role}${l.note ? ` — ${l.note}` : ''}`);
if (stationCode) console.log(`\nMã kích hoạt trạm thử: ${stationCode}  (toàn công ty, dùng một lần, còn hiệu lực suốt lần chạy này; Cài đặt › Kích hoạt trạm)`);
console.log('\n(Ctrl+C to stop)');
