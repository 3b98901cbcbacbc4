// Requests through the device's HTTP bridge that fail on the phone's network stack, with `fetch` as
// `native-bridge.js` patches it (`bridgeFetch` of `device-http-test-support.ts`).
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ClientError, ConnectionError } from '#/core/errors';
import { downloadBytes, httpRequest, setNetworkFailureTest, type HttpRequest } from '#/core/http';
import { shownCause } from '#/core/service';
import { installBridgeNetworkFailures } from './bridge-http';
import { deviceWire, javaFailure, onThePhone } from './device-http-test-support';

vi.mock('./native', () => ({ isNativePlatform: () => true }));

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

describe('a request through the bridge whose connection fails', () => {
  it.each([
    ...lost.map(([javaClass, message]) => ['POST', javaClass, message] as const),
    ...(['PUT', 'DELETE', 'PATCH', 'GET'] as const).map((method) => [method, ...lost[0]] as const),
  ])('%s failing with %s is a lost connection', async (method, javaClass, message) => {
    deviceWire.answer = () => javaFailure(javaClass, message);
    const failure = await httpRequest(request(method)).catch((error: unknown) => error);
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
    await expect(httpRequest(request('POST'))).rejects.toBeInstanceOf(ClientError);
  });
});
