import type { SpeechSynth } from './types';

/** No speech plugin outside the Android shell. */
export function browserSpeech(): SpeechSynth {
  return {
    available: false,
    synth: async () => {
      throw new Error('Chỉ bản Android học được tên');
    },
  };
}
