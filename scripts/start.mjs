// npm start: installs what is missing, builds the page, starts devcloud (the local
// stand-in for the firm's cloud) with demo data, provisions the page for it
// (dist/cai-dat.json beside index.html) and serves the page on loopback.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { randomInt } from 'node:crypto';
import { ROOT, ensureNodeModules, run } from './lib.mjs';

ensureNodeModules();
if (run('npx', ['vite', 'build', '--logLevel', 'warn']) !== 0) process.exit(1);
const { serveStatic } = await import('./static-server.mjs');
const { default: bcrypt } = await import('bcryptjs');

/** Starts devcloud and resolves with its first line (the connection details). */
function startCloud(port) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'devcloud/cli.ts', '--seed', 'demo', '--data', '.devcloud/data.sqlite', '--port', String(port)],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  mkdirSync(`${ROOT}.devcloud`, { recursive: true });
  const requestLog = createWriteStream(`${ROOT}.devcloud/requests.log`, { flags: 'a' });
  return new Promise((ok, fail) => {
    const lines = createInterface({ input: child.stdout });
    let first = true;
    lines.on('line', (line) => {
      if (!first) return void requestLog.write(line + '\n');
      first = false;
      try {
        ok({ child, info: JSON.parse(line) });
      } catch (e) {
        fail(e);
      }
    });
    child.once('exit', (code) => first && fail(new Error(`devcloud stopped (${code})`)));
  });
}

const wantPort = Number(process.env.DEVCLOUD_PORT ?? 8790);
let cloud;
try {
  cloud = await startCloud(wantPort);
} catch {
  console.log(`[start] port ${wantPort} is taken; devcloud takes a free one`);
  cloud = await startCloud(0);
}
const { child, info } = cloud;

// The device administrator's password: from the environment, else a fresh one each start.
const letters = 'abcdefghijkmnpqrstuvwxyz23456789';
const adminPassword = process.env.KIVRA_ADMIN_PASSWORD || Array.from({ length: 10 }, () => letters[randomInt(letters.length)]).join('');
const provisioning = {
  MAY_CHU_TAVELO: info.url,
  PROJECT_ID: info.projectId,
  API_KEY: info.apiKey,
  SYNC_EMAIL: info.email,
  SYNC_PASS: info.password,
  ADMIN_HASH: bcrypt.hashSync(adminPassword, 10).replace(/^\$2b\$/, '$2a$'),
  MIEN_MAY_CHU: info.domain,
  URL_CAU_HINH: [`${info.url}/cau-hinh/may-chu.json`],
};
writeFileSync(`${ROOT}dist/cai-dat.json`, JSON.stringify(provisioning, null, 2) + '\n');

const port = Number(process.env.PORT ?? 5173);
const page = await serveStatic(`${ROOT}dist`, port);
const logins = [{ username: 'admin', password: adminPassword, role: 'quản trị thiết bị' }, ...(info.logins ?? [])];
console.log(`\nKivra Tavelo: ${page.url}`);
console.log(`Máy chủ thử (devcloud): ${info.url}  (dữ liệu: .devcloud/data.sqlite, nhật ký: .devcloud/requests.log)`);
console.log('\nTài khoản thử:');
for (const l of logins) console.log(`  ${l.username.padEnd(16)} ${l.password.padEnd(14)} ${l.role}${l.note ? ` — ${l.note}` : ''}`);
console.log('\n(Ctrl+C to stop)');

const stop = async () => {
  child.kill('SIGTERM');
  await page.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
child.on('exit', (code) => {
  console.error(`[start] devcloud stopped (${code}); stopping`);
  void page.close().then(() => process.exit(1));
});
