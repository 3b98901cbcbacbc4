/*
 * Runs the page states of the message center and the chat against a fake service that refuses one
 * chosen route, then ends the session, renews the token and resumes. A load refused with 401 must
 * go out again with the new token, one that failed with 500 must wait for its retry, and a refused
 * write must not be repeated. The tests share `service` and `refusing`, both set anew before each
 * test. `refusing` has to be set before the call under test and cleared before the new sign-in, or
 * the repeated load would be refused too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '#/core/http';
import { envelope, fakeService, type FakeService } from '#/core/http-test-support';
import { decodeJson, type JsonObject } from '#/core/json';
import { forgetRenewedTokens, renewToken } from '#/core/session-tokens';
import type { PageState } from '#/ui/page-state';
import { ChatApi } from './chat/chat-api';
import { ChatLocalStore } from './chat/chat-local-store';
import { memoryDatabase } from './chat/chat-local-store-test-support';
import { ChatConversation } from './chat/chat-models';
import { ChatPageState } from './chat/chat-page-state';
import { ConversationPanelState } from './chat/conversation-panel-state';
import { MessageBoxPageState } from './message-center/message-box-page-state';
import { MessageCenterPageState } from './message-center/message-center-page-state';
import { MessageBoxSummary } from './message-center/message-center-models';
import { configureForTests, resetTestService } from './test-support';

const summaryRoute = 'GET /api/v1/message-center/summary';
const boxPageRoute = 'POST /api/v1/message-center/messages/page';
const chat = (path: string) => `POST /api/v1/message/${path}`;

/**
 * Ids follow the position: `messages(0, 20)` gives 1000 to 1019 and `messages(20, 20)` gives 1020
 * to 1039, so two pages never share a message. The null `readAt` makes them unread.
 */
const messages = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ messageId: 1000 + from + i, title: `提醒 ${from + i}`, readAt: null }));
const chatMessage = (seq: number) => ({
  messageNo: `M${seq}`,
  conversationNo: 'CV-1',
  seq,
  senderName: '王妈妈',
  messageType: 'text',
  text: `第${seq}条`,
  status: 1,
  sentAt: '2026-12-26T10:00:00+08:00',
});

/** What the service answers when it accepts a call. */
const accepted: Record<string, (request: HttpRequest) => ReturnType<typeof envelope>> = {
  [summaryRoute]: () =>
    envelope({
      business: { unreadCount: 2, latestPreview: '课后档案' },
      system: { unreadCount: 0, latestPreview: '' },
    }),
  'POST /api/v1/message-center/messages/read-all': () => envelope({ updated: 2 }),
  'POST /api/v1/message-center/messages/read': () => envelope({}),
  // Answers 20 messages from the requested offset out of 40, so a first page leaves exactly one
  // further page to ask for.
  [boxPageRoute]: (request) => {
    const { offset } = JSON.parse(request.body as string) as { offset: number };
    return envelope({ items: messages(offset, 20), total: 40, allTotal: 40, unreadCount: 40 });
  },
  [chat('conversations/page')]: () => envelope({ items: [{ conversationNo: 'CV-1', peerName: '王妈妈', lastSeq: 3 }] }),
  [chat('conversations/read')]: () => envelope({}),
  // Messages 1 to 3 match the conversation's `lastSeq` of 3, and nothing older is announced, so
  // one page is the whole chat.
  [chat('messages/page')]: () => envelope({ items: [1, 2, 3].map(chatMessage), hasMore: false, nextBeforeSeq: 1 }),
  [chat('messages/sync')]: () => envelope({ items: [] }),
  [chat('messages/send')]: () => envelope(chatMessage(4)),
};

let service: FakeService;
/** The calls the service refuses now, and with which status. */
let refusing: { route: string; when: (request: HttpRequest) => boolean; status: number } | null;

const routeOf = (request: HttpRequest) => `${request.method} ${new URL(request.url).pathname}`;
/**
 * Five advances of zero milliseconds let chained promises and zero-delay timers run out while the
 * fake clock stands still. A timer set for later does not fire, so a delayed retry cannot pass for
 * a load made at the sign-in.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};

beforeEach(() => {
  // Just these two timer functions are faked; dates, intervals and other scheduling stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  configureForTests();
  service = fakeService();
  refusing = null;
  // The handlers look at `refusing` when a request arrives, not when they are registered, so a
  // test can switch the refusal on and off while a page is running.
  for (const [route, answer] of Object.entries(accepted))
    service.answer(route, (request) =>
      refusing !== null && refusing.route === route && refusing.when(request)
        ? envelope(null, refusing.status, '登录已失效')
        : answer(request),
    );
});

// The tests all start with the token "tok", so a renewal left over from one of them must be
// forgotten before the next.
afterEach(() => {
  resetTestService();
  forgetRenewedTokens();
  vi.useRealTimers();
});

const box = () => new MessageBoxSummary('business', 40, '');
/**
 * `afterNextFrame` runs its callback at once, so nothing here waits for a rendered frame.
 */
const boxHost = {
  scrollPosition: () => null,
  handle: () => Promise.resolve(true),
  notice: () => {},
  close: () => {},
  afterNextFrame: (run: () => void) => run(),
};
const conversation = ChatConversation.fromJson(
  decodeJson('{"conversationNo":"CV-1","peerName":"王妈妈","lastSeq":3}') as JsonObject,
);
const idleRealtime = { acquire: () => ({ dispose: () => {} }) };

/**
 * Each page gets a new database in memory, so no stored message can fill the chat: what it shows
 * has to come from the service.
 */
async function chatPage(): Promise<ChatPageState> {
  const db = await memoryDatabase();
  return new ChatPageState(
    { token: 'tok', conversation },
    {
      api: ChatApi,
      store: new ChatLocalStore(() => Promise.resolve(db)),
      realtime: idleRealtime,
      // Rejects, so an upload that a test did not mean to start cannot succeed.
      upload: () => Promise.reject(new Error('no upload here')),
      notice: () => {},
      confirmClear: () => Promise.resolve(false),
      pickImage: () => Promise.resolve(null),
      nextFrame: () => {},
      afterPaint: () => Promise.resolve(),
    },
  );
}

/** What the tests use of a page state, whatever its deps. */
type Page = Pick<PageState, 'start' | 'dispose' | 'setSessionEnded'>;

/**
 * The members are written as methods because TypeScript compares method parameters loosely. That
 * lets a case for one concrete state stand in an array of `LoadCase<Page>`, while `satisfies`
 * still checks it against its own state type.
 */
interface LoadCase<S extends Page> {
  name: string;
  make(this: void): S | Promise<S>;
  route: string;
  /**
   * Narrows the refusal to some requests of the route; without it they are all refused.
   */
  when?(this: void, request: HttpRequest): boolean;
  /** What asks for the load, once the page's start has been answered. */
  act?(this: void, state: S): void;
  /**
   * Must be false after the refusal and true after the repeated load, so it looks at both the
   * error and the loaded content.
   */
  shown(this: void, state: S): boolean;
}

const firstPage = (request: HttpRequest) => JSON.parse(request.body as string).offset === 0;

const loadCases: LoadCase<Page>[] = [
  {
    name: 'the summary of the boxes',
    make: () => new MessageCenterPageState('tok', { openBox: () => Promise.resolve(), notice: () => {} }),
    route: summaryRoute,
    shown: (s) => s.rootData(null).errorText === null && s.rootData(null).businessBox?.unreadCount === 2,
  } satisfies LoadCase<MessageCenterPageState>,
  {
    name: "a box's first page",
    make: () => new MessageBoxPageState('tok', box(), boxHost),
    route: boxPageRoute,
    when: firstPage,
    shown: (s) => !s.hasError && s.items.length === 20,
  } satisfies LoadCase<MessageBoxPageState>,
  {
    name: "a box's further page",
    make: () => new MessageBoxPageState('tok', box(), boxHost),
    route: boxPageRoute,
    // The first page uses the same route and has to succeed, so the refusal covers just the
    // requests with an offset other than 0.
    when: (request) => !firstPage(request),
    act: (s) => s.loadMore(),
    // 20 messages from the start and 20 from the further page.
    shown: (s) => !s.hasError && s.items.length === 40,
  } satisfies LoadCase<MessageBoxPageState>,
  {
    name: 'the conversation list',
    // The stubbed cache holds no messages and no synced position, so the list is built from the
    // service's answer.
    make: () =>
      new ConversationPanelState(
        'tok',
        0,
        { openChat: () => Promise.resolve(), onChanged: () => {} },
        {
          realtime: idleRealtime,
          cache: {
            accountScope: (t) => t,
            lastSyncedSeq: async () => 0n,
            newestMessages: async () => [],
            mayBeDeleted: async () => false,
            shownOf: async () => [],
          },
        },
      ),
    route: chat('conversations/page'),
    shown: (s) => s.data().errorText === null && s.conversations.length === 1,
  } satisfies LoadCase<ConversationPanelState>,
  {
    name: 'the messages of a chat kept nowhere yet',
    make: chatPage,
    route: chat('messages/page'),
    shown: (s) => !s.hasLoadError && s.messages.length === 3,
  } satisfies LoadCase<ChatPageState>,
];

/** The page started and its `act` done, with the load under test answered `status`. */
async function refusedOnce(c: LoadCase<Page>, status: number): Promise<Page> {
  const state = await c.make();
  const refusal = { route: c.route, when: c.when ?? (() => true), status };
  // Without an `act` the start itself makes the load, so the refusal must be in force before it.
  // With one, the start has to be answered first, and the refusal begins just before `act`.
  refusing = c.act === undefined ? refusal : null;
  state.start();
  await settle();
  if (c.act !== undefined) {
    refusing = refusal;
    c.act(state);
    await settle();
  }
  // Lifted here so that the next attempt is accepted.
  refusing = null;
  return state;
}

/** The service ended the session and the same therapist signed in again: "tok" is renewed as "tok-2". */
async function signInAgain(state: Page): Promise<HttpRequest[]> {
  // Remembered so that the result holds just the requests made from here on.
  const before = service.requests.length;
  state.setSessionEnded(true);
  // The renewal comes before the session resumes, because resuming is what sends the load again
  // and it must find "tok-2" by then.
  renewToken('tok', 'tok-2');
  state.setSessionEnded(false);
  await settle();
  return service.requests.slice(before);
}

describe('a load of the message center refused with the session', () => {
  it.each(loadCases)('$name loads again with the renewed token once the therapist signs in again', async (c) => {
    const state = await refusedOnce(c, 401);
    expect(c.shown(state)).toBe(false);
    // Other requests may go out at the sign-in as well; this keeps those of the load under test.
    const again = (await signInAgain(state)).filter((r) => routeOf(r) === c.route && (c.when ?? (() => true))(r));
    // A list of one: the load is repeated once, not twice, and under the renewed token.
    expect(again.map((r) => r.headers?.Authorization)).toEqual(['Bearer tok-2']);
    expect(c.shown(state)).toBe(true);
    state.dispose();
  });

  // The conversation list loads at every resumption anyway, for the pushes it may have missed.
  it.each(loadCases.filter((c) => c.name !== 'the conversation list'))(
    '$name that failed otherwise waits for its retry',
    async (c) => {
      const state = await refusedOnce(c, 500);
      // No request of any kind follows the sign-in, and the content is still missing.
      expect([(await signInAgain(state)).length, c.shown(state)]).toEqual([0, false]);
      state.dispose();
    },
  );
});

interface WriteCase<S extends Page> {
  name: string;
  route: string;
  make(this: void): S | Promise<S>;
  write(this: void, state: S): void;
}

const writeCases: WriteCase<Page>[] = [
  {
    name: 'every notification marked read',
    route: 'POST /api/v1/message-center/messages/read-all',
    make: () => new MessageCenterPageState('tok', { openBox: () => Promise.resolve(), notice: () => {} }),
    write: (s) => void s.markAllRead(),
  } satisfies WriteCase<MessageCenterPageState>,
  {
    name: 'a message opened',
    route: 'POST /api/v1/message-center/messages/read',
    make: () => new MessageBoxPageState('tok', box(), boxHost),
    // The first item exists because the page's start was answered before, and it is unread, so
    // opening it sends the read call.
    write: (s) => void s.openMessage(s.items[0]),
  } satisfies WriteCase<MessageBoxPageState>,
  {
    name: 'a text sent',
    route: chat('messages/send'),
    make: chatPage,
    // The text must be set first, since `send` takes no argument.
    write: (s) => {
      s.setText('好的', null);
      void s.send();
    },
  } satisfies WriteCase<ChatPageState>,
];

describe('a write of the message center refused with the session', () => {
  it.each(writeCases)('is not sent again once the therapist signs in again: $name', async ({ route, make, write }) => {
    const state = await make();
    state.start();
    await settle();
    // Set after the start has settled, so the page is fully loaded when its write is refused.
    refusing = { route, when: () => true, status: 401 };
    write(state);
    await settle();
    refusing = null;
    const again = await signInAgain(state);
    // One request in total proves that the write did go out and was refused; the empty list proves
    // that none followed the sign-in.
    expect([
      service.requests.filter((r) => routeOf(r) === route).length,
      again.filter((r) => routeOf(r) === route),
    ]).toEqual([1, []]);
    state.dispose();
  });
});
