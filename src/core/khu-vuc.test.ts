/*
 * Fixes how an area is read from a group code: `khuVuc` drops one trailing group number, while the
 * older readings search for KV and digits.
 */
import { describe, expect, it } from 'vitest';
import { KhuVuc } from './khu-vuc';

describe('khuVuc', () => {
  it.each<[unknown, string]>([
    ['KV20-N1', 'KV20'],
    ['KV20_n2', 'KV20'],
    ['KV20 N3', 'KV20'],
    ['  KV20   -N12  ', 'KV20'],
    ['KV20 - N1', 'KV20'],
    ['KV20--N1', 'KV20'],
    ['KV20-N1-N2', 'KV20-N1'],
    ['TN12', 'TN12'],
    ['KV20-N', 'KV20-N'],
    ['KV20-N1A', 'KV20-N1A'],
    ['KV20-M1', 'KV20-M1'],
    ['-N1', '-N1'],
    ['  KV  20  ', 'KV 20'],
    ['', ''],
    [null, ''],
  ])('khuVuc(%j) = %j', (code, area) => expect(KhuVuc.khuVuc(code)).toBe(area));
});

describe('older area readings', () => {
  it.each<[unknown, string, string]>([
    ['KV20-N1', 'KV20', ''],
    ['TO KV7', 'KV7', 'KV7'],
    ['NT-KV3-KV4', 'KV3', 'KV4'],
    ['kv20', '', ''],
    [null, '', ''],
  ])('kvMa / kvCuoi of %j', (code, ma, cuoi) => {
    // With two areas in a code the readings part: NT-KV3-KV4 gives KV3, the first match, here and
    // KV4, the one at the end, below.
    expect(KhuVuc.kvMa(code)).toBe(ma);
    expect(KhuVuc.kvCuoi(code)).toBe(cuoi);
  });

  it('reads a group by code, else name, else id', () => {
    expect(KhuVuc.kvCode({ idbophan: 'KV20-N1', ten_to: 'Tổ 1', id: 'x' })).toBe('KV20');
    // TN12 holds no KV with digits, so `kvMa` gives '' and the name is used, its blanks collapsed.
    expect(KhuVuc.kvCode({ idbophan: 'TN12', ten_to: ' Tổ  12 ', id: 'x' })).toBe('Tổ 12');
    expect(KhuVuc.kvCode({ idbophan: 'TN12', id: 'x' })).toBe('x');
    expect(KhuVuc.kvCode(null)).toBe('');
  });
});
