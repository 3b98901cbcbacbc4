/*
 * Runs ChatRealtimePool and its clients against a real WebSocket server on this machine, with the
 * ticket call and the jitter clock replaced and, in some tests, the socket too. Acquiring a lease
 * asks `ticketAnswer` for an address and a ticket; the client then opens that address, and the
 * server records the connection and the frames it receives. The server is shared by the whole
 * file, while the recordings, the fake clock and the pool are renewed before each test. Tests read
 * the server's side to see what a client did, and move the fake timers to reach its retries.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import { decodeJson, textOf, type JsonObject } from '#/core/json';
import { deferred, type Deferred } from '#/core/http-test-support';
import { openWebSocket, setWebSocketClassForTests, type OpeningWebSocket } from '#/platform/websocket';
import { ChatRealtimePool, realtimeAddress, type ChatRealtimeDeps } from './realtime-pool';

/**
 * The server's view of one client socket; `frames` holds what the client sent, in order of
 * arrival.
 */
interface Connection {
  socket: ServerSocket;
  url: string;
  token: string;
  frames: string[];
}

let server: WebSocketServer;
let port: number;
let connections: Connection[];
/**
 * `at` is fake time, so the gaps between calls are exactly the retry delays.
 */
let ticketCalls: { token: string; at: number }[];
/**
 * Looked up at each ticket call, so a test can change the answer after the pool was built.
 */
let ticketAnswer: (token: string) => Promise<JsonObject>;
/**
 * Feeds only the retry jitter and stands still, apart from the fake Date, so every delay gets the
 * same extra milliseconds.
 */
let clockMs: number;
let pool: ChatRealtimePool;
let ends: { count: number; at: number };

/**
 * A function, because the port is known only once the server listens. Its own query parameter lets
 * a test see that the query is kept.
 */
const liveUrl = () => `ws://127.0.0.1:${port}/ws/chat?client=therapist`;
const liveTicket = (token: string) =>
  Promise.resolve(decodeJson(`{"webSocketUrl":"${liveUrl()}","ticket":"${token}-tk"}`) as JsonObject);
const open = () => connections.filter((c) => c.socket.readyState === WebSocket.OPEN);
const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 });

/** The platform's socket, counting the ends the client is told of. */
function countedSocket(): ChatRealtimeDeps['openSocket'] {
  // The default value is evaluated at each call, so it points `ends` at a fresh counter for every
  // pool made this way, while sockets of an earlier pool go on counting in their own object.
  const counted = (ends = { count: 0, at: 0 });
  return (url, handlers) =>
    openWebSocket(url, {
      onText: (text) => handlers.onText(text),
      onEnd: () => {
        // Noted before the client hears of the end, so `at` is the moment its retry delay starts
        // from.
        counted.count++;
        counted.at = Date.now();
        handlers.onEnd();
      },
    });
}

function makePool(openSocket: ChatRealtimeDeps['openSocket'] = countedSocket()): ChatRealtimePool {
  // Resetting disposes the previous shared pool, so a test may replace the one from `beforeEach`
  // without leaking its connections.
  return ChatRealtimePool.resetForTests({
    ticket: (token) => {
      ticketCalls.push({ token, at: Date.now() });
      return ticketAnswer(token);
    },
    openSocket,
    now: () => clockMs,
  });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port.
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  port = (server.address() as { port: number }).port;
  server.on('connection', (socket, request) => {
    const url = request.url ?? '';
    // The request carries only a path and query, so a dummy base makes it parseable. The ticket
    // names the token it was issued for, such as t1-tk for t1.
    const connection = {
      socket,
      url,
      token: new URL(url, 'ws://x').searchParams.get('ticket') ?? '',
      frames: [] as string[],
    };
    socket.on('message', (data) => connection.frames.push((data as Buffer).toString('utf8')));
    connections.push(connection);
  });
  setWebSocketClassForTests(WebSocket);
});

afterAll(async () => {
  setWebSocketClassForTests(null);
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // Only these are faked: the sockets do real network I/O, which needs the rest of the event loop
  // to run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(0);
  connections = [];
  ticketCalls = [];
  ticketAnswer = liveTicket;
  clockMs = 1_234_567; // jitter: 567 % 400 = 167 ms
  pool = makePool();
});

afterEach(() => {
  // The pool goes first: a client that is already disposed schedules no retry when its socket is
  // terminated, and pending retries are cleared while the fake timers are still installed.
  pool.disposeAll();
  for (const c of connections) c.socket.terminate();
  vi.useRealTimers();
});

describe('sharing one connection', () => {
  it('gives two leases of one token one socket and every event, and closes it with the last lease', async () => {
    const seen: string[] = [];
    const first = pool.acquire(
      't1',
      (e) => seen.push(`a:${textOf(e.eventNo)}`),
      () => {},
    );
    const second = pool.acquire(
      't1',
      (e) => seen.push(`b:${textOf(e.eventNo)}`),
      () => {},
    );
    await waitFor(() => expect(open()).toHaveLength(1));
    expect(connections[0].url).toBe('/ws/chat?client=therapist&ticket=t1-tk');
    expect(ticketCalls).toHaveLength(1);

    connections[0].socket.send('{"eventNo":"1","eventType":"message.created"}');
    // The client acknowledges after its listeners have run, so once the server holds the ack,
    // `seen` is complete.
    await waitFor(() => expect(connections[0].frames).toEqual(['{"type":"ack","eventNo":"1"}']));
    expect(seen).toEqual(['a:1', 'b:1']);

    first.dispose();
    first.dispose(); // acts once: the second lease keeps its listener
    connections[0].socket.send('{"eventNo":"2"}');
    await waitFor(() => expect(connections[0].frames).toHaveLength(2));
    expect(seen).toEqual(['a:1', 'b:1', 'b:2']);

    const client = pool.clientOf('t1');
    second.dispose();
    // The pool forgets the client at once, before the server notices the close, so the next lease
    // gets a new client rather than a disposed one.
    expect(pool.clientOf('t1')).toBeUndefined();
    await waitFor(() => expect(open()).toHaveLength(0));

    pool.acquire(
      't1',
      () => {},
      () => {},
    );
    await waitFor(() => expect(open()).toHaveLength(1));
    expect(pool.clientOf('t1')).not.toBe(client);
    expect(connections).toHaveLength(2);
  });

  it('opens one socket per token', async () => {
    pool.acquire(
      't1',
      () => {},
      () => {},
    );
    pool.acquire(
      't2',
      () => {},
      () => {},
    );
    await waitFor(() => expect(open()).toHaveLength(2));
    expect(
      open()
        .map((c) => c.token)
        .sort(),
    ).toEqual(['t1-tk', 't2-tk']);
  });

  it('acknowledges only objects with an event number, after the listeners, and sends nothing else', async () => {
    const seen: unknown[] = [];
    pool.acquire(
      't1',
      (e) => seen.push(e.eventNo ?? null),
      () => {},
    );
    await waitFor(() => expect(open()).toHaveLength(1));
    // The number 8 is acknowledged as the text "8". A blank or absent number reaches the listeners
    // without an ack; an array, a string and invalid JSON reach nobody.
    for (const frame of ['{"eventNo":"7"}', '{"eventNo":8}', '{"eventNo":"  "}', '{}', '[1]', '"text"', 'not json']) {
      connections[0].socket.send(frame);
    }
    // Frames are handled in order, so the ack of this last one proves that all the earlier ones
    // have been dealt with.
    connections[0].socket.send('{"eventNo":"end"}');
    await waitFor(() => expect(connections[0].frames.at(-1)).toBe('{"type":"ack","eventNo":"end"}'));
    expect(connections[0].frames).toEqual([
      '{"type":"ack","eventNo":"7"}',
      '{"type":"ack","eventNo":"8"}',
      '{"type":"ack","eventNo":"end"}',
    ]);
    expect(seen.map((n) => (n === null ? null : textOf(n)))).toEqual(['7', '8', '', null, 'end']);
  });

  it('lets a listener release every lease while it runs', async () => {
    const calls: string[] = [];
    const leases: { dispose(): void }[] = [];
    leases.push(
      pool.acquire(
        't1',
        () => {
          calls.push('a');
          // Dropping the last lease empties the client's listener list in the middle of delivery.
          // The client iterates over a copy, so b is still called.
          for (const lease of leases) lease.dispose();
        },
        () => {},
      ),
    );
    leases.push(
      pool.acquire(
        't1',
        () => calls.push('b'),
        () => {},
      ),
    );
    await waitFor(() => expect(open()).toHaveLength(1));
    connections[0].socket.send('{"eventNo":"1"}');
    await waitFor(() => expect(open()).toHaveLength(0));
    // The event went to the listeners as they were when it arrived.
    expect(calls).toEqual(['a', 'b']);
    expect(pool.clientOf('t1')).toBeUndefined();
    pool.acquire(
      't1',
      () => {},
      () => {},
    );
    await waitFor(() => expect(open()).toHaveLength(1));
  });
});

describe('losing the connection', () => {
  it('reconnects about a second after the server closed it, then runs the reconnect listeners', async () => {
    let reconnects = 0;
    pool.acquire(
      't1',
      () => {},
      () => reconnects++,
    );
    await waitFor(() => expect(open()).toHaveLength(1));
    expect(reconnects).toBe(0);
    connections[0].socket.close();
    // The close needs a handshake; the retry delay starts only when the client's side learns of
    // the end.
    await waitFor(() => expect(ends.count).toBe(1));
    // (waiting moves the fake clock along: count from the end)
    await vi.advanceTimersByTimeAsync(ends.at + 1166 - Date.now());
    // The first delay is 1000 + 167 = 1167 ms, so at 1166 ms no second ticket may have been asked
    // for.
    expect(ticketCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(ticketCalls).toHaveLength(2);
    await waitFor(() => expect(open()).toHaveLength(1));
    // The listeners run after the client's own `ready` has settled, which can come later than the
    // server's view of the open socket.
    await waitFor(() => expect(reconnects).toBe(1));
  });

  it.each([
    ['the ticket call fails', () => Promise.reject(new Error('offline'))],
    ['no ticket', () => Promise.resolve(decodeJson(`{"webSocketUrl":"${liveUrl()}"}`) as JsonObject)],
    ['no address', () => Promise.resolve(decodeJson('{"webSocketUrl":" ","ticket":"x"}') as JsonObject)],
    [
      'clear text to another host',
      () => Promise.resolve(decodeJson('{"webSocketUrl":"ws://chat.example.org/ws","ticket":"x"}') as JsonObject),
    ],
  ])('retries after 1, 2, 5, 10, 30 and 30 s plus jitter when %s', async (_case, answer) => {
    ticketAnswer = answer;
    pool.acquire(
      't1',
      () => {},
      () => {},
    );
    // Lets the first attempt fail at time 0, so that the delays below count from there.
    await vi.advanceTimersByTimeAsync(0);
    const expected = [0];
    // Adds up to calls at 0, 1167, 3334, 8501, 18668, 48835 and 79002 ms; the last step of the
    // table repeats.
    for (const seconds of [1, 2, 5, 10, 30, 30]) expected.push(expected.at(-1)! + seconds * 1000 + 167);
    await vi.advanceTimersByTimeAsync(expected.at(-1)! - 1);
    expect(ticketCalls.map((c) => c.at)).toEqual(expected.slice(0, -1));
    await vi.advanceTimersByTimeAsync(1);
    expect(ticketCalls.map((c) => c.at)).toEqual(expected);
  });

  it('retries a socket that closed in the very turn it opened', async () => {
    let opened = 0;
    pool = makePool((_url, handlers) => {
      opened++;
      const ready = Promise.resolve();
      // Registered before the client awaits `ready`, so the end is handled first and schedules the
      // retry. The connect then finds its socket gone and must stop: going on would cancel that
      // retry.
      void ready.then(() => handlers.onEnd());
      return { ready, send() {}, close() {} };
    });
    pool.acquire(
      't1',
      () => {},
      () => {},
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toBe(1);
    await vi.advanceTimersByTimeAsync(1167);
    expect(opened).toBe(2);
  });

  it('opens nothing and never retries when realtime is not available', async () => {
    // The address and the ticket are valid here, so only the `available` flag can keep the socket
    // from opening.
    ticketAnswer = () =>
      Promise.resolve(decodeJson(`{"available":false,"webSocketUrl":"${liveUrl()}","ticket":"x"}`) as JsonObject);
    pool.acquire(
      't1',
      () => {},
      () => {},
    );
    await vi.advanceTimersByTimeAsync(120_000);
    expect(ticketCalls).toHaveLength(1);
    expect(connections).toHaveLength(0);
  });

  it('lets a retry that fires while a connect runs do nothing', async () => {
    const tickets: Deferred<JsonObject>[] = [];
    ticketAnswer = () => {
      const next = deferred<JsonObject>();
      tickets.push(next);
      return next.promise;
    };
    pool.acquire(
      't1',
      () => {},
      () => {},
    );
    // Schedules a retry for 1167 ms. The second lease connects at 500 ms, and the step to 1500 ms
    // makes the retry fire while that connect still waits for its ticket.
    tickets[0].reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(500);
    pool.acquire(
      't1',
      () => {},
      () => {},
    ); // connects at once, beside the pending retry
    expect(ticketCalls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000); // the retry fires while the ticket is out
    expect(ticketCalls).toHaveLength(2);
    tickets[1].resolve(await liveTicket('t1'));
    await waitFor(() => expect(open()).toHaveLength(1));
    // Long enough for the longest delay, 30 s plus jitter, to show that no retry is left over.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ticketCalls).toHaveLength(2);
  });
});

describe('pausing while the account signs in again', () => {
  it('closes every socket, tries nothing while paused, and reconnects the leases it kept', async () => {
    let reconnects = 0;
    pool.acquire(
      't1',
      () => {},
      () => reconnects++,
    );
    pool.acquire(
      't2',
      () => {},
      () => {},
    );
    await waitFor(() => expect(open()).toHaveLength(2));
    // Each client drops its reference to the socket before closing it, so the end that follows is
    // not taken for a lost connection.
    pool.pause();
    await waitFor(() => expect(open()).toHaveLength(0));
    // Nothing is retried, and a lease taken meanwhile waits too.
    pool.acquire(
      't1',
      () => {},
      () => {},
    );
    await vi.advanceTimersByTimeAsync(120_000);
    expect(ticketCalls).toHaveLength(2);
    pool.resume();
    await waitFor(() => expect(open()).toHaveLength(2));
    // t1 asks for one ticket although two leases hold it by now, since they share a client.
    expect(
      ticketCalls
        .map((c) => c.token)
        .slice(2)
        .sort(),
    ).toEqual(['t1', 't2']);
    // The client had been connected before the pause, so opening again counts as a reconnect and
    // runs the listener.
    await waitFor(() => expect(reconnects).toBe(1));
  });

  it('lets a connect that was under way when it paused open nothing', async () => {
    const ticket = deferred<JsonObject>();
    ticketAnswer = () => ticket.promise;
    pool.acquire(
      't1',
      () => {},
      () => {},
    );
    pool.pause();
    // The connect sees the pause when its ticket arrives and returns without an error, so neither
    // a socket nor a retry follows. It also clears its connecting mark, which the later resume
    // needs to start a new connect.
    ticket.resolve(await liveTicket('t1'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(connections).toHaveLength(0);
    ticketAnswer = liveTicket;
    pool.resume();
    await waitFor(() => expect(open()).toHaveLength(1));
  });
});

describe('letting go while connecting', () => {
  it('during the ticket call: opens nothing and schedules nothing', async () => {
    const ticket = deferred<JsonObject>();
    ticketAnswer = () => ticket.promise;
    // Wraps the real function, so the call count shows whether a socket was even attempted.
    const opened = vi.fn(openWebSocket);
    pool = makePool(opened);
    pool
      .acquire(
        't1',
        () => {},
        () => {},
      )
      .dispose();
    ticket.resolve(await liveTicket('t1'));
    await vi.advanceTimersByTimeAsync(120_000);
    expect([ticketCalls.length, opened.mock.calls.length]).toEqual([1, 0]);
  });

  it.each([
    ['opens', (ready: Deferred<void>) => ready.resolve()],
    ['fails', (ready: Deferred<void>) => ready.reject(new Error('closed'))],
  ])('during the open: closes the socket and schedules nothing when it then %s', async (_case, settle) => {
    const ready = deferred<void>();
    const socket = { ready: ready.promise, send: vi.fn(), close: vi.fn() } satisfies OpeningWebSocket;
    pool = makePool(() => socket);
    const lease = pool.acquire(
      't1',
      () => {},
      () => {},
    );
    // Lets the ticket arrive and the socket be created, so the lease is dropped while `ready` is
    // still pending.
    await vi.advanceTimersByTimeAsync(0);
    lease.dispose();
    // Letting go closes the socket without waiting for the open. The count is left free because an
    // open that succeeds afterwards closes it once more.
    expect(socket.close).toHaveBeenCalled();
    settle(ready);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(ticketCalls).toHaveLength(1);
    expect(socket.send).not.toHaveBeenCalled();
  });
});

describe('the socket address', () => {
  // The ticket a+b= is written as a%2Bb%3D, an old ticket parameter is replaced, and %20y keeps
  // its written form. Clear text is accepted for loopback hosts only.
  it.each([
    ['wss://chat.example.org/ws?client=therapist', 'wss://chat.example.org/ws?client=therapist&ticket=a%2Bb%3D'],
    ['wss://chat.example.org/ws?ticket=old&x=%20y', 'wss://chat.example.org/ws?x=%20y&ticket=a%2Bb%3D'],
    ['ws://127.0.0.1:9/ws', 'ws://127.0.0.1:9/ws?ticket=a%2Bb%3D'],
    ['ws://localhost/ws', 'ws://localhost/ws?ticket=a%2Bb%3D'],
  ])('%s', (url, address) => {
    expect(realtimeAddress(url, 'a+b=')).toBe(address);
  });

  // Refused in turn for clear text to another host, for a scheme that is not a WebSocket one, and
  // because the URL constructor cannot parse the text.
  it.each(['ws://chat.example.org/ws', 'https://chat.example.org/ws', 'not an address'])('refuses %s', (url) => {
    expect(() => realtimeAddress(url, 't')).toThrow();
  });
});
