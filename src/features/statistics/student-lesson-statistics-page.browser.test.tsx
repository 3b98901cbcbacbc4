/*
 * Drives the statistics page, its lesson details page and the date range sheet in a browser, from
 * a decoded service answer to the text and taps a user meets. Rows built by item go through reply,
 * which decodes them like a response, and from there into show, which mounts the page with stubbed
 * services and a fixed clock, or through records into details. The stubs record what the page asks
 * for, so a tap is checked by the arguments it hands on, not by the page it would open.
 */
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { AppException, TimeoutError } from '#/core/errors';
import { decodeJson, type JsonObject } from '#/core/json';
import { AppToast } from '#/shared/app-toast';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { TextScaleRoot } from '#/ui/text-scale';
import { showStudentStatisticsDateRangePicker } from './statistics-date-range-sheet';
import { StudentLessonStatisticsData, StudentLessonRecord } from './student-lesson-statistics-data';
import { StudentLessonStatisticsPage } from './student-lesson-statistics-page';
import type { StatisticsLessonsArgs, StudentStatisticsDeps } from './student-lesson-statistics-page-state';
import { StudentStatisticsLessonDetailsPage } from './student-statistics-lesson-details-page';
import type { StatisticsRange } from './student-statistics-opener';

// Test ids are looked up in the whole document, so a page left mounted would give the next test
// two matches for one id.
afterEach(unmountAll);

/**
 * Months count from 0 here, so 4 is May: Monday 6 May to Sunday 12 May 2024.
 */
const week = { start: new Date(2024, 4, 6), end: new Date(2024, 4, 12) };

/**
 * Runs on through the whole file without a reset, so a test may rely on ids being distinct but not
 * on their values; one that looks a card up by id passes its own, such as 'a'.
 */
let seq = 0;
/**
 * The overrides are spread last and win over the defaults, null included. Left alone, a lesson has
 * status 1, which the tests below count as attended, and lasts 45 minutes on 7 May.
 */
function item(over: Record<string, unknown> = {}): Record<string, unknown> {
  seq += 1;
  return {
    id: seq,
    teacherId: 7,
    teacherName: '林老师',
    lessonId: 'L01',
    lessonName: '听觉训练',
    teachingScheduleId: 100 + seq,
    startAt: '2024-05-07 09:00:00',
    endAt: '2024-05-07 09:45:00',
    classType: 2,
    status: 1,
    ...over,
  };
}

/**
 * Keys in extra replace the defaults whole, not field by field: a summary passed here takes the
 * place of the empty one, and nothing is merged into it.
 */
function reply(items: Record<string, unknown>[], extra: Record<string, unknown> = {}, range: StatisticsRange = week) {
  const json = decodeJson(JSON.stringify({ items, summary: {}, therapistId: 7, ...extra })) as JsonObject;
  return StudentLessonStatisticsData.fromJson(json, range, false);
}

/**
 * The page takes its clock from today, by default 9 May 2024 at 10:00, which lies inside the week
 * shown. Texts such as "截至5月9日" therefore hold on whatever day the tests run.
 */
function show(answer: () => Promise<StudentLessonStatisticsData>, today = new Date(2024, 4, 9, 10)) {
  const shown: StatisticsLessonsArgs[] = [];
  // A spy, so that a test can count the requests. The answer function runs again for each one,
  // which gives a retry its own promise.
  const query = vi.fn(answer);
  const deps: StudentStatisticsDeps = {
    query,
    pickRange: async () => undefined,
    openLesson: async () => {},
    showLessons: async (args) => {
      shown.push(args);
    },
    toastError: () => {},
    now: () => today,
  };
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  // The page calls useNavigator, so it is mounted inside a NavigatorView. At 0.84 the page's font
  // arithmetic cancels out, (13 / 0.84) * 0.84 = 13, which keeps the overview in its unstacked
  // layout.
  mount(
    <TextScaleRoot scale={0.84}>
      <NavigatorView
        navigator={navigator}
        initial={() => (
          <StudentLessonStatisticsPage
            args={{ accessToken: 't', studentId: '30001', studentName: '王小满', ageLabel: '4岁', range: week }}
            deps={deps}
          />
        )}
      />
    </TextScaleRoot>,
  );
  return { shown, query, navigator };
}

const text = (id: string) => page.getByTestId(id);

describe('the student statistics page', () => {
  it('sums the period up, compares it and opens the lessons a figure stands for', async () => {
    // Two lessons of status 1 are attended, 90 + 45 = 135 minutes. Status 3 lands under leave, and
    // the unfinished lesson on 11 May, after the fixed today, under uncalled. That makes 4
    // lessons, 3 of them ended.
    const data = reply(
      [
        item({ startAt: '2024-05-06 09:00:00', endAt: '2024-05-06 10:30:00', isMine: true }),
        item({ lessonId: 'L02', lessonName: '言语矫治', teacherId: 9, teacherName: '周老师' }),
        item({ status: 3 }),
        item({ status: 5, unfinished: true, startAt: '2024-05-11 09:00:00', endAt: '2024-05-11 09:40:00' }),
      ],
      {
        previousCount: 0,
        summary: { attendedCount: 2, mineCount: 1, attendedDays: 2, durationMinutes: 135, attendanceRate: 66.666 },
      },
    );
    const { shown } = show(async () => data);
    await expect.element(text('student-statistics-attended')).toHaveTextContent('2');
    const overview = text('student-statistics-overview');
    await expect.element(overview).toHaveTextContent('截至5月9日');
    await expect.element(text('statistics-open-total')).toHaveTextContent('本期共 4 节');
    await expect.element(text('statistics-open-unfinished')).toHaveTextContent('未结束 1 节');
    await expect.element(text('student-statistics-rate-value')).toHaveTextContent('66.7%');
    // A previous count of 0 is still a period to compare with, so 2 - 0 reads as +2 and the line
    // is not dropped.
    await expect.element(text('student-statistics-comparison')).toHaveTextContent('较上周同期 +2 节 · 上期 0 节');
    // 135 minutes are 2.25 hours, shown with one decimal.
    await expect.element(text('statistics-hours-value')).toHaveTextContent('2.3 小时');
    // These counts are read at once, without retrying; that works because the awaited lines above
    // have already seen the loaded page.
    expect(
      ['uncalled', 'attended', 'leave', 'absent', 'unrecorded'].map(
        (s) => text(`statistics-attendance-count-${s}`).element().textContent,
      ),
    ).toEqual(['1', '2', '1', '0', '0']);
    await expect.element(text('student-statistics-range')).toHaveTextContent('2024.05.06 — 05.12');

    // The trend defaults to the last day with lessons; the course ring splits 1 : 1.
    await expect.element(text('statistics-open-trend')).toHaveTextContent('05.07 · 到课 1 节');
    expect(document.querySelectorAll('[data-testid^="statistics-course-arc-"]')).toHaveLength(2);
    await expect.element(text('statistics-course-L01')).toHaveTextContent('占到课 50.0%');
    await expect.element(text('statistics-teacher-7')).toHaveTextContent('我');

    await userEvent.click(text('statistics-open-attended'));
    await userEvent.click(text('statistics-attendance-uncalled'));
    await userEvent.click(text('statistics-open-mine'));
    // Each list must hold as many lessons as the figure that was tapped. The therapist id goes in
    // as the number 7 and has to come out as a string.
    expect(shown.map((s) => [s.title, s.lessons.length, s.therapistId])).toEqual([
      ['实际到课', 2, '7'],
      ['未点名', 1, '7'],
      ['我参与的上课记录', 1, '7'],
    ]);
  });

  it('reads "—" without a confirmed roll call, and the empty card without lessons', async () => {
    // The summary claims a rate of 50, but a single lesson of status 0 leaves no confirmed roll
    // call, so the dash must win. No previousCount is sent either, hence no comparison line.
    show(async () => reply([item({ status: 0 })], { summary: { attendanceRate: 50 } }));
    await expect.element(text('student-statistics-rate-value')).toHaveTextContent('—');
    await expect.element(text('student-statistics-empty')).toHaveTextContent('本期暂无实际到课记录');
    expect(document.querySelector('[data-testid="student-statistics-comparison"]')).toBeNull();
  });

  it('shows a refusal with a retry that asks again', async () => {
    // The stub rejects on each call, so the test proves that the button asks again, not that the
    // page recovers. The text expected is the page's own, not the error's "socket".
    const { query } = show(async () => Promise.reject(new Error('socket')));
    await expect.element(page.getByText('课时统计加载失败，请稍后重试')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '重新加载' }));
    await vi.waitFor(() => expect(query).toHaveBeenCalledTimes(2));
  });

  it('lets the trend scroll once its bars need more than the card, a tap choosing a bar', async () => {
    // 1 January 2024 is a Monday and the range covers 42 days, so it splits into exactly six whole
    // weeks.
    const long = { start: new Date(2024, 0, 1), end: new Date(2024, 1, 11) };
    const data = reply([item({ startAt: '2024-01-03 09:00:00', endAt: '2024-01-03 09:30:00' })], {}, long);
    show(async () => data);
    const chart = text('statistics-trend-chart');
    await expect.element(chart).toBeVisible();
    // Six weekly bars keep 43 each, or the card's width when that is wider.
    expect(data.trend).toHaveLength(6);
    const width = Number(chart.element().getAttribute('width'));
    expect(width).toBe(Math.max(6 * 43 + 28, (text('statistics-trend-scroll').element() as HTMLElement).clientWidth));
    await expect.element(text('statistics-open-trend')).toHaveTextContent('01.01—01.07 · 到课 1 节');
    // Six pixels in from the right edge falls to the last bar, so the choice moves from the week
    // with the 3 January lesson to a week with none.
    await userEvent.click(chart, { position: { x: width - 6, y: 40 } });
    await expect.element(text('statistics-open-trend')).toHaveTextContent('02.05—02.11 · 到课 0 节');
  });
});

/**
 * The args carry no clock, so unlike the main page this one cannot be pinned to 9 May 2024;
 * lessons whose state depends on the time need dates far from the present.
 */
function details(lessons: StudentLessonRecord[], openLesson: StatisticsLessonsArgs['openLesson'] = async () => {}) {
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  const args: StatisticsLessonsArgs = {
    title: '本期全部课程',
    studentName: '王小满',
    range: week,
    lessons,
    therapistId: '7',
    openLesson,
  };
  mount(
    <TextScaleRoot scale={0.84}>
      <NavigatorView navigator={navigator} initial={() => <StudentStatisticsLessonDetailsPage args={args} />} />
    </TextScaleRoot>,
  );
}

const records = (items: Record<string, unknown>[]) => reply(items).items as StudentLessonRecord[];

describe('the lesson details page', () => {
  it('sums up by the all-attended rule, narrows by course and shows each card', async () => {
    // Only the first lesson is attended, which rules out the hours and days summary tested further
    // down and brings up the teacher count instead.
    const lessons = records([
      item({ id: 'a', startAt: '2024-05-06 09:00:00', endAt: '2024-05-06 09:45:00', assistantIds: ['7', '0'] }),
      item({
        id: 'b',
        status: 2,
        lessonId: 'L02',
        lessonName: '言语矫治',
        teacherId: 12,
        assistantIds: ['12'],
        assistantNames: [' '],
      }),
      item({
        id: 'c',
        status: 5,
        unfinished: true,
        classType: 1,
        startAt: '2099-05-08 09:00:00',
        endAt: '2099-05-08 09:30:00',
        teachingScheduleId: null,
      }),
    ]);
    details(lessons);
    await expect.element(text('details-count-value')).toHaveTextContent('3 节');
    await expect.element(page.getByText('课程记录', { exact: true }).first()).toBeVisible();
    // Teachers 7 and 12 make two; the assistant id '0' and the ids that repeat a teacher must not
    // raise the number.
    await expect.element(text('details-second-value')).toHaveTextContent('2 位');
    // The assistant's name is a single space, which has to be treated as no name at all.
    await expect.element(text('statistics-lesson-b')).toHaveTextContent('助教 姓名未设置');
    await expect.element(text('statistics-lesson-c')).toHaveTextContent('未点名 · 班级');
    // The lesson is dated 2099 so that it still lies ahead when the tests run.
    await expect.element(text('statistics-lesson-c')).toHaveTextContent('未开始');
    await expect.element(text('statistics-lesson-a')).toHaveTextContent('09:00–09:45 45分钟');
    await expect.element(text('statistics-lesson-a')).toHaveTextContent('课后档案');

    await userEvent.click(text('statistics-details-chip-L01'));
    await expect.element(text('statistics-details-count')).toHaveTextContent('共 2 节 · 日期倒序');
    await expect.element(text('details-count-value')).toHaveTextContent('2 节');
    // The chips keep counting the full list: with L01 chosen and two lessons shown, L02 still
    // reads 1 and the first chip 3.
    await expect.element(text('statistics-details-chip-L02')).toHaveTextContent('言语矫治1');
    await expect.element(text('statistics-details-chip-all')).toHaveTextContent('全部课程3');
  });

  it('sums all-attended lessons by hours and days', async () => {
    // 45 + 45 + 30 = 120 minutes, or 2 hours. Two of the lessons share 6 May, so three lessons
    // make only 2 days.
    details(
      records([
        item({ startAt: '2024-05-06 09:00:00', endAt: '2024-05-06 09:45:00' }),
        item({ startAt: '2024-05-06 10:00:00', endAt: '2024-05-06 10:45:00' }),
        item({ startAt: '2024-05-07 09:00:00', endAt: '2024-05-07 09:30:00' }),
      ]),
    );
    await expect.element(text('details-second-value')).toHaveTextContent('2 小时');
    await expect.element(text('details-days-value')).toHaveTextContent('2 天');
  });

  it('opens one lesson at a time and lets a failed one be tapped again', async () => {
    let fail: (e: Error) => void = () => {};
    // Leaves each opening pending and hands its reject function to fail, so the test decides when
    // the opening ends.
    const openLesson = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    details(records([item({ id: 'a' }), item({ id: 'b', startAt: '2024-05-06 08:00:00' })]), openLesson);
    await userEvent.click(text('statistics-lesson-a'));
    await expect.element(text('statistics-lesson-b')).toHaveAttribute('aria-disabled', 'true');
    // The rejection must release the lock that the pending opening holds on the other cards, or no
    // lesson could be opened again.
    fail(new Error('x'));
    await expect.element(text('statistics-lesson-b')).not.toHaveAttribute('aria-disabled');
    await userEvent.click(text('statistics-lesson-a'));
    expect(openLesson).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a service refusal', new AppException('课程不存在'), '课程打开失败，请重试：课程不存在'],
    ['a time-out', new TimeoutError('No answer within 15000 ms'), '课程打开失败，请重试：请求超时，请检查网络后重试'],
    [
      'a fault',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      '课程打开失败，请重试：请稍后重试',
    ],
  ])('a lesson that fails to open by %s tells why as the therapist reads it', async (_, failure, shown) => {
    const toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    // Registered before the first assertion, so the spy is removed even when the test fails.
    onTestFinished(() => toast.mockRestore());
    details(records([item({ id: 'a' })]), () => Promise.reject(failure));
    await userEvent.click(text('statistics-lesson-a'));
    // The second argument of AppToast.show is the message. A service refusal passes its own text
    // on, while the time-out and the TypeError must not show their English wording.
    await expect.poll(() => toast.mock.calls.map((call) => call[1])).toEqual([shown]);
  });
});

describe('the range sheet', () => {
  it('refuses 367 days, then confirms a range', async () => {
    const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
    mount(<NavigatorView navigator={navigator} initial={() => <div />} />);
    // Not awaited yet: the promise settles only when the sheet is confirmed, further down.
    const chosen = showStudentStatisticsDateRangePicker(
      navigator,
      new Date(2021, 0, 1),
      week,
      new Date(2025, 11, 31),
      new Date(2024, 4, 9),
    );
    await expect
      .element(text('statistics-range-summary'))
      .toHaveTextContent(/已选 2024\.05\.06 — 2024\.05\.12\s*共 7 天/);
    // The sheet opens with a complete range, so a tap starts a new one and the end goes back to
    // unset.
    await userEvent.click(text('statistics-range-day-2024-05-01'));
    await expect.element(text('statistics-range-end')).toHaveTextContent('请选择');
    // Twelve steps lead from May 2024 to May 2025.
    for (let i = 0; i < 12; i++) await userEvent.click(page.getByRole('button', { name: '下个月' }));
    // Both ends count: 1 May 2024 to 1 May 2025 is 366 days, the longest allowed, and one day more
    // is 367.
    await userEvent.click(text('statistics-range-day-2025-05-02'));
    await expect.element(text('statistics-range-error')).toHaveTextContent('日期范围不能超过 366 天');
    await expect.element(page.getByRole('button', { name: '确认选择' })).toHaveAttribute('aria-disabled', 'true');
    // After a refused end, the next tap replaces that end and keeps 1 May 2024 as the start.
    await userEvent.click(text('statistics-range-day-2025-05-01'));
    await userEvent.click(page.getByRole('button', { name: '确认选择' }));
    const range = await chosen;
    expect([range?.start, range?.end]).toEqual([new Date(2024, 4, 1), new Date(2025, 4, 1)]);
  });
});
