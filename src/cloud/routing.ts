// Server routing: which base address every request goes to, and the remote
// switch file that can move the whole installation to another server.
import type { Platform } from '../platform';
import type { CloudSettings } from './settings';

export const SWITCH_PREF = 'cau_hinh_may_chu';
const REFRESH_MS = 10 * 60_000;
const SWITCH_TIMEOUT_MS = 10_000;

/** Text, trimmed, trailing slashes removed. */
export const normAddr = (v: unknown): string => String(v ?? '').trim().replace(/\/+$/, '');

const escapeRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * An address the switch may move us to: https, a host that is the trusted domain
 * or a subdomain of it, nothing else (no user, port, path or query). With the
 * switch-file override set, plain HTTP to 127.0.0.1 with a port passes as well.
 */
export function hopLeMc(addr: string, domain: string, allowLoopback = false): boolean {
  const d = normAddr(domain).toLowerCase();
  if (d && new RegExp(`^https://([A-Za-z0-9-]+\\.)*${escapeRe(d)}$`, 'i').test(addr)) return true;
  return allowLoopback && /^http:\/\/127\.0\.0\.1:\d{1,5}$/.test(addr);
}

export interface Routing {
  mayChuHienTai(): string;
  hopLeMc(addr: string): boolean;
  apCauHinh(content: unknown, save: boolean): Promise<boolean>;
  taiCauHinh(): Promise<boolean>;
  choCauHinh(): Promise<void>;
}

export interface RoutingDeps {
  platform: Platform;
  settings: CloudSettings;
  /** The address in use changed from `from` to `to` (never on restoring the remembered switch). */
  onChange(from: string, to: string): Promise<void>;
}

export function createRouting({ platform, settings, onChange }: RoutingDeps): Routing {
  const override = normAddr(settings.TAVELO_MAY_CHU);
  const xa = settings.TAVELO_CAU_HINH_XA;
  let applied: string | null = null;
  let settling: Promise<void> | undefined;
  let timer: number | undefined;

  const mayChuHienTai = (): string => override || applied || normAddr(settings.MAY_CHU_TAVELO);
  const valid = (addr: string): boolean => hopLeMc(addr, settings.MIEN_MAY_CHU, !!xa);

  async function apply(content: unknown, save: boolean, restored: boolean): Promise<boolean> {
    if (!content || typeof content !== 'object' || Array.isArray(content)) return false;
    const raw = (content as { mayChu?: unknown }).mayChu;
    if (typeof raw !== 'string') return false;
    const addr = normAddr(raw);
    if (!valid(addr)) return false;
    const before = mayChuHienTai();
    applied = addr;
    if (save) {
      try {
        await platform.prefs.set(SWITCH_PREF, JSON.stringify({ mayChu: addr }));
      } catch {}
    }
    const now = mayChuHienTai();
    if (now !== before && !restored) await onChange(before, now);
    return true;
  }

  async function taiCauHinh(): Promise<boolean> {
    const urls = typeof xa === 'string' ? [xa] : settings.URL_CAU_HINH;
    for (const url of urls) {
      let text: string;
      try {
        const sep = url.includes('?') ? '&' : '?';
        // The browser edition gets the same limit as the native build, so a
        // hanging fetch cannot hold up every request of the run.
        const r = await platform.http.request({
          method: 'GET',
          url: `${url}${sep}t=${platform.clock.now()}`,
          connectTimeoutMs: SWITCH_TIMEOUT_MS,
          timeoutMs: SWITCH_TIMEOUT_MS,
        });
        if (r.status !== 200) continue;
        text = r.text;
      } catch {
        continue;
      }
      let content: unknown;
      try {
        content = JSON.parse(text);
      } catch {
        continue;
      }
      return apply(content, true, false);
    }
    return false;
  }

  async function settle(): Promise<void> {
    let remembered: string | null = null;
    try {
      remembered = await platform.prefs.get(SWITCH_PREF);
    } catch {}
    if (remembered) {
      try {
        await apply(JSON.parse(remembered), false, true);
      } catch {}
    }
    if (!platform.device.native && !xa) return;
    await taiCauHinh();
    if (timer === undefined) {
      timer = platform.clock.setInterval(() => { void taiCauHinh().catch(() => {}); }, REFRESH_MS);
    }
  }

  return {
    mayChuHienTai,
    hopLeMc: valid,
    apCauHinh: (content, save) => apply(content, save, false),
    taiCauHinh,
    choCauHinh: () => (settling ??= settle().catch(() => {})),
  };
}
