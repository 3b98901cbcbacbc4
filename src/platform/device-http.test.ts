// The app's requests on the phone, as the start-up installs them (`installDeviceTransport`),
// against the doubles of `device-http-test-support.ts`: `fetch` as `native-bridge.js` patches it
// (the answers of every method but GET read by `HttpRequestHandler.readData` and written again),
// `@capacitor/file-transfer`'s `uploadFile` and `@capacitor/filesystem` with `checkPermissions`
// as `FilesystemPlugin.kt` answers it for the API level set.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '#/core/config/app-config';
import { ConnectionError, TimeoutError } from '#/core/errors';
import {
  fetchTransport,
  httpRequest,
  onUnauthorizedAnswer,
  setHttpTransport,
  setNetworkFailureTest,
  type HttpRequest,
  type HttpTransport,
} from '#/core/http';
import { decodeJson } from '#/core/json';
import { MyCasesApi } from '#/domain/case/case-api';
import { AppAuth } from '#/features/auth/app-auth';
import { installBridgeNetworkFailures } from './bridge-http';
import { installDeviceTransport } from './device-http';
import { deviceWire, onThePhone, phoneUserAgent, type WireAnswer } from './device-http-test-support';
import { bridgeError, deviceFiles, deviceTransfers, filesystemModule } from './device-plugins-test-support';
import { forgetStorageGrantForTests, transferTextRequest } from './file-upload-native';

// Vitest lifts these mock calls above the imports, so each factory loads its double through a
// dynamic import instead of naming a binding imported above.
vi.mock('@capacitor/filesystem', async () => (await import('./device-plugins-test-support')).filesystemModule);
vi.mock('@capacitor/file-transfer', async () => (await import('./device-http-test-support')).fileTransferModule);
// `installDeviceTransport` does nothing unless this answers true; without it the requests would
// keep the browser's transport.
vi.mock('./native', () => ({ isNativePlatform: () => true }));

onThePhone();
beforeAll(() => {
  installBridgeNetworkFailures();
  // Installed once for the whole file, so a test that takes the transport out has to put it back
  // itself.
  installDeviceTransport();
});
afterAll(() => {
  setHttpTransport(null);
  setNetworkFailureTest(null);
});
beforeEach(() => {
  AppConfig.resetForTests();
  // A granted permission is remembered between requests. Without this, a grant seen at API 34
  // would carry over into the tests below Android 11 and send their requests by the transfer.
  forgetStorageGrantForTests();
});
afterEach(() => {
  // The spies sit on the one `Filesystem` object that all tests share; left in place, they would
  // carry call counts or a pending rejection into the next test.
  vi.restoreAllMocks();
});

const json = { 'Content-Type': 'application/json;charset=UTF-8' };
/** An answer whose bytes the bridge's rewrite would change: an id beyond 2^53, "12.0", integer-like keys. */
const exactAnswer = '{"success":true,"data":{"id":9007199254740993,"score":12.0,"fields":{"2":"b","1":"a"}}}';

/**
 * `fields` is spread last, so even an explicit `body: undefined` replaces the default body.
 * Without `via` the request takes the installed transport.
 */
const post = (fields: Partial<HttpRequest> = {}, via?: HttpTransport) =>
  httpRequest(
    {
      method: 'POST',
      url: 'https://api.example.org/api/v1/lessons',
      headers: { Authorization: 'Bearer t1', 'Content-Type': 'application/json' },
      body: '{"studentId":9007199254740993}',
      timeoutMs: 5_000,
      ...fields,
    },
    via,
  );

/**
 * Each row probes one case: an institution id beyond 2^53, a user id beyond 2^53, and neither. As
 * doubles, 9007199254740993 becomes 9007199254740992 and 9007199254740995 becomes
 * 9007199254740996, so only the third row survives a rewrite.
 */
const institutions =
  '{"success":true,"data":[{"instId":9007199254740993,"userId":5101},' +
  '{"instId":7,"userId":9007199254740995},{"instId":8,"userId":5102}]}';

/** What a call ends with: its value, or its failure's class and message. */
const outcomeOf = (call: Promise<unknown>) =>
  call.then(
    (value) => ({ value }),
    (error: unknown) => ({ failed: error instanceof Error ? [error.constructor.name, error.message] : error }),
  );
const signInRoutes = async () =>
  (await AppAuth.instance.resolveLocalInstitutionRoutes('demo', 'pw')).map((r) => [r.institutionId, r.userId]);

describe('a request with a text body on the phone', () => {
  it('reaches the app as the service sent it, from one text write and the transfer', async () => {
    deviceWire.answer = () => ({ status: 200, body: exactAnswer, headers: json });
    const { Filesystem } = filesystemModule;
    // Spies without an implementation still call through to the double, so the files are really
    // written and deleted while the calls are counted.
    const calls = [
      vi.spyOn(Filesystem, 'checkPermissions'),
      vi.spyOn(Filesystem, 'writeFile'),
      vi.spyOn(Filesystem, 'deleteFile'),
    ];
    const answer = await post();
    // The body is compared as text, not parsed. A rewrite would show as an id ending in 2, a score
    // of 12 and the key "1" before "2".
    expect(answer).toEqual({ status: 200, headers: { 'content-type': json['Content-Type'] }, body: exactAnswer });
    const [request] = deviceWire.requests;
    expect([request.via, request.method, request.url]).toEqual([
      'file-transfer',
      'POST',
      'https://api.example.org/api/v1/lessons',
    ]);
    // The whole set is compared, so an added or missing header fails too. The length is that of
    // the body: 13 characters up to the colon, 16 digits and the closing brace make 30.
    expect(request.headers).toEqual({
      'user-agent': phoneUserAgent,
      authorization: 'Bearer t1',
      'content-type': 'application/json',
      'content-length': '30',
    });
    expect(deviceWire.text(request)).toBe('{"studentId":9007199254740993}');
    // The answer may arrive before the request's file is deleted, so the deletion is polled for.
    await expect.poll(() => deviceFiles.files.size).toBe(0);
    // The permission is asked of the files plugin once; a granted one stays granted.
    await post();
    // Two posts give one permission check but two writes and two deletions, as each request has a
    // file of its own.
    await expect.poll(() => calls.map((call) => call.mock.calls.length)).toEqual([1, 2, 2]);
  });

  it('keeps the 64-bit ids of the sign-in, which asks for no permission', async () => {
    deviceWire.answer = () => ({ status: 200, body: institutions, headers: json });
    expect(await signInRoutes()).toEqual([
      [9007199254740993n, 5101n],
      [7n, 9007199254740995n],
      [8n, 5102n],
    ]);
    // At API 34 `storageRefusal` returns before it counts a question, so this stays 0 although a
    // transfer ran.
    expect(deviceTransfers.storage.asked).toBe(0);
  });

  it("tells a refusal by the service's own message, and a 401 to the listeners", async () => {
    const tokens: string[] = [];
    const stop = onUnauthorizedAnswer((token) => tokens.push(token));
    deviceWire.answer = () => ({ status: 401, body: '{"success":false,"message":"登录已失效"}', headers: json });
    const outcome = await outcomeOf(MyCasesApi.fetch('t1'));
    // `outcomeOf` turns a failure into a value, so this line is reached either way, and the
    // listener is gone before an expectation can throw.
    stop();
    expect(outcome).toEqual({ failed: ['MyCasesException', '登录已失效'] });
    expect([deviceWire.requests[0].via, tokens]).toEqual(['file-transfer', ['t1']]);
  });

  it('fails a lost connection as one', async () => {
    // The double takes an Error as the answer for a connection that broke, as opposed to an answer
    // with an error status.
    deviceWire.answer = () => new Error('refused');
    await expect(post()).rejects.toBeInstanceOf(ConnectionError);
    expect(deviceWire.requests[0].via).toBe('file-transfer');
  });

  it("gives up at the app's time-out while the transfer runs on; its file goes once the transfer ends", async () => {
    let end: (answer: WireAnswer) => void = () => {};
    // Keeps the answer open and hands its `resolve` to the test, which decides when the transfer
    // ends.
    deviceWire.answer = () => new Promise((resolve) => (end = resolve));
    await expect(post({ timeoutMs: 50 })).rejects.toBeInstanceOf(TimeoutError);
    // The app has already given up, but the running transfer still has its file; deletion has to
    // wait for the transfer's end, not for the time-out.
    expect(deviceFiles.files.size).toBe(1);
    end({ status: 200, body: '{}', headers: json });
    await expect.poll(() => deviceFiles.files.size).toBe(0);
  });

  it('hands on an answer over 8 MiB as a browser does', async () => {
    // 4 × 1024 × 1024 pairs of two characters are exactly 8 MiB; the brackets and the last digit
    // bring it to 8,388,611 bytes, just over.
    const huge = `[${'1,'.repeat(4 * 1024 * 1024)}1]`;
    deviceWire.answer = () => ({ status: 200, body: huge, headers: json });
    const onThePhone = await post();
    expect(deviceWire.requests[0].via).toBe('file-transfer');
    vi.stubGlobal('fetch', async () => new Response(huge, { headers: json }));
    const inABrowser = await post({}, fetchTransport);
    expect(onThePhone).toEqual(inABrowser);
    // Equality alone would also hold if both ways handed on the whole text; the short body shows
    // that neither did.
    expect(onThePhone.body.length).toBeLessThan(100);
  });

  it("sends a GET through the bridge's proxy, whose answer arrives byte for byte", async () => {
    deviceWire.answer = () => ({ status: 200, body: exactAnswer, headers: json });
    const answer = await post({ method: 'GET', body: undefined });
    expect([deviceWire.requests[0].via, answer.body]).toEqual(['bridge', exactAnswer]);
  });

  it('never goes by the transfer as a GET, which the transfer would send as a POST', async () => {
    // Calls the transfer function directly, because `deviceTransport` already keeps a GET from
    // reaching it. Null means that nothing was sent and the caller may use another way.
    const get: HttpRequest = {
      method: 'GET',
      url: 'https://api.example.org/api/v1/lessons',
      headers: json,
      timeoutMs: 5_000,
    };
    expect(await transferTextRequest(get, new AbortController().signal)).toBeNull();
    expect(deviceWire.requests).toEqual([]);
  });
});

describe('an answer that begins with a byte order mark', () => {
  // Decoding happens inside the promise chain, so a decoder's failure is compared by class and
  // message just like a value.
  const decoded = (call: Promise<{ body: string }>) => outcomeOf(call.then((answer) => decodeJson(answer.body)));

  it.each([
    ['file-transfer', 34, 200, `\ufeff${institutions}`],
    ['file-transfer', 34, 401, '\ufeff{"success":false,"message":"登录已失效"}'],
    ['file-transfer', 34, 200, '\ufeff\ufeff{}'],
    ['bridge', 29, 200, '\ufeff{"success":true,"data":{"id":7}}'],
    ['bridge', 29, 200, '\ufefftrue'],
  ])('by %s (API %i) decodes as in a browser: %i %j', async (via, sdk, status, body) => {
    // The API level chooses the way: 34 lets the transfer run, while 29 without the storage grant
    // leaves the bridge.
    deviceTransfers.sdk = sdk;
    deviceWire.answer = () => ({ status, body, headers: json });
    const onThePhone = await decoded(post());
    // Checked in each row, since a row that took the other way could match the browser and prove
    // nothing about its own.
    expect(deviceWire.requests[0].via).toBe(via);
    vi.stubGlobal('fetch', async () => new Response(body, { status, headers: json }));
    expect(onThePhone).toEqual(await decoded(post({}, fetchTransport)));
  });
});

describe('below Android 11', () => {
  beforeEach(() => {
    deviceTransfers.sdk = 29;
  });

  it('sends through the bridge while the storage permissions are not granted, and never asks for them', async () => {
    deviceWire.answer = () => ({ status: 200, body: institutions, headers: json });
    // The bridge rounds both ids beyond 2^53: those institutions are left out, as an id 64 bits
    // cannot hold is.
    expect(await signInRoutes()).toEqual([[8n, 5102n]]);
    // `uploadFile` below API 30 would count a question, so 0 shows that the transfer was not even
    // tried.
    expect([deviceWire.requests[0].via, deviceTransfers.storage.asked]).toEqual(['bridge', 0]);

    // Granted in the system's settings meanwhile: the next request goes by the file transfer.
    deviceTransfers.storage.granted = true;
    // No grant is forgotten between the two calls: only a granted state may be remembered, a
    // missing one has to be checked again for each request.
    expect(await signInRoutes()).toHaveLength(3);
    expect(deviceWire.requests[1].via).toBe('file-transfer');
  });

  it("sends through the bridge with the WebView's user agent", async () => {
    deviceWire.answer = () => ({ status: 200, body: '{}', headers: json });
    await post();
    const [request] = deviceWire.requests;
    // `bridgeTransport` adds this header itself; without it the native stack would send its own
    // user agent.
    expect([request.via, request.headers['user-agent']]).toEqual(['bridge', phoneUserAgent]);
  });

  it.each([
    ['the permission check', 'checkPermissions'],
    ['the text write', 'writeFile'],
  ] as const)('sends through the bridge when %s fails, and tries the transfer again next time', async (_, step) => {
    // With the grant in place, the failing step is the only reason left for going through the
    // bridge.
    deviceTransfers.storage.granted = true;
    // How `registerPlugin` of @capacitor/core rejects a method the native side does not have.
    vi.spyOn(filesystemModule.Filesystem, step).mockRejectedValueOnce(
      bridgeError(`"Filesystem.${step}()" is not implemented on android`, 'UNIMPLEMENTED'),
    );
    deviceWire.answer = () => ({ status: 200, body: '{}', headers: json });
    await post();
    await post();
    // Two posts make exactly two requests: the fallback happens before the transfer begins, so the
    // first is not sent twice.
    expect(deviceWire.requests.map((r) => r.via)).toEqual(['bridge', 'file-transfer']);
    await expect.poll(() => deviceFiles.files.size).toBe(0);
  });

  it.each([
    ['empty', ''],
    ['no JSON', '<html><body><h1>502 Bad Gateway</h1></body></html>'],
  ])('fails an answer through the bridge that is %s as a browser does', async (_, body) => {
    deviceWire.answer = () => ({ status: 200, body, headers: json });
    // Both bodies reach the page as JSON texts, the empty one as two quotes; `rewrittenAnswer`
    // unwraps them so that the decoder sees what a browser would.
    const onThePhone = await outcomeOf(MyCasesApi.fetch('t1'));
    expect(deviceWire.requests[0].via).toBe('bridge');
    vi.stubGlobal('fetch', async () => new Response(body, { headers: json }));
    // `MyCasesApi.fetch` takes no transport here, so the installed one is removed for the
    // comparison. It is put back before the expectations, so that a failing one cannot leave later
    // tests without it.
    setHttpTransport(null);
    const inABrowser = await outcomeOf(MyCasesApi.fetch('t1'));
    installDeviceTransport();
    expect(onThePhone).toEqual(inABrowser);
    // Pins the outcome itself, since the comparison above would also pass if both ways failed
    // alike in some other manner.
    expect(inABrowser).toEqual({ failed: ['MyCasesException', '个案服务返回异常'] });
  });
});
