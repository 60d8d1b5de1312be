// The plan screen's own dialogs, built on the shell's dialog: the absence
// reason, the worker picker, the section picker, the substitutes and the "⋯"
// actions. Every list filters as the user types (texts compared without accents).
import { html } from 'lit-html';
import type { Section, Worker } from '../../../core';
import { Logic, txt } from '../../../rules';
import { closeModal, confirmDlg, modal, S, toast } from '../../shell';
import type { Body, KhUi } from './env';

/**
 * Both sides of a filter must pass through this: the lists store `data-q` already folded, and the
 * filters fold just the typed text before comparing.
 */
const fold = (v: unknown): string => Logic.normVi(txt(v));

/** Hides the entries of `box` whose `data-q` does not contain the typed text. */
function filterBox(box: Element | null, typed: string): void {
  // An empty or blank query shows every entry again. The match is a plain substring of the whole
  // `data-q`, so a query may run from the end of a name into the code that follows it.
  const q = fold(typed.trim());
  for (const el of box?.querySelectorAll<HTMLElement>('[data-q]') ?? []) el.hidden = !!q && !(el.dataset.q ?? '').includes(q);
}

/**
 * An empty string is a valid answer here, because the reason may be left out. Callers must
 * therefore test for null, not for a falsy value, to recognise a cancelled dialog.
 */
async function askReason(title: string): Promise<string | null> {
  // The input handler copies the text out as it is typed, so the result does not depend on the
  // field still being in the page once the dialog has closed.
  let typed = '';
  const r = await modal(title, html`<input id="khLyDo" class="inp" autocomplete="off"
      placeholder="Lý do (ốm, phép, việc riêng…) — có thể bỏ trống" @input=${(e: Event) => { typed = (e.target as HTMLInputElement).value; }}>`,
  [{ id: 'huy', label: 'Huỷ' }, { id: 'ok', label: 'Đánh nghỉ', cls: 'danger' }]);
  return r === 'ok' ? typed : null;
}

/**
 * Clicking an entry closes the dialog with that worker's code, which is then looked up in the same
 * list. The filter reaches the entries through the input's next sibling, so the list must stay
 * directly after the input in the markup.
 */
async function pickWorker(title: string, list: Worker[], current: string, note?: Body): Promise<Worker | null> {
  const body = html`${note ? html`<div class="muted small">${note}</div>` : ''}
    <input class="inp" autocomplete="off" placeholder="🔍 Gõ mã / tên…" @input=${(e: Event) => filterBox((e.target as Element).nextElementSibling, (e.target as HTMLInputElement).value)}>
    <div class="pick-list">${list.map((w) => {
      const code = txt(w.idnhanvien);
      const cur = code === current;
      return html`<button type="button" class="pick" data-q=${fold(`${txt(w.ten_nhanvien)} ${code}`)} @click=${() => closeModal(code)}>
        <span class="muted">${code}</span> ${cur ? html`<b>${txt(w.ten_nhanvien)} (đang chọn)</b>` : txt(w.ten_nhanvien)}</button>`;
    })}</div>`;
  const code = await modal<string>(title, body, [{ id: '', label: 'Huỷ' }]);
  // Cancel gives an empty code, which ends as null before any lookup; a worker whose code is blank
  // can therefore not be chosen here.
  return (code && list.find((w) => txt(w.idnhanvien) === code)) || null;
}

/**
 * Sections that are already planned stay selectable and merely carry a remark; refusing a
 * duplicate is left to the caller.
 */
async function pickSection(list: Section[], planned: Set<string>): Promise<Section | null> {
  // A lot missing from the catalogue's names is shown, and searched, by its code.
  const lot = (pc: Section) => S.cat.loName.get(txt(pc.idvc_danhmuc_lo)) || txt(pc.idvc_danhmuc_lo);
  const body = html`<input class="inp" autocomplete="off" placeholder="🔍 Gõ mã phần cạo / lô / tên…"
      @input=${(e: Event) => filterBox((e.target as Element).nextElementSibling, (e.target as HTMLInputElement).value)}>
    <div class="pick-list">${list.map((pc, i) => html`<button type="button" class="pick"
        data-q=${fold(`${txt(pc.idvc_phancao)} ${lot(pc)} ${txt(pc.ten_congnhan)} ${txt(pc.idphiencao)}`)} @click=${() => closeModal(`#${i}`)}>
      <b>${txt(pc.idvc_phancao)}</b> phiên ${txt(pc.idphiencao)} · ${lot(pc)}${txt(pc.ten_congnhan) ? ` · ${txt(pc.ten_congnhan)}` : ''}${planned.has(txt(pc.idvc_phancao))
        ? html` <span class="muted small">(đã có trong KH)</span>` : ''}</button>`)}</div>`;
  const r = await modal<string>('Thêm dòng kế hoạch — chọn phần cạo', body, [{ id: '', label: 'Huỷ' }]);
  // Entries answer with their position instead of their code, so two sections with the same code
  // remain distinct: '#3' gives `list[3]`. `list` must not be reordered while the dialog is open.
  return r && r.startsWith('#') ? list[Number(r.slice(1))] ?? null : null;
}

/**
 * Three outcomes must be kept apart by the caller: null leaves the substitutes as they are, an
 * empty array removes them, and a filled one replaces them. Saving with nothing ticked also gives
 * the empty array.
 */
async function pickSubstitutes(title: string, cands: Worker[], current: string[], currentNames: string): Promise<Worker[] | null> {
  // The ticks live in this set and not in the checkboxes, so entries hidden by the filter keep
  // theirs.
  const ticked = new Set(current);
  const head = current.length
    ? html`<div class="note">Đang choàng: <b>${currentNames}</b></div>
      <div class="muted small">Chọn nhầm ⇒ bấm <b>Bỏ choàng</b>, hoặc bỏ tích người đó / tích người đúng rồi <b>Lưu</b>.</div>`
    : html`<div class="muted small">Tích người cạo thay (có thể nhiều người) rồi bấm Lưu.</div>`;
  const body = html`${head}
    <input class="inp" autocomplete="off" placeholder="🔍 Lọc CN…" @input=${(e: Event) => {
      // The substitutes' filter compares the text as typed (not trimmed).
      const q = fold((e.target as HTMLInputElement).value);
      for (const el of (e.target as Element).nextElementSibling?.querySelectorAll<HTMLElement>('[data-q]') ?? []) el.hidden = !(el.dataset.q ?? '').includes(q);
    }}>
    <div class="pick-list">${cands.map((w) => {
      const code = txt(w.idnhanvien);
      return html`<label class="pick" data-q=${fold(`${txt(w.ten_nhanvien)} ${code}`)}><input type="checkbox" .checked=${ticked.has(code)}
        @change=${(e: Event) => ((e.target as HTMLInputElement).checked ? ticked.add(code) : ticked.delete(code))}>
        <span class="muted">${code}</span> ${txt(w.ten_nhanvien)}</label>`;
    })}</div>`;
  const buttons = [{ id: 'huy', label: 'Huỷ' }, ...(current.length ? [{ id: 'bo', label: 'Bỏ choàng', cls: 'danger' }] : []), { id: 'luu', label: 'Lưu', cls: 'primary' }];
  const r = await modal(title, body, buttons);
  if (r === 'bo') return [];
  if (r !== 'luu') return null;
  // The result follows the order of `cands`, not the order of ticking. A current substitute who is
  // not among `cands` has no checkbox and drops out on saving.
  return cands.filter((w) => ticked.has(txt(w.idnhanvien)));
}

async function rowActions(title: string, detail: string): Promise<'doi' | 'xoa' | null> {
  const r = await modal(title, html`<div class="muted">${detail}</div>`,
    [{ id: 'dong', label: 'Đóng' }, { id: 'doi', label: '👤 Đổi công nhân' }, { id: 'xoa', label: '🗑 Xoá khỏi kế hoạch', cls: 'danger' }]);
  // Closing the dialog by 'dong' or in any other way counts as no action.
  return r === 'doi' || r === 'xoa' ? r : null;
}

/**
 * The operations reach the dialogs through this object alone, as `KhEnv.ui`, which lets a test put
 * scripted answers in its place.
 */
export const khUi: KhUi = {
  toast: (m, k) => toast(m, k),
  confirmDlg: (title, body, ok, cls) => confirmDlg(title, body, ok, cls),
  askReason, pickWorker, pickSection, pickSubstitutes, rowActions,
};

