// The deliveries screen, second half: the day's deliveries with their totals
// and buttons, the office trips (read-only, already taken off the stock) and
// the card that totals every visible group's deliveries per truck trip.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { Delivery } from '../../../core';
import { Logic, r1, txt, type WebTripRow } from '../../../rules';
import { $, CC, device, S, tenNhom } from '../../shell';
import { nhomDuocCan } from '../shared';
import { tscVi } from './form';
import { LatestRun } from '../../../core';

/**
 * Numeric collation compares digit runs as numbers, so a plate ending in 9 sorts before one ending
 * in 10 in the all-groups card.
 */
const VI_NUM = new Intl.Collator('vi', { numeric: true });
type Kind = 'nuoc' | 'latex' | 'chen' | 'dong' | 'day' | 'khac';
/**
 * This order fixes the order of the tags and of the summary line. The totals are also added by
 * looping over it, so a new kind must be put here as well as in `Kind`, `LABEL` and the zero
 * records below.
 */
const KINDS: readonly Kind[] = ['nuoc', 'latex', 'chen', 'dong', 'day', 'khac'];
const LABEL: Record<Kind, string> = { nuoc: 'NƯỚC', latex: 'LATEX', chen: 'TẠP', dong: 'ĐÔNG', day: 'DÂY', khac: 'KHÁC' };
const isLatex = (d: Delivery): boolean => txt(d.loai_nuoc).toLowerCase() === 'latex';
/**
 * Missing, empty or non-numeric amounts become 0, so one incomplete record cannot turn a whole sum
 * into NaN.
 */
const kg = (v: unknown): number => Number(v) || 0;

/** A delivery's totals per kind, its water counted as LATEX for a cream-latex delivery. */
function totals(d: Delivery): Record<Kind, number> {
  // The water lands in exactly one of the two baskets and is never counted twice: 500 kg with
  // `loai_nuoc` 'latex' gives nuoc 0 and latex 500, any other value gives nuoc 500 and latex 0.
  return { nuoc: isLatex(d) ? 0 : kg(d.nuoc), latex: isLatex(d) ? kg(d.nuoc) : 0, chen: kg(d.chen), dong: kg(d.dong), day: kg(d.day), khac: kg(d.khac) };
}
/**
 * Both tests matter. With `min` 0 the second one drops the zero kinds, while with 0.05 a remainder
 * of 0.03 gets no tag.
 */
const tags = (t: Record<Kind, number>, min: number): TemplateResult[] =>
  KINDS.filter((k) => t[k] >= min && t[k] > 0).map((k) => html`<span class="tag">${LABEL[k]} <b>${r1(t[k])}</b></span>`);

/** A delivery made on this device. */
export const isOwn = (d: Delivery, short: string): boolean => !!d._own || txt(d.source_machine_short) === short;

/**
 * Adds the four certified pairs and names the baskets that hold kg: 200 PEFC with 50 CS reads
 * PEFC+CS, 0 with 50 reads CS. When both sums are 0 the tag is PEFC. `khac` takes no part in the
 * choice.
 */
function certTag(d: Delivery): TemplateResult | typeof nothing {
  if (!CC) return nothing;
  const p = kg(d.nuoc_pefc) + kg(d.chen_pefc) + kg(d.dong_pefc) + kg(d.day_pefc);
  const c = kg(d.nuoc_cs) + kg(d.chen_cs) + kg(d.dong_cs) + kg(d.day_cs);
  return html`<span class="tag">${p > 0 && c > 0 ? 'PEFC+CS' : c > 0 ? 'CS' : 'PEFC'}</span>`;
}

/**
 * Only a delivery of this device gets the sent mark and the two buttons; others show their
 * machine's name instead. The click handler in index.ts reads the id from `data-xtrip` or
 * `data-xdel`, so those attributes must keep their names.
 */
function row(d: Delivery, short: string): TemplateResult {
  const own = isOwn(d, short);
  return html`<div class="xe-row" data-id=${d._id}>
    <div>#${d.sequence ?? 0} <b>${txt(d.deliveryCode) || Logic.deliveryCode(d)}</b> ${certTag(d)}${d.isLastVehicle ? html` <span class="tag bad">CUỐI</span>` : nothing}</div>
    <div class="small">${tags(totals(d), 0)}${Number(d.nuoc_tsc) > 0 ? html` <span class="xe-tsc">TSC ${tscVi(d.nuoc_tsc)}</span>` : nothing}${d.so_chi ? html` <span>🔒 ${d.so_chi}</span>` : nothing}${d.tank_info ? html` <span class="muted">${d.tank_info}</span>` : nothing}
      ${own ? nothing : html`<span class="tag grey">${txt(d.machine_name) || 'máy khác'}</span>`}</div>
    ${own ? html`<div class="xe-act">${d._dirty ? html`<span class="c-warn" title="Chưa gửi">●</span>` : html`<span class="c-ok">✓</span>`}
      <button type="button" class="btn sm" data-xtrip=${d._id} title="Sửa chuyến, số kg, TSC, số chì, tài xế…">✎ Sửa</button>
      <button type="button" class="btn sm danger" data-xdel=${d._id}>Xoá</button></div>` : nothing}
  </div>`;
}

/**
 * Office trips get no buttons here. The receiving group is named only while no group is selected,
 * since otherwise the selection already tells it.
 */
function webRows(trips: readonly WebTripRow[]): TemplateResult | typeof nothing {
  if (!trips.length) return nothing;
  return html`<div class="xe-web"><div><span class="tag">WEB</span> <b>Giao xe lập trên web · ${trips.length} chuyến</b></div>
    <div class="small muted">Chỉ xem — đã trừ vào tồn; mủ phụ tách tạp/đông/dây theo tỷ lệ sổ; sửa trên web.</div>
    ${trips.map((t) => html`<div class="xe-row"><div><span class="tag">WEB</span> <b>${t.code}</b> ${t.vehicle}${t.status === 'received'
      ? html` <span class="tag ok">ĐÃ NHẬN</span>` : nothing}${S.to ? nothing : html` <span class="muted">${tenNhom(t.to)}</span>`}</div>
      <div class="small">${tags(t, 0.05)}</div></div>`)}</div>`;
}

/** The summary, the list and the office trips of the day, then the all-groups card. */
export async function renderXeLists(deliveries: readonly Delivery[], trips: readonly WebTripRow[], lan: number): Promise<void> {
  // This wait gives a newer draw time to start, so the draw number is compared right after it; an
  // outdated draw leaves before it touches the page.
  const { short } = await device().sync.machine();
  if (lan !== S.xeLan) return;
  // Sorts a copy because the caller's array is read-only here. A delivery without a sequence
  // counts as 0 and comes first.
  const list = [...deliveries].sort((a, b) => (Number(a.sequence) || 0) - (Number(b.sequence) || 0));
  const sum = { nuoc: 0, latex: 0, chen: 0, dong: 0, day: 0, khac: 0 };
  // Sums the raw amounts and rounds only when shown, so rounding errors don't add up across
  // deliveries.
  for (const d of list) {
    const t = totals(d);
    for (const k of KINDS) sum[k] += t[k];
  }
  const sumEl = $('xeSum');
  // Covers the deliveries in `list` only; the office trips are shown below but not added to this
  // line.
  if (sumEl) sumEl.textContent = KINDS.filter((k) => sum[k] > 0).map((k) => `${LABEL[k]} ${r1(sum[k])}`).join(' · ');
  const box = $('xeList');
  if (box) {
    // The "nothing delivered" text appears only when there are neither deliveries nor office
    // trips.
    render(html`${list.length ? list.map((d) => row(d, short)) : trips.length ? nothing : html`<div class="muted">Chưa giao xe nào trong ngày.</div>`}
      ${webRows(trips)}`, box);
  }
  // Started without waiting, so the list doesn't depend on this card; its errors are caught here
  // because no caller would see them.
  void renderXeTongNhom().catch((e) => console.error(e));
}

/**
 * The all-groups card reads the database by itself after the draw number was checked, so it needs
 * its own guard against overlapping runs.
 */
const tongRuns = new LatestRun();
/** `renderXeTongNhom`: every visible group's deliveries of the day per vehicle and trip. */
export async function renderXeTongNhom(): Promise<void> {
  const card = $('xeTongNhom');
  if (!card) return;
  const current = tongRuns.begin();
  const mine = nhomDuocCan();
  // Reads every delivery of the day and filters by team and by the groups assigned to the user,
  // but not by the selected group `S.to`, so the card covers all of them. An empty `mine` means no
  // limit by group.
  const all = (await device().db.byIndex('deliveries', 'ngay', S.date))
    .filter((d) => !Number(d.deleted) && (!S.doi || d.idphongban === S.doi) && (!mine.length || mine.includes(txt(d.idbophan))));
  // Checked before the card is hidden or drawn, so a slow older read cannot overwrite a newer
  // result.
  if (!current()) return;
  if (!all.length) {
    card.hidden = true;
    return;
  }
  // One entry per vehicle and trip, holding the entry's own total and a total for each group that
  // loaded onto it.
  const keys = new Map<string, { veh: string; trip: number; t: Record<Kind, number>; groups: Map<string, Record<Kind, number>> }>();
  const grand = { nuoc: 0, latex: 0, chen: 0, dong: 0, day: 0, khac: 0 };
  const groupsMet = new Set<string>();
  for (const d of all) {
    const veh = txt(d.vehicleNo) || '?';
    // A missing or zero trip number counts as trip 1, so such a record joins the entry of that
    // vehicle's first trip.
    const trip = Number(d.tripNo) || 1;
    const k = `${veh}|${trip}`;
    let e = keys.get(k);
    if (!e) keys.set(k, (e = { veh, trip, t: { nuoc: 0, latex: 0, chen: 0, dong: 0, day: 0, khac: 0 }, groups: new Map() }));
    const g = txt(d.idbophan);
    groupsMet.add(g);
    let gt = e.groups.get(g);
    if (!gt) e.groups.set(g, (gt = { nuoc: 0, latex: 0, chen: 0, dong: 0, day: 0, khac: 0 }));
    // The same amounts go into three sums. If group A puts 300 kg and group B 200 kg on one trip,
    // the entry holds 500, each group keeps its own figure, and the grand total grows by 500.
    const t = totals(d);
    for (const kind of KINDS) {
      e.t[kind] += t[kind];
      gt[kind] += t[kind];
      grand[kind] += t[kind];
    }
  }
  // An empty group id means the delivery was for the whole team; an id without a known name is
  // shown as it is.
  const groupName = (g: string) => (g ? tenNhom(g) || g : 'cả đội');
  const tagOr0 = (t: Record<Kind, number>) => {
    const list = tags(t, 0.05);
    return list.length ? list : html`<span class="tag">0</span>`;
  };
  // Orders by plate first and by trip number within the same plate.
  const entries = [...keys.values()].sort((a, b) => VI_NUM.compare(a.veh, b.veh) || a.trip - b.trip);
  // A single group is named on the entry's own line; several get one line each. The grand total
  // appears only from two entries on, as with one it would repeat the figure above.
  render(html`<div class="card-h"><b>🚚 Tổng giao xe tất cả các nhóm</b> <span class="small muted">${groupsMet.size} nhóm · ${entries.length} xe/chuyến</span></div>
    ${entries.map((e) => html`<div class="xe-row"><div><b>${e.veh} · chuyến ${e.trip}</b>${e.groups.size > 1 ? ` (${e.groups.size} nhóm)` : ''}</div>
      <div class="small">${tagOr0(e.t)}${e.groups.size === 1 ? ` · ${groupName([...e.groups.keys()][0])}` : ''}</div>
      ${e.groups.size > 1 ? [...e.groups].map(([g, t]) => html`<div class="small">↳ ${groupName(g)}: ${tagOr0(t)}</div>`) : nothing}</div>`)}
    ${entries.length > 1 ? html`<div class="small"><b>TỔNG:</b> ${tagOr0(grand)}</div>` : nothing}`, card);
  // Shown only after drawing, because the frame starts with the card hidden and an earlier empty
  // day may have hidden it again.
  card.hidden = false;
}
