/*
 * Drives the page state without rendering anything, through fake dependencies and a fixed clock.
 * The first group covers loading, including answers that come too late or after the page left. The
 * second covers moving between months and what a move resets or keeps. The third covers the
 * student search and opening one student's statistics. The requested months are read back from the
 * recorded fetch calls, so a test can tell both what was asked and in which order.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatDate } from '#/core/dates';
import { deferred } from '#/core/http-test-support';
import { decodeJson, type JsonObject } from '#/core/json';
import { TodayScheduleException } from '#/domain/schedule/today-schedule';
import { LessonStatisticsData } from './lesson-statistics-models';
import { LessonStatisticsPageState, type LessonStatisticsDeps } from './lesson-statistics-page-state';

const month = (json: string) => LessonStatisticsData.fromJson(decodeJson(json) as JsonObject);
/**
 * Two names share the beginning 王小, for the search tests. The last three students have the ids
 * "0", "" and "x1", which must not open any statistics.
 */
const march = month(`{
  "summary": {"completedLessons": 9},
  "daily": [{"date": "2025-03-05", "lessonCount": 2}],
  "students": [
    {"studentId": "301", "studentName": "王小满", "lessonCount": 4},
    {"studentId": "302", "studentName": "李安安", "lessonCount": 3},
    {"studentId": "0", "studentName": "王小", "lessonCount": 1},
    {"studentId": "", "studentName": "", "lessonCount": 1},
    {"studentId": "x1", "studentName": "赵一", "lessonCount": 1}
  ]
}`);

/**
 * Builds a state with recording fakes; a test passes its own `fetchMonth` to control the answers.
 * The clock stands at 18 March 2025, so March is the current month and 18 is today. `asked` lists
 * the requested months as dates, in call order.
 */
function setUp(fetchMonth: LessonStatisticsDeps['fetchMonth'] = async () => march) {
  const deps = {
    fetchMonth: vi.fn(fetchMonth),
    now: () => new Date(2025, 2, 18, 10, 0),
    pickMonth: vi.fn<LessonStatisticsDeps['pickMonth']>(),
    openStudentStatistics: vi.fn(async () => {}),
    showError: vi.fn(),
  };
  const state = new LessonStatisticsPageState({ accessToken: 't0k' }, deps);
  const asked = () => deps.fetchMonth.mock.calls.map(([, m]) => formatDate(m));
  return { state, deps, asked };
}

describe('loading', () => {
  // `loading` is already true before `start`, and the selected month is held as its first day, not
  // as the 18th.
  it('starts on the current month and shows the answer', async () => {
    const { state, asked } = setUp();
    expect([state.loading, formatDate(state.selectedMonth), state.isCurrentMonth]).toEqual([true, '2025-03-01', true]);
    state.start();
    await vi.waitFor(() => expect(state.loading).toBe(false));
    expect([asked(), state.data, state.todayDay]).toEqual([['2025-03-01'], march, 18]);
  });

  // The requests are answered in reverse order. The figures of the latest request must stay even
  // though the earlier answer arrives last; otherwise a slow reply could put old figures on the
  // page.
  it('drops a slow first answer once a second request was made', async () => {
    const first = deferred<LessonStatisticsData>();
    const second = deferred<LessonStatisticsData>();
    const answers = [first, second];
    const { state } = setUp(() => answers.shift()!.promise);
    void state.load();
    const latest = state.load();
    second.resolve(march);
    await latest;
    first.resolve(month('{"summary": {"completedLessons": 1}}'));
    await Promise.resolve();
    expect(state.data).toBe(march);
    first.reject(new Error('late'));
  });

  // The reload clears the error while it runs, and its failure leaves `data` null, so old figures
  // never stand beside an error.
  it('shows a failed reload as the error, not the old figures', async () => {
    let fail = false;
    const { state } = setUp(async () => {
      if (fail) throw new TodayScheduleException('课时统计加载失败');
      return march;
    });
    await state.load();
    fail = true;
    const reload = state.load();
    expect([state.loading, state.error]).toEqual([true, null]);
    await reload;
    expect([state.data, state.errorMessage, state.loading]).toEqual([null, '课时统计加载失败', false]);
  });

  // A TodayScheduleException carries text meant for the user and is shown as it is. Other errors,
  // such as "timeout", get a general text that asks to try again.
  it.each([
    [new TodayScheduleException('今日排课服务返回异常'), '今日排课服务返回异常'],
    [new Error('timeout'), '课时统计加载失败，请稍后重试'],
  ])('a failure %s reads %j', async (failure, text) => {
    const { state } = setUp(() => Promise.reject(failure));
    await state.load();
    expect(state.errorMessage).toBe(text);
  });

  it('drops an answer that arrives after the page left', async () => {
    const answer = deferred<LessonStatisticsData>();
    const { state } = setUp(() => answer.promise);
    const load = state.load();
    state.dispose();
    answer.resolve(march);
    await load;
    expect(state.data).toBeNull();
  });
});

describe('months', () => {
  // Leaving March sets `todayDay` to null, since the 18th is today in the current month alone.
  // Coming back asks for March a second time, which shows that an earlier answer is not reused.
  it('a change clears the day, the figures and the scroll; the view and the search stay', async () => {
    const { state, asked } = setUp();
    await state.load();
    state.selectDay(5);
    state.setWeeklyView(true);
    state.setSearchText('王');
    state.nextMonth();
    expect([state.selectedDay, state.data, state.loading, state.isCurrentMonth]).toEqual([null, null, true, false]);
    expect(state.scrollResets).toBe(1);
    expect([state.weeklyView, state.searchText, state.todayDay]).toEqual([true, '王', null]);
    await vi.waitFor(() => expect(state.loading).toBe(false));
    state.backToCurrentMonth();
    expect(state.isCurrentMonth).toBe(true);
    expect(asked()).toEqual(['2025-03-01', '2025-04-01', '2025-03-01']);
  });

  // Steps cross the year in both directions: three back from March 2025 is December 2024, and ten
  // forward is January 2026.
  it.each([
    // steps from March 2025, the month then shown
    [[-1, -1, -1], '2024-12-01'],
    [[1, 1, 1, 1, 1, 1, 1, 1, 1, 1], '2026-01-01'],
  ])('steps %j show %s', (steps, shown) => {
    const { state } = setUp();
    for (const step of steps) {
      if (step < 0) state.previousMonth();
      else state.nextMonth();
    }
    expect(formatDate(state.selectedMonth)).toBe(shown);
  });

  // Picking the month already shown, or closing the picker without a choice (undefined), sends no
  // request. The picker is handed the first day of the month on show.
  it.each([
    // the picker's answer, the months asked
    [new Date(2025, 2, 1), []],
    [undefined, []],
    [new Date(2024, 10, 1), ['2024-11-01']],
  ])('a pick of %s asks %j', async (picked, months) => {
    const { state, deps, asked } = setUp();
    deps.pickMonth.mockResolvedValue(picked);
    await state.pickMonth();
    expect(deps.pickMonth).toHaveBeenCalledWith(new Date(2025, 2, 1));
    expect(asked()).toEqual(months);
  });

  // The page leaves while the picker is still open, so the state has to check for disposal after
  // waiting for the pick, not only before it.
  it('a pick that comes back after the page left changes nothing', async () => {
    const { state, deps, asked } = setUp();
    deps.pickMonth.mockImplementation(async () => {
      state.dispose();
      return new Date(2024, 0, 1);
    });
    await state.pickMonth();
    expect([asked(), formatDate(state.selectedMonth)]).toEqual([[], '2025-03-01']);
  });
});

describe('students', () => {
  // The search text is trimmed and may match anywhere in the name: 安安 finds 李安安. An empty search
  // keeps everyone, even the student without a name, and the order sent is preserved.
  it.each([
    // search text, names shown
    ['', ['王小满', '李安安', '王小', '', '赵一']],
    ['  王小 ', ['王小满', '王小']],
    ['安安', ['李安安']],
    ['张', []],
  ])('the search %j shows %j', async (text, names) => {
    const { state } = setUp();
    await state.load();
    state.setSearchText(text);
    expect(state.matches.map((s) => s.studentName)).toEqual(names);
  });

  // The student object comes from March, but the page has moved to February, so the range must be
  // 1 to 28 February. It follows the selected month and not the student's own record.
  it('a student opens the statistics over the month shown', async () => {
    const { state, deps } = setUp();
    await state.load();
    state.previousMonth();
    await state.openStudent(march.students[0]);
    // The fake is declared without parameters, so its recorded calls are typed as empty; the
    // double cast gives the first argument a usable type.
    const [args] = deps.openStudentStatistics.mock.calls[0] as unknown as [
      { range: { start: Date; end: Date }; studentId: string },
    ];
    expect(args).toMatchObject({ accessToken: 't0k', studentId: '301', studentName: '王小满', ageLabel: '' });
    expect([formatDate(args.range.start), formatDate(args.range.end)]).toEqual(['2025-02-01', '2025-02-28']);
  });

  // The indexes point at the students with the ids "0", "" and "x1". The id is refused before the
  // opener is called, and the toast is the only result.
  it.each([2, 3, 4])('student %i without a usable id shows the toast and opens nothing', async (index) => {
    const { state, deps } = setUp();
    await state.load();
    await state.openStudent(march.students[index]);
    expect(deps.showError).toHaveBeenCalledWith('学员信息不完整，请刷新后重试');
    expect(deps.openStudentStatistics).not.toHaveBeenCalled();
  });
});
