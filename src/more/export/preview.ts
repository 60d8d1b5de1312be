// The print preview overlay `pvw`: an A4 page drawn in a style scope of its
// own, fitted to the screen's width at first, zoomed by the bar's buttons and
// by pinching. Made on first use and kept; every opening replaces its page,
// zoom and handlers.
import { PRINT_CSS } from './print-css';

export const PAGE_PORTRAIT = 794;
export const PAGE_LANDSCAPE = 1120;
const MIN = 0.25;
const MAX = 4;
const clamp = (z: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, z));

/** The zoom a preview opens at: the page fitted to the scroll area, never above 100 % nor below 30 %. */
export const fitZoom = (scrollWidth: number, pageWidth: number): number => clamp((scrollWidth - 16) / pageWidth, 0.3, 1);

interface Overlay {
  root: HTMLElement;
  scroll: HTMLElement;
  page: HTMLElement;
  pct: HTMLElement;
  shadow: ShadowRoot;
}

let overlay: Overlay | null = null;
let zoom = 1;
let onBar: ((act: string) => void) | null = null;

function make(): Overlay {
  const root = document.createElement('div');
  root.id = 'pvw';
  root.className = 'pvw';
  root.hidden = true;
  const bar = document.createElement('div');
  bar.className = 'pvw-bar';
  const btn = (act: string, label: string, id: string, name?: string) => {
    const b = document.createElement('button');
    b.type = 'button';
    b.id = id;
    b.dataset.pv = act;
    b.textContent = label;
    // A sign alone ("−", "+") says nothing to a screen reader.
    if (name) b.setAttribute('aria-label', name);
    return b;
  };
  const pct = document.createElement('span');
  pct.id = 'pvwPct';
  bar.append(btn('close', '✕ Đóng', 'pvwClose'), btn('out', '−', 'pvwOut', 'Thu nhỏ'), pct, btn('in', '+', 'pvwIn', 'Phóng to'), btn('print', '🖨 In / Lưu PDF', 'pvwPrint'));
  const scroll = document.createElement('div');
  scroll.id = 'pvwScroll';
  scroll.className = 'pvw-scroll';
  const page = document.createElement('div');
  page.id = 'pvwPage';
  page.className = 'pvw-page';
  scroll.append(page);
  root.append(bar, scroll);
  document.body.append(root);
  bar.addEventListener('click', (ev) => {
    const act = (ev.target as HTMLElement).closest<HTMLElement>('[data-pv]')?.dataset.pv;
    if (act) onBar?.(act);
  });

  // Pinch: two fingers scale the zoom remembered at their first touch.
  let startDist = 0;
  let startZoom = 1;
  const dist = (t: TouchList) => Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);
  scroll.addEventListener('touchstart', (ev) => {
    if (ev.touches.length === 2) {
      startDist = dist(ev.touches);
      startZoom = zoom;
    }
  }, { passive: true });
  scroll.addEventListener('touchmove', (ev) => {
    if (ev.touches.length !== 2 || !startDist) return;
    ev.preventDefault();
    setZoom(startZoom * (dist(ev.touches) / startDist));
  }, { passive: false });
  const end = (ev: TouchEvent) => {
    if (ev.touches.length < 2) startDist = 0;
  };
  scroll.addEventListener('touchend', end);
  scroll.addEventListener('touchcancel', end);

  return { root, scroll, page, pct, shadow: page.attachShadow({ mode: 'open' }) };
}

function setZoom(z: number): void {
  zoom = clamp(z, MIN, MAX);
  if (!overlay) return;
  overlay.page.style.zoom = String(zoom);
  overlay.pct.textContent = Math.round(zoom * 100) + '%';
}

/** Shows the body markup as an A4 page; `print` runs for the bar's print button. */
export function openPreview(body: string, landscape: boolean, print: () => void): void {
  overlay ??= make();
  const o = overlay;
  const width = landscape ? PAGE_LANDSCAPE : PAGE_PORTRAIT;
  // The body is markup the app drew itself (record values escaped when drawn).
  o.shadow.innerHTML = `<style>${PRINT_CSS}</style><div class="pv-body" style="width:${width}px">${body}</div>`;
  o.page.style.width = width + 'px';
  o.root.hidden = false;
  setZoom(fitZoom(o.scroll.clientWidth, width));
  o.scroll.scrollTo(0, 0);
  onBar = (act) => {
    if (act === 'close') o.root.hidden = true;
    else if (act === 'in') setZoom(zoom * 1.25);
    else if (act === 'out') setZoom(zoom / 1.25);
    else if (act === 'print') print();
  };
}

/** The zoom shown, for the bar's label and tests. */
export const previewZoom = (): number => zoom;
