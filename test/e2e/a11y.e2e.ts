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
import { setScope } from './records';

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
    // An open dialog is audited on its own: the screen behind it is audited without it.
    const r = await axe.run(document.querySelector('#modal:not([hidden])') ?? document, { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } });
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

/**
 * Controls a thumb cannot hit: smaller than 24 × 24 px, or with another control over their middle;
 * the screens' primary actions (`.btn.primary`, `.btn.big`) lower than 44 px. A radio or
 * checkbox is hit through its label, so the label's box counts for it. Controls inside running text
 * (a link in a sentence) are exempt, as the target-size rule exempts them.
 */
function hardToHit(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bad: string[] = [];
    const sel = 'button, input:not([type=hidden]), select, textarea, a[href], [role=button], [role=tab], [role=checkbox], [role=switch]';
    // Under an open dialog only the dialog can be hit.
    const layer = document.querySelector('#modal:not([hidden])') ?? document;
    for (const el of layer.querySelectorAll<HTMLElement>(sel)) {
      if (!el.checkVisibility?.() || el.closest('[hidden], [inert], [aria-hidden=true]')) continue;
      if ((el as HTMLButtonElement).disabled) continue;
      const input = el as HTMLInputElement;
      const box = (input.type === 'radio' || input.type === 'checkbox') && input.labels?.[0] ? input.labels[0] : el;
      const r = box.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      // Off-screen parts of a scrolled list are checked where they are drawn, not where they scroll to.
      if (r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) continue;
      const where = el.id ? `#${el.id}` : `${el.tagName.toLowerCase()}.${el.className}${el.textContent ? ` "${el.textContent.trim().slice(0, 20)}"` : ''}`;
      const inText = getComputedStyle(el).display === 'inline' && el.tagName === 'A';
      if (!inText && (r.width < 23.5 || r.height < 23.5)) bad.push(`${where}: ${Math.round(r.width)} × ${Math.round(r.height)} px`);
      if (el.matches('.btn.primary, .btn.big') && r.height < 43.5) bad.push(`${where}: primary ${Math.round(r.height)} px high`);
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      const other = hit?.closest<HTMLElement>(sel);
      // A fixed or sticky bar (tab bar, save bar) over content scrolled beneath it is the frame, not an overlap.
      const bar = (n: Element | null): Element | null => {
        for (let e = n; e; e = e.parentElement) if (/fixed|sticky/.test(getComputedStyle(e).position)) return e;
        return null;
      };
      const overBar = !!other && !!bar(other) && !bar(other)!.contains(el);
      if (hit && other && !overBar && other !== el && !box.contains(other) && !other.contains(el)) {
        bad.push(`${where}: covered by ${other.id ? `#${other.id}` : `${other.tagName.toLowerCase()}.${other.className}`}`);
      }
    }
    return bad;
  });
}

const check = async (page: Page) => ({ faults: await audit(page), controls: [...await unreachableOrNameless(page), ...await hardToHit(page)] });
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

it('the dialogs over a saved ticket (its actions, its edit) and over a new plan row have no serious accessibility fault', async () => {
  // The ticket corrector may edit tickets: the action button is drawn for him.
  const page = await enterShell(h, 'ktdoi2');
  await setScope(page, { to: 'KV20-N1' });
  const card = PARTS.find((p) => p.name === 'thẻ công nhân và đọc số')!;
  await card.open(page);
  await page.click('#rtypes [data-t="chen"]');
  for (const k of '12') await page.click(`#modal [data-k="${k}"]`);
  await page.click('#mdFoot [data-b="yes"]');
  await page.waitForSelector('#modal', { state: 'hidden' });
  await page.click('#btnSave');
  // Today's tickets may be grouped by worker, folded: open the worker's group.
  await page.waitForSelector('#todayList .pact, #todayList .cn-head', { timeout: 5000 }).catch(async () => {
    throw new Error(`not saved: ${JSON.stringify(await page.evaluate(() => [document.getElementById('toast')?.textContent, document.getElementById('mdTitle')?.textContent]))}`);
  });
  if (!(await page.isVisible('#todayList .pact'))) await page.click('#todayList .cn-head');
  await page.waitForSelector('#todayList .pact');
  const found: Record<string, unknown> = {};
  await page.click('#todayList .pact');
  await page.waitForSelector('#modal:not([hidden])');
  found['thao tác phiếu'] = await check(page);
  await page.click('#mdFoot [data-b="sua"]');
  await page.waitForFunction(() => !document.getElementById('modal')!.hidden && !!document.querySelector('#mdBody input'));
  found['sửa phiếu'] = await check(page);
  await page.evaluate(() => window.T.shell.closeModal(null));

  const lead = await enterShell(h, 'totruong20');
  await openScreen(lead, 'vKh');
  if (await lead.isVisible('#khAdd')) {
    await lead.click('#khAdd');
    await lead.waitForSelector('#modal:not([hidden])');
    found['thêm dòng kế hoạch'] = await check(lead);
  }
  expect(found).toEqual(Object.fromEntries(Object.keys(found).map((k) => [k, CLEAN])));
});
