// The command line: its first line, its request log and a clean stop on SIGTERM.
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { parseArgs } from './args';

/**
 * Runs the real command with the same Node binary. The script path is relative, so the tests must
 * run from the directory that holds devcloud. Both output streams are piped for the tests to read.
 */
const start = (args: string[]) =>
  spawn(process.execPath, ['--import', 'tsx', 'devcloud/cli.ts', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });

describe('devcloud command', () => {
  it('prints its connection details first, logs requests, and stops cleanly on SIGTERM', async () => {
    // Memory storage and port 0 keep the run away from a stored data file and from ports in use.
    const child = start(['--memory', '--port', '0', '--seed', 'none', '--token-lifetime', '120']);
    // One iterator serves both reads below, so the second gets the line that follows the first.
    const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
    // The command prints this line only after the server has started, so waiting for it also waits
    // for the server.
    const info = JSON.parse((await lines.next()).value);
    expect(Object.keys(info)).toEqual(expect.arrayContaining(['url', 'projectId', 'apiKey', 'adminToken', 'email', 'password']));
    expect(info.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(info.apiKey).toMatch(/^[a-z]+(-[a-z]+)+$/);
    expect(info.apiKey).toHaveLength(26);
    expect(info.password).toHaveLength(19);
    const r = await fetch(`${info.url}/idt/v1/accounts:signInWithPassword?key=${info.apiKey}`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: info.email, password: info.password, returnSecureToken: true }),
    });
    expect((await r.json()).expiresIn).toBe('120');
    // The status follows the path directly, which shows that the query, and the API key in it,
    // stays out of the log.
    expect((await lines.next()).value).toContain('POST /idt/v1/accounts:signInWithPassword 200');
    child.kill('SIGTERM');
    const [code] = await once(child, 'exit');
    // A process ended by the signal itself would report null; 0 shows that the handler ran to its
    // own exit.
    expect(code).toBe(0);
  }, 60_000); // starting a TypeScript process can be slow on a loaded machine

  it('a port in use is one clear line, not a stack', async () => {
    const holder = createServer().listen(0, '127.0.0.1');
    // The port number is known only once the socket is listening.
    await once(holder, 'listening');
    const port = (holder.address() as { port: number }).port;
    const child = start(['--memory', '--port', String(port), '--seed', 'none']);
    let err = '';
    child.stderr!.on('data', (d) => (err += d));
    const [code] = await once(child, 'exit');
    holder.close();
    // A failed start exits with 1, whereas bad options exit with 2.
    expect(code).toBe(1);
    expect(err.trim().split('\n')).toEqual([expect.stringMatching(new RegExp(`^devcloud: port ${port} is already in use`))]);
  }, 60_000);

  it('stops when the shell that started it goes (as under npm, killed)', async () => {
    // The trailing exit keeps the shell alive as the parent instead of letting it replace itself
    // with Node. The signal below then hits the shell alone, and the server must notice that its
    // parent has gone.
    const child = spawn('sh', ['-c', 'node --import tsx devcloud/cli.ts --memory --port 0 --seed none; exit $?'], { stdio: ['ignore', 'pipe', 'inherit'] });
    const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
    const info = JSON.parse((await lines.next()).value);
    child.kill('SIGTERM');
    // Any HTTP answer counts as running; only a failed connection ends the loop. The server checks
    // its parent once a second, and the test's timeout bounds the wait.
    for (;;) {
      const up = await fetch(`${info.url}/cau-hinh/may-chu.json`).then(() => true, () => false);
      if (!up) break;
      await new Promise((r) => setTimeout(r, 100));
    }
  }, 60_000);

  // These call parseArgs directly, without a process. The package row fails on the missing version
  // before the file is read, so x.apk need not exist.
  it.each([
    [['--seed', 'huge'], /seed/],
    [['--port'], /needs a value/],
    [['--package', 'x.apk'], /version/],
    [['--frobnicate'], /unknown option/],
    [['--port', '99999'], /0 to 65535/],
  ])('refuses %j', (args, msg) => {
    expect(() => parseArgs(args)).toThrow(msg);
  });

  it('reads the options it is given', () => {
    expect(parseArgs(['--memory', '--port', '0', '--seed', 'large', '--token-lifetime', '30'])).toMatchObject({
      data: ':memory:', port: 0, seed: 'large', idTokenLifetime: 30,
    });
    expect(parseArgs([])).toMatchObject({ data: '.devcloud/data.sqlite', seed: 'demo' });
  });
});
