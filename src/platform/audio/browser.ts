/*
 * Plays recorded clips through one Web Audio context, made on first need and then reused. Bytes go
 * from `fetch` to `decode`, which wraps the decoded buffer as a clip; `slice` can cut it and
 * `start` schedules it on the context's clock. Started nodes stay in `playing` until they end, so
 * that `stopAll` can reach them. Without a context `decode` throws, while `slice` returns the clip
 * unchanged, `time` gives 0 and `start` does nothing.
 */
import type { AudioOut, SoundClip } from './types';

type Ctx = AudioContext;

class BufferClip implements SoundClip {
  constructor(readonly buffer: AudioBuffer) {}
  get duration(): number { return this.buffer.duration; }
  get sampleRate(): number { return this.buffer.sampleRate; }
  channel0(): Float32Array { return this.buffer.getChannelData(0); }
}

/** Web Audio on the page (the native shell's web view has it too). */
export function browserAudio(win: typeof globalThis = globalThis): AudioOut {
  let ctx: Ctx | null = null;
  let playing: AudioBufferSourceNode[] = [];

  function context(): Ctx | null {
    if (ctx) return ctx;
    const Make = (win as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext }).AudioContext
      ?? (win as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    if (!Make) return null;
    try {
      ctx = new Make();
    } catch {
      // Nothing is remembered about the failure, so the next call tries to make a context again.
      ctx = null;
    }
    return ctx;
  }

  return {
    async resume() {
      const c = context();
      if (c?.state === 'suspended') await c.resume().catch(() => {});
    },
    async fetch(path) {
      try {
        const r = await win.fetch(new URL(path, win.document?.baseURI ?? win.location?.href).href);
        if (!r.ok) return null;
        const bytes = await r.arrayBuffer();
        return bytes.byteLength ? bytes : null;
      } catch {
        return null;
      }
    },
    async decode(bytes) {
      const c = context();
      if (!c) throw new Error('Máy không phát được âm thanh');
      // decodeAudioData detaches its argument: decode a copy so the caller's bytes stay usable.
      return new BufferClip(await c.decodeAudioData(bytes.slice(0)));
    },
    slice(clip, start, end) {
      const c = context();
      const src = (clip as BufferClip).buffer;
      if (!c || !src) return clip;
      // Web Audio refuses a buffer of length 0, so an empty range becomes a single silent sample.
      const out = c.createBuffer(1, Math.max(1, end - start), src.sampleRate);
      out.copyToChannel(src.getChannelData(0).subarray(start, end), 0);
      return new BufferClip(out);
    },
    time: () => context()?.currentTime ?? 0,
    start(clip, at) {
      const c = context();
      const buffer = (clip as BufferClip).buffer;
      if (!c || !buffer) return;
      const node = c.createBufferSource();
      node.buffer = buffer;
      node.connect(c.destination);
      node.onended = () => { playing = playing.filter((n) => n !== node); };
      node.start(at);
      playing.push(node);
    },
    stopAll() {
      for (const n of playing) {
        // Caught per node, so one that refuses to stop does not leave the rest playing.
        try {
          n.stop();
        } catch {
          // Already ended.
        }
      }
      playing = [];
    },
  };
}
