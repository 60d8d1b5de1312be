import { describe, expect, it } from 'vitest';
import { Logic } from './index';
import { LOGIC_MEMBERS } from './logic-members';

// AWAITED: rule groups built on other branches and not merged here yet. Each
// name shows as a to-do until its group lands; then it drops out of this list.
// The list must be empty once every rule group is in.
const AWAITED: readonly string[] = [
  // daily summary and dry rubber: nothing calls this division of a group's dry
  // rubber among its workers, and its rule group has not published it yet
  'chiaQk',
];

describe('Logic', () => {
  it('lists 137 distinct members', () => {
    expect(LOGIC_MEMBERS).toHaveLength(137);
    expect(new Set(LOGIC_MEMBERS).size).toBe(137);
  });

  it('has no member outside the list', () => {
    expect(Object.keys(Logic).filter((k) => !LOGIC_MEMBERS.includes(k))).toEqual([]);
  });

  it('has every listed member that is not awaited, and none that is awaited', () => {
    const keys = Object.keys(Logic);
    expect(LOGIC_MEMBERS.filter((k) => !AWAITED.includes(k) && !keys.includes(k))).toEqual([]);
    // An awaited name that has landed must leave AWAITED, so the list ends empty.
    expect(AWAITED.filter((k) => keys.includes(k))).toEqual([]);
  });

  it('has a value under every member', () => {
    for (const [k, v] of Object.entries(Logic)) expect(v, k).not.toBeUndefined();
  });

  for (const name of AWAITED) it.todo(`member ${name} (awaiting its rule group)`);
});
