// Small readers of the catalogues in memory: the lots in use and the group
// helpers every screen asks (`nhomKv`, `doiCuaTo`, `tenNhom`, `tenDoi`).
import type { Lot } from '../../core';
import { Logic } from '../../rules';
import { CC } from './constants';
import { S } from './state';

export function loCC(): Lot[] {
  return CC ? S.cat.lo : [];
}

/** The groups of `group`'s area within the selected team (all teams without one), `group` first. */
export function nhomKv(group: string): string[] {
  const codes = S.cat.to.filter((t) => !S.doi || t.idphongban === S.doi).map((t) => t.idbophan);
  return Logic.nhomCungKv(group, codes);
}

/** The group's team from the catalogue; else the selected team when it is the selected group. */
export function doiCuaTo(group: string): string {
  const g = S.cat.to.find((t) => t.idbophan === group);
  if (g?.idphongban) return g.idphongban;
  return group && group === S.to ? S.doi : '';
}

/**
 * The groups the account may weigh: its assigned groups and the others of
 * their areas in the catalogue. Empty means no limit (no assigned group, or
 * an administrator account), never "no group allowed".
 */
export function nhomDuocCanCua(u: Parameters<typeof Logic.nhomDuocCan>[0]): string[] {
  return Logic.nhomDuocCan(u, S.cat.to.map((g) => g.idbophan));
}

/** The group's name, else its code. */
export function tenNhom(group: string): string {
  if (!group) return '';
  return S.cat.to.find((t) => t.idbophan === group)?.ten_to || group;
}

/** The team's name, else its code. */
export function tenDoi(team: string): string {
  if (!team) return '';
  return S.cat.doi.find((d) => d.idphongban === team)?.ten_doi || team;
}
