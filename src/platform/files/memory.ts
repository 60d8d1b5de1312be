// Files in memory, for tests; `available` as the test needs it.
import type { FileDir, FileStore } from './types';

export function memoryFileStore(available = true) {
  const files = new Map<string, string>();
  const downloads: Array<{ name: string; text: string; type: string }> = [];
  const key = (dir: FileDir, name: string) => `${dir}/${name}`;
  // Named rather than returned directly, so that write reads and clears the same failNext field a
  // test sets.
  const store = {
    available,
    files,
    downloads,
    /** Makes the next write fail, as a full disk would. */
    failNext: null as Error | null,
    async write(dir: FileDir, name: string, text: string): Promise<string> {
      if (store.failNext) {
        const e = store.failNext;
        // Cleared before throwing, so exactly one write fails; the text stored earlier under that
        // name stays as it was.
        store.failNext = null;
        throw e;
      }
      files.set(key(dir, name), text);
      return `memory://${dir}/${name}`;
    },
    async read(dir: FileDir, name: string): Promise<string | null> {
      // Only a missing entry becomes null; an empty file still reads as ''.
      return files.get(key(dir, name)) ?? null;
    },
    async rename(dir: FileDir, from: string, to: string): Promise<void> {
      const text = files.get(key(dir, from));
      // Compared with undefined because an empty file's text is falsy yet can be renamed.
      if (text === undefined) throw new Error(`Không có tệp ${from}`);
      files.set(key(dir, to), text);
      files.delete(key(dir, from));
    },
    async download(name: string, text: string, type: string): Promise<void> {
      downloads.push({ name, text, type });
    },
  };
  return store satisfies FileStore;
}

export type MemoryFileStore = ReturnType<typeof memoryFileStore>;
