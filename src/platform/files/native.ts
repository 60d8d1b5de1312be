// The native shell's files, through the official filesystem plugin: the
// private data directory, and documents (iPhone) or external storage (others)
// for exports.
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import { browserFiles } from './browser';
import type { FileDir, FileStore } from './types';

export function nativeFiles(fs: Pick<FilesystemPlugin, 'writeFile' | 'readFile' | 'rename'>, ios: boolean): FileStore {
  const where = (dir: FileDir): Directory => (dir === 'data' ? Directory.Data : ios ? Directory.Documents : Directory.External);
  return {
    available: true,
    async write(dir, name, text) {
      const r = await fs.writeFile({ path: name, data: text, directory: where(dir), encoding: Encoding.UTF8 });
      return r.uri;
    },
    async read(dir, name) {
      try {
        const r = await fs.readFile({ path: name, directory: where(dir), encoding: Encoding.UTF8 });
        return typeof r.data === 'string' ? r.data : await r.data.text();
      } catch {
        // A missing file (the plugin's only answer for it is a failure).
        return null;
      }
    },
    async rename(dir, from, to) {
      await fs.rename({ from, to, directory: where(dir), toDirectory: where(dir) });
    },
    download: browserFiles().download,
  };
}
