// `DocSo`, the voice readout: after a save the worker's name and, per latex
// kind, its phrase and kilograms; the name marks of the search results; the
// selected worker's "Nghe tên"/"Học tên"; the on/off switch; the learning of
// name clips through the Android speech plugin, on demand and in the background.
// Every entry point catches its own failures: audio never affects a save.
import { html, nothing, render } from 'lit-html';
import type { Clock, LocalStore, SpeechSynth } from '../platform';
import { khoaTen, tenDoc } from './names';
import { cau, cumSo, soCuaMa, type Entry } from './numbers';
import { tenCnKey, type Player } from './player';

/** The switch in the page's local storage: "0" off, anything else (or unreadable) on. */
export const SWITCH_KEY = 'bramlo_doc_so';

export interface ReadoutWorker {
  ten_nhanvien?: string;
  idbophan?: string;
  idphongban?: string;
  ngay_nghi_viec?: string | null;
}

export interface ReadoutDeps {
  player: Player;
  speech: SpeechSynth;
  local: LocalStore;
  clock: Clock;
  setKV(key: string, value: string): Promise<unknown>;
  online(): boolean;
  toast(text: string, kind?: 'ok' | 'warn' | 'bad'): void;
  /** The app state at call time. */
  state(): { user: { defaultTo?: string | null; defaultDoi?: string | null } | null; to: string; doi: string; workers: readonly ReadoutWorker[] | null };
  byId(id: string): HTMLElement | null;
  log(...a: unknown[]): void;
  warn(...a: unknown[]): void;
}

export type Kinds = Partial<Record<'nuoc' | 'chen' | 'dong' | 'day' | 'khac', unknown>>;

const LEARN_GAP_MS = 2000;

export function createReadout(deps: ReadoutDeps) {
  const { player, speech, clock } = deps;
  let selected = '';
  let learning = false;

  const sleep = (ms: number) => new Promise<void>((ok) => clock.setTimeout(ok, ms));

  function batDoc(): boolean {
    try {
      return deps.local.get(SWITCH_KEY) !== '0';
    } catch {
      return true;
    }
  }

  /** `doc`: one sentence; nothing while the switch is off or when no kind is above 0. */
  async function doc(vals: Kinds, ten = '', ma = '', tong = false): Promise<void> {
    try {
      if (!batDoc()) return;
      const seq = cau(vals, ten, ma, tong);
      if (seq.length) await player.phat(seq);
    } catch (e) {
      deps.warn('[doc-so]', e);
    }
  }

  // Name keys already worked out: the search results mark every row's name at every keystroke.
  const keys = new Map<string, Promise<string | null>>();
  function keyOf(name: string): Promise<string | null> {
    let k = keys.get(name);
    if (!k) {
      if (keys.size >= 10_000) keys.clear();
      k = khoaTen(name);
      keys.set(name, k);
      k.catch(() => keys.delete(name));
    }
    return k;
  }

  /** `coTen`: the name has a packaged or a learned clip; a store error counts as no. */
  async function coTen(name: string): Promise<boolean> {
    try {
      const key = await keyOf(name);
      if (!key) return false;
      if ((await player.napDsGoi()).has(key)) return true;
      return !!(await player.learned(key));
    } catch {
      return false;
    }
  }

  /** `hoc`: asks the speech plugin for the name's clip, three attempts, and keeps it as a setting. */
  async function hoc(name: string): Promise<{ ok: boolean; error?: string }> {
    if (!speech.available) return { ok: false, error: 'Chỉ bản Android học được tên' };
    const key = await khoaTen(name);
    if (!key) return { ok: false, error: 'Tên trống' };
    let last = '';
    for (let attempt = 1; attempt <= 3; attempt++) {
      try {
        const r = await speech.synth(`${tenDoc(name)}.`);
        if (!r?.data) throw new Error('Dịch vụ không trả tiếng');
        await deps.setKV(tenCnKey(key), r.data);
        await player.quenTen(key);
        return { ok: true };
      } catch (e) {
        last = (e as Error)?.message ?? String(e ?? '');
      }
      await sleep(1500 * attempt);
    }
    return { ok: false, error: last || 'Lỗi không rõ' };
  }

  /**
   * `danhDau`: marks each result row's name with whether it has a clip, one
   * row after another. Rows are redrawn in place, so a mark remembers the name
   * it was made for and a row showing another name is marked again.
   */
  async function danhDau(box: HTMLElement | null): Promise<void> {
    try {
      if (!box) return;
      for (const row of [...box.querySelectorAll<HTMLElement>('.ri[data-w]')]) {
        const nm = row.querySelector('.nm');
        const text = nm && [...nm.childNodes].find((n) => n.nodeType === 3 && n.textContent?.trim());
        const name = text?.textContent?.trim() ?? '';
        if (!nm || !text || !name || row.dataset.tenMark === name) continue;
        nm.querySelector('.ten-mark')?.remove();
        delete row.dataset.tenMark;
        const has = await coTen(name);
        if (!box.isConnected) return;
        if (!text.isConnected || text.textContent?.trim() !== name) continue;
        row.dataset.tenMark = name;
        const mark = document.createElement(has ? 'span' : 'small');
        mark.className = has ? 'ten-mark ten-co' : 'ten-mark ten-chua';
        mark.textContent = has ? ' 🔊' : ' · chưa có tiếng tên';
        text.after(mark);
      }
    } catch (e) {
      deps.warn('[doc-so]', e);
    }
  }

  /** `capNhatThe`: remembers the selected name and draws its "Nghe tên" / "Học tên" in the card. */
  async function capNhatThe(name: string | null | undefined): Promise<void> {
    try {
      selected = String(name ?? '');
      veNutDocSo();
      const el = deps.byId('wkTenCn');
      if (!el) return;
      if (!selected) {
        render(nothing, el);
        return;
      }
      const mine = selected;
      const has = await coTen(mine);
      if (selected !== mine) return;
      render(has
        ? html`<button type="button" class="link tencn" title="Nghe tên công nhân" data-tencn="nghe">🔊 Nghe tên</button>`
        : speech.available
          ? html`<button type="button" class="link tencn hl" data-tencn="hoc">📥 Học tên</button>`
          : html`<i class="small muted">chưa có tiếng tên</i>`, el);
    } catch (e) {
      deps.warn('[doc-so]', e);
    }
  }

  /** "Nghe tên" plays the selected name alone, whatever the switch says. */
  async function ngheTen(): Promise<void> {
    try {
      if (selected) await player.phat([{ ten: selected }]);
    } catch (e) {
      deps.warn('[doc-so]', e);
    }
  }

  async function hocTenDangChon(): Promise<void> {
    const name = selected;
    if (!name) return;
    const el = deps.byId('wkTenCn');
    if (el) render(html`<i class="small muted">⏳ đang học…</i>`, el);
    const r = await hoc(name);
    if (r.ok) {
      deps.toast(`Đã học tên ${name}`, 'ok');
      if (selected === name) await ngheTen();
    } else {
      deps.toast(`Chưa học được tên ${name} — ${r.error}. Kiểm tra mạng rồi thử lại.`, 'bad');
    }
    await capNhatThe(selected);
  }

  /** `tuHocTenTo`: learns the names of the group's (else the team's) working workers that have no clip yet. */
  async function tuHocTenTo(): Promise<void> {
    if (learning || !speech.available || !deps.online()) return;
    const st = deps.state();
    if (!st.user || !st.workers) return;
    const to = st.to || String(st.user.defaultTo ?? '').split(',').map((s) => s.trim()).find(Boolean) || '';
    const doi = st.doi || st.user.defaultDoi || '';
    if (!to && !doi) return;
    learning = true;
    let n = 0;
    try {
      const ws = st.workers.filter((w) => (to ? w.idbophan === to : w.idphongban === doi) && !String(w.ngay_nghi_viec ?? '').trim());
      for (const w of ws) {
        if (!deps.online()) break;
        const name = String(w.ten_nhanvien ?? '').trim();
        if (!name || (await coTen(name))) continue;
        const r = await hoc(name);
        if (!r.ok) {
          deps.warn('[doc-so] tự học tên dừng:', name, r.error);
          break;
        }
        n++;
        if (name === selected) await capNhatThe(selected);
        await sleep(LEARN_GAP_MS);
      }
      if (n) deps.log(`[doc-so] đã tự học ${n} tên`);
    } catch (e) {
      deps.warn('[doc-so]', e);
    } finally {
      learning = false;
    }
  }

  /** The on/off button of the worker card. */
  function veNutDocSo(): void {
    const btn = deps.byId('docSoBtn');
    if (!btn) return;
    const on = batDoc();
    btn.textContent = on ? '🔊 Đọc số: BẬT' : '🔇 Đọc số: TẮT';
    btn.title = on ? 'Đang BẬT đọc tên + số khi lưu phiếu — chạm để tắt' : 'Đang TẮT đọc khi lưu phiếu — chạm để bật';
    btn.classList.toggle('off', !on);
  }

  /** A tap on the switch: flips it, tells so, and plays a sample sentence or stops. */
  async function doiCongTac(): Promise<void> {
    const on = !batDoc();
    try {
      deps.local.set(SWITCH_KEY, on ? '1' : '0');
    } catch {
      // The switch then holds for this run only.
    }
    veNutDocSo();
    deps.toast(on ? 'Đã BẬT đọc tên + số khi lưu phiếu' : 'Đã TẮT đọc khi lưu phiếu', 'ok');
    if (on) await doc({ nuoc: 32.5 }, selected);
    else player.stop();
  }

  /** First run 60 s after start, then every 15 min, and 10 s after each return of the network. */
  function scheduleLearning(onNet: (fn: (online: boolean) => void) => unknown): void {
    if (!speech.available) return;
    const go = () => void tuHocTenTo();
    clock.setTimeout(go, 60_000);
    clock.setInterval(go, 15 * 60_000);
    onNet((online) => { if (online) clock.setTimeout(go, 10_000); });
  }

  return {
    doc, danhDau, capNhatThe, hoc, coTen, khoaTen, cumSo, soCuaMa, tuHocTenTo,
    ngheTen, hocTenDangChon, doiCongTac, veNutDocSo, scheduleLearning, batDoc,
    /** The selected worker's name as last told. */
    selected: () => selected,
  };
}

export type Readout = ReturnType<typeof createReadout>;
export type { Entry };
