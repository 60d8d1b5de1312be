// A whole day of one team against devcloud with its device rules. Two phones of
// the team weigh tickets with buckets, first online and then offline, with an
// undo, a correction and a by-product batch over the group's pay-back window;
// one phone is closed and opened again on the same storage before the network
// returns. The day goes on with TSC entry, a garden-diary entry, two trucks with
// their seals and a coagulum separation, and the area lead's plan with an
// absence and a substitute. The office works through devcloud's admin client.
// At the end every record entered is in the cloud once with the fields entered,
// both phones hold what the cloud holds, and the summary, its workbook and the
// log book show the numbers of the records.
import { beforeAll, afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { typed } from '../../devcloud/demo/typed';
import { Logic } from '../../src/rules';
import { startAppHarness, type AppHarness, type Device } from './app';
import { idb, plain, toastWith } from './weighing/helpers';
import { loginTo, pickAgain } from './weighing/entry';
import {
  absentWithSubstitute, addDays, answer, downloadWorkbook, generatePlan, gotoView, loggedIn, notice, openView, press,
  separateCoagulum, setPaybackWindow, setScope, syncNow, today,
} from './records';
import { cyclesUntil } from './session-helpers';
import { testNow } from './hour';

type Rec = Record<string, any>;

let h: AppHarness;
beforeAll(async () => {
  h = await startAppHarness();
});
afterAll(async () => h?.close());

const A_GROUP = 'KV20-N1';
const B_GROUP = 'KV20-N2';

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
const isLive = (w: Rec) => !Number(w.deleted) && w.deleted !== true;
const { r1, r2 } = Logic;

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

const fieldsOf = (d: { id: string; fields: Record<string, unknown> }) =>
  ({ id: d.id, ...Object.fromEntries(Object.entries(d.fields).map(([k, v]) => [k, plain(v as never)])) }) as Rec;
const cloudAll = async (coll: string) => (await h.admin.docs(coll)).map(fieldsOf);
const cloudOne = async (coll: string, id: string) => {
  const d = await h.admin.doc(coll, id);
  return d ? fieldsOf(d) : null;
};

/** The day's live tickets of a group as the page holds them. */
async function dayTickets(page: Page, group: string): Promise<Rec[]> {
  const day = today();
  return (await idb(page, 'weighings')).filter((w) => w.ngay === day && w.idbophan === group && isLive(w));
}

/** A worker's day from the tickets: kilograms of each kind and the weighings counted (no adjustments, one per batch). */
interface WorkerDay { code: string; name: string; nuoc: number; chen: number; dong: number; day: number; phieu: number; tsc: number }
function byWorker(tickets: Rec[]): Map<string, WorkerDay> {
  const out = new Map<string, WorkerDay>();
  for (const w of tickets) {
    const code = String(w.idnhanvien);
    const r = out.get(code) ?? { code, name: String(w.ten_nvns), nuoc: 0, chen: 0, dong: 0, day: 0, phieu: 0, tsc: 0 };
    for (const k of ['nuoc', 'chen', 'dong', 'day'] as const) r[k] += Number(w[k]) || 0;
    const part = w.tap_dot && w.tap_dot !== w.sodangky;
    if (w.input_source !== 'tach_dong' && !part) r.phieu++;
    if (Number(w.nuoc_tsc) > 0) r.tsc = Number(w.nuoc_tsc);
    out.set(code, r);
  }
  return out;
}

/** The rows of the summary's table as drawn: worker code, tickets counted and the kilograms of each kind. */
async function summaryTable(page: Page): Promise<{ rows: Rec[]; total: string }> {
  return page.evaluate(() => {
    const lead = (t: string) => Number((/^-?[\d.]+/.exec(t.trim()) ?? ['0'])[0]);
    const rows = [...document.querySelectorAll<HTMLTableRowElement>('#thBody tr:not(.th-missing):not(.th-total)')].map((tr) => {
      const c = [...tr.cells].map((x) => x.textContent ?? '');
      const m = /(\S+) · (\d+) phiếu/.exec(c[0]);
      return { code: m?.[1], phieu: Number(m?.[2]), nuoc: lead(c[1]), qk: c[2].replace(/\s+/g, ' ').trim(), chen: lead(c[3]), dong: lead(c[4]), day: lead(c[5]) };
    });
    const total = [...(document.querySelector('#thBody tr.th-total')?.querySelectorAll('td') ?? [])].map((x) => (x.textContent ?? '').trim()).join('|');
    return { rows, total };
  });
}

let a: Device;
let b: Device;
let lead: Device;
const entries: Entry[] = [];
let wa: string[] = [];
let wb: string[] = [];
let undone = '';
let fixed: Entry;
let batch: Rec[] = [];
let separation: Rec;
const deliveries: Rec[] = [];
let tscWorkers: string[] = [];
const TSC = 32;
let absence: { rowId: string; code: string; subName: string };
const windowFrom = addDays(today(), -5);
const windowTo = addDays(today(), -3);
const BATCH_WORKER = 'NV0015';

describe('a whole day of one team on two phones', { retry: 0 }, () => {
  // Every step works on from the day the steps before it left: after a failed step the rest is skipped.
  let failed = '';
  beforeEach((ctx) => {
    if (failed) ctx.skip(`an earlier step failed: ${failed}`);
    ctx.onTestFailed(() => { failed = ctx.task.name; });
  });

  it('the office turns on DRC per worker; the area lead sets the group\'s batch window; both phones log in', async () => {
    await h.admin.put('bramlo_config', 'drc_doi', typed({ mode: 'drc' }));
    lead = await loggedIn(h, 'totruong20', { to: A_GROUP });
    await openView(lead.page, 'vKh');
    await setPaybackWindow(lead.page, windowFrom, windowTo);
    await syncNow(lead);
    await expect.poll(() => cloudOne('bramlo_tapdot', `${today()}__${A_GROUP}`), { timeout: 30000 })
      .toMatchObject({ tu: windowFrom, den: windowTo, idbophan: A_GROUP });

    a = await h.device();
    b = await h.device();
    await loginTo(h, a.page, 'ktdoi2', A_GROUP);
    await loginTo(h, b.page, 'kv20n2');
    wa = await groupWorkers(a.page, A_GROUP);
    wb = await groupWorkers(b.page, B_GROUP);
    expect(wa.length).toBeGreaterThan(3);
    expect(wb.length).toBeGreaterThan(3);
    expect(wa).toContain(BATCH_WORKER);
  });

  it('morning online: tickets with buckets, an undo, and a cup-lump batch split over the window\'s turns', async () => {
    await weighAll(a, 'A', wa, 0, 4, entries);
    await weighAll(b, 'B', wb, 0, 4, entries);

    // One ticket saved by mistake and undone at once.
    await a.page.click('#wkChange');
    await pickAgain(a.page, wa[1]);
    undone = await weighBuckets(a.page, 1, 0);
    await a.page.click('#toast .undo');
    await toastWith(a.page, 'Đã hoàn tác phiếu');
    // The undo put the weighing back on the scale: one more bucket, and it is saved again.
    expect(await a.page.textContent('#rtypes [data-t="nuoc"] .rt-v')).toBe('18.2');
    entries.push({ device: 'A', worker: wa[1], t20: 2, le: 0, sodangky: await weighBuckets(a.page, 1, 0) });

    // 9 kg of cup lump collected over the window: one ticket per tapping turn.
    await a.page.click('#wkChange');
    await pickAgain(a.page, BATCH_WORKER);
    await a.page.click('#rtypes [data-t="chen"]');
    for (const k of '9') await a.page.click(`#modal [data-k="${k}"]`);
    await a.page.click('#mdFoot [data-b="yes"]');
    await expect.poll(() => a.page.textContent('#wkTapInfo'), { timeout: 30000 }).toContain('mủ chia đều');
    const turns = Number(/mủ chia đều (\d+) lượt cạo/.exec((await a.page.textContent('#wkTapInfo'))!)![1]);
    expect(turns).toBeGreaterThan(1);
    if (await a.page.$('#wkPcs [data-pc="0"]:not(:checked)')) await a.page.click('#wkPcs [data-pc="0"]');
    const before = new Set((await own(a.page)).map((w) => w._id));
    await a.page.click('#btnSave');
    await expect.poll(async () => (batch = (await own(a.page)).filter((w) => !before.has(w._id))).length, { timeout: 30000 }).toBe(turns);
    batch.sort((x, y) => x.sodangky.localeCompare(y.sodangky));
    expect(await toastWith(a.page, `gom đợt chia ${turns} lượt cạo`)).toContain(`Đã lưu phiếu ${batch[0].sodangky}`);
    expect(r2(batch.reduce((s, w) => s + w.chen, 0))).toBe(9);
    expect(new Set(batch.map((w) => w.tap_dot))).toEqual(new Set([batch[0].sodangky]));
    expect(batch.every((w) => w.ngay_tra_mu_tap >= windowFrom && w.ngay_tra_mu_tap <= windowTo)).toBe(true);
    await a.page.waitForFunction(() => !(document.getElementById('btnSave') as HTMLButtonElement).disabled);
  });

  it('offline: both phones weigh on, a ticket is corrected and a diary entry is made', async () => {
    await a.context.setOffline(true);
    await b.context.setOffline(true);
    await weighAll(a, 'A', wa, 4, 6, entries);
    await weighAll(b, 'B', wb, 4, 8, entries);

    // The ticket saved again after the undo (online) is corrected offline: 3 kg of strand latex added.
    fixed = entries[8];
    const fixedRec = (await own(a.page)).find((w) => w.sodangky === fixed.sodangky)!;
    if (await a.page.isVisible('#wkChange')) await a.page.click('#wkChange');
    // Today's list may redraw under the tap (a sync status change): the tap is tried again until the menu is up.
    for (let i = 0; !(await a.page.isVisible('#mdFoot [data-b="sua"]')); i++) {
      if (i === 5) throw new Error('the ticket menu did not open');
      if (!(await a.page.isVisible(`#todayList .prow[data-id="${fixedRec._id}"]`))) await a.page.click(`#todayList [data-ct="${fixed.worker}"]`);
      await a.page.click(`#todayList .prow[data-id="${fixedRec._id}"] [data-tt]`, { timeout: 3000 }).catch(() => {});
      await a.page.waitForSelector('#mdFoot [data-b="sua"]', { timeout: 3000 }).catch(() => {});
    }
    await a.page.click('#mdFoot [data-b="sua"]');
    await a.page.waitForSelector('#ed_day');
    await a.page.fill('#ed_day', '3');
    await a.page.click('#mdFoot [data-b="luu"]');
    await toastWith(a.page, 'Đã sửa phiếu');

    // The day's weather in the garden diary: light rain early in the morning.
    await gotoView(a.page, 'vNk');
    await a.page.click('[data-nktab=tt]');
    await a.page.waitForSelector('[data-ttadd=mua_nhe]');
    await a.page.click('[data-ttadd=mua_nhe]');
    await a.page.fill('[data-tti="0"][data-k=tu]', '05:00');
    await a.page.fill('[data-tti="0"][data-k=den]', '06:15');
    await a.page.click('#ttSave');
    await notice(a.page, 'Đã lưu thời tiết');
    await openView(a.page, 'vCan');
  });

  it('a phone closed with unsent tickets opens again on the same storage and weighs on', async () => {
    const unsentA = (await own(a.page)).filter((w) => w._dirty === 1).length;
    expect(unsentA).toBeGreaterThanOrEqual(6);
    const idBefore = (await idb(a.page, 'kv')).find((r) => r.k === 'machine_id')?.v;
    const storageState = await a.context.storageState({ indexedDB: true });
    await a.context.close();
    // Opened again with a clock the test can move on, for the automatic cycles later in the day.
    a = await h.device({ storageState, open: false, now: testNow() });
    // The page itself comes from its server; the cloud stays out of reach while it starts.
    const cloudRoutes = `${h.cloud.url.replace(/\/$/, '')}/**`;
    await a.context.route(cloudRoutes, (r) => r.abort('internetdisconnected'));
    await a.page.goto(a.url);
    await a.page.waitForSelector('#scrApp:not([hidden]) #stKh .st-t', { timeout: 30000 });
    await a.context.setOffline(true);
    await a.context.unroute(cloudRoutes);
    expect((await idb(a.page, 'kv')).find((r) => r.k === 'machine_id')?.v).toBe(idBefore);
    expect((await own(a.page)).filter((w) => w._dirty === 1).length).toBe(unsentA);
    expect((await idb(a.page, 'docs')).filter((d) => d._coll === 'bramlo_thoitiet' && d._dirty === 1)).toHaveLength(1);
    await setScope(a.page, { to: A_GROUP });
    await weighAll(a, 'A', wa, 10, 5, entries);
  });

  it('the network returns: every ticket and the diary entry are sent', async () => {
    await a.context.setOffline(false);
    await b.context.setOffline(false);
    const everyOwnSent = async (d: Device) => (await own(d.page)).every((w) => w._dirty === 0);
    await expect.poll(() => everyOwnSent(a), { timeout: 60000 }).toBe(true);
    await expect.poll(() => everyOwnSent(b), { timeout: 60000 }).toBe(true);
    await expect.poll(() => cloudOne('bramlo_thoitiet', `${A_GROUP}__${today()}`), { timeout: 60000 })
      .toMatchObject({ tinh_trang: 'mua_nhe', mua_tu: '05:00', mua_den: '06:15', idbophan: A_GROUP, ngay: today() });
    await expect.poll(() => cloudOne('bramlo_ngay_mua', `${A_GROUP}__${today()}`), { timeout: 30000 }).toMatchObject({ ngay: today() });
  });

  it('TSC typed for two workers goes onto each of their field-latex tickets', async () => {
    tscWorkers = [wa[2], wa[3]];
    await gotoView(a.page, 'vTsc');
    // One row per worker, section and owner of the section, with the field latex of its tickets.
    const groups = new Map<string, number>();
    for (const w of await dayTickets(a.page, A_GROUP)) {
      if (!(w.nuoc > 0)) continue;
      const key = `g|${w.idnhanvien}|${w.idvc_phancao ?? ''}|${w.idnhanvien_caochoang || 'main'}`;
      groups.set(key, (groups.get(key) ?? 0) + w.nuoc);
    }
    await expect.poll(() => a.page.locator('#tscList [data-tscrow]').count()).toBe(groups.size);
    for (const [key, kg] of groups) {
      expect((await a.page.locator(`#tscList [data-tscrow="${key}"] .tsc-fig`).textContent())?.replace(/\s+/g, ' '), key).toContain(`Nước ${r1(kg)} ·`);
    }
    for (const code of tscWorkers) {
      const boxes = a.page.locator(`#tscList [data-tscrow^="g|${code}|"] [data-tsc]`);
      await expect.poll(() => boxes.count()).toBeGreaterThan(0);
      for (let i = 0; i < await boxes.count(); i++) {
        await boxes.nth(i).fill(String(TSC));
        await boxes.nth(i).dispatchEvent('change');
      }
    }
    const tscOf = async () => (await dayTickets(a.page, A_GROUP)).filter((w) => tscWorkers.includes(w.idnhanvien) && w.nuoc > 0)
      .map((w) => `${w.nuoc_tsc}|${w.tsc_username}`);
    await expect.poll(async () => [...new Set(await tscOf())]).toEqual([`${TSC}|ktdoi2`]);
    await syncNow(a);
    await expect.poll(async () => (await own(a.page)).every((w) => w._dirty === 0), { timeout: 60000 }).toBe(true);
    await openView(a.page, 'vCan');
  });

  it('phone B hands latex to a truck with its seals, then separates coagulum; the stock follows the records', async () => {
    const stockNuoc = async (d: Device, group: string) => {
      const kg = (await dayTickets(d.page, group)).reduce((s, w) => s + (Number(w.nuoc) || 0), 0);
      const out = (await idb(d.page, 'deliveries')).filter((x) => x.ngay === today() && x.idbophan === group && isLive(x))
        .reduce((s, x) => s + (Number(x.nuoc) || 0), 0);
      return String(r1(kg - out));
    };
    await openView(b.page, 'vXe');
    await expect.poll(() => b.page.textContent('#rNuocP')).toBe(await stockNuoc(b, B_GROUP));
    await b.page.locator('#vXe [data-x="nuoc_t1_pefc"]').fill('100');
    await b.page.selectOption('#xeVeh', '__new');
    await b.page.waitForSelector('#xePlateNew');
    await b.page.fill('#xePlateNew', '51C-123.45');
    await answer(b.page, 'ok');
    await b.page.fill('#xeSoChi', '2001-2003');
    await press(b.page, '#xeSave');
    expect(await answer(b.page, 'luu')).toContain('Số chì 2001-2003');
    await notice(b.page, 'Đã lưu giao xe');
    const [first] = (await idb(b.page, 'deliveries')).filter((x) => x.vehicleNo === '51C-123.45');
    expect(first).toMatchObject({ so_chi: '2001-2003', nuoc: 100, idbophan: B_GROUP, _dirty: 1 });
    deliveries.push(first);
    await expect.poll(() => b.page.textContent('#rNuocP')).toBe(await stockNuoc(b, B_GROUP));

    // 4 kg of coagulum fished out of a worker's field latex at the truck.
    const worker = wb[0];
    const before = byWorker(await dayTickets(b.page, B_GROUP)).get(worker)!;
    expect(await separateCoagulum(b.page, worker, '4')).toContain(`nước ${String(r1(before.nuoc)).replace('.', ',')} kg`);
    expect(await answer(b.page, 'yes')).toContain(`mủ nước ${String(r1(before.nuoc)).replace('.', ',')} → ${String(r1(before.nuoc - 4)).replace('.', ',')} kg`);
    await notice(b.page, 'Đã trừ 4 kg mủ nước (đông vớt ra)');
    separation = (await idb(b.page, 'weighings')).find((w) => w.input_source === 'tach_dong')!;
    expect(separation).toMatchObject({ nuoc: -4, idnhanvien: worker, idbophan: B_GROUP });
    await expect.poll(() => b.page.textContent('#rNuocP')).toBe(await stockNuoc(b, B_GROUP));

    await syncNow(b);
    await expect.poll(async () => (await idb(b.page, 'deliveries')).find((x) => x._id === first._id)?._dirty, { timeout: 60000 }).toBe(0);
    await expect.poll(async () => (await own(b.page)).every((w) => w._dirty === 0), { timeout: 60000 }).toBe(true);
  });

  it('phone A sends the last truck of its group: it takes all the stock, and the stock is then 0', async () => {
    await openView(a.page, 'vXe');
    const kg = byWorker(await dayTickets(a.page, A_GROUP));
    const nuoc = r1([...kg.values()].reduce((s, r) => s + r.nuoc, 0));
    const chen = r1([...kg.values()].reduce((s, r) => s + r.chen, 0));
    await expect.poll(() => a.page.textContent('#rNuocP')).toBe(String(nuoc));
    expect(await a.page.textContent('#rChenP')).toBe(String(chen));
    await a.page.check('#xeLast');
    await expect.poll(() => a.page.textContent('#rNuocP')).toBe('0');
    expect(await a.page.textContent('#rChenP')).toBe('0');
    await a.page.selectOption('#xeVeh', '__new');
    await a.page.waitForSelector('#xePlateNew');
    await a.page.fill('#xePlateNew', '51C-678.90');
    await answer(a.page, 'ok');
    await a.page.fill('#xeSoChi', '3001 – 3002; 3005');
    await press(a.page, '#xeSave');
    expect(await answer(a.page, 'luu')).toContain('Số chì 3001-3002, 3005');
    await notice(a.page, 'Đã lưu giao xe');
    const [last] = (await idb(a.page, 'deliveries')).filter((x) => x.vehicleNo === '51C-678.90');
    expect(last).toMatchObject({ so_chi: '3001-3002, 3005', idbophan: A_GROUP, isLastVehicle: true });
    expect([r1(last.nuoc), r1(last.chen)]).toEqual([nuoc, chen]);
    deliveries.push(last);
    await syncNow(a);
    await expect.poll(async () => (await idb(a.page, 'deliveries')).find((x) => x._id === last._id)?._dirty, { timeout: 60000 }).toBe(0);
    await openView(a.page, 'vCan');
  });

  it('late in the day the area lead plans the group with an absence and a substitute; the weigher\'s phone follows after a cycle', async () => {
    await openView(lead.page, 'vKh');
    await generatePlan(lead.page);
    absence = await absentWithSubstitute(lead.page, 'ốm');
    await syncNow(lead);
    // The absence and the substitute are two saves on the lead's phone: the second may reach the cloud a cycle later.
    await expect.poll(async () => {
      const row = await cloudOne('bramlo_kehoach', absence.rowId);
      return row && { ...row, subs: row.idnhanvien_caochoang ? JSON.parse(String(row.idnhanvien_caochoang)) : [] };
    }, { timeout: 30000 }).toMatchObject({
      nghi_cao: 1, ly_do_nghi: 'ốm', idnhanvien: absence.code, idbophan: A_GROUP, subs: [{ id: expect.any(String), name: absence.subName }],
    });

    // Phone A, left on the weighing screen with the worker in its search, takes the plan with its
    // next automatic cycle (one that also downloads the configuration, due every ten minutes).
    if (await a.page.isVisible('#wkChange')) await a.page.click('#wkChange');
    await a.page.fill('#wkSearch', absence.code);
    await a.page.waitForSelector(`#wkResults [data-w="${absence.code}"]`);
    // A tick that finds a cycle still running is skipped: the clock moves on a minute more until one has run.
    await a.page.clock.fastForward(601_000);
    await cyclesUntil(a.page, () => a.page.textContent('#wkResults'), 61_000).toContain('Ẩn 1 người nghỉ hôm nay');
    expect(await a.page.$(`#wkResults [data-w="${absence.code}"]`)).toBeNull();
    const row = (await idb(a.page, 'kehoach')).find((r) => r._id === absence.rowId);
    expect(row).toMatchObject({ nghi_cao: 1, ly_do_nghi: 'ốm' });
    expect(JSON.parse(String(row!.idnhanvien_caochoang))).toEqual([{ id: expect.any(String), name: absence.subName }]);
  });

  it('every record entered is in the cloud once, with the fields entered, and both phones hold the cloud\'s values', async () => {
    // Each phone fetches the day's records of the other stations ("↻" of the tickets screen), as a cycle does once a minute.
    for (const d of [a, b]) {
      await openView(d.page, 'vPhieu');
      await press(d.page, '#phReload');
      await notice(d.page, 'Đã tải:');
    }
    const cloud = await cloudAll('bramlo_weighings');
    const mine = cloud.filter((d) => entries.some((e) => e.sodangky === d.sodangky) || d.sodangky === undone);
    for (const e of entries) {
      const docs = mine.filter((d) => d.sodangky === e.sodangky);
      expect(docs, e.sodangky).toHaveLength(1);
      const [doc] = docs;
      expect(doc).toMatchObject({ idnhanvien: e.worker, le: e.le, deleted: false, day: e === fixed ? 3 : 0, edit_count: e === fixed ? 1 : 0 });
      const buckets = JSON.parse(doc.thung as string) as { thung: string; qty: number; total: number }[];
      expect(buckets.map((x) => [x.thung, x.qty]), JSON.stringify({ ...e, i: entries.indexOf(e) })).toEqual([['T20', e.t20]]);
      expect(doc.nuoc).toBeCloseTo(buckets[0].total + e.le, 5);
      expect(doc.idbophan).toBe(e.device === 'A' ? A_GROUP : B_GROUP);
      expect(doc.nuoc_tsc).toBe(tscWorkers.includes(e.worker) ? TSC : 0);
    }
    expect(new Set(entries.map((e) => e.sodangky)).size).toBe(entries.length);
    expect(entries.length).toBeGreaterThanOrEqual(28);
    // The undone ticket never reached the cloud, or reached it deleted.
    expect(mine.filter((d) => d.sodangky === undone && !d.deleted)).toEqual([]);

    // The batch: one document per turn, each with its share and pay-back day; the separation once, negative.
    for (const w of batch) {
      expect(cloud.filter((d) => d.sodangky === w.sodangky).map((d) => d.id), w.sodangky).toEqual([w._id]);
      expect(cloud.find((d) => d.id === w._id)).toMatchObject({ chen: w.chen, tap_dot: batch[0].sodangky, ngay_tra_mu_tap: w.ngay_tra_mu_tap, nuoc: 0 });
    }
    expect(cloud.filter((d) => d.input_source === 'tach_dong').map((d) => [d.id, d.nuoc, d.idnhanvien])).toEqual([[separation._id, -4, separation.idnhanvien]]);

    // The correction's log reached the cloud once.
    const history = await cloudAll('bramlo_edit_history');
    expect(history.filter((x) => x.sodangky === fixed.sodangky).map((x) => [x.fieldName, x.oldValue, x.newValue])).toEqual([['day', '0', '3']]);

    // Both trucks, each once, with their seals and kilograms.
    const trucks = (await cloudAll('bramlo_deliveries')).filter((d) => d.ngay === today());
    expect(trucks.map((d) => [d.id, d.so_chi, r1(d.nuoc), r1(d.chen)]).sort()).toEqual(
      deliveries.map((x) => [x._id, x.so_chi, r1(x.nuoc), r1(x.chen)]).sort());
    // The diary's day, once.
    expect((await cloudAll('bramlo_thoitiet')).filter((d) => d.ngay === today()).map((d) => d.id)).toEqual([`${A_GROUP}__${today()}`]);
    // The phone that made them holds the trucks and the diary entry as the cloud does.
    for (const x of deliveries) {
      const local = (await idb((x.idbophan === A_GROUP ? a : b).page, 'deliveries')).find((r) => r._id === x._id)!;
      const c = trucks.find((t) => t.id === x._id)!;
      expect([local.so_chi, local.nuoc, local.chen, local.isLastVehicle, local._dirty]).toEqual([c.so_chi, c.nuoc, c.chen, c.isLastVehicle, 0]);
    }
    const weather = (await idb(a.page, 'docs')).find((r) => r._id === `bramlo_thoitiet|${A_GROUP}__${today()}`)!;
    const cloudWeather = (await cloudOne('bramlo_thoitiet', `${A_GROUP}__${today()}`))!;
    expect(['tinh_trang', 'mua_tu', 'mua_den', 'dot_mua'].map((k) => weather.f[k])).toEqual(['tinh_trang', 'mua_tu', 'mua_den', 'dot_mua'].map((k) => cloudWeather[k]));
    expect(JSON.parse(String(cloudWeather.dot_mua))).toEqual([{ tinh_trang: 'mua_nhe', tu: '05:00', den: '06:15' }]);

    // Both phones hold the cloud's values of every ticket they hold.
    for (const d of [a, b]) {
      const local = (await idb(d.page, 'weighings')).filter((w) => w.ngay === today() && cloud.some((c) => c.id === w._id));
      for (const w of local) {
        const c = cloud.find((x) => x.id === w._id)!;
        // A number the record leaves out is 0, as the cloud writes it.
        const kgs = (x: Rec) => ['nuoc', 'chen', 'dong', 'day', 'le', 'nuoc_tsc', 'edit_count'].map((k) => Number(x[k] ?? 0));
        expect([w.idnhanvien, ...kgs(w), Boolean(w.deleted)], w._id).toEqual([c.idnhanvien, ...kgs(c), c.deleted]);
      }
      const held = new Set(local.filter(isLive).map((w) => w.sodangky));
      for (const e of entries.filter((x) => x.device === (d === a ? 'A' : 'B'))) expect(held.has(e.sodangky), e.sodangky).toBe(true);
      // Every live ticket of the day of the phone's group is in the cloud.
      const group = d === a ? A_GROUP : B_GROUP;
      for (const w of await dayTickets(d.page, group)) expect(cloud.some((c) => c.id === w._id), w._id).toBe(true);
    }
  });

  it('the weighing screen, the tickets screen and the summary of each phone show the numbers of its group\'s records', async () => {
    for (const [d, group] of [[a, A_GROUP], [b, B_GROUP]] as const) {
      const tickets = await dayTickets(d.page, group);
      const want = byWorker(tickets);
      const sum = (k: 'nuoc' | 'chen' | 'dong' | 'day') => String(r1([...want.values()].reduce((s, r) => s + r[k], 0)));
      // The weighing screen with no worker selected: the group's day, kind by kind.
      await openView(d.page, 'vCan');
      if (await d.page.isVisible('#wkChange')) await d.page.click('#wkChange');
      const kinds = (['nuoc', 'chen', 'dong', 'day'] as const).filter((k) => Number(sum(k)) > 0).map(sum);
      await expect.poll(async () => ((await d.page.textContent('#todaySum')) ?? '').match(/-?\d+(\.\d+)?/g)).toEqual(kinds);
      await openView(d.page, 'vPhieu');
      await expect.poll(() => d.page.locator('#phSum .ph-tile b').allTextContents()).toEqual([sum('nuoc'), sum('chen'), sum('dong'), sum('day')]);
      expect(await d.page.textContent('#phSum .ph-count')).toContain(`${tickets.length} phiếu · ${want.size} CN`);

      await gotoView(d.page, 'vTh');
      const expected = [...want.values()].map((r) => ({ code: r.code, phieu: r.phieu, nuoc: r1(r.nuoc), chen: r1(r.chen), dong: r1(r.dong), day: r1(r.day) }))
        .sort((x, y) => x.code.localeCompare(y.code));
      await expect.poll(async () => (await summaryTable(d.page)).rows.map(({ qk: _qk, ...r }) => r).sort((x, y) => String(x.code).localeCompare(String(y.code))))
        .toEqual(expected);
      const phieu = [...want.values()].reduce((s, r) => s + r.phieu, 0);
      expect((await summaryTable(d.page)).total).toMatch(new RegExp(`^TỔNG \\(${want.size} CN · ${phieu} phiếu`));
      expect((await summaryTable(d.page)).total.split('|').slice(1, 6)).toEqual([sum('nuoc'), '', sum('chen'), sum('dong'), sum('day')]);
      const tiles = await d.page.locator('#thTotals .ph-tile').evaluateAll((els) => els.map((e) => [e.querySelector('.ph-k')?.textContent, e.querySelector('b')?.textContent]));
      expect(tiles.slice(0, 4)).toEqual([['Nước', sum('nuoc')], ['Tạp', sum('chen')], ['Đông', sum('dong')], ['Dây', sum('day')]]);
      if (d === a) {
        // The workers with TSC show it with their estimated dry weight.
        for (const code of tscWorkers) {
          const row = (await summaryTable(d.page)).rows.find((r) => r.code === code)!;
          expect(row.qk).toMatch(new RegExp(`dự kiến\\s*TSC ${TSC}`));
        }
      }
    }
  });

  it('the day\'s workbook holds the numbers of the records', async () => {
    const want = byWorker(await dayTickets(a.page, A_GROUP));
    await gotoView(a.page, 'vTh');
    await expect.poll(async () => (await summaryTable(a.page)).rows.length).toBe(want.size);
    const { wb: book, name } = await downloadWorkbook(a.page, '#thXls');
    expect(name).toBe(`TongHop_${A_GROUP.replace('-', '_')}_${today()}.xlsx`);
    const ws = book.getWorksheet('Theo công nhân')!;
    const got: Rec[] = [];
    for (let r = 5; r < 5 + want.size; r++) {
      const v = (c: number) => ws.getRow(r).getCell(c).value;
      got.push({ code: v(2), name: v(3), nuoc: v(5), chen: v(6), day: v(7), dong: v(8), tsc: v(9) ?? 0 });
    }
    const expected = [...want.values()].map((r) => ({ code: r.code, name: r.name, nuoc: r2(r.nuoc), chen: r2(r.chen), day: r2(r.day), dong: r2(r.dong), tsc: r.tsc }));
    expect([...got].sort((x, y) => x.code.localeCompare(y.code))).toEqual(expected.sort((x, y) => x.code.localeCompare(y.code)));
    const total = ws.getRow(5 + want.size);
    const sum = (k: 'nuoc' | 'chen' | 'dong' | 'day') => r2([...want.values()].reduce((s, r) => s + r[k], 0));
    expect([total.getCell(3).value, total.getCell(5).value, total.getCell(6).value, total.getCell(7).value, total.getCell(8).value])
      .toEqual(['TỔNG CỘNG', sum('nuoc'), sum('chen'), sum('day'), sum('dong')]);
    expect(book.getWorksheet('Theo lô')).toBeTruthy();
  });

  it('the log book of the day shows each worker\'s field latex and the cup lump paid back to earlier days', async () => {
    const tickets = await dayTickets(a.page, A_GROUP);
    await gotoView(a.page, 'vBc');
    await a.page.waitForSelector('#bcRun');
    await a.page.click('#bcRun');
    await a.page.waitForSelector('#bcOut table');
    await a.page.waitForFunction(() => document.getElementById('busy')!.hidden);
    const rows = await a.page.locator('#bcOut table tr').evaluateAll((trs) => trs.map((tr) => [...(tr as HTMLTableRowElement).cells]
      .map((c) => (c as HTMLElement).innerText.replace(/\s+/g, ' ').trim())));
    // Field latex per worker, over the log book's tables.
    const nuoc = new Map<string, number>();
    for (const r of rows) if (/^\d+$/.test(r[0]) && r.length >= 7) nuoc.set(r[1], (nuoc.get(r[1]) ?? 0) + Number(r[2] || 0));
    const want = new Map<string, number>();
    for (const w of tickets) if (Number(w.nuoc)) want.set(w.ten_nvns, r1((want.get(w.ten_nvns) ?? 0) + Number(w.nuoc)));
    expect(new Map([...nuoc].map(([k, v]) => [k, r1(v)]))).toEqual(want);
    // The batch's cup lump is credited back to the window's days.
    const paidBack = rows.filter((r) => r[0].startsWith('Tạp/đông cân hôm nay trả về ngày')).reduce((s, r) => s + Number(r[2] || 0), 0);
    expect(r1(paidBack)).toBe(9);
    const dayTotal = rows.find((r) => r[0] === 'Tổng cân trong ngày (đối chiếu giao xe)')!;
    expect([Number(dayTotal[1]), Number(dayTotal[2])]).toEqual([r1([...want.values()].reduce((s, v) => s + v, 0)), 9]);
  });

  it('no page error on any phone', () => {
    expect([...a.errors, ...b.errors, ...lead.errors]).toEqual([]);
  });
});
