/*
 * Runs key sequences through the pad's state functions alone, with no dialog opened: a current
 * value becomes a starting state, the keys are folded over it, and both the shown figure and the
 * number read from it are checked.
 */
import { describe, expect, it } from 'vitest';
import { padPress, padStart, padValue, type PadKey, type PadState } from './number-pad';

/** Presses the keys in turn; a refused key leaves the figure. */
function typeKeys(start: PadState, keys: PadKey[]): PadState {
  // `padPress` answers null for a refused key, so `?? s` carries the last state on: after 1234,56
  // a further 7 is dropped.
  return keys.reduce((s, k) => padPress(s, k) ?? s, start);
}

describe('number pad', () => {
  it.each([
    // current value, keys, figure shown, answer
    [12.5, [], '12,5', 12.5],
    [12.5, ['3'], '3', 3],
    [12.5, ['back'], '', 0],
    [12.5, [','], '0,', 0],
    [0, ['0', '5'], '5', 5],
    [0, [','], '0,', 0],
    [0, [',', ','], '0,', 0],
    [0, ['1', '2', '3', '4', ',', '5', '6', '7'], '1234,56', 1234.56],
    [0, ['1', '2', '3', '4', '5', '6', '7'], '123456', 123456],
    [0, ['1', '2', ',', '3', '4', '5'], '12,34', 12.34],
    [0, ['1', '2', 'clear', '7'], '7', 7],
    [7, ['back', '8', 'back'], '', 0],
    [3.14159, [], '3,14', 3.14],
    [null, [], '', 0],
  ] as const)('from %j keys %j show %j and answer %j', (current, keys, fig, answer) => {
    // The copy is needed because `as const` makes the key lists readonly, which `typeKeys` does
    // not accept.
    const s = typeKeys(padStart(current), [...keys]);
    expect(s.fig).toBe(fig);
    expect(padValue(s)).toBe(answer);
  });

  it('refuses a key without changing the figure', () => {
    expect(padPress({ fig: '12,3', sel: false }, '4')).toEqual({ fig: '12,34', sel: false });
    // Two decimals are the limit; with four digits, the six-digit cap is not what refuses here.
    expect(padPress({ fig: '12,34', sel: false }, '5')).toBeNull();
    expect(padPress({ fig: '1,5', sel: false }, ',')).toBeNull();
  });

  it('a selected figure is replaced by the first digit or comma', () => {
    expect(padStart(12.5)).toEqual({ fig: '12,5', sel: true });
    // 999999 already fills six digits, so 1 is accepted only because the selection empties the
    // figure before the cap is tested.
    expect(padPress(padStart(999999), '1')).toEqual({ fig: '1', sel: false });
  });
});
