import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type {
  PackageInstaller,
  PackageInstallListener,
  PackageInstallRequest,
  PackageInstallRun,
} from './package-installer';
import { PackageInstallRuns } from './package-install-runs';

export type DownloadOutcome = 'complete' | 'tooLarge' | 'checksumError' | 'failed' | 'cancelled';

/**
 * Streams `request.url`, counting the bytes against the cap and hashing them as they arrive,
 * so neither a lying "Content-Length" nor a huge package can exhaust memory: nothing is kept.
 * `onProgress` gets a whole percent whenever it changes (0 while the size is unknown).
 */
export async function checkedDownload(
  request: PackageInstallRequest,
  signal: AbortSignal,
  onProgress: (percent: number) => void,
): Promise<DownloadOutcome> {
  let response: Response;
  try {
    response = await fetch(request.url, { signal });
  } catch {
    return signal.aborted ? 'cancelled' : 'failed';
  }
  if (!response.ok || response.body === null) return 'failed';
  const declared = Number(response.headers.get('content-length') ?? '');
  const total = Number.isFinite(declared) && declared > 0 ? declared : null;
  if (total !== null && total > request.maxBytes) {
    await response.body.cancel().catch(() => {});
    return 'tooLarge';
  }
  const hash = sha256.create();
  const reader = response.body.getReader();
  let received = 0;
  let shown = -1;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.byteLength;
      if (received > request.maxBytes) {
        await reader.cancel().catch(() => {});
        return 'tooLarge';
      }
      hash.update(value);
      const percent = total === null ? 0 : Math.min(100, Math.floor((received * 100) / total));
      if (percent !== shown) {
        shown = percent;
        onProgress(percent);
      }
    }
  } catch {
    return signal.aborted ? 'cancelled' : 'failed';
  }
  if (request.sha256 !== null && bytesToHex(hash.digest()) !== request.sha256.toLowerCase()) return 'checksumError';
  return 'complete';
}

/**
 * A browser can check a package but not install it: the download runs in full, so its size
 * cap and digest are honoured, and then the run reports an installation error.
 */
export class WebPackageInstaller implements PackageInstaller {
  readonly #runs = new PackageInstallRuns();

  start(request: PackageInstallRequest, listener: PackageInstallListener): PackageInstallRun {
    return this.#runs.start(listener, async (signal, report) => {
      const outcome = await checkedDownload(request, signal, (percent) =>
        report({ status: 'downloading', value: String(percent) }),
      );
      switch (outcome) {
        case 'complete':
          return 'installError';
        case 'checksumError':
        case 'cancelled':
          return outcome;
        default:
          return 'downloadError';
      }
    });
  }

  canRequestPackageInstalls(): Promise<boolean> {
    // A browser asks no permission for a download.
    return Promise.resolve(true);
  }

  openInstallPermissionSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
