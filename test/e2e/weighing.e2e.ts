// The weighing screen against devcloud with its device rules and the demo
// firm: the road of one weighing from the worker to the ticket on the server,
// the save's checks, the kinds and buckets, today's list and hostile text.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Logic } from '../../src/rules';
import { startAppHarness, type AppHarness } from './app';
import { idb, idbPut, login, pick, plain, toastWith } from './weighing/helpers';
import { cyclesUntil } from './session-helpers';
import { testNow } from './hour';

/**
 * Drives the weighing screen in a browser page and compares what it shows with the rows in the
 * device's own store and, in the first test, with the document on the server. One harness in h
 * serves the whole run, while each test opens its own device through it and logs in as kv20n1. A
 * ticket goes from the entry on screen to a row marked _dirty, and a later sync cycle sends it and
 * clears the mark. Checks that depend on this background work therefore poll or wait for a notice
 * before they read the store or the list.
 */
let h: AppHarness;
beforeAll(async () => {
  h = await startAppHarness();
});
// If startAppHarness rejects, h is still undefined, and the optional call keeps this hook from
// adding a second error to the first.
afterAll(async () => h?.close());

/** The cloud document's fields of a ticket number, plain. */
async function cloudTicket(sodangky: string): Promise<Record<string, unknown> | undefined> {
  // A document id starts with the ticket number and two underscores. Including them in the prefix
  // keeps a number from matching a longer one that begins the same way. Undefined means the ticket
  // has not arrived yet, which is what the polling caller waits on.
  const d = (await h.admin.docs('bramlo_weighings')).find((x) => x.id.startsWith(`${sodangky}__`));
  return d ? Object.fromEntries(Object.entries(d.fields).map(([k, v]) => [k, plain(v as never)])) : undefined;
}

/**
 * The first test compares this list with the sent document's keys in both directions, so a field
 * added to the document or dropped from it fails until the list changes too. The order here does
 * not matter, because both sides are sorted.
 */
const CLOUD_FIELDS = ['sodangky', 'ngay', 'idnhanvien', 'ten_nvns', 'iddonvitructhuoc', 'idphongban', 'idbophan', 'idvc_danhmuc_lo',
  'idvc_phancao', 'idphiencao', 'idvc_phancao_tap', 'idphiencao_tap', 'ngay_tra_mu_tap', 'mu_tap_trong_ngay', 'idnhanvien_caochoang',
  'tap_dot', 'nuoc', 'chen', 'dong', 'day', 'nuoc_tsc', 'khac', 'loai2', 'ly_do_loai2', 'nuoc_tong', 'nuoc_trubi', 'trubi_chitiet',
  'thung', 'le', 'input_source', 'nguon', 'loai_nuoc', 'created_username', 'created_user_fullname', 'tsc_username', 'tsc_user_fullname',
  'tsc_updated_at', 'tsc_edit_count', 'edit_count', 'deleted', 'deletedAt', 'deleted_username', 'createdAt', 'updatedAt', 'lan_can',
  'pushedAt', 'source', 'machine_name', 'client', 'version'];

it('weighs one worker from the search to the ticket on the server', async () => {
  const { page, errors } = await h.device({ now: testNow() });
  await login(h, page, 'kv20n1');
  // The team's default shows four kinds: no KHÁC tile.
  expect(await page.$$eval('#rtypes .rt:not([hidden])', (els) => els.map((e) => e.getAttribute('data-t')))).toEqual(['nuoc', 'chen', 'dong', 'day']);
  await pick(page, 'NV0002');
  await page.click('#tbChon');
  await page.click('[data-tbplus="T20"]');
  await page.click('[data-tbplus="T20"]');
  await page.click('[data-tbplus="T15"]');
  await page.click('[data-tble]');
  await page.click('#modal [data-k="5"]');
  await page.click('#mdFoot [data-b="yes"]');
  await page.click('#tbXacNhan');
  // 2 × 18.2 = 36.4, plus 13.8 is 50.2, plus 5 loose kilograms is 55.2. The screen writes a
  // decimal comma, while the stored row holds the number 55.2.
  expect((await page.textContent('#tbChon'))?.replace(/\s+/g, ' ').trim()).toBe('🪣 2 × 18,2 + 1 × 13,8 + lẻ 5 = 55,2 kg · sửa');
  // textContent joins neighbouring elements without a separator, so the label and the amount stand
  // together with no space between them.
  expect((await page.textContent('#btnSave'))?.replace(/\s+/g, ' ').trim()).toBe('💾 LƯU PHIẾU55,2 kg chưa lưu');
  // Three sections in three shifts: the save asks for one first.
  await page.click('#btnSave');
  await toastWith(page, 'Chọn phần cạo (phiên) hôm nay của công nhân trước khi lưu');
  await page.click('#wkPcs [data-pc="0"]');
  await page.click('#btnSave');
  const notice = await toastWith(page, 'Đã lưu phiếu');
  // Reads the store afresh on each call, because _dirty changes once the ticket is sent. The
  // ticket taken from it below is a snapshot and keeps the values it had right after the save.
  const mine = async () => (await idb(page, 'weighings')).filter((w) => w._own === 1);
  const [ticket] = await mine();
  expect(notice).toContain(`Đã lưu phiếu ${ticket.sodangky} · NƯỚC 55,2 kg (nhập tay)`);
  expect(notice).toContain('↶ Hoàn tác');
  expect(ticket).toMatchObject({
    idnhanvien: 'NV0002', idbophan: 'KV20-N1', idphongban: 'DOI2', nuoc: 55.2, nuoc_tong: 55.2, le: 5, input_source: 'thung',
    loai_nuoc: 'svr', _dirty: 1, _own: 1, _rev: 1, version: 1, created_username: 'kv20n1', created_user_fullname: 'Bùi Thị Mai',
  });
  // The buckets are stored as JSON text, one entry for each bucket size, with total = qty × kg.
  // The 5 loose kilograms are not among them; they are kept in le.
  expect(JSON.parse(ticket.thung)).toEqual([
    { thung: 'T20', ten: 'Thùng 20 lít', qty: 2, kg: 18.2, total: 36.4 }, { thung: 'T15', ten: 'Thùng 15 lít', qty: 1, kg: 13.8, total: 13.8 },
  ]);
  // The number starts with two digits of the year and two of the month, cut from the local date:
  // 2026-12-05 gives 2612. Two capitals or digits follow, then the count, which must be 0001 for
  // this first ticket.
  expect(ticket.sodangky).toMatch(new RegExp(`^${Logic.localDate(undefined, testNow()).slice(2, 4)}${Logic.localDate(undefined, testNow()).slice(5, 7)}[A-Z0-9]{2}0001$`));
  expect(await page.textContent('#btnSave')).toContain('✔ ĐÃ LƯU');
  expect(await page.textContent('#btnSave')).toContain(`phiếu ${ticket.sodangky} · 55,2 kg`);
  await page.click('#todayList [data-ct="NV0002"]');
  // Unsent, unless a cycle already running at the save sent it: the list never shows it sent before it is.
  const mark = await page.getAttribute(`#todayList .prow[data-id="${ticket._id}"] .sync-mark`, 'title');
  // The mark is read before the row, so a send that finishes between the two reads cannot fail the
  // test. A mark that already says sent must go with _dirty 0.
  if (mark !== 'Chưa đồng bộ') expect([mark, (await mine())[0]._dirty]).toEqual(['Đã đồng bộ', 0]);
  // The next cycle sends it whole.
  await page.clock.fastForward(65_000);
  await cyclesUntil(page, () => cloudTicket(ticket.sodangky)).toBeTruthy();
  const doc = (await cloudTicket(ticket.sodangky))!;
  // sort works in place, so the constant is copied first and keeps its order.
  expect(Object.keys(doc).sort()).toEqual([...CLOUD_FIELDS].sort());
  // Fields nobody filled in are still sent, as 0, an empty string or false. The section and day of
  // the _tap fields fall back to the ticket's own idvc_phancao and ngay.
  expect(doc).toMatchObject({
    sodangky: ticket.sodangky, ngay: ticket.ngay, idnhanvien: 'NV0002', nuoc: 55.2, nuoc_tong: 55.2, le: 5, nuoc_trubi: 0,
    trubi_chitiet: '', idnhanvien_caochoang: '', tap_dot: '', deleted: false, client: 'mobile', version: 1, input_source: 'thung',
    idvc_phancao: ticket.idvc_phancao, idvc_phancao_tap: ticket.idvc_phancao, ngay_tra_mu_tap: ticket.ngay, mu_tap_trong_ngay: 0,
  });
  // The document can be on the server before the device has cleared its own mark, so this is
  // polled rather than read once.
  await expect.poll(async () => (await mine())[0]._dirty, { timeout: 10000 }).toBe(0);
  await page.click('#tabbar [data-tab="vCan"]');
  await page.click('#todayList [data-ct="NV0002"]').catch(() => {});
  await expect.poll(() => page.getAttribute(`#todayList .prow[data-id="${ticket._id}"] .sync-mark`, 'title')).toBe('Đã đồng bộ');
  expect(errors).toEqual([]);
});

it('checks in order before writing, and a double tap writes one ticket', async () => {
  const { page, errors } = await h.device();
  await login(h, page, 'kv20n1');
  await page.click('#btnSave');
  await toastWith(page, 'Chọn công nhân trước');
  expect(await page.evaluate(() => document.activeElement?.id)).toBe('wkSearch');
  await pick(page, 'NV0004');
  // A failure of this click is ignored, so the test goes on whether or not this worker has
  // sections to choose from.
  await page.click('#wkPcs [data-pc="0"]').catch(() => {});
  await page.click('#btnSave');
  await toastWith(page, 'Chưa có số cân');
  // Grade 2 without a reason opens the options and frames the reason.
  await page.click('#rtypes [data-t="chen"]');
  await page.click('#modal [data-k="4"]');
  await page.click('#mdFoot [data-b="yes"]');
  // Switching to another kind and leaving its pad with "no" must keep the 4 kg already typed for
  // chen; the stored row below proves it.
  await page.click('#rtypes [data-t="nuoc"]');
  await page.click('#mdFoot [data-b="no"]');
  await page.click('#optsBtn');
  await page.check('#wLoai2');
  // The options are closed again on purpose: the reason box being visible after the refused save
  // then shows that the save itself opened them.
  await page.click('#optsBtn');
  expect(await page.textContent('#l2Badge')).toBe('⚠ LOẠI 2 — CHƯA CHỌN LÝ DO (mở “Thêm”)');
  await page.click('#btnSave');
  await toastWith(page, 'Phiếu LOẠI 2 — chọn lý do loại 2 rồi lưu lại');
  expect(await page.isVisible('#wLoai2Ly.can-chon')).toBe(true);
  await page.selectOption('#wLoai2Ly', 'tap_chat');
  expect(await page.isVisible('#wLoai2Ly.can-chon')).toBe(false);
  expect(await page.textContent('#optsBtn')).toBe('▾ LOẠI 2: Lẫn tạp chất');
  // Both clicks run inside one script call, so no promise or timer of the page can run between
  // them. The second click arrives while the first save is still unfinished.
  await page.evaluate(() => { const b = document.getElementById('btnSave')!; b.click(); b.click(); });
  await toastWith(page, 'Đã lưu phiếu');
  // Waits until the button is released before reading the store, so that a second ticket would
  // have had its chance to be written.
  await page.waitForFunction(() => !(document.getElementById('btnSave') as HTMLButtonElement).disabled);
  const mine = (await idb(page, 'weighings')).filter((w) => w._own === 1);
  // Comparing the whole array checks the count and the content together: a second ticket would add
  // a second entry. Kilograms typed on the pad give input_source manual, where counted buckets
  // give thung.
  expect(mine.map((w) => [w.idnhanvien, w.chen, w.loai2, w.ly_do_loai2, w.input_source])).toEqual([['NV0004', 4, 1, 'tap_chat', 'manual']]);
  // The entry is reset for the next weighing of the same worker.
  expect(await page.textContent('#optsBtn')).toBe('▸ Thêm: Loại 2 · mủ phụ trong ngày · nguồn');
  expect(await page.getAttribute('#rtypes .rt.on', 'data-t')).toBe('nuoc');
  expect(await page.isVisible('#wkCard')).toBe(true);
  expect(errors).toEqual([]);
});

it('gives two tabs saving at the same moment two numbers and two tickets', async () => {
  const a = await h.device();
  await login(h, a.page, 'kv20n1');
  // Pages of one browser context share their storage, so the second tab needs no login and both
  // tabs write to the same store.
  const b = await a.context.newPage();
  await b.goto(a.url);
  await b.waitForSelector('#scrApp:not([hidden]) #stKh .st-t', { timeout: 30000 });
  // The tabs are prepared one after the other; only the saves below have to coincide.
  for (const p of [a.page, b]) {
    await pick(p, 'NV0006');
    await p.click('#rtypes [data-t="dong"]');
    await p.click('#modal [data-k="3"]');
    await p.click('#mdFoot [data-b="yes"]');
  }
  // Clicking from inside each page skips the waiting that an ordinary test click does first, which
  // keeps the two saves close together.
  await Promise.all([a.page, b].map((p) => p.evaluate(() => document.getElementById('btnSave')!.click())));
  await Promise.all([a.page, b].map((p) => toastWith(p, 'Đã lưu phiếu')));
  const mine = (await idb(a.page, 'weighings')).filter((w) => w._own === 1);
  expect(mine.length).toBe(2);
  // The row count alone would miss two tickets with different ids but the same number, so the
  // numbers are compared as well.
  expect(new Set(mine.map((w) => w.sodangky)).size).toBe(2);
});

it('shows a ticket saved in another tab once the weighing screen is entered again', async () => {
  const a = await h.device();
  await login(h, a.page, 'kv20n1');
  // The first tab must have drawn its list before the other tab saves; otherwise its first drawing
  // could already include the new ticket and prove nothing.
  await a.page.waitForFunction(() => !!document.getElementById('todayWho')?.textContent);
  const b = await a.context.newPage();
  await b.goto(a.url);
  await b.waitForSelector('#scrApp:not([hidden]) #stKh .st-t', { timeout: 30000 });
  // Offline, so the ticket reaches the first tab only through the device's store, never by a pull.
  await a.context.setOffline(true);
  await weighDong(b, 'NV0007');
  // The first tab's store never told it of that save: entering the screen finds it by the store's mark.
  await a.page.bringToFront();
  await a.page.click('#tabbar [data-tab="vPhieu"]');
  await a.page.click('#tabbar [data-tab="vCan"]');
  await a.page.waitForSelector('#todayList [data-ct="NV0007"]', { timeout: 10000 });
  // groups is a const declared further down, which works because test bodies run only after the
  // whole module has been evaluated.
  expect(await groups(a.page)).toEqual(['NV0007']);

  // Another tab's ticket, then one saved here: entering again shows both, not only the one this tab wrote.
  await weighDong(b, 'NV0008');
  await weighDong(a.page, 'NV0009');
  await a.page.click('#tabbar [data-tab="vPhieu"]');
  await a.page.click('#tabbar [data-tab="vCan"]');
  await a.page.waitForSelector('#todayList [data-ct="NV0008"]', { timeout: 10000 });
  // The newest comes first: NV0009 was saved last, NV0007 first.
  expect(await groups(a.page)).toEqual(['NV0009', 'NV0008', 'NV0007']);
});

/** The workers of the newest groups of today's list, up to the three of this test. */
const groups = (page: import('playwright-core').Page) =>
  page.$$eval('#todayList [data-ct]', (els) => els.map((e) => (e as HTMLElement).dataset.ct).filter((c) => ['NV0007', 'NV0008', 'NV0009'].includes(c!)));

/** Weighs 4 kg of coagulum for a worker, waits for the save and drops the worker. */
async function weighDong(page: import('playwright-core').Page, code: string): Promise<void> {
  // A tab in the background runs its timers at most once a second.
  await page.bringToFront();
  await pick(page, code);
  await page.click('#rtypes [data-t="dong"]');
  await page.click('#modal [data-k="4"]');
  await page.click('#mdFoot [data-b="yes"]');
  // No section is picked here, so this helper suits only workers whose save does not ask for one.
  await page.click('#btnSave');
  await toastWith(page, 'Đã lưu phiếu');
  // Comes after the save notice, when no unsaved kilograms are left that would bring up a
  // question.
  await page.click('#wkChange');
  // Out of the search box the dropped worker leaves focused, so the tab bar shows again.
  await page.click('#todayCard .card-h');
}

it("lists yesterday's 8 latest workers of many, with the totals of all", async () => {
  const { page } = await h.device();
  await login(h, page, 'kv20n1');
  await page.click('#tbScopeBtn');
  await page.fill('#fDate', Logic.addDays(Logic.localDate(undefined, testNow()), -1));
  await page.dispatchEvent('#fDate', 'change');
  await page.waitForFunction(() => (document.getElementById('todayList')?.textContent ?? '').includes('Đang hiện'), null, { timeout: 30000 });
  expect(await page.$$eval('#todayList .cn-grp', (g) => g.length)).toBe(8);
  const line = (await page.textContent('#todayList .more-line'))!.replace(/\s+/g, ' ');
  const who = (await page.textContent('#todayWho'))!;
  // Takes both counts from the heading: "tổ — 12 CN · 30 phiếu" gives 12 and 30. They are strings,
  // hence the Number below. The local groups hides the function of that name inside this test.
  const [, groups, tickets] = /tổ — (\d+) CN · (\d+) phiếu/.exec(who)!;
  // With 8 workers or fewer nothing would be left out of the list, and the line about the shown
  // part would prove nothing.
  expect(Number(groups)).toBeGreaterThan(8);
  expect(line).toContain(`Đang hiện 8/${groups} công nhân cân gần nhất — số tổng ở trên tính đủ ${tickets} phiếu.`);
});

it('draws hostile worker names and notes as text', async () => {
  // Inserted as markup, this would create an image that fails to load and whose handler sets
  // window.__xss. Drawn as text, it stays readable character for character.
  const hostile = '<img src=x onerror="window.__xss=1">Tên';
  const S = (v: string) => ({ stringValue: v });
  // Both documents are put on the server before the device is opened, so the login already finds
  // the worker and a section of his. The name is hostile in both, since either copy might be
  // drawn.
  await h.admin.put('bramlo_workers', 'NVX01', { idnhanvien: S('NVX01'), ten_nhanvien: S(hostile), idphongban: S('DOI2'), idbophan: S('KV20-N1') });
  await h.admin.put('bramlo_phancao', 'PCX01|2026-01-01', {
    idvc_phancao: S('PCX01'), idphongban: S('DOI2'), idbophan: S('KV20-N1'), idvc_danhmuc_lo: S('L20101'), idphiencao: S('A'),
    idnhanvien: S('NVX01'), ten_congnhan: S(hostile), ngay_hieuluc: S('2026-01-01'),
  });
  const { page } = await h.device();
  await login(h, page, 'kv20n1');
  await page.fill('#wkSearch', 'nvx01');
  await page.waitForFunction(() => document.querySelectorAll('#wkResults [data-w]').length === 1);
  // The readout marks the name as one it cannot say yet, in text of its own.
  await page.waitForSelector('#wkResults [data-w="NVX01"] .ten-mark');
  expect(await page.textContent('#wkResults [data-w="NVX01"] .nm')).toBe(`${hostile} · chưa có tiếng tên`);
  await pick(page, 'NVX01');
  expect(await page.textContent('#wkName')).toBe(hostile);
  await page.click('#rtypes [data-t="chen"]');
  await page.click('#modal [data-k="2"]');
  await page.click('#mdFoot [data-b="yes"]');
  await page.click('#btnSave');
  await toastWith(page, 'Đã lưu phiếu');
  expect(await page.textContent('#todayList .cn-name b')).toBe(hostile);
  // An image element would betray markup even if its handler never ran. The check counts every
  // image in these two places, so a genuine picture added there would fail it too.
  expect(await page.evaluate(() => document.querySelectorAll('#vCan img, #modal img').length)).toBe(0);
  expect(await page.evaluate(() => window.__xss)).toBeUndefined();
});

it('marks a ticket the server refused in red and notes an edited amount', async () => {
  const { page } = await h.device();
  await login(h, page, 'kv20n1');
  const now = new Date(testNow()).toISOString();
  // Fields shared by two rows written straight into the device's store, which sets up an edited
  // ticket and a refused one without a real edit or refusal.
  const base = {
    ngay: Logic.localDate(undefined, testNow()), idphongban: 'DOI2', idbophan: 'KV20-N1', idnhanvien: 'NV0021', ten_nvns: 'Công nhân thử', idvc_phancao: 'L20101_A21',
    idphiencao: 'A', chen: 0, dong: 0, day: 0, khac: 0, deleted: 0, _own: 1, version: 2, createdAt: now, updatedAt: now,
  };
  await idbPut(page, 'weighings', [
    { ...base, _id: '2612QQ0001__x', sodangky: '2612QQ0001', nuoc: 13, edit_count: 1, lan_can: JSON.stringify([{ nuoc: 12, chen: 0, ts: now }]), _dirty: 0, _syncedAt: 1 },
    { ...base, _id: '2612QQ0002__x', sodangky: '2612QQ0002', nuoc: 8, _dirty: 0, _syncErr: 'PERMISSION_DENIED: sai tổ', _syncErrAt: 1 },
  ]);
  await page.click('#tabbar [data-tab="vCan"]');
  await page.click('#todayList [data-ct="NV0021"]');
  const row = (id: string) => `#todayList .prow[data-id="${id}"]`;
  expect(await page.textContent(row('2612QQ0001__x'))).toContain('13 (sửa từ 12)');
  expect(await page.getAttribute(`${row('2612QQ0001__x')} .sync-mark`, 'title')).toBe('Đã đồng bộ');
  expect(await page.textContent(`${row('2612QQ0002__x')} .sync-mark`)).toBe('✗');
  expect(await page.textContent(row('2612QQ0002__x'))).toContain('Máy chủ chưa nhận: PERMISSION_DENIED: sai tổ');
  // The refusal is also readable on the worker's own entry in the list, not only on the ticket's
  // row.
  expect(await page.getAttribute('#todayList [data-ct="NV0021"] [title^="Máy chủ chưa nhận"]', 'title')).toBe('Máy chủ chưa nhận: PERMISSION_DENIED: sai tổ');
});

it('counts buckets whole on the count pad, which says "thùng" and tells when a fraction was cut', async () => {
  const { page } = await h.device();
  await login(h, page, 'kv20n1');
  await pick(page, 'NV0004');
  await page.click('#tbChon');
  // The loose-kilogram pad keeps its unit; a whole count goes in without a word.
  await page.click('[data-tble]');
  expect(await page.textContent('#modal .pad-dv')).toBe('kg');
  await page.click('#mdFoot [data-b="no"]');
  await page.click('[data-tbn="T15"]');
  await page.click('#modal [data-k="3"]');
  await page.click('#mdFoot [data-b="yes"]');
  await expect.poll(() => page.textContent('[data-tbn="T15"]')).toBe('3');
  expect(await page.textContent('#toast')).not.toContain('Số thùng là số nguyên');

  await page.click('[data-tbn="T20"]');
  await page.waitForSelector('#modal:not([hidden]) .pad-keys');
  expect(await page.textContent('#mdTitle')).toBe('Số thùng 20 lít');
  expect(await page.textContent('#modal .pad-dv')).toBe('thùng');
  // 2,5 tells cutting from rounding: cut it gives 2, rounded up it would give 3.
  for (const k of ['2', ',', '5']) await page.click(`#modal [data-k="${k}"]`);
  await page.click('#mdFoot [data-b="yes"]');
  expect(await toastWith(page, 'Số thùng là số nguyên')).toContain('2,5 ⇒ 2 thùng');
  expect(await page.textContent('[data-tbn="T20"]')).toBe('2');
});

it('hiding field latex drops its counted buckets: the save button and the worker change no longer count them', async () => {
  const { page, errors } = await h.device({ now: testNow() });
  await login(h, page, 'kv20n1');
  await pick(page, 'NV0002');
  await page.click('#tbChon');
  await page.click('[data-tbplus="T20"]');
  await page.click('[data-tbplus="T20"]');
  await page.click('#tbXacNhan');
  expect((await page.textContent('#btnSave'))?.replace(/\s+/g, ' ').trim()).toBe('💾 LƯU PHIẾU36,4 kg chưa lưu');
  await page.click('#btnSettings');
  await page.click('[data-rtset="nuoc"]');
  await toastWith(page, 'Màn cân hiện: TẠP, ĐÔNG, DÂY');
  await page.click('#tabbar [data-tab="vCan"]');
  // With field latex hidden, the 2 × 18.2 = 36.4 kg must leave the button's label; polled because
  // the redraw may come a moment later.
  await expect.poll(async () => (await page.textContent('#btnSave'))?.replace(/\s+/g, ' ').trim()).toBe('💾 LƯU PHIẾU');
  // "Đổi" drops the worker without the unsaved-kilograms question.
  await page.click('#wkChange');
  await page.waitForSelector('#wkSearch', { state: 'visible' });
  // Checked once the search box is back, so a question about unsaved kilograms would already have
  // stood in the way.
  expect(await page.isHidden('#modal')).toBe(true);
  await pick(page, 'NV0003');
  // Shown again, field latex starts from no buckets.
  await page.click('#btnSettings');
  await page.click('[data-rtset="nuoc"]');
  await toastWith(page, 'Màn cân hiện: NƯỚC, TẠP, ĐÔNG, DÂY');
  await page.click('#tabbar [data-tab="vCan"]');
  await page.click('#rtypes [data-t="nuoc"]');
  // The label without kilograms shows that the two buckets were dropped, not merely hidden along
  // with their kind.
  expect((await page.textContent('#btnSave'))?.replace(/\s+/g, ' ').trim()).toBe('💾 LƯU PHIẾU');
  expect(errors).toEqual([]);
});
