// The bucket set in use for the selected group's area (`applyThung`), where it
// comes from, and the per-worker subsets, which stay switched off.
import { html, type TemplateResult } from 'lit-html';
import { Logic, type BucketItem } from '../../rules';
import { nhomKv, doiCuaTo } from './catalog-helpers';
import { device } from './env';
import { S, type GroupBuckets } from './state';

/** Per-worker bucket subsets: off. */
export const THUNG_CN = false;

type Rec = Record<string, unknown>;

/** Sets `thung`, `thungSrc`, `thungNhom`, `thungCn` and `_thungStamp` for the selected group's area. */
export async function applyThung(): Promise<void> {
  const { db, sync } = device();
  const records = (await sync.thungNhom()) as Record<string, Rec>;
  const congTy = await companyDefault();
  const group = S.to
    ? Logic.thungMoiNhatKv(nhomKv(S.to).map((g) => (Object.prototype.hasOwnProperty.call(records, g) ? records[g] : null)))
    : null;
  const pick = Logic.chonThung(group, congTy);
  S.cat.thung = pick.items;
  S.cat.thungSrc = pick.src;
  S.cat.thungNhom = pick.src === 'nhom' ? (group as unknown as GroupBuckets) : null;
  S.thungCn = new Map();
  S._thungStamp = Number(await db.getKV<unknown>('thung_at', 0)) || 0;
}

/** The company default buckets; on devices that never stored it, the older cloud copy. */
async function companyDefault(): Promise<unknown> {
  const { db } = device();
  const MISSING = Symbol('missing');
  const v = await db.getKV<unknown>('thung_congty', MISSING);
  if (v !== MISSING) return v;
  return (await db.getKV<unknown>('thung_src', '')) === 'cloud' ? db.getKV<unknown>('thung', null) : null;
}

/** A bucket's display name: without a leading "thùng ", first letter upper-cased; the code when nothing is left. */
export function tenThung(b: { code?: unknown; name?: unknown } | null | undefined): string {
  const code = String(b?.code ?? '');
  const raw = String(b?.name ?? '').trim() || code;
  const cut = raw.replace(/^thùng\s+/iu, '').trim();
  if (!cut) return code;
  return cut.charAt(0).toLocaleUpperCase('vi') + cut.slice(1);
}

/** Whether the logged-in account may edit the selected group's buckets. */
export function coTheSuaThung(): boolean {
  return Logic.coTheSuaThung(S.user, S.to, doiCuaTo(S.to));
}

/** Where the bucket set in use comes from, with its coloured parts. */
export function thungNguonTxt(): TemplateResult {
  const src = S.cat.thungSrc;
  if (src === 'nhom') {
    const r = (S.cat.thungNhom ?? {}) as Rec;
    const who = String(r.updatedByName || r.updatedBy || '');
    const ms = Logic.msThoiDiem(r.updatedAt);
    // A stamp the device cannot read shows no time rather than breaking the line.
    const at = ms > 0 ? Logic.vnDateTime(ms, ms) : '';
    const when = at ? ` lúc ${Logic.dmy(at.slice(0, 10), true)} ${at.slice(11, 16)}` : '';
    return html`nhóm tự khai${who ? ` — ${who}` : ''}${when}${r.dirty ? html` · <b style="color:#945800">chờ gửi</b>` : ''}${
      r._syncErr ? html` · <b style="color:#dc2626">máy chủ chưa nhận</b>` : ''}`;
  }
  if (src === 'congty') return html`mặc định công ty — nhóm chưa khai riêng`;
  return html`MẶC ĐỊNH của app — nhóm chưa khai bì thùng`;
}

/** The buckets the weighing screen offers: always the whole set while per-worker subsets are off. */
export function thungHien(): { items: BucketItem[]; loc: boolean } {
  return { items: S.cat.thung, loc: false };
}

/** Whether the per-worker bucket button may show: never while per-worker subsets are off. */
export function coTheSuaThungCn(): boolean {
  return THUNG_CN;
}
