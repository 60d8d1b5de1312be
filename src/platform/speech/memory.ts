import type { SpeechSynth } from './types';

/**
 * A speech plugin for tests: records every text asked for and answers from
 * the queue of `replies` (an Error is thrown, an object returned), then with
 * `fallback` (default: base64 of a small mp3-looking body naming the text).
 */
export function memorySpeech(o: { available?: boolean; replies?: Array<{ data?: string } | Error> } = {}) {
  const texts: string[] = [];
  const replies = [...(o.replies ?? [])];
  const synth: SpeechSynth = {
    available: o.available ?? true,
    async synth(text) {
      texts.push(text);
      const r = replies.shift();
      if (r instanceof Error) throw r;
      if (r) return r;
      let bin = '';
      for (const b of new TextEncoder().encode(`ID3${text}`)) bin += String.fromCharCode(b);
      return { data: btoa(bin) };
    },
  };
  return { ...synth, texts, replies };
}
