/*
 * Runs the browser's protected storage against a simulated IndexedDB with real Web Crypto. Some
 * tests go through the store alone; others open the same database directly to look at, or tamper
 * with, what was written.
 */
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { browserSecure } from './browser';

let n = 0;
/**
 * A new database name per test keeps keys and values of one test out of the next.
 */
const fresh = () => `secure-test-${++n}`;

describe('browserSecure', () => {
  it('keeps, replaces and removes values, across a reopen', async () => {
    const name = fresh();
    const a = browserSecure({ name });
    expect(await a.get('fb_refresh')).toBeNull();
    await a.set('fb_refresh', 'first');
    await a.set('fb_refresh', 'refresh-token-Ω');
    expect(await a.get('fb_refresh')).toBe('refresh-token-Ω');
    // A second instance has no cached database or key, so this read proves both were persisted.
    expect(await browserSecure({ name }).get('fb_refresh')).toBe('refresh-token-Ω');
    await a.remove('fb_refresh');
    expect(await browserSecure({ name }).get('fb_refresh')).toBeNull();
  });

  it('stores only ciphertext under a key that cannot be exported', async () => {
    const name = fresh();
    await browserSecure({ name }).set('tram_rt', 'SECRET-REFRESH-TOKEN');
    const db = await openDB(name);
    const raw = await db.get('values', 'tram_rt');
    const bytes = new Uint8Array(raw.data as ArrayBuffer);
    expect(new TextDecoder().decode(bytes)).not.toContain('SECRET');
    // An ArrayBuffer serialises as `{}`, which is why `data` is decoded separately above; this
    // covers the other fields.
    expect(JSON.stringify(raw)).not.toContain('SECRET');
    const key = (await db.get('key', 'aes-gcm')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();
  });

  it('refuses a sealed value moved under another key name', async () => {
    const name = fresh();
    const s = browserSecure({ name });
    await s.set('tram_rt', 'station');
    const db = await openDB(name);
    await db.put('values', await db.get('values', 'tram_rt'), 'fb_refresh');
    db.close();
    // The key name is authenticated along with the ciphertext, so decrypting under `fb_refresh`
    // fails although key and iv are right.
    await expect(s.get('fb_refresh')).rejects.toThrow();
  });

  it('two first writers at once share one key', async () => {
    const name = fresh();
    // Two instances are needed, as one would share its cached key promise. Whichever stores its
    // key second must adopt the first one, or one of the reads below would fail to decrypt.
    await Promise.all([browserSecure({ name }).set('a', '1'), browserSecure({ name }).set('b', '2')]);
    const s = browserSecure({ name });
    expect([await s.get('a'), await s.get('b')]).toEqual(['1', '2']);
  });
});
