// The version card of the settings screen.
import { html, render } from 'lit-html';
import type { UpdaterApi } from './updater';

export function renderVersionCard(card: HTMLElement, u: Pick<UpdaterApi, 'current' | 'check'>): void {
  render(html`<div class="card-h"><h3>Phiên bản app</h3><span id="updVer" class="muted"></span></div>
    <p class="muted">App tự kiểm tra bản mới khi mở (có mạng). Bấm để kiểm tra ngay.</p>
    <button id="updBtn" type="button" class="btn" @click=${() => void u.check(true)}>⟳ Kiểm tra cập nhật</button>`, card);
  // The card is drawn at once with an empty version span, filled when the installed version
  // arrives. A null version leaves it blank; name 1.2 with build 34 would read v1.2 (build 34).
  void u.current().then((v) => {
    const el = card.querySelector<HTMLElement>('#updVer');
    if (el) el.textContent = v ? `v${v.name} (build ${v.build})` : '';
  });
}
