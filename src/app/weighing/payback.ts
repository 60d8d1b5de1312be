// Cup lump and coagulum pay back to an earlier tapping day: the group's window
// for the weighing day (the default lag, a hand-set day or a batch window), the
// worker's candidate sections on that day or tapping turns in the batch window,
// and the pay-back row of the worker card.
import { live } from 'lit-html/directives/live.js';
import { html, nothing, render } from 'lit-html';
import type { PlanRow, Weighing, Worker } from '../../core';
import { Logic } from '../../rules';
import { $, device, planRaw, S, toast } from '../shell';
import { BAD, WARN, loOfPc, loTen } from './labels';
import type { TapState } from './state';
import { dotTap, keoDotTap } from '../payback';

/** How long a selection waits for the missing days of a batch window. */
const DAYS_WAIT_MS = 20_000;

/** Races a job against a timer of the platform clock; the job goes on after the wait ends. */
function capped<T>(job: Promise<T>, ms: number): Promise<T | undefined> {
  const { clock } = device().platform;
  return new Promise((resolve) => {
    const t = clock.setTimeout(() => resolve(undefined), ms);
    job.then((v) => { clock.clearTimeout(t); resolve(v); }, () => { clock.clearTimeout(t); resolve(undefined); });
  });
}

const dayEnd = (d: string) => Date.parse(`${d}T23:59:59+07:00`);

/** Days of the range whose full pull did not run after the day was over. */
export async function ngayThieuPhieu(tu: string, den: string): Promise<string[]> {
  const { db, sync } = device();
  const sc = sync.scope();
  const days = daysFrom(tu, den);
  const ats = await Promise.all(days.map((d) => db.getKV<unknown>(sync.dayAtKey(d, { to: sc.to ?? '', doi: sc.doi ?? '' }), 0)));
  return days.filter((d, i) => (Number(ats[i]) || 0) < dayEnd(d));
}

/** The worker's tickets of those days: the pay-back rules look at no one else's, so a busy day is not read whole. */
async function ticketsOf(days: string[], worker: Worker): Promise<Weighing[]> {
  const { db } = device();
  const code = String(worker.idnhanvien ?? '');
  const perDay = await Promise.all(days.map((d) => db.byIndex('weighings', 'ngay_idnhanvien', [d, code])));
  return perDay.flat();
}

async function plansOf(days: string[]): Promise<Map<string, PlanRow[]>> {
  const rows = await Promise.all(days.map((d) => planRaw(d, S.to)));
  return new Map(days.map((d, i) => [d, rows[i]]));
}

function daysFrom(tu: string, den: string): string[] {
  const out: string[] = [];
  for (let d = tu; d && d <= den; d = Logic.addDays(d, 1)) out.push(d);
  return out;
}

/** Works out the worker's pay-back without touching the screen's state. */
export async function computeTapFor(worker: Worker): Promise<TapState> {
  await keoDotTap();
  const win = await dotTap();
  const { sync, platform } = device();
  if (win.den > win.tu) {
    let missing = await ngayThieuPhieu(win.tu, win.den);
    if (missing.length && platform.net.online()) {
      if (missing.length > 1) toast(`Đang tải phiếu ${missing.length} ngày của đợt gom…`);
      const pulls = (async () => {
        for (const d of missing) {
          try {
            await sync.pullDayFull(d);
          } catch (e) {
            // The day stays missing and the row says so; the next selection tries again.
            console.warn('[tap] tải ngày', d, 'chưa được:', e);
          }
        }
      })();
      await capped(pulls, DAYS_WAIT_MS);
      S.planCache.clear();
      missing = await ngayThieuPhieu(win.tu, win.den);
    }
    const days = daysFrom(win.tu, win.den);
    const [weighings, plans] = await Promise.all([ticketsOf(days, worker), plansOf(days)]);
    const nghi = new Set(days.filter((d) => (plans.get(d) ?? []).some((r) => r.idnhanvien === worker.idnhanvien && Number(r.nghi_cao))));
    const turns = Logic.luotCaoTrongDot({
      idnhanvien: worker.idnhanvien, tu: win.tu, den: win.den, weighings, planOf: (d) => plans.get(d) ?? [], nghiOf: (d) => nghi.has(d),
    }).map((l) => ({ ...l, idvc_danhmuc_lo: loOfPc(l.idvc_phancao, l.idvc_danhmuc_lo) }));
    return {
      tapDot: { tu: win.tu, den: win.den }, tapLuot: turns, tapThieu: missing, tapNgay: win.tu,
      tapSrc: turns.length ? 'gom' : 'none', tapOverride: true, tapPlans: [], tapSel: null,
    };
  }
  const [weighings, plans] = await Promise.all([ticketsOf([win.tu], worker), plansOf([win.tu])]);
  const src = Logic.tapSource({
    ngay: win.tu, overrideNgay: win.tu, idnhanvien: worker.idnhanvien, weighings, planOf: (d) => plans.get(d) ?? [],
  });
  return {
    tapDot: null, tapLuot: [], tapThieu: [], tapNgay: src.ngay, tapSrc: src.source, tapOverride: win.datTay,
    tapPlans: src.plans, tapSel: src.plans.length === 1 ? src.plans[0] : null,
  };
}

/** Works out and applies the pay-back of the worker (plan screen, save). */
export async function computeTap(worker: Worker): Promise<void> {
  const st = await computeTapFor(worker);
  if (S.worker?.idnhanvien === worker.idnhanvien) Object.assign(S, st);
}

/** The ticket about to be saved pays back to an earlier day. */
export function laTapVe(): boolean {
  return (S.rt === 'chen' || S.rt === 'dong') && !S.muTapTrongNgay && (S.nguon || 'thuong') === 'thuong';
}

/** A single pay-back day with two or more candidates and none chosen. */
export const canChonTap = (): boolean => !S.tapDot && S.tapPlans.length >= 2 && !S.tapSel;

const dm = (d: string) => Logic.dmy(d, true);
const choangNote = (owner: string | null) => (owner ? html` <small>(choàng cho ${owner})</small>` : nothing);
const candLine = (c: { idvc_phancao: string; idphiencao: string; idvc_danhmuc_lo: string }) =>
  `${c.idvc_phancao} (${loTen(c.idvc_danhmuc_lo)}) ${c.idphiencao}`;

/** Draws the pay-back row of the worker card. */
export function renderTapPicker(): void {
  const row = $('wkTapRow');
  if (!row) return;
  const shown = !!S.worker && laTapVe();
  row.hidden = !shown;
  if (!shown) return;
  const info = $('wkTapInfo');
  const list = $('wkTapList');
  if (S.tapDot) {
    const { tu, den } = S.tapDot;
    row.classList.toggle('can-chon', !S.tapLuot.length || S.tapThieu.length > 0);
    const what = S.tapThieu.length
      ? html`<span style="color:${WARN}">chưa tải được phiếu ngày ${S.tapThieu.map(dm).join(', ')}</span> — bật mạng rồi chọn lại công nhân (chưa cân được tạp gom đợt)`
      : S.tapLuot.length
        ? html`mủ chia đều <b>${S.tapLuot.length}</b> lượt cạo${S.tapLuot[0].nguon === 'kehoach' ? html`<small> (theo kế hoạch — không thấy phiếu mủ nước)</small>` : nothing}`
        : html`<span style="color:${WARN}">công nhân không có lượt cạo nào trong đợt</span> — kiểm tra lại ngày gom, hoặc tích “Mủ phụ trong ngày” nếu là mủ hôm nay`;
    if (info) render(html`<b>Gom đợt ${dm(tu)} → ${dm(den)}</b>: ${what}`, info);
    if (list) render(S.tapLuot.map((l) => html`<div class="tap-turn">${dm(l.ngay)} · ${candLine(l)}${choangNote(l.choangForOwner)}</div>`), list);
    return;
  }
  const need = canChonTap();
  row.classList.toggle('can-chon', need);
  const day = dm(S.tapNgay);
  const note = S.tapSrc === 'phieu' ? 'theo phiếu mủ nước ngày đó' : S.tapSrc === 'kehoach' ? 'theo kế hoạch cạo (không thấy phiếu nước)' : '';
  const tail = html`<small>${note}</small>${S.tapOverride ? html` · <b>tổ đặt tay</b>` : nothing}`;
  let head;
  if (S.tapSrc === 'none' || !S.tapPlans.length) {
    head = html`<span style="color:${WARN}">Không thấy phần cạo nào của CN ngày ${day}</span> — nếu là mủ của hôm nay, tích “Mủ phụ trong ngày”. ${S.mode.simple
      ? 'Không phải ⇒ báo tổ trưởng đặt ngày trả.' : html`<button type="button" class="link" data-goto="vKh">Đặt ngày trả</button>`}`;
  } else if (need) head = html`<b style="color:${BAD}">Mủ này của buổi cạo ${day} — chọn lô:</b><br />${tail}`;
  else if (S.tapPlans.length >= 2) head = html`Mủ này của buổi cạo <b>${day}</b> — lô đã chọn ✓<br />${tail}`;
  else head = html`Mủ này trả về buổi cạo <b>${day}</b> · ${tail}`;
  if (info) render(head, info);
  if (!list) return;
  if (S.tapPlans.length === 1) {
    const c = S.tapPlans[0];
    render(html`<div>✓ ${candLine(c)}${choangNote(c.choangForOwner)}</div>`, list);
  } else {
    render(S.tapPlans.map((c, i) => html`<label class="radio"><input type="radio" name="tapSel" data-tapsel=${i} .checked=${live(S.tapSel === c)} />
      ${candLine(c)}${choangNote(c.choangForOwner)}</label>`), list);
  }
}

/** Draws the pay-back row and brings it into view under the status bar, flashing it. */
export function chiToiTap(): void {
  renderTapPicker();
  const row = $('wkTapRow');
  if (!row || row.hidden) return;
  const bar = $('stBar');
  // The screens scroll inside `#views`, not the page: the row's top goes 8 px below the status bar.
  const scroller = $('views') ?? document.scrollingElement ?? document.documentElement;
  const top = row.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    - (bar ? bar.getBoundingClientRect().bottom - scroller.getBoundingClientRect().top + 8 : 8);
  scroller.scrollTo({ top: Math.max(0, top), behavior: 'smooth' });
  row.classList.remove('flash-hl');
  void row.offsetWidth;
  row.classList.add('flash-hl');
  device().platform.clock.setTimeout(() => row.classList.remove('flash-hl'), 1600);
}
