// The browser's keep-data request (navigator.storage.persist).
import type { StoragePersist } from './types';

export const browserStoragePersist: StoragePersist = {
  async request() {
    // `typeof` does not throw on an undeclared name, so this also runs where no `navigator` global
    // exists.
    const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
    if (!storage || typeof storage.persist !== 'function') return null;
    return storage.persist();
  },
};
