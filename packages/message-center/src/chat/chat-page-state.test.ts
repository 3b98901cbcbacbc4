/*
 * Drives one chat page's state through opening, pushes, sending, local deletion and the composer,
 * checking what is shown, cached and requested. A map of rows by seq plays the message service, a
 * database in memory keeps the cache, and fake timers make each wait explicit. Page callbacks such
 * as scrolls, notices and the realtime lease are recorded in variables that the set-up rebuilds
 * before each test. Tests change the map or fire a lease callback, let the pending work settle,
 * then compare seqs and request bodies. Groups that need a loaded page open it first, so they
 * begin with messages 1 to 3 shown and synced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError, TimeoutError } from '#/core/errors';
import { decodeJson, type JsonObject } from '#/core/json';
import { envelope, fakeService, gate, type FakeService } from '#/core/http-test-support';
import { ChatApiException } from '../request';
import { configureForTests, resetTestService } from '../test-support';
import { ChatApi } from './chat-api';
import { ChatLocalStore } from './chat-local-store';
import { memoryDatabase } from './chat-local-store-test-support';
import { ChatConversation, ChatMessage } from './chat-models';
import { ChatPageState, type ChatPageDeps } from './chat-page-state';
import type { ChatFile, ChatUploadedFile } from './chat-upload';
import { FakeAudioRecorder } from '#/platform/recorder';
import { MediaReadError } from '#/platform/media-picker';
import type { RealtimeEventListener, RealtimeReconnectListener } from './realtime-pool';

/** A JSON request's body text. */
const bodyText = (body: unknown) => body as string;
/**
 * Answers are registered under method and full path, while `bodies` finds the recorded requests by
 * the end of their URL.
 */
const route = (path: string) => `POST /api/v1/message/${path}`;
/**
 * The last number 3 agrees with the three messages the set-up puts on the service.
 */
const conversation = ChatConversation.fromJson(
  decodeJson('{"conversationNo":"CV-1","peerName":"王妈妈","lastSeq":3}') as JsonObject,
);
/**
 * The explicit offset makes this the same instant in any time zone the tests run in.
 */
const NOW = new Date('2026-12-26T10:00:00+08:00');

/**
 * A message as the service would send it, with a plain number for `seq`. Send times are a minute
 * apart and reach NOW at seq 100, so seq 3 was sent 97 minutes earlier. `fields` is spread last
 * and can replace any default, including the message and conversation numbers.
 */
function wire(seq: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    messageNo: `M${seq}`,
    conversationNo: 'CV-1',
    seq,
    senderName: '王妈妈',
    isMine: false,
    messageType: 'text',
    text: `第${seq}条`,
    status: 1,
    sentAt: new Date(NOW.getTime() - (100 - seq) * 60_000).toISOString(),
    ...fields,
  };
}
/**
 * Goes through JSON text and `decodeJson` so that the model is built from decoded values, as a
 * real answer would be, and not from the literal object.
 */
const model = (seq: number, fields: Record<string, unknown> = {}) =>
  ChatMessage.fromJson(decodeJson(JSON.stringify(wire(seq, fields))) as JsonObject);
const event = (value: unknown) => decodeJson(JSON.stringify(value)) as JsonObject;
/**
 * Both ends are included: range(81, 130) gives 50 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

let service: FakeService;
/** What the service holds, by seq. */
let server: Map<number, Record<string, unknown>>;
let store: ChatLocalStore;
let scope: string;
let notices: string[];
/**
 * The `confirmClear` stub reads this when it is called, so a test can set it after the state
 * exists.
 */
let confirm: boolean;
/**
 * Callbacks handed to `nextFrame` wait here until `runScrolls` runs them; no scroll that waits for
 * a frame happens before that.
 */
let frames: (() => void)[];
/**
 * One entry per scroll to the end: true for an animated one, false for a jump.
 */
let scrolls: boolean[];
/**
 * What the list view reports at the moment it is asked; null until a test gives it a position.
 */
let position: { offset: number; maxExtent: number } | null;
/**
 * One entry per `acquire`, in order. Index 0 belongs to the state made by the set-up, even after a
 * test opens a second page.
 */
let leases: { onEvent: RealtimeEventListener; onReconnect: RealtimeReconnectListener; released: boolean }[];
let state: ChatPageState;
/**
 * The state receives this very object, and several tests replace members after the state was made.
 * They work because the state looks a dependency up when it needs it, so copying members out in
 * its constructor would break them.
 */
let deps: ChatPageDeps;

/**
 * Lets chained promises and zero-delay timers finish without moving the clock. One turn is not
 * enough, because a finished request can lead to a cache write, which can lead to another request.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
};
/**
 * The bodies sent to one endpoint, oldest first. Plain `JSON.parse` yields ordinary numbers, so
 * expectations compare with 3 here but with 3n when they ask the store.
 */
const bodies = (path: string) =>
  service.requests.filter((r) => r.url.endsWith(`/api/v1/message/${path}`)).map((r) => JSON.parse(bodyText(r.body)));
const shown = () => state.messages.map((m) => Number(m.seq));
/**
 * Up to fifty rows below `before`, with 0 meaning from the newest. With 130 rows, 0 gives 81 to
 * 130 and a next number of 81; asking again with 81 gives 31 to 80. The numeric sort matters
 * because a map keeps insertion order and the default sort compares as text.
 */
const serverPage = (before: number) => {
  const all = [...server.keys()].sort((a, b) => a - b).filter((s) => before === 0 || s < before);
  const items = all.slice(-50);
  return { items: items.map((s) => server.get(s)), hasMore: all.length > 50, nextBeforeSeq: items[0] ?? 0 };
};

/**
 * A second call in the same test shares the token, conversation and store, which is how a test
 * reopens the page over what the first visit kept.
 */
function makeState(): ChatPageState {
  return new ChatPageState({ token: 'tok', conversation }, deps);
}

/** Fills the cache as an earlier visit would have. */
async function cached(seqs: number[]) {
  // Must finish before `start`. The highest seq given also becomes the point a sync continues
  // from: after 1 and 2, the page asks for what follows 2.
  await store.upsertMessages(
    scope,
    'CV-1',
    seqs.map((s) => model(s)),
  );
}

beforeEach(async () => {
  // Just these three are faked. Other ways of waiting, such as `setImmediate` and
  // `queueMicrotask`, stay real, so code relying on them does not hang until a test advances the
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(NOW);
  configureForTests();
  service = fakeService();
  server = new Map(range(1, 3).map((s) => [s, wire(s)]));
  // The handlers read `server` at request time, so a test may replace the whole map after this
  // set-up and still be answered from the new one.
  service.answer(route('messages/page'), (request) =>
    envelope(serverPage(JSON.parse(bodyText(request.body)).beforeSeq)),
  );
  // Returns what lies above `afterSeq` in insertion order and without a page limit, so the
  // ascending order the tests expect on screen does not come from here.
  service.answer(route('messages/sync'), (request) => {
    const after = JSON.parse(bodyText(request.body)).afterSeq as number;
    return envelope({ items: [...server.values()].filter((m) => (m.seq as number) > after) });
  });
  service.answer(route('conversations/read'), envelope({}));
  // Gives the new message the next free number, 4 after 1 to 3, and stores it before answering, so
  // a later sync finds it as well. The 0 keeps the maximum finite when the map is empty.
  service.answer(route('messages/send'), (request) => {
    const seq = Math.max(0, ...server.keys()) + 1;
    const body = JSON.parse(bodyText(request.body));
    server.set(seq, wire(seq, { isMine: true, senderName: '林悦', text: body.text, sentAt: NOW.toISOString() }));
    return envelope(server.get(seq));
  });
  // The seq is read back out of the message number, "M3" giving 3. Spreading the stored row keeps
  // its text and time and changes the status alone.
  service.answer(route('messages/recall'), (request) => {
    const no = JSON.parse(bodyText(request.body)).messageNo as string;
    const seq = Number(no.slice(1));
    server.set(seq, { ...server.get(seq), status: 2 });
    return envelope(server.get(seq));
  });
  const db = await memoryDatabase();
  store = new ChatLocalStore(() => Promise.resolve(db));
  // Made from the same token that `makeState` passes, so direct store calls in the tests reach the
  // rows the page itself uses.
  scope = store.accountScope('tok');
  notices = [];
  confirm = true;
  frames = [];
  scrolls = [];
  position = null;
  leases = [];
  deps = {
    api: ChatApi,
    store,
    realtime: {
      // Keeps the callbacks so that tests can fire events and reconnections by hand, and notes
      // whether the lease was given back.
      acquire: (_token, onEvent, onReconnect) => {
        const lease = { onEvent, onReconnect, released: false };
        leases.push(lease);
        return { dispose: () => void (lease.released = true) };
      },
    },
    // Rejects by default, so a test that sends media has to supply an upload of its own.
    upload: () => Promise.reject(new Error('no upload in this test')),
    notice: (text) => void notices.push(text),
    confirmClear: () => Promise.resolve(confirm),
    pickImage: () => Promise.resolve(null),
    nextFrame: (run) => void frames.push(run),
    afterPaint: () => Promise.resolve(),
  };
  state = makeState();
  state.attachListView({
    position: () => position,
    scrollToEnd: (animate) => void scrolls.push(animate),
  });
});

afterEach(() => {
  // Runs while the fake clock is still installed, so a timer cancelled here is cancelled on the
  // clock that made it. Some tests have already disposed of the state, so a second call must do no
  // harm.
  state.dispose();
  resetTestService();
  vi.useRealTimers();
});

/** Runs the frame callbacks and the retry timers of every scheduled scroll. */
async function runScrolls() {
  // The queue is emptied before anything runs, so a frame requested by one of these callbacks
  // waits for the next call. The 600 ms that follow cover the later attempts; one scheduled scroll
  // shows up as four entries in `scrolls`.
  frames.splice(0).forEach((run) => run());
  await vi.advanceTimersByTimeAsync(600);
}

/**
 * Leaves the list exactly at its end. The frames queued by the first load are still pending, so a
 * test that counts scrolls runs them first and then empties `scrolls`.
 */
async function open() {
  state.start();
  await settle();
  position = { offset: 1000, maxExtent: 1000 };
}

describe('opening the page', () => {
  it('with nothing kept reads the newest page, jumps to the end four times and marks it read', async () => {
    server = new Map(range(1, 130).map((s) => [s, wire(s)]));
    state.start();
    expect(state.loading).toBe(true);
    await settle();
    // The list stands at the top of a long extent, yet the first load still jumps to the end: here
    // being near the end is not required.
    position = { offset: 0, maxExtent: 5000 };
    await runScrolls();
    expect(shown()).toEqual(range(81, 130));
    expect(state.hasMore).toBe(true);
    expect(scrolls).toEqual([false, false, false, false]);
    expect(bodies('messages/page')).toEqual([{ conversationNo: 'CV-1', beforeSeq: 0, pageSize: 50 }]);
    expect(bodies('conversations/read')).toEqual([{ conversationNo: 'CV-1', lastReadSeq: 130 }]);
    expect(bodies('messages/sync')).toEqual([]);

    await state.loadOlder();
    expect(shown()).toEqual(range(31, 130));
    expect(bodies('messages/page')[1]).toMatchObject({ beforeSeq: 81 });
    expect(scrolls).toHaveLength(4);
  });

  it('shows the cache before any request, marks its end read, then syncs once and offers no older page', async () => {
    await cached([1, 2]);
    server = new Map(range(1, 80).map((s) => [s, wire(s)]));
    state.start();
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    // The sync may already have merged its rows by this turn, so just the two cached ones at the
    // front are compared.
    expect(shown().slice(0, 2)).toEqual([1, 2]);
    await settle();
    expect(bodies('messages/page')).toEqual([]);
    expect(bodies('messages/sync')).toEqual([{ conversationNo: 'CV-1', afterSeq: 2 }]);
    expect(bodies('conversations/read').map((b) => b.lastReadSeq)).toEqual([2, 80]);
    expect(shown()).toEqual(range(1, 80));
    expect(state.hasMore).toBe(false);
  });

  it('paints the newest fifty first and then the whole kept history', async () => {
    await cached(range(1, 120));
    // The spy still calls the real method; it is there to see the limit of 50 asked for before the
    // full history appears.
    const newest = vi.spyOn(store, 'newestMessages');
    state.start();
    await settle();
    expect(newest).toHaveBeenCalledWith(scope, 'CV-1', 50);
    expect(shown()).toEqual(range(1, 120));
  });

  it('catches a cleared conversation up by sync, never by the newest page', async () => {
    await cached([1, 2, 3]);
    // Clearing removes the rows but keeps 3 as the synced number. That is what separates a cleared
    // conversation from one never opened, and why the page asks for what follows 3 instead of
    // loading the newest page.
    await store.clearConversation(scope, 'CV-1', 3n);
    server.set(4, wire(4));
    await open();
    expect(bodies('messages/page')).toEqual([]);
    expect(bodies('messages/sync')).toEqual([{ conversationNo: 'CV-1', afterSeq: 3 }]);
    expect(shown()).toEqual([4]);
  });

  it('shows a failed first load with nothing kept, and the retry loads', async () => {
    service.answer(route('messages/page'), envelope(null, 500, '会话不存在'));
    await open();
    expect([state.loading, state.hasLoadError, state.loadErrorText]).toEqual([false, true, '会话不存在']);
    service.answer(route('messages/page'), (request) =>
      envelope(serverPage(JSON.parse(bodyText(request.body)).beforeSeq)),
    );
    await state.loadInitial();
    expect([state.hasLoadError, shown()]).toEqual([false, [1, 2, 3]]);
  });

  it('changes nothing when the page closed while the newest page loaded; the cache keeps what came', async () => {
    // The gate holds the answer back, so the page can be closed while its request is still under
    // way.
    const pages = gate(service, route('messages/page'));
    state.start();
    await settle();
    state.dispose();
    pages.release(envelope(serverPage(0)));
    await settle();
    await runScrolls();
    expect([shown(), scrolls]).toEqual([[], []]);
    // Read from the store, because the closed state no longer takes anything in.
    expect((await store.messages(scope, 'CV-1')).map((m) => Number(m.seq))).toEqual([1, 2, 3]);
  });
});

describe('pushed messages', () => {
  beforeEach(open);

  // Names CV-1 at the top level unless `extra` replaces it, so the table below can put a different
  // conversation in the data alone.
  const push = (data: unknown, extra: Record<string, unknown> = {}) =>
    leases[0].onEvent(event({ eventType: 'message.created', conversationNo: 'CV-1', data, ...extra }));

  // The page is synced to 3. Seq 3 is a repeat and is dropped, and 4 is exactly the next, so it is
  // appended without a fetch. Seq 5 would skip 4, so it is not shown but starts a sync; the
  // service holds nothing new here, and the list stays at 1 to 3. Data that cannot be used leads
  // to a sync in the same way.
  it.each([
    ['one at or below the synced number', wire(3), { syncs: 0, shown: [1, 2, 3] }],
    ['the next one', wire(4), { syncs: 0, shown: [1, 2, 3, 4] }],
    ['one past a gap', wire(5), { syncs: 1, shown: [1, 2, 3] }],
    ['one without data', null, { syncs: 1, shown: [1, 2, 3] }],
    ['one of another conversation inside', wire(4, { conversationNo: 'CV-2' }), { syncs: 1, shown: [1, 2, 3] }],
    ['one without a message number', wire(4, { messageNo: '' }), { syncs: 1, shown: [1, 2, 3] }],
    ['one with seq 0', wire(0), { syncs: 1, shown: [1, 2, 3] }],
  ])('%s', async (_case, data, expected) => {
    // Read marks are left out of the count, since appending a message sends one.
    const requestsBefore = service.requests.filter((r) => !r.url.endsWith('/read')).length;
    push(data);
    await settle();
    const syncs = bodies('messages/sync').length;
    expect({ syncs, shown: shown() }).toEqual(expected);
    if (expected.syncs === 0) {
      expect(service.requests.filter((r) => !r.url.endsWith('/read'))).toHaveLength(requestsBefore);
    }
  });

  it('ignores events of other conversations, found at the top or in the data', async () => {
    const before = service.requests.length;
    leases[0].onEvent(event({ eventType: 'message.created', conversationNo: 'CV-2', data: wire(4) }));
    // With no number at the top, the one in the data decides: CV-2 is ignored here, and CV-1 is
    // accepted below.
    leases[0].onEvent(event({ eventType: 'message.created', data: wire(4, { conversationNo: 'CV-2' }) }));
    await settle();
    expect([shown(), service.requests.length]).toEqual([[1, 2, 3], before]);
    leases[0].onEvent(event({ eventType: 'message.created', data: wire(4) }));
    await settle();
    expect(shown()).toEqual([1, 2, 3, 4]);
  });

  // The distance to the end is the extent minus the offset: 1000 - 901 = 99 scrolls, 1000 - 900 =
  // 100 does not. The read mark is sent in both cases.
  it.each([
    ['at the end', { offset: 901, maxExtent: 1000 }, [true, true, true, true]],
    ['100 px or more above it', { offset: 900, maxExtent: 1000 }, []],
  ])('scrolls an appended message into view only when the list was near the end: %s', async (_c, at, expected) => {
    await runScrolls();
    scrolls = [];
    position = at;
    push(wire(4));
    await vi.advanceTimersByTimeAsync(0);
    // Moving after the merge began does not change what was noted.
    position = { offset: 0, maxExtent: 1000 };
    await settle();
    await runScrolls();
    expect(scrolls).toEqual(expected);
    expect(bodies('conversations/read').at(-1)).toEqual({ conversationNo: 'CV-1', lastReadSeq: 4 });
  });

  // Seq 5 leaves a gap and starts a sync. Two more pushes and a reconnection arrive while it is
  // held, and together they cause a single follow-up. Messages 6 and 7 never appear, because
  // neither sync answer contains them.
  it('runs one more sync after a running one, however many pushes came meanwhile', async () => {
    const syncs = gate(service, route('messages/sync'));
    server.set(5, wire(5));
    push(wire(5));
    await settle();
    push(wire(6));
    push(wire(7));
    leases[0].onReconnect();
    await settle();
    expect(syncs.waiting).toBe(1);
    server.set(4, wire(4));
    syncs.release(envelope({ items: [wire(4), wire(5)] }));
    await settle();
    expect(syncs.waiting).toBe(1);
    syncs.release(envelope({ items: [] }));
    await settle();
    expect([syncs.waiting, shown()]).toEqual([0, [1, 2, 3, 4, 5]]);
  });

  it('syncs after every reconnection', async () => {
    server.set(4, wire(4));
    leases[0].onReconnect();
    await settle();
    expect(shown()).toEqual([1, 2, 3, 4]);
  });

  // A sync from 3 would not return message 2 again, so its changed status can reach the page only
  // by reading the newest page once more.
  it('reads the newest page again after a recall event and shows the message recalled', async () => {
    server.set(2, { ...wire(2), status: 2 });
    leases[0].onEvent(event({ eventType: 'message.recalled', conversationNo: 'CV-1', data: { messageNo: 'M2' } }));
    await settle();
    expect(bodies('messages/page')).toHaveLength(2);
    expect(state.messages.map((m) => m.status)).toEqual([1, 2, 1]);
  });

  // With 60 messages the newest page covers 11 to 60 and leaves 4 to 10 unknown. The synced number
  // must stay at 3, or the next sync would start after 60 and those seven would be lost to the
  // cache.
  it('keeps a newest page past a gap without claiming the gap, and syncs it', async () => {
    // The service holds 4..60 now; its newest page starts at 11.
    for (const s of range(4, 60)) server.set(s, wire(s));
    const sync = gate(service, route('messages/sync'));
    leases[0].onEvent(event({ eventType: 'message.recalled', conversationNo: 'CV-1' }));
    await settle();
    expect(await store.lastSyncedSeq(scope, 'CV-1')).toBe(3n);
    expect(sync.waiting).toBe(1);
    sync.release(envelope({ items: range(4, 60).map((s) => wire(s)) }));
    await settle();
    expect(shown()).toEqual(range(1, 60));
    expect(await store.lastSyncedSeq(scope, 'CV-1')).toBe(60n);
  });

  it('gives the lease back when the page closes', () => {
    state.dispose();
    expect(leases[0].released).toBe(true);
  });
});

describe('sending text', () => {
  beforeEach(open);

  it('sends the trimmed text once however often it is tapped, clears the input and shows the answer', async () => {
    state.setText('  你好 ', null);
    // Both calls are made before either is awaited, so the second meets a send already in
    // progress.
    const first = state.send();
    const second = state.send();
    expect(state.sending).toBe(true);
    await Promise.all([first, second]);
    await settle();
    const sends = service.requests.filter((r) => r.url.endsWith('/messages/send'));
    expect(sends).toHaveLength(1);
    expect(bodyText(sends[0].body)).toMatch(
      /^\{"conversationNo":"CV-1","clientMessageId":"\d+-\d+","messageType":"text","text":"你好"\}$/,
    );
    expect([state.text, state.sending, shown()]).toEqual(['', false, [1, 2, 3, 4]]);
    expect(bodies('conversations/read').at(-1)).toMatchObject({ lastReadSeq: 4 });
  });

  it('sends nothing for blanks', async () => {
    state.setText(' \n\t ', null);
    await state.send();
    expect(bodies('messages/send')).toEqual([]);
  });

  // A refusal is a definite answer, so no sync follows, unlike a time-out or a lost connection,
  // where the message may have arrived.
  it('shows a refusal, keeps the text, and a retry is a new message id', async () => {
    service.answer(route('messages/send'), envelope(null, 500, '对方已解除关联'));
    state.setText('你好', null);
    await state.send();
    await state.send();
    const ids = bodies('messages/send').map((b) => b.clientMessageId);
    expect([notices, state.text, state.sending]).toEqual([['对方已解除关联', '对方已解除关联'], '你好', false]);
    expect(new Set(ids).size).toBe(2);
    expect(bodies('messages/sync')).toEqual([]);
  });

  it.each([
    ['a time-out', new TimeoutError('t'), '请求超时，请检查网络后重试'],
    ['a lost connection', new ConnectionError('c'), '网络连接失败，请检查网络后重试'],
  ])('after %s syncs once, so a message that did arrive shows before a retry', async (_c, error, text) => {
    // Stores the message and then throws, as when the service accepted it but its reply was lost.
    // The text stays in the input even though the sync shows the message.
    service.answer(route('messages/send'), () => {
      server.set(4, wire(4, { isMine: true, text: '你好' }));
      throw error;
    });
    state.setText('你好', null);
    await state.send();
    await settle();
    expect([notices, shown(), state.text]).toEqual([[text], [1, 2, 3, 4], '你好']);
  });

  // Two unseen messages take 4 and 5, so the answer gets 6. It is shown at once while the synced
  // number stays at 3, and the sync then brings 4 and 5 and moves it to 6.
  it('keeps an answer past a gap without claiming the gap, then fills it by sync', async () => {
    server.set(4, wire(4));
    server.set(5, wire(5));
    state.setText('你好', null);
    const sync = gate(service, route('messages/sync'));
    await state.send();
    await settle();
    expect([shown(), await store.lastSyncedSeq(scope, 'CV-1')]).toEqual([[1, 2, 3, 6], 3n]);
    sync.release(envelope({ items: [wire(4), wire(5), server.get(6)] }));
    await settle();
    expect([shown(), await store.lastSyncedSeq(scope, 'CV-1')]).toEqual([[1, 2, 3, 4, 5, 6], 6n]);
  });
});

describe('recall, deletion and clearing', () => {
  beforeEach(open);

  it('recalls in place, with no scroll and no read mark', async () => {
    // Runs off the opening scrolls first. The list is at its end, where an appended message would
    // scroll, so the empty result belongs to the recall itself.
    await runScrolls();
    scrolls = [];
    const marks = bodies('conversations/read').length;
    await state.recall(state.messages[2]);
    await settle();
    await runScrolls();
    expect(bodies('messages/recall')).toEqual([{ messageNo: 'M3' }]);
    expect(state.messages.map((m) => m.status)).toEqual([1, 1, 2]);
    expect([scrolls, bodies('conversations/read').length]).toEqual([[], marks]);
  });

  // The service still holds message 2 and the refreshed page contains it; the deletion is a local
  // record that has to outlast the fetch.
  it('never shows a deleted message again, also when a refresh fetches it', async () => {
    await state.deleteLocalMessage(state.messages[1]);
    expect(shown()).toEqual([1, 3]);
    await state.refreshMessages();
    await state.sync();
    expect(shown()).toEqual([1, 3]);
    expect(bodies('messages/send')).toEqual([]);
  });

  it('after a clear shows only newer messages, also after the page is opened again', async () => {
    await state.clearLocalConversation();
    expect(shown()).toEqual([]);
    server.set(4, wire(4));
    leases[0].onEvent(event({ eventType: 'message.created', conversationNo: 'CV-1', data: wire(4) }));
    await settle();
    expect(shown()).toEqual([4]);
    state.dispose();
    state = makeState();
    state.start();
    await settle();
    expect(shown()).toEqual([4]);
    expect(bodies('messages/page')).toHaveLength(1);
  });

  it('clears nothing when the confirmation is cancelled', async () => {
    confirm = false;
    await state.clearLocalConversation();
    expect(shown()).toEqual([1, 2, 3]);
  });

  // The rows stay on screen when the cache fails, so the list does not show a deletion that would
  // be undone on the next visit.
  it('tells when the cache refuses a deletion or a clear', async () => {
    vi.spyOn(store, 'deleteMessage').mockRejectedValue(new Error('disk I/O error'));
    vi.spyOn(store, 'clearConversation').mockRejectedValue(new Error('disk I/O error'));
    await state.deleteLocalMessage(state.messages[0]);
    await state.clearLocalConversation();
    expect(notices).toEqual(['操作失败：Exception: disk I/O error', '操作失败：Exception: disk I/O error']);
    expect(shown()).toEqual([1, 2, 3]);
  });
});

describe('sending media', () => {
  const photo = new File([new Uint8Array(8)], 'a.png', { type: 'image/png' }) as ChatFile;
  const uploaded: ChatUploadedFile = {
    url: 'https://cdn.example.org/a.png',
    thumbnailUrl: '',
    durationSeconds: 0,
    width: 0,
    height: 0,
  };

  /** A recorder double, no haptics, and an upload that notes each kind it was given. */
  function recordingSetUp() {
    const recorder = new FakeAudioRecorder();
    const kinds: string[] = [];
    // Returns the same recorder each time, so the test can inspect the one the page used.
    deps.recorder = () => recorder;
    deps.haptics = { impact: () => {}, selection: () => {} };
    deps.upload = (_token, _file, kind) => {
      kinds.push(kind);
      return Promise.resolve(uploaded);
    };
    return { recorder, kinds };
  }

  beforeEach(open);

  it('uploads, then sends the address with the file name and size', async () => {
    deps.upload = () => Promise.resolve(uploaded);
    await state.sendMedia('image', photo);
    expect(bodies('messages/send')[0]).toMatchObject({
      messageType: 'image',
      text: '',
      mediaUrl: uploaded.url,
      fileName: 'a.png',
      fileSize: 8,
      durationSeconds: 0,
    });
    expect(shown()).toEqual([1, 2, 3, 4]);
  });

  const unreadable = {
    name: 'x.jpg',
    // Stands for a picked file that can no longer be read: asking for its size already fails,
    // before any upload result matters.
    get size(): number {
      throw new Error('gone');
    },
  } as unknown as ChatFile;

  // The two stages word the same error differently: a time-out while uploading speaks of the
  // attachment, while one after it says the attachment did arrive. Each case gives one notice and
  // leaves `sending` false.
  it.each([
    ['an unreadable file', unreadable, null, null, '无法读取所选文件，请重新选择'],
    ['an upload refused', photo, new ChatApiException('图片不能超过10MB'), null, '图片不能超过10MB'],
    ['an upload timing out', photo, new TimeoutError('t'), null, '附件上传超时，请检查网络后重试'],
    ['an upload without connection', photo, new ConnectionError('c'), null, '无法连接附件存储服务，请检查网络后重试'],
    ['an upload failing otherwise', photo, new Error('boom'), null, '附件上传失败：Exception: boom'],
    ['a message refused', photo, null, envelope(null, 400, '对方已解除关联'), '对方已解除关联'],
    ['a message timing out', photo, null, new TimeoutError('t'), '附件已上传，但消息服务响应超时，请稍后重试'],
    ['a message without connection', photo, null, new ConnectionError('c'), '附件已上传，但无法连接消息服务'],
    ['a message failing otherwise', photo, null, new RangeError('odd'), '发送附件消息失败：Exception: odd'],
  ])('shows %s', async (_c, file, uploadError, messageAnswer, text) => {
    deps.upload = () => (uploadError === null ? Promise.resolve(uploaded) : Promise.reject(uploadError));
    // An error is thrown as a failed request would be; an envelope is an answer that refuses.
    if (messageAnswer instanceof Error) {
      service.answer(route('messages/send'), () => {
        throw messageAnswer;
      });
    } else if (messageAnswer !== null) service.answer(route('messages/send'), messageAnswer);
    await state.sendMedia('image', file);
    expect([notices, state.sending]).toEqual([[text], false]);
    if (uploadError !== null || file === unreadable) expect(bodies('messages/send')).toEqual([]);
  });

  it.each([
    {
      name: 'a picked photo is sent',
      source: 'camera',
      pick: () => Promise.resolve(photo),
      sends: ['image'],
      told: [],
    },
    {
      name: 'a cancelled picker sends nothing',
      source: 'gallery',
      pick: () => Promise.resolve(null),
      sends: [],
      told: [],
    },
    {
      name: 'a picture the phone could not read says so',
      source: 'gallery',
      pick: () => Promise.reject(new MediaReadError('image')),
      sends: [],
      told: ['图片读取失败，请重试'],
    },
    {
      name: 'a camera failing in words of its own says so in the words of the app',
      source: 'camera',
      pick: () => Promise.reject(new Error('There was an error performing the operation.')),
      sends: [],
      told: ['图片读取失败，请重试'],
    },
  ] as const)('$name', async ({ source, pick, sends, told }) => {
    const sources: string[] = [];
    deps.pickImage = (from) => {
      sources.push(from);
      return pick();
    };
    deps.upload = () => Promise.resolve(uploaded);
    // Opens the tools panel first, so that finding no panel afterwards proves the picking closed
    // it.
    state.toggleTools();
    await state.pickImage(source);
    expect([sources, state.panel, notices]).toEqual([[source], 'none', told]);
    expect(bodies('messages/send').map((b) => b.messageType)).toEqual(sends);
  });

  // The press lasts 2480 ms in all and the message carries 3, so a started second counts as a
  // whole one. The recording is discarded once after sending, leaving none behind.
  it('sends a held recording as an audio upload and message of its whole seconds', async () => {
    const { recorder, kinds } = recordingSetUp();
    state.toggleVoiceMode();
    state.voice.pressDown(300);
    await vi.advanceTimersByTimeAsync(180);
    expect(state.voice.recording).toBe(true);
    await vi.advanceTimersByTimeAsync(2300);
    await state.voice.pressUp();
    expect(kinds).toEqual(['audio']);
    expect(bodies('messages/send')[0]).toMatchObject({
      messageType: 'audio',
      durationSeconds: 3,
      fileName: expect.stringMatching(/^chat-\d+\.m4a$/),
    });
    expect([notices, state.sending, recorder.discarded.length]).toEqual([[], false, 1]);
  });

  it('drops a recording that runs as the session ends, even once it reaches its longest', async () => {
    const { recorder, kinds } = recordingSetUp();
    state.toggleVoiceMode();
    state.voice.pressDown(300);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(state.voice.recording).toBe(true);
    state.setSessionEnded(true);
    // Waits well past the longest recording, so neither reaching that limit nor the later release
    // may send what was dropped.
    await vi.advanceTimersByTimeAsync(90_000);
    await state.voice.pressUp();
    expect([kinds, bodies('messages/send'), state.voice.recording, recorder.discarded.length]).toEqual([
      [],
      [],
      false,
      1,
    ]);
  });

  it('starts no second send while one runs', async () => {
    // Assigned when the upload is called, so the test decides when it ends. Neither the text nor
    // the second photo is queued meanwhile: one image message is sent in total.
    let finish!: (value: ChatUploadedFile) => void;
    deps.upload = () => new Promise((resolve) => (finish = resolve));
    const first = state.sendMedia('image', photo);
    state.setText('你好', null);
    await state.send();
    await state.sendMedia('image', photo);
    finish(uploaded);
    await first;
    expect(bodies('messages/send').map((b) => b.messageType)).toEqual(['image']);
  });
});

describe('the composer', () => {
  // Positions count UTF-16 units, and this emoji takes two: a caret at 1 moves to 3. A selection
  // is replaced, and with none the emoji goes to the end, 2 + 2 = 4.
  it.each([
    ['the caret between a and b', 'ab', { start: 1, end: 1 }, 'a😀b', 3],
    ['bc selected in abcd', 'abcd', { start: 1, end: 3 }, 'a😀d', 3],
    ['no selection', 'ab', null, 'ab😀', 4],
  ])('inserts an emoji at %s, the caret after it', (_c, text, selection, expected, caret) => {
    state.setText(text, selection);
    state.insertEmoji('😀');
    expect([state.text, state.selection]).toEqual([expected, { start: caret, end: caret }]);
  });

  // Opening a panel leaves voice mode and entering voice mode closes the panel. Toggling the open
  // panel again, or showing the keyboard, ends with neither.
  it('keeps one panel at a time, apart from voice mode', () => {
    const seen = () => [state.panel, state.voiceMode];
    state.toggleEmojiPanel();
    expect(seen()).toEqual(['emoji', false]);
    state.toggleTools();
    expect(seen()).toEqual(['tools', false]);
    state.toggleVoiceMode();
    expect(seen()).toEqual(['none', true]);
    state.toggleEmojiPanel();
    expect(seen()).toEqual(['emoji', false]);
    state.toggleEmojiPanel();
    expect(seen()).toEqual(['none', false]);
    state.toggleTools();
    state.showKeyboard();
    expect(seen()).toEqual(['none', false]);
  });
});
