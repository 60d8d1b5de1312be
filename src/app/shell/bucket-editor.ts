// The group bucket editor ("Sửa thùng của nhóm"): the kilograms of latex in one
// full bucket of each type, shared by every group of the area. Rows keep the
// text as typed; untouched rows save exactly what was stored.
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { whoFrom } from '../../records';
import { Logic, type BucketChange, type BucketItem } from '../../rules';
import { applyThung, coTheSuaThung, tenThung } from './buckets';
import { doiCuaTo, nhomKv, tenNhom } from './catalog-helpers';
import { confirmDlg, modal } from './dialog';
import { device } from './env';
import { fireBucketsChanged } from './events';
import { toast } from './notices';
import { setScopeOpen } from './scope';
import { S } from './state';
import { refreshSyncChip, syncSoon } from './sync-status';
import { $ } from './text';
import { getView } from './views';

export interface EditorRow {
  code: string;
  name: string;
  khoiluong: string;
}

/** A stored kilogram as the editor shows it: every stored decimal, with a decimal comma. */
export function kgText(kg: number): string {
  return String(kg).replace('.', ',');
}

/** "{kg} kg" at stored precision. */
const kgKg = (kg: number | null): string => `${kgText(kg ?? 0)} kg`;

/** The confirmation's list: each change, or every item when nothing changed. */
export function changeLines(changes: BucketChange[], items: BucketItem[]) {
  if (!changes.length) return items.map((b) => html`<li>${tenThung(b)} (${b.code}): ${kgKg(b.khoiluong)}</li>`);
  return changes.map((c) => {
    const name = tenThung(c);
    if (c.loai === 'sua') return html`<li><b>${name}</b> (${c.code}): ${kgKg(c.cu)} → <b>${kgKg(c.moi)}</b></li>`;
    if (c.loai === 'them') return html`<li>+ Thêm ${name} (${c.code}): ${kgKg(c.moi)}</li>`;
    return html`<li>− Bỏ ${name} (${c.code}, ${kgKg(c.cu)})</li>`;
  });
}

function drawTable(rows: EditorRow[], focusLast = false): void {
  const box = $('tbsRows');
  if (!box) return;
  // Rows are keyed by the row object and the fields bound live: after a row goes,
  // each remaining field still shows, and writes to, its own row.
  const take = (r: EditorRow, k: keyof EditorRow) => (ev: Event) => (r[k] = (ev.target as HTMLInputElement).value);
  const remove = (r: EditorRow) => () => {
    const i = rows.indexOf(r);
    if (i >= 0) rows.splice(i, 1);
    drawTable(rows);
  };
  render(html`<table class="tbl tbs"><thead><tr><th>Mã</th><th>Tên thùng</th><th>kg / thùng</th><th></th></tr></thead><tbody>
    ${repeat(rows, (r) => r, (r) => html`<tr>
      <td><input class="tbs-code" .value=${live(r.code)} placeholder="Mã" @input=${take(r, 'code')} /></td>
      <td><input .value=${live(r.name)} placeholder="Tên thùng" @input=${take(r, 'name')} /></td>
      <td><input .value=${live(r.khoiluong)} placeholder="kg" inputmode="decimal" @input=${take(r, 'khoiluong')} /></td>
      <td><button type="button" class="x" aria-label="Bỏ dòng" @click=${remove(r)}>✕</button></td></tr>`)}
    </tbody></table>`, box);
  if (focusLast) box.querySelector<HTMLInputElement>('tbody tr:last-child .tbs-code')?.focus();
}

/** Saves the validated items as the record of every group of the area; false after a failure part-way. */
export async function saveArea(items: BucketItem[]): Promise<boolean> {
  const { sync } = device();
  const u = whoFrom(S.user)!;
  try {
    for (const g of nhomKv(S.to)) {
      await sync.luuThungNhom({ idbophan: g, idphongban: doiCuaTo(g) || S.doi, items: items as never[], username: u.username, fullName: u.fullName });
    }
    return true;
  } catch (e) {
    console.error('[thung]', e);
    toast(`Chưa lưu được bì thùng: ${(e as Error)?.message ?? e}`, 'bad');
    return false;
  } finally {
    // Whatever was written is in force at once, also after a failure part-way.
    await applyThung().catch((e) => console.warn('[thung]', e));
  }
}

/** Opens the editor; true when a bucket set was saved. */
export async function suaThungNhom(): Promise<boolean> {
  if (!S.to) {
    toast('Chọn NHÓM ở thanh trên trước — bì thùng khai theo từng nhóm', 'warn');
    setScopeOpen(true);
    return false;
  }
  const group = tenNhom(S.to);
  if (!coTheSuaThung()) {
    toast(`Tài khoản ${S.user?.username ?? ''} không cân nhóm ${group} — không sửa được thùng của nhóm này`, 'warn');
    return false;
  }
  const inUse = S.cat.thung;
  const rows: EditorRow[] = inUse.map((b) => ({ code: b.code, name: b.name, khoiluong: kgText(b.khoiluong) }));
  const names = nhomKv(S.to).map(tenNhom).join(', ');
  for (;;) {
    const body = html`<p>Số kg <b>MỦ trong 1 thùng đầy</b> — dùng CHUNG cả khu vực <b>${names}</b>. Lưu xong áp dụng ngay cho phiếu MỚI; phiếu đã lưu giữ nguyên bì cũ.</p>
      <div id="tbsRows"></div>
      <button type="button" class="btn" id="tbsAdd" @click=${() => {
        rows.push({ code: '', name: '', khoiluong: '' });
        drawTable(rows, true);
      }}>+ Thêm thùng</button>`;
    const asked = modal('Sửa thùng của nhóm', body, [{ id: 'huy', label: 'Huỷ' }, { id: 'luu', label: 'Lưu', cls: 'primary' }]);
    drawTable(rows);
    if ((await asked) !== 'luu') return false;
    const check = Logic.kiemTraThung(rows);
    if (!check.ok) {
      await modal('Chưa lưu được', html`<ul>${check.loi.map((l) => html`<li>${l}</li>`)}</ul><p>Sửa lại rồi bấm Lưu.</p>`,
        [{ id: 'ok', label: 'Sửa lại', cls: 'primary' }]);
      continue;
    }
    const changes = Logic.soSanhThung(inUse, check.items);
    if (!changes.length && S.cat.thungSrc === 'nhom') {
      toast('Không có gì thay đổi', 'warn');
      return false;
    }
    const ok = await confirmDlg(`Lưu bì thùng nhóm ${group}?`, html`<div><ul>${changeLines(changes, check.items)}</ul>
      <p>Áp dụng NGAY trên máy này và gửi lên máy chủ — máy khác cân nhóm này tự tải về (ai sửa sau thì bản đó được dùng). Phiếu đã lưu giữ nguyên bì cũ.</p></div>`, 'Lưu');
    if (!ok) continue;
    if (!(await saveArea(check.items))) return false;
    fireBucketsChanged(S.cat.thung.map((b) => b.code));
    void refreshSyncChip().catch(() => undefined);
    syncSoon();
    if (S.view === 'vSet') await getView('vSet')?.render();
    toast(`Đã lưu bì thùng của nhóm ${group} — đang gửi lên máy chủ`, 'ok');
    return true;
  }
}
