// Plain values → typed document values, as the office web app writes them.
import type { Fields, FsValue } from '../seam';

export type Plain = null | boolean | number | string | Plain[] | { [k: string]: Plain };

export function typedValue(v: Plain): FsValue {
  if (v === null) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new Error(`Not a storable number: ${v}`);
    return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  }
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: v.length ? { values: v.map(typedValue) } : {} };
  const keys = Object.keys(v);
  return { mapValue: keys.length ? { fields: typed(v) } : {} };
}

/** Encodes a flat record of plain values as document fields. */
export function typed(plain: Record<string, Plain>): Fields {
  // fromEntries keeps a key such as "__proto__" as a plain field.
  return Object.fromEntries(Object.entries(plain).map(([k, v]) => [k, typedValue(v)]));
}
