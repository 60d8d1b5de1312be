// The browser edition's protected storage in Chromium: the browser test calls
// these through the page and looks at what the storage really holds.
import { browserSecure } from '../../../src/platform/secure/browser';

/**
 * Has to be the database that browserSecure writes to: IndexedDB creates an empty one for an
 * unknown name, without the stores read below.
 */
const NAME = 'kivra-bao-mat';

/**
 * Reads past browserSecure, so the caller gets the record as stored, not decrypted; a missing key
 * resolves to undefined.
 */
function rawRecord(store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(NAME);
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const get = req.result.transaction(store).objectStore(store).get(key);
      get.onsuccess = () => { resolve(get.result); req.result.close(); };
      get.onerror = () => reject(get.error);
    };
  });
}

async function secureSet(key: string, value: string): Promise<void> {
  await browserSecure().set(key, value);
}

async function secureGet(key: string): Promise<string | null> {
  return browserSecure().get(key);
}

/** What an onlooker with the page's storage sees. */
async function secureLook(key: string): Promise<{ sealedText: string; extractable: boolean; exportRefused: boolean; localStorageText: string }> {
  // Needs a secureSet for this key first, since both the sealed value and the crypto key are read
  // back from storage.
  const sealed = (await rawRecord('values', key)) as { iv: Uint8Array; data: ArrayBuffer };
  const cryptoKey = (await rawRecord('key', 'aes-gcm')) as CryptoKey;
  let exportRefused = false;
  try {
    // Web Crypto rejects the export of a non-extractable key, so the catch is the expected path.
    await crypto.subtle.exportKey('raw', cryptoKey);
  } catch {
    exportRefused = true;
  }
  const all: string[] = [];
  for (let i = 0; i < localStorage.length; i++) all.push(`${localStorage.key(i)}=${localStorage.getItem(localStorage.key(i) ?? '')}`);
  // Latin-1 turns each byte into one character, so ASCII text stored unsealed would appear here
  // word for word.
  return {
    sealedText: new TextDecoder('latin1').decode(new Uint8Array(sealed.data)) + new TextDecoder('latin1').decode(sealed.iv),
    extractable: cryptoKey.extractable,
    exportRefused,
    localStorageText: all.join('\n'),
  };
}

Object.assign(window, { secureSet, secureGet, secureLook });
