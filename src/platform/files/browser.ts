// The browser edition keeps no files of its own: exports are downloads.
import { downloadByLink } from '../link-download';
import type { FileStore } from './types';

const none = async (): Promise<never> => {
  throw new Error('Trình duyệt không ghi tệp trên máy');
};

export function browserFiles(doc: Document = globalThis.document): FileStore {
  return {
    available: false,
    write: none,
    read: async () => null,
    rename: none,
    async download(name, text, type) {
      downloadByLink(doc, text, name, type);
    },
  };
}
