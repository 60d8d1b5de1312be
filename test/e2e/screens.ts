// Helpers of the screen audits: log in on the shell test page, open each
// screen of the app through the shell's navigation, and open the parts drawn
// over or inside a screen (worker card, number pad, dialogs, scope bar).
import type { Page } from 'playwright-core';
import type { AppHarness } from './app';
import './shell-types';

/** Every screen a user can open: the tabs, the menu and the further screens. */
export const SCREENS = ['vCan', 'vPhieu', 'vKh', 'vTsc', 'vXe', 'vTh', 'vSet', 'vMenu', 'vTn', 'vNk', 'vBc', 'vCb', 'vWl', 'vCc', 'vDm'];

/**
 * The demo roles and the screens each opens: a weigher and an area lead work
 * in the compact mode (the area lead also plans), a team lead and the office
 * in the full mode.
 */
export const ROLE_SCREENS: Readonly<Record<string, readonly string[]>> = {
  kv20n1: ['vCan', 'vPhieu', 'vXe', 'vTh', 'vSet', 'vMenu', 'vTn'],
  totruong20: ['vCan', 'vPhieu', 'vKh', 'vXe', 'vTh', 'vSet', 'vMenu', 'vTn'],
  kv21n1: ['vCan', 'vPhieu', 'vXe', 'vTh', 'vSet', 'vMenu', 'vTn'],
  nhomtruong21: ['vCan', 'vPhieu', 'vXe', 'vTh', 'vSet', 'vMenu', 'vTn'],
  ktdoi2: SCREENS,
  qtdoi2: SCREENS,
};

export const password = (h: AppHarness, user: string): string => h.cloud.logins.find((l) => l.username === user)!.password;

/** Logs `user` in on the shell test page (with `query` on its address) and waits until the first download is over. */
export async function enterShell(h: AppHarness, user: string, pass = password(h, user), query = ''): Promise<Page> {
  const { page } = await h.device({ shell: true, open: !query });
  if (query) await page.goto(`${h.shellUrl}${query}`);
  await page.waitForSelector('#lgUser', { state: 'visible' });
  await page.fill('#lgUser', user);
  await page.fill('#lgPass', pass);
  await page.click('#lgBtn');
  await page.waitForSelector('#scrApp', { state: 'visible', timeout: 60_000 });
  await idle(page);
  return page;
}

export async function idle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('busy')!.hidden && !window.T.booted.sync.status().running
    && window.T.shell.S.cat.to.length > 0, null, { timeout: 60_000 });
}

/** Opens screen `v`; false when no module registers it or the user may not open it. */
export async function openScreen(page: Page, v: string): Promise<boolean> {
  return page.evaluate(async (id) => {
    if (!window.T.shell.getView(id)) return false;
    await window.T.shell.showView(id);
    // A screen may draw in steps (a list after its data loads): let the drawing settle.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return !document.getElementById(id)!.hidden && window.T.shell.S.view === id;
  }, v);
}

const shown = (page: Page, sel: string) => page.locator(sel).first().isVisible();
const dialog = (page: Page) => page.waitForSelector('#modal:not([hidden])').then(() => true);

/** A part of a screen: `open` shows it and answers false when this user has none; `close` puts the screen back. */
export interface Part { name: string; open(page: Page): Promise<boolean>; close(page: Page): Promise<void> }

const closeDialog = async (page: Page): Promise<void> => {
  await page.evaluate(() => window.T.shell.closeModal());
  await page.waitForSelector('#modal', { state: 'hidden' });
};

/** The parts every role may meet, in an order where each finds what the one before left (a worker chosen). */
export const PARTS: readonly Part[] = [
  {
    name: 'thanh tổ / ngày',
    open: async (page) => {
      await openScreen(page, 'vCan');
      await page.click('#tbScopeBtn');
      await page.waitForSelector('#scopebar', { state: 'visible' });
      return true;
    },
    close: async (page) => {
      await page.click('#tbScopeBtn');
      await page.waitForSelector('#scopebar', { state: 'hidden' });
    },
  },
  {
    // The worker card holds the readout's switch and its name learning. A plan of the day lets only its
    // workers be weighed: the first result that opens a card is taken.
    name: 'thẻ công nhân và đọc số',
    open: async (page) => {
      await openScreen(page, 'vCan');
      await page.fill('#wkSearch', 'NV');
      const results = page.locator('#wkResults [data-w]');
      await results.first().waitFor({ timeout: 10_000 });
      for (let i = 0; i < Math.min(6, await results.count()); i++) {
        await results.nth(i).click();
        if (await page.waitForSelector('#wkCard', { state: 'visible', timeout: 3000 }).then(() => true, () => false)) break;
        await page.fill('#wkSearch', 'NV');
      }
      await page.waitForSelector('#docSoBtn', { state: 'visible' });
      return true;
    },
    close: async () => undefined,
  },
  {
    // The substitute search lists the workers whose section the chosen one may tap.
    name: 'cạo choàng',
    open: async (page) => {
      await openScreen(page, 'vCan');
      if (!(await shown(page, '#wkChoang'))) return false;
      await page.click('#wkChoang');
      await page.waitForSelector('#chSearch', { state: 'visible' });
      return true;
    },
    close: closeDialog,
  },
  {
    // A kind tile asks its kilograms on the pad once a worker is chosen.
    name: 'bàn số',
    open: async (page) => {
      await openScreen(page, 'vCan');
      await page.click('#rtypes [data-t="chen"]');
      return dialog(page);
    },
    close: closeDialog,
  },
  {
    name: 'sửa thùng của nhóm',
    open: async (page) => {
      await openScreen(page, 'vCan');
      if (!(await shown(page, '#tbSua'))) return false;
      await page.click('#tbSua');
      return dialog(page);
    },
    close: closeDialog,
  },
  {
    name: 'giải thích',
    open: async (page) => {
      await openScreen(page, 'vXe');
      await page.click('#vXe [data-tn="xecuoi"]');
      return dialog(page);
    },
    close: closeDialog,
  },
  {
    name: 'bảng đồng bộ',
    open: async (page) => {
      await openScreen(page, 'vCan');
      await page.click('#chipSync');
      return dialog(page);
    },
    close: closeDialog,
  },
  {
    name: 'kế hoạch trên thanh trạng thái',
    open: async (page) => {
      await openScreen(page, 'vCan');
      if (!(await shown(page, '#stKh'))) return false;
      await page.click('#stKh');
      // For whoever may plan, and in the full interface, the item opens the plan screen instead of a dialog.
      await page.waitForFunction(() => !document.getElementById('modal')!.hidden || window.T.shell.S.view !== 'vCan');
      return page.isVisible('#modal');
    },
    close: closeDialog,
  },
  {
    name: 'kiểm tra cuối ngày',
    open: async (page) => {
      if (!(await openScreen(page, 'vPhieu'))) return false;
      await page.click('#phCheck');
      return dialog(page);
    },
    close: closeDialog,
  },
  {
    name: 'hỏi đăng xuất',
    open: async (page) => {
      await openScreen(page, 'vSet');
      await page.click('#setLogout');
      return dialog(page);
    },
    close: closeDialog,
  },
];
