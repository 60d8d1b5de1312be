// The installed application's version: its name and build code.

export interface AppVersion {
  /** The version name shown to people, e.g. "1.4.2". */
  name: string;
  /** The build code; 0 when the platform's build text is not a number. */
  build: number;
}

export interface AppInfo {
  /** Fails when the platform cannot tell. */
  version(): Promise<AppVersion>;
}

/** The build code of a platform's build text: a whole number, else 0. */
export function buildCode(v: unknown): number {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  return /^\d+$/.test(text) ? Number(text) : 0;
}
