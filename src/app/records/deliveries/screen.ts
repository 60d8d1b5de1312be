// The deliveries screen `vXe`, first half: the stock card and the form
// "Giao xe mới" (cells clamped to the stock, the last-truck fill, the vehicle
// choice) and the save `luuXe`. Only the latest draw writes the stock.
import { html, nothing, render } from 'lit-html';
import type { Delivery, Weighing } from '../../../core';
import { Logic, r1, r2, txt, type KindBaskets } from '../../../rules';
import { $, applyNoXe, backupSoon, CC, dayDeliveries, dayWeighings, device, loCC, modal, NO_XE_MSG, noXe, pullDayNow, S, syncSoon, toast, typedNumber } from '../../shell';
import { chanTruocMoc, nhomDuocCan } from '../shared';
import {
  buildDelivery, cellKind, freeId, kgTextRefusal, lastLeftover, nextSequence, overStock, remainRow, tripOf, tscAmoniac, tscVi,
  xeClamp, xeClampNuoc, xeEntered, xeFillLast, type Cells, type WaterKind,
} from './form';
import { renderXeLists } from './list';
import { xeFrame } from './markup';
import { deliveryWriter, office } from './wiring';

/**
 * Adds this screen's fields to the shared state type. Their starting values are set by
 * `installDeliveries`, which must run before the first draw.
 */
declare module '../../shell/state' {
  interface ScreenState {
    /** The remaining part of the last loaded stock. */
    xeRem: KindBaskets | null;
    /** `{date}|{team}|{group}` of that stock; '' before any load. */
    xeRemKey: string;
    /** A stock load is running. */
    xeTai: boolean;
    /** Draws started. */
    xeLan: number;
    /** `{date}|{group, else team}` for which the user last chose the water basket. */
    xeLnPick: string;
    /** The plate last typed by hand in this run. */
    xeExtraPlate: string;
    /** A save is open (checks, review, write). */
    xeDangLuu: boolean;
  }
}

/**
 * The type is asserted, not checked. `val` also reads selects through it, which works because both
 * element kinds have a `value`; a missing element reads as ''.
 */
const input = (id: string): HTMLInputElement | null => $<HTMLInputElement>(id);
const val = (id: string): string => input(id)?.value ?? '';

/** `xeKhoa`: the key of the selected day, team and group. */
export const xeKhoa = (): string => `${S.date}|${S.doi}|${S.to}`;
/** `xeNK`: the water basket being delivered. */
export const xeNK = (): WaterKind => (val('xeLoaiNuoc') === 'latex' ? 'latex' : 'nuoc');
/**
 * Leaves the team out when a group is selected, so it differs from `xeKhoa` and the two keys must
 * not be compared with each other.
 */
const pickKey = (): string => `${S.date}|${S.to || S.doi || ''}`;

/**
 * Looked up afresh on each call, in page order, so only cells that exist in the drawn frame take
 * part.
 */
function kgInputs(): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>('#vXe [data-x]')];
}
/** The kg cells as a map. */
export function readCells(): Cells {
  // Keeps the raw text; turning it into numbers is left to the form functions.
  const out: Cells = {};
  for (const el of kgInputs()) out[el.dataset.x!] = el.value;
  return out;
}
function writeCells(cells: Cells): void {
  // Only keys present in the map are written. An empty string does clear its cell, since the test
  // is for undefined alone.
  for (const el of kgInputs()) if (cells[el.dataset.x!] !== undefined) el.value = cells[el.dataset.x!];
}
function clearKg(): void {
  // The notes describe values in these cells, so they go together with them.
  for (const el of kgInputs()) el.value = '';
  clearClampNotes();
}

/** Draws the frame once; typed values then live in the page until saved or cleared. */
function ensureFrame(): void {
  const box = $('vXe');
  // The save button's presence marks the frame as drawn. Drawing stops here on later calls, which
  // is what keeps typed values in place.
  if (!box || $('xeSave')) return;
  render(xeFrame(), box);
  applyNoXe();
}

/**
 * Lets `renderXe` fill the plate list on its first draw only; filling it on each redraw would
 * reset the chosen vehicle.
 */
let vehiclesBuilt = false;
/** `fillVehicles`: the plate list, with a plate typed by hand and "+ Biển số khác…". */
export function fillVehicles(plate?: string): void {
  const sel = $<HTMLSelectElement>('xeVeh');
  if (!sel) return;
  // A vehicle without a type counts as a company one, and entries without a plate are dropped.
  const plates = S.cat.vehicles.filter((v) => !v.vehicleType || v.vehicleType === 'company').map((v) => txt(v.vehicleNo))
    .filter(Boolean).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  // The hand-typed plate goes to the top of the list, unless the catalogue already has it.
  const extra = S.xeExtraPlate && !plates.includes(S.xeExtraPlate) ? [S.xeExtraPlate] : [];
  render(html`<option value="">— Chọn xe —</option>${[...extra, ...plates].map((p) => html`<option .value=${p}>${p}</option>`)}<option value="__new">+ Biển số khác…</option>`, sel);
  // Set after the options are drawn, because a select cannot take a value that none of its options
  // has.
  sel.value = plate ?? '';
  vehiclesBuilt = true;
}

/**
 * Hides the plate choice for a self-arranged vehicle; `luuXe` likewise asks for a plate only for a
 * company one.
 */
function showPlate(): void {
  const wrap = $('xeVehWrap');
  if (wrap) wrap.hidden = val('xeCat') === 'self';
}

const fmt = (n: number): string => String(r1(n));

/** `xeShowRemain`: stock − typed per kind and basket; below −0.05 in red. */
export function xeShowRemain(): void {
  if (!S.xeRem) return;
  // The typed amounts are taken off a stock that already excludes saved deliveries, so the figures
  // show what would be left after this truck.
  const row = remainRow(S.xeRem, xeEntered(readCells(), xeNK()));
  // The −0.05 margin keeps small rounding remainders from turning red: −0.04 stays plain, −0.1 is
  // marked.
  const put = (id: string, n: number, red = true) => {
    const el = $(id);
    if (!el) return;
    el.textContent = fmt(n);
    el.classList.toggle('c-bad', red && n < -0.05);
  };
  for (const [k, id] of [['nuoc', 'Nuoc'], ['latex', 'Latex'], ['chen', 'Chen'], ['dong', 'Dong'], ['day', 'Day']] as const) {
    put(`r${id}P`, row[k].pefc);
    if (CC) put(`r${id}C`, row[k].cs);
  }
  // `khac` has only the one basket on this screen and is never marked red.
  put('rKhac', row.khac.pefc, false);
}

// What the clamp changed, per cell, shown under the kg table until that cell is typed again.
const clampNotes = new Map<string, string>();

function showClampNotes(): void {
  const box = $('xeClampNote');
  if (!box) return;
  box.textContent = [...clampNotes.values()].join('\n');
  box.hidden = !clampNotes.size;
}

/** Says in the form that a typed value was cut back, instead of changing it silently. */
function noteClamp(key: string, before: string, after: string): void {
  // Takes the cell's label for the message, or the bare key if the cell isn't on the page.
  const el = document.querySelector<HTMLInputElement>(`#vXe [data-x="${key}"]`);
  const label = el?.getAttribute('aria-label') ?? key;
  // A negative entry gets its own wording, because it was dropped for its sign and not for lack of
  // stock. Otherwise the note shows the typed text and the kg now in the cell. Keyed by cell, a
  // new note replaces the former one.
  clampNotes.set(key, typedNumber(before) < 0
    ? `${label}: ${before.trim()} đã bỏ — số kg không được âm`
    : `${label}: ${before.trim()} → ${Logic.kgVi(Number(after) || 0)} kg — không vượt số tồn còn lại`);
  showClampNotes();
}

function clearClampNotes(): void {
  clampNotes.clear();
  showClampNotes();
}

/** `xeClamp` on the page: cuts the cell back to the stock. */
export function clampCell(el: HTMLInputElement): void {
  // Without a loaded stock there is no limit to cut to, so the cell stays as typed.
  if (!S.xeRem) return;
  const key = el.dataset.x!;
  const before = el.value;
  // Null means the value may stand. In that case an older note for the cell is removed, and the
  // notes are redrawn only if there was one.
  const v = xeClamp(readCells(), key, S.xeRem, xeNK());
  if (v !== null) {
    el.value = v;
    noteClamp(key, before, v);
  } else if (clampNotes.delete(key)) showClampNotes();
}

/** `xeClampNuoc` on the page. */
function clampWater(): void {
  // The limit depends on the chosen water basket, so switching between SVR and latex can make
  // typed kg too large. All cells are compared before and after, and only those that changed get a
  // note.
  if (!S.xeRem) return;
  const before = readCells();
  const after = xeClampNuoc(before, S.xeRem, xeNK());
  writeCells(after);
  for (const key of Object.keys(after)) if (after[key] !== before[key]) noteClamp(key, before[key] ?? '', after[key]);
}

/** `xeFillLast`: fills the form with all the stock, once the stock of this scope has loaded. */
export function xeFillLastDom(): void {
  // Does nothing unless the last-truck box is ticked and a stock is there.
  if (!input('xeLast')?.checked || !S.xeRem) return;
  // Filling now would write the kg of another day, team or group, or figures about to be replaced.
  // The box stays ticked, and `renderXe` calls this again when the load is done.
  if (S.xeTai || S.xeRemKey !== xeKhoa()) {
    const sum = $('xeSum');
    if (sum) sum.textContent = 'Đang tải số tồn của nhóm…';
    return;
  }
  writeCells(xeFillLast(S.xeRem, xeNK()));
  xeShowRemain();
}

/**
 * Reads weighings and deliveries together and computes the stock from them. The defaults are taken
 * at the moment of the call; an empty team or group is passed as undefined, meaning no limit by
 * it.
 */
async function stockNow(doi = S.doi, to = S.to, ngay = S.date) {
  const [weighings, deliveries] = await Promise.all([dayWeighings(ngay), dayDeliveries(ngay)]);
  const stock = await office().remWeb({ weighings, deliveries, lo: loCC(), phancao: S.cat.phancao, idphongban: doi || undefined, idbophan: to || undefined, ngay });
  return { stock, weighings, deliveries };
}

async function noteText(weighings: Weighing[], ownOnly = false): Promise<string> {
  const { short } = await device().sync.machine();
  // Counts undeleted tickets that came from other machines within the selected scope. A ticket
  // counts as this device's own by either its `_own` mark or its machine code.
  const others = weighings.filter((w) => !Number(w.deleted) && !w._own && txt(w.source_machine_short) !== short
    && (!S.doi || w.idphongban === S.doi) && (!S.to || w.idbophan === S.to)).length;
  const late = ownOnly ? ' · Chưa đọc kịp số nhập trên web — tồn đang là số của máy này.' : '';
  return `Tồn = đã cân − đã giao trong ngày ${Logic.dmy(S.date)}${S.to ? '' : ' (cả đội)'} · gồm ${others} phiếu từ máy khác.${late} Bấm ↻ khi có mạng để lấy số mới nhất của các trạm.`;
}

/** `renderXe`: the whole screen; only the latest of overlapping draws writes the stock and the lists. */
export async function renderXe(): Promise<void> {
  ensureFrame();
  if (!vehiclesBuilt) fillVehicles();
  showPlate();
  // Number and key are both taken before the first wait, so the result is stored under the scope
  // it was loaded for even if the selection changes meanwhile.
  const lan = ++S.xeLan;
  const key = xeKhoa();
  // After a change of day, team or group, the kg, the last-truck tick and the seal numbers belong
  // to the former scope and are cleared. With the same key, a redraw leaves them alone. The empty
  // key before the first load is skipped.
  if (S.xeRemKey && S.xeRemKey !== key) {
    clearKg();
    const last = input('xeLast');
    if (last) last.checked = false;
    const seal = input('xeSoChi');
    if (seal) seal.value = '';
  }
  S.xeTai = true;
  const { stock, weighings, deliveries } = await stockNow();
  const note = await noteText(weighings, !!stock._webTre);
  // An outdated draw must leave before `xeTai` is reset, because the newer one is still loading.
  if (lan !== S.xeLan) return;
  S.xeTai = false;
  // Key and stock are written together with no wait between them; the last-truck fill relies on
  // the key describing `xeRem`.
  S.xeRemKey = key;
  S.xeRem = stock.remaining;
  const khacRow = $('xeKhacRow');
  // Tests the total and not the remainder, so the row doesn't vanish when all of it has been
  // delivered.
  if (khacRow) khacRow.hidden = !(stock.total.khac.pefc > 0);
  // Latex cells appear, and the water heading changes to SVR, only if the total holds some latex
  // in either basket.
  const latex = stock.total.latex.pefc + stock.total.latex.cs > 0;
  for (const el of document.querySelectorAll<HTMLElement>('#vXe .xe-latex')) el.hidden = !latex;
  const th = $('xeNuocTh');
  if (th) th.textContent = latex ? 'Nước SVR' : 'Nước';
  const noteEl = $('xeNote');
  if (noteEl) noteEl.textContent = note;
  // The water basket: the user's choice for this day and group while it has stock, else the one that has.
  const has = (k: 'nuoc' | 'latex') => stock.remaining[k].pefc + stock.remaining[k].cs > 0.001;
  const sel = $<HTMLSelectElement>('xeLoaiNuoc');
  // The user's choice stands only for the same `pickKey` and while that basket has more than 0.001
  // kg. With latex 80 and water 0 the select goes to latex; with both filled, or both empty, it
  // goes to SVR.
  if (sel && (S.xeLnPick !== pickKey() || !has(xeNK()))) {
    const want = has('latex') && !has('nuoc') ? 'latex' : 'svr';
    if (sel.value !== want) {
      sel.value = want;
      // Setting a select from code fires no change event, so the water cells are cut to the new
      // basket's stock here.
      clampWater();
    }
  }
  // While the last-truck box is ticked, each finished draw refills the kg from the new stock,
  // replacing what was typed. Otherwise typed kg stay and only the remainders are recalculated.
  if (input('xeLast')?.checked) xeFillLastDom();
  else xeShowRemain();
  // Passes the draw number on, so the lists can drop out too if a newer draw starts while they
  // wait.
  renderXeLists(deliveries, stock._xe, lan);
}

function onKgInput(el: HTMLInputElement): void {
  // Before the first load there is nothing to clamp against. Afterwards the clamp comes first, so
  // the remainders are worked out from the corrected value.
  if (!S.xeRemKey) return;
  clampCell(el);
  xeShowRemain();
}

function onLoaiNuoc(): void {
  // Remembers the choice for this day and group, so the next redraw doesn't switch the basket
  // back.
  S.xeLnPick = pickKey();
  if (input('xeLast')?.checked) xeFillLastDom();
  else {
    clampWater();
    xeShowRemain();
  }
}

async function onVehicle(sel: HTMLSelectElement): Promise<void> {
  if (sel.value === '__new') {
    // The text is collected as it is typed, so reading it after the dialog's answer doesn't depend
    // on the field still being on the page.
    let typed = '';
    // The promise is kept and awaited later, which leaves room to schedule the focus while the
    // dialog is open.
    const asked = modal('Biển số xe', html`<input id="xePlateNew" class="inp" placeholder="vd 61C-123.45" autocomplete="off"
      @input=${(e: Event) => { typed = (e.target as HTMLInputElement).value; }}>`, [{ id: 'huy', label: 'Huỷ' }, { id: 'ok', label: 'Dùng', cls: 'primary' }]);
    // The keyboard opens on the field once the dialog stands.
    device().platform.clock.setTimeout(() => $<HTMLInputElement>('xePlateNew')?.focus(), 60);
    const r = await asked;
    // Trimmed and upper-cased, so ' 61c-123.45 ' is kept as '61C-123.45'.
    const plate = typed.trim().toUpperCase();
    if (r === 'ok' && plate) {
      S.xeExtraPlate = plate;
      // Rebuilds the list with the new plate selected. On cancel or an empty entry the select goes
      // back to "no vehicle" and does not stay on the "+" option.
      fillVehicles(plate);
    } else sel.value = '';
    return;
  }
  const v = S.cat.vehicles.find((x) => x.vehicleNo === sel.value);
  const driver = input('xeDriver');
  // Offers the vehicle's usual driver only when the field is blank; a typed name is not replaced.
  if (v?.driverName && driver && !driver.value.trim()) driver.value = v.driverName;
}

/** `luuXe`: the checks in order, the review dialog and the write. */
export async function luuXe(): Promise<void> {
  // The checks run from the cheap ones on the form to those needing a fresh read, and each stops
  // the save with its own message. Nothing is written before the review is confirmed.
  if (await chanTruocMoc(S.date, 'lưu giao xe')) return;
  if (noXe()) return toast(NO_XE_MSG, 'warn');
  if (!S.doi) return toast('Chọn Đội ở thanh trên', 'bad');
  const mine = nhomDuocCan();
  // A user with assigned groups must have one of them selected; the whole team doesn't pass, as
  // its empty `S.to` is not in the list.
  if (mine.length && !mine.includes(S.to)) return toast('Chỉ giao xe mủ của nhóm được phân — chọn nhóm ở thanh trên', 'bad');
  const trip = tripOf(val('xeTrip'));
  const category = val('xeCat') === 'self' ? 'self' : 'company';
  const plate = val('xeVeh');
  if (category === 'company' && (!plate || plate === '__new')) return toast('Chọn xe', 'bad');
  const nk = xeNK();
  // Refuses bad text in any kg cell before the values are converted to numbers for the sums.
  for (const el of kgInputs()) {
    const why = kgTextRefusal(el.getAttribute('aria-label') ?? '', el.value);
    if (why) return toast(why, 'bad');
  }
  const cells = readCells();
  const e = xeEntered(cells, nk);
  // Counts only the chosen water basket. The test `!(sum > 0)` also catches NaN, which `sum <= 0`
  // would let through.
  const sum = r2(e[nk].pefc + e[nk].cs) + r2(e.chen.pefc + e.chen.cs) + r2(e.dong.pefc + e.dong.cs) + r2(e.day.pefc + e.day.cs) + r2(e.khac.pefc);
  if (!(sum > 0)) return toast('Nhập khối lượng giao', 'bad');
  const soChi = Logic.normSoChi(val('xeSoChi'));
  if (soChi === null) return toast('Số chì không đúng dạng — ghi vd 1001-1003, 1007', 'bad');
  const extra = tscAmoniac(val('xeTsc'), val('xeAmoniac'));
  if ('error' in extra) return toast(extra.error, 'bad');
  const key = xeKhoa();
  // Reads the stock again, because tickets or deliveries may have been stored since the form was
  // drawn; the checks below use this reading and not `S.xeRem`.
  const { stock, deliveries } = await stockNow();
  const over = overStock(e, stock.remaining);
  if (over) return toast(over, 'bad');
  const isLast = !!input('xeLast')?.checked;
  if (isLast) {
    // A last truck must take everything. If the fresh stock shows 20 kg more than was typed, the
    // save stops and the form is refilled.
    const left = lastLeftover(e, stock.remaining, nk);
    if (left.length) {
      // Stock and key are set first, since `xeFillLastDom` fills from `S.xeRem` and refuses when
      // the key doesn't match the selection.
      S.xeRem = stock.remaining;
      S.xeRemKey = key;
      xeFillLastDom();
      return toast(`Xe cuối phải chở hết tồn — còn ${left.join(', ')} chưa lên xe. Đã điền lại theo số tồn mới nhất, kiểm tra rồi bấm Lưu.`, 'bad');
    }
  }
  const { db, sync, platform } = device();
  const { short } = await sync.machine();
  const sequence = nextSequence(deliveries, S.doi, S.to);
  const nowIso = Logic.dauThoiGianLuu(platform.clock.now());
  // Shared by both builds below, so the probe and the stored record differ in nothing but the
  // sequence.
  const base = {
    ngay: S.date, doi: S.doi, to: S.to, category, plate, trip, grade: (val('xeGrade') === '2' ? 2 : 1) as 1 | 2,
    driver: val('xeDriver'), nk, cells, tsc: extra.tsc, amoniac: extra.amoniac, soChi, isLast, short,
    user: S.user?.username ?? '', nowIso,
  } as const;
  // This first build only supplies the vehicle number as the record will hold it, which the search
  // for a free id needs.
  const first = buildDelivery({ ...base, sequence });
  const day = new Set(deliveries.map((d) => d._id));
  // An id is taken if it is among the day's deliveries or anywhere in the local store; the day's
  // set is asked first to spare a database read.
  const free = await freeId({ ngay: S.date, vehicleNo: txt(first.vehicleNo), tripNo: trip, sequence }, short,
    async (id) => day.has(id) || !!(await db.get('deliveries', id)));
  if (!free) return toast('Trùng chuyến — đổi số chuyến', 'bad');
  // Built again with the sequence that was found free, which may differ from the first one. The
  // final id is then checked once more against the store.
  const d = buildDelivery({ ...base, sequence: free.sequence });
  if (await db.get('deliveries', d._id)) return toast('Trùng chuyến — đổi số chuyến', 'bad');
  if (!(await review(d, nk))) return;
  // The form is emptied only after this write succeeds; if it fails, the error leaves the method
  // and the typed values remain.
  await deliveryWriter().addDelivery(d);
  toast(`Đã lưu giao xe ${d.deliveryCode} (xe thứ ${d.sequence})`, 'ok');
  clearKg();
  for (const id of ['xeTsc', 'xeAmoniac', 'xeSoChi', 'xeDriver']) {
    const el = input(id);
    if (el) el.value = '';
  }
  const last = input('xeLast');
  if (last) last.checked = false;
  const veh = $<HTMLSelectElement>('xeVeh');
  if (veh) veh.value = '';
  // Redraws from the stored data, so the new delivery is already off the stock before sync and
  // backup are requested.
  await renderXe();
  syncSoon();
  backupSoon();
}

/**
 * Shows the finished record and not the form fields, so the user confirms what will be stored.
 * Kinds without kg are left out and a missing seal number is highlighted.
 */
function review(d: Delivery, nk: WaterKind): Promise<boolean> {
  const kinds: [number | undefined, string, boolean][] = [
    [d.nuoc, nk === 'latex' ? 'Nước LATEX (kem)' : 'Nước SVR', true], [d.chen, 'Tạp', false], [d.dong, 'Đông', false],
    [d.day, 'Dây', false], [d.khac, 'Khác', false],
  ];
  const body = html`<div class="kv"><span>Xe</span><b>${d.vehicleCategory === 'self' ? 'Xe tự điều' : d.vehicleNo}${d.driverName ? ` · ${d.driverName}` : ''}</b></div>
    <div class="kv"><span>Chuyến</span><b>${d.tripNo} (xe thứ ${d.sequence} trong ngày ${Logic.dmy(d.ngay)})</b></div>
    ${kinds.filter(([kg]) => (kg ?? 0) > 0).map(([kg, label, water]) => html`<div class="kv"><span>${label}</span><b>${Logic.kgVi(kg)} kg${water && d.tank_info ? ` (${d.tank_info})` : ''}</b></div>`)}
    ${d.nuoc_tsc ? html`<div class="kv"><span>TSC</span><b>${tscVi(d.nuoc_tsc)}</b></div>` : nothing}
    <div class="kv"><span>Số chì</span>${d.so_chi ? html`<b>${d.so_chi}</b>` : html`<b class="c-warn">chưa ghi</b>`}</div>
    <div class="kv"><span>Xe cuối</span>${d.isLastVehicle ? html`<b class="c-bad">CÓ — chở hết tồn</b>` : html`<b>Không</b>`}</div>`;
  // Only the save button gives true; any other answer counts as going back.
  return modal('Kiểm tra trước khi lưu giao xe', body, [{ id: 'sua', label: '✎ Sửa lại' }, { id: 'luu', label: '🚚 Lưu', cls: 'primary' }])
    .then((r) => r === 'luu');
}

/** The save behind its guard: a second press while one is open does nothing. */
export async function luuXeGuarded(): Promise<void> {
  if (S.xeDangLuu) return;
  // Set before the first wait, so a second press sees it even while the checks are still running.
  S.xeDangLuu = true;
  const btn = $<HTMLButtonElement>('xeSave');
  if (btn) btn.disabled = true;
  try {
    await luuXe();
  } finally {
    S.xeDangLuu = false;
    // Runs after success, refusal and failure alike. The button returns to the state `noXe()` asks
    // for, since plain false would enable it where deliveries are blocked.
    if (btn) btn.disabled = noXe();
  }
}

/** The screen's controls. */
export function wireForm(box: HTMLElement, run: (tag: string, p: Promise<unknown>) => void): void {
  // The listeners sit on the screen's box and not on its controls, so they can be attached before
  // the frame is drawn and keep working after redraws.
  box.addEventListener('input', (ev) => {
    const el = ev.target as HTMLInputElement;
    // Typing in fields that are not kg cells, such as the driver or TSC, passes by without
    // clamping.
    if (el.dataset?.x && cellKind(el.dataset.x, xeNK())) onKgInput(el);
  });
  // Unticking the last-truck box does nothing here, so the filled kg stay and can be edited.
  box.addEventListener('change', (ev) => {
    const el = ev.target as HTMLInputElement;
    if (el.id === 'xeLoaiNuoc') onLoaiNuoc();
    else if (el.id === 'xeLast') {
      if (el.checked) xeFillLastDom();
    } else if (el.id === 'xeCat') showPlate();
    else if (el.id === 'xeVeh') run('xeVeh', onVehicle(el as unknown as HTMLSelectElement));
  });
  // `closest` finds the button even when the click lands on an element inside it. Buttons not
  // named here, such as edit and delete, are handled by the listener in index.ts on the same box.
  box.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest?.<HTMLElement>('button');
    if (!el) return;
    if (el.id === 'xeSave') run('luuXe', luuXeGuarded());
    else if (el.id === 'xeReload') run('xeReload', pullDayNow());
    else if (el.id === 'xeInfo') {
      const note = $('xeNote');
      if (note) note.hidden = !note.hidden;
    }
  });
}

