// The page's provisioning (cai-dat.json beside index.html) for a running
// devcloud: one helper for `npm start` and the browser harness.
import { writeFileSync } from 'node:fs';
import { randomInt } from 'node:crypto';
import { join } from 'node:path';
import bcrypt from 'bcryptjs';

/**
 * The provisioning for devcloud's connection details (its first output line).
 * `adminPassword` becomes the device administrator's bcrypt hash (cost 10); none leaves it unset.
 */
export function provisioningFor(info, adminPassword) {
  return {
    MAY_CHU_TAVELO: info.url,
    PROJECT_ID: info.projectId,
    API_KEY: info.apiKey,
    SYNC_EMAIL: info.email,
    SYNC_PASS: info.password,
    ADMIN_HASH: adminPassword ? bcrypt.hashSync(adminPassword, 10).replace(/^\$2b\$/, '$2a$') : '',
    MIEN_MAY_CHU: info.domain,
    URL_CAU_HINH: [`${info.url}/cau-hinh/may-chu.json`],
  };
}

/** A device administrator's password for one start: 10 letters and digits, none easily confused. */
export function newAdminPassword() {
  const letters = 'abcdefghijkmnpqrstuvwxyz23456789';
  return Array.from({ length: 10 }, () => letters[randomInt(letters.length)]).join('');
}

/** Writes cai-dat.json into the built page's folder. */
export function writeProvisioning(dir, provisioning) {
  writeFileSync(join(dir, 'cai-dat.json'), JSON.stringify(provisioning, null, 2) + '\n');
}
