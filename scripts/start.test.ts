// `npm start` as a newcomer meets it: a second start while one runs says where the first
// one is and leaves it unharmed; stopping the command (here its shell, as npm does when
// it is killed) stops devcloud and the page server with it.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bcrypt from 'bcryptjs';

const ROOT = new URL('..', import.meta.url).pathname;
const PASSWORD = 'thu-lan-mot';
const started: ChildProcess[] = [];
const dirs: string[] = [];

afterEach(() => {
  for (const c of started.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** `node scripts/start.mjs` under a shell (as npm runs it), on free ports, with its state in `state`. */
function start(state: string, args = '') {
  const child = spawn('sh', ['-c', `node scripts/start.mjs ${args}; exit $?`], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: '0', DEVCLOUD_PORT: '0', KIVRA_STATE_DIR: state, KIVRA_ADMIN_PASSWORD: PASSWORD, KIVRA_NO_INSTALL: '1' },
  });
  started.push(child);
  const lines: string[] = [];
  createInterface({ input: child.stdout! }).on('line', (l) => lines.push(l));
  child.stderr!.on('data', (d) => lines.push(String(d)));
  const line = async (re: RegExp) => {
    for (;;) {
      const hit = lines.find((l) => re.test(l));
      if (hit) return hit;
      if (child.exitCode !== null) throw new Error(`start ended (${child.exitCode}):\n${lines.join('\n')}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  };
  return { child, lines, line };
}

const answers = async (url: string) => {
  try {
    return (await fetch(url)).status;
  } catch {
    return 0;
  }
};
async function until(test: () => Promise<boolean>) {
  while (!(await test())) await new Promise((r) => setTimeout(r, 100));
}

describe('npm start', () => {
  it('a second start says where the first runs and leaves it unharmed; stopping the first stops everything', async () => {
    const state = mkdtempSync(join(tmpdir(), 'kivra-start-'));
    dirs.push(state);
    const first = start(state);
    const pageUrl = (await first.line(/^Kivra Tavelo: /)).split(': ')[1];
    const cloudUrl = /(http:\/\/127\.0\.0\.1:\d+)/.exec(await first.line(/devcloud/))![1];
    const settings = await (await fetch(`${pageUrl}cai-dat.json`)).json();
    expect(settings.MAY_CHU_TAVELO).toBe(cloudUrl);
    expect(await bcrypt.compare(PASSWORD, settings.ADMIN_HASH)).toBe(true);

    // A station code to try enrolment with; nothing printed that a device does not need
    // (devcloud's admin token is 32 base64url characters).
    const stationCode = /Mã kích hoạt trạm thử: ([A-Z0-9]{4}-[A-Z0-9]{4})/.exec(await first.line(/Mã kích hoạt trạm thử/))![1];
    await first.line(/Ctrl\+C/);
    expect(first.lines.join('\n')).not.toMatch(/adminToken|[A-Za-z0-9_-]{32}/);
    const enrol = await fetch(`${cloudUrl}/fn/tramKichHoat`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ ma: stationCode, may: 'thu1', app: 'mobile', ver: '1' }),
    });
    expect(enrol.status).toBe(200);

    const second = start(state);
    const [code] = await once(second.child, 'exit');
    expect(code).toBe(0);
    const said = second.lines.filter((l) => l.trim());
    expect(said).toHaveLength(1);
    expect(said[0]).toContain('already running');
    expect(said[0]).toContain(pageUrl);

    // The first still serves the same settings, its devcloud still answers.
    expect(await (await fetch(`${pageUrl}cai-dat.json`)).json()).toEqual(settings);
    expect(JSON.parse(readFileSync(join(state, 'cai-dat.json'), 'utf8'))).toEqual(settings);
    expect(await answers(`${cloudUrl}/cau-hinh/may-chu.json`)).toBe(200);

    // npm, killed, takes its shell down without passing the signal on.
    first.child.kill('SIGTERM');
    await until(async () => (await answers(`${cloudUrl}/cau-hinh/may-chu.json`)) === 0 && (await answers(pageUrl)) === 0);
    await until(async () => !existsSync(join(state, 'start.lock')));
  }, 120_000); // an install check, a build and two processes on a loaded machine

  it('--dev serves the sources, compiled on request, with the provisioning beside them; stopping it stops devcloud too', async () => {
    const state = mkdtempSync(join(tmpdir(), 'kivra-dev-'));
    dirs.push(state);
    const dev = start(state, '--dev');
    const pageUrl = (await dev.line(/^Kivra Tavelo: /)).split(': ')[1];
    const cloudUrl = /(http:\/\/127\.0\.0\.1:\d+)/.exec(await dev.line(/devcloud/))![1];
    expect((await (await fetch(`${pageUrl}cai-dat.json`)).json()).MAY_CHU_TAVELO).toBe(cloudUrl);
    const html = await (await fetch(pageUrl)).text();
    expect(html).toContain('/@vite/client');
    // The entry the page names is the source, compiled on request.
    const entry = await fetch(new URL(/src="([^"]*main\.ts)"/.exec(html)![1], pageUrl));
    expect(entry.status).toBe(200);
    expect(await entry.text()).toContain('registerOffline');
    dev.child.kill('SIGTERM');
    await until(async () => (await answers(`${cloudUrl}/cau-hinh/may-chu.json`)) === 0 && (await answers(pageUrl)) === 0);
  }, 120_000);
});
