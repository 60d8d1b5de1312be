// One `npm start` per state folder: a lock file made exclusively holds the owner's pid,
// and a small file beside it the addresses once they are known. A lock whose owner no
// longer runs is taken over.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return e.code === 'EPERM';
  }
};

const readJson = (file) => {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
};

/**
 * Claims `dir` for this process. Resolves to { ok: true, publish(info), release() }, or to
 * { ok: false, pid, info } when another live process holds it (`info`: what it published,
 * or null while it is still starting).
 */
export function claimInstance(dir) {
  mkdirSync(dir, { recursive: true });
  const lock = join(dir, 'start.lock');
  const about = join(dir, 'start.json');
  for (let tries = 0; tries < 3; tries++) {
    try {
      writeFileSync(lock, String(process.pid), { flag: 'wx' });
    } catch (e) {
      if (e.code !== 'EEXIST') throw e;
      const pid = Number(readFileSync(lock, 'utf8').trim());
      if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid)) {
        const info = readJson(about);
        return { ok: false, pid, info: info?.pid === pid ? info : null };
      }
      rmSync(lock, { force: true });
      continue;
    }
    rmSync(about, { force: true });
    let released = false;
    return {
      ok: true,
      publish: (info) => writeFileSync(about, JSON.stringify({ pid: process.pid, ...info }, null, 2) + '\n'),
      release() {
        if (released) return;
        released = true;
        if (readJson(about)?.pid === process.pid) rmSync(about, { force: true });
        try {
          if (readFileSync(lock, 'utf8').trim() === String(process.pid)) rmSync(lock, { force: true });
        } catch {}
      },
    };
  }
  throw new Error(`cannot take the lock ${lock}`);
}
