/*
 * Checks the case page's state by holding each request open and settling it by hand, so a test
 * decides the order in which answers arrive. The fake deps push requests into arrays in the order
 * they are sent, and an index such as calls[1] means the second schedule request. Tests settle a
 * request, let the pending awaits run, then read the state's fields. The cases cover paging, stale
 * answers, failed loads and the guard on opening a lesson.
 */
import { describe, expect, it } from 'vitest';
import { formatDate } from '#/core/dates';
import { MyCase } from '#/domain/case/case-models';
import { CaseSchedulePage, TodaySchedule } from '#/domain/schedule/today-schedule';
import { CaseScheduleStatusFilter } from '#/shared/kits/case/case-design';
import { CaseAssessmentRecord } from './case-assessment-api';
import { CaseDetailPageState, type CaseDetailDeps } from './case-detail-state';

/**
 * One schedule request with its dates already formatted as text. The request stays pending until
 * the test calls resolve or reject.
 */
interface Call {
  start: string;
  end: string;
  status: string;
  page: number;
  resolve: (p: CaseSchedulePage) => void;
  reject: (e: unknown) => void;
}

const lesson = (id: number) => TodaySchedule.fromJson({ id: String(id), lessonDate: '2025-03-05' });
const page = (ids: number[], total: number) => new CaseSchedulePage(ids.map(lesson), total);
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/**
 * start() has already run when this returns, so calls[0] and assessmentCalls[0] are the requests
 * of the first load and are still unanswered.
 */
function setup() {
  const calls: Call[] = [];
  const opened: string[] = [];
  let closeLesson: () => void = () => {};
  let scrolls = 0;
  const assessmentCalls: { resolve: (r: CaseAssessmentRecord[]) => void; reject: (e: unknown) => void }[] = [];
  const deps: CaseDetailDeps = {
    fetchAssessments: () => new Promise((resolve, reject) => assessmentCalls.push({ resolve, reject })),
    fetchSchedules: (_t, _s, start, end, status, pageIndex) =>
      new Promise((resolve, reject) =>
        calls.push({ start: formatDate(start), end: formatDate(end), status, page: pageIndex, resolve, reject }),
      ),
    // A fixed Monday: the week preset gives 31 March to 6 April, and the quarter preset gives 1
    // January to 31 March.
    now: () => new Date('2025-03-31T10:00:00'),
    openSchedule: (s) => {
      opened.push(s.id);
      return new Promise((resolve) => (closeLesson = resolve));
    },
    scrollToTop: () => (scrolls += 1),
  };
  const myCase = MyCase.fromJson({ studentId: '30001', studentName: '小明' });
  const state = new CaseDetailPageState({ accessToken: 't', myCase }, deps);
  state.start();
  // closeLesson is wrapped because the variable is reassigned on each opening; handing out its
  // value here would give tests the initial no-op.
  return { state, calls, assessmentCalls, opened, closeLesson: () => closeLesson(), scrolls: () => scrolls };
}

/**
 * A zero timeout runs after the queued promise callbacks, so the state has finished handling an
 * answer that was already settled.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('CaseDetailPageState schedules', () => {
  it('starts on this week and asks page 1 of every status', () => {
    const { calls } = setup();
    expect(calls.map(({ start, end, status, page }) => ({ start, end, status, page }))).toEqual([
      { start: '2025-03-31', end: '2025-04-06', status: 'all', page: 1 },
    ]);
  });

  // More needs both a full page and a total beyond it: 20 of 20 fails on the total, and 19 of 40
  // fails on the page length although 21 lessons seem to remain.
  it.each([
    [20, 20, false],
    [20, 21, true],
    [19, 40, false],
  ])('a first page of %i lessons of %i has more: %s', async (n, total, more) => {
    const { state, calls } = setup();
    calls[0].resolve(page(range(1, n), total));
    await settle();
    expect([state.schedules.length, state.total, state.hasMore]).toEqual([n, total, more]);
    // No settling is needed before counting: the load either returns at its guard or sends the
    // request before its first await.
    void state.loadMoreSchedules();
    expect(calls.length).toBe(more ? 2 : 1);
  });

  it('drops repeats across and inside pages, and judges more by the page length', async () => {
    const { state, calls } = setup();
    calls[0].resolve(page(range(1, 20), 45));
    await settle();
    void state.loadMoreSchedules();
    expect(calls[1].page).toBe(2);
    // Twenty items arrive: 20, 21, 21 and 22 to 38. Lesson 20 is already listed and the second 21
    // repeats, so 18 are added and 38 are shown. The page still counts as full, and 38 is below
    // 45, so more remains.
    calls[1].resolve(page([20, 21, 21, ...range(22, 17)], 45));
    await settle();
    expect(state.schedules.map((s) => Number(s.id))).toEqual(range(1, 38));
    expect([state.pageIndex, state.hasMore]).toEqual([2, true]);
  });

  it('drops a load-more answer once a full reload began, and the reload keeps the counter', async () => {
    const { state, calls } = setup();
    calls[0].resolve(page(range(1, 20), 45));
    await settle();
    void state.loadMoreSchedules();
    // The reload raises the counter from 1 to 2 while the load-more still holds 1, so the answer
    // to calls[1] is discarded. That discarded path doesn't touch loadingMore; the reload itself
    // has already cleared it.
    void state.selectPreset('quarter');
    calls[1].resolve(page(range(21, 20), 45));
    calls[2].resolve(page([90], 1));
    await settle();
    expect(calls[2]).toMatchObject({ start: '2025-01-01', end: '2025-03-31', page: 1 });
    expect(state.schedules.map((s) => s.id)).toEqual(['90']);
    expect(state.loadingMore).toBe(false);
  });

  it('drops an older full reload answering after a newer one', async () => {
    const { state, calls } = setup();
    void state.setStatus(CaseScheduleStatusFilter.leave);
    calls[1].resolve(page([2], 1));
    // The older request answers last on purpose. Without the counter check, lesson 1 would replace
    // lesson 2 under the new filter.
    calls[0].resolve(page([1], 1));
    await settle();
    expect(calls[1].status).toBe('leave');
    expect(state.schedules.map((s) => s.id)).toEqual(['2']);
  });

  it('does not retry a failed load-more on scroll, only from the footer', async () => {
    const { state, calls } = setup();
    calls[0].resolve(page(range(1, 20), 45));
    await settle();
    state.onScheduleScroll(100);
    calls[1].reject(new Error('down'));
    await settle();
    expect([state.loadMoreError !== null, state.hasMore, state.schedules.length]).toEqual([true, true, 20]);
    // A remaining space of 0 would normally load, but the stored loadMoreError stops the scroll
    // path. The direct call below skips that check and clears the error as it starts.
    state.onScheduleScroll(0);
    expect(calls.length).toBe(2);
    void state.loadMoreSchedules();
    expect(calls.length).toBe(3);
  });

  it('scrolls on the shown schedule tab only, near the end', async () => {
    const { state, calls } = setup();
    calls[0].resolve(page(range(1, 20), 45));
    await settle();
    // The threshold is strict: 320 is not below 320, so nothing loads. After the tab change even 0
    // loads nothing, because only tab 0 reacts to scrolling.
    state.onScheduleScroll(320);
    state.selectTab(2);
    state.onScheduleScroll(0);
    expect(calls.length).toBe(1);
  });

  it('opens one lesson for two quick taps and reloads when it closes', async () => {
    const { state, calls, opened, closeLesson, scrolls } = setup();
    calls[0].resolve(page([1, 2], 2));
    await settle();
    void state.openSchedule(state.schedules[0]);
    // The opening flag is set before the first await, so this second tap returns at once, although
    // it names another lesson.
    void state.openSchedule(state.schedules[1]);
    expect(opened).toEqual(['1']);
    closeLesson();
    await settle();
    expect(calls.map((c) => c.page)).toEqual([1, 1]);
    // One scroll comes from the first load and one from the reload after closing; each full reload
    // scrolls before its request is sent.
    expect(scrolls()).toBe(2);
  });
});

describe('CaseDetailPageState assessments', () => {
  const record = (id: number) => CaseAssessmentRecord.fromJson({ id, assessmentName: 'PEP-3' } as never);

  it('loads with the schedules at once, keeps the latest answer and the last records on failure', async () => {
    const { state, calls, assessmentCalls } = setup();
    expect([calls.length, assessmentCalls.length]).toEqual([1, 1]);
    assessmentCalls[0].resolve([record(1)]);
    await settle();
    void state.loadAssessments();
    void state.loadAssessments();
    // The last request is the current one, so its failure is shown. The earlier request succeeds
    // afterwards but is stale, so record 1 from the first load stays rather than record 2.
    assessmentCalls[2].reject(new Error('down'));
    assessmentCalls[1].resolve([record(2)]);
    await settle();
    expect(state.assessments.map((r) => r.id)).toEqual([1n]);
    expect([state.assessmentsLoading, state.assessmentError !== null]).toEqual([false, true]);
  });
});
