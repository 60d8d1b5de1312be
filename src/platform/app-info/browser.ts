// The browser edition has no installed package, so no version to read.
import type { AppInfo } from './types';

export function browserAppInfo(): AppInfo {
  return {
    version: async () => {
      throw new Error('Trình duyệt không có thông tin phiên bản cài đặt');
    },
  };
}
