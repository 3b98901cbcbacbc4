/*
 * The device's transport for the app's requests. With CapacitorHttp on, `fetch` sends a GET
 * through the WebView to the bridge's proxy address, and its answer arrives byte for byte. Every
 * other method crosses to the native HTTP stack, whose answer comes back rewritten when its
 * content type is JSON: parsed natively (an empty body as "", one that is no JSON as a text), read
 * in the WebView with `JSON.parse` and written again with `JSON.stringify`, so each number is only
 * the nearest double of what the service sent. Those requests go by the native file transfer
 * instead, which hands the answer back as sent, wherever it runs without asking for a permission
 * (`transferTextRequest`); what still comes through the bridge is marked for the decoder.
 */

import {
  fetchTransport,
  setHttpTransport,
  withoutByteOrderMark,
  type HttpResponse,
  type HttpTransport,
} from '#/core/http';
import { markedAsRewritten } from '#/core/json';
import { lazyModule } from './lazy';
import { isNativePlatform } from './native';
import { withWebViewUserAgent } from './native-user-agent';

const nativeTransfers = lazyModule(() => import('./file-upload-native'));

/**
 * An answer that the native side parsed and the WebView wrote again (its content type begins
 * with "application/json", as the bridge's `fetch` checks it). A text the native side could not
 * parse, or an empty one, comes as a JSON text: it is handed on as that text, as a browser would
 * have it (line ends aside, which the native side read as lines; a leading byte order mark, which
 * its reader kept, dropped as `fetch` drops it), so that it decodes or fails as it would there.
 * Any other answer is marked as rewritten (`markedAsRewritten`).
 */
function rewrittenAnswer(response: HttpResponse): HttpResponse {
  const { body } = response;
  if (!(response.headers['content-type'] ?? '').startsWith('application/json') || body === '') return response;
  let text = markedAsRewritten(body);
  if (body.startsWith('"')) {
    try {
      text = withoutByteOrderMark(JSON.parse(body) as string);
    } catch {
      // Not the bridge's JSON text: marked as it is.
    }
  }
  return {
    ...response,
    body: text,
    ...(response.bytes === undefined ? {} : { bytes: new TextEncoder().encode(text) }),
  };
}

/**
 * `fetch` through the device's HTTP bridge. Any method but GET crosses to the native HTTP stack,
 * with the WebView's user agent: the bridge's patch of `fetch` hands a "User-Agent" of the
 * request's headers to the native side, which then sends it in place of its own. An answer there
 * that the bridge wrote again is handed on as `rewrittenAnswer` tells.
 */
export const bridgeTransport: HttpTransport = async (request, signal, onHead) => {
  if (request.method === 'GET') return fetchTransport(request, signal, onHead);
  const native = { ...request, headers: withWebViewUserAgent(request.headers) };
  return rewrittenAnswer(await fetchTransport(native, signal, onHead));
};

/**
 * A request with a text body or none by the file transfer where it may run, else through the
 * bridge: only before the transfer has begun, so that no request is sent twice.
 */
const deviceTransport: HttpTransport = async (request, signal, onHead) => {
  const { body } = request;
  if (request.method !== 'GET' && (body === undefined || typeof body === 'string')) {
    const transfers = await nativeTransfers().catch(() => null);
    const answer = await transfers?.transferTextRequest(request, signal);
    if (answer != null) return answer;
  }
  return bridgeTransport(request, signal, onHead);
};

/**
 * On the device, makes `deviceTransport` the transport of every request. Run once at start-up,
 * before the first request; in a browser it does nothing.
 */
export function installDeviceTransport(): void {
  if (isNativePlatform()) setHttpTransport(deviceTransport);
}
