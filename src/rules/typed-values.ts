// Documents written by the office web app or the server may hold their lists and
// maps as typed cloud values ({mapValue:{fields}}, {arrayValue:{values}}, …), as
// JSON text, or as JSON text of JSON text. These helpers turn every form back
// into plain values; rules that read nested fields go through them.

/** A map for keys that come from outside: no key (`__proto__` included) can reach a prototype. */
export function dict<V>(): Record<string, V> {
  return Object.create(null) as Record<string, V>;
}

const parseJson = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
};

/** Parses JSON text, and once more when the result is JSON text again; undefined when the text is no JSON. */
export function parseJsonDeep(v: unknown): unknown {
  if (typeof v !== 'string') return v;
  const once = parseJson(v);
  if (typeof once !== 'string') return once;
  const twice = parseJson(once);
  return twice === undefined ? once : twice;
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
export function plainValue(v: unknown): unknown {
  return fsPlain(parseJsonDeep(v));
}

/** A nested list field in any form (a list, JSON text of one, typed values), or undefined when it holds no list. */
export function asList(v: unknown): unknown[] | undefined {
  const out = plainValue(v);
  return Array.isArray(out) ? out : undefined;
}

/** A nested list field in any form; anything unreadable is an empty list. */
export function plainList(v: unknown): unknown[] {
  return asList(v) ?? [];
}

/** A nested map field in any form; anything unreadable is an empty map. */
export function plainMap(v: unknown): Record<string, unknown> {
  const out = plainValue(v);
  return isObject(out) ? out : dict<unknown>();
}
