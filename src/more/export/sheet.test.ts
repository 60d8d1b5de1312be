/*
 * Checks which cell texts become numbers and which stay text, and the zoom a preview opens at for
 * a given screen and page width.
 */
import { describe, expect, it } from 'vitest';
import { cellValue } from './sheet';
import { fitZoom } from './preview';

describe('cell values', () => {
  it.each([
    ['12,5', 12.5], ['-3', -3], ['12.35', 12.35], ['0', 0], [' 7 ', 7],
    ['1.234,5', '1.234,5'], ['5%', '5%'], ['12,5 kg', '12,5 kg'], ['', ''], ['1,2,3', '1,2,3'], ['-', '-'], ['.5', '.5'],
  ])('%j → %j', (text, value) => {
    expect(cellValue(text)).toBe(value);
  });
});

describe('the preview fitted to the screen', () => {
  // 390 px less 16 is 374, and 374 / 794 gives 0.471; 200 px on 1120 gives 0.164, raised to 0.3.
  it.each([
    [390, 794, 0.471], [810, 794, 1], [1600, 794, 1], [390, 1120, 0.334], [200, 1120, 0.3],
  ])('%i px wide, page %i px → %f', (w, page, z) => {
    expect(fitZoom(w, page)).toBeCloseTo(z, 3);
  });
});
