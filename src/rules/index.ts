// `Logic`: the business rules, one object of pure functions and constants.
import { KhuVuc, TscDrc } from '../core';
import { addDays, dauThoiGianLuu, dinhDangVN, dmy, gioVN, localDate, msThoiDiem, ngayVN, vnDateTime, vnTime } from './calendar';
import { kgVi, r1, r2 } from './numbers';
import { normVi, workerMatchScore } from './search';
import {
  NHAN_NGAY, chuanNhanNgay, derivePlan, dongKhNguon, generatePlan, locCnNghi, nghiCuaCn, nhanNgay, nhanNgayMoi,
  parseChoangList, pcActiveOn, planForDay, planStatus, plansByWorker, workerWorkingOn,
} from './plan';
import {
  chuanMa, chuanMaTram, docDanhSachMay, hienMaTram, laLoiThuHoi, maMayInfo, maMayTam, maTramHopLe, nhanMay, nhipTimDoc,
  phanTichSoPhieu, soPhieu, sttLonNhat, tienToPhieu,
} from './ticket-numbers';
import {
  THUNG_MAC_DINH, chonThung, coTheLapKh, coTheSuaThung, docMaThungCn, docThungItems, gopThung, khoaMaThung,
  kiemTraThung, locThungCn, nhomCungKv, nhomDuocCan, soSanhThung, thungMoiNhatKv,
} from './buckets';
import { chiaDeu, chiaGom, laPhanGom, luotCaoTrongDot, tapDotDocId, tapSource } from './payback';
import {
  DN_KHOA_MS, DN_SAI_MAX, PWREQ_MAX_NGAY, SIMPLE_VIEWS, dnConKhoa, dnGhiSai, dnKhoaThongBao, dnXoaSai, doiInTram,
  pwreqConLuot, pwreqDoc, pwreqGhiLuot, uiMode, uiRole, userTuDoc, viewAllowed,
} from './accounts';
import {
  HO_COLL_NGAY, HO_STORES, handoverCanApply, handoverCutoff, handoverDoc, handoverDrop, handoverThongBao, locDayTheoMoc,
  mayChuThieu, mocHieuLuc, ngayBanGhi, quyetDinhDay, truocMocLamSach,
} from './sync-decisions';
import { btLoiVi, demChuaGui, gopThietBi, laOGo, loiDongBoVi, rssiVi, soChuaLuu, soGocTruocSua, tenThietBiVi } from './wording';
import { TU_NGU, tuNgu } from './glossary';
import { DUP_LOAI, catalogDups, maKhoa, tenKhoa } from './duplicates';
import { dailySummary, hesoDrc, normCn, thRongThongBao } from './summary';
import { CO_CHUNG_CHI, DOI_PREFIX_MAP, certChuDao, deliveryCode, kiemTraCuoiNgay, normSoChi, remaining, selfVehicleNo } from './stock';
import { congTonWeb, dongSoWeb, soWebDocId, taiCuaChuyen, tongLoaiSo, xeWeb } from './tallies';
import { analyzeWarnings } from './warnings';
import { chamCong, giaoNop, soGhi } from './reports';
import { chonPhieuDoiLoaiNuoc } from './latex-switch';

export * from './calendar';
export { flag, isOff, txt } from './record-fields';
export * from './numbers';
export * from './search';
export * from './plan';
export * from './payback';
export * from './ticket-numbers';
export * from './buckets';
export * from './accounts';
export * from './new-password';
export * from './sync-decisions';
export * from './wording';
export * from './glossary';
export * from './duplicates';
export * from './summary';
export * from './stock';
export * from './tallies';
export * from './warnings';
export * from './warning-report';
export * from './reports';
export * from './latex-switch';
export * from './typed-values';

/**
 * The shorthand properties need the imports at the top, because `export *` passes names on without
 * creating local bindings; a new rule must therefore be imported and listed here as well as
 * re-exported. The two lists differ: flag, isOff, txt and the modules new-password, warning-report
 * and typed-values are re-exported but not on this object, while the TscDrc and KhuVuc members are
 * on it but not re-exported here. The values are read as this module loads, so a rule module that
 * imports Logic back from here would make an import cycle. `as const` makes the properties
 * read-only for the type checker and does not freeze them at run time.
 */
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
  // ticket numbers, machine codes and station codes
  chuanMa, maMayTam, docDanhSachMay, maMayInfo, nhanMay, tienToPhieu, phanTichSoPhieu, sttLonNhat, soPhieu,
  chuanMaTram, maTramHopLe, hienMaTram, laLoiThuHoi, nhipTimDoc,
  // areas, area rights and group buckets
  khuVuc: KhuVuc.khuVuc, nhomCungKv, nhomDuocCan, coTheLapKh, coTheSuaThung, THUNG_MAC_DINH, khoaMaThung,
  docThungItems, kiemTraThung, chonThung, thungMoiNhatKv, gopThung, soSanhThung, docMaThungCn, locThungCn,
  // daily summary and dry rubber
  dailySummary, hesoDrc, normCn, thRongThongBao,
  // stock for delivery, trip codes, seals and end-of-day check
  remaining, certChuDao, deliveryCode, selfVehicleNo, normSoChi, kiemTraCuoiNgay, DOI_PREFIX_MAP, CO_CHUNG_CHI,
  // office tallies and trips
  soWebDocId, dongSoWeb, tongLoaiSo, taiCuaChuyen, xeWeb, congTonWeb,
  // production warnings (on-device fallback)
  analyzeWarnings,
  // log book, monthly hand-in and attendance
  soGhi, giaoNop, chamCong,
  // SVR/Latex batch switch
  chonPhieuDoiLoaiNuoc,
  // accounts, interface modes, lock-out and password requests
  userTuDoc, doiInTram, uiRole, uiMode, SIMPLE_VIEWS, viewAllowed, DN_SAI_MAX, DN_KHOA_MS, dnConKhoa, dnGhiSai,
  dnXoaSai, dnKhoaThongBao, PWREQ_MAX_NGAY, pwreqConLuot, pwreqGhiLuot, pwreqDoc,
  // catalogue duplicates
  DUP_LOAI, maKhoa, tenKhoa, catalogDups,
  // sync decisions and the clean-up cut-off
  quyetDinhDay, mayChuThieu, handoverDoc, handoverCutoff, handoverCanApply, truocMocLamSach, ngayBanGhi, handoverDrop,
  locDayTheoMoc, handoverThongBao, HO_STORES, HO_COLL_NGAY, mocHieuLuc,
  // wording, glossary and input helpers
  demChuaGui, loiDongBoVi, soChuaLuu, soGocTruocSua, laOGo, tuNgu, TU_NGU, btLoiVi, gopThietBi, rssiVi, tenThietBiVi,
} as const;

export type LogicApi = typeof Logic;
export { VI } from './ordering';
