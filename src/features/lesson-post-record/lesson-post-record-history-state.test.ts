/*
 * Runs the history state against a fake service, a fixed clock and a fake scroller, so a test
 * decides when and in which order requests are answered. Tests of the state build their own
 * harness and call `start()`, which sends the first request; they then change the query, settle a
 * recorded call through `answer`, and compare the public fields. Fake timers hold back the search
 * delay until a test advances them, and after-frame work waits for `runFrames`. The grouping of
 * rows is checked last, directly on a list of records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred, type Deferred } from '#/core/http-test-support';
import { formatDate } from '#/core/dates';
import { LessonPostArchiveRecord, LessonPostRecordPageResult } from './lesson-post-archive-models';
import { LessonPostRecordException } from './lesson-post-record-api';
import {
  archiveRows,
  LessonPostRecordHistoryState,
  type ArchiveDateFilter,
  type ArchiveDateRange,
  type ArchiveDeps,
} from './lesson-post-record-history-state';

/**
 * Taken from the dependency's own signature, so the recorded queries keep the type the state has
 * to send.
 */
type Query = Parameters<ArchiveDeps['page']>[0];

function rec(id: string, lessonDate = '2026-03-10'): LessonPostArchiveRecord {
  return LessonPostArchiveRecord.fromJson({ teachingScheduleId: id, studentId: `S${id}`, lessonDate });
}

/**
 * `total` is independent of `ids`: a total above the number of ids makes `hasMore` true. `current`
 * can be 0 to exercise the fallback page number.
 */
function result(ids: string[], total: number, current = 1): LessonPostRecordPageResult {
  return new LessonPostRecordPageResult(
    ids.map((id) => rec(id)),
    total,
    current,
  );
}

/** A page state over a fake service whose answers the test gives one by one. */
function harness(now = new Date(2026, 2, 11, 9, 30)) {
  // Kept in the order of asking, with each answer left pending, so a test can settle an older
  // request after a newer one.
  const calls: { query: Query; answer: Deferred<LessonPostRecordPageResult> }[] = [];
  const frames: (() => void)[] = [];
  const toasts: string[] = [];
  // The fake sheets resolve to whatever these two hold at the moment of the call; undefined stands
  // for a sheet closed without a choice.
  let filterChoice: ArchiveDateFilter | undefined;
  let range: ArchiveDateRange | undefined;
  const pickedRanges: unknown[] = [];
  const deps: ArchiveDeps = {
    page: (query) => {
      const answer = deferred<LessonPostRecordPageResult>();
      calls.push({ query, answer });
      return answer.promise;
    },
    now: () => now,
    afterFrame: (run) => void frames.push(run),
    toast: (message) => void toasts.push(message),
    closeKeyboard: () => {},
    pickDateFilter: () => Promise.resolve(filterChoice),
    pickRange: (options) => {
      pickedRanges.push(options);
      return Promise.resolve(range);
    },
    openRecord: () => Promise.resolve(),
  };
  const state = new LessonPostRecordHistoryState('tok', deps);
  // `jumpTo` writes back to `offset`, as a real list would, so the state later saves the position
  // it last jumped to.
  const scroller = { offset: 0, maxExtent: 2000, jumpTo: vi.fn((o: number) => void (scroller.offset = o)) };
  state.scroller = scroller;
  return {
    state,
    calls,
    toasts,
    scroller,
    pickedRanges,
    // `splice(0)` empties the queue before anything runs, so a callback runs once and one queued
    // meanwhile waits for the next call.
    runFrames: () => frames.splice(0).forEach((run) => run()),
    chooseFilter: (f: ArchiveDateFilter | undefined) => void (filterChoice = f),
    chooseRange: (r: ArchiveDateRange | undefined) => void (range = r),
    /** Answers the latest call and lets the state take it. */
    answer: async (value: LessonPostRecordPageResult | Error, index = calls.length - 1) => {
      // The default index is worked out at each call, so it means the newest request at that
      // moment; a test passes an index to answer an older one.
      const call = calls[index];
      if (value instanceof Error) call.answer.reject(value);
      else call.answer.resolve(value);
      // Advancing by 0 ms lets the pending awaits inside the state continue. Without it the
      // expectations would read the fields from before the answer was taken.
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the first page', () => {
  it('asks this month up to today and takes a page number of 0 as the first page', async () => {
    const h = harness();
    h.state.start();
    expect(h.calls[0].query).toEqual({
      courseType: '',
      endDate: '2026-03-11',
      keyword: '',
      page: 1,
      startDate: '2026-03-01',
      token: 'tok',
    });
    expect([h.state.resultText, h.state.hasCurrentView]).toEqual(['正在查询', false]);
    // The page number 0 is raised to 1, and 2 records of 30 leave more to load.
    await h.answer(result(['1', '2'], 30, 0));
    expect([h.state.page, h.state.records.length, h.state.resultText, h.state.hasMore]).toEqual([
      1,
      2,
      '共 30 条记录',
      true,
    ]);
  });

  it('drops an older first page that arrives after a newer one', async () => {
    const h = harness();
    h.state.start();
    h.state.selectCourseType('class');
    await h.answer(result(['new'], 1));
    // Index 0 is the request from `start()`. It carries serial 1 while the course type change has
    // moved the state to 2, so its answer is ignored.
    await h.answer(result(['old'], 1), 0);
    expect(h.state.records.map((r) => r.teachingScheduleId)).toEqual(['new']);
    expect(h.calls[1].query.courseType).toBe('class');
  });

  // Only the API's own exception has its message shown; any other error is replaced by the general
  // text.
  it.each([
    [new LessonPostRecordException('服务繁忙'), '服务繁忙'],
    [new TypeError('x'), '康复记录加载失败，请稍后重试'],
  ])('a failure without a cached view shows %s as the error', async (failure, message) => {
    const h = harness();
    h.state.start();
    await h.answer(failure);
    expect([h.state.error, h.state.loading, h.state.resultText, h.state.refreshFailed]).toEqual([
      message,
      false,
      '',
      false,
    ]);
  });

  it('a failed refresh of a cached query keeps its list under the refresh bar', async () => {
    const h = harness();
    h.state.start();
    await h.answer(result(['1'], 1));
    // Not awaited, because the promise stays pending until `answer` settles the call further down.
    void h.state.loadFirstPage();
    expect(h.state.resultText).toBe('共 1 条记录');
    await h.answer(new LessonPostRecordException('x'));
    expect([h.state.records.length, h.state.refreshFailed, h.state.resultText]).toEqual([1, true, '共 1 条记录']);
  });
});

describe('the search', () => {
  it('sends one request 350 ms after the last of quick keystrokes and drops what was on its way', async () => {
    const h = harness();
    h.state.start();
    for (const text of ['王', '王小', '王小满']) {
      h.state.onSearchChanged(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(h.calls).toHaveLength(1);
    // The loop already let 100 ms pass after the last keystroke, so this reaches 349 ms and the
    // next millisecond completes the 350.
    await vi.advanceTimersByTimeAsync(249);
    expect(h.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.calls.map((c) => c.query.keyword)).toEqual(['', '王小满']);
    await h.answer(result(['first'], 1), 0);
    // The old answer neither fills the list nor ends the loading, since the keystrokes raised the
    // serial past the one it was asked with.
    expect([h.state.records.length, h.state.loading]).toEqual([0, true]);
    await h.answer(result(['found'], 1));
    expect(h.state.records.map((r) => r.teachingScheduleId)).toEqual(['found']);
  });

  it('sends the keyword trimmed; the search action goes at once and stops the timer', async () => {
    const h = harness();
    h.state.start();
    h.state.onSearchChanged(' 星星班 ');
    h.state.submitSearch();
    expect(h.calls.map((c) => c.query.keyword)).toEqual(['', '星星班']);
    // `submitSearch` loads through `loadFirstPage`, which clears the pending timer first;
    // otherwise a third request would appear within this second.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.calls).toHaveLength(2);
  });
});

describe('further pages', () => {
  // Two records of five with loading finished: the state in which a further page may be asked for.
  async function loaded() {
    const h = harness();
    h.state.start();
    await h.answer(result(['1', '2'], 5));
    return h;
  }

  it('asks the next page only within 260 px of the end, once at a time', async () => {
    const h = await loaded();
    // A distance of 261 is just too far; 260 below is the first that counts, as the limit itself
    // is included.
    h.scroller.offset = 2000 - 261;
    h.state.loadMoreWhenNeeded();
    expect(h.calls).toHaveLength(1);
    h.scroller.offset = 2000 - 260;
    h.state.loadMoreWhenNeeded();
    // The second call is stopped by `loadingMore`, which `loadMore` sets before its first await.
    h.state.loadMoreWhenNeeded();
    expect(h.calls.map((c) => c.query.page)).toEqual([1, 2]);
    // A page number below 1 falls back to the requested one, here 2, and the new record is
    // appended to the two already there.
    await h.answer(result(['3'], 5, 0));
    expect([h.state.page, h.state.records.length, h.state.loadingMore]).toEqual([2, 3, false]);
  });

  it('a failed page keeps the list and toasts', async () => {
    const h = await loaded();
    void h.state.loadMore();
    await h.answer(new Error('offline'));
    // `page` moves on only with an answer, so after a failure the next attempt asks for page 2
    // again.
    expect([h.state.records.length, h.state.page, h.toasts]).toEqual([2, 1, ['更多记录加载失败，请稍后重试']]);
  });

  it('an answer arriving after the search changed is dropped', async () => {
    const h = await loaded();
    void h.state.loadMore();
    h.state.onSearchChanged('王');
    // Index 1 is the further page. Typing has raised the serial but sent nothing yet, and the old
    // list stays until the delayed first page load replaces it.
    await h.answer(result(['3'], 5), 1);
    expect(h.state.records.length).toBe(2);
    expect(h.toasts).toEqual([]);
  });

  it('a list that ends, or fits on screen without a scroll, asks nothing more', async () => {
    const h = harness();
    h.state.start();
    await h.answer(result(['1'], 1));
    // The scroller stands at the very end, so distance would allow a request; only `hasMore` (1 <
    // 1) prevents it.
    h.scroller.offset = 2000;
    h.state.loadMoreWhenNeeded();
    expect(h.calls).toHaveLength(1);
  });
});

describe('the view cache', () => {
  it('going back to a query shows its list at once at its old offset, and asks it again', async () => {
    const h = harness();
    h.state.start();
    await h.answer(result(['1', '2'], 7));
    // Read when the next load saves the view it is leaving, before the records are replaced.
    h.scroller.offset = 420;
    h.state.selectCourseType('class');
    expect([h.state.records.length, h.state.resultText]).toEqual([0, '正在查询']);
    h.runFrames();
    expect(h.scroller.offset).toBe(0);
    await h.answer(result(['c'], 1));
    h.state.selectCourseType('');
    expect([h.state.records.length, h.state.resultText, h.state.hasCurrentView, h.state.loading]).toEqual([
      2,
      '共 7 条记录',
      true,
      true,
    ]);
    // The list is now shorter than the saved offset, so the jump is capped: min(420, 300) = 300.
    h.scroller.maxExtent = 300;
    h.runFrames();
    expect(h.scroller.jumpTo).toHaveBeenLastCalledWith(300);
    // The cached list does not spare the request; going back still sends a third one.
    expect(h.calls).toHaveLength(3);
  });

  it('keeps 12 queries: the 13th evicts the first', async () => {
    const h = harness();
    h.state.start();
    await h.answer(result(['first'], 1));
    // With the empty keyword from `start()` this makes 13 queries. Each needs its answer, because
    // a view is cached only once its first page has arrived.
    for (let i = 1; i <= 12; i++) {
      h.state.onSearchChanged(`k${i}`);
      h.state.submitSearch();
      await h.answer(result([`k${i}`], 1));
    }
    expect(h.state.cache.size).toBe(12);
    h.state.onSearchChanged('');
    h.state.submitSearch();
    expect([h.state.hasCurrentView, h.state.records.length]).toEqual([false, 0]);
    // The empty keyword's request is still unanswered, so it has not entered the cache and k1 has
    // not been pushed out.
    h.state.onSearchChanged('k1');
    h.state.submitSearch();
    expect(h.state.records.map((r) => r.teachingScheduleId)).toEqual(['k1']);
  });

  it('another token forgets every cached view', async () => {
    const h = harness();
    h.state.start();
    await h.answer(result(['1'], 1));
    // The token is not part of the cache key, so the views must be cleared. The current view key
    // is reset as well, or the following load would save the old list again.
    h.state.setToken('tok2');
    expect([h.state.cache.size, h.state.hasCurrentView, h.calls[1].query.token]).toEqual([0, false, 'tok2']);
  });
});

describe('the record date', () => {
  // January checks the step back over the year's end. The seven days include today, 10 − 6 = 4,
  // and 23:00 does not shift the day. "all" has no dates and sends empty strings.
  it.each([
    ['previousMonth', new Date(2026, 0, 15), '2025-12-01', '2025-12-31', '上月'],
    ['recentSevenDays', new Date(2026, 2, 10, 23, 0), '2026-03-04', '2026-03-10', '近7天'],
    ['currentMonth', new Date(2026, 2, 10), '2026-03-01', '2026-03-10', '本月'],
    ['all', new Date(2026, 2, 10), '', '', '全部日期'],
  ] as const)('%s on %s asks %s to %s', async (filter, now, start, end, label) => {
    const h = harness(now);
    h.state.start();
    // Resolves once the filter is applied, without waiting for the page, so no answer is needed
    // here.
    await h.state.selectDateFilter(filter);
    expect([h.calls[1].query.startDate, h.calls[1].query.endDate, h.state.dateFilterLabel()]).toEqual([
      start,
      end,
      label,
    ]);
  });

  it('a custom range comes from the picker; cancelling it keeps the filter and asks nothing', async () => {
    const h = harness();
    h.state.start();
    h.chooseFilter('custom');
    h.chooseRange(undefined);
    await h.state.openDateFilter();
    // The filter changes only after the picker returns a range. Asked for "custom" while another
    // filter is active, the label is the plain name without dates.
    expect([h.state.dateFilter, h.calls.length, h.state.dateFilterLabel('custom')]).toEqual([
      'currentMonth',
      1,
      '自定义日期',
    ]);
    // The picker opens on the range in use, and the end is midnight although the clock reads 9:30.
    expect(h.pickedRanges[0]).toMatchObject({
      title: '选择记录日期范围',
      initialRange: { start: new Date(2026, 2, 1), end: new Date(2026, 2, 11) },
    });
    const picked = h.pickedRanges[0] as { firstDate: Date; lastDate: Date };
    expect([formatDate(picked.firstDate), formatDate(picked.lastDate)]).toEqual(['2020-01-01', '2027-01-01']);
    // The noon start is cut to its day before it is stored.
    h.chooseRange({ start: new Date(2026, 2, 5, 12), end: new Date(2026, 2, 9) });
    await h.state.openDateFilter();
    expect([h.state.dateFilterLabel(), h.calls[1].query.startDate, h.calls[1].query.endDate]).toEqual([
      '3/5-3/9',
      '2026-03-05',
      '2026-03-09',
    ]);
  });
});

describe('archiveRows', () => {
  it('groups by month in the order of first appearance, unreadable dates under 其他', () => {
    // Record 4 joins the March group opened by record 1 although February stands before it, and
    // the unreadable date takes second place because it appears second.
    const rows = archiveRows([
      rec('1', '2026-03-10'),
      rec('2', 'someday'),
      rec('3', '2026-02-28'),
      rec('4', '2026-03-01'),
    ]);
    expect(rows.map((r) => (r.kind === 'month' ? r.title : r.record.teachingScheduleId))).toEqual([
      '2026年3月',
      '1',
      '4',
      '其他',
      '2',
      '2026年2月',
      '3',
    ]);
    // Keys must not repeat across titles and cards; the prefix tells the two kinds apart, and a
    // card's key also holds its index within the group.
    expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });
});
