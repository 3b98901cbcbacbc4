import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppException } from '#/core/errors';
import type { HttpRequest } from '#/core/http';
import { MessageAction } from '../message-actions';
import { envelope, fakeService, gate, type FakeService } from '#/core/http-test-support';
import { configureForTests, resetTestService } from '../test-support';
import { MessageBoxPageState, type BoxScrollPosition } from './message-box-page-state';
import { MessageBoxSummary } from './message-center-models';

const pageRoute = 'POST /api/v1/message-center/messages/page';
const readRoute = 'POST /api/v1/message-center/messages/read';

interface StoredMessage {
  messageId: number;
  title: string;
  openKey: string;
  openParams?: Record<string, unknown>;
  readAt: string | null;
}

/** A box of `count` messages, ids 1000 + i, newest first; every third one read. */
function storedBox(count: number): StoredMessage[] {
  return Array.from({ length: count }, (_, i) => ({
    messageId: 1000 + i,
    title: `提醒 ${i}`,
    openKey: i % 4 === 0 ? '' : 'riruv_class_record',
    openParams: { scheduleId: 61000 + i },
    readAt: i % 3 === 0 ? '2026-06-01 10:00:00' : null,
  }));
}

let service: FakeService;
let stored: StoredMessage[];
let pageBodies: { offset: number; unreadOnly: boolean; pageRequestModel: { pageIndex: number; pageSize: number } }[];
let scroll: { offset: number; maxExtent: number; jumpTo: ReturnType<typeof vi.fn> } | null;
let handled: MessageAction[];
let handler: (action: MessageAction) => Promise<boolean>;
let notices: string[];
let closed: number;
let state: MessageBoxPageState;

/** The stand-in's paging: the slice of the filter at the offset, with the box's totals. */
function answerPage(request: HttpRequest) {
  const body = JSON.parse(request.body as string) as (typeof pageBodies)[number];
  pageBodies.push(body);
  const matching = body.unreadOnly ? stored.filter((m) => m.readAt === null) : stored;
  return envelope({
    items: matching.slice(body.offset, body.offset + 20),
    total: matching.length,
    allTotal: stored.length,
    unreadCount: stored.filter((m) => m.readAt === null).length,
  });
}

function create(box = new MessageBoxSummary('business', 10, '')): MessageBoxPageState {
  const created = new MessageBoxPageState('t', box, {
    scrollPosition: () => scroll as BoxScrollPosition | null,
    handle: (action) => {
      handled.push(action);
      return handler(action);
    },
    notice: (text) => notices.push(text),
    close: () => closed++,
  });
  return created;
}

const settle = () => vi.advanceTimersByTimeAsync(0);
/** Answers, then the frame after them (where a short list asks for more). */
const settleFrame = () => vi.advanceTimersByTimeAsync(20);
/** The ids on screen, as numbers: the stored messages of these tests have small ids. */
const ids = () => state.items.map((item) => Number(item.messageId));
const far = () => ({ offset: 0, maxExtent: 5000, jumpTo: vi.fn() });

beforeEach(() => {
  vi.useFakeTimers();
  service = fakeService();
  configureForTests();
  stored = storedBox(45);
  pageBodies = [];
  scroll = far();
  handled = [];
  handler = async () => true;
  notices = [];
  closed = 0;
  service.answer(pageRoute, answerPage);
  service.answer(readRoute, (request) => {
    const { messageId } = JSON.parse(request.body as string) as { messageId: number };
    const message = stored.find((m) => m.messageId === messageId);
    if (message) message.readAt ??= '2026-06-10 09:00:00';
    return envelope({ messageId });
  });
  state = create();
});

afterEach(() => {
  state.dispose();
  resetTestService();
  vi.useRealTimers();
});

describe('paging', () => {
  it('pages by offset, twenty a request, and ends with the last page', async () => {
    state.start();
    expect(state.footer).toEqual({ kind: 'spinner' });
    expect(state.statusLine).toBe('正在加载…');
    await settleFrame();
    expect([ids().length, state.offset, state.morePages, state.footer.kind]).toEqual([20, 20, true, 'more']);
    expect(state.statusLine).toBe('共 45 条提醒 · 30 条未读');

    state.loadMore();
    expect(state.footer).toEqual({ kind: 'spinner' });
    await settleFrame();
    state.loadMore();
    await settleFrame();
    expect([ids().length, state.offset, state.morePages, state.footer.kind]).toEqual([45, 45, false, 'end']);
    expect(
      pageBodies.map((b) => [b.offset, b.pageRequestModel.pageIndex, b.pageRequestModel.pageSize, b.unreadOnly]),
    ).toEqual([
      [0, 1, 20, false],
      [20, 2, 20, false],
      [40, 3, 20, false],
    ]);
  });

  it('adds no message twice when new ones pushed older ones onto the next page, and still moves on by the whole answer', async () => {
    state.start();
    await settleFrame();
    // Two new messages arrive: the second page now starts with the last two of the first.
    stored.unshift(
      { messageId: 2001, title: '新提醒', openKey: '', readAt: null },
      { messageId: 2002, title: '新提醒', openKey: '', readAt: null },
    );
    state.loadMore();
    await settleFrame();
    expect(ids()).toHaveLength(38);
    expect(new Set(ids()).size).toBe(38);
    expect(ids()).not.toContain(2001);
    expect(state.offset).toBe(40);
  });

  it('drops repeats inside one answer too', async () => {
    service.answer(
      pageRoute,
      envelope({ items: [{ messageId: 1 }, { messageId: 2 }, { messageId: 1 }], total: 9, allTotal: 9 }),
    );
    state.start();
    await settle();
    expect([ids(), state.offset]).toEqual([[1, 2], 3]);
  });

  it('moves on by every row the service sent, also one left out for an id 64 bits cannot hold', async () => {
    service.answer(pageRoute, (request) => {
      const body = JSON.parse(request.body as string) as (typeof pageBodies)[number];
      pageBodies.push(body);
      const rows = stored.slice(body.offset, body.offset + 20);
      const items = rows.map((m, i) => (body.offset === 0 && i === 5 ? { ...m, messageId: 1e20 } : m));
      return envelope({ items, total: stored.length, allTotal: stored.length, unreadCount: 0 });
    });
    state.start();
    await settleFrame();
    expect([ids().length, state.offset]).toEqual([19, 20]);
    state.loadMore();
    await settleFrame();
    expect(pageBodies.map((b) => b.offset)).toEqual([0, 20]);
    expect(ids()).toContain(1020);
  });

  it('ends paging on an empty answer even when the total says more', async () => {
    service.answer(pageRoute, envelope({ items: [], total: 45, allTotal: 45, unreadCount: 3 }));
    state.start();
    await settleFrame();
    expect([state.morePages, state.footer.kind]).toEqual([false, 'empty']);
    expect(state.footer).toMatchObject({ title: '暂无业务提醒', message: '收到提醒后，会显示在这里' });
  });

  it.each([
    ['a list far from its end', 1, () => far()],
    // It keeps asking until the list fills the screen or the box ends.
    ['a short list that does not fill the screen', 3, () => ({ offset: 0, maxExtent: 0, jumpTo: vi.fn() })],
    ['a list scrolled to 239 px from its end', 3, () => ({ offset: 761, maxExtent: 1000, jumpTo: vi.fn() })],
    ['a list 240 px from its end', 1, () => ({ offset: 760, maxExtent: 1000, jumpTo: vi.fn() })],
    ['a list not laid out yet', 1, () => null],
  ])('after the first page, %s makes %i request(s)', async (_case, requests, position) => {
    scroll = position();
    state.start();
    for (let i = 0; i < 5; i++) await settleFrame();
    expect(pageBodies).toHaveLength(requests);
  });

  it('waits for the retry after a failed next page, then asks that page again', async () => {
    state.start();
    await settleFrame();
    service.answer(pageRoute, envelope(null, 500, '分页失败'));
    state.loadMore();
    await settleFrame();
    expect(state.footer).toEqual({ kind: 'retry-more' });
    scroll = { offset: 4990, maxExtent: 5000, jumpTo: vi.fn() };
    state.checkScroll();
    await settleFrame();
    expect(pageBodies).toHaveLength(1);
    service.answer(pageRoute, answerPage);
    scroll = far();
    state.loadMore();
    await settleFrame();
    expect([pageBodies.at(-1)!.offset, ids().length]).toEqual([20, 40]);
  });

  it('drops a next page that answers after a pull to refresh', async () => {
    state.start();
    await settleFrame();
    const pages = gate(service, pageRoute);
    state.loadMore();
    state.reload();
    expect(pages.waiting).toBe(2);
    pages.release(
      answerPage({ body: JSON.stringify({ offset: 20, unreadOnly: false, pageRequestModel: {} }) } as HttpRequest),
    );
    await settle();
    expect(state.loading).toBe(true);
    expect(ids()).toHaveLength(20);
    pages.release(
      answerPage({ body: JSON.stringify({ offset: 0, unreadOnly: false, pageRequestModel: {} }) } as HttpRequest),
    );
    await settle();
    expect([ids().length, state.offset, state.loading]).toEqual([20, 20, false]);
  });
});

describe('the slow reload line', () => {
  it('appears only when a reload over a shown list lasts 220 ms', async () => {
    state.start();
    await settleFrame();
    const pages = gate(service, pageRoute);
    state.reload();
    await vi.advanceTimersByTimeAsync(219);
    expect(state.slowReloadBar).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.slowReloadBar).toBe(true);
    // The list stays as it was, without a spinner.
    expect([ids().length, state.footer.kind]).toEqual([20, 'more']);
    pages.release(
      answerPage({ body: JSON.stringify({ offset: 0, unreadOnly: false, pageRequestModel: {} }) } as HttpRequest),
    );
    await settle();
    expect(state.slowReloadBar).toBe(false);
  });

  it('never appears for a quick reload or for the first load into an empty list', async () => {
    const pages = gate(service, pageRoute);
    state.start();
    await vi.advanceTimersByTimeAsync(500);
    expect([state.slowReloadBar, state.footer.kind]).toEqual([false, 'spinner']);
    pages.release(
      answerPage({ body: JSON.stringify({ offset: 0, unreadOnly: false, pageRequestModel: {} }) } as HttpRequest),
    );
    await settle();
    state.reload();
    await vi.advanceTimersByTimeAsync(100);
    pages.release(
      answerPage({ body: JSON.stringify({ offset: 0, unreadOnly: false, pageRequestModel: {} }) } as HttpRequest),
    );
    await vi.advanceTimersByTimeAsync(500);
    expect(state.slowReloadBar).toBe(false);
  });
});

describe('failures', () => {
  it('shows the error block after a failed first load, and the pill over a list whose reload failed', async () => {
    service.answer(pageRoute, envelope(null, 503, '消息服务维护中'));
    state.start();
    await settle();
    expect(state.footer).toEqual({ kind: 'error', text: '消息服务维护中', retry: 'reload' });
    expect([state.statusLine, state.showReloadPill]).toEqual(['加载失败，请重试', false]);

    service.answer(pageRoute, answerPage);
    state.reload();
    await settleFrame();
    service.answer(pageRoute, envelope(null, 503, '消息服务维护中'));
    state.reload();
    await settleFrame();
    expect([state.showReloadPill, ids().length, state.footer.kind]).toEqual([true, 20, 'more']);
    // Automatic paging waits for the retry.
    scroll = { offset: 5000, maxExtent: 5000, jumpTo: vi.fn() };
    state.checkScroll();
    expect(state.loading).toBe(false);
  });
});

describe('filters', () => {
  beforeEach(async () => {
    state.start();
    await settleFrame();
  });

  it('shows the unread messages of the list at once, then the first unread page', async () => {
    const pages = gate(service, pageRoute);
    state.changeFilter(true);
    const seed = ids();
    expect(seed.length).toBeGreaterThan(0);
    expect(state.items.every((item) => !item.isRead)).toBe(true);
    expect([state.hasContent, state.morePages, state.loading]).toEqual([true, true, true]);
    expect(pageBodies.length).toBe(1);
    expect(pages.waiting).toBe(1);
    pages.release(
      answerPage({ body: JSON.stringify({ offset: 0, unreadOnly: true, pageRequestModel: {} }) } as HttpRequest),
    );
    await settle();
    expect(ids()).toHaveLength(20);
    expect(state.items.every((item) => !item.isRead)).toBe(true);
  });

  it('restores the earlier list and its scroll position at once when switching back, then loads afresh', async () => {
    scroll = { offset: 640, maxExtent: 5000, jumpTo: vi.fn() };
    state.changeFilter(true);
    await settleFrame();
    scroll.offset = 0;
    const pages = gate(service, pageRoute);
    state.changeFilter(false);
    expect(ids()).toEqual(stored.slice(0, 20).map((m) => m.messageId));
    await vi.advanceTimersByTimeAsync(20);
    expect(scroll.jumpTo).toHaveBeenLastCalledWith(640);
    await vi.advanceTimersByTimeAsync(200);
    expect(state.slowReloadBar).toBe(true);
    pages.release(
      answerPage({ body: JSON.stringify({ offset: 0, unreadOnly: false, pageRequestModel: {} }) } as HttpRequest),
    );
    await settle();
    expect(state.slowReloadBar).toBe(false);
  });

  it('shows "暂无未读消息" at once when nothing is unread', async () => {
    for (const m of stored) m.readAt = '2026-06-10 09:00:00';
    state.reload();
    await settleFrame();
    service.answer(pageRoute, () => new Promise(() => {}));
    state.changeFilter(true);
    expect(state.footer).toEqual({ kind: 'empty', title: '暂无未读消息', message: '新的未读消息会显示在这里' });
  });

  it('ignores a tap on the filter already shown', () => {
    state.changeFilter(false);
    expect(pageBodies).toHaveLength(1);
  });
});

describe('opening a message', () => {
  beforeEach(async () => {
    state.start();
    await settleFrame();
  });

  it('marks an unread message read, runs its action and closes the page', async () => {
    const item = state.items.find((i) => !i.isRead && i.openKey !== '')!;
    await state.openMessage(item);
    expect(handled.map((a) => [a.openKey, a.intParam('scheduleId'), a.summary])).toEqual([
      ['riruv_class_record', 61000 + Number(item.messageId) - 1000, item.summary],
    ]);
    expect(state.items.find((i) => i.messageId === item.messageId)!.isRead).toBe(true);
    expect([state.unreadCount, closed]).toEqual([29, 1]);
  });

  it('marks a message that opens nothing and keeps the page', async () => {
    const item = state.items.find((i) => i.openKey === '' && !i.isRead) ?? state.items.find((i) => i.openKey === '')!;
    await state.openMessage(item);
    expect([closed, notices]).toEqual([0, []]);
  });

  it('marks an already read message again and changes no count', async () => {
    const item = state.items.find((i) => i.isRead)!;
    await state.openMessage(item);
    expect(service.requests.filter((r) => r.url.endsWith('/messages/read'))).toHaveLength(1);
    expect(state.unreadCount).toBe(30);
  });

  it.each([
    ['has no handler', async () => false, ['当前应用暂不支持打开这条消息']],
    [
      'has a handler that refuses the message',
      () => Promise.reject(new AppException('消息中的课程参数不完整')),
      ['消息中的课程参数不完整'],
    ],
    ['has a handler that breaks', () => Promise.reject(new TypeError('x is undefined')), ['消息加载失败，请稍后重试']],
  ])('keeps the page and shows a notice when the key %s', async (_case, failingHandler, shown) => {
    handler = failingHandler;
    const item = state.items.find((i) => !i.isRead && i.openKey !== '')!;
    await state.openMessage(item);
    expect([notices, closed]).toEqual([shown, 0]);
    // It stays read all the same.
    expect(state.items.find((i) => i.messageId === item.messageId)!.isRead).toBe(true);
  });

  it('runs no action when the read mark fails', async () => {
    service.answer(readRoute, envelope(null, 500, '标记失败'));
    const item = state.items.find((i) => !i.isRead)!;
    await state.openMessage(item);
    expect([handled, notices, state.unreadCount]).toEqual([[], ['标记失败'], 30]);
    expect(state.opening).toBe(false);
  });

  it('opens one message at a time', async () => {
    let finish!: () => void;
    handler = () => new Promise((resolve) => (finish = () => resolve(true)));
    const [a, b] = state.items.filter((i) => i.openKey !== '');
    const first = state.openMessage(a);
    await state.openMessage(b);
    state.changeFilter(true);
    expect(state.unreadOnly).toBe(false);
    await settle();
    finish();
    await first;
    expect(handled.map((x) => x.openKey)).toHaveLength(1);
  });

  it('in the unread filter removes the read message and continues the next page one earlier', async () => {
    state.changeFilter(true);
    await settleFrame();
    expect([ids().length, state.offset, state.unreadCount]).toEqual([20, 20, 30]);
    handler = async () => false;
    const item = state.items[0];
    await state.openMessage(item);
    expect([ids().length, state.offset, state.unreadCount, state.morePages]).toEqual([19, 19, 29, true]);
    expect(ids()).not.toContain(Number(item.messageId));
    state.loadMore();
    await settleFrame();
    expect(pageBodies.at(-1)).toMatchObject({ offset: 19, unreadOnly: true });
    // The service's unread set no longer holds the message: nothing is missed, nothing repeated.
    expect(ids()).toEqual(
      stored
        .filter((m) => m.readAt === null)
        .map((m) => m.messageId)
        .slice(0, 29),
    );
  });

  it('marks the message read in the other filter’s kept list as well', async () => {
    state.changeFilter(true);
    await settleFrame();
    handler = async () => false;
    const item = state.items[0];
    await state.openMessage(item);
    service.answer(pageRoute, () => new Promise(() => {}));
    state.changeFilter(false);
    expect(state.items.find((i) => i.messageId === item.messageId)?.isRead).toBe(true);
  });
});
