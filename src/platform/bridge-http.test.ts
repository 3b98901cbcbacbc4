// Requests through the device's HTTP bridge, with `fetch` as `native-bridge.js` patches it
// (`bridgeFetch` of `device-http-test-support.ts`) and `CapacitorHttp.request` called directly
// (`capacitorHttpModule` there).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientError, ConnectionError } from '#/core/errors';
import {
  DownloadTooLargeError,
  downloadBytes,
  httpRequest,
  setNetworkFailureTest,
  type HttpRequest,
} from '#/core/http';
import { shownCause } from '#/core/service';
import { installBridgeNetworkFailures } from './bridge-http';
import { byteExactTransport } from './byte-exact-http';
import { deviceWire, javaFailure, onThePhone } from './device-http-test-support';

vi.mock('./native', () => ({ isNativePlatform: () => true }));
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  ...(await import('./device-http-test-support')).capacitorHttpModule,
}));

onThePhone();
beforeAll(() => installBridgeNetworkFailures());
afterAll(() => setNetworkFailureTest(null));

const request = (method: HttpRequest['method']): HttpRequest => ({
  method,
  url: 'https://api.example.org/api/v1/things',
  headers: { 'Content-Type': 'application/json' },
  body: method === 'GET' ? undefined : '{}',
  timeoutMs: 5_000,
});

// The messages are those of Android's network stack for each exception.
const lost: readonly [string, string][] = [
  ['UnknownHostException', 'Unable to resolve host "api.example.org": No address associated with hostname'],
  ['ConnectException', 'Failed to connect to api.example.org/203.0.113.7:443'],
  ['SocketTimeoutException', 'failed to connect to api.example.org/203.0.113.7 (port 443) after 10000ms'],
  ['SocketException', 'Connection reset'],
  [
    'SSLHandshakeException',
    'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
  ],
  ['SSLException', 'Read error: ssl=0x7a3c: I/O error during system call, Connection reset by peer'],
  ['NoRouteToHostException', 'No route to host'],
  ['EOFException', '\n not found: limit=0 content=…'],
  ['IOException', 'unexpected end of stream on https://api.example.org/...'],
  ['ProtocolException', 'Unexpected status line: HTTP/1.1 2x0'],
];

/** Through the bridge's `fetch`, or asking the native side for the bytes as sent. */
const routes = { fetch: undefined, 'bytes as sent': byteExactTransport() };

describe('a request through the bridge whose connection fails', () => {
  it.each([
    ...lost.map(([javaClass, message]) => ['POST', 'fetch', javaClass, message] as const),
    ...lost.map(([javaClass, message]) => ['POST', 'bytes as sent', javaClass, message] as const),
    ...(['PUT', 'DELETE', 'PATCH', 'GET'] as const).map((method) => [method, 'fetch', ...lost[0]] as const),
  ])('%s by %s failing with %s is a lost connection', async (method, route, javaClass, message) => {
    deviceWire.answer = () => javaFailure(javaClass, message);
    const failure = await httpRequest(request(method), routes[route]).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ConnectionError);
    expect(shownCause(failure, '[test]')).toBe('网络连接失败，请检查网络后重试');
  });

  it('is a lost connection for a download of bytes too', async () => {
    deviceWire.answer = () => javaFailure('UnknownHostException', 'Unable to resolve host "cdn.example.org"');
    await expect(
      downloadBytes({ url: 'https://cdn.example.org/a.png', timeoutMs: 5_000, maxBytes: 1_000 }),
    ).rejects.toBeInstanceOf(ConnectionError);
  });

  it.each([
    [
      'the native side cannot read the call',
      'JSONException',
      'Value {} of type org.json.JSONObject cannot be converted to JSONArray',
    ],
    ['the address is refused natively', 'MalformedURLException', 'unknown protocol: httpx'],
    [
      'clear text is refused by the security policy',
      'UnknownServiceException',
      'CLEARTEXT communication to api.example.org not permitted by network security policy',
    ],
  ])('stays a request that could not be sent when %s', async (_, javaClass, message) => {
    deviceWire.answer = () => javaFailure(javaClass, message);
    for (const via of Object.values(routes)) {
      await expect(httpRequest(request('POST'), via)).rejects.toBeInstanceOf(ClientError);
    }
  });
});

describe('a request for the bytes as sent on the device', () => {
  it.each([
    ['takes as many bytes as its cap', 8, null],
    ['fails on one more', 9, DownloadTooLargeError],
  ])('%s', async (_, size, failure) => {
    const body = Uint8Array.from({ length: size }, (_, i) => [0x0d, 0x0a, 0xff][i % 3]);
    deviceWire.answer = () => ({ status: 200, headers: { 'Content-Type': 'application/octet-stream' }, body });
    const pending = httpRequest({ ...request('POST'), readBytes: true, maxBytes: 8 }, byteExactTransport());
    if (failure === null) expect((await pending).bytes).toEqual(body);
    else await expect(pending).rejects.toBeInstanceOf(failure);
  });
});
