// The worker group and the ticket row, drawn by the weighing screen's list of
// today and by the tickets screen: one row per weighing (a batch weighing merged
// into one row), with its kinds, lot line, tags, sync mark and action button.
import { html, nothing, type TemplateResult } from 'lit-html';
import type { LatexKind, Weighing } from '../../core';
import { Logic } from '../../rules';
import { LY2, NGUON, RT, S, hhmm } from '../shell';
import { BAD, OK, RT_ALL, WARN, kgOf, loOfPc, loTen, p1, today } from './labels';

declare module '../shell/state' {
  interface ScreenState {
    /**
     * Worker codes whose ticket list is open, shared by the weighing and the
     * tickets screen for the whole run; the weighing screen sets it at load.
     */
    moChiTiet: Set<string>;
  }
}

/** A display row: a ticket, or a batch head carrying the number of tickets merged into it. */
export type RowTicket = Weighing & { _gomN?: number };

/**
 * Each ticket's creation moment, read once per creation text: today's list groups
 * and sorts by it at every draw, and a draw after a fresh read of the day gets new
 * ticket objects with the same texts.
 */
const created = new Map<string, number>();
export function createdMs(w: Weighing): number {
  const at = w.createdAt;
  if (typeof at !== 'string') return Logic.msThoiDiem(at);
  let ms = created.get(at);
  if (ms === undefined) {
    if (created.size > 50000) created.clear();
    ms = Logic.msThoiDiem(at);
    created.set(at, ms);
  }
  return ms;
}
const ms = createdMs;
const live = (w: Weighing) => !Number(w.deleted);

/** May the logged-in user edit or delete this ticket. */
export function canEdit(w: Weighing | null | undefined): boolean {
  const u = S.user;
  if (!w || w._own !== 1 || Number(w.deleted) || !u) return false;
  if (u.role === 'admin') return true;
  return !!u.allowEdit && w.ngay === today();
}

/** One worker's tickets with every batch shown as one row: its head with the summed kinds. */
export function gopGomDot(list: readonly Weighing[]): RowTicket[] {
  const groups = new Map<string, Weighing[]>();
  const keyOf = (w: Weighing) => `${String(w.tap_dot).trim()}|${w.idnhanvien}`;
  for (const w of list) {
    if (!live(w) || !String(w.tap_dot ?? '').trim()) continue;
    const k = keyOf(w);
    groups.set(k, [...(groups.get(k) ?? []), w]);
  }
  const headOf = (g: Weighing[]) => g.find((x) => x.sodangky === String(x.tap_dot).trim());
  const out: RowTicket[] = [];
  for (const w of list) {
    const g = live(w) && String(w.tap_dot ?? '').trim() ? groups.get(keyOf(w)) : undefined;
    if (!g) {
      out.push(w);
      continue;
    }
    const head = headOf(g);
    if (!head) {
      out.push(w);
    } else if (w === head) {
      if (g.length < 2) out.push(w);
      else {
        const merged: RowTicket = { ...w, _gomN: g.length };
        for (const k of RT_ALL) merged[k] = Logic.r2(g.reduce((s, x) => s + kgOf(x, k), 0));
        out.push(merged);
      }
    }
  }
  return out;
}

function passesOf(w: Weighing): Record<string, unknown>[] {
  let v: unknown = w.lan_can;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return [];
    }
  }
  return Array.isArray(v) ? v.filter((p): p is Record<string, unknown> => !!p && typeof p === 'object') : [];
}

/**
 * The kilograms a corrected ticket's kind had when weighed, for the row's "(sửa từ …)", or null.
 * Only a kind that some weighing pass recorded (a pass holds kilograms of it) gets a note, so a
 * kind added by the correction never reads "(sửa từ 0)"; and a move of 0.05 kg counts, compared
 * in hundredths so that 12,05 against 12 is not lost to floating point.
 */
export function suaTuKg(w: Weighing, k: LatexKind): number | null {
  if (!(Number(w.edit_count) > 0)) return null;
  const passes = passesOf(w);
  if (!passes.some((p) => Number(p[k]) || 0)) return null;
  const atWeighing = passes.reduce((sum, p) => sum + (Number(p[k]) || 0), 0);
  const moved = Math.round(Math.abs(atWeighing - (Number(w[k]) || 0)) * 100);
  return moved >= 5 ? Logic.r1(atWeighing) : null;
}

/** "(sửa từ …)" after a kind whose value moved since it was weighed. */
function suaTu(w: Weighing, k: LatexKind): TemplateResult | typeof nothing {
  const goc = suaTuKg(w, k);
  return goc === null ? nothing : html` <span class="sua-tu">(sửa từ ${Logic.kgVi(goc)})</span>`;
}

const tag = (t: string, cls = '', title?: string) => html`<span class="tag ${cls}" title=${title ?? nothing}>${t}</span>`;

/** The lot line under a row, or nothing. */
export function loLine(w: Weighing): TemplateResult | typeof nothing {
  if (w.input_source === 'tach_dong') return nothing;
  const lines: TemplateResult[] = [];
  const khong = html`<div>Không gắn lô (mủ của tổ)</div>`;
  if (kgOf(w, 'nuoc') > 0 || kgOf(w, 'day') > 0) {
    lines.push(w.idvc_phancao
      ? html`<div>Lô <b>${loTen(loOfPc(w.idvc_phancao, w.idvc_danhmuc_lo))}</b> · ${w.idvc_phancao} · phiên ${w.idphiencao || '?'}</div>`
      : khong);
  }
  if (kgOf(w, 'chen') > 0 || kgOf(w, 'dong') > 0) {
    const pc = w.idvc_phancao_tap || w.idvc_phancao;
    if (pc) {
      const ngayTra = w.ngay_tra_mu_tap || w.ngay;
      lines.push(html`<div>Tạp trả về lô <b>${loTen(loOfPc(pc, w.idvc_danhmuc_lo))}</b> · ${pc} · phiên ${w.idphiencao_tap || w.idphiencao || '?'}${
        ngayTra !== w.ngay ? ` · ngày cạo ${Logic.dmy(ngayTra, true)}` : ' · trong ngày'}</div>`);
    } else lines.push(khong);
  }
  return lines.length ? html`<div class="lo-line">${lines}</div>` : nothing;
}

const INPUT_TAG: Record<string, string> = { thung: 'thùng', scale: 'cân' };
const TACH_DONG_TIP = 'Mủ đông vớt ra khi giao xe: chỉ trừ mủ nước, mủ đông là ghi chú, không tính sản lượng hôm nay — xoá phiếu này để hoàn tác';
const GOM_TIP = 'Mủ tạp GOM ĐỢT: 1 lần cân, app chia đều cho các lượt cạo — Sửa = sửa TỔNG (app chia lại), Xoá = xoá cả lần cân';

/** The sync mark: dirty, refused by the server, or sent; none on another device's clean ticket. */
function syncMark(w: Weighing): TemplateResult | typeof nothing {
  if (w._dirty === 1) return html`<span class="sync-mark" style="color:${WARN}" title="Chưa đồng bộ">●</span>`;
  if (w._syncErr) return html`<span class="sync-mark" style="color:${BAD}" title=${`Máy chủ chưa nhận: ${w._syncErr}`}>✗</span>`;
  if (w._own !== 1) return nothing;
  return html`<span class="sync-mark" style="color:${OK}" title="Đã đồng bộ">✓</span>`;
}

/** One ticket row; `ordinal` is its "Lần" number. */
export function phieuRow(w: RowTicket, _withName = false, ordinal?: number): TemplateResult {
  const deleted = !!Number(w.deleted);
  const kinds: unknown[] = [];
  if (w.input_source === 'tach_dong') {
    kinds.push(html`${tag('NƯỚC', 'k-nuoc')} <b>${p1(w.nuoc)}</b> <span class="muted">(đông vớt ra ${Logic.kgVi(-kgOf(w, 'nuoc'))} kg — ghi chú)</span>`);
  } else if (kgOf(w, 'nuoc') > 0) {
    const sua = suaTu(w, 'nuoc');
    const tare = sua === nothing && Number(w.nuoc_trubi) ? html` <span class="muted">(${p1(w.nuoc_tong)}−${p1(w.nuoc_trubi)})</span>` : nothing;
    kinds.push(html`${tag(w.loai_nuoc === 'latex' ? 'LATEX' : 'NƯỚC', 'k-nuoc')} <b>${p1(w.nuoc)}</b>${sua}${tare}`);
  }
  for (const k of ['chen', 'dong', 'day', 'khac'] as const) {
    if (kgOf(w, k) > 0) kinds.push(html`${tag(RT[k], `k-${k}`)} <b>${p1(w[k])}</b>${suaTu(w, k)}`);
  }
  if (Number(w.loai2)) kinds.push(tag('LOẠI 2', 'loai2', LY2[String(w.ly_do_loai2 ?? '')] ?? ''));
  if (Number(w.nuoc_tsc) > 0) kinds.push(html`<span class="tsc">TSC ${p1(w.nuoc_tsc)}</span>`);
  const tags: unknown[] = [];
  if (w.nguon && w.nguon !== 'thuong') tags.push(tag((NGUON as Record<string, string>)[w.nguon] ?? w.nguon, 'nguon'));
  if (w.input_source === 'tach_dong') tags.push(tag('tách đông', '', TACH_DONG_TIP));
  else tags.push(tag(INPUT_TAG[String(w.input_source)] ?? 'tay', 'muted'));
  if (w.idnhanvien_caochoang) tags.push(tag('choàng', 'choang'));
  if (String(w.tap_dot ?? '').trim()) tags.push(tag(`gom đợt${w._gomN ? ` · ${w._gomN} lượt` : ''}`, 'gom', GOM_TIP));
  if (w._own !== 1) tags.push(tag(w.machine_name || 'máy khác', 'may'));
  // On another device's ticket only the TSC entry was ours to send.
  if (w._dirty !== 1 && w._syncErr) tags.push(html`<span class="sync-err" style="color:${BAD}">${w._own === 1 ? 'Máy chủ chưa nhận' : 'Máy chủ chưa nhận TSC'}: ${w._syncErr}</span>`);
  if (Number(w.edit_count) || Number(w.tsc_edit_count) > 1 || deleted) {
    tags.push(html`<button type="button" class="link hist" data-hist=${w._id}>${deleted ? 'ĐÃ XOÁ · 🕘 lịch sử' : '🕘 lịch sử'}</button>`);
  }
  return html`<div class="prow ${deleted ? 'deleted' : ''}" data-id=${w._id}>
    <div class="ptime">${ordinal ? html`<b>Lần ${ordinal}</b><br />` : nothing}${hhmm(w.createdAt)}</div>
    <div class="pmain">
      <div class="pkinds">${kinds.map((k, i) => html`${i ? ' ' : ''}${k}`)}</div>
      <div class="ptags">${tags.map((t, i) => html`${i ? ' ' : ''}${t}`)}</div>
      ${loLine(w)}
    </div>
    ${syncMark(w)}
    ${canEdit(w) ? html`<button type="button" class="pact" title="Thao tác" aria-label="Thao tác" data-tt=${w._id}>⋯</button>` : nothing}
  </div>`;
}

/** The lock note of a group: why some live tickets cannot be edited here. */
export function khongSuaHtml(liveTickets: readonly Weighing[]): TemplateResult | typeof nothing {
  const locked = liveTickets.filter((w) => !canEdit(w));
  if (!locked.length) return nothing;
  const own = locked.some((w) => w._own === 1);
  return html`<div class="lock-note">🔒 ${own ? 'Không có quyền sửa — nhờ quản trị đội' : 'Phiếu cân ở máy khác — sửa trên máy đã cân'}</div>`;
}

/** The kinds' totals of live tickets, as tags, or "0 kg". */
export function tongTags(tickets: readonly Weighing[], zero = '0 kg'): unknown {
  const sums = RT_ALL.map((k) => [k, tickets.reduce((s, w) => s + kgOf(w, k), 0)] as const).filter(([, v]) => v > 0);
  if (!sums.length) return zero;
  return sums.map(([k, v], i) => html`${i ? ' ' : ''}${tag(RT[k], `k-${k}`)} ${p1(v)}`);
}

/** One worker's group: header with totals and count, and the detail rows when open. Sorts `list` by time. */
export function nhomCnHtml(list: Weighing[]): TemplateResult {
  list.sort((a, b) => ms(a) - ms(b));
  const liveOnes = list.filter(live);
  const code = list[0]?.idnhanvien ?? '';
  const open = S.moChiTiet.has(code);
  const lan = liveOnes.filter((w) => !Logic.laPhanGom(w)).length;
  const dirty = liveOnes.some((w) => w._dirty === 1);
  const refused = liveOnes.find((w) => w._dirty !== 1 && w._syncErr);
  const rows = gopGomDot(list);
  return html`<div class="cn-grp ${open ? 'open' : ''}" data-ctgrp=${code}>
    <button type="button" class="cn-head" data-ct=${code} aria-expanded=${open ? 'true' : 'false'}>
      <span class="cn-name"><b>${list[0]?.ten_nvns ?? ''}</b> <small class="muted">${code}</small></span>
      <span class="tag">${lan} lần</span>
      ${dirty ? html`<span style="color:${WARN}" title="Có phiếu chưa đồng bộ">●</span>` : nothing}
      ${refused ? html`<span style="color:${BAD}" title=${`Máy chủ chưa nhận: ${refused._syncErr}`}>✗</span>` : nothing}
      <span class="cn-tot">${tongTags(liveOnes)}</span>
      <span class="caret" aria-hidden="true">▸</span>
    </button>
    <div class="cn-detail" data-ctbox=${code} ?hidden=${!open}>
      ${rows.map((w, i) => phieuRow(w, false, i + 1))}
      ${khongSuaHtml(liveOnes)}
    </div>
  </div>`;
}

/** Opens or closes a worker's group everywhere on the page (the list is shared with the tickets screen). */
export function toggleGroup(code: string): void {
  const open = !S.moChiTiet.has(code);
  if (open) S.moChiTiet.add(code);
  else S.moChiTiet.delete(code);
  const sel = (attr: string) => document.querySelectorAll<HTMLElement>(`[${attr}]`);
  for (const el of sel('data-ctbox')) if (el.dataset.ctbox === code) el.hidden = !open;
  for (const el of sel('data-ctgrp')) if (el.dataset.ctgrp === code) el.classList.toggle('open', open);
  for (const el of sel('data-ct')) if (el.dataset.ct === code) el.setAttribute('aria-expanded', open ? 'true' : 'false');
}
