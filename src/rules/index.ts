// `Logic`: the business rules, one object of pure functions and constants.
import { TscDrc } from '../core/tsc-drc';
import { addDays, dauThoiGianLuu, dinhDangVN, dmy, gioVN, localDate, msThoiDiem, ngayVN, vnDateTime, vnTime } from './calendar';
import { kgVi, r1, r2 } from './numbers';
import { normVi, workerMatchScore } from './search';
import {
  NHAN_NGAY, chuanNhanNgay, derivePlan, dongKhNguon, generatePlan, locCnNghi, nghiCuaCn, nhanNgay, nhanNgayMoi,
  parseChoangList, pcActiveOn, planForDay, planStatus, plansByWorker, workerWorkingOn,
} from './plan';
import { chiaDeu, chiaGom, laPhanGom, luotCaoTrongDot, tapDotDocId, tapSource } from './payback';

export * from './calendar';
export * from './numbers';
export * from './search';
export * from './plan';
export * from './payback';

export const Logic = {
  // calendar, time stamps and numbers
  msThoiDiem, workerMatchScore, localDate, vnTime, vnDateTime, addDays, ngayVN, gioVN,
  dinhDangVN, dauThoiGianLuu, dmy, kgVi, r1, r2, normVi,
  // TSC → DRC
  TSC_DRC: TscDrc.TSC_DRC, tscToDrc: TscDrc.tscToDrc, drcNuoc: TscDrc.drcNuoc,
  qkNuoc: TscDrc.qkNuoc, tscNgoaiBang: TscDrc.tscNgoaiBang,
  // tapping plan
  derivePlan, planForDay, parseChoangList, plansByWorker, generatePlan, planStatus, pcActiveOn,
  workerWorkingOn, nghiCuaCn, locCnNghi, dongKhNguon, NHAN_NGAY, chuanNhanNgay, nhanNgay, nhanNgayMoi,
  // by-product pay-back and batch split
  tapSource, luotCaoTrongDot, chiaDeu, chiaGom, laPhanGom, tapDotDocId,
} as const;

export type LogicApi = typeof Logic;
