import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConnectionError, TimeoutError } from '#/core/errors';
import { envelope, fakeService, gate, type FakeService, type Gate } from '#/core/http-test-support';
import { configureForTests, resetTestService } from '../test-support';
import { MessageCenterPageState } from './message-center-page-state';
import type { MessageBoxSummary } from './message-center-models';

const summaryRoute = 'GET /api/v1/message-center/summary';
const readAllRoute = 'POST /api/v1/message-center/messages/read-all';
const conversationsRoute = 'POST /api/v1/message/conversations/page';
const chatReadRoute = 'POST /api/v1/message/conversations/read';

const summary = (business: number, system: number) =>
  envelope({
    business: { unreadCount: business, latestPreview: ' 课后档案待完善 ' },
    system: { unreadCount: system, latestPreview: '' },
  });

let service: FakeService;
let summaries: Gate;
let notices: string[];
let opened: MessageBoxSummary[];
let closeBox: () => void;
let state: MessageCenterPageState;

/** Lets answers and the work after them run (timers stay where they are). */
const settle = () => vi.advanceTimersByTimeAsync(0);

function requestsTo(route: string): number {
  const [method, path] = route.split(' ');
  return service.requests.filter((r) => r.method === method && new URL(r.url).pathname === path).length;
}

function boxes() {
  const data = state.rootData(null);
  return data.businessBox === null ? null : [data.businessBox.unreadCount, data.systemBox!.unreadCount];
}

beforeEach(() => {
  vi.useFakeTimers();
  service = fakeService();
  configureForTests();
  summaries = gate(service, summaryRoute);
  service.answer(readAllRoute, envelope({ updated: 3 }));
  service.answer(conversationsRoute, envelope({ items: [{ conversationNo: 'A', unreadCount: 2, lastSeq: 5 }] }));
  service.answer(chatReadRoute, envelope({}));
  notices = [];
  opened = [];
  state = new MessageCenterPageState('t', {
    openBox: (box) => {
      opened.push(box);
      return new Promise<void>((resolve) => (closeBox = resolve));
    },
    notice: (text) => notices.push(text),
  });
  state.start();
});

afterEach(() => {
  state.dispose();
  resetTestService();
  vi.useRealTimers();
});

describe('the summary', () => {
  it('shows loading, then both boxes with trimmed previews and their titles', async () => {
    expect(state.rootData(null)).toMatchObject({
      isLoading: true,
      errorText: null,
      businessBox: null,
      systemBox: null,
    });
    summaries.release(summary(3, 1));
    await settle();
    const data = state.rootData(null);
    expect(data.isLoading).toBe(false);
    expect([data.businessBox, data.systemBox].map((b) => [b!.title, b!.latestPreview, b!.unreadCount])).toEqual([
      ['业务提醒', '课后档案待完善', 3],
      ['系统通知', '', 1],
    ]);
  });

  it.each([
    ['the service refuses', envelope(null, 503, '消息服务维护中'), '消息服务维护中'],
    ['the time runs out', new TimeoutError('late'), '消息加载超时，请稍后重试'],
    ['the server cannot be reached', new ConnectionError('refused'), '无法连接服务器，请检查网络'],
    ['the answer is malformed', new Error('boom'), '消息加载失败，请稍后重试'],
  ])('shows the text of a first load that fails because %s', async (_case, answer, text) => {
    summaries.release(answer);
    await settle();
    expect(state.rootData(null)).toMatchObject({
      isLoading: false,
      errorText: text,
      businessBox: null,
      systemBox: null,
    });
  });

  it('keeps the boxes over a failed reload, shows loading with the error while retrying, and clears it on success', async () => {
    summaries.release(summary(3, 1));
    await settle();
    const reload = state.rootData(null).onReload();
    summaries.release(envelope(null, 500, '暂时无法加载'));
    await reload;
    expect(state.rootData(null)).toMatchObject({ isLoading: false, errorText: '暂时无法加载' });
    expect(boxes()).toEqual([3, 1]);

    const retry = state.rootData(null).onReload();
    expect(state.rootData(null)).toMatchObject({ isLoading: true, errorText: '暂时无法加载' });
    summaries.release(summary(0, 1));
    await retry;
    expect(state.rootData(null)).toMatchObject({ isLoading: false, errorText: null });
    expect(boxes()).toEqual([0, 1]);
  });

  it('reloads the conversation panel with every reload of the host', async () => {
    summaries.release(summary(1, 1));
    await settle();
    const generation = state.panelGeneration;
    const reload = state.rootData(null).onReload();
    expect(state.panelGeneration).toBe(generation + 1);
    summaries.release(summary(1, 1));
    await reload;
  });
});

describe('the silent refresh', () => {
  beforeEach(async () => {
    summaries.release(summary(2, 0));
    await settle();
  });

  it('asks once, 350 ms after the last of a burst of changes, without loading or errors', async () => {
    state.scheduleSummaryRefresh();
    await vi.advanceTimersByTimeAsync(100);
    state.scheduleSummaryRefresh();
    await vi.advanceTimersByTimeAsync(100);
    state.scheduleSummaryRefresh();
    await vi.advanceTimersByTimeAsync(349);
    expect(summaries.waiting).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(summaries.waiting).toBe(1);
    expect(state.rootData(null).isLoading).toBe(false);

    summaries.release(envelope(null, 500, '失败了'));
    await settle();
    expect(state.rootData(null)).toMatchObject({ isLoading: false, errorText: null });
    expect(boxes()).toEqual([2, 0]);

    state.scheduleSummaryRefresh();
    await vi.advanceTimersByTimeAsync(350);
    summaries.release(summary(5, 0));
    await settle();
    expect(boxes()).toEqual([5, 0]);
  });

  it('does not replace the answer of a reload started after it', async () => {
    state.scheduleSummaryRefresh();
    await vi.advanceTimersByTimeAsync(350);
    const reload = state.reload();
    summaries.release(summary(9, 9)); // the silent one, answering late
    summaries.release(summary(4, 0)); // the reload
    await reload;
    await settle();
    expect(boxes()).toEqual([4, 0]);
  });

  it('never fires after the page has left the screen', async () => {
    state.scheduleSummaryRefresh();
    state.dispose();
    await vi.advanceTimersByTimeAsync(700);
    expect(summaries.waiting).toBe(0);
  });
});

describe('opening a box', () => {
  it('pushes the box page and reloads the summary once it has closed', async () => {
    summaries.release(summary(2, 0));
    await settle();
    const open = state.rootData(null).businessBox!.onOpen();
    expect(opened.map((b) => b.boxType)).toEqual(['business']);
    await settle();
    expect(summaries.waiting).toBe(0);
    closeBox();
    await settle();
    expect(summaries.waiting).toBe(1);
    summaries.release(summary(1, 0));
    await open;
    expect(boxes()).toEqual([1, 0]);
  });

  it('asks nothing more when the tab left the screen while the box page was open', async () => {
    summaries.release(summary(2, 0));
    await settle();
    const open = state.rootData(null).systemBox!.onOpen();
    state.dispose();
    closeBox();
    await open;
    expect(summaries.waiting).toBe(0);
  });
});

describe('marking everything read', () => {
  it('marks notifications, then chats, zeroes the counts without asking, and reloads the panel', async () => {
    summaries.release(summary(3, 2));
    await settle();
    const generation = state.panelGeneration;
    const marking = state.rootData(null).onMarkAllRead();
    expect(state.rootData(null).isMarkingAllRead).toBe(true);
    // A second tap while it runs does nothing.
    await state.rootData(null).onMarkAllRead();
    await marking;
    expect([requestsTo(readAllRoute), requestsTo(chatReadRoute)]).toEqual([1, 1]);
    expect(JSON.parse(service.requests.find((r) => r.url.endsWith('read-all'))!.body as string)).toEqual({
      boxType: '',
    });
    expect(boxes()).toEqual([0, 0]);
    expect(state.rootData(null).isMarkingAllRead).toBe(false);
    expect(state.panelGeneration).toBe(generation + 1);
    expect(summaries.waiting).toBe(0);
  });

  it('keeps the zeroes when a summary request that was running answers afterwards', async () => {
    summaries.release(summary(3, 2));
    await settle();
    const reload = state.reload();
    await state.markAllRead();
    summaries.release(summary(3, 2));
    await reload;
    expect(boxes()).toEqual([0, 0]);
  });

  it('without a summary yet, makes both calls and keeps the running request’s answer', async () => {
    await state.markAllRead();
    expect([requestsTo(readAllRoute), requestsTo(chatReadRoute)]).toEqual([1, 1]);
    expect(boxes()).toBeNull();
    summaries.release(summary(0, 1));
    await settle();
    expect(boxes()).toEqual([0, 1]);
  });

  it.each([['the notifications cannot be marked', readAllRoute, 0, '标记失败，请稍后重试']])(
    'when %s, shows a notice and changes nothing',
    async (_case, route, chatMarks, notice) => {
      summaries.release(summary(3, 2));
      await settle();
      service.answer(route, envelope(null, 500, '标记失败，请稍后重试'));
      const generation = state.panelGeneration;
      await state.markAllRead();
      expect(requestsTo(chatReadRoute)).toBe(chatMarks);
      expect(notices).toEqual([notice]);
      expect(boxes()).toEqual([3, 2]);
      expect(state.panelGeneration).toBe(generation);
      expect(state.rootData(null).isMarkingAllRead).toBe(false);
    },
  );

  it('when a chat cannot be marked, still shows the notifications read and reloads the conversations', async () => {
    summaries.release(summary(3, 2));
    await settle();
    service.answer(chatReadRoute, envelope(null, 500, '标记失败，请稍后重试'));
    const generation = state.panelGeneration;
    await state.markAllRead();
    expect(notices).toEqual(['消息加载失败，请稍后重试']);
    expect(boxes()).toEqual([0, 0]);
    expect(state.panelGeneration).toBe(generation + 1);
    expect(state.rootData(null).isMarkingAllRead).toBe(false);
  });
});
