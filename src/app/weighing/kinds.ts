// Latex kinds: which tiles show (per user, else the team's default, else all),
// the tile row with its values, the hint line and the save button's states.
import { live } from 'lit-html/directives/live.js';
import { html, nothing, render } from 'lit-html';
import type { LatexKind } from '../../core';
import { Logic } from '../../rules';
import { $, RT, S, askNumber, confirmDlg, device, runAction, toast } from '../shell';
import { apTbPanel, renderTrubi, thungMuKg } from './buckets';
import { RT_ALL, RT_COLOR } from './labels';
import { zeroVal } from './state';
import { renderSetTrubi, setTrubiCard } from './trubi-setting';
import { canChonTap, chiToiTap, laTapVe, renderTapPicker } from './payback';
import { renderL2Badge } from './search';
import { renderPcs } from './worker-card';

const rtKey = () => `rt_show|${S.user?.username || '*'}`;
const known = (list: unknown): LatexKind[] =>
  (Array.isArray(list) ? list : []).map((k) => String(k).trim()).filter((k): k is LatexKind => (RT_ALL as string[]).includes(k));

/** The kinds shown: the user's list, else the team's configured default, else all five. */
export async function rtShowList(): Promise<LatexKind[]> {
  const db = device().db;
  const mine = known(await db.getKV<unknown>(rtKey(), null));
  if (mine.length) return mine;
  const cfg = await db.getKV<unknown>('loaimu_doi', {});
  const map = cfg && typeof cfg === 'object' ? (cfg as Record<string, unknown>) : {};
  for (const team of [S.doi, S.user?.defaultDoi ?? '']) {
    if (!team || !Object.hasOwn(map, team)) continue;
    const list = known(String(map[team] ?? '').split(','));
    if (list.length) return list;
  }
  return [...RT_ALL];
}

/** Keeps the selected kind among the shown ones (moving to the first shown and clearing the others). */
export function keepShownKind(): void {
  // Buckets counted for field latex that is hidden now would still count, unseen, as unsaved kilograms.
  if (!S.rtShow.includes('nuoc') && (Object.values(S.tb).some((n) => Number(n) > 0) || Number(S.le))) clearBuckets();
  if (S.rtShow.includes(S.rt)) return;
  S.rt = S.rtShow[0] ?? 'nuoc';
  const keep = S.val[S.rt];
  S.val = { ...zeroVal(), [S.rt]: keep };
}

/** Applies the list to the tiles and draws the settings boxes when the card is on the page. */
export async function applyRtShow(): Promise<void> {
  S.rtShow = await rtShowList();
  keepShownKind();
  drawTiles();
  drawRtSettings();
}

/** Unsaved kilograms: the five entered values (field latex from the buckets), to 0.1. */
export function soChuaLuu(): number {
  const manual = RT_ALL.filter((k) => S.rtShow.includes(k))
    .reduce((s, k) => s + (k === 'nuoc' ? thungMuKg() : Number(S.val[k]) || 0), 0);
  return Logic.soChuaLuu({ live: 0, manual, phieuCuoi: S.lastSaved as unknown as Record<string, unknown>, bi: 0 });
}

function drawTiles(): void {
  const row = $('rtypes');
  if (!row) return;
  const cols = S.rtShow.length || 1;
  row.style.setProperty('--rt-cols', String(cols));
  render(RT_ALL.map((k) => {
    const on = S.rt === k;
    return html`<button type="button" class="rt ${on ? 'on' : ''}" data-t=${k} ?hidden=${!S.rtShow.includes(k)}
      style="--rt-c:${RT_COLOR[k]}" aria-pressed=${on ? 'true' : 'false'}
      title=${k === 'khac' ? 'Mủ khác — mủ vệ sinh chén / miệng chén (tận thu), KHÔNG trộn vào mủ phụ' : nothing}>
      <span class="rt-l">${RT[k]}</span><span class="rt-v">${String(Logic.r1(S.val[k]))}</span></button>`;
  }), row);
}

/** Tiles, hint, bucket summary, pay-back row, grade-2 badge, then the save button. */
export function renderRt(): void {
  S.val.nuoc = thungMuKg();
  drawTiles();
  const card = $('trubiCard');
  if (card) card.hidden = S.rt !== 'nuoc';
  const hint = $('rtHint');
  if (hint) {
    hint.textContent = S.rt === 'nuoc'
      ? 'Mủ NƯỚC: bấm 🪣 nhập số thùng (+ thùng lẻ) rồi LƯU PHIẾU. Loại mủ khác: chạm ô loại mủ để gõ số kg.'
      : `Chạm lại ô ${RT[S.rt]} để gõ số kg, rồi bấm LƯU PHIẾU.`;
  }
  apTbPanel();
  renderTapPicker();
  renderL2Badge();
  apNutLuu();
}

let shownKey = '';

/** The save button: waiting (orange), saved (green) or normal; redrawn only when it changes. */
export function apNutLuu(): void {
  const btn = $('btnSave');
  if (!btn) return;
  const u = S.worker ? soChuaLuu() : 0;
  if (u > 0) S.daLuu = null;
  const state = S.worker && u > 0 ? 'cho' : S.worker && S.daLuu ? 'da' : 'thuong';
  const key = `${state}|${u}|${S.daLuu?.so ?? ''}|${S.daLuu?.kg ?? ''}`;
  if (key === shownKey && btn.dataset.st === state) return;
  shownKey = key;
  btn.dataset.st = state;
  btn.classList.toggle('cho', state === 'cho');
  btn.classList.toggle('da', state === 'da');
  render(state === 'cho'
    ? html`💾 LƯU PHIẾU<small>${Logic.kgVi(u)} kg chưa lưu</small>`
    : state === 'da'
      ? html`✔ ĐÃ LƯU<small>phiếu ${S.daLuu!.so} · ${S.daLuu!.kg} kg</small>`
      : html`💾 LƯU PHIẾU`, btn);
}

/** Clears the buckets and closes the panel (leaving field latex). */
function clearBuckets(): void {
  S.tb = {};
  S.le = 0;
  S.tbMo = false;
  renderTrubi();
}

/** A tap on a tile. */
export async function onTileTap(t: LatexKind): Promise<void> {
  if (t !== S.rt) {
    const cur = S.rt === 'nuoc' ? thungMuKg() : Number(S.val[S.rt]) || 0;
    if (cur > 0) {
      const ok = await confirmDlg('Số cân chưa lưu',
        `Bỏ số ${Logic.kgVi(cur)} kg ${RT[S.rt]} chưa lưu để chuyển sang ${RT[t]}?`, 'Bỏ số, đổi loại', 'danger');
      if (!ok) return;
    }
    if (S.rt === 'nuoc') clearBuckets();
    S.rt = t;
    S.val = zeroVal();
    renderRt();
    if (S.worker) {
      renderPcs();
      if (laTapVe() && canChonTap()) chiToiTap();
    }
    if (t === 'nuoc') {
      S.tbMo = true;
      apTbPanel();
      return;
    }
  } else if (t === 'nuoc') {
    S.tbMo = true;
    apTbPanel();
    return;
  }
  if (!S.user?.allowManualInput) {
    toast('Tài khoản không được phép nhập tay — dùng số trên cân', 'warn');
    return;
  }
  const v = await askNumber(`Nhập tay ${RT[t]}`, S.val[t] || '', RT_COLOR[t]);
  if (v === null) return;
  S.val[t] = Math.max(0, Logic.r2(v));
  renderRt();
}

// ---- the settings card "Loại mủ trên màn cân" ----

/** Draws the boxes of the settings card when it is on the page. */
export function drawRtSettings(): void {
  const box = $('setRt');
  if (!box) return;
  render(RT_ALL.map((k) => html`<label class="chk"><input type="checkbox" data-rtset=${k} .checked=${live(S.rtShow.includes(k))} /> ${RT[k]}</label>`), box);
}

/** The weighing screen's settings cards, for the settings screen: the latex kinds shown, then the tare method. */
export function rtSettingsCard() {
  return html`${latexKindsCard()}${setTrubiCard()}`;
}

/** Draws the two cards into their place on the settings screen, then their boxes and the stored tare method. */
export async function drawSettingsCards(el: HTMLElement): Promise<void> {
  render(rtSettingsCard(), el);
  drawRtSettings();
  await renderSetTrubi();
}

function latexKindsCard() {
  return html`<div id="setRtCard" class="card">
    <div class="card-h">Loại mủ trên màn cân</div>
    <p class="muted small">Chỉ hiện các loại mủ tổ/nhóm này cân để thao tác nhanh. Mặc định theo đội (quản trị đặt trên web).</p>
    <div id="setRt" class="chk-row" @change=${() => runAction('setRt', onRtSetChange())}></div>
    <button type="button" id="setRtReset" class="btn" @click=${() => runAction('setRtReset', onRtReset())}>Theo mặc định của đội</button>
  </div>`;
}

export async function onRtSetChange(): Promise<void> {
  const ticked = RT_ALL.filter((k) => document.querySelector<HTMLInputElement>(`[data-rtset="${k}"]`)?.checked);
  if (!ticked.length) {
    toast('Phải chọn ít nhất 1 loại mủ', 'bad');
    drawRtSettings();
    return;
  }
  await device().db.setKV(rtKey(), ticked);
  await applyRtShow();
  renderRt();
  toast(`Màn cân hiện: ${ticked.map((k) => RT[k]).join(', ')}`, 'ok');
}

export async function onRtReset(): Promise<void> {
  await device().db.setKV(rtKey(), null);
  await applyRtShow();
  renderRt();
  toast('Theo mặc định của đội', 'ok');
}
