// The installation's settings, provisioned beside the page in cai-dat.json and
// never written in source: server addresses, project, keys, the shared sync
// account and the device administrator's hash.
import type { Http } from '../platform';

export interface CloudSettings {
  /** Sent as `key` on sign-in and token requests only. */
  API_KEY: string;
  PROJECT_ID: string;
  /** Default server base address. */
  MAY_CHU_TAVELO: string;
  /** Addresses of the server-switch file, tried in order. */
  URL_CAU_HINH: string[];
  /** Trusted domain of server addresses. */
  MIEN_MAY_CHU: string;
  /** Override of the server base address: wins over everything. */
  TAVELO_MAY_CHU?: string;
  /** Override of the switch-file address, or true (use URL_CAU_HINH); also lets a loopback server pass. */
  TAVELO_CAU_HINH_XA?: string | true;
  SYNC_EMAIL: string;
  SYNC_PASS: string;
}

export interface Provisioning extends CloudSettings {
  /** bcrypt hash of the device administrator's password ('' when not provisioned). */
  ADMIN_HASH: string;
}

export const PROVISIONING_FILE = 'cai-dat.json';

const REQUIRED = ['API_KEY', 'PROJECT_ID', 'MAY_CHU_TAVELO', 'MIEN_MAY_CHU', 'SYNC_EMAIL', 'SYNC_PASS'] as const;

const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

/** Checks and completes the content of cai-dat.json; fails naming the first missing setting. */
export function readProvisioning(data: unknown): Provisioning {
  if (!data || typeof data !== 'object' || Array.isArray(data)) {
    throw new Error(`Tệp ${PROVISIONING_FILE} không đúng dạng`);
  }
  const o = data as Record<string, unknown>;
  for (const k of REQUIRED) {
    if (!str(o[k])) throw new Error(`Thiếu cài đặt ${k} trong ${PROVISIONING_FILE}`);
  }
  const domain = str(o.MIEN_MAY_CHU);
  const urls = (Array.isArray(o.URL_CAU_HINH) ? o.URL_CAU_HINH : [o.URL_CAU_HINH]).map(str).filter(Boolean);
  const xa = o.TAVELO_CAU_HINH_XA === true ? true : str(o.TAVELO_CAU_HINH_XA) || undefined;
  return {
    API_KEY: str(o.API_KEY),
    PROJECT_ID: str(o.PROJECT_ID),
    MAY_CHU_TAVELO: str(o.MAY_CHU_TAVELO),
    URL_CAU_HINH: urls.length ? urls : [`https://${domain}/cau-hinh/may-chu.json`],
    MIEN_MAY_CHU: domain,
    TAVELO_MAY_CHU: str(o.TAVELO_MAY_CHU) || undefined,
    TAVELO_CAU_HINH_XA: xa,
    SYNC_EMAIL: str(o.SYNC_EMAIL),
    // The password is taken as provisioned, blanks included.
    SYNC_PASS: String(o.SYNC_PASS),
    ADMIN_HASH: str(o.ADMIN_HASH),
  };
}

/** Reads the provisioning file beside the page. */
export async function loadProvisioning(http: Http, url: string = PROVISIONING_FILE): Promise<Provisioning> {
  const r = await http.request({ method: 'GET', url, timeoutMs: 20_000 });
  if (r.status !== 200) throw new Error(`Không đọc được ${PROVISIONING_FILE} (HTTP ${r.status})`);
  return readProvisioning(r.data);
}
