import { describe, expect, it } from 'vitest';
import { flag, isOff } from './record-fields';
import { coCo, uiRole } from './accounts';

// One reading of a flag for the whole app: the store, the cloud, the office web
// app and older editions write flags as booleans, numbers or text.
describe('flag', () => {
  it.each([
    [true, true], [false, false],
    [1, true], [2, true], [-1, true], [0.5, true], [0, false], [-0, false], [NaN, false],
    ['1', true], ['true', true], ['TRUE', true], ['True', true], [' yes ', true], ['0.0', true],
    ['', false], ['   ', false], ['0', false], [' 0 ', false], ['false', false], ['FALSE', false], [' False ', false],
    [null, false], [undefined, false], [{}, false], [[], false],
  ])('flag(%j) is %j', (v, on) => {
    expect(flag(v)).toBe(on);
    expect(coCo(v)).toBe(on ? 1 : 0);
  });

  it('reads an account\'s switches the same way', () => {
    expect(uiRole({ allowEdit: 'TRUE' })).toBe('manager');
    expect(uiRole({ allowEdit: 'false' })).toBe('weigher');
    expect(uiRole({ isMasterAdmin: 1 })).toBe('admin');
  });
});

describe('isOff', () => {
  it.each([
    [undefined, false], [null, false], [1, false], ['1', false], [true, false],
    [0, true], ['0', true], [false, true], ['false', true], ['FALSE', true], ['', true],
  ])('isOff(%j) is %j', (v, off) => expect(isOff(v)).toBe(off));
});
