// Recorded clips carry silence at both ends; cutting it keeps a sentence of
// several clips from sounding halting.

const LOUD = 0.01;

/** The sample range to keep, or null to keep the clip as it is (no sound, or nothing between). */
export function catLang(samples: Float32Array, rate: number): { start: number; end: number } | null {
  let first = -1;
  let last = -1;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i]) >= LOUD) {
      if (first < 0) first = i;
      last = i;
    }
  }
  if (first < 0 || last <= first) return null;
  return {
    start: Math.max(0, first - Math.round(0.03 * rate)),
    end: Math.min(samples.length, last + 1 + Math.round(0.07 * rate)),
  };
}
