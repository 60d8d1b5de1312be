// The server keeps a copy of the firm's accounts for enrolled stations in
// bramlo_tk_tram: the same fields plus the team field `doi` (empty text for an
// account of the whole firm), without office administrators (administrators of no
// team). Stations read that copy instead of bramlo_users; it follows every change
// of bramlo_users (a seed, a device's password patch, a function's write).
import type { Fields } from './seam';
import type { Storage } from './storage';
import { stableJson } from './json';

export const USERS = 'bramlo_users';
export const STATION_USERS = 'bramlo_tk_tram';

const text = (f: Fields, k: string): string => {
  const v = f[k];
  return v && 'stringValue' in v ? v.stringValue.trim() : '';
};

export function stationCopy(f: Fields): Fields | null {
  const doi = text(f, 'defaultDoi');
  if (text(f, 'role') === 'admin' && !doi) return null;
  return { ...f, doi: { stringValue: doi } };
}

/** Brings bramlo_tk_tram in line with bramlo_users; writes only what changed. */
export function refreshStationAccounts(st: Storage, stamp: () => string): void {
  const want = new Map<string, Fields>();
  for (const d of st.scan(USERS)) {
    const c = stationCopy(d.fields);
    if (c) want.set(d.id, c);
  }
  let time: string | null = null;
  const t = () => (time ??= stamp());
  for (const d of st.scan(STATION_USERS)) {
    const w = want.get(d.id);
    if (!w) st.deleteDoc(STATION_USERS, d.id);
    else if (stableJson(w) === stableJson(d.fields)) want.delete(d.id);
  }
  for (const [id, f] of want) st.putDoc(STATION_USERS, id, f, t());
}
