// The update manifest that the release step publishes beside the package, and
// the addresses the updater may use.
import type { Http } from '../../platform';

export interface UpdateManifest {
  /** Build code of the offered version. */
  versionCode: number;
  /** Version name shown to people. */
  version: string;
  /** Address of the package. */
  url: string;
  /** Package size in bytes; the downloaded file must have this length. */
  size?: number;
  notes?: string;
}

export const MANIFEST_PATH = '/tai/kivra-dt/latest.json';
export const NO_MANIFEST = 'Chưa có thông tin bản mới';

/** The web server answered its own page: no manifest is published yet. */
export class NoManifest extends Error {
  constructor() {
    super(NO_MANIFEST);
    this.name = 'NoManifest';
  }
}

/** An address the updater may read or download: https, or loopback HTTP where a test server is allowed. */
export function safeAddress(url: unknown, allowLoopback = false): boolean {
  let u: URL;
  try {
    u = new URL(String(url ?? ''));
  } catch {
    return false;
  }
  if (u.username || u.password) return false;
  if (u.protocol === 'https:') return true;
  return allowLoopback && u.protocol === 'http:' && u.hostname === '127.0.0.1';
}

/** The manifest's address on the firm's web server (the origin of `webServer`). */
export function manifestAddress(webServer: string): string {
  return new URL(MANIFEST_PATH, webServer).toString();
}

/** A positive whole number no larger than numbers stay exact (a version code of 1e21 compares above every build); else 0. */
const positiveInt = (v: unknown): number => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : typeof v === 'number' ? v : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
};

/** Reads the manifest; fails with `NoManifest` when the server answers with a page that is not JSON. */
export async function readManifest(http: Http, url: string, now: number): Promise<UpdateManifest> {
  const u = new URL(url);
  u.searchParams.set('t', String(now));
  const r = await http.request({ method: 'GET', url: u.toString(), connectTimeoutMs: 10_000, timeoutMs: 15_000 });
  if (typeof r.data === 'string' && r.text.trim() !== '') {
    try {
      JSON.parse(r.text);
    } catch {
      throw new NoManifest();
    }
  }
  const d = (r.data && typeof r.data === 'object' && !Array.isArray(r.data) ? r.data : {}) as Record<string, unknown>;
  const versionCode = positiveInt(d.versionCode);
  const link = typeof d.url === 'string' ? d.url.trim() : '';
  if (r.status !== 200 || !versionCode || !link) throw new Error(`${NO_MANIFEST} (HTTP ${r.status})`);
  const m: UpdateManifest = { versionCode, version: d.version == null ? '' : String(d.version), url: link };
  const size = positiveInt(d.size);
  if (size) m.size = size;
  if (typeof d.notes === 'string' && d.notes.trim()) m.notes = d.notes;
  return m;
}

/** The package size in MB with one decimal and a decimal point. */
export const sizeMb = (bytes: number): string => (bytes / 1048576).toFixed(1);
