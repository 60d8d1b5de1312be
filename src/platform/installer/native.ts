// The Android shell's own plugin `ApkInstaller`.
import { registerPlugin } from '@capacitor/core';
import type { PackageCheck, PackageInstaller } from './types';

interface ApkInstallerPlugin {
  canInstall(): Promise<{ allowed: boolean }>;
  openSettings(): Promise<void>;
  /**
   * Partial because the reply crosses from native code and any field may be absent; verify below
   * fills the gaps.
   */
  verify(o: { path: string }): Promise<Partial<PackageCheck>>;
  install(o: { path: string }): Promise<void>;
}

export function nativeInstaller(): PackageInstaller {
  const plugin = registerPlugin<ApkInstallerPlugin>('ApkInstaller');
  return {
    available: true,
    canInstall: async () => (await plugin.canInstall()).allowed === true,
    openSettings: () => plugin.openSettings(),
    async verify(path) {
      const r = await plugin.verify({ path });
      // Doubt counts as failure: an empty reply becomes length 0 with both checks false, and only
      // a real true passes, not the string "true".
      return { length: Number(r.length) || 0, samePackage: r.samePackage === true, sameSigner: r.sameSigner === true };
    },
    install: (path) => plugin.install({ path }),
  };
}
