// Helpers of the screen audits: log in on the shell test page and open each
// screen of the app through the shell's navigation.
import type { Page } from 'playwright-core';
import type { AppHarness } from './app';
import './shell-types';

/** Every screen a user can open: the tabs, the menu and the further screens. */
export const SCREENS = ['vCan', 'vPhieu', 'vKh', 'vTsc', 'vXe', 'vTh', 'vSet', 'vMenu', 'vTn', 'vNk', 'vBc', 'vCb', 'vWl', 'vCc', 'vDm'];

/** Logs `user` in on the shell test page and waits until the first download is over. */
export async function enterShell(h: AppHarness, user: string, password: string): Promise<Page> {
  const { page } = await h.device({ shell: true });
  await page.waitForSelector('#lgUser', { state: 'visible' });
  await page.fill('#lgUser', user);
  await page.fill('#lgPass', password);
  await page.click('#lgBtn');
  await page.waitForSelector('#scrApp', { state: 'visible', timeout: 60_000 });
  await idle(page);
  return page;
}

export async function idle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getElementById('busy')!.hidden && !window.T.booted.sync.status().running
    && window.T.shell.S.cat.to.length > 0, null, { timeout: 60_000 });
}

/** Opens screen `v`; false when no module registers it. */
export async function openScreen(page: Page, v: string): Promise<boolean> {
  return page.evaluate(async (id) => {
    if (!window.T.shell.getView(id)) return false;
    await window.T.shell.showView(id);
    // A screen may draw in steps (a list after its data loads): let the drawing settle.
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return !document.getElementById(id)!.hidden && window.T.shell.S.view === id;
  }, v);
}
