// Another phone's plan reaching the weighing screen: the area lead marks a
// worker of KV20-N1 absent on his phone, and the weigher's phone, left on the
// weighing screen with the worker listed in its search, shows the absence
// after its next automatic cycle, without a reload or a visit to the plan.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startAppHarness, type AppHarness } from './app';
import { idb, login } from './weighing/helpers';
import { answer, loggedIn, notice, openView, syncNow } from './records';
import { plainOf } from '../../devcloud/functions/common';

// A fresh cloud for every try: a second try must not find the first one's plan.
let h: AppHarness;
beforeEach(async () => {
  h = await startAppHarness();
});
afterEach(() => h?.close());

it('an absence marked on the area lead\'s phone shows on the weigher\'s phone after one automatic cycle', async () => {
  const w = await h.device({ now: Date.now() });
  await login(h, w.page, 'kv20n1');
  const lead = await loggedIn(h, 'totruong20', { to: 'KV20-N1' });
  await openView(lead.page, 'vKh');
  await lead.page.selectOption('#khPhien', '');
  await lead.page.click('#khGen');
  await answer(lead.page, 'yes');
  await lead.page.waitForSelector('#mdTitle:text("Nhóm cùng khu vực chưa có kế hoạch")', { timeout: 30000 });
  await answer(lead.page, 'no');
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
