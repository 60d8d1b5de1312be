// A weigher's whole day against devcloud with its device rules: two phones of
// one team weigh tickets with buckets, first online and then offline, with an
// undo and a correction; one phone is closed and opened again on the same
// storage before the network returns; the other hands latex to a truck with its
// seals. At the end every ticket is in the cloud once, with the fields entered,
// and both phones hold what the cloud holds.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startAppHarness, type AppHarness, type Device } from './app';
import { idb, plain, toastWith } from './weighing/helpers';
import { loginTo, pickAgain } from './weighing/entry';
import { answer, loggedIn, notice, openView, press, setScope, syncNow } from './records';

type Rec = Record<string, any>;

let h: AppHarness;
beforeAll(async () => {
  h = await startAppHarness();
});
afterAll(async () => h?.close());

/** What one save entered: the worker, the buckets pressed and the loose kg. */
interface Entry { device: 'A' | 'B'; worker: string; t20: number; le: number; sodangky?: string }

/** Today's workers of the page's group that have a section today, in code order. */
async function groupWorkers(page: Page, group: string): Promise<string[]> {
  const day = await page.inputValue('#fDate');
  const sections = (await idb(page, 'phancao')).filter((p) => p.idbophan === group && p.idnhanvien && !p.deleted
    && (!p.ngay_hieuluc || p.ngay_hieuluc <= day));
  return [...new Set(sections.map((p) => String(p.idnhanvien)))].sort();
}

const own = async (page: Page) => (await idb(page, 'weighings')).filter((w) => w._own === 1);

/** Weighs the selected worker with `t20` 20-litre buckets and `le` loose kg, and saves. */
async function weighBuckets(page: Page, t20: number, le: number): Promise<string> {
  await page.click('#tbChon');
  for (let i = 0; i < t20; i++) await page.click('[data-tbplus="T20"]');
  if (le) {
    await page.click('[data-tble]');
    for (const k of String(le)) await page.click(`#modal [data-k="${k}"]`);
    await page.click('#mdFoot [data-b="yes"]');
  }
  await page.click('#tbXacNhan');
  if (await page.$('#wkPcs [data-pc="0"]:not(:checked)')) await page.click('#wkPcs [data-pc="0"]');
  const before = new Set((await own(page)).map((w) => w._id));
  await page.click('#btnSave');
  // The new ticket is the one record that was not there before (an earlier notice may still show).
  let added: Rec[] = [];
  await expect.poll(async () => (added = (await own(page)).filter((w) => !before.has(w._id))).length, { timeout: 30000 }).toBe(1);
  await toastWith(page, `Đã lưu phiếu ${added[0].sodangky}`);
  await page.waitForFunction(() => !(document.getElementById('btnSave') as HTMLButtonElement).disabled);
  return added[0].sodangky;
}

async function weighAll(d: Device, who: 'A' | 'B', workers: string[], from: number, n: number, out: Entry[]): Promise<void> {
  for (let i = 0; i < n; i++) {
    const worker = workers[(from + i) % workers.length];
    const e: Entry = { device: who, worker, t20: 1 + ((from + i) % 3), le: (from + i) % 4 };
    if (await d.page.isVisible('#wkChange')) await d.page.click('#wkChange');
    await pickAgain(d.page, worker);
    e.sodangky = await weighBuckets(d.page, e.t20, e.le);
    out.push(e);
  }
}

const cloudTickets = async () => (await h.admin.docs('bramlo_weighings'))
  .map((d) => ({ id: d.id, ...Object.fromEntries(Object.entries(d.fields).map(([k, v]) => [k, plain(v as never)])) }) as Rec);

it('two phones weigh a day online and offline, one reopened mid-day, and the cloud holds every ticket once', async () => {
  let a = await h.device();
  const b = await h.device();
  await loginTo(h, a.page, 'ktdoi2', 'KV20-N1');
  await loginTo(h, b.page, 'kv20n2');
  const wa = await groupWorkers(a.page, 'KV20-N1');
  const wb = await groupWorkers(b.page, 'KV20-N2');
  expect(wa.length).toBeGreaterThan(3);
  expect(wb.length).toBeGreaterThan(3);
  const entries: Entry[] = [];

  // Morning, online.
  await weighAll(a, 'A', wa, 0, 4, entries);
  await weighAll(b, 'B', wb, 0, 4, entries);

  // One ticket saved by mistake and undone at once.
  await a.page.click('#wkChange');
  await pickAgain(a.page, wa[1]);
  const undone = await weighBuckets(a.page, 1, 0);
  await a.page.click('#toast .undo');
  await toastWith(a.page, 'Đã hoàn tác phiếu');
  // The undo put the weighing back on the scale: one more bucket, and it is saved again.
  expect(await a.page.textContent('#rtypes [data-t="nuoc"] .rt-v')).toBe('18.2');
  entries.push({ device: 'A', worker: wa[1], t20: 2, le: 0, sodangky: await weighBuckets(a.page, 1, 0) });

  // The network goes; both phones go on weighing.
  await a.context.setOffline(true);
  await b.context.setOffline(true);
  await weighAll(a, 'A', wa, 4, 6, entries);
  await weighAll(b, 'B', wb, 4, 8, entries);

  // The ticket saved again after the undo (online) is corrected offline: 3 kg of strand latex added.
  const fixed = entries[8];
  const fixedRec = (await own(a.page)).find((w) => w.sodangky === fixed.sodangky)!;
  if (await a.page.isVisible('#wkChange')) await a.page.click('#wkChange');
  // Today's list may redraw under the tap (a sync status change): the tap is tried again until the menu is up.
  for (let i = 0; !(await a.page.isVisible('#mdFoot [data-b="sua"]')); i++) {
    if (i === 5) throw new Error('the ticket menu did not open');
    if (!(await a.page.isVisible(`#todayList .prow[data-id="${fixedRec._id}"]`))) await a.page.click(`#todayList [data-ct="${fixed.worker}"]`);
    await a.page.click(`#todayList .prow[data-id="${fixedRec._id}"] [data-tt]`);
    await a.page.waitForSelector('#mdFoot [data-b="sua"]', { timeout: 3000 }).catch(() => {});
  }
  await a.page.click('#mdFoot [data-b="sua"]');
  await a.page.waitForSelector('#ed_day');
  await a.page.fill('#ed_day', '3');
  await a.page.click('#mdFoot [data-b="luu"]');
  await toastWith(a.page, 'Đã sửa phiếu');

  // Phone A is closed with its tickets unsent, and opened again on the same storage: the
  // page loads, but the cloud stays out of reach until the network returns.
  const unsentA = (await own(a.page)).filter((w) => w._dirty === 1).length;
  expect(unsentA).toBeGreaterThanOrEqual(6);
  const idBefore = (await idb(a.page, 'kv')).find((r) => r.k === 'machine_id')?.v;
  const storageState = await a.context.storageState({ indexedDB: true });
  await a.context.close();
  a = await h.device({ storageState, open: false });
  // The page itself comes from its server; the cloud stays out of reach while it starts.
  const cloudRoutes = `${h.cloud.url.replace(/\/$/, '')}/**`;
  await a.context.route(cloudRoutes, (r) => r.abort('internetdisconnected'));
  await a.page.goto(a.url);
  await a.page.waitForSelector('#scrApp:not([hidden]) #stKh .st-t', { timeout: 30000 });
  await a.context.setOffline(true);
  await a.context.unroute(cloudRoutes);
  expect((await idb(a.page, 'kv')).find((r) => r.k === 'machine_id')?.v).toBe(idBefore);
  expect((await own(a.page)).filter((w) => w._dirty === 1).length).toBe(unsentA);
  await setScope(a.page, { to: 'KV20-N1' });
  await weighAll(a, 'A', wa, 10, 5, entries);

  // The network returns on both.
  await a.context.setOffline(false);
  await b.context.setOffline(false);
  const everyOwnSent = async (d: Device) => (await own(d.page)).every((w) => w._dirty === 0);
  await expect.poll(() => everyOwnSent(a), { timeout: 60000 }).toBe(true);
  await expect.poll(() => everyOwnSent(b), { timeout: 60000 }).toBe(true);

  // Phone B hands 100 kg of field latex to a truck, with its seals.
  await openView(b.page, 'vXe');
  await b.page.locator('#vXe [data-x="nuoc_t1_pefc"]').fill('100');
  await b.page.selectOption('#xeVeh', '__new');
  await b.page.waitForSelector('#xePlateNew');
  await b.page.fill('#xePlateNew', '51C-123.45');
  await answer(b.page, 'ok');
  await b.page.fill('#xeSoChi', '2001-2003');
  await press(b.page, '#xeSave');
  expect(await answer(b.page, 'luu')).toContain('Số chì 2001-2003');
  await notice(b.page, 'Đã lưu giao xe');
  const [delivery] = (await idb(b.page, 'deliveries')).filter((x) => x.vehicleNo === '51C-123.45');
  expect(delivery).toMatchObject({ so_chi: '2001-2003', nuoc: 100, idbophan: 'KV20-N2', _dirty: 1 });
  await syncNow(b);
  await expect.poll(async () => (await idb(b.page, 'deliveries')).find((x) => x._id === delivery._id)?._dirty, { timeout: 60000 }).toBe(0);
  const deliveries = (await h.admin.docs('bramlo_deliveries')).filter((d) => plain(d.fields.vehicleNo as never) === '51C-123.45');
  expect(deliveries.map((d) => [d.id, plain(d.fields.so_chi as never), plain(d.fields.nuoc as never)])).toEqual([[delivery._id, '2001-2003', 100]]);

  // Every ticket entered is in the cloud once, with what was entered.
  const cloud = await cloudTickets();
  const mine = cloud.filter((d) => entries.some((e) => e.sodangky === d.sodangky) || d.sodangky === undone);
  for (const e of entries) {
    const docs = mine.filter((d) => d.sodangky === e.sodangky);
    expect(docs, e.sodangky).toHaveLength(1);
    const [doc] = docs;
    expect(doc).toMatchObject({ idnhanvien: e.worker, le: e.le, deleted: false, day: e === fixed ? 3 : 0, edit_count: e === fixed ? 1 : 0 });
    const buckets = JSON.parse(doc.thung as string) as { thung: string; qty: number; total: number }[];
    expect(buckets.map((x) => [x.thung, x.qty]), JSON.stringify({ ...e, i: entries.indexOf(e) })).toEqual([['T20', e.t20]]);
    expect(doc.nuoc).toBeCloseTo(buckets[0].total + e.le, 5);
    expect(doc.idbophan).toBe(e.device === 'A' ? 'KV20-N1' : 'KV20-N2');
  }
  expect(new Set(entries.map((e) => e.sodangky)).size).toBe(entries.length);
  // The undone ticket never reached the cloud, or reached it deleted.
  expect(mine.filter((d) => d.sodangky === undone && !d.deleted)).toEqual([]);

  // The correction's log reached the cloud once.
  const history = (await h.admin.docs('bramlo_edit_history')).map((d) => Object.fromEntries(Object.entries(d.fields).map(([k, v]) => [k, plain(v as never)])));
  expect(history.filter((x) => x.sodangky === fixed.sodangky).map((x) => [x.fieldName, x.oldValue, x.newValue])).toEqual([['day', '0', '3']]);
  expect(entries.length).toBeGreaterThanOrEqual(28);

  // Both phones hold the cloud's values of every ticket they hold.
  for (const d of [a, b]) {
    const local = (await idb(d.page, 'weighings')).filter((w) => mine.some((c) => c.sodangky === w.sodangky));
    for (const w of local) {
      const c = mine.find((x) => x.id === w._id)!;
      expect(c, w._id).toBeTruthy();
      expect([w.idnhanvien, w.nuoc, w.day, w.le, w.edit_count, Boolean(w.deleted)]).toEqual([c.idnhanvien, c.nuoc, c.day, c.le, c.edit_count, c.deleted]);
    }
    const held = new Set(local.filter((w) => !w.deleted).map((w) => w.sodangky));
    for (const e of entries.filter((x) => x.device === (d === a ? 'A' : 'B'))) expect(held.has(e.sodangky), e.sodangky).toBe(true);
  }

  // Late in the day the area lead plans KV20-N1 on a phone of his own and marks its first
  // listed worker absent; the row reaches the cloud with its reason.
  const lead = await loggedIn(h, 'totruong20', { to: 'KV20-N1' });
  await openView(lead.page, 'vKh');
  await lead.page.selectOption('#khPhien', '');
  await lead.page.click('#khGen');
  await answer(lead.page, 'yes');
  await lead.page.waitForSelector('#mdTitle:text("Nhóm cùng khu vực chưa có kế hoạch")', { timeout: 30000 });
  await answer(lead.page, 'no');
  const first = lead.page.locator('#khList .kh-row').first();
  const rowId = (await first.getAttribute('data-id'))!;
  await first.locator('[data-khn]').click();
  await lead.page.fill('#khLyDo', 'ốm');
  await answer(lead.page, 'ok');
  await notice(lead.page, 'Đã đánh nghỉ.');
  await syncNow(lead);
  await expect.poll(async () => plain((await h.admin.doc('bramlo_kehoach', rowId))?.fields.ly_do_nghi as never), { timeout: 30000 }).toBe('ốm');

  expect([...a.errors, ...b.errors]).toEqual([]);
  expect(lead.errors).toEqual([]);
}, 600_000);
