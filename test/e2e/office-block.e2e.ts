// The office web app's day books and trips on the phone, against devcloud's
// demo firm (group KV30-N2 notes on paper): the WEB block under today's
// tickets, and the stock of the delivery screen with the office part, when it
// comes in time and when it does not.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Logic } from '../../src/rules';
import { startAppHarness, type AppHarness } from './app';
import { login, pick, plain } from './weighing/helpers';
import { loginTo } from './weighing/entry';
import { cloudStamp } from './records';
import { testNow } from './hour';

let h: AppHarness;
const TODAY = Logic.localDate(undefined, testNow());
const S = (v: string) => ({ stringValue: v });
const tally = (to: string) => Logic.soWebDocId(TODAY, to);

beforeAll(async () => {
  h = await startAppHarness();
  // Books and trips the server made from this app's own records, and a deleted trip: never counted.
  await h.admin.put('tallies', tally('KV30-N1'), {
    source: S('kivra'), date: S(TODAY), rows: S(JSON.stringify([{ w: 'w_NV0101', ma: 'X_A01', n1: 40 }])),
  });
  for (const [id, extra] of [[`KR_${TODAY}_1`, {}], [`W${TODAY}_del`, { deleted: { booleanValue: true } }], [`W${TODAY}_kv`, { source: S('kivra') }]] as const) {
    await h.admin.put('trips', id, {
      date: S(TODAY), code: S(`Z-${id}`), ...extra, loads: S(JSON.stringify([{ teamId: 't_KV30-N2', kind: 'latex', kg: 100, tallyId: tally('KV30-N2') }])),
    });
  }
});
afterAll(async () => h?.close());

async function book(to: string) {
  const d = await h.admin.doc('tallies', tally(to));
  return Logic.dongSoWeb(plain(d?.fields.rows as never));
}

it('shows the office book of the area\'s paper group under today\'s tickets, read-only', async () => {
  const { page, context, errors } = await h.device();
  await login(h, page, 'kv30n1');
  await page.waitForSelector('#todayList .so-web');
  const lines = await book('KV30-N2');
  // Only the paper group's book: the server-made one of the weigher's own group is not shown.
  expect(await page.$$eval('#todayList .so-web .so-web-h', (els) => els.map((e) => e.textContent?.replace(/\s+/g, ' ').trim())))
    .toEqual([`WEB Nhập trên web — Tổ 30 nhóm 2 · ${new Set(lines.map((l) => l.idnhanvien)).size} CN`]);
  const nuoc = Logic.r1(lines.reduce((s, l) => s + l.nuoc, 0));
  expect(await page.textContent('#todayList .so-web-tot')).toContain(`NƯỚC ${nuoc}`);
  expect((await page.textContent('#todayList .so-web .small'))?.replace(/\s+/g, ' ')).toContain('Chỉ xem — qtdoi3 nhập lúc 16:30. Sửa số thì sửa trên web (không cộng vào phiếu cân).');
  expect(await page.$$eval('#todayList .so-web-row', (els) => els.length)).toBe(lines.length);
  expect(await page.isVisible('#todayList .empty')).toBe(false);
  // The office lines never enter the day's totals.
  expect(await page.textContent('#todayWho')).toContain('0 phiếu');

  // Markup typed in the office shows as typed after "↻ Tải lại".
  const hostile = '<img src=x onerror="window.__xss=1">';
  const at = cloudStamp(TODAY);
  await h.admin.put('tallies', tally('KV30-N2'), {
    source: S('web'), date: S(TODAY), updatedBy: S(hostile), updatedAt: S(at),
    rows: S(JSON.stringify([{ w: `w_${hostile}`, ma: `A_<b>x</b>`, n1: 5, t2: 1 }])),
  });
  await page.click('#todayList [data-swtai]');
  await page.waitForFunction(() => document.querySelectorAll('#todayList .so-web-row').length === 1);
  expect((await page.textContent('#todayList .so-web .small'))?.replace(/\s+/g, ' ')).toContain(`Chỉ xem — ${hostile} nhập lúc ${new Date(Date.parse(at) + 7 * 3600_000).toISOString().slice(11, 16)}.`);
  expect((await page.textContent('#todayList .so-web-row'))?.replace(/\s+/g, ' ')).toContain(`${hostile} · <b>x</b>`);
  expect(await page.textContent('#todayList .so-web-row')).toContain('LOẠI 2');
  expect(await page.$$('#todayList .so-web img, #todayList .so-web-row b b')).toHaveLength(0);
  expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();

  // Offline there is no office block; back online it returns, and a selected worker's list has none.
  await context.setOffline(true);
  await page.click('#tabbar [data-tab="vPhieu"]');
  await page.click('#tabbar [data-tab="vCan"]');
  await page.waitForSelector('#todayList .empty');
  await page.waitForSelector('#todayList .so-web', { state: 'detached' });
  await context.setOffline(false);
  await page.click('#tabbar [data-tab="vPhieu"]');
  await page.click('#tabbar [data-tab="vCan"]');
  await page.waitForSelector('#todayList .so-web');
  await pick(page, 'NV0101');
  // The card shows before the list is drawn again for the worker.
  await page.waitForSelector('#todayList .so-web', { state: 'detached' });
  await page.waitForFunction(() => (document.getElementById('todayWho')?.textContent ?? '').includes('Lê Minh Hòa'));
  expect(errors).toEqual([]);
});

const kg = async (page: import('playwright-core').Page, id: string) => Number((await page.textContent(`#${id}`))?.replace(',', '.')) || 0;

it('counts the office book and its trip in the stock, never the server-made or deleted trips', async () => {
  const { page } = await h.device();
  await loginTo(h, page, 'qtdoi3', 'KV30-N2');
  const lines = await book('KV30-N2');
  const trips = (await h.admin.docs('trips')).map((d): Record<string, unknown> => ({ id: d.id, ...Object.fromEntries(Object.entries(d.fields).map(([k, v]) => [k, plain(v as never)])) }));
  const rows = Logic.xeWeb(trips.filter((t) => t.date === TODAY), ['KV30-N2'], new Map([[tally('KV30-N2'), { rows: lines.map((l) => ({ w: l.idnhanvien, n1: l.nuoc })) }]]));
  expect(rows.map((r) => r.id)).toEqual([`W${TODAY.replace(/-/g, '')}_93C24680_1`]);
  await page.click('#tabbar [data-tab="vXe"]');
  await page.waitForFunction(() => (document.getElementById('xeNote')?.textContent ?? '').includes('Tồn'));
  const expected = Math.max(0, Logic.r1(lines.reduce((s, l) => s + l.nuoc, 0) - rows.reduce((s, r) => s + r.nuoc, 0)));
  expect(await kg(page, 'rNuocP')).toBeCloseTo(expected, 1);
  expect(await page.textContent('#xeNote')).not.toContain('Chưa đọc kịp');
});

it('shows the device\'s own stock, saying so, when the office answers after 6 s', async () => {
  const { page } = await h.device({ now: testNow() });
  await loginTo(h, page, 'qtdoi3', 'KV30-N2');
  const faults = [
    await h.admin.fault({ route: 'get', collection: 'tallies', kind: 'delay', ms: 6000 }),
    await h.admin.fault({ route: 'runQuery', collection: 'trips', kind: 'delay', ms: 6000 }),
  ];
  try {
    await page.click('#tabbar [data-tab="vXe"]');
    await page.clock.fastForward(5000);
    await page.waitForFunction(() => (document.getElementById('xeNote')?.textContent ?? '').includes('Chưa đọc kịp số nhập trên web — tồn đang là số của máy này.'));
    expect(await kg(page, 'rNuocP')).toBe(0);
  } finally {
    for (const f of faults) await h.admin.clearFaults(f.id);
  }
});
