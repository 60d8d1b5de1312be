// The visible text of a lit-html template, for unit tests without a page.
import type { TemplateResult } from 'lit-html';

const isTemplate = (v: unknown): v is TemplateResult =>
  !!v && typeof v === 'object' && 'strings' in v && 'values' in v;

function raw(v: unknown): string {
  if (v === null || v === undefined || v === false || v === true) return '';
  if (Array.isArray(v)) return v.map(raw).join('');
  if (isTemplate(v)) {
    let out = '';
    v.strings.forEach((s, i) => {
      out += s;
      if (i < v.values.length) out += raw(v.values[i]);
    });
    return out;
  }
  return String(v).replace(/</g, '\u2039');
}

/** Markup tags dropped, runs of white space made one blank. */
export function templateText(v: unknown): string {
  return raw(v).replace(/<[^>]*>/g, ' ').replace(/\u2039/g, '<').replace(/\s+/g, ' ').trim();
}
