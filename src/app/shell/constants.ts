// The module's constants and feature switches, fixed at load.
import { Logic } from '../../rules';
import type { LatexKind, Nguon } from '../../core';

export const APP_VERSION = '1.0.0';

/** No scale is connected: field latex is counted in buckets, every account may type kilograms. */
export const NHAP_THUNG = true;

/** Certificate columns. */
export const CC: boolean = Logic.CO_CHUNG_CHI;

export const RT: Readonly<Record<LatexKind, string>> = Object.freeze({
  nuoc: 'NƯỚC', chen: 'TẠP', dong: 'ĐÔNG', day: 'DÂY', khac: 'KHÁC',
});

/** Grade-2 reasons, in the order they are offered. */
export const LY2: Readonly<Record<string, string>> = Object.freeze({
  dam_cao: 'Nhiều dăm cạo', tap_chat: 'Lẫn tạp chất', dong_cuc: 'Đông lợn cợn', nhiem_mua: 'Nhiễm nước mưa',
  drc_thap: 'DRC < 23%', den_thoi: 'Đen thối / lưu lâu', khac: 'Lý do khác',
});

/** Ticket sources, in the order they are offered. */
export const NGUON: Readonly<Record<Exclude<Nguon, ''>, string>> = Object.freeze({
  thuong: 'Thường', trangthung: 'Tráng thùng', baove: 'Bảo vệ', thanhly: 'Thanh lý', hokhoan: 'Hộ khoán',
}) as Readonly<Record<Exclude<Nguon, ''>, string>>;

/** Code prefix of the representative worker accounts of each special source. */
export const NGUON_PREFIX: Readonly<Record<string, string>> = Object.freeze({
  trangthung: 'TT', baove: 'BV', thanhly: 'TL', hokhoan: 'HK',
});

export const NO_XE_MSG = 'Tài khoản nhóm trưởng không có quyền giao xe — báo tổ trưởng / đội giao xe';

/** The built-in views with their title bar texts. */
export const VIEW_TITLES: Readonly<Record<string, string>> = Object.freeze({
  vCan: 'Kivra Tavelo', vPhieu: 'Phiếu cân', vKh: 'Kế hoạch cạo', vTsc: 'TSC / DRC', vXe: 'Giao xe',
  vTh: 'Tổng hợp ngày', vSet: 'Cài đặt', vMenu: 'Chức năng khác',
});

/** The views with their own tab; every other view lights "Thêm". */
export const TAB_VIEWS: readonly string[] = Object.freeze(['vCan', 'vPhieu', 'vKh', 'vXe']);
