// Catalogue duplicates: the strip on the weighing screen (hidden for the rest
// of the day on request), the dialog that lists them, and the same-name badge
// of the worker card. Duplicates only warn; they never block weighing.
import { html, render } from 'lit-html';
import { Logic } from '../../rules';
import type { Worker } from '../../core';
import { modal } from './dialog';
import { device } from './env';
import { toast } from './notices';
import { S } from './state';
import { $ } from './text';

const dupKey = (): string => `dup_an|${S.user?.username ?? '*'}`;
const today = (): string => Logic.localDate(undefined, device().platform.clock.now());

/** Whether the strip stays hidden: closed today with at least as many duplicate groups as now. */
export function dupHidden(closed: unknown, day: string, n: number): boolean {
  const c = closed && typeof closed === 'object' ? (closed as { d?: unknown; n?: unknown }) : null;
  return !!c && c.d === day && Number(c.n) >= n;
}

/** Shows or hides the duplicate strip. */
export async function renderDupBar(): Promise<void> {
  const el = $('dupBar');
  if (!el) return;
  const rep = S.cat.dups;
  if (!S.user || !rep || !rep.n) {
    el.hidden = true;
    return;
  }
  const closed = await device().db.getKV<unknown>(dupKey(), null);
  if (dupHidden(closed, today(), rep.n)) {
    el.hidden = true;
    return;
  }
  render(html`<button type="button" id="dupOpen" class="linkish" @click=${() => void showDups()}>⚠ Danh mục có dữ liệu trùng (<b>${rep.n}</b>) — báo quản trị sửa trên web <u>Xem</u></button>
    <button type="button" id="dupX" class="x" aria-label="Ẩn" @click=${() => void dupX()}>✕</button>`, el);
  el.hidden = false;
}

/** Hides the strip until the end of the day (or until a new duplicate appears). */
export async function dupX(): Promise<void> {
  await device().db.setKV(dupKey(), { d: today(), n: S.cat.dups?.n ?? 0 });
  const el = $('dupBar');
  if (el) el.hidden = true;
  toast('Đã ẩn cảnh báo đến hết hôm nay — xem lại ở Cài đặt', 'ok');
}

/** The duplicate dialog. */
export async function showDups(): Promise<void> {
  const rep = S.cat.dups;
  const n = rep?.n ?? 0;
  const groups = rep?.groups ?? [];
  const body = html`<p>Công nhân / lô / phần cạo do <b>web</b> quản lý — app vẫn cân bình thường; CN trùng tên thì chọn theo <b>mã</b>.</p>
    ${groups.length ? groups.map((g) => html`<h4>⚠ ${g.nhan} <small class="muted">${g.khoa}</small></h4>
      <table class="tbl"><thead><tr><th>Mã</th><th>Tên</th><th>Tổ</th></tr></thead><tbody>
      ${g.rows.map((r) => html`<tr><td><b>${r.ma}</b></td><td>${r.ten}${r.ghi ? html`<br /><small class="muted">${r.ghi}</small>` : ''}</td><td>${r.to}</td></tr>`)}
      </tbody></table>`) : html`<p>Danh mục không có dữ liệu trùng.</p>`}
    ${S.mode.role !== 'weigher'
      ? html`<p>Sửa ở <b>web Olvest → Kiểm tra dữ liệu trùng</b>, rồi trên app: Cài đặt → Tải lại danh mục.</p>`
      : html`<p>Báo <b>quản trị / tổ trưởng</b> sửa trên web.</p>`}`;
  await modal(`Danh mục trùng (${n})`, body, [{ id: 'ok', label: 'Đóng', cls: 'primary' }]);
}

/** The same-name badge on the worker card. */
export function renderWkDup(w: Pick<Worker, 'idnhanvien'> | null): void {
  const el = $('wkDup');
  if (!el) return;
  const codes = w ? trungTen(w.idnhanvien) : null;
  if (!w || !codes) {
    el.hidden = true;
    render('', el);
    return;
  }
  render(html`<b class="big">${w.idnhanvien}</b> <span class="tag warn">⚠ trùng tên</span>
    <div class="small">Cùng tên trong tổ: ${codes.join(', ')} — kiểm tra đúng MÃ trước khi lưu</div>`, el);
  el.hidden = false;
}

/** Codes of the other active workers of the same group with the same name, or null. */
export function trungTen(code: string): string[] | null {
  const list = S.cat.dups?.tenTrung?.[code];
  return list && list.length ? list : null;
}
