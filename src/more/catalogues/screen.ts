// The read-only catalogues screen `vDm`: workers, lots, tapping sections and
// the group's bucket types, which open the shell's bucket editor.
import { html, render } from 'lit-html';
import { coTheSuaThung, S, showView, tenNhom, thungNguonTxt } from '../../app/shell';
import { listenDom, type DisposableStore } from '../../platform';
import { Logic } from '../../rules';
import { lotList, sectionList, workerList } from './logic';

/**
 * Adds the field to the shell's own state type, so that S.dmTab is typed in this module. It is a
 * type declaration and sets no starting value.
 */
declare module '../../app/shell/state' {
  interface ScreenState {
    /** The catalogue tab shown. */
    dmTab: DmTab;
  }
}

export type DmTab = 'cn' | 'lo' | 'pc' | 'th';
/**
 * The order here is the order of the tab buttons, and listenDmTabs accepts a key only when it
 * stands in this list.
 */
const TABS: ReadonlyArray<[DmTab, string]> = [['cn', 'Công nhân'], ['lo', 'Lô'], ['pc', 'Phần cạo'], ['th', 'Thùng']];

/**
 * An empty date reads '…', so a section without an end date shows its start, an arrow and '…'.
 */
const d = (v: unknown): string => (v ? Logic.dmy(String(v)) : '…');

/**
 * Redraws the list alone, on each input in the filter box and once from renderDm, so the box being
 * typed in is left as it is.
 */
function drawList(list: HTMLElement, q: string): void {
  const s = { doi: S.doi, to: S.to };
  const c = S.cat;
  // The sum line gives all matches and not the rows drawn: 350 matching workers show 300 rows and
  // "350 công nhân".
  if (S.dmTab === 'cn') {
    const r = workerList(c.workers, s, q);
    render(html`${r.shown.map((w) => html`<div class="dm-row">${w.idnhanvien} <b>${w.ten_nhanvien}</b>
      <span class="small muted">${tenNhom(w.idbophan ?? '')}${w.ngay_nghi_viec ? html` · <b style="color:#dc2626">nghỉ việc ${Logic.dmy(w.ngay_nghi_viec)}</b>` : ''}</span></div>`)}
      <p class="muted small dm-sum">${r.total} công nhân</p>`, list);
  } else if (S.dmTab === 'lo') {
    // The sections go along because a lot of another group counts here when one of its sections
    // belongs to the chosen group.
    const r = lotList(c.lo, c.phancao, s, q);
    render(r.length ? r.map((l) => html`<div class="dm-row"><b>${l.idvc_danhmuc_lo}</b>
      <span class="small muted">${l.ten_lo} · ${tenNhom(l.idbophan ?? '')}</span></div>`) : html`<p class="muted">Không có dữ liệu.</p>`, list);
  } else if (S.dmTab === 'pc') {
    const r = sectionList(c.phancao, s, S.date, q);
    render(html`${r.shown.map((p) => html`<div class="dm-row"><b>${p.idvc_phancao}</b> · phiên ${p.idphiencao ?? ''} · lô ${p.idvc_danhmuc_lo ?? ''}
      <div class="small muted">${p.ten_congnhan ?? ''}${p.idnhanvien ? ` (${p.idnhanvien})` : ''} · hiệu lực ${d(p.ngay_hieuluc)} → ${d(p.ngay_hethieuluc)}</div></div>`)}
      <p class="muted small dm-sum">${r.total} phần cạo còn hiệu lực ngày ${Logic.dmy(S.date)}</p>`, list);
  } else {
    // Bucket types ignore the filter text. The edit button needs both a chosen group and
    // coTheSuaThung().
    render(html`<p>${S.to ? html`Nhóm <b>${tenNhom(S.to)}</b> — ${thungNguonTxt()}`
        : 'Chưa chọn nhóm — đang xem bì mặc định. Chọn nhóm ở thanh trên để xem / sửa bì của nhóm.'}</p>
      ${c.thung.map((b) => html`<div class="dm-row">${b.code} <b>${b.name}</b> — ${Logic.kgVi(b.khoiluong)} kg</div>`)}
      ${S.to && coTheSuaThung() ? html`<button type="button" class="btn" data-tbsua="1">Sửa thùng của nhóm</button>` : ''}`, list);
  }
}

export function renderDm(section: HTMLElement): void {
  render(html`<div class="tabs dm-tabs">${TABS.map(([k, label]) => html`<button type="button" class="tab ${S.dmTab === k ? 'on' : ''}" data-dmt=${k}>${label}</button>`)}</div>
    <div class="card">
      <input id="dmQ" data-input type="search" placeholder="🔍 Lọc…" autocomplete="off"
        @input=${(e: Event) => drawList(section.querySelector<HTMLElement>('#dmList')!, (e.target as HTMLInputElement).value)} />
      <div id="dmList"></div>
      <p class="muted small">Danh mục quản lý trên web Olvest, trạm cân chỉ tải về và xem.</p>
    </div>`, section);
  // The template binds no value to the box, so lit leaves typed text in place on a redraw. It is
  // cleared by hand to agree with the unfiltered list drawn next.
  const q = section.querySelector<HTMLInputElement>('#dmQ');
  if (q) q.value = '';
  drawList(section.querySelector<HTMLElement>('#dmList')!, '');
}

/** While the screen is shown, tab presses: store the tab and open the screen again with an empty filter. */
export function listenDmTabs(store: DisposableStore): void {
  store.add(listenDom(document, 'click', (e) => {
    // A press may land on a child of the button, hence closest; the optional call covers a target
    // that has no such method.
    const b = (e.target as Element | null)?.closest?.('[data-dmt]');
    if (!b) return;
    const t = b.getAttribute('data-dmt') as DmTab;
    if (!TABS.some(([k]) => k === t)) return;
    // Stored before showView, because renderDm and drawList read the tab from S.
    S.dmTab = t;
    void showView('vDm');
  }));
}
