// A tab redrawn for the same group and day keeps what the user changed in its
// fields; untouched fields follow the store (a pull shows the newer values),
// and after a change of group, day or tab, or once the entry is saved or
// deleted, every field shows the stored value.
//
// A field counts as changed from the user's first input in it until the form
// is drawn for another key or settled: however many redraws come in between,
// and whenever they read the fields, a typed value is never taken for a
// stored one.
import { LatestRun, type StillLatest } from '../../core';

export type Kept = ReadonlyMap<string, string> | null;

interface Form {
  /** The group, day and tab the fields were last drawn for. */
  key: string;
  /** Ids of the fields the user changed since. */
  changed: Set<string>;
  /** Draws begun on this body; only the latest one may draw. */
  draws: LatestRun;
}

const forms = new WeakMap<HTMLElement, Form>();

type Field = HTMLInputElement | HTMLSelectElement;

const isField = (el: unknown): el is Field => el instanceof HTMLInputElement || el instanceof HTMLSelectElement;

const valueOf = (el: Field): string => (el instanceof HTMLInputElement && el.type === 'checkbox' ? String(el.checked) : el.value);

function formOf(body: HTMLElement): Form {
  const known = forms.get(body);
  if (known) return known;
  const form: Form = { key: '', changed: new Set(), draws: new LatestRun() };
  // Only the user's own input marks a field: values set by the code fire no event.
  const mark = (ev: Event): void => {
    if (isField(ev.target) && ev.target.id) form.changed.add(ev.target.id);
  };
  body.addEventListener('input', mark);
  body.addEventListener('change', mark);
  forms.set(body, form);
  return form;
}

/**
 * Starts a draw of the tab body; the answer tells, after the draw's reads,
 * whether it is still the latest one begun (an older draw then stops).
 */
export function beginDraw(body: HTMLElement): StillLatest {
  return formOf(body).draws.begin();
}

/** The fields the user changed since the tab was drawn for `key`, as they read now; null when it was drawn for another. */
export function keptValues(body: HTMLElement, key: string): Kept {
  const form = forms.get(body);
  if (!form || form.key !== key) return null;
  const kept = new Map<string, string>();
  for (const el of body.querySelectorAll<Field>('input[id], select[id]')) {
    if (form.changed.has(el.id)) kept.set(el.id, valueOf(el));
  }
  return kept;
}

/** Notes the key the tab is drawn for; drawn for another key, no field counts as changed any more. */
export function drawn(body: HTMLElement, key: string): void {
  const form = formOf(body);
  if (form.key === key) return;
  form.key = key;
  form.changed.clear();
}

/** Fields the code filled at the user's request (an earlier entry chosen): kept like typed ones. */
export function filled(body: HTMLElement, ids: readonly string[]): void {
  const form = formOf(body);
  for (const id of ids) form.changed.add(id);
}

/** The entry was saved or deleted: every field follows the store again. */
export function settled(body: HTMLElement): void {
  formOf(body).changed.clear();
}

/** The changed value when there is one, else the stored one. */
export const pick = (kept: Kept, id: string, stored: string): string => kept?.get(id) ?? stored;
