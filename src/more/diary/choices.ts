// Selects of the diary forms: a stored value that is not among the options of
// today (an older shift, a method the list no longer has) is still offered, so
// that saving the entry again keeps it instead of writing ''. Figures typed as
// text that is no number are refused rather than saved as 0.
import { typedNumber } from '../../app/shell';

/** The options with the stored value added at the end when it is set and missing. */
export function withStored(options: readonly string[], stored: string): string[] {
  return stored && !options.includes(stored) ? [...options, stored] : [...options];
}

/** Chooses the value in the select, first adding it as an option when it is set and missing. */
export function choose(sel: HTMLSelectElement, value: string): void {
  if (value && ![...sel.options].some((o) => o.value === value)) sel.add(new Option(value, value));
  sel.value = value;
}

/** The first figure typed as text that is no number, or below 0, as the refusal; '' when all read. */
export function figureRefusal(fields: readonly (readonly [label: string, text: string])[]): string {
  for (const [label, text] of fields) {
    const v = typedNumber(text);
    if (Number.isNaN(v)) return `${label}: “${text.trim()}” không phải số`;
    if (v < 0) return `${label} không được âm`;
  }
  return '';
}
