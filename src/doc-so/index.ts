// The voice readout `DocSo` of this page. `installDocSo` makes it on the
// installed device (once the shell has started) and wires the sound unlock;
// the weighing screen calls `doc`, `danhDau` and `capNhatThe` and, while it is
// shown, hears the card's buttons through `listenReadoutButtons`.
import { AppCtx, device } from '../app/shell';
import { listenDom, type Unsubscribe } from '../platform';
import { createPlayer } from './player';
import { createReadout, type Kinds, type Readout } from './readout';

export { cumSo, docChuRoi, soCuaMa, cau, DOC_SO_CAU_MAX, DOC_SO_MAX, type Entry } from './numbers';
export { tenDoc, khoaTen } from './names';
export { sha1Hex, sha1Own } from './sha1';
export { catLang } from './trim';
export { createPlayer, THU_MUC, tenCnKey, type Player, type PlayerDeps } from './player';
export { createReadout, SWITCH_KEY, type Readout, type ReadoutDeps, type Kinds } from './readout';

let made: { db: unknown; r: Readout } | undefined;

/** The readout on this page's device, made on first use. */
export function readout(): Readout {
  const d = device();
  if (made?.db === d.db) return made.r;
  const { platform, db } = d;
  const player = createPlayer({
    audio: platform.audio,
    getKV: (k) => db.getKV(k),
    dropKV: (k) => db.del('kv', k),
    warn: (...a) => console.warn(...a),
  });
  const r = createReadout({
    player, speech: platform.speech, local: platform.local, clock: platform.clock,
    setKV: (k, v) => db.setKV(k, v),
    online: () => platform.net.online(),
    toast: (t, k) => AppCtx.toast?.(t, k),
    state: () => {
      const S = AppCtx.S;
      return { user: S?.user ?? null, to: S?.to ?? '', doi: S?.doi ?? '', workers: S?.cat?.workers?.length ? S.cat.workers : null };
    },
    byId: (id) => document.getElementById(id),
    log: (...a) => console.info(...a),
    warn: (...a) => console.warn(...a),
  });
  made = { db: d.db, r };
  return r;
}

/** What the screens call. */
export const DocSo = {
  doc: (vals: Kinds, ten?: string, ma?: string, tong?: boolean) => readout().doc(vals, ten, ma, tong),
  danhDau: (box: HTMLElement | null) => readout().danhDau(box),
  capNhatThe: (name: string | null | undefined) => readout().capNhatThe(name),
  hoc: (name: string) => readout().hoc(name),
  coTen: (name: string) => readout().coTen(name),
  khoaTen: (name: string) => readout().khoaTen(name),
  cumSo: (kg: unknown) => readout().cumSo(kg),
  soCuaMa: (code: unknown) => readout().soCuaMa(code),
  tuHocTenTo: () => readout().tuHocTenTo(),
};

let wired = false;

/** The sound unlock and the background learning; runs once the device exists. */
export function installDocSo(): void {
  if (wired) return;
  wired = true;
  // Mobile web views start sound only from a user gesture: the first touch or click unlocks it.
  const unlock = () => void device().platform.audio.resume().catch(() => {});
  for (const type of ['touchstart', 'click'] as const) {
    document.addEventListener(type, unlock, { capture: true, once: true, passive: true });
  }
  const { platform } = device();
  readout().scheduleLearning((fn) => platform.net.onChange(fn));
}

/** The switch and the name buttons of the worker card; the screen that draws the card listens while it is shown. */
export function listenReadoutButtons(): Unsubscribe {
  return listenDom(document, 'click', (ev) => {
    const el = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-tencn], #docSoBtn');
    if (!el) return;
    const r = readout();
    if (el.id === 'docSoBtn') void r.doiCongTac().catch((e) => console.warn('[doc-so]', e));
    else if (el.dataset.tencn === 'nghe') void r.ngheTen();
    else if (el.dataset.tencn === 'hoc') void r.hocTenDangChon().catch((e) => console.warn('[doc-so]', e));
  });
}
