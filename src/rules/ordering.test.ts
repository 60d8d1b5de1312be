/*
 * Checks the Vietnamese collation through its two users, one for codes and one for names.
 */
import { describe, expect, it } from 'vitest';
import { byVi } from './ordering';
import { compareCodes } from './record-fields';

describe('the rules’ one collation', () => {
  it.each([
    ['codes with digit runs by value', ['PC10', 'PC2', 'PC1'], ['PC1', 'PC2', 'PC10']],
    ['Vietnamese letters in their own order', ['Em', 'Đức', 'Dũng'], ['Dũng', 'Đức', 'Em']],
    ['missing codes first', ['B2', null, 'B1'], [null, 'B1', 'B2']],
  ])('compareCodes: %s', (_n, list, want) => expect([...list].sort(compareCodes)).toEqual(want));

  it('names sort the same whatever the device’s locale says', () => {
    // Ư is a separate letter after U, so Ương follows Uyên; a collation treating it as an accented
    // U would put it before Út.
    expect(['Ương', 'Út', 'Uyên'].sort(byVi)).toEqual(['Út', 'Uyên', 'Ương']);
    expect(['Tổ 10', 'Tổ 9'].sort(byVi)).toEqual(['Tổ 9', 'Tổ 10']);
  });
});
