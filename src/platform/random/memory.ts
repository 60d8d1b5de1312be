import type { SecureRandom } from './types';

/** A repeatable sequence from a seed, for tests. */
export function memoryRandom(seed = 1): SecureRandom {
  let r = seed >>> 0 || 1;
  return {
    bytes(n) {
      const out = new Uint8Array(n);
      for (let i = 0; i < n; i++) {
        r ^= r << 13; r >>>= 0; r ^= r >>> 17; r ^= r << 5; r >>>= 0;
        out[i] = r & 0xff;
      }
      return out;
    },
  };
}
