// Catalogue duplicates: the strip on the weighing screen (hidden for the rest
// of the day on request), the dialog that lists them, and the same-name badge
// of the worker card. Duplicates only warn; they never block weighing.
import { html, render } from 'lit-html';
import { Logic, type DupReport } from '../../rules';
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

/**
 * The scan that makes the report of the catalogues now loaded, while it has not
 * run: it runs once the loading code has handed back (so the first screen is
 * drawn without waiting for it), or at once when something asks for the report.
 */
let due: (() => DupReport | null) | null = null;

/**
 * Sets the catalogues' report to be made later. The returned function starts
 * the wait: once the caller has handed back, the report is made and the strip
 * drawn.
 */
export function dupsLater(make: () => DupReport | null): () => void {
  const run = (): DupReport | null => {
    if (due === run) {
      due = null;
      S.cat.dups = make();
    }
    return S.cat.dups;
  };
  due = run;
  return () => device().platform.clock.setTimeout(() => {
    if (due !== run) return;
    run();
    if (S.user && S.view === 'vCan') void renderDupBar().catch((e) => console.warn('[danh-muc]', e));
  }, 0);
}

/** The duplicate report of the catalogues now loaded, made now if it is still waiting. */
export function dupReport(): DupReport | null {
  return due ? due() : S.cat.dups;
}

/** Shows or hides the duplicate strip; while the report is still being made, the strip is drawn when it is ready. */
export async function renderDupBar(): Promise<void> {
  const el = $('dupBar');
  if (!el || due) return;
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
  await device().db.setKV(dupKey(), { d: today(), n: dupReport()?.n ?? 0 });
  const el = $('dupBar');
  if (el) el.hidden = true;
  toast('Đã ẩn cảnh báo đến hết hôm nay — xem lại ở Cài đặt', 'ok');
}

/** The duplicate dialog. */
export async function showDups(): Promise<void> {
  const rep = dupReport();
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
  const list = dupReport()?.tenTrung?.[code];
  return list && list.length ? list : null;
}
