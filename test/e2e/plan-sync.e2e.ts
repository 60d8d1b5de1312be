// Another phone's plan reaching the weighing screen: the area lead marks a
// worker of KV20-N1 absent on his phone, and the weigher's phone, left on the
// weighing screen with the worker listed in its search, shows the absence
// after its next automatic cycle, without a reload or a visit to the plan.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startAppHarness, type AppHarness } from './app';
import { idb, login, pick } from './weighing/helpers';
import { answer, leadGeneratesPlan, notice, openView, syncNow } from './records';
import { plainOf } from '../../devcloud/functions/common';
import { testNow } from './hour';

// A fresh cloud for every try: a second try must not find the first one's plan.
let h: AppHarness;
beforeEach(async () => {
  h = await startAppHarness();
});
afterEach(() => h?.close());

it('an absence marked on the area lead\'s phone shows on the weigher\'s phone after one automatic cycle', async () => {
  const w = await h.device({ now: testNow() });
  await login(h, w.page, 'kv20n1');
  const lead = await leadGeneratesPlan(h);
  const first = lead.page.locator('#khList .kh-row').first();
  const rowId = (await first.getAttribute('data-id'))!;
  const code = rowId.split('__')[2];
  await syncNow(lead);
  await expect.poll(async () => (await h.admin.doc('bramlo_kehoach', rowId)) !== null, { timeout: 30000 }).toBe(true);

  // The weigher's phone takes the plan with an automatic cycle and lists the worker.
  await w.page.clock.fastForward(61_000);
  await expect.poll(async () => (await idb(w.page, 'kehoach')).some((r) => r._id === rowId), { timeout: 30000 }).toBe(true);
  await w.page.fill('#wkSearch', code);
  await w.page.waitForSelector(`#wkResults [data-w="${code}"]`, { timeout: 30000 });

  await first.locator('[data-khn]').click();
  await lead.page.fill('#khLyDo', 'ốm');
  await answer(lead.page, 'ok');
  await notice(lead.page, 'Đã đánh nghỉ.');
  await syncNow(lead);
  await expect.poll(async () => plainOf((await h.admin.doc('bramlo_kehoach', rowId))?.fields ?? {}).ly_do_nghi, { timeout: 30000 }).toBe('ốm');

  // The next automatic cycle of the weigher's phone, which also downloads the configuration
  // (due every ten minutes): the absent worker leaves the search results.
  await w.page.clock.fastForward(601_000);
  await expect.poll(() => w.page.textContent('#wkResults'), { timeout: 30000 }).toContain('Ẩn 1 người nghỉ hôm nay');
  expect(await w.page.$(`#wkResults [data-w="${code}"]`)).toBeNull();
  expect([...w.errors, ...lead.errors]).toEqual([]);
}, 240_000);

it('a worker marked absent while selected on the weigher\'s phone: "Đồng bộ ngay" brings it to his card, the save asks, and the half shift added later keeps him absent', async () => {
  const lead = await leadGeneratesPlan(h, 'A');
  const first = lead.page.locator('#khList .kh-row').first();
  const code = (await first.getAttribute('data-id'))!.split('__')[2];
  await syncNow(lead);
  await expect.poll(async () => (await h.admin.docs('bramlo_kehoach')).length, { timeout: 30000 }).toBeGreaterThan(0);

  // The weigher chooses the worker while he is still planned to tap.
  const w = await h.device();
  await login(h, w.page, 'kv20n1');
  await pick(w.page, code);
  expect(await w.page.isHidden('#wkNghi')).toBe(true);

  // Meanwhile the area lead marks him absent, then adds the half shift B.
  await first.locator('[data-khn]').click();
  await lead.page.fill('#khLyDo', 'ốm');
  await answer(lead.page, 'ok');
  await notice(lead.page, 'Đã đánh nghỉ.');
  await lead.page.selectOption('#khNua', 'B');
  expect(await answer(lead.page, 'yes')).toContain('Lập kế hoạch phiên B (cạo ½)');
  await notice(lead.page, 'Phiên B là phiên phụ (½)');
  const rows = lead.page.locator('#khList .kh-row', { hasText: code });
  await expect.poll(() => rows.count()).toBe(2);
  expect(await rows.allTextContents()).toEqual([expect.stringContaining('NGHỈ: ốm'), expect.stringContaining('NGHỈ: ốm')]);
  await syncNow(lead);
  const cloudRows = async () => (await h.admin.docs('bramlo_kehoach')).map((d) => plainOf(d.fields)).filter((r) => r.idnhanvien === code);
  await expect.poll(async () => (await cloudRows()).map((r) => `${r.idphiencao}:${r.nghi_cao}:${r.ly_do_nghi}`).sort(), { timeout: 30000 })
    .toEqual(['A:1:ốm', 'B:1:ốm']);

  // "Đồng bộ ngay" on the weigher's phone, back to the card: the absence shows, and the save asks.
  await w.page.click('#btnSettings');
  await w.page.click('#setSyncNow');
  await notice(w.page, 'Đã đồng bộ');
  await openView(w.page, 'vCan');
  await expect.poll(() => w.page.textContent('#wkNghi')).toContain('NGHỈ: ốm');
  expect(await w.page.isVisible('#wkNghi')).toBe(true);
  await w.page.click('#wkPcs [data-pc="0"]');
  await w.page.click('#rtypes [data-t="dong"]');
  for (const k of ['1', '8', ',', '2']) await w.page.click(`#modal [data-k="${k}"]`);
  await w.page.click('#mdFoot [data-b="yes"]');
  await w.page.click('#btnSave');
  expect(await answer(w.page, 'no')).toContain('đang đánh NGHỈ trong kế hoạch hôm nay (ốm). Vẫn cân?');
  expect((await idb(w.page, 'weighings')).filter((t) => t._own === 1)).toEqual([]);
  expect([...w.errors, ...lead.errors]).toEqual([]);
}, 240_000);
