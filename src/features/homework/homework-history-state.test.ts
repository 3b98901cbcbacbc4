/*
 * Exercises the paged-list states of the homework history with fake timers and hand-resolved
 * answers. The page request is swapped for one that records each call and returns a deferred
 * promise, so a test decides when and in what order answers arrive. The usual path is to start the
 * state, answer the first call, act on the state, then check both the number of calls and what the
 * state holds. The search delay passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '#/core/http-test-support';
import { HomeworkHistoryFilters, HomeworkHistoryOption } from './homework-filters';
import { HomeworkHistoryTask } from './homework-history-api';
import type { PagedAnswer } from './homework-history-list';
import { HomeworkHistoryOptionState, HomeworkHistoryState, type HomeworkHistoryUi } from './homework-history-state';

const task = (id: string, title = id) => HomeworkHistoryTask.fromJson({ id, title });
/**
 * The ids run on from the first number: tasks(21, 5) gives H21 to H25, so the chosen range decides
 * which entries are new and which repeat.
 */
const tasks = (from: number, n: number) => Array.from({ length: n }, (_, i) => task(`H${from + i}`));

interface Call {
  keyword: string;
  page: number;
  filters: HomeworkHistoryFilters;
  answer: Deferred<PagedAnswer<HomeworkHistoryTask>>;
}

function setUp() {
  const calls: Call[] = [];
  const ui = {
    blur: vi.fn<HomeworkHistoryUi['blur']>(),
    chooseFilters: vi.fn<HomeworkHistoryUi['chooseFilters']>(),
    preview: vi.fn<HomeworkHistoryUi['preview']>(),
    close: vi.fn<HomeworkHistoryUi['close']>(),
  };
  const state = new HomeworkHistoryState('tok', ui, {
    page: (_token, filters, keyword, page) => {
      const answer = deferred<PagedAnswer<HomeworkHistoryTask>>();
      calls.push({ keyword, page, filters, answer });
      return answer.promise;
    },
  });
  return { state, calls, ui };
}

async function answer(call: Call, items: HomeworkHistoryTask[], total: number) {
  call.answer.resolve({ items, total });
  // Advancing by 0 ms adds nothing to a search delay but lets the promise callbacks run, so the
  // state has taken in the answer before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HomeworkHistoryState search', () => {
  it('sends one request 350 ms after the last keystroke, none for the same trimmed text', async () => {
    const { state, calls } = setUp();
    state.start();
    await answer(calls[0], tasks(1, 3), 3);
    state.setText('构');
    await vi.advanceTimersByTimeAsync(200);
    state.setText('构音');
    // This is 349 ms after the second keystroke but 549 ms after the first, so a delay not
    // restarted by the second keystroke would already have sent a request.
    await vi.advanceTimersByTimeAsync(349);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((c) => [c.keyword, c.page])).toEqual([
      ['', 1],
      ['构音', 1],
    ]);
    await answer(calls[1], tasks(1, 1), 1);
    state.setText(' 构音 ');
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(2);
    expect(state.loading).toBe(false);
  });

  it('sends nothing when closed within the delay', async () => {
    const { state, calls } = setUp();
    state.start();
    await answer(calls[0], [], 0);
    state.setText('构音');
    state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls).toHaveLength(1);
  });

  it('drops a next page that arrives after a new search, and rebuilds from page 1', async () => {
    const { state, calls } = setUp();
    state.start();
    await answer(calls[0], tasks(1, 20), 45);
    // A distance of 100 is under the limit of 200, and 20 of 45 tasks are loaded, so page 2 is
    // requested.
    state.nearEnd(100);
    expect(calls[1].page).toBe(2);
    state.setText('构音');
    // The late answer would bring H21 to H40. The list staying at 20 shows that setText made the
    // request stale at once, before the 350 ms ran out.
    await answer(calls[1], tasks(21, 20), 45);
    expect(state.items).toHaveLength(20);
    expect(state.loadingMore).toBe(false);
    await vi.advanceTimersByTimeAsync(350);
    await answer(calls[2], tasks(100, 2), 2);
    expect(state.items.map((t) => t.id)).toEqual(['H100', 'H101']);
    expect(state.page).toBe(1);
  });
});

describe('HomeworkHistoryState pages', () => {
  it('loads the next page near the end, merges by id in place and stops when nothing new comes', async () => {
    const { state, calls } = setUp();
    state.start();
    await answer(calls[0], tasks(1, 20), 25);
    expect(state.hasMore).toBe(true);
    // 250 lies beyond the limit of 200 and sends nothing, while 199 does. The nearEnd(0) after it
    // meets page 2 still on its way and adds no second request.
    state.nearEnd(250);
    expect(calls).toHaveLength(1);
    state.nearEnd(199);
    state.nearEnd(0);
    expect(calls).toHaveLength(2);
    // H3 comes again and H21 to H25 are new: 20 + 5 = 25 entries, with H3 replaced at index 2. The
    // count then reaches the total of 25, which ends the paging.
    await answer(calls[1], [task('H3', 'newer'), ...tasks(21, 5)], 25);
    expect(state.items).toHaveLength(25);
    expect(state.items[2].draft.title).toBe('newer');
    expect(state.hasMore).toBe(false);
    state.nearEnd(0);
    expect(calls).toHaveLength(2);
  });

  it('a short first page pulls further pages while the end stays in view', async () => {
    const { state, calls } = setUp();
    // Plays a box that its content never fills: after each finished load it reports distance 0 and
    // so asks for the next page.
    state.onLoaded(() => state.nearEnd(0));
    state.start();
    await answer(calls[0], tasks(1, 2), 45);
    await answer(calls[1], tasks(3, 2), 45);
    // Page 3 repeats H3 and H4 and adds no new id, which ends the paging though only 4 of 45 are
    // held. Without that stop this listener would go on asking for pages.
    await answer(calls[2], tasks(3, 2), 45);
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3]);
    expect(state.hasMore).toBe(false);
  });

  it('a failed next page stops the automatic loads until retried', async () => {
    const { state, calls } = setUp();
    state.start();
    await answer(calls[0], tasks(1, 20), 45);
    state.nearEnd(0);
    calls[1].answer.reject(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.moreError).not.toBeNull();
    // While moreError is set, nearEnd sends nothing. The explicit loadMore is the retry, and it
    // asks for page 2 again because the failed page was not counted.
    state.nearEnd(0);
    expect(calls).toHaveLength(2);
    void state.loadMore();
    expect(calls[2].page).toBe(2);
  });

  it('a failed reload keeps the list it showed behind the error', async () => {
    const { state, calls } = setUp();
    state.start();
    await answer(calls[0], tasks(1, 3), 3);
    void state.reload();
    calls[1].answer.reject(new Error('down'));
    await vi.advanceTimersByTimeAsync(0);
    expect([state.error !== null, state.items.length, state.total, state.canImport]).toEqual([true, 3, 3, false]);
  });
});

describe('HomeworkHistoryState selection', () => {
  it('a pull keeps the selection while page 1 still holds it; another text drops it', async () => {
    const { state, calls, ui } = setUp();
    state.start();
    await answer(calls[0], tasks(1, 3), 3);
    state.select(state.items[1]);
    void state.reload();
    expect(state.selected?.id).toBe('H2');
    // The selection outlives the start of the reload, but it cannot be imported until the answer
    // is in.
    expect(state.canImport).toBe(false);
    // The selection follows the id, not the object that was tapped: H2 returns with another title,
    // and selected then gives the new task. The next answer lacks H2, so the selection goes.
    await answer(calls[1], [task('H2', 'renamed'), task('H9')], 2);
    expect(state.selected?.draft.title).toBe('renamed');
    void state.reload();
    await answer(calls[2], [task('H9')], 1);
    expect(state.selected).toBeNull();
    state.select(state.items[0]);
    // Here the selection goes as soon as the text changes, before any request, and an answer that
    // holds H9 again does not bring it back.
    state.setText('x');
    expect(state.selected).toBeNull();
    await vi.advanceTimersByTimeAsync(350);
    await answer(calls[3], [task('H9')], 1);
    expect(state.selected).toBeNull();
    state.select(state.items[0]);
    state.importSelected();
    expect(ui.close).toHaveBeenCalledWith(state.items[0]);
  });

  it('cards take no taps while a reload runs', async () => {
    const { state, calls } = setUp();
    state.start();
    await answer(calls[0], tasks(1, 3), 3);
    // The reload is left unanswered on purpose, so loading is still true when select is called.
    void state.reload();
    state.select(state.items[0]);
    expect(state.selected).toBeNull();
  });

  it('applies only a changed filter set, from page 1 without the selection', async () => {
    const { state, calls, ui } = setUp();
    state.start();
    await answer(calls[0], tasks(1, 3), 3);
    state.select(state.items[0]);
    // The sheet returns a set equal to the current one, so openFilters stops before the reload.
    ui.chooseFilters.mockResolvedValueOnce(HomeworkHistoryFilters.empty);
    await state.openFilters();
    expect(calls).toHaveLength(1);
    const student = HomeworkHistoryFilters.empty.copyWith({ student: new HomeworkHistoryOption('S1', '张三') });
    ui.chooseFilters.mockResolvedValueOnce(student);
    // Not awaited, because openFilters waits for a reload that this test leaves unanswered. The 0
    // ms step is enough to let the chosen set through.
    void state.openFilters();
    await vi.advanceTimersByTimeAsync(0);
    expect([calls.length, calls[1].filters, state.selected]).toEqual([2, student, null]);
    expect(state.chips.map((c) => [c.label, c.without.count])).toEqual([['张三', 0]]);
  });

  it('a task taken from the preview closes the page with it', async () => {
    const { state, calls, ui } = setUp();
    state.start();
    await answer(calls[0], tasks(1, 3), 3);
    // An undefined result stands for a preview left without taking a task.
    ui.preview.mockResolvedValueOnce(undefined);
    await state.preview(state.items[0]);
    expect(ui.close).not.toHaveBeenCalled();
    ui.preview.mockResolvedValueOnce(state.items[2]);
    await state.preview(state.items[2]);
    expect(ui.close).toHaveBeenCalledWith(state.items[2]);
  });
});

describe('HomeworkHistoryOptionState', () => {
  it('searches again for every change and keeps a repeated option once', async () => {
    const calls: { keyword: string; page: number; answer: Deferred<PagedAnswer<HomeworkHistoryOption>> }[] = [];
    const state = new HomeworkHistoryOptionState('tok', 'student', '学员', {
      options: (_t, _k, keyword, page) => {
        const answer = deferred<PagedAnswer<HomeworkHistoryOption>>();
        calls.push({ keyword, page, answer });
        return answer.promise;
      },
    });
    state.start();
    const a = new HomeworkHistoryOption('S1', '张三');
    calls[0].answer.resolve({ items: [a, new HomeworkHistoryOption('S2', '李四')], total: 40 });
    await vi.advanceTimersByTimeAsync(0);
    // 149 is just inside this list's limit of 150. The answer holds only S1 under a new name, so
    // it replaces the first entry and, adding nothing new, ends the paging at 2 of 40.
    state.nearEnd(149);
    calls[1].answer.resolve({ items: [new HomeworkHistoryOption('S1', '张三丰')], total: 40 });
    await vi.advanceTimersByTimeAsync(0);
    expect(state.items.map((o) => o.name)).toEqual(['张三丰', '李四']);
    expect(state.hasMore).toBe(false);
    // The text was empty already, yet a third request goes out: restartOnEveryChange lifts the
    // rule that an unchanged keyword sends nothing.
    state.setText('');
    await vi.advanceTimersByTimeAsync(350);
    expect(calls).toHaveLength(3);
    expect(state.noFilter.name).toBe('全部学员');
  });
});
