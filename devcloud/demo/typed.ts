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
  return { mapValue: Object.keys(v).length ? { fields: typed(v) } : {} };
}

function put(out: Fields, k: string, v: FsValue): void {
  // A key such as "__proto__" stays a plain field.
  if (k === '__proto__') Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
  else out[k] = v;
}

/** Encodes a flat record of plain values as document fields. */
export function typed(plain: Record<string, Plain>): Fields {
  const out: Fields = {};
  for (const k of Object.keys(plain)) put(out, k, typedValue(plain[k]));
  return out;
}

const TRUE: FsValue = { booleanValue: true };
const FALSE: FsValue = { booleanValue: false };
const NULL: FsValue = { nullValue: null };

/**
 * An encoder whose leaf values are shared between calls, so a seed of many
 * similar documents stays small. The shared values must be treated as read-only.
 */
export function sharedEncoder(): (v: Plain) => FsValue {
  const text = new Map<string, FsValue>();
  const num = new Map<number, FsValue>();
  return (v) => {
    if (typeof v === 'string') {
      let t = text.get(v);
      if (!t) text.set(v, (t = { stringValue: v }));
      return t;
    }
    if (typeof v === 'number') {
      let t = num.get(v);
      if (!t) num.set(v, (t = typedValue(v)));
      return t;
    }
    if (typeof v === 'boolean') return v ? TRUE : FALSE;
    return v === null ? NULL : typedValue(v);
  };
}
