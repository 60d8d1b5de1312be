// The native shell: the file goes to the cache directory and out through the
// share plugin; when that fails (not by the user's cancel) it is saved into the
// documents directory (iPhone) or external storage (Android) instead.
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { ShareSheet } from './types';

export function nativeShare(fs: Pick<FilesystemPlugin, 'writeFile'>, share: Pick<SharePlugin, 'share'> | null, ios: boolean): ShareSheet {
  return {
    async share({ name, base64 }) {
      const cached = await fs.writeFile({ path: name, data: base64, directory: Directory.Cache, recursive: true });
      if (share) {
        try {
          await share.share({ title: name, files: [cached.uri], dialogTitle: 'Gửi / lưu ' + name });
          return { kind: 'shared' };
        } catch (e) {
          if (/cancel/i.test(e instanceof Error ? e.message : String(e ?? ''))) return { kind: 'cancelled' };
        }
      }
      const saved = await fs.writeFile({ path: name, data: base64, directory: ios ? Directory.Documents : Directory.External, recursive: true });
      return { kind: 'saved', path: saved.uri };
    },
  };
}
