// The garden diary screen `vNk`: the group's day flags (rain day, panel
// treatment, stimulant), the pull button and the three tabs.
import { html, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { busy, runAction, S, toast } from '../../app/shell';
import { Logic } from '../../rules';
import { dev, msgOf, needTo, online, toName } from '../context';
import { groupDayId, NK, thuocDoc, treatmentFields } from './docs';
import { nkState, reopen, type NkTab } from './state';
import { THUOC_ND } from './stimulant';
import { deleteDiary, docOf, saveDiary } from './store';
import { renderStimulantTab } from './stimulant-tab';
import { renderTapTimeTab } from './tap-time-tab';
import { renderWeatherTab } from './weather-tab';
import { LatestRun } from '../../core';

const TABS: ReadonlyArray<[NkTab, string]> = [['gio', 'Giờ cạo'], ['kt', 'Kích thích theo lô'], ['tt', 'Thời tiết']];

/**
 * Shared by all draws of this screen: a draw whose reads end after a newer one has begun must not
 * paint its older group or day.
 */
const drawRuns = new LatestRun();

async function pull(): Promise<void> {
  // Checked before busy, so the early return leaves no overlay standing.
  if (!online()) {
    toast('Không có mạng', 'warn');
    return;
  }
  busy(true, 'Đang tải nhật ký…');
  try {
    const { sync } = dev();
    await sync.pullDocs(sync.scope());
  } catch (e) {
    toast(msgOf(e), 'bad');
  }
  // Reached after a failure too, since the catch above swallows it; the screen is then redrawn
  // from whatever the store holds.
  busy(false);
  await reopen();
}

async function onRain(ev: Event): Promise<void> {
  const box = ev.target as HTMLInputElement;
  // Group and day are read before the first await, so the mark goes to the ones on screen at the
  // press even if the selection changes meanwhile.
  const to = S.to;
  const ngay = S.date;
  if (!to) return;
  const id = groupDayId(to, ngay);
  if (box.checked) {
    if (!(await saveDiary(NK.mua, id, { idphongban: S.doi || '', idbophan: to, ngay, ghichu: '' }))) {
      // The browser has already ticked the box, so a save that did not go through has to untick
      // it.
      box.checked = false;
      return;
    }
    toast('Đã đánh dấu', 'ok');
  } else {
    await deleteDiary(NK.mua, id);
    toast('Đã bỏ đánh dấu', 'ok');
  }
}

/**
 * Both flags live in one document, so changing one means reading the other first and writing the
 * two together. With the panel treated and no stimulant, pressing 5% keeps panel 1 and stores the
 * note "Bôi thuốc mặt cạo · Thuốc kích thích 5%".
 */
async function setTreatment(kind: 'mc' | 'kt', value: string): Promise<void> {
  const to = S.to;
  if (!to) return;
  const ngay = S.date;
  const id = groupDayId(to, ngay);
  const cur = thuocDoc(await docOf(NK.kt, id));
  const panel: 0 | 1 = kind === 'mc' ? (value === '1' ? 1 : 0) : cur.panel;
  const nd = kind === 'kt' ? value : cur.nd;
  // With neither flag left the document is removed, which thuocDoc reads the same way as both
  // flags off. A refused save returns without a message or redraw, and the buttons go on showing
  // the stored state.
  if (!panel && !nd) await deleteDiary(NK.kt, id);
  else if (!(await saveDiary(NK.kt, id, treatmentFields({ doi: S.doi, to, ngay }, panel, nd)))) return;
  toast(kind === 'mc'
    ? (panel ? 'Đã ghi: bôi thuốc mặt cạo' : 'Đã ghi: không bôi thuốc mặt cạo')
    : (nd ? `Đã ghi: thuốc kích thích ${nd}` : 'Đã ghi: không bôi kích thích'), 'ok');
  // The buttons take their highlight from the stored document, so they change only through a
  // redraw.
  await reopen();
}

function setTab(t: NkTab): void {
  nkState.tab = t;
  void reopen();
}

/**
 * Each button passes one of the two attributes and ifDefined omits the other. The empty string of
 * the "Không" button counts as defined, so its attribute stays.
 */
const seg = (on: boolean, attr: Record<string, string>, label: string, click: () => void) => html`<button type="button"
  class="seg-b ${on ? 'on' : ''}" data-nkmc=${ifDefined(attr.nkmc)} data-nkkt=${ifDefined(attr.nkkt)} @click=${click}>${label}</button>`;

export async function renderNk(section: HTMLElement): Promise<void> {
  if (needTo(section)) return;
  // Begun before the reads, so that current() afterwards tells whether another draw has started.
  const current = drawRuns.begin();
  const to = S.to;
  const ngay = S.date;
  const id = groupDayId(to, ngay);
  const [mua, kt] = await Promise.all([docOf(NK.mua, id), docOf(NK.kt, id)]);
  if (!current()) return;
  const { panel, nd } = thuocDoc(kt);
  // The tick box needs live because a press changes it without lit knowing. Going from an unmarked
  // day just ticked to another unmarked day, lit would see false twice and leave the tick.
  render(html`<div class="card nk-head">
      <div class="card-h"><h3>${toName(to)} · ${Logic.dmy(ngay)}</h3>
        <button type="button" class="btn sm" data-nkpull aria-label="Tải nhật ký" @click=${() => runAction('nkPull', pull())}>↻</button></div>
      <label class="chk"><input type="checkbox" data-flag="mua" .checked=${live(!!mua)} @change=${(e: Event) => void onRain(e)} /> Ngày mưa</label>
      <div class="seg-row"><span>🧴 Thuốc mặt cạo</span><span class="seg">
        ${seg(panel === 1, { nkmc: '1' }, 'Bôi', () => void setTreatment('mc', '1'))}
        ${seg(panel === 0, { nkmc: '0' }, 'Không bôi', () => void setTreatment('mc', '0'))}</span></div>
      <div class="seg-row"><span>💧 Thuốc kích thích</span><span class="seg">
        ${seg(nd === '', { nkkt: '' }, 'Không', () => void setTreatment('kt', ''))}
        ${THUOC_ND.map((c) => seg(nd === c.label, { nkkt: c.label }, c.label, () => void setTreatment('kt', c.label)))}</span></div>
      <p class="muted small">Ngày mưa bị loại khỏi lịch sử TSC khi cảnh báo; tự đánh dấu khi ghi thời tiết có mưa.</p>
    </div>
    <div class="tabs nk-tabs">${TABS.map(([k, label]) => html`<button type="button" class="tab ${nkState.tab === k ? 'on' : ''}"
      data-nktab=${k} @click=${() => setTab(k)}>${label}</button>`)}</div>
    <div id="nkBody"></div>`, section);
  // Exists only once the frame is rendered. Redraws of the same template keep this element, and
  // the tabs' record of changed fields hangs on it.
  const body = section.querySelector<HTMLElement>('#nkBody')!;
  if (nkState.tab === 'gio') await renderTapTimeTab(body);
  else if (nkState.tab === 'kt') await renderStimulantTab(body);
  else await renderWeatherTab(body);
}
