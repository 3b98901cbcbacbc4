/*
 * Drives the page state against stubbed dependencies, from the choice of the opening period to
 * taps on the trend chart. A shared helper builds the state around mocks and logs the range and
 * period of each query its default stub answers, so a test can compare the order of requests.
 * Replies come from the real data parser with no lessons in them. Promises resolved by hand and
 * zero-delay timers control when replies and follow-up work land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatDate } from '#/core/dates';
import { deferred } from '#/core/http-test-support';
import { decodeJson, type JsonObject } from '#/core/json';
import { StudentLessonStatisticsException } from './student-lesson-statistics-api';
import { StudentLessonStatisticsData } from './student-lesson-statistics-data';
import {
  StudentLessonStatisticsPageState,
  type StatisticsLessonsArgs,
  type StudentStatisticsDeps,
} from './student-lesson-statistics-page-state';
import type { StatisticsRange } from './student-statistics-opener';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const shown = (r: StatisticsRange) => `${formatDate(r.start)}..${formatDate(r.end)}`;

/**
 * The count comes from the summary, not from the empty `items`, so `data.count` tells one reply
 * from another.
 */
function reply(range: StatisticsRange, attended = 0) {
  const json = decodeJson(JSON.stringify({ items: [], summary: { attendedCount: attended } })) as JsonObject;
  return StudentLessonStatisticsData.fromJson(json, range, false);
}

/**
 * The default today is a Wednesday, whose week runs from 2024-12-23 to 2024-12-29.
 */
function harness(start: Date, end: Date, today = day(2024, 12, 25)) {
  const asked: string[] = [];
  const deps = {
    query: vi.fn(async (_t: string, _s: string, range: StatisticsRange, period: string) => {
      asked.push(`${shown(range)} ${period}`);
      return reply(range);
    }),
    pickRange: vi.fn(async (): Promise<StatisticsRange | undefined> => undefined),
    openLesson: vi.fn(async () => {}),
    showLessons: vi.fn(async (_args: StatisticsLessonsArgs) => {}),
    toastError: vi.fn(),
    // Ten hours past midnight, so the week and month ranges match only because the state cuts now
    // down to its day.
    now: () => new Date(today.getTime() + 10 * 3_600_000),
  } satisfies StudentStatisticsDeps;
  const state = new StudentLessonStatisticsPageState(
    { accessToken: 't', studentId: '30001', studentName: '王小满', ageLabel: '', range: { start, end } },
    deps,
  );
  return { state, deps, asked };
}

beforeEach(() => {
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => setTimeout(run, 0));
});
afterEach(() => vi.unstubAllGlobals());

describe('StudentLessonStatisticsPageState', () => {
  it.each([
    // opened with, period
    [day(2024, 5, 1), day(2024, 5, 31), 'month'],
    [day(2024, 5, 6), day(2024, 5, 12), 'week'],
    [day(2024, 5, 7), day(2024, 5, 13), 'custom'],
    [day(2024, 5, 1), day(2024, 5, 30), 'custom'],
  ])('a first range %s — %s shows as %s', (start, end, period) => {
    // The added 5,000,000 ms put the end about 83 minutes past midnight. The constructor must drop
    // them before it detects the period, because the month check compares exact times.
    expect(harness(start, new Date(end.getTime() + 5_000_000)).state.period).toBe(period);
  });

  it('moves weeks by calendar days across the year, returns to this week, and reloads this month on 按月', async () => {
    const { state, asked } = harness(day(2024, 12, 23), day(2024, 12, 29));
    state.start();
    state.shiftPeriod(1);
    expect([shown(state.range), state.isCurrentPeriod]).toEqual(['2024-12-30..2025-01-05', false]);
    // Selecting the period already active still goes back to the week holding today, and still
    // queries.
    state.selectPeriod('week');
    state.selectPeriod('month');
    state.selectPeriod('month');
    state.shiftPeriod(-1);
    await vi.waitFor(() => expect(asked).toHaveLength(6));
    expect(asked).toEqual([
      '2024-12-23..2024-12-29 week',
      '2024-12-30..2025-01-05 week',
      '2024-12-23..2024-12-29 week',
      '2024-12-01..2024-12-31 month',
      '2024-12-01..2024-12-31 month',
      '2024-11-01..2024-11-30 month',
    ]);
  });

  // The limit counts both ends: 1 January to 31 December 2024 is 365 days apart, so 366 days, and
  // passes; one day more is refused. A picked full month stays custom.
  it.each([
    // picked range, outcome
    [day(2024, 11, 1), day(2024, 11, 30), '2024-11-01..2024-11-30 custom'],
    [day(2024, 1, 1), day(2024, 12, 31), '2024-01-01..2024-12-31 custom'],
    [day(2024, 1, 1), day(2025, 1, 1), null],
  ])('a picked range %s — %s asks %s', async (start, end, query) => {
    const { state, deps, asked } = harness(day(2024, 12, 23), day(2024, 12, 29));
    deps.pickRange.mockResolvedValue({ start, end });
    state.selectPeriod('custom');
    await vi.waitFor(() => expect(deps.pickRange).toHaveBeenCalled());
    // Lets the code after the awaited range pick run, so an absent query is really absent.
    await new Promise((r) => setTimeout(r, 0));
    expect(asked).toEqual(query === null ? [] : [query]);
    expect(deps.toastError.mock.calls).toEqual(query === null ? [['统计范围最多选择366天']] : []);
    expect(state.period).toBe(query === null ? 'week' : 'custom');
  });

  it('applies only the latest reply or failure', async () => {
    const { state, deps } = harness(day(2024, 12, 23), day(2024, 12, 29));
    const first = deferred<StudentLessonStatisticsData>();
    const second = deferred<StudentLessonStatisticsData>();
    deps.query.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    state.start();
    state.shiftPeriod(1);
    second.resolve(reply(state.range, 4));
    await vi.waitFor(() => expect(state.loading).toBe(false));
    // The second query raised the request id to 2, so this late failure of request 1 must change
    // neither data nor error.
    first.reject(new StudentLessonStatisticsException('旧的失败'));
    await new Promise((r) => setTimeout(r, 0));
    expect([state.data.count, state.error]).toEqual([4, null]);
  });

  it.each([
    [new StudentLessonStatisticsException('无权查看该学员'), '无权查看该学员'],
    [new Error('socket'), '课时统计加载失败，请稍后重试'],
  ])('a failure %s shows %s and keeps the last data', async (failure, text) => {
    const { state, deps } = harness(day(2024, 12, 23), day(2024, 12, 29));
    deps.query.mockResolvedValueOnce(reply(state.range, 2)).mockRejectedValueOnce(failure);
    await state.refreshData();
    await state.refreshData();
    expect([state.error, state.data.count, state.loading]).toEqual([text, 2, false]);
  });

  it('refreshes on return only after a lesson was opened, restoring the offset', async () => {
    const { state, deps, asked } = harness(day(2024, 12, 23), day(2024, 12, 29));
    const jumps: number[] = [];
    state.scroller = { offset: () => 420, jumpTo: (n) => jumps.push(n) };
    await state.refreshData();
    expect(jumps).toEqual([0]);
    await state.showLessons('实际到课', []);
    expect(asked).toHaveLength(1);
    // Only a lesson opened through the callback makes the return refresh; the record is undefined
    // here, which the stub ignores.
    deps.showLessons.mockImplementationOnce(async (args) => {
      await args.openLesson(state.data.items[0], '7', () => true);
    });
    await state.showLessons('实际到课', []);
    expect(asked).toHaveLength(2);
    // The offset is restored in an animation frame after the reply, hence the wait.
    await vi.waitFor(() => expect(jumps).toEqual([0, 420]));
  });

  it('selects the last bar with lessons by default and clamps taps to the bars', () => {
    const { state } = harness(day(2024, 12, 23), day(2024, 12, 29));
    expect(state.selectedIndex).toBe(0);
    for (const [x, index] of [
      [0, 0],
      [24 + 50, 1],
      [900, 6],
    ]) {
      // The width is 328, leaving 300 for seven bars. At x = 74, 50 / 300 * 7 is about 1.17,
      // giving bar 1; x = 0 gives -1, raised to 0, and x = 900 gives 20, lowered to 6.
      state.tapTrend(x, 24 + 28 + 300 - 24, 7);
      expect(state.selectedIndex, `x=${x}`).toBe(index);
    }
  });
});
