// Typed document values: checking what a client sends, and the equality that
// queries use (type-strict, except that integers and doubles compare as numbers).
import type { Fields, FsValue } from './seam';
import { invalid, unsupported } from './errors';

/**
 * A value object carries exactly one of these keys, and checkValue has one case for each. A kind
 * added here without a case falls through to the throw after the switch.
 */
const KINDS = new Set([
  'nullValue', 'booleanValue', 'integerValue', 'doubleValue', 'timestampValue', 'stringValue',
  'bytesValue', 'referenceValue', 'geoPointValue', 'arrayValue', 'mapValue',
]);
/**
 * Checks the shape only: 19 digits still admit numbers beyond 64 bits, such as
 * 9999999999999999999, so checkValue compares the range afterwards.
 */
const INT64 = /^-?\d{1,19}$/;
/**
 * Group 7 is the fraction with its dot, which timestampKey reads by that number; a new group
 * before it would shift the index.
 */
const RFC3339 = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
/**
 * Depth starts at 0 and grows by one for each array or map around a value. Depth 20 still passes,
 * 21 is refused, which also bounds the recursion.
 */
const MAX_DEPTH = 20;

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Checks one typed value and returns it in the form the server stores (integers as text). */
export function checkValue(v: unknown, path: string, depth = 0): FsValue {
  if (depth > MAX_DEPTH) throw invalid(`Value of ${path} is nested too deeply`);
  if (!isObj(v)) throw invalid(`Invalid value at ${path}: expected a typed value object`);
  const keys = Object.keys(v);
  // An empty object and one with two kinds are both refused, so the lookup of the first key below
  // is unambiguous.
  if (keys.length !== 1) throw invalid(`Invalid value at ${path}: exactly one value kind expected, got ${keys.length}`);
  const kind = keys[0];
  if (!KINDS.has(kind)) throw invalid(`Invalid value at ${path}: unknown value kind "${kind}"`);
  const x = v[kind];
  switch (kind) {
    case 'nullValue':
      if (x !== null && x !== 'NULL_VALUE') throw invalid(`Invalid nullValue at ${path}`);
      return { nullValue: null };
    case 'booleanValue':
      if (typeof x !== 'boolean') throw invalid(`Invalid booleanValue at ${path}`);
      return { booleanValue: x };
    case 'integerValue': {
      // A JSON number is taken only while it is exact. 9007199254740992 sent as a number stays a
      // number here and fails the next test; sent as text it passes.
      const t = typeof x === 'number' && Number.isSafeInteger(x) ? String(x) : x;
      if (typeof t !== 'string' || !INT64.test(t)) throw invalid(`Invalid integerValue at ${path}`);
      const b = BigInt(t);
      if (b > 9223372036854775807n || b < -9223372036854775808n) throw invalid(`integerValue out of range at ${path}`);
      // Going through BigInt gives one spelling per number: "007" is stored as "7" and "-0" as
      // "0".
      return { integerValue: b.toString() };
    }
    case 'doubleValue':
      if (typeof x === 'number') return { doubleValue: x };
      // JSON has no literal for these three, so they travel as text. The cast keeps that text in a
      // field typed as a number, and numberKey therefore accepts strings too.
      if (x === 'NaN' || x === 'Infinity' || x === '-Infinity') return { doubleValue: x as unknown as number };
      throw invalid(`Invalid doubleValue at ${path}`);
    case 'timestampValue':
      // The pattern lets month 13 through; Date.parse turns it into NaN. The fraction is cut off
      // first because up to nine digits are allowed and only the calendar part needs parsing.
      if (typeof x !== 'string' || !RFC3339.test(x) || Number.isNaN(Date.parse(x.replace(/\.\d+/, '')))) {
        throw invalid(`Invalid timestampValue at ${path}: expected RFC 3339 text`);
      }
      // Kept as sent, offset and fraction included. Two spellings of one instant are stored
      // differently and meet only in timestampKey.
      return { timestampValue: x };
    case 'stringValue':
      if (typeof x !== 'string') throw invalid(`Invalid stringValue at ${path}`);
      return { stringValue: x };
    case 'bytesValue':
      if (typeof x !== 'string' || !BASE64.test(x)) throw invalid(`Invalid bytesValue at ${path}`);
      return { bytesValue: x };
    case 'referenceValue':
      if (typeof x !== 'string' || !x) throw invalid(`Invalid referenceValue at ${path}`);
      return { referenceValue: x };
    case 'geoPointValue': {
      if (!isObj(x)) throw invalid(`Invalid geoPointValue at ${path}`);
      // A missing coordinate counts as 0, so an empty object becomes the point 0,0.
      const latitude = x.latitude ?? 0, longitude = x.longitude ?? 0;
      if (typeof latitude !== 'number' || typeof longitude !== 'number' || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
        throw invalid(`Invalid geoPointValue at ${path}`);
      }
      return { geoPointValue: { latitude, longitude } };
    }
    case 'arrayValue': {
      if (!isObj(x)) throw invalid(`Invalid arrayValue at ${path}`);
      const extra = Object.keys(x).filter((k) => k !== 'values');
      if (extra.length) throw invalid(`Invalid arrayValue at ${path}: unknown member "${extra[0]}"`);
      // An absent list stays absent and an empty one stays empty; valueKey gives both the same
      // key.
      if (x.values === undefined) return { arrayValue: {} };
      if (!Array.isArray(x.values)) throw invalid(`Invalid arrayValue at ${path}: values must be a list`);
      return {
        arrayValue: {
          values: x.values.map((e, i) => {
            const c = checkValue(e, `${path}[${i}]`, depth + 1);
            // Only an array directly inside an array is refused. One inside a map that is itself
            // an element passes, since the element's own kind is then mapValue.
            if ('arrayValue' in c) throw invalid(`Invalid value at ${path}[${i}]: an array may not hold an array`);
            return c;
          }),
        },
      };
    }
    case 'mapValue': {
      if (!isObj(x)) throw invalid(`Invalid mapValue at ${path}`);
      const extra = Object.keys(x).filter((k) => k !== 'fields');
      if (extra.length) throw invalid(`Invalid mapValue at ${path}: unknown member "${extra[0]}"`);
      if (x.fields === undefined) return { mapValue: {} };
      return { mapValue: { fields: checkFields(x.fields, path, depth + 1) } };
    }
  }
  throw invalid(`Invalid value at ${path}`);
}

/** Checks a document's field map. */
export function checkFields(f: unknown, path = 'fields', depth = 0): Fields {
  // A document or map without fields is valid and yields an empty map.
  if (f === undefined || f === null) return {};
  if (!isObj(f)) throw invalid(`Invalid ${path}: expected a map of field names to values`);
  const out: Fields = {}; // "__proto__" never gets here: reserved names are refused above
  for (const [k, v] of Object.entries(f)) {
    if (!k) throw invalid(`Invalid ${path}: empty field name`);
    if (/^__.*__$/.test(k)) throw invalid(`Invalid ${path}: field name "${k}" is reserved`);
    // The default path is dropped so that messages name the field itself: "a" at the top, then
    // "a.b" for a field in the map a.
    out[k] = checkValue(v, path === 'fields' ? k : `${path}.${k}`, depth);
  }
  return out;
}

function numberKey(n: number | string): string {
  if (typeof n === 'string') return n; // NaN and the infinities as sent
  // String() rounds the digits of large doubles: 2**60 gives "1152921504606847000", while BigInt
  // gives "1152921504606846976", the text an equal integerValue produces.
  if (Number.isInteger(n)) return BigInt(n).toString();
  return String(n);
}

/**
 * Turns a timestamp into UTC seconds plus nine fraction digits, so offset and trailing zeros don't
 * matter: "1970-01-01T07:00:01.5+07:00" and "1970-01-01T00:00:01.50Z" both give "1.500000000". The
 * text must already have passed checkValue; anything not matching the pattern makes the match null
 * and throws.
 */
export function timestampKey(t: string): string {
  const m = RFC3339.exec(t)!;
  const secs = Math.floor(Date.parse(t.replace(/\.\d+/, '')) / 1000);
  // The fraction is taken from the text, because a Date holds milliseconds only and would merge
  // instants that differ in later digits.
  const nanos = (m[7] ?? '.').slice(1).padEnd(9, '0');
  return `${secs}.${nanos}`;
}

/**
 * A text that two values share exactly when the document server counts them equal:
 * kinds never match each other, except integers and doubles, which compare as numbers.
 */
export function valueKey(v: FsValue): string {
  // The leading letter keeps kinds apart: the string "1" becomes "s1", while integer 1 and double
  // 1.0 both become "n1".
  if ('nullValue' in v) return 'z';
  if ('booleanValue' in v) return v.booleanValue ? 'b1' : 'b0';
  if ('integerValue' in v) return 'n' + BigInt(v.integerValue).toString();
  if ('doubleValue' in v) return 'n' + numberKey(v.doubleValue);
  if ('timestampValue' in v) return 't' + timestampKey(v.timestampValue);
  if ('stringValue' in v) return 's' + v.stringValue;
  // Padding carries no data, so "YQ==" and "YQ" count as equal.
  if ('bytesValue' in v) return 'y' + v.bytesValue.replace(/=+$/, '');
  if ('referenceValue' in v) return 'r' + v.referenceValue;
  if ('geoPointValue' in v) return `g${v.geoPointValue.latitude},${v.geoPointValue.longitude}`;
  // JSON quoting marks where each element ends; a plain join would give the lists ["a,sb"] and
  // ["a","b"] the same key.
  if ('arrayValue' in v) return 'a' + JSON.stringify((v.arrayValue.values ?? []).map(valueKey));
  if ('mapValue' in v) {
    const f = v.mapValue.fields ?? {};
    // Names are sorted because the order in which a map's fields were sent must not affect
    // equality.
    return 'm' + JSON.stringify(Object.keys(f).sort().map((k) => [k, valueKey(f[k])]));
  }
  throw unsupported('value kind');
}

/** Splits a field path ("a.b", "`x.y`.z") into its segments. */
export function splitFieldPath(path: string): string[] {
  const out: string[] = [];
  let i = 0;
  // The bound includes the end so that an empty path enters the loop once and is refused as an
  // empty segment.
  while (i <= path.length) {
    if (path[i] === '`') {
      let seg = '';
      i++;
      while (i < path.length && path[i] !== '`') {
        // A backslash makes the next character literal, which is how a quoted name can contain a
        // backtick.
        if (path[i] === '\\' && i + 1 < path.length) i++;
        seg += path[i++];
      }
      if (path[i] !== '`') throw invalid(`Invalid field path "${path}"`);
      i++;
      out.push(seg);
    } else {
      let j = i;
      while (j < path.length && path[j] !== '.') j++;
      const seg = path.slice(i, j);
      if (!/^[A-Za-z_][A-Za-z_0-9]*$/.test(seg)) {
        throw invalid(`Invalid field path "${path}": segment "${seg}" must be quoted with backticks`);
      }
      out.push(seg);
      i = j;
    }
    if (i === path.length) break;
    // After a segment only a dot or the end may follow, so "`a`b" is refused; the check below
    // refuses a trailing dot.
    if (path[i] !== '.') throw invalid(`Invalid field path "${path}"`);
    i++;
    if (i === path.length) throw invalid(`Invalid field path "${path}"`);
  }
  if (!out.length) throw invalid('Empty field path');
  return out;
}

/** The value at a field path, or undefined. */
export function fieldAt(fields: Fields, segs: string[]): FsValue | undefined {
  let cur: Fields | undefined = fields;
  for (let i = 0; i < segs.length; i++) {
    // Own properties only: a segment such as "constructor" would otherwise find something
    // inherited from Object.prototype.
    const v: FsValue | undefined = cur && Object.prototype.hasOwnProperty.call(cur, segs[i]) ? cur[segs[i]] : undefined;
    if (v === undefined || i === segs.length - 1) return v;
    // Only maps can be entered. Any other kind leaves cur undefined, and the next round returns
    // undefined instead of throwing.
    cur = 'mapValue' in v ? (v.mapValue.fields ?? {}) : undefined;
  }
  return undefined;
}
