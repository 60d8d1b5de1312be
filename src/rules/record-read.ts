// More ways of reading record fields: switches, prefixed codes, numbers, and
// members of maps whose keys come from outside.
import { txt } from './record-fields';

/** A text without the given prefix at its start. */
export function withoutPrefix(v: unknown, prefix: string): string {
  const t = txt(v);
  return t.startsWith(prefix) ? t.slice(prefix.length) : t;
}

/**
 * The member `key` of a map from outside, only when the map holds it itself:
 * a code such as `constructor` or `__proto__` never reaches inherited members.
 */
export function ownValue<V>(map: Readonly<Record<string, V>> | null | undefined, key: string): V | undefined {
  return map != null && typeof map === 'object' && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

/** Whether a set of keys given as a Set, a Map, a list or a plain map holds the key. */
export function hasKey(keys: unknown, key: string): boolean {
  if (keys instanceof Set || keys instanceof Map) return keys.has(key);
  if (Array.isArray(keys)) return keys.some((k) => txt(k) === key);
  return keys != null && typeof keys === 'object' && Object.prototype.hasOwnProperty.call(keys, key);
}

/** A value that is wholly a number (12 or "12"); anything else is NaN. */
export function strictNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}
