import { describe, expect, it } from 'vitest';
import { dict, docJson, docList, docMap, fsPlain } from './typed-values';

const typedList = { arrayValue: { values: [{ mapValue: { fields: { ma: { stringValue: 'A1' }, kg: { integerValue: '20' } } } }] } };

describe('docJson reads every stored form alike', () => {
  it.each([
    ['plain', [{ ma: 'A1', kg: 20 }]],
    ['typed', typedList],
    ['JSON text of typed values', JSON.stringify(typedList.arrayValue.values)],
    ['JSON text', JSON.stringify([{ ma: 'A1', kg: 20 }])],
    ['JSON text of JSON text', JSON.stringify(JSON.stringify([{ ma: 'A1', kg: 20 }]))],
  ])('%s', (_name, v) => expect(docList(v)).toEqual([{ ma: 'A1', kg: 20 }]));

  it('treats unreadable text as empty', () => {
    expect(docList('{oops')).toEqual([]);
    expect(docMap('[1,2]')).toEqual({});
    expect(docJson(undefined)).toBeUndefined();
  });

  it('decodes each scalar kind', () => {
    expect(fsPlain({ mapValue: { fields: {
      d: { doubleValue: 1.5 }, b: { booleanValue: true }, n: { nullValue: null }, t: { timestampValue: '2026-01-01T00:00:00Z' },
      e: { arrayValue: {} }, m: { mapValue: {} },
    } } })).toEqual({ d: 1.5, b: true, n: null, t: '2026-01-01T00:00:00Z', e: [], m: {} });
  });

  it('keeps a __proto__ key as data, never as a prototype', () => {
    const m = docMap('{"__proto__": {"polluted": 1}, "W1": {"kg": 2}}');
    expect(Object.getPrototypeOf(m)).toBe(null);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(m)).toEqual(['__proto__', 'W1']);
    const d = dict<number>();
    d['__proto__'] = 3;
    expect(d['__proto__']).toBe(3);
  });
});
