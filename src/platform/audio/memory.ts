import type { AudioOut, SoundClip } from './types';

/** One clip as the memory player scheduled it. */
export interface Scheduled {
  /** The path it was fetched from, else "data:" and the first bytes as text. */
  name: string;
  at: number;
  duration: number;
  stopped: boolean;
}

export interface MemoryAudioOptions {
  /** The bytes of a page file, or null (default: plain fetch relative to the page, where there is one). */
  files?: (path: string) => Promise<Uint8Array | ArrayBuffer | null>;
  /** The length of a clip, by its name (default 0.5 s). */
  duration?: (name: string) => number;
}

const RATE = 8000;

class MemoryClip implements SoundClip {
  constructor(readonly name: string, readonly duration: number, private readonly samples?: Float32Array) {}
  readonly sampleRate = RATE;
  channel0(): Float32Array {
    // A recording with sound from start to end: trimming keeps it whole.
    return this.samples ?? new Float32Array(Math.max(1, Math.round(this.duration * RATE))).fill(0.5);
  }
}

const asBuffer = (b: Uint8Array | ArrayBuffer): ArrayBuffer =>
  b instanceof ArrayBuffer ? b : (b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer);

/** mp3 bytes: an ID3 tag or an MPEG frame sync at the start. */
function looksLikeMp3(b: Uint8Array): boolean {
  return (b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33) || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0);
}

/**
 * A player that schedules nothing audible and records every clip started,
 * on a context clock that tests move with `advance`. Bytes decode when they
 * look like mp3; a clip is named by the path it was fetched from.
 */
export function memoryAudio(o: MemoryAudioOptions = {}) {
  const names = new WeakMap<ArrayBuffer, string>();
  let clock = 0;
  const scheduled: Scheduled[] = [];
  const state = { resumed: 0, fetched: [] as string[] };
  const files = o.files ?? (async (path: string) => {
    const base = (globalThis as { document?: { baseURI: string } }).document?.baseURI;
    if (!base) return null;
    const r = await fetch(new URL(path, base).href).catch(() => null);
    return r?.ok ? new Uint8Array(await r.arrayBuffer()) : null;
  });
  const audio: AudioOut = {
    async resume() {
      state.resumed++;
    },
    async fetch(path) {
      state.fetched.push(path);
      const got = await files(path).catch(() => null);
      if (!got || !got.byteLength) return null;
      const buf = asBuffer(got);
      names.set(buf, path);
      return buf;
    },
    async decode(bytes) {
      const b = new Uint8Array(bytes);
      if (!b.byteLength || !looksLikeMp3(b)) throw new Error('EncodingError: not audio');
      const name = names.get(bytes) ?? `data:${String.fromCharCode(...b.subarray(0, 24))}`;
      return new MemoryClip(name, o.duration?.(name) ?? 0.5);
    },
    slice(clip, start, end) {
      const c = clip as MemoryClip;
      return new MemoryClip(c.name, (end - start) / clip.sampleRate, clip.channel0().slice(start, end));
    },
    time: () => clock,
    start(clip, at) {
      scheduled.push({ name: (clip as MemoryClip).name, at, duration: clip.duration, stopped: false });
    },
    stopAll() {
      for (const s of scheduled) if (s.at + s.duration > clock) s.stopped = true;
    },
  };
  return {
    ...audio,
    scheduled,
    state,
    /** Moves the context clock on. */
    advance(seconds: number) {
      clock += seconds;
    },
  };
}

export type MemoryAudio = ReturnType<typeof memoryAudio>;
