// What the further screens share: the shell's device and state, and the small
// helpers every screen of this module uses.
import { html, render } from 'lit-html';
import { device, S, syncSoon } from '../app/shell';

/** The device the shell runs on (platform, store, cloud, sync). */
export const dev = () => device();

/** Online unless the platform reports the device offline. */
export function online(): boolean {
  try {
    return device().platform.net.online() !== false;
  } catch {
    return true;
  }
}

/** With no group selected, fills the section with the hint and answers true (the caller stops drawing). */
export function needTo(section: HTMLElement): boolean {
  if (S.to) return false;
  render(html`<div class="card"><p class="muted">Chọn TỔ ở thanh trên trước.</p></div>`, section);
  return true;
}

/** A group's name from the catalogue, else its id. */
export function toName(id: unknown): string {
  const key = id == null ? '' : String(id);
  return S.cat?.to?.find((t) => t.idbophan === key)?.ten_to || key;
}

/** A lot's name from the catalogue, else its id. */
export function loName(id: unknown): string {
  const key = id == null ? '' : String(id);
  return S.cat?.loName?.get(key) || S.cat?.lo?.find((l) => l.idvc_danhmuc_lo === key)?.ten_lo || key;
}

/** Asks for a sync cycle soon; called after every record or document queued for the cloud. */
export function after(): void {
  syncSoon();
}

/** The current moment from the platform clock. */
export const now = (): number => device().platform.clock.now();

/** The error's own text. */
export const msgOf = (e: unknown): string => (e instanceof Error ? e.message : String(e ?? ''));
