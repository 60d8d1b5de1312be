// Sort orders the reports and lists use.

/**
 * The one collation of the rules: Vietnamese, digit runs compared by value
 * ("PC2" before "PC10"). Never the device's locale: two phones must order the
 * same turns and codes alike.
 */
export const VI = new Intl.Collator('vi', { numeric: true });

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
