/*
 * How the device's HTTP bridge reports a lost connection. On the device `fetch` is the bridge's:
 * a GET (HEAD, OPTIONS, TRACE) goes through the WebView's own fetch at the bridge's proxy address,
 * and a failure there is the WebView's TypeError, as in a browser. Every other method crosses to
 * the native HTTP stack, and a failure there rejects with the bridge's own error: the Java
 * exception's message, and its simple class name as `code` ("UnknownHostException",
 * "ConnectException", "SSLHandshakeException"…). Those of the network are lost connections, as a
 * browser's TypeError is; the rest (a call the native side cannot read, an address it refuses)
 * stay requests that could not be sent.
 */

import { setNetworkFailureTest } from '#/core/http';
import { isNativePlatform } from './native';

/**
 * The Java exceptions of the phone's network stack that a browser's `fetch` reports as a network
 * failure: no address for the host, no route, refused, reset, a time-out of the socket, a TLS
 * failure, an answer cut off or garbled on the way. "UnknownServiceException" (clear text refused
 * by the app's security policy) and "MalformedURLException" are no failure of the network.
 */
const networkFailures: ReadonlySet<string> = new Set([
  'IOException',
  'EOFException',
  'InterruptedIOException',
  'UnknownHostException',
  'ConnectException',
  'NoRouteToHostException',
  'PortUnreachableException',
  'BindException',
  'SocketException',
  'SocketTimeoutException',
  'ProtocolException',
  'HttpRetryException',
  'SSLException',
  'SSLHandshakeException',
  'SSLPeerUnverifiedException',
  'SSLProtocolException',
  'SSLKeyException',
  'StreamResetException',
  'ConnectionShutdownException',
]);

/** Whether `error` is the bridge's report of a request that failed on the phone's network stack. */
export function isBridgeNetworkFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { code } = error as { code?: unknown };
  return typeof code === 'string' && networkFailures.has(code);
}

/**
 * On the device, lets the transport tell the bridge's network failures as lost connections. Run
 * once at start-up, before the first request; in a browser it does nothing.
 */
export function installBridgeNetworkFailures(): void {
  if (isNativePlatform()) setNetworkFailureTest(isBridgeNetworkFailure);
}
