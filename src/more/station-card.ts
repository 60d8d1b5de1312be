// The station card "Kích hoạt trạm" of the settings screen (`TramUI.ve`): the
// enrolment state, enrolment with a one-time code, and the release.
import { html, render } from 'lit-html';
import { APP_VERSION, busy, confirmDlg, refreshAfterSync, runAction, S, toast } from '../app/shell';
import type { StationState } from '../cloud';
import { Logic } from '../rules';
import { dev, msgOf, online } from './context';

/** The station's scope: "—" for no team, the whole company for "*", else the team names. */
export function phamViTram(doi: readonly string[], teams: ReadonlyArray<{ idphongban: string; ten_doi: string }>): string {
  if (!doi.length) return '—';
  // A "*" wins even beside team ids. An id that is not in `teams`, or whose name is empty, is
  // shown as the id itself, so no part of the scope disappears from the text.
  if (doi.includes('*')) return 'Toàn công ty';
  return doi.map((id) => teams.find((t) => t.idphongban === id)?.ten_doi || id).join(', ');
}

/**
 * Null until `mountTramCard` hands over the element; `ve` and `draw` do nothing before that.
 */
let card: HTMLElement | null = null;
/**
 * Shared by the button and the Enter key, which both call `enrol`, so a second press during an
 * enrolment is ignored.
 */
let enrolling = false;

const row = (k: string, v: unknown) => html`<div class="kv-k">${k}</div><div class="kv-v">${v}</div>`;

async function enrol(): Promise<void> {
  if (enrolling) return;
  // The field is drawn only while the station is not activated; without it the code reads as ''.
  const code = card?.querySelector<HTMLInputElement>('#tramMa')?.value ?? '';
  if (!Logic.maTramHopLe(code)) {
    toast('Mã kích hoạt gồm 8 ký tự dạng XXXX-XXXX — kiểm tra lại', 'bad');
    return;
  }
  if (!online()) {
    toast('Kích hoạt cần có mạng — bật 4G / Wi-Fi rồi thử lại', 'warn');
    return;
  }
  // Nothing is awaited between the test of this flag and this line, so two presses cannot both get
  // past it.
  enrolling = true;
  const { fb, sync } = dev();
  try {
    busy(true, 'Đang kích hoạt trạm…');
    // The enrolment comes before the full sync cycle; if it throws, the cycle is not run and the
    // catch block reports the error.
    const st = await fb.kichHoatTram(code, { ver: APP_VERSION });
    busy(true, 'Đang tải lại tài khoản…');
    const r = await sync.cycle({ full: true, onStep: (step) => busy(true, `Đang tải: ${step}`) });
    busy(false);
    // The station is already enrolled here, so an error returned by the cycle only turns the
    // message into a warning with its reason. A skipped cycle does not count as an error.
    const loi = r && !r.skipped && r.error ? Logic.loiDongBoVi(r.error, online()) : null;
    toast(`Đã kích hoạt trạm${st.ten ? ` “${st.ten}”` : ''}${loi ? ` — tải lại chưa xong: ${loi.t}` : ''}`, loi ? 'warn' : 'ok');
    // Not awaited and its failure is dropped, so it neither delays nor fails the enrolment.
    void sync.nhipTim({ ver: APP_VERSION, user: S.user?.username ?? '' }).catch(() => {});
    await refreshAfterSync();
  } catch (e) {
    busy(false);
    toast(msgOf(e), (e as { mat?: boolean })?.mat ? 'warn' : 'bad');
  } finally {
    // Cleared before the redraw, so a failing `ve` cannot leave the form blocked.
    enrolling = false;
    await ve();
  }
}

async function release(): Promise<void> {
  const yes = await confirmDlg('Huỷ kích hoạt trạm?', html`<p>Máy này sẽ <b>quay về tài khoản đồng bộ chung</b>. Muốn kích hoạt lại
    phải nhờ quản trị tạo <b>mã mới</b>. Phiếu chưa gửi vẫn nằm trên máy.</p>`, 'Huỷ kích hoạt', 'danger');
  if (!yes) return;
  const { fb, sync } = dev();
  // If this rejects, the success message, the redraw and the sync below are all skipped, and the
  // error passes to the caller.
  await fb.huyKichHoat();
  toast('Đã huỷ kích hoạt trên máy này', 'ok');
  await ve();
  if (online()) void sync.cycle().catch(() => {});
}

function onCode(ev: Event): void {
  const el = ev.target as HTMLInputElement;
  const shown = Logic.hienMaTram(el.value);
  // Assigning `value` can move the caret to the end, so it is written only when the formatted text
  // differs.
  if (shown !== el.value) el.value = shown;
}

/**
 * Everything hangs on `cheDo`: "tram" shows the station's details and the release button. Any
 * other value shows the machine code and the enrolment form, with `thuHoi` choosing between
 * revoked and not yet activated.
 */
function draw(st: StationState, short: string): void {
  if (!card) return;
  const on = st.cheDo === 'tram';
  const state = on
    ? html`${row('Trạng thái', html`<b class="ok">Đã kích hoạt</b>`)}${st.ten ? row('Tên trạm', st.ten) : ''}
      ${row('Phạm vi', phamViTram(st.doi, S.cat?.doi ?? []))}${row('Tài khoản trạm', st.uid)}
      ${st.luc ? row('Kích hoạt lúc', Logic.dinhDangVN(st.luc)) : ''}`
    : html`${row('Trạng thái', st.thuHoi
      ? html`<b class="bad">Trạm đã bị thu hồi, liên hệ quản trị</b>` : html`<b class="warn">Chưa kích hoạt</b>`)}
      ${st.thuHoi ? row('Thu hồi lúc', Logic.dinhDangVN(st.thuHoi)) : ''}${row('Mã máy', short)}`;
  // The code input has no value binding, so lit leaves the typed text alone while the same branch
  // is redrawn.
  const foot = on
    ? html`<button id="tramHuy" type="button" class="btn danger" @click=${() => runAction('huyKichHoat', release())}>Huỷ kích hoạt trên máy này</button>`
    : html`<p class="muted">Máy đang dùng tài khoản đồng bộ chung — vẫn cân bình thường. Nhờ quản trị tạo <b>mã kích hoạt</b>
        trên web (Kivra › thẻ Trạm cân) rồi nhập vào đây. Cần có mạng.</p>
      <input id="tramMa" class="tram-ma" type="text" placeholder="XXXX-XXXX" maxlength="9" autocomplete="off"
        autocorrect="off" spellcheck="false" autocapitalize="characters" @input=${onCode}
        @keydown=${(e: KeyboardEvent) => { if (e.key === 'Enter') runAction('tramKichHoat', enrol()); }} />
      <button id="tramKh" type="button" class="btn primary block" @click=${() => runAction('tramKichHoat', enrol())}>Kích hoạt</button>`;
  render(html`<h3>Kích hoạt trạm</h3><div id="tramTt" class="kv-grid">${state}</div><div id="tramFoot">${foot}</div>`, card);
}

/** Redraws the station card from the station state; a typed code survives the redraw. */
export async function ve(): Promise<void> {
  if (!card) return;
  const { fb, sync } = dev();
  // A failure to read the machine only blanks its code, but a failure to read the station state
  // rejects `ve` and leaves the card as it was.
  const [st, m] = await Promise.all([fb.trangThaiTram(), sync.machine().catch(() => null)]);
  draw(st, m?.short ?? '');
}

export const TramUI = { ve };

/** Takes the card element the settings screen holds and draws it once. */
export function mountTramCard(el: HTMLElement): void {
  // Must be set before `ve`, which returns at once without a card.
  card = el;
  void ve().catch((e) => console.warn('[tram]', e));
}
