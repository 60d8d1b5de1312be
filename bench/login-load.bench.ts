// devcloud under a burst of wrong logins: 20 callers sending wrong passwords
// back to back (with the guessing limits lifted, so every try is a bcrypt check)
// while another device reads one document. The checks run off the event loop,
// so the read should take about as long as without the burst.
import bcrypt from 'bcryptjs';
import { performance } from 'node:perf_hooks';
import { report } from './harness';
import { startTestCloud } from '../devcloud/testing';
import { typed } from '../devcloud/demo/typed';

const t = await startTestCloud({
  seed: {
    docs: [
      { collection: 'bramlo_users', id: 'kv20n1', fields: typed({ username: 'kv20n1', password_hash: bcrypt.hashSync('dung-mat-khau', 10), active: 1 }) },
      { collection: 'bramlo_weighings', id: 'A1__m1', fields: typed({ ngay: '2026-12-28', idphongban: 'DOI2', nuoc: 20 }) },
    ],
    logins: [],
  },
  passwords: { perAccount: 1e9, perCaller: 1e9 },
});
const tok = await t.syncToken();
const read = () => t.call('GET', `${t.docs}/bramlo_weighings/A1__m1`, undefined, tok);
const timed = async () => {
  const t0 = performance.now();
  await read();
  return performance.now() - t0;
};

const quiet: number[] = [];
for (let i = 0; i < 15; i++) quiet.push(await timed());
report('one-document read, no logins running', quiet.sort((a, b) => a - b)[7]);

let running = true;
let tries = 0;
const loops = Array.from({ length: 20 }, async () => {
  while (running) {
    await t.call('POST', '/fn/kivraDangNhap', { username: 'kv20n1', matKhau: `sai-${tries++}` }, tok);
  }
});
await new Promise((r) => setTimeout(r, 300));
const busy: number[] = [];
for (let i = 0; i < 15; i++) {
  busy.push(await timed());
  await new Promise((r) => setTimeout(r, 50));
}
running = false;
await Promise.all(loops);
report('one-document read during 20 parallel wrong-login loops', busy.sort((a, b) => a - b)[7], '≤ 50 ms', `${tries} bcrypt checks`);
await t.close();
