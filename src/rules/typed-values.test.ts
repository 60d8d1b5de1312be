/*
 * Checks that a nested field comes out as the same plain value however it was stored: plain,
 * typed, JSON text, or JSON text of JSON text. Parsing runs first and decoding of typed members
 * second, so the forms may be combined. The list and map readers then settle what unreadable input
 * becomes.
 */
import { describe, expect, it } from 'vitest';
import { asList, dict, plainValue, plainList, plainMap, fsPlain, parseJsonDeep } from './typed-values';

/**
 * The integer is held as text, '20', and must decode to the number 20.
 */
const typedList = { arrayValue: { values: [{ mapValue: { fields: { ma: { stringValue: 'A1' }, kg: { integerValue: '20' } } } }] } };

describe('plainValue reads every stored form alike', () => {
  it.each([
    ['plain', [{ ma: 'A1', kg: 20 }]],
    ['typed', typedList],
    ['JSON text of typed values', JSON.stringify(typedList.arrayValue.values)],
    ['JSON text', JSON.stringify([{ ma: 'A1', kg: 20 }])],
    ['JSON text of JSON text', JSON.stringify(JSON.stringify([{ ma: 'A1', kg: 20 }]))],
  ])('%s', (_name, v) => expect(plainList(v)).toEqual([{ ma: 'A1', kg: 20 }]));

  it('treats unreadable text as empty', () => {
    expect(plainList('{oops')).toEqual([]);
    expect(plainMap('[1,2]')).toEqual({});
    expect(plainValue(undefined)).toBeUndefined();
  });

  // If the second parse fails, the first result is kept: '"abc"' gives 'abc', whereas bare 'abc'
  // fails at the first parse and gives undefined.
  it.each([
    ['text', 'abc', undefined], ['JSON text of text', '"abc"', 'abc'], ['JSON text of JSON text', '"[1]"', [1]],
    ['a number', '42', 42], ['a value', 7, 7],
  ])('parseJsonDeep of %s', (_name, v, out) => expect(parseJsonDeep(v)).toEqual(out));

  // The difference matters to docDanhSachMay, which turns to the older map on undefined but not on
  // an empty list.
  it('tells a list from no list', () => {
    expect(asList('[]')).toEqual([]);
    expect(asList(typedList)).toHaveLength(1);
    expect(asList('42')).toBeUndefined();
    expect(asList('NT1')).toBeUndefined();
    expect(asList({ a: 1 })).toBeUndefined();
  });

  it('decodes each scalar kind', () => {
    expect(fsPlain({ mapValue: { fields: {
      d: { doubleValue: 1.5 }, b: { booleanValue: true }, n: { nullValue: null }, t: { timestampValue: '2026-01-01T00:00:00Z' },
      e: { arrayValue: {} }, m: { mapValue: {} },
    } } })).toEqual({ d: 1.5, b: true, n: null, t: '2026-01-01T00:00:00Z', e: [], m: {} });
  });

  // On an ordinary object, assigning to __proto__ would go to the prototype setter and store no
  // key. The null prototype makes it a normal entry.
  it('keeps a __proto__ key as data, never as a prototype', () => {
    const m = plainMap('{"__proto__": {"polluted": 1}, "W1": {"kg": 2}}');
    expect(Object.getPrototypeOf(m)).toBe(null);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(m)).toEqual(['__proto__', 'W1']);
    const d = dict<number>();
    d['__proto__'] = 3;
    expect(d['__proto__']).toBe(3);
  });
});
