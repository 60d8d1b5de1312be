// The tapping-plan screen in Chromium against devcloud's demo firm: an area
// lead of KV20 plans group KV20-N1 and the plan reaches the cloud and a second
// device; the read-only accounts; copying, deleting and the pay-back window.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppHarness, type AppHarness } from './app';
import {
  absentWithSubstitute, addDays, answer, cloudPlain, dmy, generatePlan as generate, loggedIn, notice, openView, planRowOf as rowOf, setScope,
  stored, syncNow, today,
} from './records';

let h: AppHarness;
// One cloud serves every test below, so rows written by one stay there for the next. The tests
// that generate plans keep apart by group and day (KV20-N1 today, +2, +4 and +5; KV20-N2
// yesterday, today and +1). A new test needs a free pair, since several expect to start from an
// empty day.
beforeAll(async () => {
  h = await startAppHarness();
});
afterAll(() => h?.close());

/**
 * Reads h when called, not when defined, so it can stand here before beforeAll has filled h. The
 * tests rely on null for a document that does not exist.
 */
const cloudDoc = (coll: string, id: string) => cloudPlain(h, coll, id);

describe('an area lead plans KV20-N1', () => {
  it('generates, marks absence and substitutes, labels the day, sets the pay-back window; the cloud and a second device follow', async () => {
    const day = today();
    const d = await loggedIn(h, 'totruong20', { to: 'KV20-N1' });
    const { page } = d;
    await openView(page, 'vKh');
    await expect.poll(() => page.textContent('#khStat')).toContain(`Chưa có kế hoạch cạo ngày ${dmy(day)}.`);
    expect(await generate(page)).toMatch(/^Tạo kế hoạch .* Thêm \d+ phần cạo \(mọi phiên\)\./);
    // With rows the fold has closed by itself.
    expect(await page.evaluate(() => (document.getElementById('khMore') as HTMLDetailsElement).open)).toBe(false);
    // The fold was just seen closed, and Playwright waits for controls to be visible before acting
    // on them. The second run, over all shifts, must then find nothing to add: generating a
    // complete plan again changes nothing.
    await page.evaluate(() => { (document.getElementById('khMore') as HTMLDetailsElement).open = true; });
    await page.selectOption('#khPhien', '');
    await page.click('#khGen');
    await notice(page, 'Kế hoạch đã đủ các phần cạo — không có gì thêm');

    // The first listed worker is absent; another taps for him.
    const { rowId, code, subName } = await absentWithSubstitute(page, 'ốm');

    // The day label; KV20-N2 has no rows, so the area is not asked about.
    await page.click('#khLe [data-nhan="le"]');
    await notice(page, `Nhãn ngày ${dmy(day)}: Ngày lễ — chấm công ghi L`);
    await expect.poll(() => page.textContent('#khLeNote')).toContain('Chấm công ghi L thay X');

    // The pay-back day and a batch end: 32 days after the start is refused.
    await page.evaluate(() => { (document.getElementById('khMore') as HTMLDetailsElement).open = true; });
    // Forty days back keeps both end dates tried below in the past: tu + 32 is eight days ago and
    // tu + 31 nine days ago. The refused and the accepted date therefore differ only in the length
    // of the batch.
    const tu = addDays(day, -40);
    // fill fires input and change, as a pick in the date box does; one more change would run the handler
    // again on the field a refusal has just cleared.
    await page.fill('#khNgayTra', tu);
    await notice(page, `Mủ tạp/đông hôm nay trả về ngày ${dmy(tu)}`);
    // The block is drawn again from the stored window after the save; a date typed before that is lost.
    await page.waitForFunction(() => document.getElementById('khMoreTra')?.textContent !== 'tự động');
    await page.fill('#khNgayDen', addDays(tu, 32));
    await notice(page, 'Đợt gom dài quá 31 ngày — kiểm tra lại ngày');
    expect(await page.inputValue('#khNgayDen')).toBe('');
    // This is the limit itself: an end 31 days after the start is accepted, while one day more was
    // refused and cleared from the box.
    await page.fill('#khNgayDen', addDays(tu, 31));
    await notice(page, `Đã đặt GOM ĐỢT mủ tạp ${dmy(tu)} → ${dmy(addDays(tu, 31))}`);
    await expect.poll(() => page.textContent('#khDotNote')).toContain(`GOM ĐỢT ${dmy(tu)} → ${dmy(addDays(tu, 31))}`);

    await syncNow(d);
    // One cloud row has to carry both edits, the absence with its reason and the holiday label
    // che_do 'le', so neither save may overwrite the other.
    await expect.poll(() => cloudDoc('bramlo_kehoach', rowId), { timeout: 30000 }).toMatchObject({
      ngay: day, idbophan: 'KV20-N1', idnhanvien: code, nghi_cao: 1, ly_do_nghi: 'ốm', che_do: 'le', giao_khoan: 0,
    });
    // Row ids join day, group, worker and section with a double underscore. Other tests depend on
    // that order when they take split('__')[3] as the section.
    expect(rowId).toMatch(new RegExp(`^${day}__KV20-N1__${code}__`));
    const cloudRow = (await cloudDoc('bramlo_kehoach', rowId))!;
    // The substitutes are stored as a JSON string holding a list, so it is parsed before
    // comparing. The id only has to be a string; the name must be the one picked on screen.
    expect(JSON.parse(String(cloudRow.idnhanvien_caochoang))).toEqual([{ id: expect.any(String), name: subName }]);
    // The pay-back window is not part of the plan rows: it has a document of its own, one per day
    // and group.
    await expect.poll(() => cloudDoc('bramlo_tapdot', `${day}__KV20-N1`), { timeout: 30000 })
      .toMatchObject({ tu, den: addDays(tu, 31), idbophan: 'KV20-N1', updatedBy: 'Lê Minh Khánh' });

    // A second device of the area lead pulls the day when the screen opens.
    const other = await loggedIn(h, 'totruong20', { to: 'KV20-N1' });
    await openView(other.page, 'vKh');
    await expect.poll(() => rowOf(other.page, code).textContent(), { timeout: 30000 }).toContain('NGHỈ: ốm');
    expect(await rowOf(other.page, code).textContent()).toContain(`choàng: ${subName}`);
    expect(d.errors).toEqual([]);
  });

  it('copies yesterday with its counts and deletes the whole day on the server', async () => {
    const day = today();
    const y = addDays(day, -1);
    const d = await loggedIn(h, 'totruong20', { to: 'KV20-N2', date: y });
    const { page } = d;
    await openView(page, 'vKh');
    await generate(page);
    // This count is the reference for the copy notice, the copied day and the delete question.
    // Missing or non-numeric text gives NaN, which also fails the check below.
    const n = Number((await page.textContent('#khStat b'))?.trim());
    expect(n).toBeGreaterThan(0);
    await setScope(page, { date: day });
    await expect.poll(() => page.textContent('#khStat')).toContain(`Chưa có kế hoạch cạo ngày ${dmy(day)}.`);
    await page.click('#khCopy');
    await notice(page, `Chép ${n} dòng từ ${dmy(y)}`);
    await expect.poll(() => page.textContent('#khStat b')).toBe(String(n));
    // The ids are collected while the rows still exist, because they are needed after the deletion
    // to ask the cloud for each one. The day filter leaves out yesterday's rows, which the same
    // group also has in the store.
    const ids = (await stored(page, 'kehoach')).filter((r) => r.ngay === day && r.idbophan === 'KV20-N2').map((r) => String(r._id));
    await syncNow(d);
    // The upload has to be seen first. Otherwise the count of zero at the end could simply mean
    // that the rows had never reached the cloud.
    await expect.poll(() => cloudDoc('bramlo_kehoach', ids[0]), { timeout: 30000 }).not.toBeNull();

    await page.click('#khDelAll');
    expect(await answer(page, 'yes')).toContain(`XOÁ TOÀN BỘ kế hoạch cạo ngày ${dmy(day)} — Tổ 20 nhóm 2: ${n} dòng`);
    await notice(page, `Đã xoá ${n} dòng kế hoạch ${dmy(day)}`);
    await syncNow(d);
    await expect.poll(async () => (await Promise.all(ids.map((id) => cloudDoc('bramlo_kehoach', id)))).filter(Boolean).length, { timeout: 30000 }).toBe(0);
  });

  it('generating over a section of two workers keeps both rows, the absence and the substitute', async () => {
    const day = addDays(today(), 2);
    const d = await loggedIn(h, 'totruong20', { to: 'KV20-N1', date: day });
    const { page } = d;
    await openView(page, 'vKh');
    await generate(page);
    const { rowId, code, subName } = await absentWithSubstitute(page, 'phép');
    const section = rowId.split('__')[3];
    // A second worker on the same section, one whose code sorts after the first.
    await page.click('#khAdd');
    await page.locator('#modal .pick', { hasText: section }).first().click();
    // Adding a row takes two steps in the same dialog, first the section and then the worker. The
    // bold text inside a choice marks the worker step; reading the list earlier could pick up
    // section buttons.
    await page.waitForSelector('#modal:not([hidden]) .pick b');
    const offered = await page.$$eval('#modal .pick', (bs) => bs.map((b) => (b.textContent ?? '').trim().split(/\s+/)[0]));
    // Takes the last offered code that sorts after the first worker's, or else the last one that
    // differs. With first NV05 and NV03, NV07, NV09 offered it picks NV09; with only NV03 offered
    // it falls back to NV03.
    const second = offered.filter((c) => c > code).pop() ?? offered.filter((c) => c !== code).pop()!;
    await page.locator('#modal .pick', { hasText: second }).first().click();
    await notice(page, `— ${section}`);
    const before = (await stored(page, 'kehoach')).filter((r) => r.ngay === day && r.idvc_phancao === section);
    // Two rows must exist before generating again, or the comparison afterwards would prove
    // nothing about a shared section.
    expect(before).toHaveLength(2);

    await page.evaluate(() => { (document.getElementById('khMore') as HTMLDetailsElement).open = true; });
    await page.selectOption('#khPhien', '');
    await page.click('#khGen');
    await notice(page, 'Kế hoạch đã đủ các phần cạo — không có gì thêm');
    const after = (await stored(page, 'kehoach')).filter((r) => r.ngay === day && r.idvc_phancao === section);
    // Both sides are sorted, so only the set of ids counts and not the order in which the store
    // returns them.
    expect(after.map((r) => r._id).sort()).toEqual(before.map((r) => r._id).sort());
    expect(after.find((r) => r._id === rowId)).toMatchObject({ nghi_cao: 1, ly_do_nghi: 'phép' });
    expect(String(after.find((r) => r._id === rowId)?.ten_caochoang)).toBe(subName);
    // An unchanged local list is not enough: a delete queued for this section would still remove a
    // row from the server at a later sync.
    expect((await stored(page, 'pending_deletes')).filter((p) => String(p._id).includes(section))).toEqual([]);
    expect(await rowOf(page, code).textContent()).toContain('NGHỈ: phép');
  });

  it('a row deleted and made again offline is updated on the server, not deleted', async () => {
    const day = addDays(today(), 1);
    const d = await loggedIn(h, 'totruong20', { to: 'KV20-N2', date: day });
    const { page } = d;
    await openView(page, 'vKh');
    await generate(page);
    const first = page.locator('#khList .kh-row').first();
    const id = (await first.getAttribute('data-id'))!;
    const section = id.split('__')[3];
    await syncNow(d);
    // The row must be on the server before going offline, so that the local delete concerns a
    // document that really exists there.
    await expect.poll(() => cloudDoc('bramlo_kehoach', id), { timeout: 30000 }).not.toBeNull();

    // Both the delete and the new row are made offline, so the server sees neither step on its own
    // and the outcome depends on what is left queued.
    await d.context.setOffline(true);
    await first.locator('[data-khd]').click();
    await answer(page, 'xoa');
    await answer(page, 'yes');
    await expect.poll(() => page.locator(`#khList [data-id="${id}"]`).count()).toBe(0);
    await page.click('#khAdd');
    await page.locator('#modal .pick', { hasText: section }).first().click();
    await page.waitForSelector('#modal:not([hidden]) .pick b');
    // The id contains the worker's code, so the checks below hold only if the first worker offered
    // is the one whose row was just deleted.
    await page.locator('#modal .pick b').first().click();
    await notice(page, `— ${section}`);
    // Queued plan deletes are keyed 'kh|' plus the row id. Making the row again must have
    // withdrawn that entry, or the server copy would be removed after reconnecting.
    expect((await stored(page, 'pending_deletes')).map((p) => p._id)).not.toContain(`kh|${id}`);
    await d.context.setOffline(false);
    const before = String((await cloudDoc('bramlo_kehoach', id))?.updatedAt);
    // No sync is requested here: the upload has to follow from the connection coming back. A
    // deleted document reads as 'gone', which also differs from the old time, so the last check is
    // needed to tell an update from a deletion.
    await expect.poll(async () => String((await cloudDoc('bramlo_kehoach', id))?.updatedAt ?? 'gone'), { timeout: 30000 }).not.toBe(before);
    expect(await cloudDoc('bramlo_kehoach', id)).not.toBeNull();
  });
});

describe('the row filter', () => {
  it('shows only the rows it matches, says when none does, and every row again once cleared', async () => {
    const d = await loggedIn(h, 'totruong20', { to: 'KV20-N1', date: addDays(today(), 5) });
    const { page } = d;
    await openView(page, 'vKh');
    await generate(page);
    // The locator is evaluated anew at each use and counts visible rows only, so the test does not
    // care whether the filter hides rows or removes them.
    const shown = page.locator('#khList .kh-row:visible');
    const all = await shown.count();
    // More than two rows guarantee that the second one exists to take a code from, and that the
    // filter has others to drop.
    expect(all).toBeGreaterThan(2);
    const code = (await shown.nth(1).locator('.kh-main .small.muted').first().textContent())!.trim();
    // The code is typed in lower case while the rows are checked for its original spelling, so
    // matching has to ignore case.
    await page.fill('#khSearch', code.toLowerCase());
    await expect.poll(() => shown.count()).toBeLessThan(all);
    for (const text of await shown.allTextContents()) expect(text).toContain(code);
    await page.fill('#khSearch', 'không ai tên thế này');
    await expect.poll(() => shown.count()).toBe(0);
    expect(await page.isVisible('#khList :text("Không khớp bộ lọc.")')).toBe(true);
    await page.fill('#khSearch', '');
    await expect.poll(() => shown.count()).toBe(all);
    expect(await page.isVisible('#khList :text("Không khớp bộ lọc.")')).toBe(false);
  });
});

describe('the half-shift select', () => {
  it('goes back to what is stored when the only planned shift is refused as the half shift', async () => {
    const d = await loggedIn(h, 'totruong20', { to: 'KV20-N1', date: addDays(today(), 4) });
    const { page } = d;
    await openView(page, 'vKh');
    await page.evaluate(() => { (document.getElementById('khMore') as HTMLDetailsElement).open = true; });
    await page.selectOption('#khPhien', 'A');
    await page.click('#khGen');
    await answer(page, 'yes');
    await page.waitForSelector('#mdTitle:text("Nhóm cùng khu vực chưa có kế hoạch")', { timeout: 30000 });
    // Declining the neighbouring group keeps this plan to KV20-N1, with A as its only shift.
    await answer(page, 'no');
    await page.waitForSelector('#khList .kh-row');
    await page.selectOption('#khNua', 'A');
    await notice(page, 'Phiên A đang là phiên CHÍNH (cạo hết) — phiên phụ ½ là phiên thứ hai cạo thêm');
    // The select must not keep showing the refused A. It returns to the empty choice, and the
    // stored rows confirm that none became a half shift.
    await expect.poll(() => page.inputValue('#khNua')).toBe('');
    expect((await stored(page, 'kehoach')).filter((r) => Number(r.nua_phien))).toEqual([]);
  });
});

describe('accounts that only read the plan', () => {
  it('a team administrator sees the note and no buttons, yet sets the pay-back day', async () => {
    const d = await loggedIn(h, 'qtdoi2', { to: 'KV20-N1' });
    const { page } = d;
    await openView(page, 'vKh');
    await expect.poll(() => page.textContent('#khNote')).toBe('🔒 Quản trị đội chỉ xem kế hoạch cạo (giống Kivra máy tính).');
    expect(await page.locator('#khList [data-khn]').count()).toBe(0);
    expect(await page.isHidden('#khTools')).toBe(true);
    await page.evaluate(() => { (document.getElementById('khMore') as HTMLDetailsElement).open = true; });
    const tu = addDays(today(), -3);
    await expect.poll(() => page.isEnabled('#khNgayTra')).toBe(true);
    await page.fill('#khNgayTra', tu);
    await notice(page, `Mủ tạp/đông hôm nay trả về ngày ${dmy(tu)}`);
    // The day must lie strictly before the weighing day: three days ago was accepted above, today
    // itself is refused.
    await page.fill('#khNgayTra', today());
    await notice(page, 'Ngày trả mủ phụ phải TRƯỚC ngày cân');
  });

  it('absence reasons from the cloud are drawn as text', async () => {
    const day = addDays(today(), 2);
    // If this were parsed as markup, the broken image would run its handler and set window.__xss.
    // As plain text it appears literally and creates no element.
    const hostile = '<img src=x onerror="window.__xss=1">';
    const id = `${day}__KV20-N1__NV9999__P_X`;
    const s = (v: string) => ({ stringValue: v });
    // Written straight to the cloud, so the text does not pass through the app's own input. Both
    // the worker's name and the reason carry it, and integers are given as strings inside their
    // typed wrapper.
    await h.admin.put('bramlo_kehoach', id, {
      ngay: s(day), idphongban: s('DOI2'), idbophan: s('KV20-N1'), idnhanvien: s('NV9999'), ten_nhanvien: s(hostile),
      idvc_phancao: s(''), idphiencao: s('A'), idvc_danhmuc_lo: s(''), nghi_cao: { integerValue: '1' }, ly_do_nghi: s(hostile),
      giao_khoan: { integerValue: '0' }, nua_phien: { integerValue: '0' }, che_do: s(''), idnhanvien_caochoang: s(''),
      ten_caochoang: s(''), updatedAt: s('2026-01-01 00:00:00'), source: s('desktop'),
    });
    const d = await loggedIn(h, 'totruong20', { to: 'KV20-N1', date: day });
    await openView(d.page, 'vKh');
    // The literal text has to appear first. The two checks after it look for something absent and
    // would pass just as well on a list that had not loaded yet.
    await expect.poll(() => d.page.textContent('#khList'), { timeout: 30000 }).toContain(`NGHỈ: ${hostile}`);
    expect(await d.page.locator('#khList img').count()).toBe(0);
    expect(await d.page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  });
});
