// Files of the app: the private data directory (the backup file), the place a
// user finds an exported file (documents or external storage), and, in the
// browser edition, a download.

/** Where a file lives: the app's private data, or where the user finds exports. */
export type FileDir = 'data' | 'export';

export interface FileStore {
  /** True when files can be written on the device (the native shell); false in the browser edition. */
  readonly available: boolean;
  /** Writes UTF-8 text, replacing the file; resolves once written, with the file's location. */
  write(dir: FileDir, name: string, text: string): Promise<string>;
  /** The file's text, or null when there is no such file. */
  read(dir: FileDir, name: string): Promise<string | null>;
  /** Renames within a directory, replacing the target. */
  rename(dir: FileDir, from: string, to: string): Promise<void>;
  /** Hands the text to the browser as a download of that name. */
  download(name: string, text: string, type: string): Promise<void>;
}
