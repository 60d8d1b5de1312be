// Handing one file to the user: the share sheet, else a saved file or a download.

export interface SharedFile {
  /** The file name, with its extension. */
  name: string;
  /** The content as plain base64. */
  base64: string;
  /** The media type. */
  type: string;
}

/** What became of a file: shared, dropped by the user, downloaded, or saved where the user finds it. */
export type ShareOutcome =
  | { kind: 'shared' }
  | { kind: 'cancelled' }
  | { kind: 'downloaded' }
  | { kind: 'saved'; path: string };

export interface ShareSheet {
  share(file: SharedFile): Promise<ShareOutcome>;
}

/** The bytes of plain base64 text. */
export function base64Bytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Plain base64 of bytes, built in slices so a large file never overflows the argument list. */
export function bytesBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += 0x8000) parts.push(String.fromCharCode(...bytes.subarray(i, i + 0x8000)));
  return btoa(parts.join(''));
}
