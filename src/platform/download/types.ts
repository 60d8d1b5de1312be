// Downloads of large files into the app's cache directory, with progress.

export interface DownloadRequest {
  url: string;
  /** The file's name in the cache directory; an earlier file of that name is replaced. */
  file: string;
  connectTimeoutMs: number;
  timeoutMs: number;
}

export interface DownloadProgress {
  received: number;
  /** 0 when the server sends no length. */
  total: number;
}

export interface Downloader {
  /** Resolves with the written file's path; progress reports stop when it settles. */
  download(req: DownloadRequest, onProgress?: (p: DownloadProgress) => void): Promise<{ path: string }>;
}
