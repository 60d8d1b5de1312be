// The accessibility pass: axe-core on the login screen, on every screen each
// demo role opens and on the parts drawn over them (dialogs, number pad, scope
// bar, worker card, notices), at the phone's size. No serious or critical
// violation, and every control shown can be reached by keyboard and has a name
// made of words, not a symbol alone.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { startAppHarness, type AppHarness } from './app';
import { enterShell, openScreen, PARTS, ROLE_SCREENS, SCREENS } from './screens';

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

/** Controls shown that the keyboard cannot reach or whose name holds no letter or digit ("ⓘ", "↻", nothing). */
function unreachableOrNameless(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bad: string[] = [];
    const sel = 'button, input:not([type=hidden]), select, textarea, a[href], [role=button], [role=tab], [role=checkbox], [role=switch]';
    const words = (s: string | null | undefined): boolean => !!s && /[\p{L}\p{N}]/u.test(s);
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      if (!el.checkVisibility?.() || el.closest('[hidden], [inert], [aria-hidden=true]')) continue;
      if ((el as HTMLButtonElement).disabled) continue;
      const input = el as HTMLInputElement;
      const labelled = el.getAttribute('aria-labelledby')?.split(/\s+/).map((id) => document.getElementById(id)?.textContent).join(' ');
      const named = [el.getAttribute('aria-label'), labelled, el.getAttribute('title'), el.textContent, input.placeholder,
        ...[...(input.labels ?? [])].map((l) => l.textContent),
        input.type === 'submit' || input.type === 'button' ? input.value : ''].some(words);
      const where = el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${el.className}${el.textContent ? ` "${el.textContent.trim().slice(0, 20)}"` : ''}`;
      if (el.tabIndex < 0) bad.push(`${where}: not reachable`);
      if (!named) bad.push(`${where}: no name`);
    }
    return bad;
  });
}

const check = async (page: Page) => ({ faults: await audit(page), controls: await unreachableOrNameless(page) });
const CLEAN = { faults: [], controls: [] };

it('the login screen and its password-reset dialog have no serious accessibility fault', async () => {
  const { page } = await h.device({ shell: true });
  await page.waitForSelector('#lgUser', { state: 'visible' });
  expect(await check(page)).toEqual(CLEAN);
  await page.click('#lgForgot');
  await page.waitForSelector('#modal:not([hidden])');
  expect(await check(page)).toEqual(CLEAN);
});

it.each(Object.keys(ROLE_SCREENS))('every screen and part %s opens has no serious accessibility fault, and every control is reachable and named', async (user) => {
  const page = await enterShell(h, user);
  const found: Record<string, unknown> = {};
  const covered: string[] = [];
  for (const v of SCREENS) {
    if (!(await openScreen(page, v))) continue;
    covered.push(v);
    const r = await check(page);
    if (r.faults.length || r.controls.length) found[v] = r;
  }
  expect(covered).toEqual(ROLE_SCREENS[user]);
  for (const part of PARTS) {
    if (!(await part.open(page))) continue;
    const r = await check(page);
    if (r.faults.length || r.controls.length) found[part.name] = r;
    await part.close(page);
  }
  expect(found).toEqual({});
});

it('the notices of every kind are readable over the screens', async () => {
  const page = await enterShell(h, 'kv20n1');
  for (const v of ['vCan', 'vXe']) {
    await openScreen(page, v);
    for (const kind of ['', 'ok', 'warn', 'bad'] as const) {
      await page.evaluate((k) => window.T.shell.toast('Đã lưu phiếu', k || undefined), kind);
      await page.waitForSelector('#toast:not([hidden])');
      expect({ v, kind, ...(await check(page)) }).toEqual({ v, kind, ...CLEAN });
    }
  }
});
