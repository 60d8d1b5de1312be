// Documents written by the office web app or the server may hold their lists and
// maps as typed cloud values ({mapValue:{fields}}, {arrayValue:{values}}, …), as
// JSON text, or as JSON text of JSON text. These helpers turn every form back
// into plain values; rules that read nested fields go through them.

/** A map for keys that come from outside: no key (`__proto__` included) can reach a prototype. */
export function dict<V>(): Record<string, V> {
  return Object.create(null) as Record<string, V>;
}

/** Parses JSON text, and once more when the result is again text; undefined when unreadable. */
export function parseJsonDeep(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  try {
    const once: unknown = JSON.parse(v);
    return typeof once === 'string' ? JSON.parse(once) : once;
  } catch {
    return undefined;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function plainObject(entries: Iterable<[string, unknown]>): Record<string, unknown> {
  const out = dict<unknown>();
  for (const [k, val] of entries) out[k] = fsPlain(val);
  return out;
}

/**
 * Decodes typed cloud values recursively. Lists decode element-wise; plain
 * objects holding typed members decode member-wise; anything else stays.
 */
export function fsPlain(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(fsPlain);
  if (!isObject(v)) return v;
  if ('mapValue' in v) {
    const fields = isObject(v.mapValue) && isObject(v.mapValue.fields) ? v.mapValue.fields : {};
    return plainObject(Object.entries(fields));
  }
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('integerValue' in v) return Number(v.integerValue);
  if ('stringValue' in v) return String(v.stringValue);
  if ('booleanValue' in v) return v.booleanValue === true || v.booleanValue === 'true';
  if ('nullValue' in v) return null;
  if ('timestampValue' in v) return String(v.timestampValue);
  if ('arrayValue' in v) {
    const values = isObject(v.arrayValue) && Array.isArray(v.arrayValue.values) ? v.arrayValue.values : [];
    return values.map(fsPlain);
  }
  return plainObject(Object.entries(v));
}

/** Any stored form of a nested field as a plain value: JSON text (once or twice), typed values, or plain. */
export function docJson(v: unknown): unknown {
  return fsPlain(parseJsonDeep(v));
}

/** A nested list field in any form; anything unreadable is an empty list. */
export function docList(v: unknown): unknown[] {
  const out = docJson(v);
  return Array.isArray(out) ? out : [];
}

/** A nested map field in any form; anything unreadable is an empty map. */
export function docMap(v: unknown): Record<string, unknown> {
  const out = docJson(v);
  return isObject(out) ? out : dict<unknown>();
}
