// The daily log book (form PL1) drawn from the rules' log book of the day.
import { html, nothing, type TemplateResult } from 'lit-html';
import { Logic, type LogBookReport, type Quad, type ReportDelivery } from '../../rules';
import { bz, kgVi } from './cells';

/**
 * The caller resolves the names and the stale text beforehand, so the template reads no screen
 * state. An empty `groupName` prints a dotted line in its place.
 */
export interface Pl1View {
  date: string;
  teamName: string;
  groupName: string;
  report: LogBookReport;
  /** Why the data may be old (a lost network, a server failure), or '' when every day was pulled. */
  stale: string;
  /** A lot's catalogue name, else its code. */
  lotName(code: string): string;
}

/**
 * The cells follow the column heads Nước, Tạp, Dây, Đông, so the order n, c, d, o must change
 * together with both table heads. A zero prints as an empty cell through `bz`.
 */
const quadCells = (q: Quad) => html`<td>${bz(q.n)}</td><td>${bz(q.c)}</td><td>${bz(q.d)}</td><td>${bz(q.o)}</td>`;
/**
 * By default the label covers the STT and name columns, giving 2 + 4 + 1 = 7 columns in a session
 * table. The closing table has a single label column, so its rows pass a span of 1 and come to 6.
 * The last cell stays empty because a `Quad` carries no TSC.
 */
const totRow = (label: string, q: Quad, span = 2) => html`<tr class="tot"><td class="l" colspan=${span}>${label}</td>${quadCells(q)}<td></td></tr>`;
/**
 * Feeds the two rows of a session table that have no figures of their own; `bz` turns its zeros
 * into blank cells.
 */
const ZERO: Quad = { n: 0, c: 0, d: 0, o: 0 };

/** "Xe 51C-123 · Ch.2 · TX: … · Tank: …" */
export function deliveryLabel(d: ReportDelivery): string {
  const parts = ['Xe ' + String(d.vehicleNo ?? '')];
  // A missing or non-numeric trip number becomes 0 and, like trip 1, is left out of the label.
  const trip = Number(d.tripNo) || 0;
  if (trip > 1) parts.push('Ch.' + trip);
  if (d.driverName) parts.push('TX: ' + String(d.driverName));
  if (d.tank_info) parts.push('Tank: ' + String(d.tank_info));
  return 'Giao xe — ' + parts.join(' · ');
}

/** "tạp 12,5 + đông 3 kg" */
export function creditedAmounts(c: number, o: number): string {
  // The unit is written once, after the last amount: 12.5 and 3 give "tạp 12,5 + đông 3 kg".
  const parts: string[] = [];
  if (c) parts.push('tạp ' + kgVi(c));
  if (o) parts.push('đông ' + kgVi(o));
  return parts.join(' + ') + ' kg';
}

export function pl1Template(v: Pl1View): TemplateResult {
  const r = v.report;
  const day = Logic.dmy(v.date);
  // One table per session, with each lot's workers followed by that lot's totals. The sessions are
  // built first and placed above the closing table, which covers the whole day.
  const shifts = r.phiens.map((p) => html`
    <div class="rp-s">Phiên cạo: ${p.phien}; ngày ${day}</div>
    <table class="grid rp">
      <thead><tr><th>STT</th><th class="l">Họ và tên</th><th>Nước</th><th>Tạp</th><th>Dây</th><th>Đông</th><th>TSC</th></tr></thead>
      <tbody>
        ${p.los.map((lo) => html`
          ${lo.workers.map((w) => html`<tr><td>${w.stt}</td><td class="l">${w.ten}</td><td>${bz(w.nuoc)}</td><td>${bz(w.chen)}</td><td>${bz(w.day)}</td><td>${bz(w.dong)}</td><td>${bz(w.tsc)}</td></tr>`)}
          ${totRow('Tổng công nhân', lo.tong)}
          ${totRow('Tổng lô ' + v.lotName(lo.lo), lo.tong)}`)}
        ${totRow('Tổng ô lăng', ZERO)}
        ${totRow('Mủ tráng thùng', ZERO)}
      </tbody>
    </table>`);
  // An empty day has two wordings: with entries in `traVe` something was weighed but credited to
  // earlier days, and the note points to the rows below; without them it says there is no weighing
  // data.
  const empty = r.empty
    ? html`<p class="rp-empty muted">${r.traVe.length
      ? '(Ngày này không có mủ tính cho ngày — chỉ có tạp/đông trả về ngày trước, xem dòng dưới)'
      : '(Chưa có dữ liệu cân ngày này)'}</p>`
    : nothing;
  // The total weighed in the day is drawn only when something was credited back to another day.
  // Ammonia not above 0 leaves a dotted line instead of a figure. Delivery weights pass through
  // `Logic.r2` before `bz`, while their TSC is printed as it comes.
  return html`
    <div class="rp-h"><span>ĐỘI SẢN XUẤT: ${v.teamName}</span><span>Phụ lục 1</span></div>
    <div class="rp-h"><span>TỔ: ${v.groupName || '…………'}</span><span>TT-QL-08/01</span></div>
    <div class="rp-t">SỔ GHI CHÉP SẢN LƯỢNG MỦ HÀNG NGÀY</div>
    ${shifts}
    ${empty}
    <table class="grid rp">
      <thead><tr><th class="l">Nội dung</th><th>Nước</th><th>Tạp</th><th>Dây</th><th>Đông</th><th>TSC</th></tr></thead>
      <tbody>
        ${totRow('Tổng tất cả công nhân', r.grand, 1)}
        ${r.traVe.map((t) => html`
          <tr class="rp-hl"><td class="l"><b>Tạp/đông cân hôm nay trả về ngày ${Logic.dmy(t.ngay, true)}: ${creditedAmounts(t.c, t.o)}</b></td><td></td><td>${bz(t.c)}</td><td></td><td>${bz(t.o)}</td><td></td></tr>
          ${t.workers.map((w) => html`<tr class="rp-sm"><td class="l rp-in">↳ ${w.ten}</td><td></td><td>${bz(w.c)}</td><td></td><td>${bz(w.o)}</td><td></td></tr>`)}`)}
        ${r.traVe.length ? totRow('Tổng cân trong ngày (đối chiếu giao xe)', r.canTrongNgay, 1) : nothing}
        <tr><td class="l" colspan="6">${r.amoniac > 0 ? html`Dung dịch amoniac: <b>${r.amoniac}</b> kg` : 'Dung dịch amoniac: …………… kg'}</td></tr>
        ${r.deliveries.map((d) => html`<tr><td class="l">${deliveryLabel(d)}</td><td>${bz(Logic.r2(d.nuoc))}</td><td>${bz(Logic.r2(d.chen))}</td><td>${bz(Logic.r2(d.day))}</td><td>${bz(Logic.r2(d.dong))}</td><td>${bz(d.nuoc_tsc)}</td></tr>`)}
        ${totRow('Tổng giao xe (trong ngày)', r.deliTong, 1)}
      </tbody>
    </table>
    <p class="rp-note"><i>Ghi chú: Mủ tạp, mủ đông phải trả về đúng phiên cạo.</i>${v.stale ? html` · <b>${v.stale}</b>` : nothing}</p>`;
}
