/*
 * Exercises the HTTP layer at two levels: over the real `fetch` against a local server, and
 * through a replaced transport where the test decides when and how an answer comes. The server is
 * started once and passes each complete request to the shared `handler`, which a test sets before
 * it sends. The later groups cover clear-text addresses in a production build and the listeners
 * told of a 401 answer. Transport, timers, spies and stubs are put back after each test, but
 * listeners are not, so each test removes its own.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeJson, JsonFormatError } from './json';
import {
  ClientError,
  ConnectionError,
  DownloadTooLargeError,
  TimeoutError,
  downloadBytes,
  httpRequest,
  onUnauthorizedAnswer,
  setHttpTransport,
  type HttpRequest,
  type HttpTransport,
} from './http';

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

let server: Server;
let base: string;
/**
 * Shared by the whole file and not reset between tests: a test that reaches the server without
 * setting it would run the handler of an earlier one.
 */
let handler: Handler;

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    // Decodes across chunk borders, so a multi-byte character split between two chunks still
    // arrives whole.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => handler(req, body, res));
  });
  // Port 0 lets the system pick a free port; it is known only once the server listens, so `base`
  // is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so any still held, such as by a request left
  // unanswered, are dropped first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  setHttpTransport(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('httpRequest over fetch', () => {
  it('sends method, headers and body and passes status, headers and body through', async () => {
    let seen: { method?: string; url?: string; auth?: string; type?: string; body?: string } = {};
    // The handler only records what it saw. A failing expectation in here would throw inside the
    // server's callback, not in the test.
    handler = (req, body, res) => {
      seen = {
        method: req.method,
        url: req.url,
        auth: req.headers.authorization,
        type: req.headers['content-type'],
        body,
      };
      res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8', 'X-Trace-Id': 'T-1' });
      res.end('{"success":false,"message":"今日排课加载失败"}');
    };
    const response = await httpRequest({
      method: 'POST',
      url: `${base}/api/v1/riruv-therapist/schedules/today`,
      headers: { Authorization: 'Bearer t0k', 'Content-Type': 'application/json' },
      body: '{"date":"2024-05-06"}',
      timeoutMs: 15000,
    });
    expect(seen).toEqual({
      method: 'POST',
      url: '/api/v1/riruv-therapist/schedules/today',
      auth: 'Bearer t0k',
      type: 'application/json',
      body: '{"date":"2024-05-06"}',
    });
    // A failing status is an ordinary answer: the promise resolves, and judging the status is left
    // to the caller.
    expect(response.status).toBe(500);
    // Header names come back in lower case, however the server wrote them.
    expect(response.headers['x-trace-id']).toBe('T-1');
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.body).toBe('{"success":false,"message":"今日排课加载失败"}');
  });

  it('hands back the bytes as sent when asked, and the text alone otherwise', async () => {
    // "知" then a lone continuation byte: not UTF-8, which only the bytes still show.
    const sent = Uint8Array.of(0xe7, 0x9f, 0xa5, 0x80);
    handler = (_req, _body, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(Buffer.from(sent));
    };
    const url = `${base}/bytes`;
    const withBytes = await httpRequest({ method: 'GET', url, timeoutMs: 5000, readBytes: true });
    expect(withBytes.bytes).toEqual(sent);
    // The three bytes of the character decode normally and the stray fourth becomes U+FFFD, so the
    // text alone could not give back what was sent.
    expect(withBytes.body).toBe('知\uFFFD');
    const plain = await httpRequest({ method: 'GET', url, timeoutMs: 5000 });
    expect(plain.bytes).toBeUndefined();
    expect(plain.body).toBe('知\uFFFD');
  });

  it('counts a capped body while reading it, with or without a length announced', async () => {
    let announce = false;
    handler = (_req, _body, res) => {
      res.writeHead(200, announce ? { 'Content-Length': '12' } : {});
      // Two chunks: the cap is passed only by the second.
      res.write(Buffer.alloc(6, 0x41));
      // The pause makes the two halves arrive separately. With a cap of 11 the count is 6 after
      // the first and 12 after the second, so the failure comes in the middle of the body; a cap
      // of 12 is just met.
      setTimeout(() => res.end(Buffer.alloc(6, 0x42)), 20);
    };
    const url = `${base}/capped`;
    const capped = (maxBytes: number) =>
      httpRequest({ method: 'GET', url, timeoutMs: 5000, readBytes: true, maxBytes });
    expect((await capped(12)).bytes?.length).toBe(12);
    await expect(capped(11)).rejects.toBeInstanceOf(DownloadTooLargeError);
    // The same body with its length of 12 announced must fail in the same way as the counted one.
    announce = true;
    await expect(capped(11)).rejects.toBeInstanceOf(DownloadTooLargeError);
  });

  it('caps an answer that names no cap at 8 MiB while reading it: beyond it the body is no JSON', async () => {
    const cap = 8 * 1024 * 1024;
    let size = 0;
    let announce = false;
    handler = (_req, _body, res) => {
      res.writeHead(200, announce ? { 'Content-Length': String(size) } : {});
      // One JSON text of `size` bytes.
      const body = Buffer.alloc(size, 0x78);
      // 0x22 is the double quote and the filler is the letter x, so the body is one JSON string of
      // exactly `size` bytes, quotes included. Being ASCII, it has as many characters as bytes,
      // which the length check at the cap relies on.
      body[0] = 0x22;
      body[size - 1] = 0x22;
      res.end(body);
    };
    const url = `${base}/large`;
    const answer = (readBytes: boolean) => httpRequest({ method: 'GET', url, timeoutMs: 20_000, readBytes });
    size = cap;
    expect((await answer(false)).body.length).toBe(cap);
    // The pairs are whether a length is announced and whether the bytes are asked for.
    for (const [announced, readBytes] of [
      [false, false],
      [true, false],
      [false, true],
    ] as const) {
      size = cap + 1;
      announce = announced;
      // Unlike a cap set by the caller, the default one does not reject: the request resolves, and
      // the failure shows when the body is decoded as JSON.
      const response = await answer(readBytes);
      expect(() => decodeJson(response.body)).toThrow(JsonFormatError);
      // Where bytes are handed back, they must decode to the same text as `body`, so that a caller
      // reading the bytes cannot see a different answer from one reading the text.
      expect(response.bytes === undefined || new TextDecoder().decode(response.bytes) === response.body).toBe(true);
    }
  });

  it('reports a refused connection as ConnectionError', async () => {
    // Opened and closed again just to learn a port on which nothing listens any more.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await expect(
      httpRequest({ method: 'GET', url: `http://127.0.0.1:${port}/x`, timeoutMs: 5000 }),
    ).rejects.toBeInstanceOf(ConnectionError);
  });

  it('aborts a request the server never answers and reports TimeoutError', async () => {
    // Replaced when the request arrives. Waiting for the socket to close shows that the connection
    // was really given up, not merely that the caller's promise was rejected.
    let closedByClient: Promise<void> = Promise.resolve();
    handler = (req) => {
      closedByClient = new Promise((resolve) => req.socket.once('close', () => resolve()));
    };
    await expect(httpRequest({ method: 'GET', url: `${base}/slow`, timeoutMs: 100 })).rejects.toBeInstanceOf(
      TimeoutError,
    );
    await closedByClient; // the abort reached the socket
  });

  it('with timeoutUntilHead lets a slow body finish once the head is in; without it the time-out covers the body', async () => {
    handler = (req, body, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.write('a');
      // The head and the first letter go out at once, the rest after 300 ms, twice the time-out of
      // 150 ms. A time-out that ends with the head lets the body finish as "ab"; one that covers
      // the body strikes in between.
      setTimeout(() => res.end('b'), 300);
    };
    const slowBody = { method: 'GET', url: `${base}/slow-body`, timeoutMs: 150 } as const;
    expect((await httpRequest({ ...slowBody, timeoutUntilHead: true })).body).toBe('ab');
    await expect(httpRequest(slowBody)).rejects.toBeInstanceOf(TimeoutError);
  });

  // Each row spoils one part of a valid GET. `fetch` throws a TypeError for many bad requests and
  // for network failures alike, so the class is what tells a caller that nothing was sent.
  it.each<[string, Partial<HttpRequest>]>([
    ['a text that is no address', { url: 'not an address' }],
    ['a relative address', { url: '/api/v1/x' }],
    ['another scheme', { url: 'ftp://127.0.0.1/x' }],
    ['a header value with a line break', { headers: { Authorization: 'Bearer a\r\nX-Evil: 1' } }],
    ['a header name with a blank', { headers: { 'Bad Name': 'x' } }],
    ['a GET with a body', { body: '{}' }],
  ])('refuses %s as ClientError without sending', async (_, change) => {
    const received = vi.fn();
    handler = (req, body, res) => {
      received();
      res.end();
    };
    await expect(httpRequest({ method: 'GET', url: `${base}/x`, timeoutMs: 5000, ...change })).rejects.toBeInstanceOf(
      ClientError,
    );
    expect(received).not.toHaveBeenCalled();
  });

  it('logs method, path and status only', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    handler = (req, body, res) => res.end('{"secret":"child data"}');
    await httpRequest({
      method: 'POST',
      url: `${base}/api/v1/auth/sms-login?code=123456`,
      headers: { Authorization: 'Bearer s3cret' },
      body: '{"password":"hunter2"}',
      timeoutMs: 5000,
    });
    // Arguments are joined per call, so the check holds whether the line is logged as one text or
    // in pieces. The full list is compared: an extra line, or a trace of the query, token or body,
    // fails the test.
    const lines = debug.mock.calls.map((args) => args.join(' '));
    expect(lines).toEqual(['[http] POST /api/v1/auth/sms-login -> 200']);
  });
});

describe('httpRequest through a replaced transport', () => {
  const request: HttpRequest = { method: 'GET', url: 'https://service.example/api/x', timeoutMs: 15000 };

  it('rejects with TimeoutError when the time-out ends, even if the transport never settles', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // This transport keeps the signal but does not react to it, so the rejection has to come from
    // the time-out of `httpRequest` itself. Stepping to 14999 ms and then by 1 ms pins the exact
    // moment.
    setHttpTransport((_, s) => {
      signal = s;
      return new Promise(() => {});
    });
    const outcome = vi.fn();
    void httpRequest(request).then(outcome, outcome);
    await vi.advanceTimersByTimeAsync(14999);
    expect(outcome).not.toHaveBeenCalled();
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toHaveBeenCalledWith(expect.any(TimeoutError));
    expect(signal?.aborted).toBe(true);
  });

  it('ignores what the transport does after the time-out and clears the timer on an answer', async () => {
    vi.useFakeTimers();
    let answer: (r: { status: number; headers: Record<string, string>; body: string }) => void = () => {};
    // Each call of the transport replaces `answer` with the resolver of the newest request.
    setHttpTransport(() => new Promise((resolve) => (answer = resolve)));
    const late = httpRequest(request);
    // Caught at once, because the rejection happens while the clock is advanced, before the test
    // awaits it.
    const lateOutcome = late.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(15000);
    answer({ status: 200, headers: {}, body: 'late' });
    expect(await lateOutcome).toBeInstanceOf(TimeoutError);

    const onTime = httpRequest(request);
    // Nothing is awaited since the request was made, so this works only if `httpRequest` calls the
    // transport synchronously. Otherwise `answer` would still settle the first request and the
    // second would hang.
    answer({ status: 204, headers: {}, body: '' });
    expect((await onTime).status).toBe(204);
    // A timer left behind by an answered request would later abort a signal nobody needs and would
    // show up in this count.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The second row throws before any promise exists; `httpRequest` must still return a rejected
  // promise, or the throw would escape from the call itself.
  it.each<[string, HttpTransport, unknown]>([
    ['a rejected promise', () => Promise.reject(new ConnectionError('down')), ConnectionError],
    [
      'a synchronous throw',
      () => {
        throw new ClientError('bad');
      },
      ClientError,
    ],
  ])('passes the transport failure on: %s', async (_, transport, kind) => {
    setHttpTransport(transport);
    await expect(httpRequest(request)).rejects.toBeInstanceOf(kind);
  });
});

describe('clear-text http in a production build', () => {
  it.each<[string, boolean, boolean]>([
    // address, sent in development, sent in production
    ['http://api.example.org/x', true, false],
    ['http://10.0.2.2:8787/x', true, false],
    ['http://127.0.0.1:8787/x', true, true],
    ['http://127.8.0.1/x', true, true],
    ['http://localhost:8787/x', true, true],
    ['http://[::1]:8787/x', true, true],
    ['https://api.example.org/x', true, true],
  ])('%s', async (url, inDevelopment, inProduction) => {
    const sent = vi.fn(async () => new Response('ok'));
    vi.stubGlobal('fetch', sent);
    // A function, so the same request can be made under both builds. An error of another class is
    // returned as it is and appears in the failed comparison.
    const outcome = () =>
      httpRequest({ method: 'GET', url, timeoutMs: 5000 }).then(
        () => 'sent',
        (error: unknown) => (error instanceof ClientError ? 'refused' : error),
      );
    expect(await outcome()).toBe(inDevelopment ? 'sent' : 'refused');
    // The module is already loaded at this point, so the build flags must be read when a request
    // is made, not once on import.
    vi.stubEnv('PROD', true);
    vi.stubEnv('DEV', false);
    // Forgets the development request, so the count below covers production alone. A count of 0
    // shows that the refusal comes before `fetch` is called.
    sent.mockClear();
    expect(await outcome()).toBe(inProduction ? 'sent' : 'refused');
    expect(sent).toHaveBeenCalledTimes(inProduction ? 1 : 0);
  });
});

describe('onUnauthorizedAnswer', () => {
  const send = (status: number, headers?: Record<string, string>) => {
    setHttpTransport(async () => ({ status, headers: {}, body: '' }));
    return httpRequest({ method: 'GET', url: 'https://service.example/api/x', headers, timeoutMs: 15000 });
  };

  it('tells every listener the token of a 401 answer to a bearer request, until removed', async () => {
    const first = vi.fn();
    const second = vi.fn();
    const removeFirst = onUnauthorizedAnswer(first);
    const removeSecond = onUnauthorizedAnswer(second);
    // Lower case here and a capital in the next request: the header name is matched in either
    // spelling. Listeners get the token without its "Bearer " prefix.
    await send(401, { authorization: 'Bearer s3ss10n' });
    expect([first.mock.calls, second.mock.calls]).toEqual([[['s3ss10n']], [['s3ss10n']]]);
    removeFirst();
    await send(401, { Authorization: 'Bearer next' });
    // The first listener stays at its one earlier call, while the second has heard the new token.
    expect([first.mock.calls.length, second.mock.calls.at(-1)]).toEqual([1, ['next']]);
    removeSecond();
  });

  it.each<[string, number, Record<string, string> | undefined]>([
    ['another status', 403, { Authorization: 'Bearer t' }],
    ['a success', 200, { Authorization: 'Bearer t' }],
    ['no authorization', 401, { 'X-Tenant-Domain': 'dev.kuvo.local' }],
    ['no headers', 401, undefined],
    ['another scheme', 401, { Authorization: 'Basic dTpw' }],
    ['an empty token', 401, { Authorization: 'Bearer ' }],
  ])('stays silent for %s', async (_, status, headers) => {
    const listener = vi.fn();
    const remove = onUnauthorizedAnswer(listener);
    await send(status, headers);
    // Removed before the expectation, so a failing row does not leave its listener behind for the
    // following tests.
    remove();
    expect(listener).not.toHaveBeenCalled();
  });

  it('hears a byte download answered 401 with a bearer token as it hears a request', async () => {
    handler = (req, _body, res) => {
      // The status to answer with travels in the query. `req.url` holds just path and query, so
      // `base` is needed to parse it.
      res.writeHead(Number(new URL(req.url ?? '/', base).searchParams.get('status')));
      res.end('refused');
    };
    const listener = vi.fn();
    const remove = onUnauthorizedAnswer(listener);
    const download = (status: number, headers?: Record<string, string>) =>
      downloadBytes({ url: `${base}/file?status=${status}`, headers, timeoutMs: 5000, maxBytes: 100 });
    // The 401 still resolves for the caller; telling the listeners is done in addition. Of the
    // three downloads only this one has both the status and a bearer token.
    expect((await download(401, { Authorization: 'Bearer d0wn' })).status).toBe(401);
    await download(404, { Authorization: 'Bearer other' });
    await download(401, { Authorization: 'Basic dTpw' });
    remove();
    expect(listener.mock.calls).toEqual([['d0wn']]);
  });

  it('keeps the request and the other listeners when one listener fails', async () => {
    // Stands in for the global that receives the listener's error, which lets the test see that
    // the error is reported and not swallowed.
    vi.stubGlobal('reportError', vi.fn());
    const later = vi.fn();
    // Added before the working listener: when listeners run in order of adding, a throw that ended
    // the round would leave `later` uncalled.
    const removeFailing = onUnauthorizedAnswer(() => {
      throw new Error('listener broke');
    });
    const removeLater = onUnauthorizedAnswer(later);
    expect((await send(401, { Authorization: 'Bearer t' })).status).toBe(401);
    expect(later).toHaveBeenCalledWith('t');
    expect(globalThis.reportError).toHaveBeenCalledWith(expect.objectContaining({ message: 'listener broke' }));
    removeFailing();
    removeLater();
  });
});
