import {
  downloadToCache,
  removeCachedFile,
  sha256OfCachedFile,
  TransferAbortedError,
  TransferFailedError,
  TransferPermissionError,
  TransferTooLargeError,
  type CachedFile,
} from './big-transfer';
import type {
  PackageInstaller,
  PackageInstallListener,
  PackageInstallRequest,
  PackageInstallRun,
} from './package-installer';
import { PackageInstallRuns } from './package-install-runs';
import { openWithSystem } from './system-opener';
import { cacheFolders } from './temp-files';

const packageType = 'application/vnd.android.package-archive';

/**
 * The device's installer: the package is downloaded natively into a file of its own in the
 * updates folder of the cache directory (the cap counted while it arrives), its SHA-256 taken over the written file a chunk at a time, and only
 * a matching file handed to the system installer. That installer asks for the permission to
 * install unknown apps itself when this app does not have it yet, so this side never refuses.
 */
export class NativePackageInstaller implements PackageInstaller {
  readonly #runs = new PackageInstallRuns();

  start(request: PackageInstallRequest, listener: PackageInstallListener): PackageInstallRun {
    return this.#runs.start(listener, async (signal, report, live) => {
      let shown = -1;
      let file: CachedFile;
      try {
        file = await downloadToCache({
          url: request.url,
          path: `${cacheFolders.updates}/${request.fileName}`,
          maxBytes: request.maxBytes,
          signal,
          onProgress: (received, total) => {
            const percent = total === null ? 0 : Math.min(100, Math.floor((received * 100) / total));
            if (percent === shown) return;
            shown = percent;
            report({ status: 'downloading', value: String(percent) });
          },
        });
      } catch (error) {
        if (error instanceof TransferAbortedError) return 'cancelled';
        if (error instanceof TransferPermissionError) return 'storagePermissionDenied';
        if (error instanceof TransferTooLargeError || error instanceof TransferFailedError) return 'downloadError';
        throw error;
      }
      if (request.sha256 !== null && (await sha256OfCachedFile(file.path)) !== request.sha256.toLowerCase()) {
        await removeCachedFile(file.path);
        return 'checksumError';
      }
      if (!live()) {
        await removeCachedFile(file.path);
        return 'cancelled';
      }
      report({ status: 'installing' });
      try {
        // The file stays: the system installer reads it after this call returns.
        await openWithSystem(file.uri, packageType);
      } catch {
        return 'installError';
      }
      return 'installed';
    });
  }

  canRequestPackageInstalls(): Promise<boolean> {
    return Promise.resolve(true);
  }

  openInstallPermissionSettings(): Promise<boolean> {
    // The system installer leads there itself; the plugin opens no settings screen.
    return Promise.resolve(false);
  }
}
