// The tickets screen in Chromium against devcloud's demo firm: a day seeded from
// two devices, the search and the deleted switch, the end-of-day check with an
// office tally and a substitute's ticket, and the bulk SVR/Latex change with its
// cloud tickets and edit history.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ticketFields } from '../../devcloud/demo/firm';
import { typed, typedValue } from '../../devcloud/demo/typed';
import { plainOf } from '../../devcloud/functions/common';
import { startAppHarness, type AppHarness } from './app';
import { addDays, cloudStamp, loggedIn, notice, openView, press, shortId, stored, today } from './records';

/**
 * Seeds records in the cloud through the harness's admin client, drives the page as a user would,
 * then reads back the page's text, its IndexedDB and the cloud's documents. One harness serves
 * every test here, so cloud records and faults carry over from one test to the next. That is why
 * the first test works in group KV20-N1 and the bulk change in KV20-N2, and why the fault set in
 * the first test is cleared before it ends. Tickets put in the cloud are looked for on the page
 * after pullDay.
 */
let h: AppHarness;
beforeAll(async () => {
  h = await startAppHarness();
});
afterAll(() => h?.close());

/**
 * Counts up across the tests: the ticket number built from it carries only the year and month, so
 * two tickets of one month differ by this part alone.
 */
let seq = 7000;
/** A ticket in the cloud, of another station unless `short` names this device. */
async function ticket(day: string, to: string, worker: string, name: string, f: Record<string, number | string | boolean>, short = 'zz9999'): Promise<string> {
  // For 2025-03-07 and counter 7000 this gives 2503Z97000, and with the default suffix the id
  // 2503Z97000__zz9999.
  const sodangky = `${day.slice(2, 4)}${day.slice(5, 7)}Z9${seq++}`;
  const id = `${sodangky}__${short}`;
  // The caller's fields are spread last, so a test can add to these defaults or replace one of
  // them.
  await h.admin.put('bramlo_weighings', id, ticketFields({
    sodangky, ngay: day, idnhanvien: worker, ten_nvns: name, idphongban: 'DOI2', idbophan: to, idphiencao: 'A',
    createdAt: cloudStamp(day), updatedAt: cloudStamp(day), source: `machine_1_${short}`, machine_name: 'Trạm thử', ...f,
  }, typedValue));
  return id;
}

/**
 * Runs of whitespace become one space, so an expected phrase matches however the markup is broken
 * into lines.
 */
const text = async (page: Page, sel: string) => ((await page.textContent(sel)) ?? '').replace(/\s+/g, ' ');

/** Reads the dialog's text; the dialog stays open. */
async function dialogText(page: Page): Promise<string> {
  await page.waitForSelector('#modal:not([hidden])');
  return text(page, '#modal');
}

/** The planned workers the end-of-day check lists as missing, read from its dialog (then closed). */
async function missingCodes(page: Page): Promise<string[]> {
  await press(page, '#phCheck');
  await page.waitForSelector('#modal:not([hidden])');
  // The code follows the three characters of the prefix: "cn:NV0001" gives "NV0001".
  const codes = await page.$$eval('#mdBody [data-b^="cn:"]', (els) => els.map((e) => (e as HTMLElement).dataset.b!.slice(3)));
  // The dialog has to be closed here, or it would still be open when the caller goes on with the
  // screen behind it.
  await page.click('#mdFoot [data-b="ok"]');
  return codes;
}

/**
 * Waits for the notice that the download is done; without it the next check could read the list as
 * it was before the pull.
 */
async function pullDay(page: Page): Promise<void> {
  await press(page, '#phReload');
  await notice(page, 'Đã tải:');
}

describe('the tickets screen and the end-of-day check', () => {
  it('searches, shows deleted tickets on demand, and checks the day against plan, tallies and unsent records', async () => {
    const day = today();
    const d = await loggedIn(h, 'kv20n1');
    const { page } = d;
    await openView(page, 'vPhieu');
    // The day must start empty, so that the missing list read next is the plan before any ticket
    // counts.
    await expect.poll(() => text(page, '#phList')).toContain('Chưa có phiếu nào ngày');
    const planned = await missingCodes(page);
    // Six workers are taken from the list below, each for a different case, so a plan that is too
    // short fails here and not later with an undefined code.
    expect(planned.length).toBeGreaterThan(6);
    const [duc, owner, sub, paper, gone, absent] = planned;

    await ticket(day, 'KV20-N1', duc, 'Nguyễn Văn Đức', { nuoc: 30.5, loai_nuoc: 'svr' });
    await ticket(day, 'KV20-N1', gone, 'Trần Thị Xoá', { nuoc: 12, deleted: true });
    // `sub` tapped `owner`'s section in his place.
    await ticket(day, 'KV20-N1', sub, 'Người Cạo Choàng', { nuoc: 20, idnhanvien_caochoang: owner });
    // The office tally stores its rows as a JSON string and names the worker with a "w_" prefix,
    // unlike the tickets. This worker gets no ticket, so only the tally can take him off the
    // missing list.
    await h.admin.put('tallies', `T${day.replace(/-/g, '')}_t_KV20-N1`, typed({
      source: 'web', date: day, rows: JSON.stringify([{ w: `w_${paper}`, ma: 'X1', p: 'p_L1', n1: 15 }]),
    }));
    await pullDay(page);

    // The deleted ticket is left out of the count and of the kilograms: 30.5 + 20 = 50.5, without
    // its 12. The tally adds no ticket either.
    await expect.poll(() => text(page, '#phSum')).toContain('2 phiếu · 2 CN');
    expect(await text(page, '#phSum')).toContain('1 phiếu đã xoá (ẩn)');
    expect(await text(page, '#phSum')).toContain('50.5');
    // Typed without accents and in lower case, the search still has to find "Nguyễn Văn Đức", with
    // đ matching d.
    await page.fill('#phSearch', 'nguyen van duc');
    await expect.poll(() => text(page, '#phSum')).toContain('1 phiếu · 1 CN');
    expect(await text(page, '#phList')).toContain('Nguyễn Văn Đức');
    await page.fill('#phSearch', 'xyz');
    await expect.poll(() => text(page, '#phList')).toContain('Không có phiếu khớp “xyz”.');
    // This name exists, but only on the deleted ticket, so the search stays empty until the switch
    // below is on.
    await page.fill('#phSearch', 'xoá');
    await expect.poll(() => text(page, '#phList')).toContain('Không có phiếu khớp “xoá”.');
    await page.check('#phDel');
    await expect.poll(() => text(page, '#phList')).toContain('Trần Thị Xoá');
    await page.uncheck('#phDel');
    await page.fill('#phSearch', '');
    await expect.poll(() => text(page, '#phSum')).toContain('2 phiếu · 2 CN');

    // An unsent ticket of yesterday, kept unsent while the check runs.
    await h.admin.fault({ route: 'commit', kind: 'refuse', status: 503 });
    // Puts the record straight into the page's database, marked as its own and unsent. The promise
    // settles when the transaction completes, not when the put is issued, so the record is stored
    // before the check reads it.
    await page.evaluate(([yday]) => new Promise<void>((ok, fail) => {
      const req = indexedDB.open('bramlo');
      req.onsuccess = () => {
        const tx = req.result.transaction('weighings', 'readwrite');
        tx.objectStore('weighings').put({ _id: 'HOMQUA__x', sodangky: 'HOMQUA', ngay: yday, idnhanvien: 'NV_X', nuoc: 5, _own: 1, _dirty: 1, _rev: 1, deleted: 0 });
        tx.oncomplete = () => ok();
        tx.onerror = () => fail(tx.error);
      };
    }), [addDays(day, -1)]);

    await press(page, '#phCheck');
    const body = await dialogText(page);
    // Read from the dialog that is already open: missingCodes would close it, and a name in it is
    // clicked further down.
    const listed = await page.$$eval('#mdBody [data-b^="cn:"]', (els) => els.map((e) => (e as HTMLElement).dataset.b!.slice(3)));
    expect(listed).not.toContain(duc);
    expect(listed).not.toContain(owner); // his section was tapped by a substitute
    expect(listed).not.toContain(sub);
    expect(listed).not.toContain(paper); // recorded in the office tally
    expect(listed).toContain(gone); // his only ticket is deleted
    expect(listed).toContain(absent);
    expect(body).toContain(`Kiểm tra cuối ngày ${day.slice(8, 10)}/${day.slice(5, 7)}`);
    // Both lines appear together: the day's own records count as sent, while yesterday's unsent
    // ticket is reported apart and does not spoil the tick.
    expect(body).toContain('✓ Phiếu và giao xe đã gửi hết');
    expect(body).toContain('Ngoài ra còn 1 phiếu / giao xe của ngày khác chưa gửi.');
    // No delivery was entered for the day, so the latex weighed is still in stock.
    expect(body).toContain('✗ Mủ còn tồn chưa giao xe');
    expect(body).toContain('Nước SVR');
    expect(await page.$('#mdFoot [data-b="gui"]')).not.toBeNull();
    expect(await page.$('#mdFoot [data-b="xe"]')).not.toBeNull();
    // The harness is shared, and the bulk change below needs commits to go through again.
    await h.admin.clearFaults();

    // A missing worker's name opens the weighing screen with him selected.
    await page.click(`#mdBody [data-b="cn:${absent}"]`);
    await page.waitForSelector('#vCan:not([hidden])');
    await page.waitForSelector('#wkCard:not([hidden])');
    await expect.poll(() => text(page, '#wkCard')).toContain(absent);
    expect(d.errors).toEqual([]);
  });
});

describe('the bulk SVR/Latex change', () => {
  it('previews, switches the own tickets with their edit logs and names the delivery to redo', async () => {
    const day = today();
    const d = await loggedIn(h, 'qtdoi2', { to: 'KV20-N2' });
    const { page } = d;
    // A ticket whose id and source end in this device's short id counts as weighed here, and only
    // such tickets may be switched.
    const short = await shortId(page);
    const a = await ticket(day, 'KV20-N2', 'NV7701', 'Cao Văn Một', { nuoc: 50, loai_nuoc: 'svr' }, short);
    // Has no latex kind at all, yet it is counted as SVR: the preview's 75,5 kg is 50 + 25.5.
    const b = await ticket(day, 'KV20-N2', 'NV7702', 'Cao Thị Hai', { nuoc: 25.5 }, short);
    await ticket(day, 'KV20-N2', 'NV7703', 'Máy Khác Ba', { nuoc: 40, loai_nuoc: 'svr' });
    await openView(page, 'vPhieu');
    await pullDay(page);
    // A truck of the old kind that already left, stored on this device only. It is there to bring
    // up the warning in the preview.
    await page.evaluate(([ngay]) => new Promise<void>((ok, fail) => {
      const req = indexedDB.open('bramlo');
      req.onsuccess = () => {
        const tx = req.result.transaction('deliveries', 'readwrite');
        tx.objectStore('deliveries').put({ _id: `DEL_${ngay}_93C-1_T1_1__x`, ngay, idphongban: 'DOI2', idbophan: 'KV20-N2', vehicleNo: '93C-1', loai_nuoc: 'svr', nuoc: 500, nuoc_pefc: 0, nuoc_cs: 0, deleted: 0, _own: 0, _dirty: 0 });
        tx.oncomplete = () => ok();
        tx.onerror = () => fail(tx.error);
      };
    }), [day]);

    await press(page, '#phDoiNuoc');
    await expect.poll(() => text(page, '#dnPrev')).toContain('sẽ đổi 2 phiếu · 75,5 kg SVR → Latex');
    const prev = await text(page, '#dnPrev');
    expect(prev).toContain('⚠ Ngày này đã giao xe 1 chuyến với loại cũ');
    expect(prev).toContain('93C-1 · 500 kg');
    expect(prev).toContain('Không đổi 1 phiếu:');
    expect(prev).toContain('Phiếu cân ở máy khác — đổi trên máy đã cân');
    expect(await page.textContent('#mdFoot [data-b="doi"]')).toBe('Đổi 2 phiếu');
    // Unticking one worker narrows the change to the other.
    await page.uncheck('#dnCn [data-dncn="NV7701"]');
    await expect.poll(() => text(page, '#dnPrev')).toContain('sẽ đổi 1 phiếu · 25,5 kg');
    // The button's label is awaited before the click, so the change runs on both workers again and
    // not on the narrowed choice.
    await page.check('#dnCn [data-dncn="NV7701"]');
    await expect.poll(() => page.textContent('#mdFoot [data-b="doi"]')).toBe('Đổi 2 phiếu');
    await page.click('#mdFoot [data-b="doi"]');
    await notice(page, 'Đã đổi 2 phiếu (75,5 kg) sang Latex — nhớ xoá và giao lại 1 chuyến xe loại cũ');
    // A hidden element never becomes visible, which is what waitForSelector waits for by default,
    // hence the "attached" state.
    await page.waitForSelector('#modal[hidden]', { state: 'attached' });

    const local = await stored(page, 'weighings');
    for (const id of [a, b]) {
      const w = local.find((x) => x._id === id)!;
      // One edit per ticket: version 2, one edit counted, and still marked unsent because the
      // cloud is checked only afterwards.
      expect(w).toMatchObject({ loai_nuoc: 'latex', _dirty: 1, version: 2, edit_count: 1 });
    }
    const logs = (await stored(page, 'edit_logs')).filter((l) => l.fieldName === 'loai_nuoc');
    // Exactly one log per switched ticket; both sides are sorted because the order of the logs
    // does not matter.
    expect(logs.map((l) => l.recordId).sort()).toEqual([a, b].sort());
    expect(logs[0].reason).toBe(`đổi hàng loạt SVR → Latex (tổ KV20-N2, ngày ${day.slice(8, 10)}/${day.slice(5, 7)}/${day.slice(0, 4)})`);

    // The next cycle sends both tickets and their edit history.
    await expect.poll(async () => {
      // A document that is not there gives null, so the poll goes on instead of throwing.
      const docs = await Promise.all([a, b].map((id) => h.admin.doc('bramlo_weighings', id)));
      return docs.map((x) => (x ? plainOf(x.fields).loai_nuoc : null));
    }, { timeout: 30000 }).toEqual(['latex', 'latex']);
    await expect.poll(async () => (await h.admin.docs('bramlo_edit_history'))
      .map((x) => plainOf(x.fields)).filter((f) => f.fieldName === 'loai_nuoc' && f.newValue === 'latex').length, { timeout: 30000 }).toBe(2);

    // Running it again finds nothing left to switch.
    await press(page, '#phDoiNuoc');
    await expect.poll(() => text(page, '#dnPrev')).toContain('Không có phiếu SVR nào cần đổi — phiếu nước của nhóm đã là Latex.');
    expect(await page.isDisabled('#mdFoot [data-b="doi"]')).toBe(true);
    await page.click('#mdFoot [data-b="no"]');
    expect(d.errors).toEqual([]);
  });

  it('is not offered to an account without the edit right', async () => {
    const d = await loggedIn(h, 'kv20n2');
    await openView(d.page, 'vPhieu');
    // evaluate does not wait for anything, so the list must be there before the button is looked
    // for.
    await d.page.waitForSelector('#phList');
    const allowed = await d.page.evaluate(() => !!document.querySelector('#phDoiNuoc:not([hidden])'));
    const session = (await stored(d.page, 'kv')).find((r) => r.k === 'session')?.v as { role?: string; allowEdit?: boolean };
    // The expected value comes from the stored session: the button must show exactly when the role
    // is admin or allowEdit is set, whichever of these the demo account has.
    expect(allowed).toBe(session.role === 'admin' || !!session.allowEdit);
  });
});
