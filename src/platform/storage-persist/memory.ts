// In-memory keep-data request for tests: answers what it was told and counts the asks.
import type { StoragePersist } from './types';

export interface MemoryStoragePersist extends StoragePersist {
  asked: number;
}

/** `answer` may be a value, or an error to fail with. */
export function memoryStoragePersist(answer: boolean | null | Error = true): MemoryStoragePersist {
  const p: MemoryStoragePersist = {
    asked: 0,
    async request() {
      p.asked++;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return p;
}
