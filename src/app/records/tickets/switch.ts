// The bulk SVR/Latex change: every field-latex ticket of one group and day (or
// of the ticked workers) switched from one kind to the other in one step, with
// a live preview of what changes and what does not and why. Deliveries already
// made with the old kind are never changed; the preview and the notice say how
// many must be made again.
import { live } from 'lit-html/directives/live.js';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { LatestRun, type Delivery, type Weighing } from '../../../core';
import { Logic, VI, type LatexSwitchPlan } from '../../../rules';
import { loaiNuocCua, type LatexKindName } from '../../../records';
import {
  $, backupSoon, closeModal, device, hhmm, modal, nhomDuocCanCua, refreshAfterSync, runAction, S, syncSoon, tenNhom, toast,
} from '../../shell';
import { kgVi } from '../day-kinds';

const tenLoaiNuoc = (k: LatexKindName): string => (k === 'latex' ? 'Latex' : 'SVR');
const other = (k: LatexKindName): LatexKindName => (k === 'svr' ? 'latex' : 'svr');
/**
 * Split tickets are left out of the checklist and carry their own tag in the preview lines.
 */
const isSplit = (w: Weighing): boolean => w.input_source === 'tach_dong';
const nowMs = (): number => device().platform.clock.now();

/** The account may run the change: an admin, or an account with the right to edit tickets. */
export function coTheDoiNuoc(): boolean {
  const u = S.user;
  return !!u && (u.role === 'admin' || !!u.allowEdit);
}

export interface DoiNuocGroups {
  /** The groups the account may change; null for no limit. */
  allowed: string[] | null;
  /** The groups offered in the dialog, also the permission scope of the rule. */
  offered: string[];
}

/** `nhomDoiNuoc`: the account's allowed groups and the list the dialog offers. */
export function nhomDoiNuoc(): DoiNuocGroups {
  // An empty list of permitted groups becomes null, which the ok test below reads as no limit.
  const u = S.user;
  const codes = S.cat.to.map((g) => g.idbophan);
  const may = u ? nhomDuocCanCua(u) : [];
  const allowed = may.length ? may : null;
  const ok = (code: string) => !allowed || allowed.includes(code);
  const inCat = S.cat.to.filter((g) => (!S.doi || g.idphongban === S.doi) && ok(g.idbophan))
    .sort((a, b) => VI.compare(a.ten_to || a.idbophan, b.ten_to || b.idbophan)).map((g) => g.idbophan);
  // Permitted codes the catalogue lacks are still offered, after the sorted ones: with A and B in
  // the catalogue and B and X allowed, the result is B, X. The test runs against the whole
  // catalogue, so a group merely outside S.doi is not taken for a missing one.
  const missing = (allowed ?? []).filter((c) => !codes.includes(c));
  return { allowed, offered: [...inCat, ...missing] };
}

export interface DoiNuocCheck {
  plan: LatexSwitchPlan<Weighing, Delivery>;
  /** Every ticket of the date read from the store. */
  tickets: Weighing[];
}

/** `xetDoiNuoc`: the selection rule over every ticket and delivery of the date in the store. */
export async function xetDoiNuoc(ngay: string, to: string, tu: LatexKindName, workers: readonly string[] | null, offered: readonly string[]): Promise<DoiNuocCheck> {
  // Both the preview and the confirmation go through here, so they apply the same rule to whatever
  // the store holds at that moment. A cleared date field gives an empty string; the reads are then
  // skipped and the rule gets two empty lists.
  const { db } = device();
  const [tickets, deliveries] = ngay
    ? await Promise.all([db.byIndex('weighings', 'ngay', ngay), db.byIndex('deliveries', 'ngay', ngay)])
    : [[], []];
  const u = S.user;
  const now = nowMs();
  const plan = Logic.chonPhieuDoiLoaiNuoc(tickets, deliveries, { ngay, idbophan: to, workers, tu }, {
    admin: u?.role === 'admin', allowEdit: !!u?.allowEdit, homNay: Logic.localDate(now, now), nhomDuoc: offered,
    mocChuKy: S.cat.cycle || null,
  });
  return { plan, tickets };
}

/** `kgTong`: the field latex of the tickets, rounded to 0.1. */
export function kgTong(ws: readonly Weighing[]): number {
  // Rounded once, after adding: three tickets of 0.04 kg give 0.12 and so 0.1, where rounding each
  // first would give 0. A missing or non-numeric weight counts as 0.
  return Logic.r1(ws.reduce((s, w) => s + (Number(w.nuoc) || 0), 0));
}

/** `dongDoiNuoc`: one preview line. */
export function dongDoiNuoc(w: Weighing, lyDo?: string): TemplateResult {
  return html`<div class="dn-line">${hhmm(w.createdAt)} <b>${w.sodangky}</b> ${w.ten_nvns ?? ''} <span class="muted">${w.idnhanvien}</span>
    <b>${kgVi(w.nuoc)} kg</b>${isSplit(w) ? html` <span class="tag">tách đông</span>` : nothing}${lyDo
    ? html`<div class="c-bad small">${lyDo}</div>` : nothing}</div>`;
}

/** The field latex of a delivery, counted once. */
function xeKg(d: Delivery): number {
  // The two partial weights win over the plain field, which is used only when they add up to
  // nothing: parts of 12 and 8 beside a plain 20 give 20, not 40.
  const parts = (Number(d.nuoc_pefc) || 0) + (Number(d.nuoc_cs) || 0);
  return Logic.r1(parts > 0 ? parts : Number(d.nuoc) || 0);
}

interface CheckWorker {
  code: string;
  name: string;
  n: number;
  kg: number;
}

/** The checklist's workers: those with source tickets of the old kind in the group. */
function checklistWorkers(tickets: readonly Weighing[], to: string, tu: LatexKindName): CheckWorker[] {
  // Tickets are gathered by worker code, so two workers with the same name keep separate rows; the
  // name shown is the one on the worker's first matching ticket.
  const by = new Map<string, CheckWorker>();
  for (const w of tickets) {
    if (Number(w.deleted) || w.idbophan !== to || isSplit(w) || !((Number(w.nuoc) || 0) > 0) || loaiNuocCua(w) !== tu) continue;
    const c = by.get(w.idnhanvien) ?? { code: w.idnhanvien, name: w.ten_nvns ?? '', n: 0, kg: 0 };
    c.n++;
    c.kg += Number(w.nuoc) || 0;
    by.set(w.idnhanvien, c);
  }
  return [...by.values()].sort((a, b) => VI.compare(a.name, b.name));
}

/**
 * The blank option exists only when no group is preselected, so the select then starts on an empty
 * value instead of silently taking the first group.
 */
function formBody(ngay: string, offered: readonly string[], pre: string, max: string) {
  return html`<div class="dn-form">
    <label>Ngày <input id="dnNgay" class="inp" type="date" .value=${ngay} max=${max} /></label>
    <label>Nhóm / Tổ <select id="dnNhom" class="inp">
      ${pre ? nothing : html`<option value="">— chọn nhóm —</option>`}
      ${offered.map((g) => html`<option value=${g} ?selected=${g === pre}>${tenNhom(g) || g}</option>`)}
    </select></label>
    <label>Đổi từ <select id="dnTu" class="inp">
      <option value="svr">SVR → Latex (kem)</option><option value="latex">Latex (kem) → SVR</option></select></label>
    <div class="dn-cn-h">Công nhân <button type="button" id="dnAll" class="link">Chọn hết / bỏ hết</button></div>
    <div id="dnCn" class="pick-list"></div>
    <div id="dnPrev" class="dn-prev"></div>
  </div>`;
}

/** `doiLoaiNuocHangLoat`: the dialog, its live preview and the change. */
export async function doiLoaiNuocHangLoat(): Promise<void> {
  if (!coTheDoiNuoc()) return void toast('Tài khoản không có quyền sửa phiếu — nhờ quản trị đổi loại mủ nước', 'bad');
  const { offered } = nhomDoiNuoc();
  if (!offered.length) return void toast('Chưa có nhóm nào trong phạm vi tài khoản', 'warn');
  // The group of the current scope is preselected only if the account is offered it.
  const pre = offered.includes(S.to) ? S.to : '';
  const now = nowMs();
  // The promise is kept and awaited only at the end, because the controls inside the dialog must
  // be found and wired while it is open.
  const opened = modal('Đổi loại mủ nước hàng loạt', formBody(S.date, offered, pre, Logic.localDate(now, now)), [
    { id: 'no', label: 'Huỷ' }, { id: 'doi', label: 'Đổi', cls: 'primary' },
  ]);
  const btn = document.querySelector<HTMLButtonElement>('#mdFoot [data-b="doi"]');
  const body = $('mdBody');
  // Without the button or the body there is nothing to wire, so the call just waits for the dialog
  // to close.
  if (!btn || !body) return void (await opened);
  // Stays disabled until a preview has found at least one ticket to change.
  btn.disabled = true;

  const previews = new LatestRun();
  // The starting key can never equal a built one, since those contain "|", so the first preview
  // always loads the checklist.
  let ck: { key: string; workers: CheckWorker[]; ticked: Set<string> } = { key: '\u0000', workers: [], ticked: new Set() };
  const form = () => ({
    ngay: $<HTMLInputElement>('dnNgay')?.value ?? '',
    to: $<HTMLSelectElement>('dnNhom')?.value ?? '',
    tu: ($<HTMLSelectElement>('dnTu')?.value === 'latex' ? 'latex' : 'svr') as LatexKindName,
  });
  // All workers ticked is passed on as null instead of a list of codes. An empty checklist gives
  // null too, because every() is true on an empty array.
  const selection = (): string[] | null => (ck.workers.every((c) => ck.ticked.has(c.code)) ? null : [...ck.ticked]);
  const setBtn = (on: boolean, label: string) => {
    btn.disabled = !on;
    btn.textContent = label;
  };
  const drawChecklist = (to: string, tu: LatexKindName) => {
    const box = $('dnCn');
    if (!box) return;
    // live() compares with the box's actual state in the page. Without it lit compares with the
    // value it last rendered, and a box the user has clicked since could keep its tick after "all
    // / none".
    render(ck.workers.length
      ? ck.workers.map((c) => html`<label class="pick"><input type="checkbox" data-dncn=${c.code} .checked=${live(ck.ticked.has(c.code))} />
          <span>${c.name} <span class="muted small">${c.code} · ${c.n} phiếu · ${kgVi(c.kg)} kg</span></span></label>`)
      : html`<div class="muted">${to ? `Không có công nhân nào có phiếu ${tenLoaiNuoc(tu)}.` : 'Chọn nhóm trước.'}</div>`, box);
  };

  // Runs after every change in the form. Each wait on the store is followed by a check that no
  // newer preview has begun, so a slow read for an earlier date or group cannot overwrite the
  // later result.
  async function preview(): Promise<void> {
    const current = previews.begin();
    const { ngay, to, tu } = form();
    const key = `${ngay}|${to}|${tu}`;
    // The checklist is rebuilt only when date, group or direction changes; a mere tick keeps the
    // key and therefore the user's other ticks.
    if (key !== ck.key) {
      const tickets = ngay && to ? await device().db.byIndex('weighings', 'ngay', ngay) : [];
      // Leaving before ck is replaced keeps the old key, so the newer run still compares against
      // the checklist actually on the page.
      if (!current()) return;
      const workers = checklistWorkers(tickets, to, tu);
      // Everyone starts ticked, so a new date, group or direction discards earlier ticks.
      ck = { key, workers, ticked: new Set(workers.map((c) => c.code)) };
      drawChecklist(to, tu);
    }
    const prev = $('dnPrev');
    if (!prev) return;
    // With workers listed but none ticked, the rule is not asked at all and the button is switched
    // off.
    if (ck.workers.length && !ck.ticked.size) {
      setBtn(false, 'Đổi');
      render(html`<div class="muted">Chọn ít nhất 1 công nhân.</div>`, prev);
      return;
    }
    const { plan, tickets } = await xetDoiNuoc(ngay, to, tu, selection(), offered);
    if (!current()) return;
    const n = plan.phieu.length;
    setBtn(!plan.loi && n > 0, !plan.loi && n > 0 ? `Đổi ${n} phiếu` : 'Đổi');
    if (plan.loi) return void render(html`<div class="c-bad">${plan.loi}</div>`, prev);
    const from = tenLoaiNuoc(tu), dest = tenLoaiNuoc(other(tu));
    const xe = plan.xeCanLamLai;
    // Serves only the message for an empty plan: it tells apart a group whose tickets already have
    // the target kind from one with nothing to change.
    const already = tickets.some((w) => !Number(w.deleted) && w.idbophan === to && (Number(w.nuoc) || 0) > 0 && loaiNuocCua(w) === other(tu));
    render(html`
      ${xe.length ? html`<div class="dn-xe c-bad">⚠ Ngày này đã giao xe ${xe.length} chuyến với loại cũ — sau khi đổi, xoá các phiếu giao xe đó và giao lại chọn đúng ‘Mủ nước giao’
        <div class="muted small">${xe.map((d) => `${d.vehicleNo || 'xe'} · ${kgVi(xeKg(d))} kg`).join(' — ')}. App không tự xoá giao xe.</div></div>` : nothing}
      <div class="dn-sum"><b>Ngày ${Logic.dmy(ngay)} · ${tenNhom(to) || to}: sẽ đổi ${n} phiếu · ${kgVi(kgTong(plan.phieu))} kg ${from} → ${dest}</b></div>
      ${n ? plan.phieu.map((w) => dongDoiNuoc(w)) : html`<div class="muted">Không có phiếu ${from} nào cần đổi${already ? ` — phiếu nước của nhóm đã là ${dest}` : ''}.</div>`}
      ${plan.boQua.length ? html`<div class="dn-skip"><b>Không đổi ${plan.boQua.length} phiếu:</b>${plan.boQua.map((s) => dongDoiNuoc(s.w, s.lyDo))}</div>` : nothing}`, prev);
  }

  // Set before the first wait, so a second click during a running write does nothing; the finally
  // block frees it on every way out, early returns included.
  let writing = false;
  async function confirm(): Promise<void> {
    if (writing) return;
    writing = true;
    try {
      const { ngay, to, tu } = form();
      // The plan is computed again from the store and the form instead of reusing the preview's,
      // so tickets that arrived or changed since the preview are judged as they are now.
      const { plan } = await xetDoiNuoc(ngay, to, tu, selection(), offered);
      if (plan.loi) return void toast(plan.loi, 'bad');
      if (!plan.phieu.length) return void toast('Không có phiếu nào cần đổi', 'warn');
      const dest = other(tu);
      const reason = `đổi hàng loạt ${tenLoaiNuoc(tu)} → ${tenLoaiNuoc(dest)} (tổ ${to}, ngày ${Logic.dmy(ngay)})`;
      let res;
      try {
        res = await device().writers.doiLoaiNuoc(plan.phieu.map((w) => w._id), tu, reason);
      } catch (e) {
        // A failed write is reported and shown, and the dialog stays open with its selection, so
        // the user can try again.
        device().loi.report('doiLoaiNuoc', (e as Error)?.message ?? String(e), (e as Error)?.stack ?? '');
        return void toast(`Chưa đổi được — lỗi ghi dữ liệu trên máy: ${(e as Error)?.message ?? e}`, 'bad');
      }
      // The plan had tickets but the write changed none; the preview is redrawn from the store and
      // the dialog stays open.
      if (!res.n) {
        toast('Không có phiếu nào cần đổi', 'warn');
        return void (await preview());
      }
      // Counted from the plan made before the write; above 0 it turns the notice into a warning to
      // redo those deliveries.
      const m = plan.xeCanLamLai.length;
      closeModal('doi');
      toast(`Đã đổi ${res.n} phiếu (${kgVi(res.kg)} kg) sang ${tenLoaiNuoc(dest)}${m ? ` — nhớ xoá và giao lại ${m} chuyến xe loại cũ` : ''}`, m ? 'warn' : 'ok');
      syncSoon();
      backupSoon();
      await refreshAfterSync();
    } finally {
      writing = false;
    }
  }

  const report = (p: Promise<unknown>) => runAction('doiLoaiNuoc', p);
  const onChange = (ev: Event) => {
    const el = ev.target as HTMLInputElement;
    // Only the worker boxes carry this data value; the date, group and direction fields skip the
    // tick update and go straight to the preview.
    if (el.dataset.dncn !== undefined) {
      if (el.checked) ck.ticked.add(el.dataset.dncn);
      else ck.ticked.delete(el.dataset.dncn);
    }
    report(preview());
  };
  const onClick = (ev: MouseEvent) => {
    if ((ev.target as Element | null)?.closest?.('#dnAll')) {
      const all = ck.workers.every((c) => ck.ticked.has(c.code));
      // Clears only when everyone is ticked: with 2 of 3 ticked the first click ticks all 3 and
      // the next one none.
      ck.ticked = all ? new Set() : new Set(ck.workers.map((c) => c.code));
      drawChecklist(form().to, form().tu);
      // Setting boxes from code fires no change event, so the preview has to be started here.
      report(preview());
    }
  };
  // "Đổi" writes first and closes the dialog only when the change is written.
  const onDoi = (ev: MouseEvent) => {
    ev.stopPropagation();
    report(confirm());
  };
  body.addEventListener('change', onChange);
  body.addEventListener('click', onClick);
  // Registered for the capture phase, so it runs before bubbling listeners, and its
  // stopPropagation keeps the click from reaching them.
  btn.addEventListener('click', onDoi, true);
  report(preview());
  try {
    // The handlers must stay attached until the dialog closes, whichever way it closes; the
    // finally block then detaches them even if the wait fails.
    await opened;
  } finally {
    body.removeEventListener('change', onChange);
    body.removeEventListener('click', onClick);
    // The capture flag must match the one used when adding, or the listener would not be removed.
    btn.removeEventListener('click', onDoi, true);
  }
}
