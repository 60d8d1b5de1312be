// The browser edition installs nothing.
import type { PackageInstaller } from './types';

/**
 * Being async, it rejects its promise instead of throwing at the call, as a failing installer
 * would.
 */
const none = async (): Promise<never> => {
  throw new Error('Không có trình cài đặt trên bản web');
};

export function browserInstaller(): PackageInstaller {
  return { available: false, canInstall: async () => false, openSettings: none, verify: none, install: none };
}
