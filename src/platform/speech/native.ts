// The Android shell's own plugin `EdgeTts`.
import { registerPlugin } from '@capacitor/core';
import type { SpeechSynth } from './types';

interface EdgeTtsPlugin {
  synth(o: { text: string }): Promise<{ data?: string }>;
}

export function nativeSpeech(): SpeechSynth {
  const plugin = registerPlugin<EdgeTtsPlugin>('EdgeTts');
  return {
    available: true,
    async synth(text) {
      const r = await plugin.synth({ text });
      // A missing reply or a `data` that is not a string becomes undefined instead of an error; a
      // rejection by the plugin still reaches the caller.
      return { data: typeof r?.data === 'string' ? r.data : undefined };
    },
  };
}
