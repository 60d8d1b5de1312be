// The TSC entry screen and the daily summary in Chromium against devcloud's
// demo firm: the lock in kg mode, TSC typed onto another station's tickets, the
// refusals, and the summary's dry weights moving from the station's estimate to
// the factory's acceptance, with an office tally and the by-lot table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ticketFields } from '../../devcloud/demo/firm';
import { typed, typedValue } from '../../devcloud/demo/typed';
import { plainOf } from '../../devcloud/functions/common';
import { startAppHarness, type AppHarness, type Device } from './app';
import { cloudStamp, gotoView as goto, loggedIn, notice, openView, press, stored, today } from './records';
import { testNow } from './hour';

/**
 * Plays three parties against one cloud: another station whose tickets are written by the admin
 * client, the team's device that types TSC, and the factory that accepts the latex. The harness is
 * shared, so the order of the tests matters: the kg-mode test writes no mode and must run before
 * the others put `drc` in the configuration. Tickets pile up in the same group and day, so each
 * test uses worker names of its own to find its rows and cards.
 */
let h: AppHarness;
beforeAll(async () => {
  h = await startAppHarness();
});
afterAll(() => h?.close());

/**
 * Starts apart from any number used twice: each ticket takes the next value, which keeps numbers
 * and ids unique across the tests.
 */
let seq = 8000;
async function ticket(day: string, worker: string, name: string, f: Record<string, number | string | boolean>): Promise<string> {
  const sodangky = `${day.slice(2, 4)}${day.slice(5, 7)}Z8${seq++}`;
  // The suffix is fixed, so every ticket made here belongs to another station and none to the
  // device under test.
  const id = `${sodangky}__zz8888`;
  await h.admin.put('bramlo_weighings', id, ticketFields({
    sodangky, ngay: day, idnhanvien: worker, ten_nvns: name, idphongban: 'DOI2', idbophan: 'KV20-N1', idphiencao: 'A',
    createdAt: cloudStamp(day), updatedAt: cloudStamp(day), source: 'machine_1_zz8888', machine_name: 'Trạm khác', ...f,
  }, typedValue));
  return id;
}

const text = async (page: Page, sel: string) => ((await page.textContent(sel)) ?? '').replace(/\s+/g, ' ');

/** Logs in (a team admin: the TSC screen needs the full interface) on a device whose clock the test may move on. */
const login = (user: string): Promise<Device> => loggedIn(h, user, { to: 'KV20-N1' }, { now: testNow() });

/**
 * Opens the tickets screen by itself and leaves the page there, so callers go to the TSC or
 * summary screen afterwards.
 */
async function pullDay(page: Page): Promise<void> {
  await openView(page, 'vPhieu');
  await press(page, '#phReload');
  await notice(page, 'Đã tải:');
}

/**
 * Matches any card that contains the text, so the name must occur on one card only; reading a
 * locator that matches two elements throws.
 */
const cardOf = (page: Page, name: string) => page.locator('#thCards .th-card', { hasText: name });

describe('in kg mode', () => {
  it('locks the TSC screen and leaves field-latex dry weight waiting in the summary', async () => {
    await ticket(today(), 'NV0001', 'Khoá Văn Một', { nuoc: 40 });
    const d = await login('qtdoi2');
    const { page } = d;
    await pullDay(page);
    await goto(page, 'vTsc');
    await expect.poll(() => text(page, '#tscList')).toContain('🔒 Công ty đang khoá DRC mủ nước tại đội.');
    // Locked means that no input box is drawn at all, not just that a message stands above the
    // list.
    expect(await page.$('#tscList [data-tsc]')).toBeNull();
    await goto(page, 'vTh');
    await expect.poll(() => text(page, '#thCards')).toContain('Khoá Văn Một');
    expect(await cardOf(page, 'Khoá Văn Một').textContent()).toContain('chờ NT');
    expect(await text(page, '#thNote')).toContain('QK nước để trống');
    expect(d.errors).toEqual([]);
  });
});

describe('in drc mode', () => {
  it('writes TSC onto another station\'s tickets and shows the estimate until the factory accepts', async () => {
    const day = today();
    // Written before the login, so the device finds the mode when it loads its configuration.
    await h.admin.put('bramlo_config', 'drc_doi', typed({ mode: 'drc' }));
    const d = await login('qtdoi2');
    const { page } = d;
    const sections = (await stored(page, 'phancao')).filter((s) => s.idbophan === 'KV20-N1' && s.idvc_danhmuc_lo);
    const s1 = sections[0];
    // The second section must lie in another lot, because the by-lot check below has to tell the
    // two apart.
    const s2 = sections.find((s) => s.idvc_danhmuc_lo !== s1.idvc_danhmuc_lo)!;
    expect(s2).toBeTruthy();
    // This ticket and the next share worker and section, so they form one TSC row of 50 kg, and
    // one typed value must reach both.
    const a1 = await ticket(day, 'NV0002', 'Tê Văn Hai', { nuoc: 40, idvc_phancao: String(s1.idvc_phancao), idvc_danhmuc_lo: String(s1.idvc_danhmuc_lo) });
    const a2 = await ticket(day, 'NV0002', 'Tê Văn Hai', { nuoc: 10, idvc_phancao: String(s1.idvc_phancao), idvc_danhmuc_lo: String(s1.idvc_danhmuc_lo) });
    const b = await ticket(day, 'NV0003', 'Tê Thị Ba', { nuoc: 30, idvc_phancao: String(s2.idvc_phancao), idvc_danhmuc_lo: String(s2.idvc_danhmuc_lo) });
    // Cup lump weighed on the day's section but paid back to a section of another lot.
    await ticket(day, 'NV0004', 'Tạp Văn Bốn', { chen: 5, idvc_phancao: String(s1.idvc_phancao), idvc_danhmuc_lo: String(s1.idvc_danhmuc_lo), idvc_phancao_tap: String(s2.idvc_phancao) });
    // A worker known only from the office tally, without any ticket, for the summary's WEB card.
    await h.admin.put('tallies', `T${day.replace(/-/g, '')}_t_KV20-N1`, typed({
      source: 'web', date: day, rows: JSON.stringify([{ w: 'w_NV0005', ma: 'X1', p: 'p_L1', n1: 15 }]),
    }));
    await pullDay(page);

    await goto(page, 'vTsc');
    // Returns the row's key, which also names its input box. The boxes are found by this key from
    // here on, since the list may be drawn again after a save.
    const boxOf = async (name: string) => (await page.locator('#tscList .tsc-row', { hasText: name }).getAttribute('data-tscrow'))!;
    const ka = await boxOf('Tê Văn Hai');
    const kb = await boxOf('Tê Thị Ba');
    expect(await text(page, '#tscList')).toContain('2 phiếu');
    const box = (k: string) => page.locator(`#tscList [data-tsc="${k}"]`);
    await box(ka).fill('32');
    await box(ka).press('Enter');
    // Enter must also take the focus out of the box, so that the next row can be typed.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.tsc ?? '')).not.toBe(ka);
    // Both tickets carry the value, the user who typed it and the unsent mark, although another
    // station weighed them.
    await expect.poll(async () => (await stored(page, 'weighings')).filter((w) => w._id === a1 || w._id === a2)
      .map((w) => `${w.nuoc_tsc}|${w.tsc_username}|${w._dirty}`)).toEqual(['32|qtdoi2|1', '32|qtdoi2|1']);
    await expect.poll(() => text(page, `#tscList [data-tscrow="${ka}"]`)).toContain('● chờ đồng bộ');
    // The next cycle patches the other station's tickets in the cloud.
    await expect.poll(async () => {
      const doc = await h.admin.doc('bramlo_weighings', a1);
      const f = doc ? plainOf(doc.fields) : {};
      return `${f.nuoc_tsc}|${f.tsc_username}`;
    }, { timeout: 30000 }).toBe('32|qtdoi2');

    // Zero is refused like the negative value, and "32abc" must not be read as 32, which
    // parseFloat would do.
    for (const bad of ['120', '0', '-3', 'abc', '32abc']) {
      await box(kb).fill(bad);
      // fill only raises an input event; the save hangs on change, so that event is sent by hand.
      await box(kb).dispatchEvent('change');
      await notice(page, 'TSC phải trong khoảng 0–100');
    }
    expect((await stored(page, 'weighings')).find((w) => w._id === b)?.nuoc_tsc).toBe(0);
    // A value less than a hundredth away changes no ticket; one hundredth more does.
    const version = () => stored(page, 'weighings').then((ws) => ws.find((w) => w._id === a1)?.version);
    // Taken after the first save, so any further write to the ticket would show as a different
    // version.
    const v0 = await version();
    await box(ka).fill('32,009');
    await box(ka).dispatchEvent('change');
    // The typed value is kept under the day's key even when no ticket changes. Waiting for it
    // proves that the save has run, without which the unchanged version below would prove nothing.
    await expect.poll(async () => ((await stored(page, 'kv')).find((r) => r.k === `tsc_${day}`)?.v as Record<string, { value: number }>)?.[ka]?.value).toBe(32.009);
    expect(await version()).toBe(v0);
    // Exactly one hundredth from the ticket's 32. In floating point 32.01 - 32 comes out slightly
    // below 0.01, so a bare comparison of the difference with 0.01 would miss this change.
    await box(ka).fill('32.01');
    await box(ka).dispatchEvent('change');
    await expect.poll(async () => (await stored(page, 'weighings')).find((w) => w._id === a1)?.nuoc_tsc).toBe(32.01);
    // Back to 32, again one hundredth away, so the ticket is written once more.
    await box(ka).fill('32');
    await box(ka).dispatchEvent('change');
    await expect.poll(async () => (await stored(page, 'weighings')).find((w) => w._id === a1)?.nuoc_tsc).toBe(32);

    await goto(page, 'vTh');
    await expect.poll(async () => (await cardOf(page, 'Tê Văn Hai').textContent()) ?? '').toContain('dự kiến');
    // Found by the worker's code, since the tally row gives no name.
    const web = cardOf(page, 'NV0005');
    expect(await web.textContent()).toContain('WEB');
    expect(await web.textContent()).toContain('0 phiếu');
    expect(await web.locator('.tag.web').getAttribute('title')).toBe('Nhập trên web (ghi giấy) — sửa trên web');
    // The separator after the lot code keeps a longer code that begins the same from matching.
    const lot2 = page.locator('#thLo tr', { hasText: `${s2.idvc_danhmuc_lo} ·` });
    // 30 kg is the field latex of the second section. The 5 kg of cup lump was weighed on the
    // first section but counts for the lot it is paid back to. Cell texts join without a space,
    // hence the optional whitespace.
    expect((await lot2.textContent())?.replace(/\s+/g, ' ')).toMatch(/30\s*5/);

    // The factory accepts the group's truck: its figure replaces the estimate.
    const accept = (cho: number) => h.admin.put('bramlo_drc_nt', `${day}_KV20-N1`, typed({
      ngay: day, idphongban: 'DOI2', idbophan: 'KV20-N1', cn: JSON.stringify({ NV0002: { kg: 50, qk: 24.5, cho } }),
    }));
    await accept(0);
    // Moves the page's clock just over a minute on instead of waiting, then leaves the summary and
    // opens it again so that it is drawn with the new figure.
    await page.clock.fastForward(61_000);
    await goto(page, 'vPhieu');
    await goto(page, 'vTh');
    await expect.poll(async () => (await cardOf(page, 'Tê Văn Hai').textContent()) ?? '', { timeout: 20000 }).toContain('24,5 NT');
    await accept(1);
    await page.clock.fastForward(61_000);
    await goto(page, 'vPhieu');
    await goto(page, 'vTh');
    // The same dry weight with `cho` set to 1 is shown with a star.
    await expect.poll(async () => (await cardOf(page, 'Tê Văn Hai').textContent()) ?? '', { timeout: 20000 }).toContain('24,5 NT*');
    expect(d.errors).toEqual([]);
  });

  it('a save that changes no ticket keeps the row\'s sent mark; the scale line reads as the inert scale gives it', async () => {
    const day = today();
    await h.admin.put('bramlo_config', 'drc_doi', typed({ mode: 'drc' }));
    // Already carries a TSC from another user in the cloud, so the row starts with the sent mark.
    await ticket(day, 'NV0008', 'Đã Gửi Tám', { nuoc: 20, nuoc_tsc: 31, tsc_username: 'ktdoi2', tsc_updated_at: cloudStamp(day) });
    const { page } = await login('qtdoi2');
    await pullDay(page);
    await goto(page, 'vTsc');
    expect(await page.textContent('#tscG')).toBe('0.00 g');
    expect(await page.textContent('#tscPct')).toBe('0.0 %');
    const row = page.locator('#tscList .tsc-row', { hasText: 'Đã Gửi Tám' });
    await expect.poll(async () => (await row.textContent()) ?? '').toContain('✓');
    const key = (await row.getAttribute('data-tscrow'))!;
    // The same value as on the ticket: it is stored under the day's key, but the ticket must not
    // become unsent again.
    await page.fill(`#tscList [data-tsc="${key}"]`, '31');
    await page.dispatchEvent(`#tscList [data-tsc="${key}"]`, 'change');
    await expect.poll(async () => ((await stored(page, 'kv')).find((r) => r.k === `tsc_${day}`)?.v as Record<string, { value: number }>)?.[key]?.value).toBe(31);
    // Read once, after the save is known to have run, because the mark must not have changed at
    // all.
    const shown = (await row.textContent()) ?? '';
    expect(shown).toContain('✓');
    expect(shown).not.toContain('chờ đồng bộ');
  });

  it('keeps a TSC the server refused on another station\'s ticket through the owner\'s next edit, and says so', async () => {
    const day = today();
    await h.admin.put('bramlo_config', 'drc_doi', typed({ mode: 'drc' }));
    // Kept as an object because the same fields are written again when the owner edits the ticket.
    const owner = { ngay: day, idnhanvien: 'NV0007', ten_nvns: 'Từ Văn Bảy', idphongban: 'DOI2', idbophan: 'KV20-N1', idphiencao: 'A', source: 'machine_1_zz8888', machine_name: 'Trạm khác' };
    const id = await ticket(day, owner.idnhanvien, owner.ten_nvns, { nuoc: 20 });
    const d = await login('qtdoi2');
    const { page } = d;
    await pullDay(page);
    // Refuses a single commit of this one document. It is set after the pull and before the value
    // is typed, so it meets the commit that carries the TSC.
    await h.admin.fault({ route: 'commit', docId: id, kind: 'refuse', status: 403, code: 'PERMISSION_DENIED', times: 1 });
    await goto(page, 'vTsc');
    const key = (await page.locator('#tscList .tsc-row', { hasText: owner.ten_nvns }).getAttribute('data-tscrow'))!;
    await page.locator(`#tscList [data-tsc="${key}"]`).fill('33');
    await page.locator(`#tscList [data-tsc="${key}"]`).dispatchEvent('change');
    const mine = async () => (await stored(page, 'weighings')).find((w) => w._id === id);
    await expect.poll(async () => (await mine())?._syncErr, { timeout: 30000 }).toBe('PERMISSION_DENIED');
    // The owner edits the ticket; its new version reaches this device with the next pull.
    const doc = plainOf((await h.admin.doc('bramlo_weighings', id))!.fields);
    // Later spreads win: the cloud's copy comes first, then the owner's fields, then the edit.
    // That copy never received the 33, so the new version arrives without it.
    await h.admin.put('bramlo_weighings', id, ticketFields({ ...doc, ...owner, nuoc: 25, version: 2, updatedAt: cloudStamp(day) }, typedValue));
    await pullDay(page);
    // The pull has to merge, not replace: 25 kg comes from the owner, while the refused TSC and
    // its error stay from this device.
    await expect.poll(async () => { const w = await mine(); return `${w?.nuoc}|${w?.nuoc_tsc}|${w?._syncErr}`; }).toBe('25|33|PERMISSION_DENIED');
    expect(await text(page, '#phList')).toContain('Máy chủ chưa nhận TSC: PERMISSION_DENIED');
    await goto(page, 'vTsc');
    await expect.poll(() => text(page, `#tscList [data-tscrow="${key}"]`)).toContain('✗ máy chủ chưa nhận');
    await page.click('#chipSync');
    await page.waitForSelector('#mdBody .kv2');
    // Label and value are neighbouring elements, so their texts join without a space: "nhận1".
    expect(await text(page, '#mdBody .kv2')).toContain('Máy chủ chưa nhận1 phiếu — vẫn giữ trên máy');
    expect(d.errors).toEqual([]);
  });

  it('draws another station\'s hostile worker name and lot code as text on the tickets, TSC and summary screens', async () => {
    // Drawn as markup, the image would fail to load and its handler would set the flag that is
    // checked at the end.
    const evil = '<img src=x onerror="window.__pwn=1">Độc';
    await ticket(today(), 'NV0006', evil, { nuoc: 12, idvc_danhmuc_lo: '<b>L</b>', idvc_phancao: '<i>P</i>' });
    const d = await login('qtdoi2');
    const { page } = d;
    await pullDay(page);
    // textContent holds the tags literally only if the name was put in as text.
    await expect.poll(() => text(page, '#phList')).toContain(evil);
    await goto(page, 'vTsc');
    await expect.poll(() => text(page, '#tscList')).toContain(evil);
    expect(await text(page, '#tscList')).toContain('<b>L</b> · <i>P</i>');
    await goto(page, 'vTh');
    await expect.poll(() => text(page, '#thCards')).toContain(evil);
    expect(await text(page, '#thLo')).toContain('<b>L</b>');
    expect(await page.evaluate(() => (window as { __pwn?: number }).__pwn)).toBeUndefined();
    // No element may have come from the strings either. The bold search asks for the exact text
    // "L", so other bold text on the summary does not count.
    expect(await page.$$('#vPhieu img, #vTsc img, #vTh img, #vTh b:text-is("L")')).toEqual([]);
    expect(d.errors).toEqual([]);
  });
});
