// The weather tab of the garden diary: the day's episodes, impact and note,
// the rain day kept in step, and the last 30 days.
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { confirmDlg, num, runAction, S, toast } from '../../app/shell';
import { Logic } from '../../rules';
import { now } from '../context';
import { groupDayId, NK, nk } from './docs';
import { beginDraw, drawn, keptValues, pick, settled } from './form-keep';
import { nkState, reopen } from './state';
import { byDayDesc, deleteDiary, docOf, docsTo, saveDiary, type DiaryDoc } from './store';
import { AH, ahLabel, docDotMua, laMua, TT, ttLabel, tongHopThoiTiet, WEATHER_KEYS, type WeatherEpisode } from './weather';
import { choGui } from './wait-mark';
import { figureRefusal } from './choices';

/** The episodes of the group's day: the ones being edited, else the stored ones (re-read after every pull). */
function heldDots(to: string, ngay: string, cur: DiaryDoc | null): WeatherEpisode[] {
  // The returned array is the very one held in `nkState`, and the form's handlers change it in
  // place. That is how `save` gets the edited episodes without being handed them.
  const h = nkState.dots;
  // Held episodes survive only if group and day match and they were edited. Otherwise the list is
  // rebuilt from the stored document, so unsaved episodes of one day are dropped once another day
  // is drawn.
  if (!h || h.to !== to || h.ngay !== ngay || !h.edited) {
    nkState.dots = { to, ngay, list: docDotMua(cur?.dot_mua), edited: false };
  }
  return nkState.dots!.list;
}

/**
 * Has to follow each change to the list; without the mark, the next `heldDots` call would replace
 * the change with the stored episodes.
 */
function edited(): void {
  if (nkState.dots) nkState.dots.edited = true;
}

/**
 * Writes the weather document first and then brings the rain-day document, kept under the same id
 * in another collection, into line with it. Group and day are read once at the top, so both writes
 * concern the same day whatever is selected during the awaits.
 */
async function save(body: HTMLElement): Promise<void> {
  const to = S.to;
  const ngay = S.date;
  const id = groupDayId(to, ngay);
  const cur = await docOf(NK.thoitiet, id);
  // An untouched form saves what the device holds now, never an older list.
  const list = heldDots(to, ngay, cur);
  const s = tongHopThoiTiet(list);
  const pctText = body.querySelector<HTMLInputElement>('#ttPct')?.value ?? '';
  // Checks the text as typed, before `num` turns it into a number, and stops ahead of any write.
  const refused = figureRefusal([['% phần cây ảnh hưởng', pctText]]);
  if (refused) {
    toast(refused, 'bad');
    return;
  }
  const pct = num(pctText);
  // The episodes are stored as JSON text, which `docDotMua` reads back. A share of 0 is stored as
  // '', the same as an empty field.
  const fields = nk({
    ngay, idphongban: S.doi || '', idbophan: to, tinh_trang: s.tinh_trang, mua_tu: s.mua_tu, mua_den: s.mua_den,
    dot_mua: JSON.stringify(s.dots), anh_huong: body.querySelector<HTMLSelectElement>('#ttAh')?.value ?? 'khong',
    pct_anh_huong: pct ? pct : '', ghichu: (body.querySelector<HTMLInputElement>('#ttGhi')?.value ?? '').trim(),
  }, WEATHER_KEYS, now());
  // On a refusal the rain day is left alone and the episodes stay marked as edited, so they are
  // still there for the next draw.
  if (!(await saveDiary(NK.thoitiet, id, fields))) return;
  const rain = await docOf(NK.mua, id);
  // Acts only when the two disagree: rain without a rain day adds one, no rain with a rain day
  // deletes it. A rain day that already exists on a rainy day is not rewritten and keeps its own
  // note.
  if (laMua(s.tinh_trang) && !rain) {
    await saveDiary(NK.mua, id, { idphongban: S.doi || '', idbophan: to, ngay, ghichu: 'Nhật ký thời tiết' });
  } else if (!laMua(s.tinh_trang) && rain) {
    await deleteDiary(NK.mua, id);
  }
  // Lets the next draw read the stored episodes again. Left true, the mark would keep this list in
  // front of changes that arrive later for the same day.
  if (nkState.dots) nkState.dots.edited = false;
  settled(body);
  toast(`Đã lưu thời tiết: ${ttLabel(s.tinh_trang)}`, 'ok');
  await reopen();
}

/**
 * Deletes the rain day along with the weather. The held episodes are cleared too, because an
 * edited list for the same group and day would otherwise reappear in the reopened form.
 */
async function remove(body: HTMLElement): Promise<void> {
  const to = S.to;
  const ngay = S.date;
  const id = groupDayId(to, ngay);
  if (!(await confirmDlg(`Xoá thời tiết ngày ${Logic.dmy(ngay)}?`, '', 'Xoá', 'danger'))) return;
  await deleteDiary(NK.thoitiet, id);
  if (await docOf(NK.mua, id)) await deleteDiary(NK.mua, id);
  nkState.dots = null;
  settled(body);
  await reopen();
}

/**
 * Reads the documents once, then hands over to the inner `draw`, which the episode buttons call
 * again without another read.
 */
export async function renderWeatherTab(body: HTMLElement): Promise<void> {
  const latest = beginDraw(body);
  const to = S.to;
  const ngay = S.date;
  const docs = await docsTo(NK.thoitiet);
  if (!latest()) return;
  const cur = docs.find((d) => d._docId === groupDayId(to, ngay)) ?? null;
  const list = heldDots(to, ngay, cur);
  // Both ends count, so with an entry for each day up to the selected one the list holds 31 rows.
  const from = Logic.addDays(ngay, -30);
  const recent = docs.filter((d) => String(d.ngay ?? '') >= from).sort(byDayDesc);
  // What is typed survives the redraws of adding and removing episodes.
  const formKey = `tt|${to}|${ngay}`;
  const kept = keptValues(body, formKey);
  // Holds the three fields between redraws. An empty stored impact becomes 'khong', so the select
  // has a value to show.
  const form = {
    ah: pick(kept, 'ttAh', String(cur?.anh_huong ?? '') || 'khong'),
    pct: pick(kept, 'ttPct', String(cur?.pct_anh_huong ?? '')),
    ghi: pick(kept, 'ttGhi', String(cur?.ghichu ?? '')),
  };
  // Stores the value without drawing; `void` drops the result of the assignment.
  const keep = (k: keyof typeof form) => (ev: Event) => void (form[k] = (ev.target as HTMLInputElement).value);
  // The impact and its share belong to the episodes: with the last one removed the day is
  // sunny, and a rain impact left behind would be saved on a sunny day.
  const dropDot = (i: number): void => {
    // Cut in place, since `nkState` holds this same array. With two episodes and a share of 30,
    // removing one keeps the 30; removing the second resets the impact to 'khong' and empties the
    // share.
    list.splice(i, 1);
    edited();
    if (!list.length) Object.assign(form, { ah: 'khong', pct: '' });
  };
  // Synchronous, so a click shows its result at once. Rows are reused by position: after the first
  // of two is removed, its inputs take the second's times, and `live` makes sure they replace what
  // the inputs really show. On the first draw the select's value is set before its options exist,
  // so `?selected` on the options makes the choice.
  const draw = (): void => {
    render(html`<div class="card">
        <div class="card-h"><h3>Thời tiết ${Logic.dmy(ngay)}</h3></div>
        <p class="muted small">Bấm để thêm đợt — không ghi đợt nào = <b>ngày nắng</b>.</p>
        <div class="tt-btns">${TT.map((t) => html`<button type="button" class="btn sm" data-ttadd=${t.k}
          @click=${() => { list.push({ tinh_trang: t.k, tu: '', den: '' }); edited(); draw(); }}>${t.label}</button>`)}</div>
        <div id="ttDots">${list.map((e, i) => html`<div class="tt-dot">
          <span class="tt-lbl">${ttLabel(e.tinh_trang)}</span>
          <input type="time" data-tti=${i} data-k="tu" aria-label=${`${ttLabel(e.tinh_trang)}: từ giờ`} .value=${live(e.tu)} @change=${(ev: Event) => { e.tu = (ev.target as HTMLInputElement).value; edited(); }} />
          <span>–</span>
          <input type="time" data-tti=${i} data-k="den" aria-label=${`${ttLabel(e.tinh_trang)}: đến giờ`} .value=${live(e.den)} @change=${(ev: Event) => { e.den = (ev.target as HTMLInputElement).value; edited(); }} />
          <button type="button" class="btn sm" data-ttrm=${i} aria-label="Bỏ đợt" @click=${() => { dropDot(i); draw(); }}>✕</button>
        </div>`)}</div>
        <label class="fld">Ảnh hưởng thu hoạch <select id="ttAh" @change=${keep('ah')} .value=${live(form.ah)}>${AH.map((a) => html`<option value=${a.k} ?selected=${a.k === form.ah}>${a.label}</option>`)}</select></label>
        <label class="fld">% phần cây ảnh hưởng <input id="ttPct" type="text" inputmode="decimal" .value=${live(form.pct)} @input=${keep('pct')} /></label>
        <label class="fld">Ghi chú <input id="ttGhi" type="text" .value=${live(form.ghi)} @input=${keep('ghi')} /></label>
        <div class="row-btns">
          <button id="ttSave" type="button" class="btn primary" @click=${() => runAction('nkThoiTiet', save(body))}>💾 Lưu thời tiết</button>
          ${cur ? html`<button id="ttDel" type="button" class="btn danger" @click=${() => runAction('nkThoiTietXoa', remove(body))}>Xoá</button>` : ''}
        </div>
      </div>
      <div class="card"><div class="card-h"><h3>30 ngày</h3></div>
        ${recent.length ? recent.map((d) => html`<div class="nk-row">${Logic.dmy(d.ngay, true)} <b>${ttLabel(String(d.tinh_trang ?? ''))}</b>${
          d.mua_tu ? ` ${String(d.mua_tu)}–${String(d.mua_den ?? '')}` : ''} · ${ahLabel(String(d.anh_huong ?? ''))}${
          d.pct_anh_huong !== '' && d.pct_anh_huong != null ? ` ${String(d.pct_anh_huong)}%` : ''}${d._dirty ? choGui() : ''}</div>`)
          : html`<p class="muted">Chưa có.</p>`}
      </div>`, body);
    // Inside `draw`, so it follows the redraws after adding or removing an episode as well as the
    // first one.
    drawn(body, formKey);
  };
  draw();
}
