// Plays sentences from the packaged clips and the name clips: each clip is
// fetched, decoded and trimmed once per run; a newer sentence drops an older
// one still loading and stops the clips of one playing.
import { LatestRun } from '../core';
import type { AudioOut, SoundClip } from '../platform';
import { khoaTen } from './names';
import type { Entry } from './numbers';
import { catLang } from './trim';

/** The clip folder of the page. */
export const THU_MUC = 'audio/doc-so/';

export interface PlayerDeps {
  audio: AudioOut;
  getKV(key: string): Promise<unknown>;
  /** Removes a stored entry (a learned clip that does not decode). */
  dropKV(key: string): Promise<void>;
  warn(...a: unknown[]): void;
}

/** The learned clip of a name key in the key-value store. */
export const tenCnKey = (key: string): string => `tencn:${key}`;

function fromBase64(b64: string): ArrayBuffer {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out.buffer;
}

export function createPlayer(deps: PlayerDeps) {
  const { audio } = deps;
  const files = new Map<string, Promise<SoundClip | null>>();
  const names = new Map<string, Promise<SoundClip | null>>();
  let list: Promise<Set<string>> | null = null;
  const runs = new LatestRun();

  async function decodeTrimmed(bytes: ArrayBuffer): Promise<SoundClip> {
    const clip = await audio.decode(bytes);
    const cut = catLang(clip.channel0(), clip.sampleRate);
    return cut ? audio.slice(clip, cut.start, cut.end) : clip;
  }

  /** `napTep`: one pending load per path; a load that gave nothing is forgotten, so the next use tries again. */
  function napTep(path: string): Promise<SoundClip | null> {
    const hit = files.get(path);
    if (hit) return hit;
    const p = (async () => {
      const bytes = await audio.fetch(THU_MUC + path);
      if (!bytes) return null;
      try {
        return await decodeTrimmed(bytes);
      } catch {
        return null;
      }
    })();
    files.set(path, p);
    void p.then((c) => { if (!c && files.get(path) === p) files.delete(path); });
    return p;
  }

  /** `napDsGoi`: the packaged name keys, read once per run; unreadable gives none. */
  function napDsGoi(): Promise<Set<string>> {
    list ??= (async () => {
      const bytes = await audio.fetch(`${THU_MUC}ten/ds.json`);
      if (!bytes) return new Set<string>();
      try {
        const arr: unknown = JSON.parse(new TextDecoder().decode(bytes));
        return new Set(Array.isArray(arr) ? arr.filter((x): x is string => typeof x === 'string') : []);
      } catch {
        return new Set<string>();
      }
    })();
    return list;
  }

  async function learned(key: string): Promise<string | null> {
    try {
      const v = await deps.getKV(tenCnKey(key));
      return typeof v === 'string' && v ? v : null;
    } catch {
      return null;
    }
  }

  /**
   * `napTen`: the learned clip wins; one that does not decode is dropped and
   * the packaged clip (when the name list has the key) plays instead.
   */
  function napTen(raw: string): Promise<SoundClip | null> {
    const hit = names.get(raw);
    if (hit) return hit;
    const p = (async () => {
      const key = await khoaTen(raw);
      if (!key) return null;
      const b64 = await learned(key);
      if (b64) {
        try {
          return await decodeTrimmed(fromBase64(b64));
        } catch (e) {
          deps.warn('[doc-so] tiếng tên đã học không đọc được — bỏ', raw, e);
          await deps.dropKV(tenCnKey(key)).catch(() => {});
        }
      }
      return (await napDsGoi()).has(key) ? napTep(`ten/${key}.mp3`) : null;
    })().catch(() => null);
    names.set(raw, p);
    void p.then((c) => { if (!c && names.get(raw) === p) names.delete(raw); });
    return p;
  }

  /** Forgets the name clips cached for a name key (after a new clip was learned). */
  async function quenTen(key: string): Promise<void> {
    for (const raw of [...names.keys()]) if ((await khoaTen(raw)) === key) names.delete(raw);
  }

  /** `phat`: loads every entry at once, then schedules them back to back on the context's clock. */
  async function phat(seq: readonly Entry[]): Promise<void> {
    await audio.resume();
    const current = runs.begin();
    const loaded = await Promise.all(seq.map((e) => (typeof e === 'number' ? e
      : typeof e === 'string' ? napTep(`${e}.mp3`) : napTen(e.ten))));
    if (!current()) return;
    await audio.resume();
    audio.stopAll();
    let t = audio.time() + 0.05;
    for (const e of loaded) {
      if (typeof e === 'number') t += e;
      else if (e) {
        audio.start(e, t);
        t += e.duration;
      }
    }
  }

  /** Stops whatever plays and drops a sentence still loading. */
  function stop(): void {
    runs.cancel();
    audio.stopAll();
  }

  return { phat, stop, napTep, napTen, napDsGoi, quenTen, learned };
}

export type Player = ReturnType<typeof createPlayer>;
