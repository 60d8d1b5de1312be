// `Updater`: the Android build checks the firm's web server for a newer build,
// offers it, downloads the package with progress, verifies it against the
// installed app and hands it to the system installer. Elsewhere it only says
// how that edition is updated.
import { html, type TemplateResult } from 'lit-html';
import type { AppVersion, Platform } from '../../platform';
import { NoManifest, readManifest, safeAddress, sizeMb, type UpdateManifest } from './manifest';

/**
 * Holds the clock time, in milliseconds, of the last check that managed to read a manifest.
 * checkNow writes it and check compares it with the gap.
 */
export const CHECK_AT_KEY = 'upd_check_at';
export const PACKAGE_FILE = 'KivraTavelo-update.apk';
/** The gap of the checks on resume and on the network's return. */
export const AUTO_GAP_MS = 30 * 60 * 1000;

export type Edition = 'android' | 'ios' | 'web';

export interface UpdaterUi {
  toast(text: string, kind?: 'ok' | 'warn' | 'bad'): void;
  busy(on: boolean, text?: string): void;
  confirmDlg(title: string, body: TemplateResult, okLabel?: string, cls?: string): Promise<boolean>;
}

export interface UpdaterDeps {
  platform: Pick<Platform, 'clock' | 'net' | 'http' | 'device' | 'appInfo' | 'installer' | 'download'>;
  /** The manifest's address. */
  manifestUrl(): string;
  /** Plain HTTP to 127.0.0.1 passes too (a test server). */
  allowLoopback?: boolean;
  kv: { getKV<T>(key: string, dflt?: T): Promise<T>; setKV(key: string, value: unknown): Promise<unknown> };
  /** The number of changes not yet sent. */
  unsent(): Promise<number>;
  ui: UpdaterUi;
}

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The returned methods share one busy flag. A check runs edition, network and gap tests, then
 * checkNow, which reads the manifest, makes the offer and starts the install.
 */
export function createUpdater(deps: UpdaterDeps) {
  const { platform, ui } = deps;
  const state = { busy: false };

  async function edition(): Promise<Edition> {
    if (!platform.device.native) return 'web';
    // A native shell whose device info fails counts as Android, so such a failure does not switch
    // the update check off.
    try {
      return (await platform.device.info()).platform === 'ios' ? 'ios' : 'android';
    } catch {
      return 'android';
    }
  }

  // A failed read becomes null rather than an error, so the version card can stay blank; checkNow
  // turns that null into an error of its own.
  async function current(): Promise<AppVersion | null> {
    try {
      return await platform.appInfo.version();
    } catch {
      return null;
    }
  }

  const latest = (): Promise<UpdateManifest> =>
    readManifest(platform.http, deps.manifestUrl(), platform.clock.now());

  // Throws at the first mismatch, and install shows the text in its toast. The length is compared
  // only when the manifest gave a size; the package and signer tests run for every download.
  async function verified(path: string, m: UpdateManifest): Promise<void> {
    const c = await platform.installer.verify(path);
    if (m.size !== undefined && c.length !== m.size) {
      throw new Error(`tệp tải về ${c.length} byte, bản mới phải đúng ${m.size} byte`);
    }
    if (!c.samePackage) throw new Error('tệp tải về không phải bản cài của app này');
    if (!c.sameSigner) throw new Error('tệp tải về không cùng chữ ký với app đang cài — không cài');
  }

  async function install(m: UpdateManifest): Promise<void> {
    // Without the permission nothing is downloaded: the settings page is offered and the method
    // ends. The person has to start the update again after granting it.
    if (!(await platform.installer.canInstall())) {
      const ok = await ui.confirmDlg('Cần cho phép cài đặt', html`
        <p>Android cần bạn cho phép app <b>Kivra Tavelo</b> cài bản cập nhật (chỉ làm 1 lần).</p>
        <p>Bấm <b>Mở cài đặt</b> → bật <b>“Cho phép từ nguồn này”</b> → quay lại app và bấm Cập nhật lần nữa.</p>`,
      'Mở cài đặt');
      if (ok) await platform.installer.openSettings().catch(() => {});
      return;
    }
    try {
      // The address is tested before the download starts, because it comes from the manifest,
      // which is read without checking its scheme.
      if (!safeAddress(m.url, deps.allowLoopback)) throw new Error('địa chỉ tải bản mới không phải https — không tải');
      ui.busy(true, 'Đang tải bản mới… 0%');
      const { path } = await platform.download.download(
        { url: m.url, file: PACKAGE_FILE, connectTimeoutMs: 20_000, timeoutMs: 300_000 },
        ({ received, total }) => {
          // An unknown total of 0 would divide by zero, so the text then stays at 0%. With 5 of 20
          // bytes received it shows 25%.
          if (total > 0) ui.busy(true, `Đang tải bản mới… ${Math.round((received / total) * 100)}%`);
        },
      );
      // Must stay between download and installer: a throw here skips the install call and lands in
      // the catch below, which also takes the busy display down.
      await verified(path, m);
      ui.busy(false);
      await platform.installer.install(path);
    } catch (e) {
      ui.busy(false);
      ui.toast(`Tải bản mới lỗi: ${errText(e)}`, 'bad');
    }
  }

  function offer(m: UpdateManifest, have: AppVersion, unsent: number): Promise<boolean> {
    const body = html`
      <p>Đang dùng: <b>${have.name}</b> → bản mới: <b>${m.version}</b>${m.size !== undefined ? ` (${sizeMb(m.size)} MB)` : ''}</p>
      ${m.notes ? html`<div class="upd-notes" style="white-space:pre-line">${m.notes}</div>` : ''}
      <p class="muted">Cập nhật KHÔNG mất dữ liệu trên máy${unsent ? ` (kể cả ${unsent} thay đổi chưa đồng bộ)` : ''}.</p>`;
    return ui.confirmDlg(`Có bản mới ${m.version}`, body, 'Cập nhật ngay');
  }

  /** One check; only a manual one reports its outcome. Never fails. */
  async function check(manual: boolean, gapMs = 0): Promise<void> {
    // A second call while one runs returns silently, even a manual one. The flag is set before the
    // first await, so two calls cannot both pass.
    if (state.busy) return;
    state.busy = true;
    try {
      const ed = await edition();
      if (ed !== 'android') {
        if (manual) {
          ui.toast(ed === 'web'
            ? 'Bản web tự cập nhật: có mạng thì tắt hẳn app rồi mở lại là dùng bản mới'
            : 'Tự cập nhật chỉ có trên Android (iPhone cập nhật qua TestFlight)', 'warn');
        }
        return;
      }
      if (!platform.net.online()) {
        if (manual) ui.toast('Không có mạng', 'warn');
        return;
      }
      // A manual check ignores the gap, and so does the start-up check, which passes 0.
      if (!manual && gapMs > 0) {
        // A missing or unreadable stored time becomes 0, which makes the check due.
        const last = Number(await deps.kv.getKV<number>(CHECK_AT_KEY, 0)) || 0;
        if (platform.clock.now() - last < gapMs) return;
      }
      // The await keeps the busy flag up through the offer and the download, and brings failures
      // of checkNow to the catch below.
      await checkNow(manual);
    } catch (e) {
      if (!manual) return;
      if (e instanceof NoManifest) ui.toast('Đang dùng bản mới nhất (máy chủ chưa có bản mới)');
      else ui.toast(`Kiểm tra cập nhật lỗi: ${errText(e)}`, 'bad');
    } finally {
      state.busy = false;
    }
  }

  async function checkNow(manual: boolean): Promise<void> {
    const have = await current();
    const m = await latest();
    // Stamped only after the manifest was read, so a failed read does not use up the gap and the
    // next resume may try again. Declining the offer does use it up.
    await deps.kv.setKV(CHECK_AT_KEY, platform.clock.now());
    // Without the installed build there is nothing to compare with: never "up to date".
    if (!have) throw new Error('không đọc được phiên bản đang cài trên máy');
    // Builds decide, not names: installed build 12 against an offered 12 or 11 ends here, and 13
    // is offered.
    if (m.versionCode <= have.build) {
      if (manual) ui.toast(`Đang dùng bản mới nhất (${have.name || '?'})`);
      return;
    }
    // The count only adds a remark to the dialog, so a failure to read it counts as 0 and does not
    // block the offer.
    const unsent = await deps.unsent().catch(() => 0);
    if (await offer(m, have, unsent)) await install(m);
  }

  return {
    current,
    latest,
    check,
    install,
    get busy(): boolean {
      return state.busy;
    },
  };
}

export type UpdaterApi = ReturnType<typeof createUpdater>;

export interface TriggerDeps {
  clock: Platform['clock'];
  net: Platform['net'];
  /** The app's resume event, where the platform has one. */
  onResume?: (fn: () => void) => () => void;
  loggedIn(): boolean;
}

/** The automatic checks: at start-up (waiting up to two minutes for a login), on resume and on the network's return. */
export function scheduleChecks(u: Pick<UpdaterApi, 'check'>, d: TriggerDeps): () => void {
  const stops: Array<() => void> = [];
  if (d.loggedIn()) void u.check(false, 0);
  else {
    let looks = 0;
    // Looks every 2 seconds and gives up after 60 looks, which makes the two minutes. The timer is
    // cleared before the check starts, so it starts one check only.
    const h = d.clock.setInterval(() => {
      looks++;
      if (d.loggedIn()) {
        d.clock.clearInterval(h);
        void u.check(false, 0);
      } else if (looks >= 60) d.clock.clearInterval(h);
    }, 2000);
    stops.push(() => d.clock.clearInterval(h));
  }
  // The login is tested when the event arrives, not when the delay ends. The gap passed on keeps
  // frequent resumes and reconnects from each reading the manifest.
  const later = (ms: number): void => {
    if (!d.loggedIn()) return;
    const h = d.clock.setTimeout(() => void u.check(false, AUTO_GAP_MS), ms);
    stops.push(() => d.clock.clearTimeout(h));
  };
  if (d.onResume) stops.push(d.onResume(() => later(2500)));
  stops.push(d.net.onChange((online) => {
    if (online) later(4000);
  }));
  // Emptying the list while stopping makes a second call do nothing.
  return () => stops.splice(0).forEach((f) => f());
}
