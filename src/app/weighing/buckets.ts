// The bucket entry panel: field latex is counted in full buckets of the group's
// bucket types plus loose kilograms; no tare is taken off.
import { html, nothing, render } from 'lit-html';
import type { BucketLine } from '../../core';
import { Logic } from '../../rules';
import { $, askNumber, coTheSuaThung, S, toast } from '../shell';
import { RT_COLOR, WARN } from './labels';
import { tenThung } from './shell-parts';

/** Σ count × kilograms per full bucket over the group's list, not rounded. */
export function trubiKg(): number {
  let sum = 0;
  for (const b of S.cat.thung) sum += (Number(S.tb[b.code]) || 0) * (Number(b.khoiluong) || 0);
  return sum;
}

/** The field-latex kilograms of the entry: buckets plus loose kilograms, to 0.01. */
export function thungMuKg(): number {
  return Logic.r2(trubiKg() + (Number(S.le) || 0));
}

/** The counted buckets as the ticket stores them, in the list's order. */
export function bucketLines(): BucketLine[] {
  return S.cat.thung.filter((b) => (Number(S.tb[b.code]) || 0) > 0).map((b) => {
    const qty = Number(S.tb[b.code]);
    const kg = Number(b.khoiluong) || 0;
    return { thung: b.code, ten: b.name, qty, kg, total: Logic.r2(qty * kg) };
  });
}

/** The collapsed summary: "🪣 2 × 20 + 1 × 30 + lẻ 5 = 75 kg", or nothing counted. */
export function tbSummary(): string | null {
  const parts = S.cat.thung.filter((b) => (Number(S.tb[b.code]) || 0) > 0)
    .map((b) => `${S.tb[b.code]} × ${Logic.kgVi(b.khoiluong)}`);
  if ((Number(S.le) || 0) > 0) parts.push(`lẻ ${Logic.kgVi(S.le)}`);
  return parts.length ? parts.join(' + ') : null;
}

/** Open or collapsed state and the summary button. */
let barWatched: HTMLElement | null = null;

/**
 * The screen scrolls far enough that nothing stays under the save bar, open or
 * folded. The padding follows the bar's height as it changes, measured after
 * layout: reading the height while the panel is being redrawn would force a
 * layout of the whole screen at every tap.
 */
function fitUnderBar(bar: HTMLElement, view: HTMLElement): void {
  if (barWatched === bar) return;
  barWatched = bar;
  const fit = () => {
    if (bar.offsetHeight) view.style.paddingBottom = `${bar.offsetHeight + 64}px`;
  };
  if (typeof ResizeObserver === 'undefined') return fit();
  new ResizeObserver(fit).observe(bar, { box: 'border-box' });
}

export function apTbPanel(): void {
  const rows = $('trubiRows');
  const ok = $('tbXacNhan');
  const chon = $('tbChon');
  if (rows) rows.hidden = !S.tbMo;
  if (ok) ok.hidden = !S.tbMo;
  const bar = $('saveBar');
  const view = $('vCan');
  if (bar && view) fitUnderBar(bar, view);
  if (!chon) return;
  chon.hidden = S.tbMo;
  const parts = tbSummary();
  chon.classList.toggle('filled', !!parts);
  chon.classList.toggle('prompt', !parts);
  render(parts
    ? html`🪣 ${parts} = <b>${Logic.kgVi(thungMuKg())} kg</b> <small>· sửa</small>`
    : html`🪣 Nhập số thùng mủ nước`, chon);
}

/** Draws the note, the edit link and the steppers, then the collapsed state. */
export function renderTrubi(): void {
  const canEdit = coTheSuaThung();
  const note = $('thungNote');
  if (note) {
    note.hidden = S.cat.thungSrc !== 'macdinh';
    render(note.hidden ? nothing : html`Đang dùng thùng mặc định 20 kg / 30 kg${canEdit
      ? html` — thùng nhóm khác thì bấm <button type="button" class="link" data-tbsua>Sửa thùng</button>` : nothing}`, note);
  }
  const sua = $('tbSua');
  if (sua) sua.hidden = !canEdit;
  const codes = new Set(S.cat.thung.map((b) => b.code));
  for (const c of Object.keys(S.tb)) if (!codes.has(c)) delete S.tb[c];
  const rows = $('trubiRows');
  if (rows) {
    render(html`${S.cat.thung.map((b) => html`<div class="tb-row">
        <span class="tb-name" title=${b.name}>${tenThung(b)} <small>${String(b.khoiluong)}kg</small></span>
        <span class="stepper">
          <button type="button" class="st-btn" data-tbminus=${b.code} aria-label="Bớt">−</button>
          <button type="button" class="st-n" data-tbn=${b.code}>${Number(S.tb[b.code]) || 0}</button>
          <button type="button" class="st-btn" data-tbplus=${b.code} aria-label="Thêm">+</button>
        </span></div>`)}
      <div class="tb-row"><span class="tb-name">Thùng lẻ <small>kg</small></span>
        <button type="button" class="st-le" data-tble>${Logic.kgVi(S.le)}</button></div>`, rows);
  }
  apTbPanel();
}

/** A click inside the panel; true when it was one of the panel's buttons. */
export async function onBucketClick(el: HTMLElement, redraw: () => void): Promise<boolean> {
  const code = el.dataset.tbminus ?? el.dataset.tbplus;
  if (code !== undefined) {
    S.tb[code] = Math.max(0, (Number(S.tb[code]) || 0) + (el.dataset.tbplus !== undefined ? 1 : -1));
    renderTrubi();
    redraw();
    return true;
  }
  if (el.dataset.tble !== undefined) {
    const v = await askNumber('Thùng lẻ / mủ còn dư (kg)', S.le || '', RT_COLOR.nuoc);
    if (v === null) return true;
    S.le = Math.max(0, Logic.r2(v));
    renderTrubi();
    redraw();
    return true;
  }
  const n = el.dataset.tbn;
  if (n !== undefined) {
    const b = S.cat.thung.find((x) => x.code === n);
    const v = await askNumber(b ? `Số ${String(b.name).toLowerCase()}` : 'Số thùng', S.tb[n] || '', WARN, { dv: 'thùng' });
    if (v === null) return true;
    S.tb[n] = Math.max(0, Math.floor(v));
    // Buckets are counted whole: a typed fraction is cut, and the weigher is told so.
    if (S.tb[n] !== v && v > 0) {
      toast(`Số thùng là số nguyên: ${String(Logic.r2(v)).replace('.', ',')} ⇒ ${S.tb[n]} thùng — mủ còn dư nhập ở “Thùng lẻ” (kg)`, 'warn');
    }
    renderTrubi();
    redraw();
    return true;
  }
  if (el.id === 'tbChon') {
    S.tbMo = true;
    apTbPanel();
    return true;
  }
  if (el.id === 'tbXacNhan') {
    S.tbMo = false;
    apTbPanel();
    redraw();
    return true;
  }
  return false;
}
