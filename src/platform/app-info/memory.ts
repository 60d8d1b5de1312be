/*
 * Serves a version held in memory that `set` can replace between reads; each read returns a new
 * object, so changing the result leaves the stored one alone.
 */
import type { AppInfo, AppVersion } from './types';

/** The version a test sets; null makes `version` fail. */
export function memoryAppInfo(initial: AppVersion | null = { name: '1.0.0', build: 1 }) {
  let current = initial;
  return {
    version: async (): Promise<AppVersion> => {
      if (!current) throw new Error('app information unavailable');
      return { ...current };
    },
    set(v: AppVersion | null): void {
      current = v;
    },
  } satisfies AppInfo & { set(v: AppVersion | null): void };
}
