import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { ChatApi, KuvoMessageCenter, type KuvoMessageCenterTheme } from '../../packages/message-center/src';
import { ChatRealtimePool } from '../../packages/message-center/src/chat/realtime-pool';
import { textOf, type JsonObject } from '../../src/core/json';
import { setWebSocketClassForTests } from '../../src/platform/websocket';
import { standinResetForEachTest } from '../test-support';

const live = standinResetForEachTest();
/**
 * The presence of a body picks the method: none means GET, while even an empty object makes it a
 * POST, which the close call relies on.
 */
const control = (path: string, body?: unknown) =>
  fetch(`${live.standin.url}/__standin/chat/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((r) => r.json() as Promise<Record<string, unknown>>);

/** Opens a raw socket; resolves with how the upgrade ended. */
function dial(url: string): Promise<{ opened: boolean; status: number; socket: WebSocket }> {
  // A promise settles once, so whichever event comes first decides. Status 0 stands for a failure
  // without any HTTP answer, as opposed to a refused upgrade with its status.
  return new Promise((resolve) => {
    const socket = new WebSocket(url);
    socket.once('open', () => resolve({ opened: true, status: 101, socket }));
    socket.once('unexpected-response', (_req, res) => resolve({ opened: false, status: res.statusCode ?? 0, socket }));
    socket.once('error', () => resolve({ opened: false, status: 0, socket }));
  });
}

// The app's client takes its socket class from this hook, so it runs on the ws library for the
// whole file; null takes it out again.
beforeAll(() => setWebSocketClassForTests(WebSocket));
afterAll(() => setWebSocketClassForTests(null));
beforeEach(() =>
  KuvoMessageCenter.configure({
    gatewayUrl: live.standin.url,
    identityCode: 'riruv_therapist',
    headersProvider: () => ({ 'X-Tenant-Domain': 'dev.kuvo.local' }),
    theme: {} as KuvoMessageCenterTheme,
    onNotice: () => {},
  }),
);
afterEach(() => {
  ChatRealtimePool.resetForTests();
  KuvoMessageCenter.resetForTests();
});

describe('the realtime push of the stand-in', () => {
  it('carries pushed events to the app’s pooled client and records its acknowledgements', async () => {
    const events: JsonObject[] = [];
    ChatRealtimePool.instance.acquire(
      live.token,
      (e) => events.push(e),
      () => {},
    );
    // The server sends only to sockets that are open at that moment, so pushing before the client
    // has connected would report 0 sent.
    await vi.waitFor(async () => expect((await control('sockets')).sockets).toBe(1));
    const push = await control('push', {
      event: { eventNo: 'E-1', eventType: 'message.created', conversationNo: 'CV-1002' },
    });
    expect(push).toEqual({ ok: true, sent: 1 });
    // The client must swallow an unreadable frame: no further event and no second acknowledgement,
    // as the next checks show.
    await control('push', { text: 'not json' });
    await vi.waitFor(async () => expect((await control('frames')).frames).toHaveLength(1));
    expect(events.map((e) => textOf(e.eventNo))).toEqual(['E-1']);
    expect(((await control('frames')).frames as { text: string }[]).map((f) => f.text)).toEqual([
      '{"type":"ack","eventNo":"E-1"}',
    ]);
  });

  it('hands out one-time tickets of 60 s for a loopback address', async () => {
    const data = await ChatApi.connectionTicket(live.token);
    const url = new URL(textOf(data.webSocketUrl));
    expect([data.available, url.protocol, url.hostname, url.pathname, url.search]).toEqual([
      true,
      'ws:',
      '127.0.0.1',
      '/ws/chat',
      '?client=therapist',
    ]);
    // The URL already carries `?client=therapist`, so the ticket is appended with `&`.
    const address = `${url.href}&ticket=${textOf(data.ticket)}`;
    const first = await dial(address);
    // The first dial used the ticket up, so the same address is refused with 401 during the
    // upgrade even though the first socket is still open.
    const again = await dial(address);
    expect([first.opened, again.opened, again.status]).toEqual([true, false, 401]);
    expect((await dial(`${url.href}&ticket=made-up`)).status).toBe(401);

    // A new, unused ticket is needed here; the earlier one would be refused for being used and
    // prove nothing about age.
    const stale = await ChatApi.connectionTicket(live.token);
    const now = Date.now();
    await fetch(`${live.standin.url}/__standin/clock`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ now: new Date(now + 61_000).toISOString() }),
    });
    expect((await dial(`${url.href}&ticket=${textOf(stale.ticket)}`)).status).toBe(401);
    first.socket.close();
  });

  it('closes sockets when told, and every socket on a reset', async () => {
    const data = await ChatApi.connectionTicket(live.token);
    // Each socket gets its own ticket, because a ticket opens one connection only; the URL can be
    // shared.
    const open = async () =>
      (await dial(`${textOf(data.webSocketUrl)}&ticket=${textOf((await ChatApi.connectionTicket(live.token)).ticket)}`))
        .socket;
    const sockets = [await open(), await open()];
    // The listeners are attached before the close is ordered, or an early close event could be
    // missed and the wait would hang.
    const closed = sockets.map((s) => new Promise<number>((resolve) => s.once('close', (code) => resolve(code))));
    expect(await control('close', {})).toEqual({ ok: true, closed: 2 });
    expect(await Promise.all(closed)).toEqual([1012, 1012]);

    const later = await open();
    const reset = new Promise<number>((resolve) => later.once('close', (code) => resolve(code)));
    await fetch(`${live.standin.url}/__standin/reset`, { method: 'POST' });
    // A reset closes with 1001, going away, while the control call above uses 1012, service
    // restart.
    expect(await reset).toBe(1001);
  });
});
