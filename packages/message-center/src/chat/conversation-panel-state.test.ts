/*
 * Drives the conversation panel's state through loads, pushed events, reconnections and a resumed
 * session, and checks the rows and error text it hands the host. List requests are held at a gate,
 * so a test decides when each answer arrives and can count the requests still waiting. The set-up
 * starts the panel and lets its first load finish, so each test begins with two rows, A before B.
 * The cache is a real store over an in-memory database, wrapped so that its lookups can be counted
 * or made to fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError, TimeoutError } from '#/core/errors';
import { decodeJson, type JsonObject } from '#/core/json';
import type { HttpResponse } from '#/core/http';
import { envelope, fakeService, gate, type FakeService, type Gate } from '#/core/http-test-support';
import { configureForTests, resetTestService } from '../test-support';
import { ChatLocalStore } from './chat-local-store';
import { memoryDatabase } from './chat-local-store-test-support';
import { ChatMessage, type ChatConversation } from './chat-models';
import { ConversationPanelState, type PanelCache } from './conversation-panel-state';
import type { RealtimeEventListener, RealtimeReconnectListener } from './realtime-pool';

const conversationsRoute = 'POST /api/v1/message/conversations/page';

/**
 * The tests count from these numbers: a push is newer than the list from seq 5 for A and from seq
 * 10 for B, and a cache of A is complete once synced to 4.
 */
const list = envelope({
  items: [
    { conversationNo: 'A', peerName: '王妈妈', peerRole: 'parent', lastMessage: '好的', unreadCount: 0, lastSeq: 4 },
    { conversationNo: 'B', peerName: '周督导', peerIdentityCode: 'supervisor', unreadCount: 1, lastSeq: 9 },
  ],
});

let service: FakeService;
/**
 * Holds each list request until release gives it an answer; waiting is the number still held.
 */
let pages: Gate;
let changed: number;
let chats: ChatConversation[];
/**
 * Set when a row opens its chat; calling it plays the chat page closing.
 */
let closeChat: () => void;
let state: ConversationPanelState;
let store: ChatLocalStore;
let cache: PanelCache & { lookups: string[] };
let leases: {
  token: string;
  onEvent: RealtimeEventListener;
  onReconnect: RealtimeReconnectListener;
  released: boolean;
}[];

/**
 * Moves the fake clock by 0 ms, which lets pending promise steps and timers already due run
 * without real waiting.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const event = (text: string) => decodeJson(text) as JsonObject;
const rows = () => state.data().conversations.map((c) => [c.peerName, c.lastMessage, c.unreadCount]);

beforeEach(async () => {
  vi.useFakeTimers();
  service = fakeService();
  configureForTests();
  pages = gate(service, conversationsRoute);
  changed = 0;
  chats = [];
  leases = [];
  const db = await memoryDatabase();
  store = new ChatLocalStore(() => Promise.resolve(db));
  // Written out method by method rather than passing the store itself, so that a test can count
  // the sync lookups or replace one method.
  cache = {
    lookups: [],
    accountScope: (token) => store.accountScope(token),
    lastSyncedSeq: (scope, conversationNo) => {
      cache.lookups.push(conversationNo);
      return store.lastSyncedSeq(scope, conversationNo);
    },
    newestMessages: (scope, conversationNo, limit) => store.newestMessages(scope, conversationNo, limit),
    mayBeDeleted: (scope, conversationNo, seq) => store.mayBeDeleted(scope, conversationNo, seq),
    shownOf: (scope, conversationNo, messages) => store.shownOf(scope, conversationNo, messages),
  };
  state = new ConversationPanelState(
    't',
    0,
    {
      openChat: (conversation) => {
        chats.push(conversation);
        // Stays pending until the test calls closeChat, as a chat page does while it is open.
        return new Promise<void>((resolve) => (closeChat = resolve));
      },
      onChanged: () => changed++,
    },
    {
      realtime: {
        acquire: (token, onEvent, onReconnect) => {
          const lease = { token, onEvent, onReconnect, released: false };
          leases.push(lease);
          return { dispose: () => void (lease.released = true) };
        },
      },
      cache,
    },
  );
  state.start();
  // The first answer is still held here, so this is the state the host draws before anything has
  // loaded.
  expect(state.data()).toMatchObject({ isLoading: true, errorText: null, conversations: [] });
  pages.release(list);
  await settle();
});

afterEach(() => {
  // Disposed before the service is reset, so that a load still held finds the panel unmounted and
  // sets nothing.
  state.dispose();
  resetTestService();
  vi.useRealTimers();
});

describe('the conversation list', () => {
  // A gives its role as peerRole and B as peerIdentityCode; both must come out as the identity
  // code. Neither has a send time, hence the empty time text.
  it('hands the host each row in the service’s order', () => {
    expect(state.data().isLoading).toBe(false);
    expect(
      state.data().conversations.map((c) => [c.peerName, c.peerIdentityName, c.peerIdentityCode, c.timeText]),
    ).toEqual([
      ['王妈妈', '家长', 'parent', ''],
      ['周督导', '督导', 'supervisor', ''],
    ]);
  });

  it.each([
    [envelope(null, 500, '会话服务维护中'), '会话服务维护中'],
    [new TimeoutError('late'), '请求超时，请检查网络后重试'],
    [new ConnectionError('refused'), '网络连接失败，请检查网络后重试'],
    [new Error('x'.repeat(200)), `操作失败：Exception: ${'x'.repeat(169)}…`],
  ])('keeps the rows over a failed reload and shows its text (%#)', async (answer, text) => {
    // In the last case the message is cut: the 11 characters of "Exception: " and 169 of the 200 x
    // make 180 before the ellipsis.
    const reload = state.data().onReload();
    pages.release(answer);
    await reload;
    expect(state.data()).toMatchObject({ isLoading: false, errorText: text });
    expect(rows()).toHaveLength(2);
    // The error text stays until a load succeeds, so a second, good answer is needed to clear it.
    const again = state.data().onReload();
    pages.release(list);
    await again;
    expect(state.data().errorText).toBeNull();
  });

  it('reloads once when the page raises its number, and not for the same number', async () => {
    // 0 is the number the constructor was given, so this call returns without loading.
    state.updateReloadToken(0);
    expect(pages.waiting).toBe(0);
    state.updateReloadToken(1);
    state.updateReloadToken(1);
    expect(pages.waiting).toBe(1);
  });

  it('fetches the list again after the chat opened from a row has closed', async () => {
    const open = state.data().conversations[1].onOpen();
    expect(chats.map((c) => c.conversationNo)).toEqual(['B']);
    await settle();
    // Nothing may be fetched while the chat is open: the unread count read there is not final
    // until it closes.
    expect(pages.waiting).toBe(0);
    closeChat();
    await settle();
    pages.release(envelope({ items: [{ conversationNo: 'B', peerName: '周督导', unreadCount: 0, lastSeq: 9 }] }));
    // The row's promise ends after the reload and not at the closing, so the new rows can be
    // checked right after it.
    await open;
    expect(rows()).toEqual([['周督导', '', 0]]);
  });
});

describe('realtime events', () => {
  // Seq 5 is above A's 4, so the row is updated in place: unread goes from 0 to 1, the image gets
  // a placeholder text, and no request is sent.
  it('moves a conversation with a newer message to the top, one more unread, and tells the page', () => {
    state.handleRealtimeEvent(
      event('{"eventType":"message.created","conversationNo":"A","data":{"seq":5,"messageType":"image"}}'),
    );
    expect(rows()).toEqual([
      ['王妈妈', '[图片]', 1],
      ['周督导', '', 1],
    ]);
    expect(changed).toBe(1);
    expect(pages.waiting).toBe(0);
  });

  // Without a data object the event itself is read as the message: seq 10 is above B's 9, so
  // unread goes from 1 to 2.
  it('reads the message from the event itself when it has no data object', () => {
    state.handleRealtimeEvent(event('{"eventType":"message.created","conversationNo":"B","seq":10,"text":"收到"}'));
    expect(rows()[0]).toEqual(['周督导', '收到', 2]);
  });

  // Seq 9 equals B's lastSeq, so the conversation comes back as the same object and the handler
  // stops before reordering or telling the page.
  it.each([
    ['a message not newer than the list', '{"eventType":"message.created","conversationNo":"B","data":{"seq":9}}'],
    ['another kind of event', '{"eventType":"conversation.read","conversationNo":"B"}'],
  ])('changes nothing for %s', (_case, text) => {
    state.handleRealtimeEvent(event(text));
    expect([changed, pages.waiting]).toEqual([0, 0]);
    expect(rows()[0][0]).toBe('王妈妈');
  });

  it.each([
    ['a conversation the list does not know', '{"eventType":"message.created","conversationNo":"C","data":{"seq":1}}'],
    ['a recall', '{"eventType":"message.recalled","conversationNo":"A"}'],
    ['an event without a conversation', '{"eventType":"message.created","data":{"seq":1}}'],
  ])('reloads the list for %s', (_case, text) => {
    state.handleRealtimeEvent(event(text));
    // The page is told just of a push applied to a row in place; a reload leaves that count at 0.
    expect([changed, pages.waiting]).toEqual([0, 1]);
  });
});

describe('the realtime lease', () => {
  it('is held from the first show until the panel leaves, and its events reach the list', async () => {
    // A second start must return early; otherwise a second lease would be taken here.
    state.start();
    expect(leases.map((l) => [l.token, l.released])).toEqual([['t', false]]);
    leases[0].onEvent(event('{"eventType":"message.created","conversationNo":"B","data":{"seq":10,"text":"收到"}}'));
    expect(rows()[0]).toEqual(['周督导', '收到', 2]);
    expect(changed).toBe(1);
    state.dispose();
    expect(leases[0].released).toBe(true);
  });

  it('reloads the list after every reconnection', () => {
    leases[0].onReconnect();
    expect(pages.waiting).toBe(1);
  });
});

describe('the session taken up again', () => {
  it.each([
    ['a load refused meanwhile', envelope(null, 401, '登录已失效')],
    ['a load that failed otherwise', envelope(null, 500, '会话服务维护中')],
    ['nothing loaded meanwhile', null],
  ])('loads the list once after %s, and the connection it brings back loads nothing more', async (_case, answer) => {
    // While the session is ended, a load may fail or none may run; either way the resumption must
    // lead to one request, not one for the refusal and another for the missed pushes.
    state.setSessionEnded(true);
    if (answer !== null) {
      const failed = state.data().onReload();
      pages.release(answer);
      await failed;
      expect(state.data().errorText).not.toBeNull();
    }
    state.setSessionEnded(false);
    await settle();
    expect(pages.waiting).toBe(1);
    pages.release(list);
    await settle();
    expect(state.data().errorText).toBeNull();
    // This first reconnection uses up the mark the resumption set, so it loads nothing; the next
    // one finds the mark cleared.
    leases[0].onReconnect();
    expect(pages.waiting).toBe(0);
    // A connection lost and found again afterwards loads as ever.
    leases[0].onReconnect();
    expect(pages.waiting).toBe(1);
  });
});

describe('overlapping loads', () => {
  it('let only the latest started one set the list or the error', async () => {
    // The load from the set-up took generation 1, this one takes 2 and the next 3, so the answer
    // to 2 no longer matches when it arrives.
    const older = state.data().onReload();
    // Asked at the same moment, both would go as one request.
    await Promise.resolve();
    const latest = state.data().onReload();
    pages.release(envelope({ items: [{ conversationNo: 'late', peerName: '迟', lastSeq: 1 }] }));
    await older;
    expect(rows().map((r) => r[0])).toEqual(['王妈妈', '周督导']); // the older answer was dropped
    // The latest load may set the error, but a failure leaves the rows as they were.
    pages.release(envelope(null, 500, '会话服务维护中'));
    await latest;
    expect(state.data().errorText).toBe('会话服务维护中');
    expect(rows().map((r) => r[0])).toEqual(['王妈妈', '周督导']);
  });
});

describe('the preview from the cache', () => {
  const scope = () => store.accountScope('t');
  const cached = (seq: number, fields: string) =>
    ChatMessage.fromJson(event(`{"messageNo":"A-${seq}","seq":${seq},${fields}}`));
  const reload = async () => {
    // The set-up's load has already looked up both rows; without this the counts would include
    // them.
    cache.lookups = [];
    const done = state.data().onReload();
    pages.release(list);
    await done;
  };
  const rowA = () => state.data().conversations.find((c) => c.peerName === '王妈妈');

  // The list says A ends at seq 4. Synced to 4, the cache decides the preview; synced to 3, it
  // lags and the service's text stays. Just the recalled message carries a send time, so that row
  // alone shows one.
  it.each<[string, () => Promise<unknown>, string, boolean]>([
    [
      'a complete cache shows its newest message',
      () =>
        store.upsertMessages(scope(), 'A', [
          cached(3, '"text":"早"'),
          cached(4, '"status":2,"sentAt":"2026-12-21T08:05:00+08:00"'),
        ]),
      '[消息已撤回]',
      true,
    ],
    [
      'a cache that lags keeps the service’s preview',
      () => store.upsertMessages(scope(), 'A', [cached(3, '"text":"早"')]),
      '好的',
      false,
    ],
    [
      'a cleared conversation shows an empty preview and no time',
      async () => {
        await store.upsertMessages(scope(), 'A', [cached(4, '"text":"晚"')]);
        // The clear reaches seq 4, the list's last one, so no message of A is left to show.
        await store.clearConversation(scope(), 'A', 4n);
      },
      '',
      false,
    ],
    ['nothing cached keeps the service’s preview', async () => {}, '好的', false],
  ])('%s', async (_case, arrange, preview, timed) => {
    await arrange();
    await reload();
    expect(rowA()?.lastMessage).toBe(preview);
    expect(rowA()?.timeText !== '').toBe(timed);
    // The correction touches the preview and its time; the unread count stays the service's.
    expect(rowA()?.unreadCount).toBe(0);
  });

  describe('after a new sign-in, whose cache starts afresh', () => {
    const historyRoute = 'POST /api/v1/message/messages/page';
    // The recorded requests include those for the list, so the history ones are picked out by
    // path.
    const history = () => service.requests.filter((r) => new URL(r.url).pathname.endsWith('/messages/page'));
    /** A sign-out forgets the cached messages: only the marks of what was deleted or cleared here stay. */
    const signedInAgain = async (deleted: readonly number[], cleared = 0) => {
      await store.upsertMessages(
        scope(),
        'A',
        [1, 2, 3, 4].map((n) => cached(n, `"text":"第${n}条","sentAt":"2026-12-1${n}T08:00:00+08:00"`)),
      );
      // The deletions and the clear must come before the account is cleared: their marks have to
      // exist by then to be what survives it.
      for (const n of deleted) await store.deleteMessage(scope(), 'A', `A-${n}`, BigInt(n));
      if (cleared > 0) await store.clearConversation(scope(), 'A', BigInt(cleared));
      await store.clearAccount(scope());
    };
    const newestPage = envelope({
      items: [1, 2, 3, 4].map((n) => ({
        messageNo: `A-${n}`,
        seq: n,
        text: `第${n}条`,
        sentAt: `2026-12-1${n}T08:00:00+08:00`,
      })),
      hasMore: false,
    });

    // Each case takes away the deleted numbers and all up to the cleared one, then shows the last
    // left: of 1 to 4, without 4 and 3 and cleared to 1, that is 2.
    it.each<[string, readonly number[], number, Partial<HttpResponse>, string, string]>([
      ['the message before a deleted newest one', [4], 0, newestPage, '第3条', '12月13日'],
      ['the newest shown past several deleted and a clear', [4, 3], 1, newestPage, '第2条', '12月12日'],
      ['nothing when every message of the page is gone here', [4, 3, 2], 1, newestPage, '', ''],
      ['nothing when the page cannot be had', [4], 0, envelope(null, 500, '消息服务维护中'), '', ''],
    ])('shows %s, never the deleted one', async (_case, deleted, cleared, answer, preview, time) => {
      // The time text is worked out against the current time, so the clock is fixed to keep the
      // expected dates stable.
      vi.setSystemTime(new Date('2027-01-10T10:00:00+08:00'));
      await signedInAgain(deleted, cleared);
      service.answer(historyRoute, answer);
      await reload();
      expect([rowA()?.lastMessage, rowA()?.timeText]).toEqual([preview, time]);
      // One request, for A alone: B's cache lags too, but its newest message was not deleted here,
      // so its row needs no history.
      expect(history().map((r) => r.body)).toEqual([
        JSON.stringify({ conversationNo: 'A', beforeSeq: 0, pageSize: 50 }),
      ]);
      expect(state.data().errorText).toBeNull();
    });

    it('keeps the service’s preview, asking nothing more, when the newest message was not deleted here', async () => {
      // Message 2 is deleted, but the list ends at 4; a mark on an older message must not cost a
      // request.
      await signedInAgain([2]);
      await reload();
      expect(rowA()?.lastMessage).toBe('好的');
      expect(history()).toEqual([]);
    });
  });

  it('never looks up a conversation without messages', async () => {
    const done = state.data().onReload();
    // The load is already waiting for its answer and reads the cache after it, so clearing the
    // lookups here loses none of its own.
    cache.lookups = [];
    pages.release(
      envelope({
        items: [
          { conversationNo: 'E', lastSeq: 0 },
          { conversationNo: 'A', lastSeq: 4 },
        ],
      }),
    );
    await done;
    expect(cache.lookups).toEqual(['A']);
  });

  it('keeps the service’s row when the cache cannot be read, and logs why', async () => {
    const logged = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The state holds this same object, so replacing the method reaches it after construction.
    cache.lastSyncedSeq = () => Promise.reject(new Error('locked'));
    await reload();
    expect(rowA()?.lastMessage).toBe('好的');
    expect(state.data().errorText).toBeNull();
    // The log carries the error's name, not its message "locked".
    expect(logged.mock.calls.map((call) => call[0])).toContain('[chat-panel] cache read failed: Error');
    logged.mockRestore();
  });
});
