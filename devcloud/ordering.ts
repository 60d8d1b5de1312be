// The order of typed values and of document ids, as the real document service sorts
// query results, and the stored size of a document, which it caps at 1 MiB.
import type { Fields, FsValue } from './seam';
import { timestampKey } from './values';

/** Kinds in the order the service sorts them; integers and doubles are one kind. */
const RANK: Record<string, number> = {
  nullValue: 0, booleanValue: 1, integerValue: 2, doubleValue: 2, timestampValue: 3, stringValue: 4,
  bytesValue: 5, referenceValue: 6, geoPointValue: 7, arrayValue: 8, mapValue: 9,
};

const kindOf = (v: FsValue): string => Object.keys(v)[0];
const sign = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

/** Texts compare by their UTF-8 bytes (the order of document ids too). */
export function compareText(a: string, b: string): number {
  return sign(Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8')));
}

function compareNumbers(a: FsValue, b: FsValue): number {
  if ('integerValue' in a && 'integerValue' in b) {
    const x = BigInt(a.integerValue), y = BigInt(b.integerValue);
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const x = 'integerValue' in a ? Number(a.integerValue) : Number((a as { doubleValue: number }).doubleValue);
  const y = 'integerValue' in b ? Number(b.integerValue) : Number((b as { doubleValue: number }).doubleValue);
  // NaN sorts before every other number.
  if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : -1) : 1;
  return sign(x - y);
}

function compareTimestamps(a: string, b: string): number {
  const [as, an] = timestampKey(a).split('.'), [bs, bn] = timestampKey(b).split('.');
  return sign(Number(as) - Number(bs)) || compareText(an, bn);
}

/** Compares two typed values in the service's order. */
export function compareValues(a: FsValue, b: FsValue): number {
  const ka = kindOf(a), kb = kindOf(b);
  const r = RANK[ka] - RANK[kb];
  if (r) return sign(r);
  if ('booleanValue' in a && 'booleanValue' in b) return Number(a.booleanValue) - Number(b.booleanValue);
  if (RANK[ka] === 2) return compareNumbers(a, b);
  if ('timestampValue' in a && 'timestampValue' in b) return compareTimestamps(a.timestampValue, b.timestampValue);
  if ('stringValue' in a && 'stringValue' in b) return compareText(a.stringValue, b.stringValue);
  if ('bytesValue' in a && 'bytesValue' in b) return sign(Buffer.compare(Buffer.from(a.bytesValue, 'base64'), Buffer.from(b.bytesValue, 'base64')));
  if ('referenceValue' in a && 'referenceValue' in b) return compareText(a.referenceValue, b.referenceValue);
  if ('geoPointValue' in a && 'geoPointValue' in b) {
    return sign(a.geoPointValue.latitude - b.geoPointValue.latitude) || sign(a.geoPointValue.longitude - b.geoPointValue.longitude);
  }
  if ('arrayValue' in a && 'arrayValue' in b) {
    const x = a.arrayValue.values ?? [], y = b.arrayValue.values ?? [];
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const c = compareValues(x[i], y[i]);
      if (c) return c;
    }
    return sign(x.length - y.length);
  }
  if ('mapValue' in a && 'mapValue' in b) {
    const x = a.mapValue.fields ?? {}, y = b.mapValue.fields ?? {};
    const kx = Object.keys(x).sort(compareText), ky = Object.keys(y).sort(compareText);
    for (let i = 0; i < Math.min(kx.length, ky.length); i++) {
      const c = compareText(kx[i], ky[i]) || compareValues(x[kx[i]], y[ky[i]]);
      if (c) return c;
    }
    return sign(kx.length - ky.length);
  }
  return 0;
}

/** The largest document the service stores, in bytes. */
export const MAX_DOC_BYTES = 1024 * 1024;

const textSize = (s: string) => Buffer.byteLength(s, 'utf8') + 1;

function valueSize(v: FsValue): number {
  if ('nullValue' in v || 'booleanValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v || 'timestampValue' in v) return 8;
  if ('stringValue' in v) return textSize(v.stringValue);
  if ('bytesValue' in v) return Buffer.from(v.bytesValue, 'base64').length;
  if ('referenceValue' in v) return textSize(v.referenceValue);
  if ('geoPointValue' in v) return 16;
  if ('arrayValue' in v) return (v.arrayValue.values ?? []).reduce((s, x) => s + valueSize(x), 0);
  return fieldsSize(v.mapValue.fields ?? {});
}

function fieldsSize(fields: Fields): number {
  let n = 0;
  for (const [k, v] of Object.entries(fields)) n += textSize(k) + valueSize(v);
  return n;
}

/** A document's stored size as the service counts it: its name's segments, its fields and 32 bytes. */
export function documentSize(collection: string, id: string, fields: Fields): number {
  return textSize(collection) + textSize(id) + 16 + fieldsSize(fields) + 32;
}
