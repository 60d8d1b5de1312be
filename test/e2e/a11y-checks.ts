// The checks of the accessibility pass, run on the page as it stands: axe-core
// (WCAG 2.2 AA with target size) for serious and critical violations, controls
// the keyboard cannot reach or that have no name in words, and controls a thumb
// cannot hit. An open dialog is checked on its own.
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface Finding { id: string; impact: string; nodes: string[] }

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
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      // The same inside a list that scrolls on its own: a row scrolled out of its list's box is not drawn there.
      let clipped = false;
      for (let e = box.parentElement; e && !clipped; e = e.parentElement) {
        if (!/auto|scroll|hidden/.test(getComputedStyle(e).overflowY)) continue;
        const c = e.getBoundingClientRect();
        clipped = cy < c.top || cy > c.bottom || cx < c.left || cx > c.right;
      }
      if (clipped) continue;
      const hit = document.elementFromPoint(cx, cy);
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

export const check = async (page: Page) => ({ faults: await audit(page), controls: [...await unreachableOrNameless(page), ...await hardToHit(page)] });
export const CLEAN = { faults: [], controls: [] };
