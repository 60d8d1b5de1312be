// The token keeper and the station: which account the device speaks to the
// cloud with (the shared sync account, or its own station account after
// enrolment), the ID token of that account, and the station's life cycle.
// Refresh tokens live only in the protected storage and are never logged.
import type { Platform } from '../platform';
import { cloudError, errCode, errMsg, isOk } from './errors';
import type { Reply, Requester } from './request';
import { tenThietBi } from './device-name';
import type { CloudSettings } from './settings';
import { storedKeys } from './stored-keys';
import { Logic, plainList } from '../rules';
import { createListeners, type Unsubscribe } from '../platform';

export type CheDo = 'tram' | 'sync';

export interface StationState {
  cheDo: CheDo;
  uid: string;
  ten: string;
  luc: string;
  doi: string[];
  /** ISO time at which the station was found revoked, or ''. */
  thuHoi: string;
}

export interface EnrolOptions {
  /** The machine's short id (else this install's). */
  may?: string;
  /** The device name (else `tenThietBi`). */
  tenMay?: string;
  /** The app version. */
  ver?: string | number | null;
}

/** The part of the record store's settings that the token keeper writes. */
export interface KvSettings {
  setKV(key: string, value: unknown): Promise<unknown>;
}

export type ReportFn = (kind: 'sync', message: string) => void;

export interface TokenDeps {
  platform: Platform;
  settings: CloudSettings;
  http: Requester;
  choCauHinh(): Promise<void>;
  kv?: KvSettings;
  report: ReportFn;
  machine?: () => Promise<{ short?: string } | null | undefined>;
}

/** Treat a token as expired two minutes before the server does. */
const EARLY_S = 120;
const AUTH_MS = 15_000;
const ENROL_MS = 30_000;
const STATION_PREFS = ['tram_uid', 'tram_doi', 'tram_ten', 'tram_luc'] as const;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const field = (data: unknown, k: string): string => str(data && typeof data === 'object' ? (data as Record<string, unknown>)[k] : undefined);

/** The station that an enrolment reply describes: its account id (else `tram_` and the machine), teams and name. */
export function stationOfReply(reply: unknown, may: string): { uid: string; doi: string[]; ten: string } {
  const doi = reply && typeof reply === 'object' ? (reply as { doi?: unknown }).doi : undefined;
  return {
    uid: field(reply, 'uid') || `tram_${may}`,
    doi: Array.isArray(doi) ? doi.map(String) : [],
    ten: field(reply, 'ten'),
  };
}

/** The station's keys as kept on the device; a key that cannot be read counts as absent. */
async function readStationKeys(platform: Pick<Platform, 'prefs' | 'secure'>): Promise<{ rt: string; uid: string; doi: string[]; ten: string; luc: string }> {
  const { khoDoc } = storedKeys(platform.prefs);
  let rt: string | null = null;
  try { rt = await platform.secure.get('tram_rt'); } catch {}
  const [uid, doi, ten, luc] = await Promise.all(STATION_PREFS.map(khoDoc));
  return { rt: rt ?? '', uid: uid ?? '', doi: plainList(doi).map(String), ten: ten ?? '', luc: luc ?? '' };
}

/**
 * The station state as the device keeps it, read without a cloud client: the
 * login screen draws its reminder from it before the provisioning is read.
 */
export async function readStationState(platform: Pick<Platform, 'prefs' | 'secure'>): Promise<StationState> {
  const { rt, ...rest } = await readStationKeys(platform);
  return { cheDo: rt ? 'tram' : 'sync', ...rest, thuHoi: (await storedKeys(platform.prefs).khoDoc('tram_thuhoi')) ?? '' };
}

export function createTokens(deps: TokenDeps) {
  const { platform, settings, http, choCauHinh, kv, report } = deps;
  const { prefs, secure, clock } = platform;
  const keyQ = `?key=${encodeURIComponent(settings.API_KEY)}`;

  // ID token held for the run.
  let idToken: string | null = null;
  let expiry = 0;
  let mode: CheDo | null = null;
  let sharedRt: string | null = null;

  const station = { rt: '', uid: '', doi: [] as string[], ten: '', luc: '' };
  let loading: Promise<void> | undefined;
  const listeners = createListeners<void>();

  const { khoDoc, khoGhi } = storedKeys(prefs);
  const readSecret = async (k: string): Promise<string | null> => {
    try { return await secure.get(k); } catch { return null; }
  };
  // Refresh tokens that could not be written: held here, written again before
  // every token, and reported, so a failed write never silently loses the
  // enrolment at the next start.
  const unsaved = new Map<string, string>();
  const writeSecret = async (k: string, v: string | null): Promise<void> => {
    if (v === null) {
      unsaved.delete(k);
      try { await secure.remove(k); } catch {}
      return;
    }
    try {
      await secure.set(k, v);
      unsaved.delete(k);
    } catch (e) {
      if (!unsaved.has(k)) report('sync', `Không lưu được khoá ${k} trên máy — sẽ thử lại: ${(e as Error)?.message ?? String(e)}`);
      unsaved.set(k, v);
    }
  };
  const saveUnsaved = async (): Promise<void> => {
    for (const [k, v] of [...unsaved]) if (unsaved.get(k) === v) await writeSecret(k, v);
  };
  const usersAtZero = async (): Promise<void> => {
    try { await kv?.setKV('users_at', 0); } catch {}
  };
  const isoNow = (): string => new Date(clock.now()).toISOString();

  const usable = (): boolean => idToken !== null && clock.now() < expiry;
  const hold = (token: string, lifetime: unknown, m: CheDo): void => {
    const seconds = Math.trunc(Number(lifetime)) || 0;
    idToken = token;
    expiry = clock.now() + (seconds - EARLY_S) * 1000;
    mode = m;
  };
  const drop = (): void => {
    idToken = null;
    expiry = 0;
    mode = null;
  };

  const loadStation = (): Promise<void> => (loading ??= (async () => {
    Object.assign(station, await readStationKeys(platform));
  })());

  const callListeners = (): void => listeners.emit();

  /** Releases the station keys: release, revocation and change of server share it. */
  async function xoaTram(): Promise<void> {
    await loadStation();
    // Memory first, so a refresh reply arriving meanwhile finds the station gone.
    Object.assign(station, { rt: '', uid: '', doi: [], ten: '', luc: '' });
    if (mode === 'tram') drop();
    await writeSecret('tram_rt', null);
    for (const k of STATION_PREFS) await khoGhi(k, null);
    await usersAtZero();
  }

  async function thuHoiTaiCho(failure: string): Promise<void> {
    await xoaTram();
    await khoGhi('tram_thuhoi', isoNow());
    report('sync', `Trạm đã bị thu hồi (${failure.slice(0, 80)}) — quay về tài khoản đồng bộ`);
    callListeners();
  }

  type Refresh = { kind: 'token'; token: string } | { kind: 'revoked'; text: string } | { kind: 'changed' };

  /** Refreshes the station's token; a reply counts only while the station still holds the token that was sent. */
  async function lamMoiTram(): Promise<Refresh> {
    const sent = station.rt;
    const r = await http('POST', 'st', `/v1/token${keyQ}`, { grant_type: 'refresh_token', refresh_token: sent }, AUTH_MS);
    if (station.rt !== sent) return { kind: 'changed' };
    const token = field(r.data, 'id_token');
    if (token) {
      hold(token, (r.data as Record<string, unknown>).expires_in, 'tram');
      const next = field(r.data, 'refresh_token');
      if (next && next !== sent) {
        station.rt = next;
        await writeSecret('tram_rt', next);
      }
      return { kind: 'token', token };
    }
    const text = `Làm mới phiên trạm: ${errMsg(r)}`;
    if (Logic.laLoiThuHoi(text)) return { kind: 'revoked', text };
    throw cloudError(text, { status: r.status, code: errCode(r), signIn: true });
  }

  /** Keeps a shared-account token, unless a station was enrolled while it was fetched. */
  const holdShared = async (token: string, lifetime: unknown, refresh: string): Promise<void> => {
    if (!station.rt) hold(token, lifetime, 'sync');
    if (refresh) {
      sharedRt = refresh;
      await writeSecret('fb_refresh', refresh);
    }
  };

  async function sharedToken(): Promise<string> {
    if (usable() && mode === 'sync') return idToken as string;
    const rt = sharedRt || (await readSecret('fb_refresh'));
    if (rt) {
      try {
        const r = await http('POST', 'st', `/v1/token${keyQ}`, { grant_type: 'refresh_token', refresh_token: rt }, AUTH_MS);
        const token = field(r.data, 'id_token');
        if (token) {
          await holdShared(token, (r.data as Record<string, unknown>).expires_in, field(r.data, 'refresh_token'));
          return token;
        }
      } catch {}
    }
    const r = await http('POST', 'idt', `/v1/accounts:signInWithPassword${keyQ}`,
      { email: settings.SYNC_EMAIL, password: settings.SYNC_PASS, returnSecureToken: true }, AUTH_MS);
    const token = field(r.data, 'idToken');
    if (!token) throw cloudError(`Đăng nhập máy chủ thất bại: ${errMsg(r)}`, { status: r.status, code: errCode(r), signIn: true });
    await holdShared(token, (r.data as Record<string, unknown>).expiresIn, field(r.data, 'refreshToken'));
    return token;
  }

  async function ensureToken(): Promise<string> {
    await choCauHinh();
    await loadStation();
    if (unsaved.size) await saveUnsaved();
    for (;;) {
      const wanted: CheDo = station.rt ? 'tram' : 'sync';
      if (usable() && mode === wanted) return idToken as string;
      if (wanted === 'tram') {
        const got = await lamMoiTram();
        if (got.kind === 'token') return got.token;
        if (got.kind === 'changed') continue;
        await thuHoiTaiCho(got.text);
      }
      if (mode === 'tram') drop();
      return sharedToken();
    }
  }

  async function trangThaiTram(): Promise<StationState> {
    await loadStation();
    return {
      cheDo: station.rt ? 'tram' : 'sync',
      uid: station.uid,
      ten: station.ten,
      luc: station.luc,
      doi: [...station.doi],
      thuHoi: (await khoDoc('tram_thuhoi')) ?? '',
    };
  }

  async function kichHoatTram(code: unknown, opts: EnrolOptions = {}): Promise<StationState> {
    const ma = Logic.chuanMaTram(code);
    if (!Logic.maTramHopLe(ma)) throw cloudError('Mã kích hoạt gồm 8 ký tự dạng XXXX-XXXX — kiểm tra lại');
    let may = opts.may;
    if (!may) {
      try { may = (await deps.machine?.())?.short; } catch {}
    }
    if (!may) throw cloudError('Chưa có mã máy');
    const tenMay = opts.tenMay || (await tenThietBi(platform.device));
    await choCauHinh();
    await loadStation();

    let r: Reply;
    try {
      r = await http('POST', 'fn', '/tramKichHoat',
        { ma, may: String(may), tenMay, app: 'mobile', ver: opts.ver == null ? '' : String(opts.ver) }, ENROL_MS);
    } catch (e) {
      throw cloudError('Không tới được máy chủ — kích hoạt cần có mạng (4G / Wi-Fi)', { mat: true, cause: e });
    }
    if (r.status === 410) throw cloudError('Mã kích hoạt đã hết hạn — nhờ quản trị tạo mã mới', { status: 410 });
    if (r.status === 429) throw cloudError('Thử sai quá nhiều lần — đợi khoảng 10 phút rồi thử lại', { status: 429 });
    const customToken = field(r.data, 'customToken');
    if (!isOk(r.status) || !customToken) {
      throw cloudError(field(r.data, 'error') || 'Mã không đúng hoặc đã dùng', { status: r.status });
    }
    const reply = r.data;

    let s: Reply;
    try {
      s = await http('POST', 'idt', `/v1/accounts:signInWithCustomToken${keyQ}`, { token: customToken, returnSecureToken: true }, AUTH_MS);
    } catch (e) {
      throw cloudError('Mất mạng giữa chừng — bấm Kích hoạt lại (mã đã dùng thì nhờ quản trị tạo mã mới)', { mat: true, cause: e });
    }
    const idt = field(s.data, 'idToken');
    const rt = field(s.data, 'refreshToken');
    if (!idt || !rt) throw cloudError(`Đăng nhập tài khoản trạm thất bại: ${errMsg(s)}`, { status: s.status, code: errCode(s) });

    const { uid, doi, ten } = stationOfReply(reply, String(may));
    const luc = isoNow();
    Object.assign(station, { rt, uid, doi, ten, luc });
    hold(idt, (s.data as Record<string, unknown>).expiresIn, 'tram');
    await writeSecret('tram_rt', rt);
    await khoGhi('tram_uid', uid);
    await khoGhi('tram_doi', JSON.stringify(doi));
    await khoGhi('tram_ten', ten);
    await khoGhi('tram_luc', luc);
    await khoGhi('tram_thuhoi', null);
    await usersAtZero();
    callListeners();
    return trangThaiTram();
  }

  async function huyKichHoat(): Promise<void> {
    await xoaTram();
    await khoGhi('tram_thuhoi', null);
    callListeners();
  }

  /** The server in use changed: the station is released and the token dropped; the revocation mark and the shared refresh token stay. */
  async function onServerChange(from: string, to: string): Promise<void> {
    await xoaTram();
    drop();
    report('sync', `Đổi máy chủ: ${from} → ${to} — cần kích hoạt trạm lại`);
    callListeners();
  }

  return {
    ensureToken,
    get signedIn(): boolean { return usable(); },
    get cheDo(): CheDo { return station.rt ? 'tram' : 'sync'; },
    heldToken: (): string | null => idToken,
    /** The keys still waiting to be written on the device, or null. */
    unsavedKeys: (): string | null => (unsaved.size ? [...unsaved.keys()].join(', ') : null),
    /** The server refused the held token (401): it is dropped, so the next request renews it. */
    tokenRefused(token: string | null): void {
      if (token !== null && token === idToken) drop();
    },
    trangThaiTram,
    kichHoatTram,
    huyKichHoat,
    /** Told whenever the station changes (enrolled, released, revoked, server changed); returns what stops listening. */
    onTram(fn: () => unknown): Unsubscribe { return listeners.on(typeof fn === 'function' ? (fn as () => void) : () => {}); },
    boQuaThuHoi: (): Promise<void> => khoGhi('tram_thuhoi', null),
    onServerChange,
  };
}

export type Tokens = ReturnType<typeof createTokens>;
