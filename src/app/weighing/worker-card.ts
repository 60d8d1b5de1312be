// Selecting a worker: the checks (catalogue, quit date, team, area), the switch
// to the worker's own group of the area, the sections the ticket may be booked
// to, the pay-back, and the worker card; dropping the worker again.
import { html, nothing, render } from 'lit-html';
import type { PlanRow, Worker } from '../../core';
import { Logic } from '../../rules';
import { $, canEditKh, confirmDlg, device, fillScopeSelects, isDaidien, modal, NGUON_PREFIX, planRaw, S, toast } from '../shell';
import { renderTrubi } from './buckets';
import { renderRt, soChuaLuu } from './kinds';
import { WARN, loOfPc, loTen, tenCn, today } from './labels';
import { computeTapFor, laTapVe, renderTapPicker } from './payback';
import { planFor, planKv } from '../plan-access';
import { renderLoaiNuoc, renderPhien } from './rows';
import { nghiTags, renderDaidien, renderOpts } from './search';
import { applyThung, nhomKv, renderWkDup, tenNhom } from './shell-parts';
import type { PcOption } from './state';
import { renderToday } from './today';
import { daChon } from './readout';
import { LatestRun } from '../../core';

const vi = new Intl.Collator('vi', { numeric: true });

/** Each selection takes a number; a run whose number is no longer the latest applies nothing. */
const selectRuns = new LatestRun();

/** A quit date on or before the selected day, compared by its day. */
function daNghiViec(w: Worker): string | null {
  const q = String(w.ngay_nghi_viec ?? '').trim().slice(0, 10);
  return q && q <= S.date ? q : null;
}

/** The group this worker is weighed under, or '' when none of the area. */
function nhomCuaCn(w: Worker, raw: readonly PlanRow[]): string {
  const row = raw.find((r) => r.idnhanvien === w.idnhanvien && r.idbophan);
  if (row?.idbophan) return row.idbophan;
  if (w.idbophan) return nhomKv(S.to).includes(w.idbophan) ? w.idbophan : '';
  return S.to;
}

/** The rows of other workers that name this worker among their substitutes. */
export function choangRows(plan: readonly PlanRow[], code: string): PlanRow[] {
  return plan.filter((r) => r.idnhanvien && r.idnhanvien !== code && String(r.idnhanvien_caochoang ?? '').includes(code)
    && Logic.parseChoangList(r.idnhanvien_caochoang, r.ten_caochoang).some((s) => s.id === code));
}

/** Own rows first, then the substitute rows; one chosen when the own rows have at most one shift. */
export function sectionOptions(plan: readonly PlanRow[], code: string): { myPlans: PlanRow[]; pcOptions: PcOption[]; pcSel: PcOption | null } {
  const myPlans = plan.filter((r) => r.idnhanvien === code);
  const pcOptions: PcOption[] = [
    ...myPlans.map((p) => ({ type: 'main' as const, p })),
    ...choangRows(plan, code).map((p) => ({ type: 'choang' as const, p })),
  ];
  const shifts = new Set(myPlans.map((r) => r.idphiencao ?? ''));
  return { myPlans, pcOptions, pcSel: pcOptions.length && shifts.size <= 1 ? pcOptions[0] : null };
}

async function switchGroup(g: string, w: Worker): Promise<void> {
  S.to = g;
  await device().db.setKV('last_to', g);
  // The selects are filled again: the group select of a one-group account opens while away from its group.
  fillScopeSelects();
  await applyThung();
  renderTrubi();
  await renderPhien();
  await renderLoaiNuoc();
  toast(`${w.ten_nhanvien} thuộc ${tenNhom(g)} — đang cân nhóm này`, 'ok');
}

/** Selects a worker; `keep` re-selects without asking about unsaved kilograms. */
export async function selectWorker(code: string, keep = false): Promise<void> {
  const current = selectRuns.begin();
  const stale = () => !current();
  if (!keep && S.worker && S.worker.idnhanvien !== code) {
    const u = soChuaLuu();
    if (u > 0) {
      const ok = await modal('Số cân chưa lưu',
        html`<p>Còn <b>${Logic.kgVi(u)} kg</b> của <b>${S.worker.ten_nhanvien}</b> chưa lưu. Chuyển sang công nhân khác (giữ số cân)?</p>`,
        [{ id: 'no', label: 'Huỷ' }, { id: 'yes', label: 'Chuyển', cls: 'primary' }]);
      if (ok !== 'yes' || stale()) return;
    }
  }
  const w = S.cat.wByCode.get(code);
  if (!w) return toast(`Không có công nhân ${code} trong danh mục`, 'bad');
  const quit = daNghiViec(w);
  if (quit) return toast(`${w.ten_nhanvien} đã NGHỈ VIỆC (${Logic.dmy(quit)}) — không thể cân`, 'bad');
  const u = S.user;
  if (u && !u.isMasterAdmin && u.defaultDoi && w.idphongban && w.idphongban !== u.defaultDoi) {
    return toast(`${w.ten_nhanvien} không thuộc đội của bạn — không thể cân`, 'bad');
  }
  if (S.to) {
    const raw = await planKv(S.date, true);
    if (stale()) return;
    const g = nhomCuaCn(w, raw);
    const allowed = Logic.nhomDuocCan(u, S.cat.to.map((t) => t.idbophan));
    if (!u?.isMasterAdmin && (!g || (allowed.length && !allowed.includes(g)))) {
      const grp = w.idbophan ? tenNhom(w.idbophan) : 'tổ khác';
      return toast(`${w.ten_nhanvien} thuộc ${grp} — không thuộc khu vực ${Logic.khuVuc(S.to)}, không thể cân`, 'bad');
    }
    if (g && g !== S.to) {
      await switchGroup(g, w);
      if (stale()) return;
    }
  }
  daChon(w);
  const plan = await planFor(S.date);
  const rawGroup = await planRaw(S.date, S.to);
  if (stale()) return;
  const opts = sectionOptions(plan, code);
  const tap = await computeTapFor(w);
  if (stale()) return;
  // Only the latest selection reaches this point: it applies everything at once.
  Object.assign(S, { worker: w, daLuu: null, workerNghi: Logic.nghiCuaCn(rawGroup, code, tenCn) }, opts, tap);
  if (!isDaidien(code) && S.nguon !== 'thuong') S.nguon = 'thuong';
  renderTrubi();
  renderRt();
  renderOpts();
  const search = $<HTMLInputElement>('wkSearch');
  if (search) search.value = '';
  const res = $('wkResults');
  if (res) render(nothing, res);
  showCard(true);
  drawCard(w, plan);
  renderPcs();
  renderTapPicker();
  await renderToday();
}

/**
 * The group's pay-back window changed (plan screen): the selected worker's
 * pay-back choice is computed again from it, unless another worker was chosen
 * meanwhile.
 */
export async function retap(): Promise<void> {
  const w = S.worker;
  if (!w) return;
  const tap = await computeTapFor(w);
  if (S.worker !== w) return;
  Object.assign(S, tap);
  renderTapPicker();
}

/**
 * The selected worker's absence read again from the day's plan as the device
 * holds it now (another device may have marked him absent since he was chosen),
 * and the card's absence tags drawn from it.
 */
export async function refreshNghi(): Promise<void> {
  const w = S.worker;
  if (!w) return;
  const rows = await planRaw(S.date, S.to);
  if (S.worker !== w) return;
  S.workerNghi = Logic.nghiCuaCn(rows, w.idnhanvien, tenCn);
  const nghi = $('wkNghi');
  if (nghi) {
    nghi.hidden = !S.workerNghi;
    render(nghiTags(S.workerNghi), nghi);
  }
}

function showCard(on: boolean): void {
  const pick = $('wkPick');
  const card = $('wkCard');
  if (pick) pick.hidden = on;
  if (card) card.hidden = !on;
}

function drawCard(w: Worker, plan: readonly PlanRow[]): void {
  const name = String(w.ten_nhanvien ?? '').trim();
  const last = name.split(/\s+/).pop() ?? '';
  const set = (id: string, v: string) => { const el = $(id); if (el) el.textContent = v; };
  set('wkAvatar', last ? last.charAt(0).toLocaleUpperCase('vi') : '?');
  set('wkName', name);
  const group = S.to || w.idbophan || '';
  set('wkInfo', `${w.idnhanvien} · ${tenNhom(group)}${isDaidien(w.idnhanvien) ? ' · TÀI KHOẢN ĐẠI DIỆN' : ''}`);
  renderWkDup(w);
  const nghi = $('wkNghi');
  if (nghi) {
    nghi.hidden = !S.workerNghi;
    render(nghiTags(S.workerNghi), nghi);
  }
  const canh = $('wkKhCanh');
  if (canh) {
    const show = !isDaidien(w.idnhanvien) && S.myPlans.length > 0 && !S.myPlans.some((r) => r._src === 'cloud');
    canh.hidden = !show;
    render(show ? html`⚠ <b>${tenNhom(S.to)}</b> CHƯA LẬP kế hoạch cạo ${S.date === today() ? 'hôm nay' : Logic.dmy(S.date)} — phần cạo đang lấy TẠM theo phân cạo. ${canEditKh()
      ? html`<button type="button" class="link" data-goto="vKh">Lập kế hoạch ngay</button>`
      : html`Báo <b>phụ trách khu vực</b> lập kế hoạch cho nhóm này.`}` : nothing, canh);
  }
  void plan;
}

const lotOf = (p: PlanRow) => {
  const lo = loOfPc(p.idvc_phancao, '');
  if (lo) return loTen(lo);
  if (p.idvc_danhmuc_lo && S.cat.loName.has(p.idvc_danhmuc_lo)) return loTen(p.idvc_danhmuc_lo);
  return p.ten_lo || p.idvc_danhmuc_lo || '';
};

/** The section list of the worker card. */
export function renderPcs(): void {
  const box = $('wkPcs');
  if (!box) return;
  if (!S.pcOptions.length) {
    render(html`<div class="muted">Không có phần cạo trong kế hoạch hôm nay${S.worker && isDaidien(S.worker.idnhanvien) ? ' (tài khoản đại diện — đúng)' : ''}</div>`, box);
    return;
  }
  const first = S.pcSel ? nothing : laTapVe()
    ? html`<div class="muted">Phần cạo hôm nay (mủ tạp/đông không cần chọn):</div>`
    : html`<div style="color:${WARN}"><b>Công nhân có phần cạo nhiều phiên — chọn phần cạo hôm nay:</b></div>`;
  render(html`${first}${S.pcOptions.map((o, i) => html`<label class="radio pc ${o.type === 'choang' ? 'pc-choang' : 'pc-main'}">
      <input type="radio" name="pcSel" data-pc=${i} .checked=${S.pcSel === o} />
      ${o.p.idvc_phancao} (${lotOf(o.p)}) ${o.p.idphiencao ?? ''}${Number(o.p.nua_phien)
        ? html` <span class="half" title="Phiên phụ cạo ½ — cân riêng phần này">½</span>` : nothing}${o.type === 'choang'
        ? html`<small> choàng </small>${tenCn(o.p.idnhanvien) || o.p.ten_nhanvien || o.p.idnhanvien}` : nothing}</label>`)}`, box);
}

/** A radio of the section list. */
export function pickPc(i: number): void {
  const had = !!S.pcSel;
  S.pcSel = S.pcOptions[i] ?? null;
  if (!had) renderPcs();
}

/** Substitute tapping named by hand: the owner's section from today's plan. */
export async function choangTay(): Promise<void> {
  if (!S.worker) return;
  const me = S.worker.idnhanvien;
  const cands = (await planFor(S.date)).filter((r) => r.idnhanvien && r.idnhanvien !== me && r.idvc_phancao)
    .sort((a, b) => vi.compare(a.ten_nhanvien ?? '', b.ten_nhanvien ?? ''));
  if (!cands.length) return toast('Không có phần cạo nào khác trong kế hoạch hôm nay', 'warn');
  const list = (q: string) => {
    const k = Logic.normVi(q.trim());
    return cands.map((r, i) => [r, i] as const)
      .filter(([r]) => !k || Logic.normVi(r.ten_nhanvien).includes(k) || Logic.normVi(r.idnhanvien).includes(k)).slice(0, 60)
      .map(([r, i]) => html`<button type="button" class="ri" data-b=${String(i)}><span class="ri-code">${r.idnhanvien}</span>
        <span class="ri-main"><span class="nm">${r.ten_nhanvien}</span><span class="ri-sub">${lotOf(r)} · ${r.idvc_phancao} · ${r.idphiencao ?? ''}</span></span></button>`);
  };
  const onInput = (e: Event) => {
    const el = $('chList');
    if (el) render(list((e.target as HTMLInputElement).value), el);
  };
  const body = html`<input id="chSearch" type="search" placeholder="🔍 Tên / mã người được choàng…" @input=${onInput} />
    <div id="chList" class="ch-list"></div>`;
  const asked = modal('Cạo choàng cho ai?', body, [{ id: 'cancel', label: 'Huỷ' }]);
  // The list is drawn only through its own render, so each keystroke replaces it.
  const box = $('chList');
  if (box) render(list(''), box);
  const r = await asked;
  const row = r !== null && r !== 'cancel' ? cands[Number(r)] : undefined;
  if (!row || S.worker?.idnhanvien !== me) return;
  let opt = S.pcOptions.find((o) => o.type === 'choang' && o.p.idvc_phancao === row.idvc_phancao);
  if (!opt) {
    opt = { type: 'choang', p: row };
    S.pcOptions = [...S.pcOptions, opt];
  }
  S.pcSel = opt;
  renderPcs();
  toast(`Phiếu sẽ ghi choàng cho ${tenCn(row.idnhanvien) || row.ten_nhanvien || row.idnhanvien} (${row.idvc_phancao})`, 'ok');
}

/** Drops the selected worker; `silent` asks nothing and leaves the source and focus alone. */
export async function clearWorker(silent = false): Promise<void> {
  if (!silent) {
    const u = soChuaLuu();
    if (u > 0) {
      const ok = await confirmDlg('Số cân chưa lưu', html`<p>Còn <b>${Logic.kgVi(u)} kg</b> trên cân chưa lưu — bỏ chọn công nhân?</p>`, 'Bỏ', 'danger');
      if (!ok) return;
    }
    daChon(null);
  }
  selectRuns.cancel();
  Object.assign(S, { worker: null, daLuu: null, workerNghi: null, pcOptions: [], pcSel: null, tapPlans: [], tapSel: null });
  const canh = $('wkKhCanh');
  if (canh) canh.hidden = true;
  renderTrubi();
  renderRt();
  showCard(false);
  const tap = $('wkTapRow');
  if (tap) tap.hidden = true;
  renderWkDup(null);
  const nghi = $('wkNghi');
  if (nghi) nghi.hidden = true;
  if (!silent) {
    S.nguon = 'thuong';
    device().platform.clock.setTimeout(() => $<HTMLInputElement>('wkSearch')?.focus(), 80);
  }
  renderOpts();
  await renderToday();
}

/** A change of the source select. */
export async function onNguonChange(v: string): Promise<void> {
  S.nguon = v || 'thuong';
  renderOpts();
  const prefix = NGUON_PREFIX[S.nguon];
  if (prefix) {
    if (!S.doi) {
      toast('Chọn Đội (và Tổ) trước', 'warn');
      S.nguon = 'thuong';
      renderOpts();
      return;
    }
    // Only an account of this very source stays selected: a ticket of another source's account would be booked wrongly.
    if (S.worker && !String(S.worker.idnhanvien).toUpperCase().startsWith(prefix)) await clearWorker(true);
    showCard(false);
    await renderDaidien(S.nguon);
    return;
  }
  if (S.worker && isDaidien(S.worker.idnhanvien)) await clearWorker(true);
  renderTapPicker();
  renderPcs();
}
