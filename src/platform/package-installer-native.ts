import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { log } from '../core/log';
import type {
  PackageInstaller,
  PackageInstallListener,
  PackageInstallRequest,
  PackageInstallRun,
  PackageInstallStatus,
} from './package-installer';

/**
 * The contract of the shell's own plugin "KuvoAppUpdate" (its Android side lives in the
 * Android project and declares REQUEST_INSTALL_PACKAGES and a FileProvider for the cache folder):
 *
 * - `start({ runId, url, fileName, sha256, maxBytes })` downloads `url` into the app's cache
 *   folder as `fileName`, counting the bytes against `maxBytes` while streaming (more bytes
 *   fail the run as "downloadError", whatever "Content-Length" said) and computing SHA-256 while
 *   writing; when `sha256` is given and differs it deletes the file and reports
 *   "checksumError". Only a matching file is handed to the system installer through the
 *   FileProvider. A second start while one runs reports "alreadyRunning".
 * - Every step is an "installStatus" event `{ runId, status, value }`: status is one of
 *   `PackageInstallStatus`; value is the percent text with "downloading". The run's last
 *   event has `final: true`.
 * - `cancel({ runId })` stops the download and deletes the partial file.
 * - `canRequestPackageInstalls()` and `openInstallPermissionSettings()` answer `{ value: boolean }`.
 */
interface InstallStatusEvent {
  runId: string;
  status: PackageInstallStatus;
  value?: string | null;
  final?: boolean;
}

interface KuvoAppUpdatePlugin {
  start(options: {
    runId: string;
    url: string;
    fileName: string;
    sha256: string | null;
    maxBytes: number;
  }): Promise<void>;
  cancel(options: { runId: string }): Promise<void>;
  canRequestPackageInstalls(): Promise<{ value?: boolean | null }>;
  openInstallPermissionSettings(): Promise<{ value?: boolean | null }>;
  addListener(event: 'installStatus', listener: (event: InstallStatusEvent) => void): Promise<PluginListenerHandle>;
}

const plugin = registerPlugin<KuvoAppUpdatePlugin>('KuvoAppUpdate');

let runs = 0;

export class NativePackageInstaller implements PackageInstaller {
  start(request: PackageInstallRequest, listener: PackageInstallListener): PackageInstallRun {
    const runId = `run-${++runs}`;
    let live = true;
    let handle: PluginListenerHandle | null = null;
    const finish = () => {
      live = false;
      void handle?.remove();
    };
    void (async () => {
      try {
        handle = await plugin.addListener('installStatus', (event) => {
          if (!live || event.runId !== runId) return;
          listener.report({ status: event.status, value: event.value ?? null });
          if (event.final === true) {
            finish();
            listener.done();
          }
        });
        if (!live) return finish();
        await plugin.start({ runId, ...request });
      } catch (error) {
        if (!live) return;
        finish();
        listener.error(error);
      }
    })();
    return {
      cancel: () => {
        if (!live) return;
        finish();
        plugin.cancel({ runId }).catch(() => log('[版本更新]', 'cancel was not taken'));
      },
    };
  }

  async canRequestPackageInstalls(): Promise<boolean> {
    try {
      return (await plugin.canRequestPackageInstalls()).value === true;
    } catch {
      return false;
    }
  }

  async openInstallPermissionSettings(): Promise<boolean> {
    try {
      return (await plugin.openInstallPermissionSettings()).value === true;
    } catch {
      return false;
    }
  }
}
