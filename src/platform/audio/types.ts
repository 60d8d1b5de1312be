// Sound playback from recorded clips: one audio context for the run, created
// on first need and resumed from a user gesture (mobile web views start sound
// only from one), clips fetched from the page, decoded, cut and scheduled on
// the context's own clock.

/** A decoded clip. */
export interface SoundClip {
  /** Seconds. */
  readonly duration: number;
  readonly sampleRate: number;
  /** The first channel's samples. */
  channel0(): Float32Array;
}

export interface AudioOut {
  /** Creates the context when there is none and resumes it when suspended; never fails. */
  resume(): Promise<void>;
  /**
   * The file's bytes, fetched relative to the page; null for a failed
   * request, a non-success status or an empty body.
   */
  fetch(path: string): Promise<ArrayBuffer | null>;
  /** Decodes audio bytes; fails when they are not audio. */
  decode(bytes: ArrayBuffer): Promise<SoundClip>;
  /** A one-channel copy of the samples from `start` up to `end` (sample indices) at the same rate. */
  slice(clip: SoundClip, start: number, end: number): SoundClip;
  /** The context's clock in seconds. */
  time(): number;
  /** Starts the clip at that time of the context's clock. */
  start(clip: SoundClip, at: number): void;
  /** Stops every clip started and not yet ended, scheduled ones included. */
  stopAll(): void;
}
