// A tab redrawn for the same group and day keeps what the user changed in its
// fields; untouched fields follow the store (a pull shows the newer values),
// and after a change of group, day or tab every field shows the stored value.

export type Kept = ReadonlyMap<string, string> | null;

const drawnFor = new WeakMap<HTMLElement, { key: string; values: Map<string, string> }>();

function fieldValues(body: HTMLElement): Map<string, string> {
  const m = new Map<string, string>();
  for (const el of body.querySelectorAll<HTMLInputElement | HTMLSelectElement>('input[id], select[id]')) {
    m.set(el.id, el instanceof HTMLInputElement && el.type === 'checkbox' ? String(el.checked) : el.value);
  }
  return m;
}

/** The fields changed since the tab was last drawn for `key`; null when it was drawn for another. */
export function keptValues(body: HTMLElement, key: string): Kept {
  const last = drawnFor.get(body);
  if (!last || last.key !== key) return null;
  const changed = new Map<string, string>();
  for (const [id, v] of fieldValues(body)) if (last.values.get(id) !== v) changed.set(id, v);
  return changed;
}

/** Notes what the tab shows once drawn. */
export function drawn(body: HTMLElement, key: string): void {
  drawnFor.set(body, { key, values: fieldValues(body) });
}

/** The changed value when there is one, else the stored one. */
export const pick = (kept: Kept, id: string, stored: string): string => kept?.get(id) ?? stored;
