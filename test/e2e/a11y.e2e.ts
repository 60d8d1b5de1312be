// The accessibility pass: axe-core on the login screen and on every screen a
// full-mode user opens, at the phone's size. No serious or critical violation,
// and every control shown can be reached by keyboard and has a name.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { startAppHarness, type AppHarness } from './app';
import { enterShell, openScreen, SCREENS } from './screens';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let h: AppHarness;
beforeAll(async () => {
  h = await startAppHarness({ seed: 'demo' });
});
afterAll(async () => h?.close());

interface Finding { id: string; impact: string; nodes: string[] }

/** The serious and critical violations on the page as it stands. */
async function audit(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[]; failureSummary?: string }> }> }> } }).axe;
    const r = await axe.run(document, { resultTypes: ['violations'] });
    return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').split('\n').slice(1).join(' ').trim()}`) }));
  });
}

/** Controls shown that the keyboard cannot reach or that have no name. */
function unreachableOrNameless(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bad: string[] = [];
    const sel = 'button, input:not([type=hidden]), select, textarea, a[href], [role=button], [role=tab], [role=checkbox], [role=switch]';
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      if (!el.checkVisibility?.() || el.closest('[hidden], [inert], [aria-hidden=true]')) continue;
      if ((el as HTMLButtonElement).disabled) continue;
      const label = el.getAttribute('aria-label') || el.getAttribute('aria-labelledby') || el.getAttribute('title')
        || (el as HTMLInputElement).labels?.length || el.textContent?.trim() || (el as HTMLInputElement).placeholder
        || ((el as HTMLInputElement).type === 'submit' || (el as HTMLInputElement).type === 'button' ? (el as HTMLInputElement).value : '');
      const where = el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${el.className}`;
      if (el.tabIndex < 0) bad.push(`${where}: not reachable`);
      if (!label) bad.push(`${where}: no name`);
    }
    return bad;
  });
}

it('the login screen has no serious accessibility fault', async () => {
  const { page } = await h.device({ shell: true });
  await page.waitForSelector('#lgUser', { state: 'visible' });
  expect(await audit(page)).toEqual([]);
  expect(await unreachableOrNameless(page)).toEqual([]);
});

// A team administrator in full mode, and a weigher in the compact mode.
it.each(['qtdoi2', 'kv20n1'])('every screen %s opens has no serious accessibility fault, and every control is reachable and named', async (user) => {
  const page = await enterShell(h, user, h.cloud.logins.find((l) => l.username === user)!.password);
  const found: Record<string, unknown> = {};
  const covered: string[] = [];
  for (const v of SCREENS) {
    if (!(await openScreen(page, v))) continue;
    covered.push(v);
    const faults = await audit(page);
    const controls = await unreachableOrNameless(page);
    if (faults.length || controls.length) found[v] = { faults, controls };
  }
  expect(found).toEqual({});
  // The screens every build has; the further ones are audited as their modules register them.
  expect(covered).toEqual(expect.arrayContaining(['vCan', 'vXe', 'vSet', 'vMenu', 'vTn']));
});

it('the confirmation dialog and the number pad have no serious accessibility fault', async () => {
  const user = 'kv20n1';
  const page = await enterShell(h, user, h.cloud.logins.find((l) => l.username === user)!.password);
  const dialogs: Array<[string, () => void]> = [
    ['confirm', () => void window.T.shell.confirmDlg('Xoá phiếu?', 'Phiếu sẽ bị xoá')],
    ['number pad', () => void window.T.shell.askNumber('Mủ đông', 12.5, '', { dv: 'kg' })],
  ];
  for (const [name, open] of dialogs) {
    await page.evaluate(open);
    await page.waitForSelector('#modal:not([hidden])');
    expect({ name, faults: await audit(page), controls: await unreachableOrNameless(page) }).toEqual({ name, faults: [], controls: [] });
    await page.evaluate(() => window.T.shell.closeModal());
    await page.waitForSelector('#modal', { state: 'hidden' });
  }
});
