// The Android shell's speech plugin `EdgeTts`: audio for a text. Absent on
// every other build.

export interface SpeechSynth {
  /** True where the plugin exists (the Android shell). */
  readonly available: boolean;
  /** The answer of the plugin; `data` holds the audio as base64 text when it made some. Fails as the plugin fails. */
  synth(text: string): Promise<{ data?: string }>;
}
