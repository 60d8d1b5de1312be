// The deliveries screen in Chromium against devcloud's demo firm: the stock and
// the form, the saved document, edits with a trip change against the factory's
// receipt, deletes, and coagulum separation at the truck.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ticketFields } from '../../devcloud/demo/firm';
import { typedValue } from '../../devcloud/demo/typed';
import { startAppHarness, type AppHarness, type Device } from './app';
import { addDays, answer, cloudPlain, cloudStamp, dmy, loggedIn, notice, openView, press, separateCoagulum, setScope, shortId, stored, syncNow, today } from './records';

/**
 * One harness serves all the suites, so what one test puts in the cloud is still there for the
 * next. The tests keep apart by group and by day, today or yesterday.
 */
let h: AppHarness;
beforeAll(async () => {
  h = await startAppHarness();
});
// If startAppHarness threw, h is still undefined; the optional call keeps the teardown from adding
// a second error on top of the real one.
afterAll(() => h?.close());

/**
 * Reads h when called, not when defined, so it may stand here before beforeAll has filled h. A
 * document that does not exist comes back as null, which the delete checks rely on.
 */
const cloudDoc = (coll: string, id: string) => cloudPlain(h, coll, id);

/**
 * Keeps the ids of tickets apart: the id holds only year and month of the day, so two tickets of
 * one month differ by this counter alone. For 2025-03-14 the first is 2503Z99000__zz9999.
 */
let seq = 9000;
/** A ticket of another station in the cloud. */
async function ticket(day: string, to: string, worker: string, name: string, kg: Record<string, number | string>): Promise<string> {
  const sodangky = `${day.slice(2, 4)}${day.slice(5, 7)}Z9${seq++}`;
  const id = `${sodangky}__zz9999`;
  // Goes straight into the cloud, so a device sees the ticket only after a sync. The kg fields are
  // spread last and win over the defaults above them.
  await h.admin.put('bramlo_weighings', id, ticketFields({
    sodangky, ngay: day, idnhanvien: worker, ten_nvns: name, idphongban: 'DOI2', idbophan: to, idphiencao: 'A',
    createdAt: cloudStamp(day), updatedAt: cloudStamp(day), source: 'machine_1_zz9999', machine_name: 'Trạm thử', ...kg,
  }, typedValue));
  return id;
}

/** Waits until the device holds the day's tickets of the group. */
async function hasTickets(d: Device, day: string, to: string, n: number): Promise<void> {
  await syncNow(d);
  // The count is a lower bound because the group may hold other tickets for that day. It reads the
  // device's own store, which is what has to be filled before the screen is opened.
  await expect.poll(async () => (await stored(d.page, 'weighings')).filter((w) => w.ngay === day && w.idbophan === to).length, { timeout: 30000 })
    .toBeGreaterThanOrEqual(n);
}

const cell = (page: Page, key: string) => page.locator(`#vXe [data-x="${key}"]`);
/**
 * 2025-03-14 becomes 250314, the date part that ends a delivery code.
 */
const yymmdd = (d: string) => d.replace(/-/g, '').slice(2);

describe('the delivery form', () => {
  it('clamps cells to the stock, refuses bad input, saves a hand-typed plate with normalised seals', async () => {
    const day = today();
    await ticket(day, 'KV20-N2', 'NV9001', 'Trương Văn Tạp', { nuoc: 800, chen: 320.4, loai_nuoc: 'svr' });
    await ticket(day, 'KV20-N2', 'NV9002', 'Hà Thị Đông', { dong: 50 });
    const d = await loggedIn(h, 'kv20n2');
    await hasTickets(d, day, 'KV20-N2', 2);
    const { page } = d;
    await openView(page, 'vXe');
    await expect.poll(() => page.textContent('#rChenP')).toBe('320.4');
    // 500 is more than the 320.4 in stock, so the cell is cut to 320.4 and the remainder drops to
    // 320.4 − 320.4 = 0.
    await cell(page, 'chen_pefc').fill('500');
    await expect.poll(() => cell(page, 'chen_pefc').inputValue()).toBe('320.4');
    expect(await page.textContent('#rChenP')).toBe('0');
    // The cut is said in the form, not made silently.
    expect(await page.textContent('#xeClampNote')).toBe('Tạp: 500 → 320,4 kg — không vượt số tồn còn lại');
    expect(await page.isVisible('#xeClampNote')).toBe(true);
    // A negative entry is emptied rather than turned positive or cut to 0, and the remainder stays
    // at the full 50.
    await cell(page, 'dong_pefc').fill('-50');
    await expect.poll(() => cell(page, 'dong_pefc').inputValue()).toBe('');
    expect(await page.textContent('#rDongP')).toBe('50');
    expect(await page.textContent('#xeClampNote')).toContain('Đông: -50 đã bỏ — số kg không được âm');
    // A valid value takes back only this cell's part of the note; the line about Tạp stays, since
    // that cut still stands. The 5 kg remain in the form and are saved with the truck.
    await cell(page, 'dong_pefc').fill('5');
    expect(await page.textContent('#xeClampNote')).toBe('Tạp: 500 → 320,4 kg — không vượt số tồn còn lại');
    // A cell cut back to nothing says so too.
    await cell(page, 'day_pefc').fill('7');
    await expect.poll(() => page.textContent('#xeClampNote')).toContain('Dây: 7 → 0 kg — không vượt số tồn còn lại');
    await cell(page, 'day_pefc').fill('');
    // Typed with a decimal comma and read as 600.5, which leaves 800 − 600.5 = 199.5 for the next
    // truck.
    await cell(page, 'nuoc_t1_pefc').fill('600,5');

    await page.selectOption('#xeVeh', '__new');
    await page.waitForSelector('#xePlateNew');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('xePlateNew');
    // Blanks around the plate and small letters are typed on purpose: the option chosen afterwards
    // must be trimmed and in capitals.
    await page.fill('#xePlateNew', ' 51c-999.99 ');
    await answer(page, 'ok');
    expect(await page.inputValue('#xeVeh')).toBe('51C-999.99');

    // A range running backwards is refused. The accepted entry below has stray blanks and a
    // semicolon, and is stored as "1001-1003, 1007".
    await page.fill('#xeSoChi', '1003-1001');
    await press(page, '#xeSave');
    await notice(page, 'Số chì không đúng dạng — ghi vd 1001-1003, 1007');
    await page.fill('#xeSoChi', '1001 - 1003 ;1007');
    // TSC is read as the TSC screen reads it: a number within 0–100, comma or point.
    for (const bad of ['ba hai', '32abc', '-5', '100,5']) {
      // "32abc" is the telling case: a lenient parse would take it as 32. "100,5" shows that the
      // comma is read as a decimal before the upper limit is tested.
      await page.fill('#xeTsc', bad);
      await press(page, '#xeSave');
      // The save's guard holds the button until the save has answered.
      await expect.poll(() => page.isEnabled('#xeSave')).toBe(true);
      await notice(page, 'TSC phải trong khoảng 0–100');
      expect(await page.isHidden('#modal')).toBe(true);
    }
    await page.fill('#xeTsc', '32,5');
    await press(page, '#xeSave');
    // The answer helper hands back the text of the dialog it closes, so the review can be checked
    // after it has been accepted.
    const review = await answer(page, 'luu');
    expect(review).toContain('TSC 32,5%');
    expect(review).toContain('Kiểm tra trước khi lưu giao xe');
    expect(review).toContain(`1 (xe thứ 1 trong ngày ${dmy(day)})`);
    expect(review).toContain('Nước SVR 600,5 kg (T1 600.5)');
    expect(review).toContain('Tạp 320,4 kg');
    expect(review).toContain('Số chì 1001-1003, 1007');
    const code = `1-51C-999.99-${yymmdd(day)}`;
    await notice(page, `Đã lưu giao xe ${code} (xe thứ 1)`);
    expect(await cell(page, 'chen_pefc').inputValue()).toBe('');
    expect(await page.isHidden('#xeClampNote')).toBe(true);
    await expect.poll(() => page.locator('#xeList .xe-row', { hasText: code }).textContent()).toContain('TSC 32,5%');
    expect((await stored(page, 'deliveries')).find((x) => x.deliveryCode === code)?.nuoc_tsc).toBe(32.5);
    // The cells are empty again by now, so this 0 comes from the saved delivery being taken off
    // the stock, no longer from what is typed in the form.
    await expect.poll(() => page.textContent('#rChenP')).toBe('0');
    expect(await page.textContent('#rNuocP')).toBe('199.5');

    // The id is built from day, plate, trip and the short id of the device, so the same truck and
    // trip saved on two devices gives two documents.
    const id = `DEL_${day}_51C-999.99_T1_1__${await shortId(page)}`;
    await syncNow(d);
    await expect.poll(() => cloudDoc('bramlo_deliveries', id), { timeout: 30000 }).toMatchObject({
      deliveryCode: code, vehicleNo: '51C-999.99', tripNo: 1, sequence: 1, so_chi: '1001-1003, 1007', nuoc: 600.5, chen: 320.4,
      idbophan: 'KV20-N2', loai_nuoc: 'svr', client: 'mobile', tank_info: 'T1 600.5',
    });

    // The team's own vehicle on trip 3.
    await page.selectOption('#xeCat', 'self');
    expect(await page.isHidden('#xeVehWrap')).toBe(true);
    await page.fill('#xeTrip', '3');
    await cell(page, 'dong_pefc').fill('20');
    await press(page, '#xeSave');
    expect(await answer(page, 'luu')).toContain('Xe tự điều');
    await notice(page, `Đã lưu giao xe DOI2-3-${yymmdd(day)} (xe thứ 2)`);
    expect((await stored(page, 'deliveries')).find((x) => x.deliveryCode === `DOI2-3-${yymmdd(day)}`)).toMatchObject({ vehicleNo: 'DOI2-3', vehicleCategory: 'self' });
    expect(d.errors).toEqual([]);
  });
});

describe('the form across scopes', () => {
  it('the last truck takes all the stock; another group clears the form and unticks it', async () => {
    const day = addDays(today(), -1);
    const d = await loggedIn(h, 'totruong20', { to: 'KV20-N1', date: day });
    const { page } = d;
    await hasTickets(d, day, 'KV20-N1', 1);
    await openView(page, 'vXe');
    // Missing or empty text counts as 0 here, so the poll goes on until a real amount is drawn.
    // The test writes no ticket itself, and therefore reads the amount from the screen instead of
    // expecting a fixed one.
    await expect.poll(async () => Number(await page.textContent('#rNuocP'))).toBeGreaterThan(0);
    const water = await page.textContent('#rNuocP');
    await page.check('#xeLast');
    await expect.poll(() => cell(page, 'nuoc_t1_pefc').inputValue()).toBe(water);
    await expect.poll(() => page.textContent('#rNuocP')).toBe('0');
    await page.fill('#xeSoChi', '77');
    // What was typed was measured against the first group's stock; carried over, it could be saved
    // against the wrong group.
    await setScope(page, { to: 'KV20-N2' });
    await expect.poll(() => cell(page, 'nuoc_t1_pefc').inputValue()).toBe('');
    expect(await page.isChecked('#xeLast')).toBe(false);
    expect(await page.inputValue('#xeSoChi')).toBe('');
  });
});

describe('edits and deletes', () => {
  it('a trip change waits for the factory, moves the document and leaves a tombstone; a delete does too', async () => {
    // The first test delivers for this same group today. Taking yesterday keeps those rows out of
    // the list, where the steps below click the first row.
    const day = addDays(today(), -1);
    await ticket(day, 'KV20-N2', 'NV9003', 'Lạc Văn Chuyến', { nuoc: 900, loai_nuoc: 'svr' });
    const d = await loggedIn(h, 'kv20n2', { date: day });
    await hasTickets(d, day, 'KV20-N2', 1);
    const { page } = d;
    await openView(page, 'vXe');
    await expect.poll(async () => Number(await page.textContent('#rNuocP'))).toBeGreaterThanOrEqual(900);
    await page.selectOption('#xeVeh', '93C-123.45');
    await cell(page, 'nuoc_t1_pefc').fill('400');
    await press(page, '#xeSave');
    await answer(page, 'luu');
    await notice(page, 'Đã lưu giao xe');
    const short = await shortId(page);
    // The two ids differ only in the trip, so changing the trip cannot be a plain update: a new
    // document is written and the old one has to go.
    const t1 = `DEL_${day}_93C-123.45_T1_1__${short}`;
    const t2 = `DEL_${day}_93C-123.45_T2_1__${short}`;
    await syncNow(d);
    await expect.poll(() => cloudDoc('bramlo_deliveries', t1), { timeout: 30000 }).not.toBeNull();

    // The receipt's id holds the plate without its punctuation: 93C-123.45 on trip 1 of 2025-03-14
    // gives KR_20250314_93C12345_1.
    const kr = `KR_${day.replace(/-/g, '')}_93C12345_1`;
    await h.admin.put('trips', kr, { date: typedValue(day), status: typedValue('received') });
    // Stops after the edit dialog. A refused edit ends in a notice, an accepted one opens a
    // confirmation, and the caller has to answer that one.
    const edit = async (trip: string, kg?: string) => {
      await page.locator(`#xeList [data-xtrip]`).first().click();
      await page.waitForSelector('#seTrip');
      await page.fill('#seTrip', trip);
      if (kg) await page.fill('#se_nuoc', kg);
      await answer(page, 'luu');
    };
    await edit('2');
    await notice(page, 'Nhà máy đã nhận chuyến 1 của xe này — nhờ nhà máy "Hủy nhận" trên web rồi mới sửa');
    // An edit that changes nothing still hears of the factory first; the hints stand as text under the fields.
    await page.evaluate(() => document.getElementById('toast')!.click());
    await page.locator('#xeList [data-xtrip]').first().click();
    await page.waitForSelector('#seTrip');
    const dialog = await answer(page, 'luu');
    expect(dialog).toContain('Chọn nhầm chuyến thì sửa ở đây');
    expect(dialog).toMatch(/Nước SVR \(kg\) tối đa \d/);
    // Same opening words as the earlier notice; if that toast were still up, this would pass
    // without a second check having happened.
    await notice(page, 'Nhà máy đã nhận chuyến 1 của xe này');
    // The receipt document stays, only its status is emptied; that is enough to let the trip
    // changes below through.
    await h.admin.put('trips', kr, { date: typedValue(day), status: typedValue('') });

    // Offline a trip change is refused, a kilogram edit goes through.
    await d.context.setOffline(true);
    await edit('2');
    await notice(page, 'Cần có mạng để đổi số chuyến (kiểm nhà máy đã nhận xe chưa)');
    await edit('1', '450');
    expect(await answer(page, 'yes')).toContain('Nước SVR 400 → 450 kg');
    await notice(page, `Đã sửa giao xe 1-93C-123.45-${yymmdd(day)}`);
    await d.context.setOffline(false);

    // Trip 1 → 2 → 1 before any cycle keeps the record under its first id.
    await edit('2');
    expect(await answer(page, 'yes')).toContain('Chuyến 1 → 2');
    await notice(page, `Đã sửa giao xe · chuyến 2 (1-93C-123.45-2-${yymmdd(day)})`);
    await edit('1');
    await answer(page, 'yes');
    await notice(page, 'Đã sửa giao xe · chuyến 1');
    // Returning to trip 1 must withdraw the queued delete of that id, or the next sync would
    // remove the record that is live again.
    expect((await stored(page, 'pending_deletes')).map((p) => p._id)).not.toContain(`del|${t1}`);
    expect((await stored(page, 'deliveries')).map((x) => x._id)).toContain(t1);

    // Now to trip 2 for good: the old document goes and its tombstone is written.
    await edit('2');
    const when = (await answer(page, 'yes'), Date.now());
    await notice(page, 'Đã sửa giao xe · chuyến 2');
    expect((await stored(page, 'pending_deletes')).find((p) => p._id === `del|${t1}`)?.xoaLuc).toEqual(
      (await stored(page, 'deliveries')).find((x) => x._id === t2)?.updatedAt);
    await syncNow(d);
    // Cycles may also have run between the edits: the end state is what counts.
    await expect.poll(() => cloudDoc('bramlo_deliveries', t2), { timeout: 30000 }).toMatchObject({ tripNo: 2, nuoc: 450, version: 5 });
    await expect.poll(() => cloudDoc('bramlo_deliveries', t1), { timeout: 30000 }).toBeNull();
    expect(await cloudDoc('bramlo_giaoxe_daxoa', t1)).toMatchObject({ docId: t1, ngay: day });
    expect(when).toBeGreaterThan(0);

    // A delivery gone while its delete was being confirmed is not reported deleted.
    await page.locator('#xeList [data-xdel]').first().click();
    await page.waitForSelector('#modal:not([hidden])');
    // Kept so the record can be put back afterwards; the real delete further down needs it.
    const held = (await stored(page, 'deliveries')).find((x) => x._id === t2)!;
    await page.evaluate((id) => new Promise<void>((ok) => {
      const r = indexedDB.open('bramlo');
      r.onsuccess = () => { const tx = r.result.transaction('deliveries', 'readwrite'); tx.objectStore('deliveries').delete(id); tx.oncomplete = () => ok(); };
    }), t2);
    await answer(page, 'yes');
    await notice(page, 'không có gì để xoá');
    await page.evaluate(([rec]) => new Promise<void>((ok) => {
      const r = indexedDB.open('bramlo');
      r.onsuccess = () => { const tx = r.result.transaction('deliveries', 'readwrite'); tx.objectStore('deliveries').put(rec); tx.oncomplete = () => ok(); };
    }), [held] as const);
    // A failed press is tolerated, because the poll on the next line decides whether the row is
    // back.
    await press(page, '#xeReload').catch(() => undefined);
    await expect.poll(() => page.locator('#xeList [data-xdel]').count()).toBeGreaterThan(0);

    await page.locator('#xeList [data-xdel]').first().click();
    expect(await answer(page, 'yes')).toContain(`Xoá chuyến 1-93C-123.45-2-${yymmdd(day)}?`);
    await notice(page, 'Đã xoá giao xe');
    await syncNow(d);
    await expect.poll(() => cloudDoc('bramlo_deliveries', t2), { timeout: 30000 }).toBeNull();
    expect(await cloudDoc('bramlo_giaoxe_daxoa', t2)).toMatchObject({ docId: t2 });
  });
});

describe('coagulum separation', () => {
  it('lowers the worker\'s field latex and reaches the cloud as a negative ticket; the limit is the source kind', async () => {
    const day = today();
    const src = await ticket(day, 'KV21-N1', 'NV9101', 'Mai Văn Vớt', { nuoc: 30, loai_nuoc: 'svr' });
    await ticket(day, 'KV21-N1', 'NV9102', 'Đỗ Thị Kem', { nuoc: 10, loai_nuoc: 'svr' });
    await ticket(day, 'KV21-N1', 'NV9102', 'Đỗ Thị Kem', { nuoc: 25, loai_nuoc: 'latex' });
    const d = await loggedIn(h, 'kv21n1', { to: 'KV21-N1' });
    await hasTickets(d, day, 'KV21-N1', 3);
    const { page } = d;
    await openView(page, 'vXe');
    // 30 + 10 of the svr kind; the 25 kg of latex are not part of this figure.
    await expect.poll(() => page.textContent('#rNuocP')).toBe('40');

    const separate = (code: string, kg: string) => separateCoagulum(page, code, kg);
    // This worker has 10 kg svr and 25 kg latex. 26 would fit into the sum of 35, so the refusal
    // shows that the kinds are not added together.
    expect(await separate('NV9102', '26')).toContain('nước 25 kg');
    await notice(page, 'Đỗ Thị Kem chỉ còn 25 kg mủ nước — không tách 26 kg được');

    expect(await separate('NV9101', '5')).toContain('nước 30 kg');
    expect(await answer(page, 'yes')).toContain('Mai Văn Vớt: mủ nước 30 → 25 kg · đông vớt ra 5 kg');
    await notice(page, 'Đã trừ 5 kg mủ nước (đông vớt ra) của Mai Văn Vớt — mủ nước còn 25 kg');
    await expect.poll(() => page.textContent('#rNuocP')).toBe('35');
    // The separation is a weighing of its own with −5 kg, tied to its source by that ticket's
    // sodangky. The sums then fall by themselves: 30 to 25 for the worker, 40 to 35 for the group.
    const adj = (await stored(page, 'weighings')).find((w) => w.input_source === 'tach_dong')!;
    expect(adj).toMatchObject({ nuoc: -5, idnhanvien: 'NV9101', loai_nuoc: 'svr', tach_tu: (await cloudDoc('bramlo_weighings', src))!.sodangky });
    await expect.poll(() => cloudDoc('bramlo_weighings', String(adj._id)), { timeout: 30000 }).toMatchObject({ nuoc: -5, input_source: 'tach_dong' });
    expect(String((await cloudDoc('bramlo_weighings', String(adj._id)))!.lan_can)).toContain('"tach_tu"');
    expect(await separate('NV9101', '1')).toContain('(đã tách 5)');
    await answer(page, 'no');
  });
});

describe('hostile text', () => {
  it('plates, drivers, seals and device names of other devices\' deliveries are drawn as text', async () => {
    const day = addDays(today(), -1);
    // Parsed as markup this would create an image whose loading fails, and its handler would set
    // window.__xss. Drawn as text it does neither, and the last checks look for both traces.
    const hostile = '<img src=x onerror="window.__xss=1">';
    const id = `DEL_${day}_X_T1_1__zz9999`;
    const t = (v: string | number | boolean | null) => typedValue(v);
    // The source is another device than the one logged in, so the row is expected with a lock and
    // without an edit button.
    await h.admin.put('bramlo_deliveries', id, {
      ngay: t(day), idphongban: t('DOI2'), idbophan: t('KV20-N1'), vehicleNo: t(hostile), driverName: t(hostile), tripNo: t(1),
      rubberGrade: t(1), vehicleCategory: t('company'), nuoc: t(10), nuoc_pefc: t(10), nuoc_cs: t(0), chen: t(0), dong: t(0), day: t(0),
      khac: t(0), so_chi: t(hostile), tank_info: t(hostile), deliveryCode: t(hostile), sequence: t(1), version: t(1), loai_nuoc: t('svr'),
      source_machine_short: t('zz9999'), source: t('machine_1_zz9999'), machine_name: t(hostile), updatedAt: t(cloudStamp(day)),
      isLastVehicle: t(false), certified: t(false), client: t('mobile'),
    });
    const d = await loggedIn(h, 'kv20n1', { date: day });
    await syncNow(d);
    await expect.poll(async () => (await stored(d.page, 'deliveries')).some((x) => x._id === id), { timeout: 30000 }).toBe(true);
    await openView(d.page, 'vXe');
    await expect.poll(() => d.page.textContent('#xeList'), { timeout: 30000 }).toContain(`🔒 ${hostile}`);
    // The per-vehicle card is drawn after the list, from its own read of the store.
    await expect.poll(() => d.page.textContent('#xeTongNhom')).toContain(`${hostile} · chuyến 1`);
    expect(await d.page.locator('#vXe img').count()).toBe(0);
    expect(await d.page.locator(`#xeList [data-xtrip="${id}"]`).count()).toBe(0);
    expect(await d.page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  });
});
