// The tapping-shift row, the SVR/Latex row and the onboarding card.
import { html, nothing, render } from 'lit-html';
import { $, canEditKh, dayWeighings, device, planRaw, S, toast } from '../shell';
import { nuocKey, obKey, phienKey } from './day-keys';
import { dsTo } from './shell-parts';

/** Shift codes of the derived rows of the day's plan, sorted. */
async function derivedShifts(): Promise<string[]> {
  const rows = await planRaw(S.date, S.to);
  // Many rows share one shift, so the Set keeps each code once. The sort compares text, so '10'
  // comes before '2'.
  return [...new Set(rows.filter((r) => r._src === 'phancao' && r.idphiencao).map((r) => String(r.idphiencao)))].sort();
}

/** The shift with most field-latex or lace tickets today; '' when none. Not stored. */
async function guessShift(): Promise<string> {
  // Sorting by _id gives the Map a fixed insertion order, which decides ties below.
  const tickets = (await dayWeighings()).filter((w) => !Number(w.deleted) && w.idphiencao && (Number(w.nuoc) || Number(w.day)))
    .sort((a, b) => (a._id < b._id ? -1 : a._id > b._id ? 1 : 0));
  const count = new Map<string, number>();
  for (const w of tickets) count.set(w.idphiencao!, (count.get(w.idphiencao!) ?? 0) + 1);
  let best = '';
  // The strict comparison leaves a tie with the shift met first: tickets A, B, B, A count 2 and 2,
  // and A wins. The empty start value is never a key of the map, so it counts as 0.
  for (const [k, n] of count) if (n > (count.get(best) ?? 0)) best = k;
  return best;
}

/**
 * Settles S.phien first and draws second, so the shift is set even when the row is not on the
 * page.
 */
export async function renderPhien(): Promise<void> {
  const row = $('phienRow');
  const shifts = await derivedShifts();
  if (shifts.length < 2) {
    // With fewer than two shifts there is nothing to choose. Only the value in memory is cleared;
    // the stored choice stays.
    S.phien = '';
    if (row) row.hidden = true;
    return;
  }
  // The symbol tells "nothing stored" from a stored '', which is the "Tất cả" choice. Without it,
  // choosing all shifts would be replaced by the guess at the next draw.
  const MISSING = Symbol('none');
  const stored = await device().db.getKV<unknown>(phienKey(), MISSING);
  const want = stored === MISSING ? await guessShift() : String(stored ?? '');
  // A stored shift that is no longer in the day's plan falls back to all shifts.
  S.phien = shifts.includes(want) ? want : '';
  if (!row) return;
  row.hidden = false;
  row.title = 'Tổ chưa có kế hoạch cạo hôm nay';
  const btns = $('phienBtns');
  const taoKh = !(S.mode.simple && !canEditKh());
  if (btns) {
    render(html`${taoKh ? html`<button type="button" class="link" data-goto="vKh">Tạo KH</button>` : nothing}
      ${shifts.map((p) => html`<button type="button" class="chip-btn ${S.phien === p ? 'on' : ''}" data-phien=${p}>${p}</button>`)}
      <button type="button" class="chip-btn ${S.phien === '' ? 'on' : ''}" data-phien="">Tất cả</button>`, btns);
  }
}

export async function renderLoaiNuoc(): Promise<void> {
  const db = device().db;
  let v = String(await db.getKV<unknown>(nuocKey(), '') ?? '');
  // When nuocKey() holds nothing, the value kept under the date and group is used instead.
  if (!v && S.to) v = String(await db.getKV<unknown>(`loainuoc|${S.date}|${S.to}`, '') ?? '');
  S.loaiNuoc = v === 'latex' ? 'latex' : 'svr';
  const btns = $('nuocBtns');
  if (btns) {
    render(html`<button type="button" class="chip-btn ${S.loaiNuoc === 'svr' ? 'on' : ''}" data-ln="svr">SVR</button>
      <button type="button" class="chip-btn ${S.loaiNuoc === 'latex' ? 'on' : ''}" data-ln="latex">Latex (kem)</button>`, btns);
  }
}

export async function setLoaiNuoc(v: 'svr' | 'latex'): Promise<void> {
  S.loaiNuoc = v;
  // The write must finish before the redraw, because renderLoaiNuoc sets S.loaiNuoc again from the
  // store and would bring back the old value.
  await device().db.setKV(nuocKey(), v);
  await renderLoaiNuoc();
  toast(v === 'latex' ? 'Mủ nước hôm nay của lán: LATEX (kem)' : 'Mủ nước hôm nay của lán: SVR', 'ok');
}

export async function renderOnboard(): Promise<void> {
  const card = $('onboard');
  if (!card) return;
  // A value that is not a number counts as 0, so the card is shown.
  const seen = Number(await device().db.getKV<unknown>(obKey(), 0)) || 0;
  card.hidden = seen !== 0;
  if (seen) return;
  const scope = $('tbScope')?.textContent ?? '';
  render(html`<div class="card-h">Bắt đầu cân</div>
    <ol><li>Chọn đúng tổ / ngày: <span id="obScope">${scope}</span>${dsTo(S.user).length === 1 ? nothing
      : html` <button type="button" id="obPick" class="link" data-scope>đổi</button>`}</li>
    <li>Chọn công nhân → loại mủ → nhập số thùng (mủ nước) hoặc số kg → LƯU PHIẾU</li></ol>
    <button type="button" id="obOk" class="btn primary">Đã hiểu</button>`, card);
}

export async function onboardOk(): Promise<void> {
  // renderOnboard only tests that this value is not 0; the time itself is not used there.
  await device().db.setKV(obKey(), device().platform.clock.now());
  const card = $('onboard');
  if (card) card.hidden = true;
}
