// A simulated Android package installer. A simulated package is JSON text
// {"package": application id, "signer": certificate name}; the installer of a
// device with application id `appId` signed by `signer` accepts only its own.
import type { MemoryFiles } from '../download/memory';
import type { PackageCheck, PackageInstaller } from './types';

export interface MemoryInstallerOptions {
  appId?: string;
  signer?: string;
  /** Whether the user allowed this app to install packages. */
  allowed?: boolean;
  available?: boolean;
}

export type InstallerCall = { op: 'canInstall' } | { op: 'openSettings' } | { op: 'verify' | 'install'; path: string };

export function memoryInstaller(files: MemoryFiles, o: MemoryInstallerOptions = {}) {
  const appId = o.appId ?? 'vn.kivra.tavelo';
  const signer = o.signer ?? 'kivra-release';
  const calls: InstallerCall[] = [];
  const inst = {
    available: o.available ?? true,
    allowed: o.allowed ?? true,
    calls,
    async canInstall() {
      calls.push({ op: 'canInstall' });
      return inst.allowed;
    },
    async openSettings() {
      calls.push({ op: 'openSettings' });
    },
    async verify(path: string): Promise<PackageCheck> {
      calls.push({ op: 'verify', path });
      const bytes = files.get(path);
      if (!bytes) throw new Error('Không thấy tệp cài đặt');
      let pkg: { package?: unknown; signer?: unknown } = {};
      try {
        pkg = JSON.parse(new TextDecoder().decode(bytes)) as typeof pkg;
      } catch {}
      return { length: bytes.length, samePackage: pkg?.package === appId, sameSigner: pkg?.signer === signer };
    },
    async install(path: string) {
      calls.push({ op: 'install', path });
      if (!files.has(path)) throw new Error('Không thấy tệp cài đặt');
    },
  };
  return inst satisfies PackageInstaller;
}

/** The bytes of a simulated package. */
export function simulatedPackage(appId: string, signer: string, padTo = 0): Uint8Array {
  const base = JSON.stringify({ package: appId, signer });
  return new TextEncoder().encode(base.padEnd(Math.max(padTo, base.length), ' '));
}
