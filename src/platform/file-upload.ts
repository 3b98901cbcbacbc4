/*
 * Uploads of picked and recorded files. A browser sends them with `fetch`, which streams a file
 * body from disk. On the device `fetch` goes through the HTTP bridge, which cannot carry a file:
 * it sends a Blob as JSON (so `{}`), decodes bytes as UTF-8 text and reads a form's file whole into
 * the WebView as base64. There every upload goes from a file of the cache folder through the
 * native file transfer instead (`file-upload-native.ts`).
 */

import { httpRequest, type HttpRequest, type HttpResponse, type HttpTransport } from '#/core/http';
import { lazyModule } from './lazy';
import { isNativePlatform } from './native';

const nativeUploads = lazyModule(() => import('./file-upload-native'));

const deviceTransport: HttpTransport = async (request, signal, onHead) =>
  (await nativeUploads()).nativeUploadTransport(request, signal, onHead);

/**
 * Sends an upload: a multipart form (its files streamed) or a body of the caller's own, with the
 * app's time-out, logging and 401 rule. A browser sends it with `fetch`; the device from a file
 * of the cache folder through the native file transfer, so no file is ever held whole in memory.
 */
export function sendUpload(request: HttpRequest): Promise<HttpResponse> {
  return httpRequest(request, isNativePlatform() ? deviceTransport : undefined);
}
