export type { StoragePersist } from './types';
export { browserStoragePersist } from './browser';
export { memoryStoragePersist, type MemoryStoragePersist } from './memory';
