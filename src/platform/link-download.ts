// The page's own download: a hidden link to the data, clicked once.

/** How long a download's address stays valid after the click. */
export const REVOKE_AFTER_MS = 60_000;

/** Starts the browser's download of `data` under `name`. */
export function downloadByLink(doc: Document, data: BlobPart, name: string, type: string): void {
  const url = URL.createObjectURL(new Blob([data], { type }));
  const a = doc.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  doc.body.append(a);
  a.click();
  a.remove();
  // The click only asks for the download: the browser reads the address later, and a web app
  // added to a phone's home screen may take its time (an address revoked at once drops the file
  // there). The address is freed once the browser has surely read it.
  setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
}
