// The browser edition keeps no files of its own.
import type { Downloader } from './types';

export function browserDownloader(): Downloader {
  return {
    download: async () => {
      throw new Error('Bản web không tải tệp cài đặt');
    },
  };
}
