// `Logic`: the business rules, one object of pure functions and constants.
import { TscDrc } from '../core/tsc-drc';
import { addDays, dauThoiGianLuu, dinhDangVN, dmy, gioVN, localDate, msThoiDiem, ngayVN, vnDateTime, vnTime } from './calendar';
import { kgVi, r1, r2 } from './numbers';
import { normVi, workerMatchScore } from './search';
import { chiaDeu, chiaGom, laPhanGom, luotCaoTrongDot, tapDotDocId, tapSource } from './payback';

export * from './calendar';
export * from './numbers';
export * from './search';
export * from './payback';

export const Logic = {
  // calendar, time stamps and numbers
  msThoiDiem, workerMatchScore, localDate, vnTime, vnDateTime, addDays, ngayVN, gioVN,
  dinhDangVN, dauThoiGianLuu, dmy, kgVi, r1, r2, normVi,
  // TSC → DRC
  TSC_DRC: TscDrc.TSC_DRC, tscToDrc: TscDrc.tscToDrc, drcNuoc: TscDrc.drcNuoc,
  qkNuoc: TscDrc.qkNuoc, tscNgoaiBang: TscDrc.tscNgoaiBang,
  // by-product pay-back and batch split
  tapSource, luotCaoTrongDot, chiaDeu, chiaGom, laPhanGom, tapDotDocId,
} as const;

export type LogicApi = typeof Logic;
