/**
 * Shapes a running devcloud's connection details into the settings object that gets written out as
 * JSON.
 */
export interface CloudInfo {
  url: string;
  projectId: string;
  apiKey: string;
  email: string;
  password: string;
  domain: string;
}
export interface PageProvisioning {
  MAY_CHU_TAVELO: string;
  PROJECT_ID: string;
  API_KEY: string;
  SYNC_EMAIL: string;
  SYNC_PASS: string;
  /**
   * Empty when no admin password is given; otherwise a bcrypt hash with its $2b$ prefix rewritten
   * to $2a$.
   */
  ADMIN_HASH: string;
  MIEN_MAY_CHU: string;
  URL_CAU_HINH: string[];
}
export function provisioningFor(info: CloudInfo, adminPassword?: string): PageProvisioning;
export function newAdminPassword(): string;
/**
 * Replaces any cai-dat.json in `dir`, which must already exist.
 */
export function writeProvisioning(dir: string, provisioning: PageProvisioning): void;
