// Coagulum skimmed off at the truck: booked against the worker whose latex it
// came from as a ticket of negative field latex (`tach_dong`), limited by the
// field latex that worker still has of the source ticket's kind.
import { html } from 'lit-html';
import type { Weighing } from '../../../core';
import { Logic, r1, r2, txt } from '../../../rules';
import { askNumber, closeModal, confirmDlg, dayWeighings, device, modal, S, toast } from '../../shell';

export interface TachCandidate {
  code: string;
  name: string;
  /** Field latex left of the source ticket's kind (SVR or Latex), separations included. */
  left: number;
  separated: number;
  source: Weighing;
}

const isLatex = (w: Pick<Weighing, 'loai_nuoc'>): boolean => txt(w.loai_nuoc).toLowerCase() === 'latex';
const kg = (v: unknown): number => Number(v) || 0;

/**
 * The workers of the group who may have coagulum separated, by name. The limit
 * counts only the worker's field latex of the source ticket's kind, so a
 * separation never takes the SVR or Latex stock below zero.
 */
export function tachCandidates(tickets: readonly Weighing[], to: string): TachCandidate[] {
  const byWorker = new Map<string, Weighing[]>();
  for (const w of tickets) {
    if (Number(w.deleted) || txt(w.idbophan) !== to) continue;
    const code = txt(w.idnhanvien);
    const list = byWorker.get(code);
    if (list) list.push(w);
    else byWorker.set(code, [w]);
  }
  const out: TachCandidate[] = [];
  for (const [code, list] of byWorker) {
    let source: Weighing | undefined;
    for (const w of list) if (w.input_source !== 'tach_dong' && kg(w.nuoc) > 0 && (!source || kg(w.nuoc) > kg(source.nuoc))) source = w;
    if (!source) continue;
    const kind = isLatex(source);
    const sameKind = list.filter((w) => isLatex(w) === kind);
    // Sums of kilograms rounded to 0.01, so that 5 − 4.96 is 0.04 and not a hair above it.
    const left = r2(sameKind.reduce((s, w) => s + kg(w.nuoc), 0));
    const separated = r2(list.filter((w) => w.input_source === 'tach_dong').reduce((s, w) => s - kg(w.nuoc), 0));
    if (left > 0.04) out.push({ code, name: txt(list[0].ten_nvns) || code, left, separated, source });
  }
  const vi = new Intl.Collator('vi', { numeric: true });
  return out.sort((a, b) => vi.compare(a.name, b.name));
}

/** The adjustment ticket's fields for `kg` skimmed off the source ticket. */
export function tachFields(c: TachCandidate, kgOff: number, ngay: string): Record<string, unknown> {
  const s = c.source;
  return {
    ngay, idnhanvien: s.idnhanvien, ten_nvns: s.ten_nvns, idphongban: s.idphongban, idbophan: s.idbophan,
    iddonvitructhuoc: s.iddonvitructhuoc ?? '', idvc_danhmuc_lo: s.idvc_danhmuc_lo ?? '', idvc_phancao: s.idvc_phancao ?? '',
    idphiencao: s.idphiencao ?? '', idnhanvien_caochoang: s.idnhanvien_caochoang ?? null,
    idvc_phancao_tap: s.idvc_phancao ?? '', idphiencao_tap: s.idphiencao ?? '', ngay_tra_mu_tap: ngay, mu_tap_trong_ngay: 1,
    nuoc_tong: -kgOff, nuoc: -kgOff, nuoc_trubi: 0, trubi_chitiet: null, chen: 0, dong: 0, day: 0, khac: 0, loai2: 0, ly_do_loai2: '',
    nuoc_tsc: s.nuoc_tsc ?? 0, nguon: s.nguon || 'thuong', input_source: 'tach_dong', loai_nuoc: s.loai_nuoc || 'svr',
    tach_tu: s.sodangky ?? '',
  };
}

export interface TachDeps {
  addWeighing(data: Record<string, unknown>, lanCan: Record<string, unknown>): Promise<unknown>;
  redraw(): Promise<void>;
}

const vi = (n: number): string => Logic.kgVi(n);

/** The `xeTachDong` handler. */
export async function tachDong(deps: TachDeps): Promise<void> {
  if (!S.to) return toast('Chọn TỔ ở thanh trên trước', 'bad');
  const cands = tachCandidates(await dayWeighings(S.date), S.to);
  if (!cands.length) return toast(`Tổ chưa có mủ nước nào ngày ${Logic.dmy(S.date, true)}`, 'bad');
  const label = (c: TachCandidate) => `nước ${vi(c.left)} kg${c.separated > 0 ? ` (đã tách ${vi(c.separated)})` : ''}`;
  const fold = (v: string) => Logic.normVi(v);
  const body = html`<p>Mủ đông vớt ra của ai thì chọn người đó: mủ nước <b>giảm</b> đúng số kg. Mủ đông vớt ra <b>chỉ ghi chú, không tính sản lượng hôm nay</b> (cân chính thức tại vườn sau).</p>
    <input id="tdQ" class="inp" placeholder="Gõ mã / tên…" autocomplete="off" @input=${(e: Event) => {
      const q = fold((e.target as HTMLInputElement).value.trim());
      for (const b of document.querySelectorAll<HTMLElement>('#tdDs [data-td]')) b.hidden = !!q && !fold(b.textContent ?? '').includes(q);
    }}>
    <div id="tdDs" class="pick-list">${cands.map((c) => html`<button type="button" class="pick" data-td=${c.code} @click=${() => closeModal(`cn:${c.code}`)}>
      <b>${c.name}</b> <span class="muted">${c.code}</span> <span class="right">${label(c)}</span></button>`)}</div>`;
  const pick = await modal<string>('✂ Tách mủ đông — chọn công nhân', body, [{ id: 'huy', label: 'Huỷ' }]);
  const c = pick?.startsWith('cn:') ? cands.find((x) => x.code === pick.slice(3)) : undefined;
  if (!c) return;
  const typed = await askNumber(`Mủ đông vớt ra của ${c.name} (kg)`, 0, '#7c3aed', { live: true });
  if (typed === null) return;
  const kgOff = r1(typed);
  if (!(kgOff > 0)) return;
  if (kgOff > c.left + 0.04) return toast(`${c.name} chỉ còn ${vi(c.left)} kg mủ nước — không tách ${vi(kgOff)} kg được`, 'bad');
  const after = r1(c.left - kgOff);
  const yes = await confirmDlg('Tách mủ đông?', html`<p>${c.name}: mủ nước ${vi(c.left)} → ${vi(after)} kg · <span style="color:#7c3aed">đông vớt ra ${vi(kgOff)} kg</span></p>
    <p class="muted small">Mủ đông vớt ra chỉ ghi chú, không tính sản lượng / giao nhận hôm nay. Phiếu cân gốc giữ nguyên; xoá phiếu "tách đông" để hoàn tác.</p>`, 'Lưu tách');
  if (!yes) return;
  try {
    await deps.addWeighing(tachFields(c, kgOff, S.date), { tach_dong: kgOff, tach_tu: c.source.sodangky ?? '' });
  } catch (e) {
    return toast(`Không lưu được: ${(e as Error)?.message ?? e}`, 'bad');
  }
  toast(`Đã trừ ${vi(kgOff)} kg mủ nước (đông vớt ra) của ${c.name} — mủ nước còn ${vi(after)} kg`, 'ok');
  void device().sync.cycle({ again: true }).catch(() => {});
  await deps.redraw();
}
