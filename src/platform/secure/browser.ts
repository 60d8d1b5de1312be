// Protected storage of the browser edition: each value is encrypted with
// AES-GCM under a key that Web Crypto created non-extractable and that lives in
// IndexedDB, so script (or anyone reading the storage) can use the key through
// Web Crypto but never read it out, and no value rests in clear text.
import { openDB, type IDBPDatabase } from 'idb';
import type { SecureStore } from './types';

const KEY_STORE = 'key';
const VALUE_STORE = 'values';
const KEY_ID = 'aes-gcm';

interface Sealed { iv: Uint8Array; data: ArrayBuffer }

export interface BrowserSecureOptions {
  /** Database name; one per app. */
  name?: string;
  crypto?: Crypto;
}

export function browserSecure(opts: BrowserSecureOptions = {}): SecureStore {
  const name = opts.name ?? 'kivra-bao-mat';
  const subtle = (opts.crypto ?? globalThis.crypto).subtle;
  const random = opts.crypto ?? globalThis.crypto;
  let dbp: Promise<IDBPDatabase> | undefined;
  let keyp: Promise<CryptoKey> | undefined;

  const db = (): Promise<IDBPDatabase> => (dbp ??= openDB(name, 1, {
    upgrade(d) {
      d.createObjectStore(KEY_STORE);
      d.createObjectStore(VALUE_STORE);
    },
  }).catch((e: unknown) => { dbp = undefined; throw e; }));

  const loadKey = async (): Promise<CryptoKey> => {
    const d = await db();
    const held = (await d.get(KEY_STORE, KEY_ID)) as CryptoKey | undefined;
    if (held) return held;
    const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    try {
      await d.add(KEY_STORE, made, KEY_ID);
      return made;
    } catch {
      // Another tab stored its key first: use that one.
      const other = (await d.get(KEY_STORE, KEY_ID)) as CryptoKey | undefined;
      if (!other) throw new Error('Không tạo được khoá bảo vệ');
      return other;
    }
  };
  const key = (): Promise<CryptoKey> => (keyp ??= loadKey().catch((e: unknown) => { keyp = undefined; throw e; }));

  // The key name is bound into each value, so one sealed value cannot stand in for another.
  const aad = (k: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(k);

  return {
    async get(k) {
      const sealed = (await (await db()).get(VALUE_STORE, k)) as Sealed | undefined;
      if (!sealed) return null;
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: aad(k) }, await key(), sealed.data);
      return new TextDecoder().decode(plain);
    },
    async set(k, value) {
      const iv = random.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: aad(k) }, await key(), new TextEncoder().encode(value));
      const sealed: Sealed = { iv, data };
      await (await db()).put(VALUE_STORE, sealed, k);
    },
    async remove(k) {
      await (await db()).delete(VALUE_STORE, k);
    },
  };
}
