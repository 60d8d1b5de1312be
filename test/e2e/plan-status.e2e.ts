// The plan item of the weighing screen's status bar and its dialog, against
// devcloud: the area lead's plan made on another phone before the weigher logs
// in, and the simple interface's dialog drawn from the plan it just pulled.
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startAppHarness, type AppHarness } from './app';
import { idb, login } from './weighing/helpers';
import { answer, cloudPlain, lapseSections, leadGeneratesPlan, loggedIn, notice, openView, planRowOf, syncNow } from './records';
import { enterShellPage } from './session-helpers';
import './shell-types';

// A fresh cloud for every try: a second try must not find the first one's plan.
let h: AppHarness;
beforeEach(async () => {
  h = await startAppHarness();
});
afterEach(() => h?.close());

const kh = (page: Page) => page.textContent('#stKh .st-t');

/** The area lead generates KV20-N1's plan of today on his phone and sends it. */
async function leadPlansN1(): Promise<void> {
  const lead = await leadGeneratesPlan(h);
  await syncNow(lead);
  await expect.poll(async () => (await h.admin.docs('bramlo_kehoach')).length, { timeout: 30000 }).toBeGreaterThan(0);
}

it('a weigher logging in after the plan was made reads it without "Đồng bộ ngay"', async () => {
  await leadPlansN1();
  const w = await h.device();
  await login(h, w.page, 'kv20n2');
  // KV20-N2 itself has no plan; KV20-N1's plan is there, so it is not named as missing.
  await expect.poll(() => kh(w.page), { timeout: 20000 }).toBe('KH: chưa lập');
});

it('the simple interface\'s plan dialog is drawn from the plan it pulled, with the plan-source line', async () => {
  const w = await h.device();
  await login(h, w.page, 'kv20n1');
  await w.page.click('#stKh');
  await w.page.waitForSelector('#modal:not([hidden])');
  expect(await w.page.textContent('#mdBody')).toContain('Nhóm chưa lập kế hoạch cạo — app tạm lấy danh sách công nhân theo phân cạo, vẫn cân được.');
  expect(await w.page.textContent('#mdBody [data-khreload]')).toBe('↻ Tải lại');
  await w.page.click('#mdFoot button');

  await leadPlansN1();
  await w.page.click('#stKh');
  await w.page.waitForSelector('#modal:not([hidden])');
  expect(await w.page.textContent('#mdBody')).toMatch(/^Nhóm đã có kế hoạch cạo: \d+ công nhân đi cạo/);
  expect(w.errors).toEqual([]);
}, 120_000);

it('worker search without any plan ends its message with the plan-source line', async () => {
  // The area's groups (the search covers both) whose sections all lapsed yesterday:
  // neither stored nor derived rows today.
  const area = ['KV20-N1', 'KV20-N2'];
  await lapseSections(h, area);
  const { page } = await enterShellPage(h, 'kv20n1');
  // The device holds the area's sections, lapsed, rather than none.
  expect(await page.evaluate((a) => a.map((g) => window.T.shell.S.cat.phancao.some((s) => s.idbophan === g)), area)).toEqual([true, true]);
  await page.fill('#wkSearch', 'a');
  await page.waitForSelector('#wkResults .msg');
  expect(await page.textContent('#wkResults .msg')).toMatch(/^Hôm nay nhóm chưa có kế hoạch cạo — báo tổ trưởng lập kế hoạch\./);
  // The message's last line names the group, the day and when its plan was last loaded, then offers the reload.
  expect(await page.$eval('#wkResults .msg', (m) => m.lastElementChild?.classList.contains('kh-nguon'))).toBe(true);
  expect(await page.textContent('#wkResults .msg .kh-nguon')).toMatch(/^Nhóm .+ · ngày \d\d\/\d\d · tải lần cuối .+ ↻ Tải lại$/);
  expect(await page.textContent('#wkResults [data-khreload]')).toBe('↻ Tải lại');
});

it('"↻ Tải lại" in the plan dialog downloads the plan another phone made meanwhile and redraws the plan item and the search results', async () => {
  const w = await h.device();
  await login(h, w.page, 'kv20n1');
  const lead = await loggedIn(h, 'totruong20', { to: 'KV20-N1' });

  // The weigher lists a worker of the section catalogue and opens the plan dialog while the area has no plan yet.
  await w.page.fill('#wkSearch', 'NV');
  const code = (await (await w.page.waitForSelector('#wkResults [data-w]')).getAttribute('data-w'))!;
  await w.page.fill('#wkSearch', code);
  await w.page.waitForFunction((c) => [...document.querySelectorAll<HTMLElement>('#wkResults [data-w]')].every((r) => r.dataset.w === c), code);
  await w.page.click('#stKh');
  await w.page.waitForSelector('#modal:not([hidden]) #mdBody [data-khreload]');
  expect(await kh(w.page)).toBe('KH: N2 chưa lập');

  // Meanwhile the area lead plans the whole area (KV20-N1, then KV20-N2 as offered), marks the worker absent and sends it.
  await openView(lead.page, 'vKh');
  await lead.page.selectOption('#khPhien', '');
  await lead.page.click('#khGen');
  await answer(lead.page, 'yes');
  await lead.page.waitForSelector('#mdTitle:text("Nhóm cùng khu vực chưa có kế hoạch")', { timeout: 30000 });
  await answer(lead.page, 'yes');
  const row = planRowOf(lead.page, code);
  const rowId = (await row.getAttribute('data-id'))!;
  await row.locator('[data-khn]').click();
  await lead.page.fill('#khLyDo', 'ốm');
  await answer(lead.page, 'ok');
  await notice(lead.page, 'Đã đánh nghỉ.');
  await syncNow(lead);
  await expect.poll(async () => (await cloudPlain(h, 'bramlo_kehoach', rowId))?.ly_do_nghi, { timeout: 30000 }).toBe('ốm');

  await w.page.click('#mdBody [data-khreload]');
  await w.page.waitForSelector('#modal', { state: 'hidden' });
  await notice(w.page, 'Đã tải:');
  await expect.poll(() => w.page.textContent('#wkResults')).toContain('Ẩn 1 người nghỉ hôm nay');
  expect(await w.page.$(`#wkResults [data-w="${code}"]`)).toBeNull();
  await expect.poll(() => kh(w.page)).toMatch(/^KH \d+$/);
  expect((await idb(w.page, 'kehoach')).find((r) => r._id === rowId)).toMatchObject({ nghi_cao: 1, ly_do_nghi: 'ốm' });
  expect([...w.errors, ...lead.errors]).toEqual([]);
}, 180_000);
