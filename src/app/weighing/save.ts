// Saving a weighing: the checks in their order, the pay-back routing, the
// questions, the write, the undo notice and the reset for the next weighing.
import { html } from 'lit-html';
import type { LatexKind, Weighing } from '../../core';
import { Logic } from '../../rules';
import { $, coTheSuaThung, device, modal, RT, S, suaThungNhom, toast, toastUndo } from '../shell';
import { bucketLines, renderTrubi, thungMuKg } from './buckets';
import { keepShownKind, renderRt } from './kinds';
import { RT_ALL, loOfPc, today } from './labels';
import { chiToiTap, computeTap, laTapVe, renderTapPicker } from './payback';
import { renderOpts, isDaidien } from './search';
import { backupSoon, chanTruocMoc, setScopeOpen, syncSoon, tenNhom, tenThung, trungTen } from './shell-parts';
import { zeroVal, type UndoState } from './state';
import { renderToday } from './today';
import { renderStatus } from './status';
import type { WeighingData } from '../../records';
import { writer } from './writer';
import { refreshNghi } from './worker-card';
import { undoWeighing } from './corrections';
import { docSauLuu } from './readout';

/** The setting that says the app-default buckets were confirmed today for the group. */
export const biOkKey = (): string => `thung_ok|${today()}|${S.to || S.doi || '*'}`;

/** The once-a-day question whether the app-default buckets are right for the group. */
export async function xacNhanBiThung(): Promise<boolean> {
  const db = device().db;
  if (S.cat.thungSrc !== 'macdinh') return true;
  const MISSING = Symbol('none');
  // Any stored value counts as confirmed. The key carries the day and the group, so a new day or
  // another group is asked again.
  if ((await db.getKV<unknown>(biOkKey(), MISSING)) !== MISSING) return true;
  const nhom = tenNhom(S.to);
  const list = S.cat.thung.map((b) => `${tenThung(b)} ${Logic.kgVi(b.khoiluong)} kg`).join(' / ');
  const canEdit = coTheSuaThung();
  const r = await modal('Kiểm tra bì thùng', html`<p>Thùng của nhóm ${nhom} có đúng ${list} không?</p>
    <p class="small">Bì thùng trừ vào mủ nước của công nhân — sai bì là sai số kg. Nhóm chưa khai bì riêng nên hỏi 1 lần mỗi ngày.</p>`, [
    { id: 'no', label: canEdit ? 'Không — Sửa thùng của nhóm' : 'Không đúng', cls: 'danger' },
    { id: 'yes', label: 'Đúng', cls: 'primary' },
  ]);
  const now = device().platform.clock.now();
  if (r === 'yes') {
    await db.setKV(biOkKey(), now);
    return true;
  }
  // An answer that is neither button stops the save and stores nothing, so the question returns at
  // the next try.
  if (r !== 'no') return false;
  // Returns false even after a successful change: the record was built before this question, so
  // its kilograms and bucket lines still come from the old buckets. The next press of the save
  // button builds it anew.
  if (canEdit) {
    if (await suaThungNhom()) toast('Đã đổi bì thùng của nhóm — xem lại số trừ bì rồi bấm LƯU PHIẾU', 'warn');
    return false;
  }
  const r2 = await modal('Bì thùng chưa đúng', html`<p>Nhờ người cân của nhóm ${nhom} mở Kivra → Sửa thùng (cạnh chữ Trừ bì) khai đúng khối lượng thùng rỗng.</p>
    <p class="small">Trong lúc chờ vẫn cân được: app trừ bì theo số mặc định.</p>`, [
    { id: 'huy', label: 'Huỷ phiếu này' }, { id: 'luu', label: 'Vẫn lưu phiếu', cls: 'primary' },
  ]);
  if (r2 !== 'luu') return false;
  // Saving anyway also counts as the day's answer, so later tickets of this group are not held up
  // again today.
  await db.setKV(biOkKey(), now);
  return true;
}

/**
 * True when the ticket carries chen or dong, the two kinds that can be paid back to an earlier
 * tapping day. It reads the built record, so it needs buildRecord to have run.
 */
const isTapKind = (rec: WeighingData) => (Number(rec.chen) || 0) > 0 || (Number(rec.dong) || 0) > 0;

function scrollMid(el: HTMLElement | null): void {
  el?.scrollIntoView({ behavior: 'smooth', block: 'center' });
}

/** Builds the ticket from the screen (step "build the record"). */
function buildRecord(): WeighingData {
  // Relies on saveSteps having refused an empty S.worker before calling.
  const w = S.worker!;
  const rt = S.rt;
  // Liquid latex gets its amount from the buckets, the other kinds from the typed value. Text that
  // is not a number becomes 0, which saveSteps then refuses as having no weight.
  const kg = rt === 'nuoc' ? thungMuKg() : Number(S.val[rt]) || 0;
  // Every kind starts at 0 and only the kind on screen is filled below, so one ticket holds one
  // kind. The plan and pay-back ids start empty, and route() reads an empty idvc_phancao as "no
  // plan chosen yet".
  const rec: WeighingData = {
    ngay: S.date, idnhanvien: w.idnhanvien, ten_nvns: w.ten_nhanvien, iddonvitructhuoc: '', idphongban: S.doi, idbophan: S.to,
    idvc_danhmuc_lo: '', idvc_phancao: '', idphiencao: '', idnhanvien_caochoang: null,
    idvc_phancao_tap: '', idphiencao_tap: '', ngay_tra_mu_tap: '', mu_tap_trong_ngay: 0,
    nuoc: 0, chen: 0, dong: 0, day: 0, khac: 0, nuoc_tong: 0, nuoc_trubi: 0, trubi_chitiet: null,
    loai2: 0, ly_do_loai2: '', nuoc_tsc: 0, nguon: S.nguon || 'thuong', input_source: 'manual', loai_nuoc: '',
  };
  if (rt === 'nuoc') {
    Object.assign(rec, {
      nuoc_tong: kg, nuoc: Logic.r1(kg), input_source: 'thung', thung: JSON.stringify(bucketLines()), le: Logic.r2(S.le),
      loai_nuoc: S.loaiNuoc || 'svr',
    });
  } else rec[rt] = kg;
  // The kind 'khac' never becomes grade 2, even when the box is ticked; the badge on the screen
  // tells the user so.
  if (S.loai2 && rt !== 'khac') Object.assign(rec, { loai2: 1, ly_do_loai2: S.lyDoLoai2 });
  if (S.pcSel) {
    const p = S.pcSel.p;
    rec.idvc_phancao = p.idvc_phancao ?? '';
    rec.idphiencao = p.idphiencao ?? '';
    rec.idvc_danhmuc_lo = loOfPc(p.idvc_phancao, p.idvc_danhmuc_lo);
    if (S.pcSel.type === 'choang') rec.idnhanvien_caochoang = p.idnhanvien ?? null;
  }
  return rec;
}

/**
 * Pays the ticket back to its own plan and day. It copies the ids as they are at the call, so a
 * missing plan must be filled in before it is used.
 */
const own = (rec: WeighingData) => ({ idvc_phancao_tap: rec.idvc_phancao ?? '', idphiencao_tap: rec.idphiencao ?? '', ngay_tra_mu_tap: rec.ngay });

/** Sets the pay-back fields; false (after telling why) when the save must stop. */
async function route(rec: WeighingData): Promise<{ ok: boolean; turns?: typeof S.tapLuot }> {
  const ten = S.worker!.ten_nhanvien;
  // The cases are tried in order and the first match wins: special source, same-day by-product,
  // collection batch, single earlier day, then everything else. A special source therefore ignores
  // the same-day box and the batch.
  if ((rec.nguon || 'thuong') !== 'thuong') {
    Object.assign(rec, own(rec));
    return { ok: true };
  }
  if (S.muTapTrongNgay) {
    if (!rec.idvc_phancao) {
      // With no plan picked, the worker's first plan of the day stands in for it. This must come
      // before own(), which would otherwise copy empty ids.
      const p = S.myPlans[0];
      if (!p) {
        toast(`Chưa có kế hoạch cạo hôm nay của ${ten} — không lưu được mủ phụ trong ngày`, 'bad');
        return { ok: false };
      }
      Object.assign(rec, { idvc_phancao: p.idvc_phancao ?? '', idphiencao: p.idphiencao ?? '', idvc_danhmuc_lo: loOfPc(p.idvc_phancao, p.idvc_danhmuc_lo) });
    }
    Object.assign(rec, own(rec));
    return { ok: true };
  }
  if (isTapKind(rec) && S.tapDot) {
    const { tu, den } = S.tapDot;
    // Checked before the turns are looked at, because missing days make the list of turns too
    // short and the by-product would be shared over the wrong plots.
    if (S.tapThieu.length) {
      await modal('Chưa tải đủ phiếu trong đợt gom', html`<p>Máy chưa tải được phiếu cân các ngày ${S.tapThieu.map((d) => Logic.dmy(d, true)).join(', ')} của đợt gom ${Logic.dmy(tu)} → ${Logic.dmy(den)} — đếm lượt cạo sẽ thiếu, chia mủ tạp sai lô.</p>
        <p>Bật mạng rồi chọn lại công nhân (app tự tải), hoặc cân ở máy có đủ dữ liệu.</p>`);
      // Counts the turns again so that a later press may succeed; this save still stops. The
      // worker is tested again because the selection may have changed while the message was open.
      if (S.worker && device().platform.net.online()) {
        await computeTap(S.worker);
        renderTapPicker();
      }
      return { ok: false };
    }
    if (!S.tapLuot.length) {
      await modal('Không có lượt cạo trong đợt gom', html`<p>${ten} không có lượt cạo nào từ ${Logic.dmy(tu)} tới ${Logic.dmy(den)} để chia mủ tạp/đông.</p>
        <p>Kiểm tra lại ngày gom ở tab Kế hoạch; nếu là mủ của hôm nay, tích “Mủ phụ trong ngày”.</p>`);
      return { ok: false };
    }
    // A batch ticket carries the batch's first day here and leaves idvc_phancao_tap empty; the
    // turns returned below say where the amount goes.
    rec.ngay_tra_mu_tap = tu;
    if (!rec.idvc_phancao) {
      const l = S.tapLuot[0];
      Object.assign(rec, { idvc_phancao: l.idvc_phancao, idphiencao: l.idphiencao, idvc_danhmuc_lo: loOfPc(l.idvc_phancao, l.idvc_danhmuc_lo) });
    }
    // The turns are copied because questions are still awaited before the write, and S.tapLuot may
    // be computed again in that time.
    return { ok: true, turns: S.tapLuot.map((l) => ({ ...l })) };
  }
  if (isTapKind(rec)) {
    rec.ngay_tra_mu_tap = S.tapNgay;
    if (!S.tapPlans.length) {
      await modal('Thiếu kế hoạch ngày trước', html`<p>Không tìm thấy phần cạo của ${ten} ngày ${Logic.dmy(S.tapNgay)} để trả mủ tạp/đông.</p>
        <p>Nếu mủ phụ này là của hôm nay, tích “Mủ phụ trong ngày” rồi lưu lại.</p>`);
      return { ok: false };
    }
    // One plan on the earlier day is taken without asking. With two or more the user must have
    // picked one, and no pick stops the save and points at the list.
    const c = S.tapPlans.length === 1 ? S.tapPlans[0] : S.tapSel;
    if (!c) {
      chiToiTap();
      toast(`Mủ này của buổi cạo ${Logic.dmy(S.tapNgay, true)} — chọn lô (khung viền đỏ) rồi lưu lại`, 'bad');
      return { ok: false };
    }
    rec.idvc_phancao_tap = c.idvc_phancao;
    rec.idphiencao_tap = c.idphiencao;
    if (c.choangForOwner && !rec.idnhanvien_caochoang) rec.idnhanvien_caochoang = c.choangForOwner;
    if (!rec.idvc_phancao) {
      Object.assign(rec, { idvc_phancao: c.idvc_phancao, idphiencao: c.idphiencao, idvc_danhmuc_lo: loOfPc(c.idvc_phancao, c.idvc_danhmuc_lo) });
    }
    return { ok: true };
  }
  // Reached by tickets without chen or dong, which belong to their own day.
  Object.assign(rec, own(rec));
  return { ok: true };
}

/** The save button. Every failure ends in a notice; nothing is thrown. */
export async function saveWeighing(): Promise<void> {
  // The button is disabled only just before the write, while the questions before it can stay open
  // for long. This flag is what stops a second press from starting another save in the meantime.
  if (S.saving) return;
  S.saving = true;
  const btn = $<HTMLButtonElement>('btnSave');
  try {
    await saveSteps(btn);
  } catch (e) {
    toast(`Lỗi lưu: ${(e as Error)?.message ?? String(e)}`, 'bad');
  } finally {
    S.saving = false;
    if (btn) btn.disabled = false;
  }
}

async function saveSteps(btn: HTMLButtonElement | null): Promise<void> {
  if (!S.worker) {
    toast('Chọn công nhân trước', 'bad');
    $<HTMLInputElement>('wkSearch')?.focus();
    return;
  }
  if (await chanTruocMoc(S.date, 'lưu phiếu cân')) {
    setScopeOpen(true);
    return;
  }
  const now = today();
  // Today itself passes; only a later day is refused. The date field is marked for three seconds
  // so the user sees what to change.
  if (S.date > now) {
    setScopeOpen(true);
    const f = $('fDate');
    f?.classList.add('flash-hl');
    device().platform.clock.setTimeout(() => f?.classList.remove('flash-hl'), 3000);
    toast(`Ô NGÀY ở thanh trên đang là ${Logic.dmy(S.date)} — sau hôm nay. Đổi về hôm nay (${Logic.dmy(now)}) rồi lưu lại.`, 'bad');
    return;
  }
  const rec = buildRecord();
  // Only one kind is filled, so the sum is that kind's amount. Zero and negative amounts are both
  // refused.
  if (RT_ALL.reduce((s, k) => s + (Number(rec[k]) || 0), 0) <= 0) {
    toast('Chưa có số cân', 'bad');
    return;
  }
  // A worker with plans today must have one picked. The exception is chen or dong while laTapVe()
  // holds, since route() can then take the plan from the pay-back side.
  if (S.pcOptions.length && !S.pcSel && !(laTapVe() && isTapKind(rec))) {
    toast('Chọn phần cạo (phiên) hôm nay của công nhân trước khi lưu', 'bad');
    scrollMid($('wkPcs'));
    return;
  }
  if (!S.doi || !S.to) {
    toast('Chọn Đội và TỔ ở thanh trên trước khi lưu', 'bad');
    return;
  }
  // Tests the record and not the tick box, so a ticket of kind 'khac' is not asked for a reason it
  // will not store.
  if (rec.loai2 && !rec.ly_do_loai2) {
    S.optsMo = true;
    // The options block must be open before scrolling, as the reason list sits inside it. The mark
    // added here is removed by the screen's change handler once a reason is chosen.
    renderOpts();
    const ly = $('wLoai2Ly');
    scrollMid(ly);
    ly?.classList.add('can-chon');
    toast('Phiếu LOẠI 2 — chọn lý do loại 2 rồi lưu lại', 'bad');
    return;
  }
  rec.mu_tap_trong_ngay = S.muTapTrongNgay ? 1 : 0;
  // Changes rec in place. It runs before the bucket and absence questions, so the user does not
  // answer them for a ticket that cannot be routed.
  const routed = await route(rec);
  if (!routed.ok) return;
  if ((Number(rec.nuoc) || 0) > 0 && !(await xacNhanBiThung())) return;
  // Must finish before S.workerNghi is read, or the question could rest on an outdated absence.
  // Representative accounts skip the question.
  await refreshNghi();
  if (S.workerNghi && !isDaidien(rec.idnhanvien)) {
    const n = S.workerNghi;
    const go = await modal('Công nhân đang NGHỈ', html`<p>${rec.ten_nvns} đang đánh NGHỈ trong kế hoạch hôm nay${n.lyDo ? ` (${n.lyDo})` : ''}. Vẫn cân?</p>
      <p class="small">(Nên sửa kế hoạch: bỏ đánh nghỉ)${n.choang.length ? ` · Người cạo thay (choàng): ${n.choang.join(', ')}` : ''}. Cân nhầm người ⇒ Huỷ, bấm Đổi chọn lại.</p>`,
    [{ id: 'no', label: 'Huỷ' }, { id: 'yes', label: 'Vẫn cân', cls: 'danger' }]);
    if (go !== 'yes') return;
  }
  if (btn) btn.disabled = true;
  const w = writer();
  // With turns the batch write is used, and nhomGom then gives the tickets that belong to it. An
  // ordinary save yields a list of one.
  const saved: Weighing = routed.turns ? await w.addWeighingGomDot(rec, routed.turns) : await w.addWeighing(rec);
  const written = routed.turns ? await w.nhomGom(saved) : [saved];
  afterSave(saved, rec, written);
}

function afterSave(saved: Weighing, rec: WeighingData, written: Weighing[]): void {
  const batchN = saved.tap_dot ? written.length : 0;
  const rt = S.rt;
  // Taken before the reset below, while the buckets are still entered. The copies keep the undo's
  // values apart from the live state.
  const undo: UndoState = { rt, val: { ...S.val, nuoc: thungMuKg() }, tb: { ...S.tb }, le: S.le };
  S.lastSaved = saved;
  const kg = Logic.kgVi(rec[rt]);
  toastUndo(`Đã lưu phiếu ${saved.sodangky} · ${RT[rt]}${rec.loai2 ? ' LOẠI 2' : ''} ${kg} kg (nhập tay)${batchN ? ` · gom đợt chia ${batchN} lượt cạo` : ''}`,
    () => undoWeighing(saved._id, undo));
  // Not awaited, and a failure is swallowed: the ticket is already written, and a missing
  // vibration must not surface as an unhandled error.
  void device().platform.haptics.vibrate(60).catch(() => {});
  const vals = Object.fromEntries(RT_ALL.map((k) => [k, Number(rec[k]) || 0])) as Record<LatexKind, number>;
  // The worker's code is handed to the readout only when the name is shared, so that two workers
  // of one name can be told apart.
  const dup = trungTen(rec.idnhanvien);
  void docSauLuu(vals, rec.ten_nvns ?? '', dup ? rec.idnhanvien : '').catch(() => {});
  S.cnVuaCan = { id: rec.idnhanvien, ten: rec.ten_nvns ?? '', ngay: rec.ngay, docCuoi: vals };
  S.daLuu = { so: saved.sodangky, kg, ten: rec.ten_nvns ?? '' };
  // Clears the entry but leaves the worker and the picked plan selected. Grade 2 and the same-day
  // mark are dropped so they cannot slip into the next ticket.
  Object.assign(S, {
    val: zeroVal(), tb: {}, le: 0, tbMo: false, rt: 'nuoc',
    // A representative account keeps its source: its next ticket must not go in as an ordinary one.
    nguon: isDaidien(rec.idnhanvien) ? rec.nguon || 'thuong' : 'thuong', muTapTrongNgay: false, loai2: false, lyDoLoai2: '', optsMo: false,
  });
  // Runs after rt is back at 'nuoc' and before the draws below, which show the state it leaves.
  keepShownKind();
  renderOpts();
  renderTrubi();
  renderRt();
  // Not awaited, so the save button is freed without waiting for the list to be redrawn.
  void renderToday(written);
  void renderStatus();
  backupSoon();
  syncSoon();
}
