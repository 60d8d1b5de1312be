/*
 * Pins how text becomes a search key and how a worker ranks for a query.
 */
import { describe, expect, it } from 'vitest';
import { normVi, workerMatchScore } from './search';

describe('normVi', () => {
  // Blanks stay as typed, and the number 0 gives an empty key like a missing value.
  it.each([
    ['ĐỖ Hằng', 'do hang'],
    ['Đặng Ánh', 'dang anh'],
    ['  Lê  Văn ', '  le  van '],
    [null, ''],
    [0, ''],
    [12, '12'],
  ])('normVi(%j) = %j', (v, out) => expect(normVi(v)).toBe(out));
});

describe('workerMatchScore', () => {
  // All rows use the query "an". The second worker's last name word merely contains it, which
  // alone would rank 3, but the code starts with it, so rank 1 wins.
  it.each([
    [{ idnhanvien: 'X1', ten_nhanvien: 'Nguyễn Văn An' }, 0],
    [{ idnhanvien: 'AN01', ten_nhanvien: 'Trần Thị Lan' }, 1],
    [{ idnhanvien: 'X2', ten_nhanvien: 'Anh Tú' }, 2],
    [{ idnhanvien: 'X3', ten_nhanvien: 'Tú Lan' }, 3],
    [{ idnhanvien: 'X4', ten_nhanvien: 'Hoàng Tú' }, 4],
    [{ idnhanvien: 'KAN1', ten_nhanvien: 'Lê Tú' }, 5],
    [{ idnhanvien: 'X5', ten_nhanvien: 'Lê Tú' }, 6],
    [{ idnhanvien: 'X6', ten_nhanvien: '' }, 6],
    [{}, 6],
  ])('rank of %j for "an" is %j', (w, rank) => expect(workerMatchScore(w, 'an')).toBe(rank));

  it('gives 9 to every worker for an empty query', () => {
    expect(workerMatchScore({ idnhanvien: 'A', ten_nhanvien: 'An' }, '')).toBe(9);
    expect(workerMatchScore(null, '')).toBe(9);
  });
});
