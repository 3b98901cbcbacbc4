import { isNativePlatform } from './native';

/**
 * The device's package installer: downloads an app package, checks its SHA-256 and hands it
 * to the system installer, reporting each step. Also asks whether this app may request
 * package installs and opens the system screen that allows it.
 */

/** One step of a run, as the installer reports it. */
export type PackageInstallStatus =
  | 'downloading'
  | 'installing'
  | 'installed'
  | 'installError'
  | 'permissionDenied'
  /** The download needs the storage permissions (below Android 11) and they were refused. */
  | 'storagePermissionDenied'
  | 'internalError'
  | 'checksumError'
  | 'downloadError'
  | 'alreadyRunning'
  | 'cancelled';

export interface PackageInstallReport {
  readonly status: PackageInstallStatus;
  /** With "downloading": the percent as text; may be missing or no number. */
  readonly value?: string | null;
}

/** The file name of the update package of `build`: the name tells the build it installs. */
export function updatePackageName(build: number): string {
  return `tarsel-riruv-${build}.apk`;
}

/**
 * The build a file of the update folder installs, read from its name (the download adds a suffix
 * of its own before the extension); null for a name of another form.
 */
export function packageBuildOf(fileName: string): number | null {
  const match = /^tarsel-riruv-(\d+)[-.]/.exec(fileName);
  return match === null ? null : Number(match[1]);
}

export interface PackageInstallRequest {
  readonly url: string;
  /** The package's file name in the download folder (each download writes a file of its own named after it). */
  readonly fileName: string;
  /** Lower-case hex SHA-256 the bytes must have, or null for none. */
  readonly sha256: string | null;
  /** The download fails once more bytes than this have arrived, whatever the headers said. */
  readonly maxBytes: number;
}

export interface PackageInstallListener {
  report(report: PackageInstallReport): void;
  /** The run broke in a way no status describes. */
  error(error: unknown): void;
  /** No further reports come. */
  done(): void;
}

export interface PackageInstallRun {
  /** Stops the run; nothing is reported after it. */
  cancel(): void;
}

export interface PackageInstaller {
  start(request: PackageInstallRequest, listener: PackageInstallListener): PackageInstallRun;
  /** False when the platform says no, gives no answer or fails. */
  canRequestPackageInstalls(): Promise<boolean>;
  /** True when the system screen for that permission was opened. */
  openInstallPermissionSettings(): Promise<boolean>;
}

let chosen: PackageInstaller | null = null;
let forTests: PackageInstaller | null = null;

/** The installer of this run: the shell's on the device; in a browser a checked download that cannot install. */
export async function packageInstaller(): Promise<PackageInstaller> {
  if (forTests) return forTests;
  chosen ??= isNativePlatform()
    ? new (await import('./package-installer-native')).NativePackageInstaller()
    : new (await import('./package-installer-web')).WebPackageInstaller();
  return chosen;
}

/** Puts a double in place of the real installer; null goes back to the real one. */
export function setPackageInstallerForTests(installer: PackageInstaller | null): void {
  forTests = installer;
}
