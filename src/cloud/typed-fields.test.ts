/*
 * Pins both directions of the field encoding. A table sends single values through `toFields`,
 * hand-written documents go through `fromDoc`, and one record makes the whole trip. The trip is
 * not lossless for every input: `undefined`, NaN and the infinities are sent as null, and nested
 * maps and lists come back as JSON text.
 */
import { describe, expect, it } from 'vitest';
import { fromDoc, toFields } from './typed-fields';

describe('toFields', () => {
  it.each<[string, unknown, unknown]>([
    ['a whole number', 5, { integerValue: '5' }],
    ['minus zero', -0, { integerValue: '0' }],
    ['a negative whole number', -42, { integerValue: '-42' }],
    ['a fraction', 5.5, { doubleValue: 5.5 }],
    ['true', true, { booleanValue: true }],
    ['false', false, { booleanValue: false }],
    ['null', null, { nullValue: null }],
    ['absent', undefined, { nullValue: null }],
    ['the text 5', '5', { stringValue: '5' }],
    ['empty text', '', { stringValue: '' }],
    // The server refuses these; one such field would be refused on every push.
    ['NaN', NaN, { nullValue: null }],
    ['Infinity', Infinity, { nullValue: null }],
    ['-Infinity', -Infinity, { nullValue: null }],
    ['a whole number beyond the safe range', 1e21, { doubleValue: 1e21 }],
    ['2^53', 2 ** 53, { doubleValue: 2 ** 53 }],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, { integerValue: '9007199254740991' }],
  ])('%s', (_name, v, typed) => {
    expect(toFields({ v }).v).toEqual(typed);
  });

  it('encodes each field of a flat map on its own and keeps odd keys as plain fields', () => {
    // JSON.parse makes "__proto__" an own key; in an object literal the same spelling would set
    // the prototype and the key would never reach `toFields`.
    const f = toFields(JSON.parse('{"a":1,"__proto__":"x","b":"[1,2]"}'));
    expect(Object.keys(f)).toEqual(['a', '__proto__', 'b']);
    expect(f.__proto__).toEqual({ stringValue: 'x' });
    expect(f.b).toEqual({ stringValue: '[1,2]' });
    // A plain assignment in `put` would have swapped the prototype for `{ stringValue: 'x' }`
    // instead of storing a field.
    expect(Object.getPrototypeOf(f)).toBe(Object.prototype);
  });
});

describe('fromDoc', () => {
  // The id holds an encoded slash (%2F), so the name must be cut at its last "/" before decoding;
  // the other order would leave only "d".
  const name = 'projects/p/databases/(default)/documents/bramlo_can/2601A30001__ab%20c%2Fd';

  it('decodes every kind, names the document by its URI-decoded id and keeps updateTime', () => {
    const rec = fromDoc({
      name,
      updateTime: '2026-01-05T01:02:03.456789Z',
      fields: {
        s: { stringValue: 'Nguyễn Văn A' },
        i: { integerValue: '12' },
        d: { doubleValue: 12.5 },
        b: { booleanValue: false },
        n: { nullValue: null },
        t: { timestampValue: '2026-01-05T00:00:00Z' },
        m: { mapValue: { fields: { kg: { integerValue: '3' } } } },
        em: { mapValue: {} },
        a: { arrayValue: { values: [{ stringValue: 'x' }, { integerValue: '1' }] } },
        ea: { arrayValue: {} },
      },
    });
    expect(rec).toEqual({
      s: 'Nguyễn Văn A', i: 12, d: 12.5, b: false, n: null, t: '2026-01-05T00:00:00Z',
      // Nested values stay typed inside the JSON text: the rules that read them decode further.
      m: '{"kg":{"integerValue":"3"}}', em: '{}',
      a: '[{"stringValue":"x"},{"integerValue":"1"}]', ea: '[]',
      _docId: '2601A30001__ab c/d',
      _updateTime: '2026-01-05T01:02:03.456789Z',
    });
  });

  it('adds neither _docId nor _updateTime when the document lacks them, and reads no fields as empty', () => {
    expect(fromDoc({ fields: { x: { stringValue: '1' } } })).toEqual({ x: '1' });
    expect(fromDoc({ name })).toEqual({ _docId: '2601A30001__ab c/d' });
  });

  it('round-trips what toFields sends', () => {
    const rec = { kg: 12.3, so: 7, tsc: null, ok: true, ten: 'Lê Thị B' };
    // The 7 travels as the text '7' and 12.3 as a double; both must return as numbers.
    expect(fromDoc({ fields: toFields(rec) })).toEqual(rec);
  });

  it('keeps an id that is not valid URI encoding as it stands', () => {
    // A lone "%" makes decodeURIComponent throw, and the raw last segment must then survive as the
    // id.
    expect(fromDoc({ name: 'x/docs/c/100%' })._docId).toBe('100%');
  });
});
