// Weather of a group's day: episodes of weather states with times, the day's
// most severe state and the span of its episodes.
import { plainList } from '../../rules';

export interface WeatherState {
  k: string;
  label: string;
  sev: number;
}

export const TT: readonly WeatherState[] = Object.freeze([
  { k: 'nang', label: '☀️ Nắng', sev: 0 },
  { k: 'may', label: '⛅ Mây', sev: 1 },
  { k: 'mua_nhe', label: '🌦 Mưa nhẹ', sev: 2 },
  { k: 'mua_vua', label: '🌧 Mưa vừa', sev: 4 },
  { k: 'mua_to', label: '⛈ Mưa to', sev: 5 },
  { k: 'mua_dem', label: '🌙 Mưa đêm', sev: 3 },
  { k: 'dong', label: '🌩 Dông', sev: 6 },
]);

/** Severity by state key. */
export const TT_NANG: Readonly<Record<string, number>> = Object.freeze(Object.fromEntries(TT.map((t) => [t.k, t.sev])));

export const AH: ReadonlyArray<{ k: string; label: string }> = Object.freeze([
  { k: 'khong', label: 'Không ảnh hưởng' },
  { k: 'cao_tre', label: 'Cạo trễ giờ' },
  { k: 'ngung_cao', label: 'Ngừng cạo giữa chừng' },
  { k: 'khong_cao', label: 'Không cạo được' },
  { k: 'trut_som', label: 'Trút sớm / trút chạy mưa' },
  { k: 'mat_mu', label: 'Mất mủ do mưa' },
]);

export interface WeatherEpisode {
  tinh_trang: string;
  tu: string;
  den: string;
}

export const ttLabel = (k: string): string => TT.find((t) => t.k === k)?.label ?? k;
export const ahLabel = (k: string): string => AH.find((a) => a.k === k)?.label ?? '';

/** A rain state: its key begins with "mua" or contains "dong". */
export const laMua = (k: string): boolean => k.startsWith('mua') || k.includes('dong');

/** "5:00" → "05:00"; a time that cannot be read gives ''. */
export function chuanGio(v: unknown): string {
  const m = /^\s*(\d{1,2}):(\d{2})(?::\d{2})?\s*$/.exec(String(v ?? ''));
  if (!m) return '';
  const h = Number(m[1]);
  const min = Number(m[2]);
  return h < 24 && min < 60 ? `${String(h).padStart(2, '0')}:${m[2]}` : '';
}

/** The stored episode list, in any stored form of a list (JSON text, also of JSON text); anything else is []. */
export function docDotMua(v: unknown): WeatherEpisode[] {
  return plainList(v)
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object' && !Array.isArray(e))
    .map((e) => ({ tinh_trang: e.tinh_trang == null ? '' : String(e.tinh_trang), tu: chuanGio(e.tu), den: chuanGio(e.den) }));
}

export interface WeatherSummary {
  dots: WeatherEpisode[];
  tinh_trang: string;
  mua_tu: string;
  mua_den: string;
}

/** The episodes that have a state, the most severe state (the first of equals), the earliest start and latest end. */
export function tongHopThoiTiet(episodes: readonly WeatherEpisode[]): WeatherSummary {
  const dots = episodes
    .filter((e) => e && e.tinh_trang)
    .map((e) => ({ tinh_trang: e.tinh_trang, tu: chuanGio(e.tu), den: chuanGio(e.den) }));
  let tinh_trang = 'nang';
  for (const e of dots) if ((TT_NANG[e.tinh_trang] ?? 0) > (TT_NANG[tinh_trang] ?? 0)) tinh_trang = e.tinh_trang;
  const tus = dots.map((e) => e.tu).filter(Boolean).sort();
  const dens = dots.map((e) => e.den).filter(Boolean).sort();
  return { dots, tinh_trang, mua_tu: tus[0] ?? '', mua_den: dens.at(-1) ?? '' };
}

export const WEATHER_KEYS = ['ngay', 'idphongban', 'idbophan', 'tinh_trang', 'mua_tu', 'mua_den', 'dot_mua',
  'anh_huong', 'pct_anh_huong', 'ghichu'] as const;
