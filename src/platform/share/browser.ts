// The browser edition: the browser's file sharing where it takes the file, else a download.
import { downloadByLink } from '../link-download';
import { base64Bytes, type ShareSheet } from './types';

interface FileSharing {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title: string }): Promise<void>;
}

export function browserShare(nav: FileSharing = globalThis.navigator, doc: Document = globalThis.document): ShareSheet {
  return {
    async share({ name, base64, type }) {
      const bytes = base64Bytes(base64);
      if (typeof File === 'function' && nav?.share && nav.canShare) {
        const file = new File([bytes as BlobPart], name, { type });
        let accepted = false;
        try {
          accepted = nav.canShare({ files: [file] });
        } catch {}
        if (accepted) {
          try {
            await nav.share({ files: [file], title: name });
            return { kind: 'shared' };
          } catch (e) {
            if ((e as { name?: string })?.name === 'AbortError') return { kind: 'cancelled' };
            // Any other refusal of the share falls back to the download.
          }
        }
      }
      downloadByLink(doc, bytes as BlobPart, name, type);
      return { kind: 'downloaded' };
    },
  };
}
