import { describe, expect, it } from 'vitest';
import { Logic } from './index';
import { LOGIC_MEMBERS } from '../../test/unit/rules/logic-members';

// Names of the published list that this edition leaves out on purpose:
// `chiaQk` (a division of a group's accepted dry rubber among its workers) is
// called by nothing in the phone edition.
const NOT_BUILT: readonly string[] = ['chiaQk'];

describe('Logic', () => {
  it('lists 138 distinct members', () => {
    expect(LOGIC_MEMBERS).toHaveLength(138);
    expect(new Set(LOGIC_MEMBERS).size).toBe(138);
  });

  it('has no member outside the list', () => {
    expect(Object.keys(Logic).filter((k) => !LOGIC_MEMBERS.includes(k))).toEqual([]);
  });

  it('has every listed member but the ones left out', () => {
    const keys = Object.keys(Logic);
    expect(LOGIC_MEMBERS.filter((k) => !NOT_BUILT.includes(k) && !keys.includes(k))).toEqual([]);
    expect(NOT_BUILT.filter((k) => keys.includes(k))).toEqual([]);
  });

  it('has a value under every member', () => {
    for (const [k, v] of Object.entries(Logic)) expect(v, k).not.toBeUndefined();
  });
});
