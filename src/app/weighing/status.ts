// The status bar at the top of the weighing screen: network, tapping plan and
// machine code (the scale item stays hidden: buckets are counted by hand).
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { PlanRow } from '../../core';
import { Logic, type MachineCode } from '../../rules';
import { $, busy, canEditKh, device, modal, planRaw, runAction, S, showView, type SendState } from '../shell';
import { BAD, WARN, today } from './labels';
import { nhomKv, setScopeOpen, tenNhom, trangThaiGui } from './shell-parts';
import { keoKhNgay, khNguonHtml } from '../plan-access';
import { LatestRun } from '../../core';

type StState = 'ok' | 'warn' | 'bad' | 'off';

/** Sets one status item's state, text and tooltip. */
export function setSt(id: string, state: StState, text: TemplateResult | string, tip: string): void {
  const el = $(id);
  if (!el) return;
  el.hidden = false;
  el.className = `st ${state}`;
  el.title = tip;
  render(html`<span class="dot" aria-hidden="true"></span><span class="st-t">${text}</span>`, el);
}

export interface NetInput {
  n: number;
  offline: boolean;
  refused: boolean;
  errText: string;
}

/**
 * The network item's inputs from the send state: offline when the device is or the last error was a
 * lost network; refused when the last error was any other one, also while the device is offline
 * now (the server's refusal still stands); the error's plain text whatever its kind.
 */
export function netInput(g: Pick<SendState, 'd' | 'mat' | 'st'>): NetInput {
  // The last error is worded for what it was, not for the network the device has now.
  const w = Logic.loiDongBoVi(g.st.lastError);
  const lost = !!w?.mat || g.st.lastErrorKind === 'offline';
  return { n: g.d.chinh, offline: g.mat, refused: !!w && !lost, errText: w?.t ?? '' };
}

/** The network item from the send status. */
export function netItem({ n, offline, refused, errText }: NetInput): { state: StState; text: TemplateResult; tip: string } {
  const state: StState = refused ? 'bad' : n > 0 ? 'warn' : offline ? 'off' : 'ok';
  const head = offline ? html`<b>Mất mạng</b>` : refused ? html`Máy chủ <b>✗</b>` : n > 0 ? html`Mạng` : html`Mạng ✓`;
  const text = html`${head}${n > 0 ? html` · <b>${n}</b>` : nothing}`;
  let tip = offline ? 'Mất mạng' : refused ? 'Máy chủ chưa nhận' : 'Có mạng';
  if (n > 0) tip += ` · ${n} phiếu/giao xe chờ gửi`;
  if (errText) tip += ` — ${errText}`;
  tip += ' — chạm để xem / gửi dữ liệu';
  return { state, text, tip };
}

/** The short name of a group: the N<digits> of a code ending in "-N<digits>", else its name. */
export function tenNgan(code: string, name: string): string {
  const m = /-(n\d+)$/i.exec(code);
  return m ? m[1] : name;
}

const dayWord = () => (S.date === today() ? 'hôm nay' : Logic.dmy(S.date, true));

/** The plan item: other groups of the area not yet planned win over the selected group's state. */
export function khItem(own: ReturnType<typeof Logic.planStatus>, unplanned: { code: string; name: string }[], day: string): { state: StState; text: TemplateResult; tip: string } {
  if (unplanned.length) {
    return {
      state: 'bad',
      text: html`KH: <b>${unplanned.map((g) => tenNgan(g.code, g.name)).join(', ')} chưa lập</b>`,
      tip: `${unplanned.map((g) => g.name).join(', ')} chưa lập kế hoạch cạo ${day} — màn Cân đang tạm lấy theo phân cạo. Phụ trách khu vực vào Kế hoạch cạo, chọn nhóm đó, bấm "Tạo từ phân cạo"`,
    };
  }
  switch (own.state) {
    case 'cloud':
      return { state: 'ok', text: html`KH <b>${own.cn}</b>`, tip: `Kế hoạch cạo ${day}: ${own.cn} CN đi cạo${own.nghi > 0 ? `, ${own.nghi} nghỉ` : ''}` };
    case 'none':
      return { state: 'bad', text: html`KH: <b>chưa có</b>`, tip: 'Nhóm chưa có kế hoạch cạo — chạm để tải lại / xem' };
    case 'phancao':
      return { state: 'bad', text: html`KH: <b>chưa lập</b>`, tip: 'Nhóm chưa lập kế hoạch cạo — màn Cân tạm lấy danh sách theo phân cạo' };
    default:
      return { state: 'warn', text: html`KH <b>${own.cn}</b>`, tip: 'Có nhóm chưa lập kế hoạch cạo' };
  }
}

/** Names of the other devices sharing this device's machine code. */
export function trungTxt(m: MachineCode | null | undefined): string {
  return (m?.trung ?? []).map((t) => t.name || t.machine).join(', ');
}

export function renderStMay(): void {
  const m = S.mayMa;
  const el = $('stMay');
  if (!el) return;
  if (!m) {
    el.hidden = true;
    return;
  }
  const dup = m.trung.length > 0;
  setSt('stMay', dup || m.tam ? 'warn' : 'ok', html`Máy <b>${m.code}</b>${dup ? '⚠' : m.tam ? '·tạm' : ''}`,
    dup ? `Mã máy trùng với ${trungTxt(m)} — báo quản trị sửa` : m.tam ? 'Máy chưa được gán mã — đang dùng mã tạm' : 'Mã máy in trong số phiếu');
}

const statusRuns = new LatestRun();

/** Redraws the status bar; only the latest of overlapping runs draws. */
export async function renderStatus(): Promise<void> {
  if (!S.user || !$('stBar')) return;
  const current = statusRuns.begin();
  const can = $('stCan');
  if (can) can.hidden = true;
  const g = await trangThaiGui();
  if (!current()) return;
  const net = netItem(netInput(g));
  setSt('stNet', net.state, net.text, net.tip);
  renderStMay();
  if (!S.doi && !S.to) {
    setSt('stKh', 'warn', html`KH: <b>chọn nhóm</b>`, 'Chưa chọn đội / nhóm');
    return;
  }
  const own = Logic.planStatus(await planRaw(S.date, S.to));
  const unplanned: { code: string; name: string }[] = [];
  if (S.to) {
    for (const code of nhomKv(S.to).filter((c) => c !== S.to)) {
      const st = Logic.planStatus(await planRaw(S.date, code)).state;
      if (st === 'phancao' || st === 'mixed') unplanned.push({ code, name: tenNhom(code) });
    }
  }
  if (!current()) return;
  const kh = khItem(own, unplanned, dayWord());
  setSt('stKh', kh.state, kh.text, kh.tip);
}

/** A tap on the plan item. */
export async function onKhTap(): Promise<void> {
  if (!S.doi && !S.to) {
    setScopeOpen(true);
    return;
  }
  if (!S.mode.simple || canEditKh()) {
    await showView('vKh');
    return;
  }
  const { platform } = device();
  if (platform.net.online()) {
    busy(true, 'Đang tải kế hoạch cạo…');
    try {
      // Waits for a running cycle and refreshes what is held, so the plan read below is the one that arrived.
      await keoKhNgay();
    } catch {
      // The dialog then shows the plan held on the device.
    } finally {
      busy(false);
    }
  }
  S.planCache.clear();
  const st = Logic.planStatus(await planRaw(S.date, S.to) as PlanRow[]);
  const source = st.state === 'cloud' ? nothing : html`<p class="small">${await khNguonHtml()}</p>`;
  const body = st.state === 'cloud'
    ? html`<p>Nhóm đã có kế hoạch cạo: ${st.cn} công nhân đi cạo${st.nghi > 0 ? `, ${st.nghi} nghỉ` : ''}.</p><p class="muted">Thiếu người / sai người ⇒ báo tổ trưởng sửa kế hoạch.</p>`
    : st.state === 'none'
      ? html`<p><b>Nhóm chưa có kế hoạch cạo.</b></p>${source}<p>Báo tổ trưởng lập kế hoạch cạo cho nhóm, rồi bấm ↻ Tải lại. Sai nhóm ⇒ tài khoản đang được phân cân nhóm khác (xem dòng trên).</p>`
      : html`<p>Nhóm chưa lập kế hoạch cạo — app tạm lấy danh sách công nhân theo phân cạo, vẫn cân được.</p>${source}<p class="muted">Có người nghỉ / cạo choàng ⇒ báo tổ trưởng lập kế hoạch.</p>`;
  await modal('Kế hoạch cạo', body, [{ id: 'ok', label: 'Đóng', cls: 'primary' }]);
}

/** Any element marked `data-maymay` opens the machine-code dialog: the status bar's item, the settings screen's code. */
export function wireMaMay(): void {
  document.addEventListener('click', (ev) => {
    if (!(ev.target as Element | null)?.closest?.('[data-maymay]')) return;
    ev.preventDefault();
    runAction('maMay', showMaMay());
  });
}

/** The machine-code dialog. */
export async function showMaMay(): Promise<void> {
  const { sync, platform } = device();
  const m = S.mayMa ?? await sync.maMay().catch(() => null);
  const me = await sync.machine();
  if (!m) {
    await modal('Mã máy trong số phiếu', html`<p>Chưa đọc được mã máy.</p>`, [{ id: 'ok', label: 'Đóng', cls: 'primary' }]);
    return;
  }
  const now = platform.clock.now();
  const vd = Logic.soPhieu(Logic.tienToPhieu(Logic.localDate(now, now), m.code), 1);
  const dup = m.trung.length > 0;
  const body = html`<dl class="kv2">
      <dt>Mã máy</dt><dd class="big"><b>${m.code}</b></dd>
      <dt>Trạng thái</dt><dd>${m.tam ? html`<span style="color:${WARN}">TẠM — chưa được gán</span>` : `Đã gán${m.name ? ` — ${m.name}` : ''}`}</dd>
      <dt>Mã máy (tự sinh)</dt><dd>${me.short}</dd></dl>
    ${dup ? html`<p style="color:${BAD}"><b>⚠ Mã ${m.code} đang TRÙNG với: ${trungTxt(m)}.</b> Số phiếu in ra có thể trùng — báo quản trị đổi mã cho 1 trong 2 máy.</p>` : nothing}
    <p>Số phiếu mới = năm tháng + mã máy + số thứ tự, VD ${vd} ⇒ 2 máy cùng lán không in trùng số. Phiếu cũ (9 chữ số) giữ nguyên.</p>
    <p class="small muted">Đọc mã máy tự sinh ở trên cho quản trị. Quản trị gán mã máy trên web → Kivra; máy tự tải về khi đồng bộ.</p>`;
  await modal('Mã máy trong số phiếu', body, [{ id: 'ok', label: 'Đóng', cls: 'primary' }]);
}
