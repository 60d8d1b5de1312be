// The one encoding of document fields exchanged with the cloud, both ways.

export type TypedValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { stringValue: string }
  | { timestampValue: string }
  | { mapValue: { fields?: TypedFields } }
  | { arrayValue: { values?: TypedValue[] } }
  | Record<string, unknown>;

export type TypedFields = Record<string, TypedValue>;

/** A document as the server sends it. */
export interface CloudDoc {
  name?: string;
  fields?: TypedFields;
  createTime?: string;
  updateTime?: string;
}

/** A decoded document: plain fields, plus `_docId` and `_updateTime` when the document names them. */
export type DocRecord = Record<string, unknown> & { _docId?: string; _updateTime?: string };

/** Sets a key on a plain object even when it is "__proto__". */
function put(o: Record<string, unknown>, k: string, v: unknown): void {
  if (k === '__proto__') Object.defineProperty(o, k, { value: v, enumerable: true, writable: true, configurable: true });
  else o[k] = v;
}

/** One value to its typed form. Lists and maps are sent as JSON text by their callers. */
export function toValue(v: unknown): TypedValue {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'number') {
    // The server refuses NaN, ±Infinity and whole numbers it cannot hold as 64-bit
    // integers ("1e+21" is no integer text); such a field would be refused forever.
    if (!Number.isFinite(v)) return { nullValue: null };
    if (Number.isInteger(v) && Number.isSafeInteger(v)) return { integerValue: String(v) };
    return { doubleValue: v };
  }
  if (typeof v === 'boolean') return { booleanValue: v };
  return { stringValue: String(v) };
}

/** A flat map of plain values to `TypedFields`. */
export function toFields(map: Record<string, unknown>): TypedFields {
  const out: TypedFields = {};
  for (const k of Object.keys(map ?? {})) put(out, k, toValue(map[k]));
  return out;
}

const has = (o: Record<string, unknown>, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** One typed value to its plain form; maps and lists become JSON text of their still-typed content. */
export function fromValue(tv: unknown): unknown {
  if (!tv || typeof tv !== 'object') return null;
  const t = tv as Record<string, unknown>;
  if (has(t, 'stringValue')) return String(t.stringValue);
  if (has(t, 'integerValue')) return Number(t.integerValue);
  if (has(t, 'doubleValue')) return Number(t.doubleValue);
  if (has(t, 'booleanValue')) return t.booleanValue === true;
  if (has(t, 'nullValue')) return null;
  if (has(t, 'timestampValue')) return String(t.timestampValue);
  if (has(t, 'mapValue')) return JSON.stringify((t.mapValue as { fields?: unknown } | null)?.fields ?? {});
  if (has(t, 'arrayValue')) return JSON.stringify((t.arrayValue as { values?: unknown } | null)?.values ?? []);
  // Kinds no document of ours holds: a reference or bytes as their text, a point as JSON text.
  if (has(t, 'referenceValue')) return String(t.referenceValue);
  if (has(t, 'bytesValue')) return String(t.bytesValue);
  if (has(t, 'geoPointValue')) return JSON.stringify(t.geoPointValue);
  return null;
}

/** Decodes a document into a record. */
export function fromDoc(doc: CloudDoc | null | undefined): DocRecord {
  const out: DocRecord = {};
  const fields = doc?.fields ?? {};
  for (const k of Object.keys(fields)) put(out, k, fromValue(fields[k]));
  if (typeof doc?.name === 'string') {
    const last = doc.name.slice(doc.name.lastIndexOf('/') + 1);
    let id = last;
    try {
      id = decodeURIComponent(last);
    } catch {}
    out._docId = id;
  }
  if (typeof doc?.updateTime === 'string') out._updateTime = doc.updateTime;
  return out;
}
