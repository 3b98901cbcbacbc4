import { parseDartInt } from '#/core/json';
import { packageInstaller, updatePackageName, type PackageInstallStatus } from '#/platform/package-installer';
import type { AppUpdateInfo } from './app-update-info';

export const AppUpdateInstallStatus = {
  downloading: 'downloading',
  installing: 'installing',
  installed: 'installed',
  failed: 'failed',
} as const;
export type AppUpdateInstallStatus = (typeof AppUpdateInstallStatus)[keyof typeof AppUpdateInstallStatus];

export const AppUpdateInstallFailure = {
  download: 'download',
  checksum: 'checksum',
  permission: 'permission',
  /** The device refused the storage permissions the download needs (below Android 11). */
  storage: 'storage',
  installation: 'installation',
  internal: 'internal',
} as const;
export type AppUpdateInstallFailure = (typeof AppUpdateInstallFailure)[keyof typeof AppUpdateInstallFailure];

/** One step of an update: a download percent with "downloading", a reason with "failed". */
export interface AppUpdateInstallEvent {
  readonly status: AppUpdateInstallStatus;
  readonly progress: number | null;
  readonly failure: AppUpdateInstallFailure | null;
}

export interface InstallListener {
  event(event: AppUpdateInstallEvent): void;
  error(error: unknown): void;
  done(): void;
}

export interface InstallSubscription {
  cancel(): void;
}

/** The steps of one update; nothing starts before it is listened to, and only once. */
export interface InstallSequence {
  listen(listener: InstallListener): InstallSubscription;
}

/** What the dialog runs to update; the device's installer, or any function of this shape. */
export type UpdateInstaller = (info: AppUpdateInfo) => InstallSequence;

/** The largest package a download takes, counted while it streams: a build setting, 300 MB by default. */
function maxPackageBytes(): number {
  const megabytes = Number(import.meta.env.VITE_UPDATE_MAX_MB ?? '');
  return (Number.isFinite(megabytes) && megabytes > 0 ? megabytes : 300) * 1024 * 1024;
}

const failures: Partial<Record<PackageInstallStatus, AppUpdateInstallFailure>> = {
  installError: 'installation',
  permissionDenied: 'permission',
  storagePermissionDenied: 'storage',
  internalError: 'internal',
  checksumError: 'checksum',
  downloadError: 'download',
  alreadyRunning: 'download',
  cancelled: 'download',
};

/** The app's event for one report of the platform's installer. */
export function installEventOf(status: PackageInstallStatus, value?: string | null): AppUpdateInstallEvent {
  switch (status) {
    case 'downloading': {
      const percent = parseDartInt(value ?? '') ?? 0;
      return { status: 'downloading', progress: Math.min(100, Math.max(0, percent)), failure: null };
    }
    case 'installing':
      return { status: 'installing', progress: null, failure: null };
    case 'installed':
      return { status: 'installed', progress: null, failure: null };
    default:
      return { status: 'failed', progress: null, failure: failures[status] ?? 'internal' };
  }
}

/** Downloads, checks and installs an update's package through the platform's installer. */
export class OtaAppUpdateInstaller {
  install(info: AppUpdateInfo): InstallSequence {
    const request = {
      url: info.downloadUrl,
      fileName: updatePackageName(info.targetBuildNumber),
      sha256: info.packageSha256 === '' ? null : info.packageSha256,
      maxBytes: maxPackageBytes(),
    };
    return {
      listen(listener) {
        let cancelled = false;
        let cancelRun: (() => void) | null = null;
        packageInstaller().then(
          (installer) => {
            if (cancelled) return;
            try {
              const run = installer.start(request, {
                report: (report) => listener.event(installEventOf(report.status, report.value)),
                error: (error) => listener.error(error),
                done: () => listener.done(),
              });
              cancelRun = () => run.cancel();
            } catch (error) {
              // A run that cannot even start must not leave the dialog waiting.
              listener.error(error);
            }
          },
          (error: unknown) => {
            if (!cancelled) listener.error(error);
          },
        );
        return {
          cancel: () => {
            cancelled = true;
            cancelRun?.();
          },
        };
      },
    };
  }
}

/** Whether this app may request package installs, and the system screen that allows it. */
export const AndroidInstallPermission = {
  async canRequestPackageInstalls(): Promise<boolean> {
    try {
      return await (await packageInstaller()).canRequestPackageInstalls();
    } catch {
      return false;
    }
  },

  async openSettings(): Promise<boolean> {
    try {
      return await (await packageInstaller()).openInstallPermissionSettings();
    } catch {
      return false;
    }
  },
};
