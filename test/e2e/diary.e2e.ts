// The garden diary in Chromium against devcloud: day flags, weather with its
// rain day, the pull, tapping-time registration under a fixed page clock, the
// stimulant checks and the clean-up guard.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { toFields } from '../../src/cloud/typed-fields';
import { Logic } from '../../src/rules';
import { startAppHarness, type AppHarness } from './app';
import './shell-types';
import { enterShellPage, waitSeenNotice } from './session-helpers';

/**
 * One harness serves every case, so what a case pushes to devcloud is still there for the later
 * ones. That is why the cases spread over different days, and a new case should take a day whose
 * entries no other case writes.
 */
let h: AppHarness;
beforeAll(async () => {
  h = await startAppHarness({ seed: 'demo' });
});
// The optional call covers a start-up that failed: h is then still undefined, and the clean-up
// must not throw on top of the real error.
afterAll(async () => h?.close());

/**
 * The group whose diary is used throughout. It also begins the document ids, which have the form
 * group__day, with lot and shift added for an entry per lot.
 */
const TO = 'KV20-N1';
/**
 * Seven hours in milliseconds. vn() reads the wall-clock text as if it were UTC and then takes
 * this off, so 08:00 in Vietnam becomes 01:00 UTC whatever zone the test machine runs in.
 */
const VN = 7 * 3600_000;
/** A Vietnam wall-clock moment as ms. */
const vn = (iso: string) => Date.parse(`${iso}Z`) - VN;
const T0 = vn('2026-11-03T08:00:00');

/**
 * Enters the shell at a chosen moment and hands back the page alone. A case that also needs the
 * browser context, to go offline for instance, calls enterShellPage itself.
 */
async function manager(now = T0): Promise<Page> {
  return (await enterShellPage(h, 'ktdoi2', { now, notices: true })).page;
}

/** Opens the diary for the group on `day`, at the tab given. */
async function diary(page: Page, day: string, tab?: 'gio' | 'kt' | 'tt'): Promise<void> {
  // The callback runs in the browser and cannot see this module's variables, so day and group
  // travel as arguments.
  await page.evaluate(([d, to]) => {
    const S = window.T.shell.S;
    // showView is given only the name of the view, so day, unit and group have to be in the shell
    // state before it is called.
    S.date = d;
    S.doi = 'DOI2';
    S.to = to;
    // The scope bar and the sync engine hold the same scope, as after a user's choice.
    window.T.shell.fillScopeSelects();
    // Returning the result lets evaluate wait for it if it is a promise, so the tab click below
    // does not race the drawing.
    return window.T.shell.showView('vNk');
  }, [day, TO] as const);
  if (tab) await page.click(`[data-nktab=${tab}]`);
  await page.waitForSelector('#nkBody .card');
}

/** Shows the diary again while it is shown, and waits until that draw has ended. */
async function redraw(page: Page): Promise<void> {
  // The shell state is left alone, so this draws the same day and group again, unlike diary(),
  // which sets them first.
  await page.evaluate(() => window.T.shell.showView('vNk'));
  await page.waitForSelector('#nkBody .card');
}

const waitToast = (page: Page, text: string | RegExp) => waitSeenNotice(page, text, true);

/** The device's own copy of a diary document. */
const local = (page: Page, coll: string, id: string) => page.evaluate(async ([c, i]) =>
  (await window.T.booted.sync.docsOf(c)).find((e) => e._docId === i)?.f ?? null, [coll, id] as const);

/** devcloud's copy, once pushed. */
async function cloudDoc(coll: string, id: string): Promise<Record<string, unknown> | null> {
  // Each field arrives wrapped in an object that names its type. Only the first value inside is
  // kept, so the type is lost; the checks made through this helper compare text fields only.
  const d = await h.admin.doc(coll, id);
  // Null stands for "not pushed yet". A poll that expects an object simply tries again on it.
  if (!d) return null;
  return Object.fromEntries(Object.entries(d.fields).map(([k, v]) => [k, Object.values(v as object)[0]]));
}

describe('weather and day flags', () => {
  it('rain and a storm save the storm, the span of the day and the rain day, and reach devcloud', async () => {
    const page = await manager();
    await diary(page, '2026-11-03', 'tt');
    await page.click('[data-ttadd=mua_nhe]');
    await page.fill('[data-tti="0"][data-k=tu]', '05:00');
    await page.fill('[data-tti="0"][data-k=den]', '06:00');
    // Episodes are numbered from 0 in the order they were added, so the storm's inputs carry
    // data-tti="1".
    await page.click('[data-ttadd=dong]');
    await page.fill('[data-tti="1"][data-k=tu]', '14:00');
    await page.fill('[data-tti="1"][data-k=den]', '15:30');
    await page.click('#ttSave');
    await waitToast(page, 'Đã lưu thời tiết: 🌩 Dông');
    const id = `${TO}__2026-11-03`;
    // The notice reports the save, while the push may come later, hence the poll. The day's span
    // runs from the start of the first episode to the end of the last, 05:00 to 15:30, although
    // 06:00 to 14:00 was dry, and the storm outranks the light rain.
    await expect.poll(() => cloudDoc('bramlo_thoitiet', id), { timeout: 20_000 })
      .toMatchObject({ tinh_trang: 'dong', mua_tu: '05:00', mua_den: '15:30', source: 'bramlo', idbophan: TO });
    // The episodes are stored as JSON text in a single field, so they are parsed before comparing.
    // This is where the dry gap survives that the day's span hides.
    expect(JSON.parse(String((await cloudDoc('bramlo_thoitiet', id))!.dot_mua))).toEqual([
      { tinh_trang: 'mua_nhe', tu: '05:00', den: '06:00' }, { tinh_trang: 'dong', tu: '14:00', den: '15:30' }]);
    // The rain day is a document of its own in another collection, written by the weather save.
    // Its note tells it apart from a day ticked by hand, whose note is empty.
    await expect.poll(() => cloudDoc('bramlo_ngay_mua', id), { timeout: 20_000 }).toMatchObject({ ghichu: 'Nhật ký thời tiết' });
    expect(await page.locator('[data-flag=mua]').isChecked()).toBe(true);
  });

  it('a weather save without an episode deletes a rain day ticked by hand', async () => {
    const page = await manager();
    await diary(page, '2026-11-04', 'tt');
    await page.check('[data-flag=mua]');
    await waitToast(page, 'Đã đánh dấu');
    const id = `${TO}__2026-11-04`;
    expect(await local(page, 'bramlo_ngay_mua', id)).toMatchObject({ ghichu: '', idbophan: TO, ngay: '2026-11-04' });
    await page.click('#ttSave');
    await waitToast(page, 'Đã lưu thời tiết: ☀️ Nắng');
    // The weather save decides the rain day both ways: with no episode it removes the mark, even
    // one that it did not set itself.
    expect(await local(page, 'bramlo_ngay_mua', id)).toBeNull();
    // No episodes are stored as the text '[]', not as an empty array or a missing field, and both
    // times become empty strings.
    expect(await local(page, 'bramlo_thoitiet', id)).toMatchObject({ tinh_trang: 'nang', mua_tu: '', mua_den: '', dot_mua: '[]' });
    expect(await page.locator('[data-flag=mua]').isChecked()).toBe(false);
  });

  it('removing the last episode clears its impact, so the day is saved sunny without one; the waiting mark says what it means', async () => {
    // The whole session is kept here because the context is needed to cut the network.
    const d = await enterShellPage(h, 'ktdoi2', { now: T0, notices: true });
    const { page } = d;
    await diary(page, '2026-09-01', 'tt');
    await page.click('[data-ttadd=mua_vua]');
    await page.selectOption('#ttAh', 'cao_tre');
    await page.fill('#ttPct', '50');
    // Another episode added and removed keeps what was chosen for the day.
    await page.click('[data-ttadd=may]');
    await page.click('[data-ttrm="1"]');
    expect([await page.inputValue('#ttAh'), await page.inputValue('#ttPct')]).toEqual(['cao_tre', '50']);
    // This removes the only episode left. The impact and its percentage go back to "khong" and
    // empty, otherwise a sunny day would be saved with a 50% impact.
    await page.click('[data-ttrm="0"]');
    expect([await page.inputValue('#ttAh'), await page.inputValue('#ttPct')]).toEqual(['khong', '']);
    // Without a network the save stays on the device, which holds the entry in its waiting state
    // long enough for the row's mark to be read.
    await d.context.setOffline(true);
    await page.click('#ttSave');
    await waitToast(page, 'Đã lưu thời tiết: ☀️ Nắng');
    expect(await local(page, 'bramlo_thoitiet', `${TO}__2026-09-01`)).toMatchObject({ tinh_trang: 'nang', anh_huong: 'khong', pct_anh_huong: '' });
    await expect.poll(() => page.locator('#nkBody .nk-row', { hasText: '01/09' }).textContent()).toBe('01/09 ☀️ Nắng · Không ảnh hưởng ● chưa gửi');
    // The network returns only after the row has been read, since a push could take the waiting
    // mark away.
    await d.context.setOffline(false);
  });

  it('the treatment buttons write and clear the day’s flags', async () => {
    const page = await manager();
    await diary(page, '2026-11-06');
    const id = `${TO}__2026-11-06`;
    await page.click('[data-nkkt="5%"]');
    await waitToast(page, 'Đã ghi: thuốc kích thích 5%');
    // The comparison is exact, so an additional field would fail it too. The untouched
    // tapping-face flag is written as 0, not left out.
    expect(await local(page, 'bramlo_thuoc_kichthich', id)).toEqual({
      idphongban: 'DOI2', idbophan: TO, ngay: '2026-11-06', ghichu: 'Thuốc kích thích 5%', mat_cao: 0, kich_thich: 1, nong_do: '5%' });
    expect(await page.locator('[data-nkkt="5%"]').getAttribute('class')).toContain('on');
    expect(await page.locator('[data-nkmc="0"]').getAttribute('class')).toContain('on');
    await page.click('[data-nkmc="1"]');
    await waitToast(page, 'Đã ghi: bôi thuốc mặt cạo');
    // The note is rebuilt from both flags, with the tapping-face part first, so the second button
    // adds to the first one's entry instead of replacing it.
    expect(await local(page, 'bramlo_thuoc_kichthich', id)).toMatchObject({ ghichu: 'Bôi thuốc mặt cạo · Thuốc kích thích 5%', mat_cao: 1 });
    await page.click('[data-nkmc="0"]');
    // The empty value is the "no stimulant" button. With both flags off the document is deleted,
    // so a day without treatment leaves no entry with zeros behind.
    await page.click('[data-nkkt=""]');
    await waitToast(page, 'Đã ghi: không bôi kích thích');
    expect(await local(page, 'bramlo_thuoc_kichthich', id)).toBeNull();
  });

  it('"↻" brings another device’s entry, and an untouched form shows its episodes', async () => {
    const page = await manager();
    await diary(page, '2026-11-07', 'tt');
    expect(await page.locator('#ttDots .tt-dot').count()).toBe(0);
    // Written straight to devcloud, as another device would leave it, and awkward on purpose: the
    // episode list is encoded as JSON twice, it holds a stray number, one time lacks its leading
    // zero and the note contains markup.
    await h.admin.put('bramlo_thoitiet', `${TO}__2026-11-07`, toFields({
      ngay: '2026-11-07', idphongban: 'DOI2', idbophan: TO, tinh_trang: 'mua_to', mua_tu: '5:10', mua_den: '07:00',
      dot_mua: JSON.stringify(JSON.stringify([{ tinh_trang: 'mua_to', tu: '5:10', den: '07:00' }, 7])),
      anh_huong: 'cao_tre', pct_anh_huong: 20, ghichu: 'máy khác <b>ghi</b>', updatedAt: '2026-11-07T01:00:00.000Z', source: 'bramlo',
    }) as never);
    await page.click('[data-nkpull]');
    await page.waitForSelector('#ttDots .tt-dot');
    // The form pads the hour to 05:10, the shape a time input needs, while the row in the list
    // below still shows the stored 5:10.
    expect(await page.inputValue('[data-tti="0"][data-k=tu]')).toBe('05:10');
    // The markup comes back as plain characters, so the note was neither interpreted nor stripped.
    expect(await page.inputValue('#ttGhi')).toBe('máy khác <b>ghi</b>');
    expect(await page.locator('#nkBody .nk-row').first().textContent()).toContain('07/11 ⛈ Mưa to 5:10–07:00 · Cạo trễ giờ 20%');
  });
});

describe('tapping-time registration', () => {
  it('is on time until 18:00 of the day before and late from 18:01', async () => {
    // The page clock starts one minute before the deadline. The registration is for 3 November, so
    // its deadline is 18:00 on 2 November.
    const page = await manager(vn('2026-11-02T17:59:00'));
    await diary(page, '2026-11-02', 'gio');
    await page.check('#gcMai');
    // The tick moves the form to the next day. The heading is awaited first so that the time is
    // typed into the form for 3 November.
    await expect.poll(() => page.locator('#nkBody h3').first().textContent()).toBe('Đăng ký giờ cạo ngày 03/11/2026');
    const id = `${TO}__2026-11-03`;
    const register = async (at: string, text: string) => {
      // The clock is set before the save because the stored moment and the on-time flag come from
      // the page's clock.
      await page.clock.setSystemTime(vn(at));
      await page.fill('#gcCao', '04:00');
      await page.click('#gcSave');
      await waitToast(page, text);
      return local(page, 'bramlo_giocao', id);
    };
    // The moment of registration is stored as Vietnam wall-clock time without a zone, so 17:59
    // reads back as 17:59 and not as 10:59 UTC.
    expect(await register('2026-11-02T17:59:00', 'Đã lưu đăng ký giờ cạo')).toMatchObject({ dung_han: 1, dangky_luc: '2026-11-02T17:59:00' });
    // Deleting asks for confirmation in a dialog. Each round removes the entry so that the next
    // time is tested on a first registration.
    await page.click('#gcDel');
    await page.locator('#mdFoot button.danger').click();
    await expect.poll(() => local(page, 'bramlo_giocao', id)).toBeNull();
    // The form is drawn again without the entry before the next time is typed.
    await page.waitForSelector('#gcDel', { state: 'detached' });
    // Forty seconds past 18:00 still counts as on time: the deadline is judged by the minute, and
    // 18:01 is the first late one.
    expect(await register('2026-11-02T18:00:40', 'Đã lưu đăng ký giờ cạo')).toMatchObject({ dung_han: 1 });
    await page.click('#gcDel');
    await page.locator('#mdFoot button.danger').click();
    await expect.poll(() => local(page, 'bramlo_giocao', id)).toBeNull();
    // The form is drawn again without the entry before the next time is typed.
    await page.waitForSelector('#gcDel', { state: 'detached' });
    const late = await register('2026-11-02T18:01:00', 'Đã lưu đăng ký giờ cạo (TRỄ HẠN 18h hôm trước)');
    expect(late).toMatchObject({ dung_han: 0, dangky_luc: '2026-11-02T18:01:00', gio_cao: '04:00', ngay: '2026-11-03' });
    // toMatchObject ignores the order of keys, so the order in which the leading fields are stored
    // is checked apart.
    expect(Object.keys(late!).slice(0, 4)).toEqual(['ngay', 'idphongban', 'idbophan', 'gio_cao']);
  });

  it('warns about its times and saves nothing on "Huỷ"', async () => {
    const page = await manager();
    await diary(page, '2026-11-08', 'gio');
    await page.fill('#gcCao', '01:30');
    // Equal to the tapping time on purpose: the collection time must be strictly later, so 01:30
    // against 01:30 already warns.
    await page.fill('#gcTrut', '01:30');
    await page.check('#gcChieu');
    await page.click('#gcSave');
    await page.waitForSelector('#modal:not([hidden])');
    expect(await page.locator('#mdTitle').textContent()).toBe('Cảnh báo giờ cạo');
    // All the warnings come together in one dialog, one per line. innerText is used because it
    // keeps the line breaks.
    expect((await page.locator('#mdBody').innerText()).trim()).toBe(
      '• Giờ trút phải sau giờ cạo\n• Cạo chiều phải có văn bản phê duyệt của Tổng Giám đốc\n• Cạo chiều chưa ghi lô\n\nVẫn lưu?');
    await page.locator('#mdFoot button', { hasText: 'Huỷ' }).click();
    expect(await local(page, 'bramlo_giocao', `${TO}__2026-11-08`)).toBeNull();
    // Cancelling returns to the form with its values, so the user can correct them without typing
    // again.
    expect(await page.inputValue('#gcCao')).toBe('01:30');
  });

  it('a saved registration shows what was stored, trimmed, through later redraws', async () => {
    const page = await manager();
    await diary(page, '2026-11-22', 'gio');
    await page.fill('#gcCao', '03:00');
    await page.fill('#gcGhi', '  ghi  ');
    await page.click('#gcSave');
    // The pattern fixes only the start of the notice, so it matches with or without the late
    // suffix.
    await waitToast(page, /^Đã lưu đăng ký giờ cạo/);
    await redraw(page);
    await redraw(page);
    // After a save the form must follow the stored note, "ghi", and forget the typed one with its
    // spaces. Two redraws show that the typed text does not come back later.
    expect(await page.inputValue('#gcGhi')).toBe('ghi');
  });

  it('fills the by-product lots from the nearest earlier plan day', async () => {
    const page = await manager();
    await page.evaluate(async (to) => {
      // Three plan rows for 6 November name two lots, L07 twice. The index in the id keeps the
      // rows apart, and the form for 9 November must list each lot once.
      for (const [i, lo] of ['L07', 'L08', 'L07'].entries()) {
        await window.T.booted.db.put('kehoach', { _id: `2026-11-06__${to}__CN${i}___`, ngay: '2026-11-06', idbophan: to,
          idnhanvien: `CN${i}`, idvc_danhmuc_lo: lo } as never);
      }
    }, TO);
    await diary(page, '2026-11-09', 'gio');
    expect(await page.locator('label', { has: page.locator('#gcLoTap') }).textContent()).toContain('Lô bóc mủ phụ (theo kế hoạch 06/11/2026)');
    expect(await page.inputValue('#gcLoTap')).toBe('L07, L08');
  });
});

describe('stored choices no longer offered', () => {
  it('a registration and a stimulant entry keep their stored shift, rhythm and method when saved again', async () => {
    const page = await manager();
    const day = '2026-11-25';
    await h.admin.put('bramlo_giocao', `${TO}__${day}`, toFields({
      ngay: day, idphongban: 'DOI2', idbophan: TO, gio_cao: '03:00', che_do: 'd7', idphiencao: 'Z9',
      updatedAt: '2026-11-24T01:00:00.000Z', source: 'bramlo',
    }) as never);
    // The id of an entry per lot has four parts: group, day, lot and shift. An entry without a
    // shift ends in 0 instead.
    await h.admin.put('bramlo_kichthich_lo', `${TO}__${day}__LX1__Z9`, toFields({
      ngay: day, idphongban: 'DOI2', idbophan: TO, idvc_danhmuc_lo: 'LX1', ten_lo: 'Lô cũ', idphiencao: 'Z9',
      loai_thuoc: 'Thuốc kích thích', nong_do: 2.5, phuong_phap: 'Quét tay', kl_cap_phat: 100, kl_su_dung: 96, kl_tra_lai: 4,
      updatedAt: '2026-11-24T01:00:00.000Z', source: 'bramlo',
    }) as never);
    await diary(page, day, 'gio');
    await page.click('[data-nkpull]');
    // A select can only report a value that one of its options has, so reading "d7" shows that the
    // form added the stored choice to its list.
    await expect.poll(() => page.inputValue('#gcCheDo')).toBe('d7');
    expect(await page.inputValue('#gcPhien')).toBe('Z9');
    await page.fill('#gcGhi', 'lưu lại');
    await page.click('#gcSave');
    await waitToast(page, /^Đã lưu đăng ký giờ cạo/);
    expect(await local(page, 'bramlo_giocao', `${TO}__${day}`)).toMatchObject({ che_do: 'd7', idphiencao: 'Z9', ghichu: 'lưu lại' });

    await page.click('[data-nktab=kt]');
    await page.waitForSelector('#ktLo');
    await page.selectOption('#ktLo', 'LX1');
    // Lot and shift together identify the entry, so both must be chosen before its stored method
    // can appear.
    await page.selectOption('#ktPhien', 'Z9');
    await expect.poll(() => page.inputValue('#ktPP')).toBe('Quét tay');
    // A figure typed as text is refused, not saved as 0.
    await page.fill('#ktDung', 'chín sáu');
    await page.click('#ktSave');
    await waitToast(page, 'Sử dụng g: “chín sáu” không phải số');
    expect(await local(page, 'bramlo_kichthich_lo', `${TO}__${day}__LX1__Z9`)).toMatchObject({ kl_su_dung: 96 });
    // 96 used and 4 returned make up the 100 issued, so this save passes without a warning dialog.
    await page.fill('#ktDung', '96');
    await page.fill('#ktGhi', 'lưu lại');
    await page.click('#ktSave');
    await waitToast(page, 'Đã lưu bôi thuốc lô LX1');
    expect(await local(page, 'bramlo_kichthich_lo', `${TO}__${day}__LX1__Z9`)).toMatchObject({
      idvc_danhmuc_lo: 'LX1', idphiencao: 'Z9', phuong_phap: 'Quét tay', ghichu: 'lưu lại' });
  });
});

describe('a redraw of the diary', () => {
  // Typed, ticked and chosen fields of each tab; "check" ticks a box, a value in a select is chosen.
  const cases: Array<[string, 'gio' | 'kt' | 'tt', Array<[string, string]>]> = [
    ['tapping time', 'gio', [['#gcCao', '03:15'], ['#gcGhi', 'đang gõ'], ['#gcChieu', 'check'], ['#gcCheDo', 'd3']]],
    ['stimulant', 'kt', [['#ktDung', '90'], ['#ktGhi', 'đang gõ'], ['#ktPP', 'Phun']]],
    ['weather', 'tt', [['#ttPct', '20'], ['#ttGhi', 'đang gõ'], ['#ttAh', 'mat_mu']]],
  ];

  // One way to enter a value in any kind of field: the word "check" ticks a box, a select gets a
  // choice, and anything else is typed.
  const enter = async (page: Page, sel: string, value: string) => {
    if (value === 'check') await page.check(sel);
    else if (await page.locator(sel).evaluate((el) => el.tagName === 'SELECT')) await page.selectOption(sel, value);
    else await page.fill(sel, value);
  };
  // Answers in the same form as the values of the cases, "check" for a ticked box and an empty
  // string otherwise, so the two lists compare directly.
  const read = (page: Page, fields: Array<[string, string]>) => Promise.all(fields.map(async ([sel, value]) =>
    (value === 'check' ? ((await page.isChecked(sel)) ? 'check' : '') : page.inputValue(sel))));

  it.each(cases)('%s: keeps what is typed for the same day through redraws; another day shows its own entry', async (_label, tab, fields) => {
    const page = await manager();
    const day = tab === 'gio' ? '2026-11-20' : tab === 'kt' ? '2026-11-17' : '2026-11-18';
    await diary(page, day, tab);
    // Read before typing, this is what the form shows for a day without an entry. It is the
    // yardstick for the neighbouring day and for the return to this one.
    const stored = await read(page, fields);
    for (const [sel, value] of fields) await enter(page, sel, value);
    // Redrawn more than once: the second redraw must not take the typed values for stored ones.
    for (let i = 0; i < 3; i++) {
      await redraw(page);
      expect(await read(page, fields)).toEqual(fields.map(([, value]) => value));
    }
    await diary(page, Logic.addDays(day, 1), tab);
    expect(await read(page, fields)).toEqual(stored);
    // Leaving the day drops what was typed but not saved, so on return the form shows the first
    // reading again.
    await diary(page, day, tab);
    expect(await read(page, fields)).toEqual(stored);
  });
});

describe('stimulant per lot', () => {
  // Fills the whole stock form, clearing the fields given as empty, and presses save. It does not
  // wait for the outcome, because either a notice or a warning dialog may follow and the caller
  // knows which.
  async function fillStock(page: Page, cap: string, dung: string, tra: string, cay = '', lieu = ''): Promise<void> {
    await page.fill('#ktCap', cap);
    await page.fill('#ktDung', dung);
    await page.fill('#ktTra', tra);
    await page.fill('#ktSoCay', cay);
    await page.fill('#ktLieu', lieu);
    await page.click('#ktSave');
  }

  // The gap allowed grows with the amount issued: 6 g of 100 warns, 5 g of 100 does not, and
  // neither does 14 g of 300. The fourth row reaches the same 5 g with decimal commas, 90,3 + 4,7
  // = 95. The last row has nothing issued and is checked against trees times dose: 200 × 0,5 = 100
  // g, against 116 g used.
  it.each([
    ['100', '90', '4', '', '', 'Lệch thuốc 6.0 g: cấp 100 ≠ dùng 90 + trả 4', '2026-11-12'],
    ['100', '90', '5', '', '', null, '2026-11-13'],
    ['300', '280', '6', '', '', null, '2026-11-14'],
    ['100', '90,3', '4,7', '', '', null, '2026-11-15'],
    ['', '116', '', '200', '0,5', 'Lượng dùng 116 g lệch định mức 100 g', '2026-11-16'],
  ])('issued %j, used %j, returned %j (trees %j × %j)', async (cap, dung, tra, cay, lieu, warning, day) => {
    const page = await manager();
    await diary(page, day, 'kt');
    // Takes the second option of the list and reads its value, so the case does not depend on a
    // particular lot name.
    const lot = await page.locator('#ktLo option').nth(1).getAttribute('value');
    await page.selectOption('#ktLo', lot!);
    await fillStock(page, cap, dung, tra, cay, lieu);
    if (warning) {
      await page.waitForSelector('#modal:not([hidden])');
      expect((await page.locator('#mdBody').innerText()).trim()).toBe(`${warning}\n\nVẫn lưu?`);
      await page.locator('#mdFoot button', { hasText: 'Huỷ' }).click();
      // No shift was chosen, hence the 0 at the end of the id.
      expect(await local(page, 'bramlo_kichthich_lo', `${TO}__${day}__${lot}__0`)).toBeNull();
    } else {
      await waitToast(page, `Đã lưu bôi thuốc lô ${lot}`);
    }
  });

  it('"Vẫn lưu" saves the lot and marks the day with its concentration; the frame lights "5%", not "Bôi"', async () => {
    const page = await manager();
    // Another year: the earlier cases' entries of this lot do not count.
    await diary(page, '2025-06-11', 'kt');
    const lot = await page.locator('#ktLo option').nth(1).getAttribute('value');
    await page.selectOption('#ktLo', lot!);
    expect(await page.locator('#ktLan').textContent()).toBe('đã bôi 0 lần năm nay');
    // The number offered is one more than the applications already counted in that year.
    expect(await page.inputValue('#ktLanBoi')).toBe('1');
    await page.selectOption('#ktNd', '5');
    // The 6 g gap brings up the warning on purpose, since this case is about saving in spite of
    // it.
    await fillStock(page, '100', '90', '4', '200', '0,5');
    await page.locator('#mdFoot button', { hasText: 'Vẫn lưu' }).click();
    await waitToast(page, `Đã lưu bôi thuốc lô ${lot}`);
    expect(await local(page, 'bramlo_kichthich_lo', `${TO}__2025-06-11__${lot}__0`)).toMatchObject({
      idvc_danhmuc_lo: lot, nong_do: 5, lieu_luong: 0.5, so_cay: 200, lan_boi: 1, kl_cap_phat: 100, kl_su_dung: 90, kl_tra_lai: 4,
      loai_thuoc: 'Thuốc kích thích', idphiencao: '', source: 'bramlo' });
    const flags = await local(page, 'bramlo_thuoc_kichthich', `${TO}__2025-06-11`);
    // The day's entry made from a lot has no tapping-face field at all, and its concentration is
    // the text "5%", while the lot entry holds the number 5.
    expect(flags).toEqual({ idphongban: 'DOI2', idbophan: TO, ngay: '2025-06-11', ghichu: 'Nhật ký bôi thuốc theo lô', kich_thich: 1, nong_do: '5%' });
    await page.waitForSelector('[data-nkkt="5%"].on');
    expect(await page.locator('[data-nkmc="1"]').getAttribute('class')).not.toContain('on');
    // The missing tapping-face field has to count as "not applied", so the "0" button lights up.
    expect(await page.locator('[data-nkmc="0"]').getAttribute('class')).toContain('on');
  });
});

it('a day before the clean-up cut-off is refused with the guard notice', async () => {
  const page = await manager();
  // The cut-off is read from the device's own store, so it is put there before the diary opens. 30
  // October lies before the date of 1 November and must be refused.
  await page.evaluate(() => window.T.booted.db.setKV('handover_doc', {
    lastDate: '2026-11-01', lastDoneAt: '2026-11-01T20:00:00.000Z', status: 'xong' }));
  await diary(page, '2026-10-30');
  // The refusal unticks the box at once, so it is clicked rather than checked.
  await page.click('[data-flag=mua]');
  await waitToast(page, 'Ngày 30/10/2026 trước mốc bắt đầu số liệu thật 01/11/2026 (dữ liệu thử đã làm sạch) — không ghi nhật ký được cho ngày này. Đổi sang ngày từ 01/11/2026 trở đi.');
  expect(await page.locator('[data-flag=mua]').isChecked()).toBe(false);
  // The box alone proves little, so the device's store is checked too: the refused day must leave
  // no entry there.
  expect(await local(page, 'bramlo_ngay_mua', `${TO}__2026-10-30`)).toBeNull();
});
