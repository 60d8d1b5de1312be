// Downloads through the native HTTP client of the official file-system plugin.
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { Downloader } from './types';

export function nativeDownloader(): Downloader {
  return {
    async download(req, onProgress) {
      const handle = onProgress
        ? await Filesystem.addListener('progress', (p) => {
          if (p.url === req.url) onProgress({ received: Number(p.bytes) || 0, total: Number(p.contentLength) || 0 });
        })
        : null;
      try {
        const r = await Filesystem.downloadFile({
          url: req.url, path: req.file, directory: Directory.Cache, progress: !!onProgress, recursive: true,
          connectTimeout: req.connectTimeoutMs, readTimeout: req.timeoutMs,
        });
        const path = r.path || (await Filesystem.getUri({ path: req.file, directory: Directory.Cache })).uri;
        return { path };
      } finally {
        // A listener that cannot be removed no longer matters once the file is there.
        try {
          await handle?.remove();
        } catch {}
      }
    },
  };
}
