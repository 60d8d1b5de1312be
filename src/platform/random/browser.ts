import type { SecureRandom } from './types';

/** The Web Crypto source (in the page and in Node). */
export function browserRandom(): SecureRandom {
  return {
    bytes(n) {
      const out = new Uint8Array(n);
      globalThis.crypto.getRandomValues(out);
      return out;
    },
  };
}
