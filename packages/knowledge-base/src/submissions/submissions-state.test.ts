/*
 * Drives SubmissionsState through a client whose requests stay open until a test answers them, so
 * each test decides the order in which answers arrive. The setup helper starts the state, answers
 * the categories and leaves the first page request waiting at the front of the shared call list.
 * Tests then answer requests from that list, let pending work settle and compare the state's
 * fields. The date tests at the end pass a fixed current time instead.
 */
import { describe, expect, it } from 'vitest';
import { Submission } from '../records';
import { heldService, queryOf, settle, type PendingCall } from '../test-support';
import { kbDisplayDate, statusLook, SubmissionsState } from './submissions-state';
import type { Article } from '../records';

/**
 * The extra fields are spread last, so they can add to or replace the defaults.
 */
const item = (id: string, status = 'draft', extra: Record<string, unknown> = {}) => ({
  localSubmissionId: id,
  title: `投稿${id}`,
  status,
  ...extra,
});
/**
 * Both ends are included: range(49, 60) makes 12 items.
 */
const range = (from: number, to: number, status = 'draft') =>
  Array.from({ length: to - from + 1 }, (_, i) => item(String(from + i), status));
/**
 * Without a total the key is left out altogether, which makes the state count the items instead.
 */
const page = (list: unknown, total?: unknown) => ({ data: total === undefined ? { list } : { list, total } });

interface Made {
  state: SubmissionsState;
  /**
   * Requests made later turn up in this same array, and a test removes those it answers.
   */
  calls: PendingCall[];
  notices: string[];
  opened: Article[];
}

/** A page whose categories answer at once, with its first reload still open. */
async function submissions(submitted: Submission[] = []): Promise<Made> {
  const { calls, client } = heldService();
  const notices: string[] = [];
  const opened: Article[] = [];
  const state = new SubmissionsState(client, submitted, {
    notice: (text) => notices.push(text),
    openArticle: (article) => {
      opened.push(article);
      return Promise.resolve();
    },
    openEditor: () => Promise.resolve(),
  });
  state.start();
  await settle();
  // The first reload and the categories request are both open here, so the right one is found by
  // its path. Taking it out leaves the page request at index 0, where the answer helper expects
  // it.
  const categories = calls.findIndex((call) => call.url.pathname.endsWith('/categories'));
  calls.splice(categories, 1)[0].answer(200, { data: [{ id: 12, name: '感统训练' }] });
  await settle();
  return { state, calls, notices, opened };
}

/**
 * Answers the oldest open request, so a test must first remove any earlier one it wants to keep
 * waiting.
 */
async function answer(made: Made, body: unknown, status = 200): Promise<void> {
  made.calls.shift()!.answer(status, body);
  await settle();
}

describe('SubmissionsState', () => {
  it("shows the visit's submissions until the first page, then pages on by 50 and stops at total", async () => {
    const pending = Submission.fromJson(item('P', 'pending_review'));
    const made = await submissions([pending]);
    const { state, calls } = made;
    // No page has loaded yet, so shown still falls back to the submissions passed in.
    expect(state.shown).toEqual([pending]);
    expect(queryOf(calls[0])).toBe('pageIndex=1&pageSize=50');
    await answer(made, page(range(1, 50), 60));
    expect([state.shown.length, state.hasMore]).toEqual([50, true]);
    void state.moreSubmissions();
    // The first call sets loadingMore before its first await, so this second one returns without a
    // request.
    void state.moreSubmissions();
    await settle();
    expect(calls.map(queryOf)).toEqual(['pageIndex=2&pageSize=50']);
    // Items 49 and 50 are known and dropped, 51 to 60 add ten, and both items without an id are
    // kept: 50 + 10 + 2 = 62. That is past the total of 60, so paging ends.
    await answer(made, page([...range(49, 60), item(''), item('')], 60));
    expect([state.shown.length, state.hasMore, state.page]).toEqual([62, false, 2]);
  });

  // The items are stored, with their number as total, before "total" is read. An unreadable total
  // therefore leaves 3 beside the failure, while a bad list throws earlier and leaves 0.
  it.each([
    ['"total" missing', page(range(1, 3)), 3, null],
    ['"total" a fraction', page(range(1, 3), 60.9), 60, null],
    ['"total" no number', page(range(1, 3), '六十'), 3, 'FormatException: total: 六十'],
    ['"list" no list', page('x', 5), 0, 'FormatException: 投稿记录格式异常'],
  ])('reads %s', async (_name, body, total, failure) => {
    const made = await submissions();
    await answer(made, body);
    expect([
      made.state.total,
      made.state.failure === null ? null : String((made.state.failure as Error).message),
    ]).toEqual([total, failure === null ? null : failure.replace('FormatException: ', '')]);
  });

  it('drops a further page answered after a reload began, and the empty page ends the paging', async () => {
    const made = await submissions();
    const { state, calls } = made;
    await answer(made, page(range(1, 50), 120));
    void state.moreSubmissions();
    await settle();
    // Taken out of the list but left unanswered, so that it can answer after the reload has begun.
    const further = calls.shift()!;
    void state.reload();
    await settle();
    further.answer(200, page(range(51, 100), 120));
    await settle();
    // The late page carries an older generation, so its 50 items are ignored. The reload itself
    // has cleared loadingMore and is still waiting.
    expect([state.items.length, state.loadingMore, state.loading]).toEqual([50, false, true]);
    await answer(made, page(range(1, 50), 120));
    void state.moreSubmissions();
    await settle();
    // An empty further page sets the total to the 50 items held, although the answer claims 120;
    // otherwise hasMore would stay true.
    await answer(made, page([], 120));
    expect([state.items.length, state.total, state.hasMore]).toEqual([50, 50, false]);
  });

  it('keeps the items when a later load fails', async () => {
    const made = await submissions();
    const { state } = made;
    await answer(made, page(range(1, 50), 60));
    void state.moreSubmissions();
    await settle();
    await answer(made, { message: '维护中' }, 500);
    // The page number moves on only after a success, so the next attempt asks for page 2 again.
    expect([state.items.length, state.page, state.total, state.failure !== null]).toEqual([50, 1, 60, true]);
    void state.reload();
    await settle();
    await answer(made, { message: '维护中' }, 500);
    expect([state.items.length, state.loaded, state.failure !== null]).toEqual([50, true, true]);
  });

  // The texts depend on the loaded count against the total, not on how many items pass the filter.
  // That is why the first row expects the "load more" text although 3 items pass: 3 is less than
  // 60.
  it.each([
    [
      '全部 with fewer loaded than total',
      '',
      60,
      { title: '已加载内容中暂无该状态投稿', message: '继续加载更多投稿查看。' },
      3,
    ],
    [
      'a filter with fewer loaded',
      'published',
      60,
      { title: '已加载内容中暂无该状态投稿', message: '继续加载更多投稿查看。' },
      0,
    ],
    [
      'a filter with all loaded',
      'published',
      3,
      { title: '暂无该状态的投稿', message: '你的草稿与投稿审核进度会展示在这里。' },
      0,
    ],
    [
      'syncing and offline only under 全部',
      'draft',
      3,
      { title: '暂无该状态的投稿', message: '你的草稿与投稿审核进度会展示在这里。' },
      0,
    ],
  ])('filters what is loaded: %s', async (_name, filter, total, texts, passing) => {
    const made = await submissions();
    await answer(made, page([item('1', 'syncing'), item('2', 'offline'), item('3', 'mystery')], total));
    made.state.setFilter(filter);
    expect([made.state.filtered.length, made.state.emptyTexts]).toEqual([passing, texts]);
  });

  it('shows no filter on an empty list as 暂无投稿', async () => {
    const made = await submissions();
    await answer(made, page([], 0));
    expect(made.state.emptyTexts.title).toBe('暂无投稿');
  });

  it('names a category from the loaded ones, else 未分类', async () => {
    const made = await submissions();
    await answer(
      made,
      page([item('1', 'draft', { categoryId: 12 }), item('2', 'draft', { categoryId: 99 }), item('3')]),
    );
    // Id 12 matches the category answered during setup, 99 matches none, and the third item has no
    // id.
    expect(made.state.items.map((s) => made.state.categoryLabel(s))).toEqual(['感统训练', '未分类', '未分类']);
  });

  // The columns after the name are the global id, the detail answer (null when no request is
  // expected), the last notice and the opened content id. A null contentId in the detail is
  // replaced by the id that was asked for.
  it.each([
    ['without a global id', '', null, '文章正在同步，暂时无法查看', null],
    ['whose detail fails', 'kb-9', [500, {}], '文章加载失败，请稍后重试', null],
    ['with its own content id', 'kb-9', [200, { data: { contentId: 'kb-7', title: '文章' } }], null, 'kb-7'],
    ['without one', 'kb-9', [200, { data: { contentId: null, title: '文章' } }], null, 'kb-9'],
  ])('opens a published article %s', async (_name, globalId, detail, notice, opened) => {
    const made = await submissions();
    // Not awaited yet, because the promise stays open until the detail request below is answered.
    const opening = made.state.openPublishedArticle(
      Submission.fromJson(item('1', 'published', { globalContentId: globalId })),
    );
    await settle();
    // The first page request is still open at index 0, so a length of 1 proves that no detail was
    // requested, and a detail request sits at index 1.
    if (detail === null) expect(made.calls.length).toBe(1);
    else {
      made.calls.splice(1, 1)[0].answer(detail[0] as number, detail[1]);
    }
    await opening;
    expect([made.notices.at(-1) ?? null, made.opened[0]?.contentId ?? null]).toEqual([notice, opened]);
  });

  it('shows a status outside the table by its own text', () => {
    expect([Submission.fromJson(item('1', 'archived')).statusLabel, statusLook('archived').hint]).toEqual([
      'archived',
      'archived',
    ]);
  });
});

describe('kbDisplayDate', () => {
  // Months count from 0, so this is 20 May 2026, 15:30 local time.
  const now = new Date(2026, 4, 20, 15, 30);
  // The row ending in Z expects 09:05 for 01:05 UTC, so it holds only in a time zone eight hours
  // ahead of UTC. Dates before yesterday lose their year, and text that cannot be parsed comes
  // back unchanged.
  it.each([
    ['2026-05-20 09:05:00', '今天 09:05'],
    ['2026-05-20T01:05:00Z', '今天 09:05'],
    ['2026-05-19T23:59:59.123', '昨天 23:59'],
    ['2026-05-19', '昨天 00:00'],
    ['2026-05-01T08:00:00', '05月01日'],
    ['2025-05-20T08:00:00', '05月20日'],
    ['刚刚', '刚刚'],
    ['', ''],
  ])('%s → %s', (text, shown) => {
    expect(kbDisplayDate(text, now)).toBe(shown);
  });
});
