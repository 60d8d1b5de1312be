// The text of a dialog body or template as the user reads it, markup left out.
import type { TemplateResult } from 'lit-html';

function raw(b: unknown): string {
  if (b === undefined || b === null || typeof b === 'symbol') return '';
  if (Array.isArray(b)) return b.map(raw).join('');
  if (typeof b === 'object' && 'strings' in (b as object)) {
    const t = b as TemplateResult;
    return t.strings.map((s, i) => s.replace(/<[^>]*>/g, '') + (i < t.values.length ? raw(t.values[i]) : '')).join('');
  }
  return String(b);
}

export function bodyText(b: TemplateResult | string | undefined | null): string {
  return raw(b).replace(/\s+/g, ' ').trim();
}
