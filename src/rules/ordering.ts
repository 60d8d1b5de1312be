// Sort orders the reports and lists use.

const VI = new Intl.Collator('vi');

/** Vietnamese collation of names (nothing as the empty text). */
export function byVi(a: unknown, b: unknown): number {
  return VI.compare(a == null ? '' : String(a), b == null ? '' : String(b));
}

/** The default comparison: texts by code units, as a plain sort does. */
export function byCodeUnits(a: unknown, b: unknown): number {
  const x = a == null ? '' : String(a);
  const y = b == null ? '' : String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}
