// A download into an in-memory cache directory, fetched for real (so a test
// server on loopback serves it), with progress per received chunk.
import type { Clock } from '../clock/types';
import type { DownloadRequest, Downloader } from './types';

/** The files of a simulated device's cache directory, by path. */
export type MemoryFiles = Map<string, Uint8Array>;

export const MEMORY_CACHE_DIR = 'mem://cache/';

/**
 * The timeout runs on the given clock but the transfer runs in real time, so with a clock moved by
 * hand a request times out only when the test advances it.
 */
export function memoryDownloader(files: MemoryFiles, clock: Clock) {
  const requests: DownloadRequest[] = [];
  const downloader: Downloader & { requests: DownloadRequest[] } = {
    requests,
    async download(req, onProgress) {
      // Recorded before the fetch, so failed downloads are listed too, and copied, so later
      // changes to the request do not alter the record.
      requests.push({ ...req });
      const ctl = new AbortController();
      const timer = clock.setTimeout(() => ctl.abort(), req.timeoutMs);
      try {
        const res = await fetch(req.url, { signal: ctl.signal });
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        // A missing or unreadable length is reported to `onProgress` as a total of 0.
        const total = Number(res.headers.get('content-length')) || 0;
        const chunks: Uint8Array[] = [];
        let received = 0;
        const reader = res.body?.getReader();
        for (;;) {
          const part = reader ? await reader.read() : null;
          if (!part || part.done || !part.value) break;
          chunks.push(part.value);
          received += part.value.length;
          onProgress?.({ received, total });
        }
        const bytes = new Uint8Array(received);
        let at = 0;
        for (const c of chunks) {
          bytes.set(c, at);
          at += c.length;
        }
        const path = MEMORY_CACHE_DIR + req.file;
        // Stored only once the whole body has arrived, so a failed download adds no partial file.
        files.set(path, bytes);
        return { path };
      } catch (e) {
        // Only the timer aborts this controller, so an aborted signal means the time ran out;
        // other errors pass through unchanged.
        throw ctl.signal.aborted ? new Error('Hết thời gian tải') : e;
      } finally {
        clock.clearTimeout(timer);
      }
    },
  };
  return downloader;
}
