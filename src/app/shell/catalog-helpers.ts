// Small readers of the catalogues in memory.
import type { Lot } from '../../core';
import { CC } from './constants';
import { S } from './state';

export function loCC(): Lot[] {
  return CC ? S.cat.lo : [];
}
