// Typing a weighing on the weighing screen and reaching a ticket's actions,
// for the corrections, office-block and readout browser tests.
import type { Page } from 'playwright-core';
import type { AppHarness } from '../app';
import { login, toastWith } from './helpers';

/** Logs in and, for an account without one group, picks the group in the scope bar. */
export async function loginTo(h: AppHarness, page: Page, user: string, group?: string): Promise<void> {
  await login(h, page, user);
  if (!group) return;
  if (!(await page.isVisible('#fTo'))) await page.click('#tbScopeBtn');
  await page.selectOption('#fTo', group);
  await page.waitForFunction((g) => (document.getElementById('tbScope')?.textContent ?? '').includes(g), group.replace(/^KV(\d+)-N(\d+)$/, 'Tổ $1 nhóm $2'));
}

/**
 * Selects a worker right after a scope change: the change drops the selected
 * worker once it has redrawn, so a selection made meanwhile is tried again.
 */
export async function pickAgain(page: Page, code: string): Promise<void> {
  for (let i = 0; ; i++) {
    if (await page.isVisible('#wkSearch')) {
      await page.fill('#wkSearch', code);
      await page.click(`#wkResults [data-w="${code}"]`);
    }
    try {
      await page.waitForSelector('#wkCard:not([hidden])', { timeout: 3000 });
      await page.waitForFunction((c) => (document.getElementById('wkInfo')?.textContent ?? '').startsWith(c), code, { timeout: 3000 });
      // Still selected once the reset has passed.
      await page.waitForSelector('#todayWho', { timeout: 3000 });
      if (await page.isVisible('#wkCard')) return;
    } catch (e) {
      if (i >= 4) {
        const seen = await page.evaluate(() => [document.getElementById('mdTitle')?.textContent, document.getElementById('modal')?.hidden,
          document.getElementById('toast')?.textContent, document.getElementById('wkResults')?.textContent?.replace(/\s+/g, ' ').slice(0, 300)]);
        throw new Error(`${code} not selected (${JSON.stringify(seen)}): ${(e as Error).message}`);
      }
    }
  }
}

/** Types kg on the number pad (a comma for the decimal sign). */
export async function pad(page: Page, kg: string): Promise<void> {
  for (const k of kg) await page.click(`#modal [data-k="${k === '.' ? ',' : k}"]`);
  await page.click('#mdFoot [data-b="yes"]');
}

/** Saves a ticket of the selected worker: typed kg of a kind, or loose kg of field latex. */
export async function saveKg(page: Page, kind: 'nuoc' | 'day' | 'khac', kg: string): Promise<string> {
  if (kind === 'nuoc') {
    await page.click('#tbChon');
    await page.click('[data-tble]');
    await pad(page, kg);
    await page.click('#tbXacNhan');
  } else {
    await page.click(`#rtypes [data-t="${kind}"]`);
    await pad(page, kg);
  }
  if (await page.$('#wkPcs [data-pc="0"]:not(:checked)')) await page.click('#wkPcs [data-pc="0"]');
  await page.click('#btnSave');
  const notice = await toastWith(page, 'Đã lưu phiếu');
  const so = /Đã lưu phiếu (\S+)/.exec(notice)?.[1] ?? '';
  await page.waitForFunction(() => !(document.getElementById('btnSave') as HTMLButtonElement).disabled);
  return so;
}

/** Opens a ticket's action menu in today's list and picks an action. */
export async function ticketAction(page: Page, code: string, id: string, action: 'sua' | 'xoa'): Promise<void> {
  if (!(await page.isVisible(`#todayList .prow[data-id="${id}"]`))) await page.click(`#todayList [data-ct="${code}"]`);
  await page.click(`#todayList .prow[data-id="${id}"] [data-tt]`);
  await page.click(`#mdFoot [data-b="${action}"]`);
  // The action's own dialog replaces the menu.
  await page.waitForFunction(() => !document.getElementById('modal')?.hidden && !/^Phiếu /.test(document.getElementById('mdTitle')?.textContent ?? ''));
}
