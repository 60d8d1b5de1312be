// Reading loose record fields: records come from the store, the cloud and older
// editions, so texts may be missing and flags may be booleans, numbers or text.

/** A field as text; missing values are the empty text. */
export const txt = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** A 0/1 flag as stored: true, a non-zero number or its text. */
export function flag(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  if (typeof v !== 'string') return false;
  const t = v.trim();
  if (t === 'true') return true;
  return t !== '' && Number(t) !== 0 && !Number.isNaN(Number(t));
}

// Codes of workers, sections and shifts sort in the device's locale.
const collator = new Intl.Collator();
export const compareCodes = (a: unknown, b: unknown): number => collator.compare(txt(a), txt(b));
