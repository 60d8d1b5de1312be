// The firm's web server as devices see it: the server-switch file and the update
// manifest with its package. What they hold can be changed through the admin interface.
import type { Reply } from './reply';
import { invalid } from './errors';
import { isObject } from './json';

export interface UpdateOffer {
  /** The manifest as published; `url` and `size` are filled in for a package. */
  manifest: Record<string, unknown>;
  /** The package file's name under /tai/kivra-dt/ and its bytes. */
  packageName?: string;
  packageBytes?: Buffer;
}

type SwitchFile = { status: number; body: unknown } | 'none' | 'default';

const NOT_PUBLISHED: Reply = {
  status: 404,
  raw: { type: 'text/html; charset=utf-8', data: '<!doctype html><title>404</title><p>Không tìm thấy trang.</p>' },
};

export class WebFiles {
  private readonly defaultSwitch: SwitchFile;
  private switchFile: SwitchFile;

  /** `switchFile`: the file's content; null: not published; absent: {mayChu: this server}. */
  constructor(switchFile: unknown, private update: UpdateOffer | null) {
    this.defaultSwitch = switchFile === null ? 'none' : switchFile === undefined ? 'default' : { status: 200, body: switchFile };
    this.switchFile = this.defaultSwitch;
  }

  /** A way back to the files published now. */
  saved(): () => void {
    const { switchFile, update } = this;
    return () => {
      this.switchFile = switchFile;
      this.update = update;
    };
  }

  /** The route name of a path that is one of these files (for faults and the log), else null. */
  routeOf(path: string): string | null {
    if (path === '/cau-hinh/may-chu.json') return 'switch';
    if (path === '/tai/kivra-dt/latest.json') return 'manifest';
    if (this.update?.packageName && this.update.packageBytes && path === `/tai/kivra-dt/${this.update.packageName}`) return 'package';
    return null;
  }

  answer(path: string, baseUrl: string): Reply {
    switch (this.routeOf(path)) {
      case 'switch': {
        const f = this.switchFile;
        if (f === 'none') return NOT_PUBLISHED;
        if (f === 'default') return { status: 200, body: { mayChu: baseUrl } };
        const data = typeof f.body === 'string' ? f.body : JSON.stringify(f.body);
        return { status: f.status, raw: { type: 'application/json; charset=utf-8', data } };
      }
      case 'manifest': {
        const u = this.update;
        if (!u) return NOT_PUBLISHED;
        const m: Record<string, unknown> = { ...u.manifest };
        if (u.packageName && u.packageBytes) {
          m.url ??= `${baseUrl}/tai/kivra-dt/${u.packageName}`;
          m.size ??= u.packageBytes.length;
        }
        return { status: 200, body: m };
      }
      case 'package':
        return { status: 200, raw: { type: 'application/vnd.android.package-archive', data: this.update!.packageBytes! } };
    }
    return NOT_PUBLISHED;
  }

  /** {body, status?}: publish this content; {published: false}: answer 404; {}: back to the default. */
  setSwitch(b: Record<string, unknown>): void {
    if (b.published === false) this.switchFile = 'none';
    else if (b.body === undefined) this.switchFile = this.defaultSwitch;
    else {
      const status = b.status ?? 200;
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 100 || status > 599) throw invalid('status must be an HTTP status');
      this.switchFile = { status, body: b.body };
    }
  }

  /** {manifest, packageName?, packageBase64?}, or {manifest: null} to withdraw the offer. */
  setUpdate(b: Record<string, unknown>): void {
    if (b.manifest === null) {
      this.update = null;
      return;
    }
    if (!isObject(b.manifest)) throw invalid('update needs manifest: an object, or null');
    const pkg = typeof b.packageBase64 === 'string' ? Buffer.from(b.packageBase64, 'base64') : undefined;
    const name = typeof b.packageName === 'string' ? b.packageName : pkg ? 'kivra-tavelo.apk' : undefined;
    if (name !== undefined && !/^[A-Za-z0-9._-]+$/.test(name)) throw invalid('packageName must be a plain file name');
    this.update = { manifest: b.manifest, packageName: name, packageBytes: pkg };
  }
}
