// The browser edition keeps no files of its own: exports are downloads.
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
      const url = URL.createObjectURL(new Blob([text], { type }));
      const a = doc.createElement('a');
      a.href = url;
      a.download = name;
      a.hidden = true;
      doc.body.append(a);
      a.click();
      a.remove();
      // The download has started from the click; the address is no longer needed after it.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    },
  };
}
