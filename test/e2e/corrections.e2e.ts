// Ticket corrections against devcloud: the edit dialog and its logs up to the
// cloud's edit history, the batch re-split, the delete, and the undo offline
// and after a push whose reply was lost.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { Logic } from '../../src/rules';
import { startAppHarness, type AppHarness } from './app';
import { idb, idbPut, pick, plain, toastWith } from './weighing/helpers';
import { loginTo, pickAgain, saveKg, ticketAction } from './weighing/entry';
import { cyclesUntil } from './session-helpers';
import { testNow } from './hour';

let h: AppHarness;
// One devcloud serves all the tests here, and what one pushes stays for the next. So each test
// opens its own device and weighs a different worker (NV0011 to NV0018); a new test needs a worker
// of its own too.
beforeAll(async () => {
  h = await startAppHarness();
});
afterAll(async () => h?.close());

/**
 * Keeps the tickets marked as this device's own, since the store can also hold others. Softly
 * deleted tickets are still returned, and the record put in by hand without `_own` further down is
 * not.
 */
const mine = async (page: Parameters<typeof idb>[0]) => (await idb(page, 'weighings')).filter((w) => w._own === 1);

it('edits 12 → 13, pushes the entry, and shows it before the unsent one in the history', async () => {
  // Passing `now` installs Playwright's clock, which the `fastForward` below needs to bring the
  // sync on without waiting a real minute.
  const { page, errors } = await h.device({ now: testNow() });
  await loginTo(h, page, 'ktdoi2', 'KV20-N1');
  await pickAgain(page, 'NV0011');
  await saveKg(page, 'day', '12');
  const [t] = await mine(page);
  await ticketAction(page, 'NV0011', t._id, 'sua');
  await page.waitForSelector('#ed_day');
  expect(await page.textContent('#mdTitle')).toBe(`Sửa phiếu ${t.sodangky} — ${t.ten_nvns}`);
  expect(await page.inputValue('#ed_day')).toBe('12');
  // A kind that was not weighed opens as an empty field, not as 0.
  expect(await page.inputValue('#ed_nuoc')).toBe('');
  expect(await page.isVisible('#edLyWrap')).toBe(false);
  // Value 1 is grade 2, which asks for a reason and so shows its field. It goes back to 0 before
  // the save, or the missing reason would refuse the edit.
  await page.selectOption('#edLoai2', '1');
  expect(await page.isVisible('#edLyWrap')).toBe(true);
  await page.selectOption('#edLoai2', '0');
  await page.fill('#ed_day', '13');
  await page.click('#mdFoot [data-b="luu"]');
  await toastWith(page, 'Đã sửa phiếu');
  const [edited] = await mine(page);
  expect(edited).toMatchObject({ day: 13, edit_count: 1, input_source: 'manual', _dirty: 1, version: 2 });
  // Whether it is still waiting is not asked here: the save's own cycle may already have sent it.
  const logs = await idb(page, 'edit_logs');
  // The one changed field gives one log, with both values as text. Opening the grade list and
  // putting it back leaves no entry.
  expect(logs.map((l) => [l.fieldName, l.oldValue, l.newValue, l.editedByUsername, l.sodangky])).toEqual([
    ['day', '12', '13', 'ktdoi2', t.sodangky]]);
  // The row tells the value it came from and offers the history.
  expect(await page.textContent(`#todayList .prow[data-id="${t._id}"]`)).toContain('(sửa từ 12)');

  await page.clock.fastForward(65_000);
  await cyclesUntil(page, async () => (await h.admin.docs('bramlo_edit_history')).filter((d) => plain(d.fields.sodangky) === t.sodangky).length)
    .toBe(1);
  // The second edit must wait for this: until the first log is marked as sent, the history would
  // show it as unsent too, and the two rows could not be told apart.
  await expect.poll(async () => (await idb(page, 'edit_logs'))[0]._dirty, { timeout: 10000 }).toBe(0);

  await ticketAction(page, 'NV0011', t._id, 'sua');
  // Typed with a decimal comma; the history below shows the value with a point, 14.04.
  await page.fill('#ed_day', '14,04');
  await page.click('#mdFoot [data-b="luu"]');
  await toastWith(page, 'Đã sửa phiếu');
  await page.click(`#todayList [data-hist="${t._id}"]`);
  await page.waitForFunction((so) => document.getElementById('mdTitle')?.textContent === `Lịch sử phiếu ${so}`, t.sodangky);
  const rows = await page.$$eval('#mdBody .hist-row', (els) => els.map((e) => e.textContent?.replace(/\s+/g, ' ').trim()));
  expect(rows).toHaveLength(2);
  // The `$` right after the name matters: it proves the sent entry carries no "chưa đồng bộ",
  // while the unsent one below must end with it.
  expect(rows[0]).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d day: 12 → 13 Nguyễn Hữu Tâm$/);
  expect(rows[1]).toMatch(/day: 13 → 14.04 Nguyễn Hữu Tâm · chưa đồng bộ$/);
  expect(errors).toEqual([]);
});

it('refuses an edit without quantity, a negative or unreadable kg and a grade 2 without a reason, keeping the dialog as typed', async () => {
  const { page } = await h.device();
  await loginTo(h, page, 'ktdoi2', 'KV20-N1');
  await pickAgain(page, 'NV0012');
  await saveKg(page, 'day', '5');
  const [t] = await mine(page);
  await ticketAction(page, 'NV0012', t._id, 'sua');
  const refusals: [Record<string, string>, string][] = [
    [{ ed_day: '0' }, 'Phiếu phải có sản lượng — muốn bỏ thì bấm Xoá'],
    [{ ed_day: 'abc' }, 'DÂY: “abc” không phải số kg'],
    [{ ed_day: '-5' }, 'DÂY: số kg không được âm (-5)'],
    [{ ed_day: '5', ed_khac: '-5' }, 'KHÁC: số kg không được âm (-5)'],
    [{ ed_day: '5', ed_khac: '2kg' }, 'KHÁC: “2kg” không phải số kg'],
  ];
  for (const [typed, why] of refusals) {
    // Clears what an earlier case typed, so that a case naming `ed_day` alone is judged on that
    // field alone.
    await page.fill('#ed_khac', '');
    for (const [id, text] of Object.entries(typed)) await page.fill(`#${id}`, text);
    await page.click('#mdFoot [data-b="luu"]');
    await toastWith(page, why);
    // Still open, with what was typed and the reason in the dialog.
    await page.waitForSelector('#edErr');
    expect(await page.textContent('#edErr')).toContain(why);
    for (const [id, text] of Object.entries(typed)) expect(await page.inputValue(`#${id}`)).toBe(text);
  }
  // `ed_day` still holds the valid 5 of the last case, so with this field emptied the missing
  // reason is the one thing left to refuse.
  await page.fill('#ed_khac', '');
  await page.selectOption('#edLoai2', '1');
  await page.click('#mdFoot [data-b="luu"]');
  await toastWith(page, 'Phiếu LOẠI 2 phải chọn lý do — chưa lưu, mở Sửa lại');
  expect(await page.inputValue('#edLoai2')).toBe('1');
  expect(await page.isVisible('#edLyWrap')).toBe(true);
  await page.click('#mdFoot [data-b="huy"]');
  // Cancelling after six refused saves leaves no log and the ticket at 5 kg with `edit_count` 0,
  // so no refused save wrote part of its change.
  expect(await idb(page, 'edit_logs')).toEqual([]);
  expect((await mine(page))[0]).toMatchObject({ day: 5, khac: 0, edit_count: 0 });
});

it('splits a batch weighing again over its tickets, and deletes it whole', async () => {
  const { page, errors } = await h.device();
  await loginTo(h, page, 'ktdoi2', 'KV20-N1');
  const ngay = Logic.localDate(undefined, testNow());
  const at = new Date(testNow()).toISOString();
  // The shared `tap_dot` makes the three tickets one batch. They start with `_dirty` 0, as if
  // already sent, so the 1 expected after the delete comes from the corrections made here.
  const base = { ngay, idnhanvien: 'NV0013', ten_nvns: 'Công Nhân 13', idphongban: 'DOI2', idbophan: 'KV20-N1', nuoc: 0, dong: 0, day: 0, khac: 0,
    tap_dot: '2601ZZ0001', _own: 1, _dirty: 0, _rev: 1, version: 1, deleted: 0, edit_count: 0, createdAt: at, updatedAt: at, input_source: 'manual' };
  await idbPut(page, 'weighings', [3.3, 3.3, 3.4].map((chen, i) => ({ ...base, chen, _id: `2601ZZ000${i + 1}__zz`, sodangky: `2601ZZ000${i + 1}` })));
  // The records went straight into IndexedDB, behind the app's back; leaving the screen and
  // returning makes it draw its list again.
  await page.click('#tabbar [data-tab="vPhieu"]');
  await page.click('#tabbar [data-tab="vCan"]');
  await ticketAction(page, 'NV0013', '2601ZZ0001__zz', 'sua');
  expect(await page.textContent('#mdTitle')).toBe('Sửa lần cân GOM ĐỢT — Công Nhân 13');
  // The dialog opens on the batch's total, 3.3 + 3.3 + 3.4 = 10, although it was reached from the
  // first ticket alone.
  expect(await page.inputValue('#gdChen')).toBe('10');
  // Text that is no number is refused, the dialog staying open as typed.
  await page.fill('#gdChen', '10,1x');
  await page.click('#mdFoot [data-b="luu"]');
  await toastWith(page, 'Tổng TẠP: “10,1x” không phải số kg');
  await page.waitForSelector('#gdErr');
  expect(await page.inputValue('#gdChen')).toBe('10,1x');
  await page.fill('#gdChen', '10,1');
  // The shares must add up to the total exactly: 3.3 + 3.4 + 3.4 = 10.1. The preview follows the
  // typing, before anything is saved.
  expect(await page.textContent('#gdPreview')).toBe('Tạp mỗi phiếu: 3,3 · 3,4 · 3,4');
  await page.click('#mdFoot [data-b="luu"]');
  expect(await toastWith(page, 'Đã sửa lần cân')).toContain('Đã sửa lần cân gom đợt: tạp 10,1 kg — chia lại cho 3 phiếu');
  const chen = async () => (await mine(page)).sort((a, b) => a.sodangky.localeCompare(b.sodangky)).map((w) => w.chen);
  expect(await chen()).toEqual([3.3, 3.4, 3.4]);
  // Going from 3.3, 3.3, 3.4 to 3.3, 3.4, 3.4 changes the second ticket alone, so there is one
  // log; a ticket whose share stays the same gets none.
  expect((await idb(page, 'edit_logs')).map((l) => [l.sodangky, l.oldValue, l.newValue])).toEqual([['2601ZZ0002', '3.3', '3.4']]);

  await ticketAction(page, 'NV0013', '2601ZZ0001__zz', 'sua');
  await page.fill('#gdChen', '12,35');
  expect(await page.textContent('#gdPreview')).toBe('Tạp mỗi phiếu: 4,1 · 4,1 · 4,15');
  await page.click('#mdFoot [data-b="luu"]');
  await toastWith(page, 'tạp 12,35 kg');
  expect(await chen()).toEqual([4.1, 4.1, 4.15]);
  // This time all three shares change (3.3 to 4.1, 3.4 to 4.1, 3.4 to 4.15), adding three logs to
  // the earlier one.
  expect(await idb(page, 'edit_logs')).toHaveLength(4);

  await ticketAction(page, 'NV0013', '2601ZZ0001__zz', 'xoa');
  expect(await page.textContent('#mdBody')).toContain('Mủ tạp GOM ĐỢT — xoá cả lần cân: 3 phiếu đã chia cho các lượt cạo.');
  await page.click('#mdFoot [data-b="xoa"]');
  await toastWith(page, 'Đã xoá 3 phiếu của lần cân gom đợt');
  // The delete is soft: the rows stay, marked as deleted and waiting to be pushed, so that the
  // cloud can learn of it.
  expect((await mine(page)).map((w) => [w.deleted, w.deleted_username, w._dirty])).toEqual([[1, 'ktdoi2', 1], [1, 'ktdoi2', 1], [1, 'ktdoi2', 1]]);
  const dels = (await idb(page, 'edit_logs')).filter((l) => l.fieldName === 'DELETE');
  expect(dels).toHaveLength(3);
  // A delete's log keeps the whole ticket as JSON in `oldValue`, with the share it had at that
  // moment (4.1, not the first 3.3) and without the device's own sync mark.
  const snap = JSON.parse(dels[0].oldValue);
  expect(snap).toMatchObject({ _id: '2601ZZ0001__zz', chen: 4.1 });
  expect(snap).not.toHaveProperty('_dirty');
  expect(errors).toEqual([]);
});

it('a corrected row notes a move of exactly 0,05 kg, and nothing for a kind its weighing did not record', async () => {
  const { page } = await h.device();
  await loginTo(h, page, 'kv20n1');
  const day = Logic.localDate(undefined, testNow());
  const id = '2612ZZ0101__zz0001';
  // The weighing in `lan_can` recorded 12 kg of `day` and 0 of `khac`, while the ticket now holds
  // 12.05 and 3. The first is a move of 0.05 and must be noted; the second has no earlier weight
  // to name, so "sửa từ 0" would mislead.
  await idbPut(page, 'weighings', [{
    _id: id, sodangky: '2612ZZ0101', ngay: day, idphongban: 'DOI2', idbophan: 'KV20-N1', idnhanvien: 'NV0018', ten_nvns: 'Người Sửa Số',
    createdAt: new Date(testNow()).toISOString(), deleted: 0, edit_count: 1, day: 12.05, khac: 3, nuoc: 0, chen: 0, dong: 0,
    lan_can: JSON.stringify([{ nuoc: 0, chen: 0, dong: 0, day: 12, khac: 0, trubi: 0, ts: new Date(testNow()).toISOString() }]),
  }]);
  // Clicks inside the page, which skips Playwright's checks that the button is visible and not
  // covered.
  await page.evaluate(() => (document.querySelector('#tabbar [data-tab="vPhieu"]') as HTMLElement).click());
  await page.evaluate(() => (document.querySelector('#tabbar [data-tab="vCan"]') as HTMLElement).click());
  const row = page.locator(`#todayList .prow[data-id="${id}"]`);
  await row.waitFor({ state: 'attached' });
  const text = (await row.textContent())!.replace(/\s+/g, ' ');
  expect(text).toContain('(sửa từ 12)');
  expect(text).not.toContain('(sửa từ 0)');
});

it('undoes offline by removing the ticket, and puts the entry back', async () => {
  const { page, context } = await h.device();
  await loginTo(h, page, 'kv20n1');
  await pick(page, 'NV0014');
  // The connection goes before the save, so the ticket cannot have reached the cloud. That is what
  // allows the undo to remove the row outright, with no deletion mark and no log.
  await context.setOffline(true);
  await saveKg(page, 'day', '7');
  expect(await mine(page)).toHaveLength(1);
  await page.click('#toast .undo');
  await toastWith(page, 'Đã hoàn tác phiếu');
  expect(await mine(page)).toEqual([]);
  expect(await idb(page, 'edit_logs')).toEqual([]);
  // The undone 7 kg return to the entry, ready to be corrected and saved again.
  expect(await page.textContent('#rtypes [data-t="day"]')).toContain('7');
});

it('an undo pressed on another screen leaves the save button naming no ticket', async () => {
  const { page } = await h.device();
  await loginTo(h, page, 'kv20n1');
  await pick(page, 'NV0016');
  await saveKg(page, 'day', '5');
  const [t] = await mine(page);
  expect(await page.textContent('#btnSave')).toContain(t.sodangky);
  await page.evaluate(() => (document.querySelector('#tabbar [data-tab="vPhieu"]') as HTMLElement).click());
  // The undo must be pressed once the tickets screen is really showing; otherwise this would test
  // the ordinary undo on the weighing screen.
  await page.waitForSelector('#vPhieu:not([hidden])');
  await page.click('#toast .undo');
  await toastWith(page, 'Đã hoàn tác phiếu');
  await page.evaluate(() => (document.querySelector('#tabbar [data-tab="vCan"]') as HTMLElement).click());
  await page.waitForSelector('#vCan:not([hidden])');
  // Polled because the button's text may change a moment after the screen appears.
  await expect.poll(() => page.textContent('#btnSave')).not.toContain(t.sodangky);
  expect(await page.textContent('#btnSave')).not.toContain('ĐÃ LƯU');
});

it('a ticket deleted on the tickets screen leaves the save button naming no ticket', async () => {
  const { page, errors } = await h.device({ now: testNow() });
  await loginTo(h, page, 'ktdoi2', 'KV20-N1');
  await pickAgain(page, 'NV0017');
  await saveKg(page, 'day', '6');
  const [t] = await mine(page);
  expect(await page.textContent('#btnSave')).toContain(t.sodangky);
  await page.click('#tabbar [data-tab="vPhieu"]');
  const row = `#phList .prow[data-id="${t._id}"]`;
  await page.waitForSelector(`#phList [data-ct="NV0017"]`);
  // The tickets are folded under their worker, and a click on a row already open could fold it
  // again, so it is clicked only while the ticket is out of sight.
  if (!(await page.isVisible(row))) await page.click('#phList [data-ct="NV0017"]');
  await page.click(`${row} [data-tt]`);
  await page.click('#mdFoot [data-b="xoa"]');
  // The ticket's dialog and the confirmation use the same selector for their delete button.
  // Without waiting for the new title, the second click could land on the first dialog's button.
  await page.waitForFunction(() => document.getElementById('mdTitle')?.textContent === 'Xoá phiếu?');
  await page.click('#mdFoot [data-b="xoa"]');
  await toastWith(page, 'Đã xoá phiếu');
  await page.click('#tabbar [data-tab="vCan"]');
  await page.waitForSelector('#vCan:not([hidden])');
  expect(await page.textContent('#btnSave')).not.toContain(t.sodangky);
  expect(await page.textContent('#btnSave')).not.toContain('ĐÃ LƯU');
  expect(errors).toEqual([]);
});

it('undoes a ticket whose push reply was lost by a soft delete that the next pull keeps', async () => {
  const { page } = await h.device({ now: testNow() });
  await loginTo(h, page, 'kv20n1');
  await pick(page, 'NV0015');
  // Holds the page's clock just ahead of its present moment, since it cannot be paused in the
  // past. With timers stopped, no push can run between the save and the `fastForward` that is
  // meant to start it.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
  // The commit is carried out but its reply is dropped, once: the cloud has the ticket and the
  // device does not know it. The next push goes through normally.
  await h.admin.fault({ route: 'commit', kind: 'drop-after', times: 1 });
  await saveKg(page, 'day', '9');
  const [t] = await mine(page);
  await page.clock.fastForward(3000);
  // `_sentAt` tells that a push was tried. The undo must come after it, or the ticket would count
  // as never sent and simply be removed.
  await expect.poll(async () => (await mine(page))[0]._sentAt, { timeout: 20000 }).toBeTruthy();
  const cloudDoc = async () => (await h.admin.docs('bramlo_weighings')).find((d) => d.id.startsWith(`${t.sodangky}__`));
  expect(await cloudDoc()).toBeTruthy();
  await page.click('#toast .undo');
  await toastWith(page, 'Đã hoàn tác phiếu');
  // As the ticket may be in the cloud, the undo keeps the row, marks it deleted and queues it.
  // Removing it here would leave the cloud's copy alive, to come back with a pull.
  expect((await mine(page))[0]).toMatchObject({ deleted: 1, _dirty: 1 });
  expect((await idb(page, 'edit_logs')).map((l) => l.fieldName)).toEqual(['DELETE']);
  await page.clock.fastForward(65_000);
  // The cloud stores the mark as a boolean, the device as 1.
  await cyclesUntil(page, async () => plain((await cloudDoc())?.fields.deleted)).toBe(true);
  await cyclesUntil(page, async () => (await mine(page))[0]?._dirty).toBe(0);
  // Checked after the device has settled with the cloud (`_dirty` 0), so the copy pushed before
  // the undo has not brought the ticket back.
  expect((await mine(page))[0].deleted).toBe(1);
});
