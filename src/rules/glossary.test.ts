/*
 * Pins the glossary's keys and their order, the entries with an extra line, and the lookup by key,
 * so a moved, renamed or emptied entry fails here.
 */
import { describe, expect, it } from 'vitest';
import { LY_DO_LOAI2, TU_NGU, tuNgu } from './glossary';

describe('glossary', () => {
  it('holds the 19 terms in their order, each explained', () => {
    expect(TU_NGU.map((e) => e.k)).toEqual([
      'tsc', 'drc', 'qk', 'nuoc', 'chen', 'dong', 'day', 'khac', 'loai2', 'bithung', 'phien', 'lat', 'phancao', 'choang',
      'muphu', 'nguon', 'xecuoi', 'sochi', 'gnm',
    ]);
    for (const e of TU_NGU) expect(e.d.trim()).not.toBe('');
    expect(TU_NGU.filter((e) => e.them).map((e) => e.k)).toEqual(['drc', 'loai2']);
  });

  it('names every grade-2 reason in the grade-2 entry', () => {
    for (const reason of LY_DO_LOAI2) expect(tuNgu('loai2')!.them).toContain(reason);
  });

  it.each([
    ['xecuoi', 'Xe cuối'],
    ['sochi', 'Số chì niêm phong'],
    ['TSC', null],
    ['nope', null],
    [undefined, null],
  ])('tuNgu(%j) → %j', (k, term) => expect(tuNgu(k)?.t ?? null).toBe(term));

  it('cannot be changed by a caller', () => {
    // The write throws because each entry is frozen itself and module code runs in strict mode;
    // freezing the array alone would leave `t` writable.
    expect(() => { (tuNgu('tsc') as { t: string }).t = 'x'; }).toThrow();
  });
});
