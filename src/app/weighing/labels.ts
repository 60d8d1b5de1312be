// Labels and small readers shared by the weighing screen's parts; those the
// day record screens use as well live with the ticket rows.
import type { LatexKind } from '../../core';
import { S } from '../shell';

export { RT_ALL, OK, WARN, BAD, p1, today, kgOf, loOfPc, loTen } from '../day-tickets';

/** Each kind's colour: its tile and the digits of its number pad. */
export const RT_COLOR: Readonly<Record<LatexKind, string>> = Object.freeze({
  nuoc: '#2563eb', chen: '#92400e', dong: '#7c3aed', day: '#0f766e', khac: '#475569',
});

/** Grade-2 reasons with their longer labels of the reason select. */
export const LY2_LONG: Readonly<Record<string, string>> = Object.freeze({
  dam_cao: 'Nhiều dăm cạo', tap_chat: 'Lẫn tạp chất (lá, PP, đất…)', dong_cuc: 'Đông lợn cợn / đông cục bộ',
  nhiem_mua: 'Nhiễm nước mưa', drc_thap: 'DRC dưới 23%', den_thoi: 'Đen thối / lưu lâu ngày', khac: 'Lý do khác',
});

/** The catalogue name of a worker, or ''. */
export function tenCn(code: unknown): string {
  return S.cat.wByCode.get(String(code ?? ''))?.ten_nhanvien ?? '';
}
