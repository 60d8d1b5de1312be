// The pay-back block inside the plan screen's fold: the group's hand-set
// pay-back day and batch end for today's cup lump and coagulum. Open to every
// account once a group is selected; the plan's edit right does not apply.
import { html, render } from 'lit-html';
import { Logic } from '../../../rules';
import { $, fireTapWindowChanged, S, toast } from '../../shell';
import { dotTap, keoDotTap, luuDotTap, type TapWindow } from '../../payback';
import type { StillLatest } from '../../../core';

const dmy = (d: string): string => Logic.dmy(d);

function block(w: TapWindow, enabled: boolean) {
  const batch = w.den > w.tu;
  const note = batch
    ? html`<b>GOM ĐỢT ${dmy(w.tu)} → ${dmy(w.den)}</b>: tạp cân hôm nay chia đều cho các lượt cạo của từng công nhân trong đợt.`
    : html`Tạp cân hôm nay trả về buổi cạo ${dmy(w.tu)}${w.datTay ? ' (tổ đặt)' : ''}.`;
  return html`<label>Ngày trả mủ phụ (tạp/đông) hôm nay — để trống = buổi cạo trước <span id="khLechNgay">${w.lech}</span> ngày
      <input type="date" id="khNgayTra" class="inp" .value=${w.datTay ? w.tu : ''} ?disabled=${!enabled}></label>
    <label>Gom đợt đến ngày — tổ gom tạp nhiều buổi cạo, cân chung hôm nay (để trống = 1 buổi)
      <input type="date" id="khNgayDen" class="inp" .value=${batch ? w.den : ''} ?disabled=${!enabled}></label>
    <div id="khDotNote" class="small">${note}${w.datTay && w.by ? html` <span class="small muted">— ${w.by} đặt, mọi máy của tổ dùng chung</span>` : ''}</div>`;
}

/** `khDotRender`: pulls the window (at most 3 s) and fills the block, unless a later draw began meanwhile. */
export async function khDotRender(current: StillLatest = () => true): Promise<void> {
  await keoDotTap();
  const w = await dotTap();
  if (!current()) return;
  const box = $('khDot');
  if (!box) return;
  render(block(w, !!S.to), box);
  const sum = $('khMoreTra');
  if (sum) sum.textContent = w.datTay ? Logic.dmy(w.tu, true) : 'tự động';
}

async function afterChange(): Promise<void> {
  await khDotRender();
  fireTapWindowChanged();
}

/** A change of the pay-back day. */
export async function khNgayTraChanged(input: HTMLInputElement): Promise<void> {
  if (!S.to) return;
  const v = input.value;
  if (v && v >= S.date) {
    toast('Ngày trả mủ phụ phải TRƯỚC ngày cân', 'bad');
    input.value = '';
    return;
  }
  const cur = await dotTap();
  const oldEnd = cur.datTay && cur.den > cur.tu ? cur.den : '';
  if (v && oldEnd && oldEnd < v) toast('Ngày cuối đợt gom cũ trước ngày trả mới — đã bỏ gom đợt', 'warn');
  await luuDotTap(v, v && oldEnd && oldEnd > v ? oldEnd : '');
  const now = await dotTap();
  toast(v ? `Mủ tạp/đông hôm nay trả về ngày ${dmy(v)}` : `Ngày trả mủ phụ: mặc định buổi cạo ${dmy(now.tu)} (trước ${now.lech} ngày)`, 'ok');
  await afterChange();
}

/** A change of the batch end. */
export async function khNgayDenChanged(input: HTMLInputElement): Promise<void> {
  if (!S.to) return;
  const v = input.value;
  const tra = ($<HTMLInputElement>('khNgayTra')?.value ?? '').trim();
  const start = tra || (await dotTap()).tu;
  const refuse = (msg: string) => {
    toast(msg, 'bad');
    input.value = '';
  };
  if (v && v >= S.date) return refuse('Ngày cuối đợt gom phải TRƯỚC ngày cân');
  if (v && v < start) return refuse('Ngày cuối đợt gom phải sau ngày đầu đợt (ô Ngày trả mủ phụ)');
  if (v && v > Logic.addDays(start, 31)) return refuse('Đợt gom dài quá 31 ngày — kiểm tra lại ngày');
  await luuDotTap(v || tra ? start : '', v);
  toast(v && v > start ? `Đã đặt GOM ĐỢT mủ tạp ${dmy(start)} → ${dmy(v)}` : 'Bỏ gom đợt — tạp trả về 1 buổi cạo', 'ok');
  await afterChange();
}
