// The settings card "Cách trừ bì mủ nước": how the tare of field latex is taken
// on a station that weighs (by counting the empty buckets, or by weighing one).
// The choice is kept per device in `trubi_mode`. While buckets are entered as
// kilograms of latex (`NHAP_THUNG`), a ticket carries no tare and the weighing
// screen reads nothing of it; the card says so.
import { html } from 'lit-html';
import { $, NHAP_THUNG, device, runAction, toast } from '../shell';

export type TrubiMode = 'dem' | 'can';
export const TRUBI_KEY = 'trubi_mode';

const MODES: ReadonlyArray<[TrubiMode, string]> = [
  ['dem', 'Đếm thùng rỗng (bì = số thùng × cân nặng thùng)'],
  ['can', 'Cân thùng rỗng trên cân'],
];

/** The stored choice: "dem" unless it is "can". */
export const trubiMode = (v: unknown): TrubiMode => (v === 'can' ? 'can' : 'dem');

async function onChange(ev: Event): Promise<void> {
  const el = ev.target as HTMLInputElement;
  if (el.name !== 'trubiMode') return;
  const mode = trubiMode(el.value);
  await device().db.setKV(TRUBI_KEY, mode);
  toast(`Cách trừ bì: ${MODES.find(([m]) => m === mode)![1]}`, 'ok');
}

/** The card, drawn after the latex-kinds card of the settings screen. */
export function setTrubiCard() {
  return html`<div id="setTrubiCard" class="card">
    <div class="card-h">Cách trừ bì mủ nước</div>
    ${NHAP_THUNG ? html`<p class="muted small">Trạm đang nhập số thùng mủ (kg mủ mỗi thùng đầy): phiếu không trừ bì, lựa chọn này chỉ dùng khi cân có cân điện tử.</p>` : ''}
    <div @change=${(ev: Event) => runAction('trubiMode', onChange(ev))}>
      ${MODES.map(([m, label]) => html`<label class="chk"><input type="radio" name="trubiMode" .value=${m} /> ${label}</label>`)}
    </div>
  </div>`;
}

/** Ticks the radio of the stored choice. */
export async function renderSetTrubi(): Promise<void> {
  const mode = trubiMode(await device().db.getKV<unknown>(TRUBI_KEY, 'dem'));
  const box = $('setTrubiCard');
  if (!box) return;
  for (const el of box.querySelectorAll<HTMLInputElement>('input[name="trubiMode"]')) el.checked = el.value === mode;
}
