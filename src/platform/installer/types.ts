// The Android shell's package installer (our own plugin `ApkInstaller`): whether
// this app may install packages, the system page that allows it, a check of a
// downloaded package against the installed app, and the hand-over to the
// system installer.

export interface PackageCheck {
  /** The file's length in bytes. */
  length: number;
  /** The file is a package of this app (same application id). */
  samePackage: boolean;
  /** Signed with the installed app's signing certificate. */
  sameSigner: boolean;
}

export interface PackageInstaller {
  /** True only inside the Android shell. */
  readonly available: boolean;
  canInstall(): Promise<boolean>;
  openSettings(): Promise<void>;
  /** Reads the package file without installing anything. */
  verify(path: string): Promise<PackageCheck>;
  /** Opens the system's installer on the package file. */
  install(path: string): Promise<void>;
}
