/*
 * Drives the timetable page in a browser with hand-built data instead of a service. `open` pushes
 * the page onto a navigator over a plain home page, `service` supplies the query and records the
 * start dates asked for, and `snapshot` turns short course specs into service JSON that goes
 * through the real parser. Dates are worked out from the current day, so the expectations have to
 * hold on whichever weekday the tests run. Nothing mounted survives a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/app/theme.css';
import '#/ui/base.css';
import { addDays, formatDate } from '#/core/dates';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { axeViolations } from '#/ui/axe-test-support';
import { mount, unmountAll } from '#/ui/test-host';
import { TimetableException } from './timetable-api';
import { isoWeekday } from '#/core/calendar';
import { TimetableSnapshot, timetableMonday, type TimetableCourse } from './timetable-models';
import { MyTimetablePage } from './my-timetable-page';

/**
 * Local midnight of the day the run starts. Fixture dates and expected labels both derive from it,
 * so they agree with each other.
 */
const today = new Date(new Date().setHours(0, 0, 0, 0));
/**
 * When today is itself the Monday, `otherDay` moves on to Tuesday; otherwise it is this Monday. It
 * therefore stays inside the same week and never equals `today`.
 */
const monday = timetableMonday(today);
/** A day of this week other than today. */
const otherDay = isoWeekday(today) === 1 ? addDays(monday, 1) : monday;

/**
 * Both groups are linked to the teacher, so both can be chosen. The first spans 08:30 to 10:40
 * over two slots, which is the range the period sheet prints for it.
 */
const groups = [
  {
    id: 'g1',
    name: '常规作息',
    teacherLinked: true,
    slots: [
      { index: 1, start: '08:30', end: '09:10' },
      { index: 2, start: '10:00', end: '10:40' },
    ],
  },
  { id: 'g2', name: '夏季作息', teacherLinked: true, slots: [{ index: 1, start: '08:00', end: '08:40' }] },
];

/**
 * Holds just what the tests vary. A spec with only `id` and `date` becomes a lesson of group g1 at
 * 08:30-09:10 with call status 1.
 */
interface CourseSpec {
  id: string;
  date: Date;
  /**
   * Start and end in one string, cut at the hyphen: '10:00-10:40' gives '10:00' and '10:40'.
   */
  time?: string;
  group?: string;
  /**
   * In these fixtures 2 is counted as called and 1 as still waiting: of courses a (2) and b (1),
   * the page reports one waiting.
   */
  callStatus?: number;
}

/**
 * Lists six consecutive weeks from `start`, each with the same groups. Pass the start the page
 * asked for, so that the weeks in the answer match the range it loads. The courses are not checked
 * against that range.
 */
function snapshot(start: Date, courses: CourseSpec[], weekGroups: unknown[] = groups): TimetableSnapshot {
  // Sent as date and time text in local time; the first eight characters of `toTimeString()` are
  // the clock, such as '14:05:09'.
  const now = new Date();
  return TimetableSnapshot.fromJson({
    now: `${formatDate(now)} ${now.toTimeString().slice(0, 8)}`,
    weeks: Array.from({ length: 6 }, (_, i) => ({ weekStart: formatDate(addDays(start, 7 * i)), groups: weekGroups })),
    items: courses.map((c) => ({
      id: c.id,
      lessonDate: formatDate(c.date),
      startTime: (c.time ?? '08:30-09:10').split('-')[0],
      endTime: (c.time ?? '08:30-09:10').split('-')[1],
      periodGroupUuid: c.group ?? 'g1',
      classType: 2,
      studentName: `学员${c.id}`,
      lessonName: '听觉训练',
      callStatus: c.callStatus ?? 1,
    })),
  });
}

/**
 * Two courses of g1 fall on today, one of them called, and one course of g2 on the other day. So
 * g1 counts 2 courses with 1 waiting, and g2 counts 1 with 1 waiting; the status texts below rest
 * on these numbers.
 */
const standardCourses: CourseSpec[] = [
  { id: 'a', date: today, callStatus: 2 },
  { id: 'b', date: today, time: '10:00-10:40' },
  { id: 'c', date: otherDay, time: '08:00-08:40', group: 'g2' },
];

/** A query answering from `respond`, counting its calls. */
function service(
  respond: (start: Date) => Promise<TimetableSnapshot> = (start) => Promise.resolve(snapshot(start, standardCourses)),
) {
  // The same array is handed to the test, so a destructured `calls` also shows queries made later.
  const calls: Date[] = [];
  return {
    calls,
    // Recorded before answering, so a query that fails or stays pending counts too. The end date
    // the page also passes is ignored.
    query: (start: Date) => {
      calls.push(start);
      return respond(start);
    },
  };
}

/**
 * The page needs another one beneath it to go back to. `closed` settles when the timetable page is
 * popped.
 */
function open(
  query: (start: Date) => Promise<TimetableSnapshot>,
  onRollCall: (course: TimetableCourse) => Promise<void> = () => Promise.resolve(),
  onRecord: (course: TimetableCourse) => Promise<void> = () => Promise.resolve(),
) {
  const nav = new AppNavigator({ enterMs: 0, exitMs: 0 });
  mount(<NavigatorView navigator={nav} initial={() => <p>首页</p>} handleBackButton={false} />);
  const closed = nav.push(() => <MyTimetablePage query={query} onRollCall={onRollCall} onRecord={onRecord} />);
  return { nav, closed };
}

const status = () => page.getByTestId('timetable-status');

// The locators search the whole document, so a page left over from the previous test would match
// the same test ids.
afterEach(() => unmountAll());

describe('MyTimetablePage', () => {
  it("shows the week of today with the active group's counts, and goes back", async () => {
    // Set once the page runs its query, which keeps the answer open long enough to see the loading
    // texts.
    let answer!: (s: TimetableSnapshot) => void;
    const { calls, query } = service(() => new Promise((resolve) => (answer = resolve)));
    const { closed } = open(query);
    await expect.element(status()).toHaveTextContent('课表加载中…');
    await expect.element(page.getByTestId('timetable-card')).toHaveTextContent('课表加载中…');
    answer(snapshot(calls[0], standardCourses));
    // Course c is left out because it belongs to g2, while g1 is the active group.
    await expect.element(status()).toHaveTextContent('共 2 节课 · 1 节待点名');
    await expect.element(page.getByTestId(`demo-column-${formatDate(today)}`)).toBeVisible();
    const sunday = addDays(monday, 6);
    await expect
      .element(page.getByTestId('demo-date-toggle'))
      .toHaveTextContent(
        `${monday.getMonth() + 1}月${monday.getDate()}日 — ${sunday.getMonth() + 1}月${sunday.getDate()}日`,
      );
    await expect.element(page.getByText('双指缩放 · 左右滑动查看课表')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '返回' }));
    await expect(closed).resolves.toBeUndefined();
  });

  it('switches to the day view with its week strip and back', async () => {
    open(service().query);
    await expect.element(status()).toHaveTextContent('共 2 节课');
    await userEvent.click(page.getByTestId('demo-view-switch'));
    // The switch names the view it leads to, so in the day view it offers the week.
    await expect.element(page.getByTestId('demo-view-switch')).toHaveTextContent('周课表');
    await expect.element(page.getByText('点击课程查看详情')).toBeVisible();
    await expect.element(page.getByTestId(`demo-day-${isoWeekday(today)}`)).toHaveTextContent('今天');
    // The strip marks the days with courses of any group.
    await expect.element(page.getByTestId(`demo-day-dot-${isoWeekday(otherDay)}`)).toBeInTheDocument();
    await userEvent.click(page.getByTestId(`demo-day-${isoWeekday(otherDay)}`));
    await expect
      .element(page.getByTestId('demo-date-toggle'))
      .toHaveTextContent(`${otherDay.getFullYear()}年${otherDay.getMonth() + 1}月${otherDay.getDate()}日`);
    // On that day only the other group has courses: it is the one shown.
    await expect.element(status()).toHaveTextContent('共 1 节课 · 1 节待点名');
    await userEvent.click(page.getByTestId('demo-view-switch'));
    await expect.element(page.getByTestId('demo-view-switch')).toHaveTextContent('日课表');
    // `query()` looks once without waiting. The wait on the switch's label just before makes sure
    // the week view is already drawn.
    expect(page.getByTestId('demo-day-1').query()).toBeNull();
  });

  it('opens and folds the inline calendar from the date bar', async () => {
    open(service().query);
    const toggle = page.getByTestId('demo-date-toggle');
    await expect.element(toggle).toHaveAccessibleName(/展开月历/);
    await userEvent.click(toggle);
    await expect.element(page.getByTestId('timetable-inline-calendar')).toBeVisible();
    await expect.element(toggle).toHaveAccessibleName(/收起月历/);
    await userEvent.click(toggle);
    await expect.element(page.getByTestId('timetable-inline-calendar')).not.toBeInTheDocument();
  });

  it('selects a date picked in the calendar and folds it', async () => {
    open(service().query);
    await expect.element(status()).toHaveTextContent('共 2 节课');
    // In the day view the date bar shows one full date instead of a week's range, so the picked
    // day can be read from it.
    await userEvent.click(page.getByTestId('demo-view-switch'));
    await userEvent.click(page.getByTestId('demo-date-toggle'));
    // The 15th, or the 16th when today is the 15th: both exist in every month, and the pick always
    // differs from the day already selected.
    const picked = new Date(today.getFullYear(), today.getMonth(), today.getDate() === 15 ? 16 : 15);
    // The id holds the month shown and then the date, as in 'calendar-date-2025-03-2025-03-15'.
    await userEvent.click(page.getByTestId(`calendar-date-${formatDate(picked).slice(0, 7)}-${formatDate(picked)}`));
    await expect.element(page.getByTestId('timetable-inline-calendar')).not.toBeInTheDocument();
    await expect
      .element(page.getByTestId('demo-date-toggle'))
      .toHaveTextContent(`${picked.getFullYear()}年${picked.getMonth() + 1}月${picked.getDate()}日`);
  });

  it('shows a failed month with its message and retries it', async () => {
    // Read anew at each query, so clearing it lets the retry succeed with the same service.
    let fail = true;
    const { calls, query } = service((start) =>
      fail
        ? Promise.reject(new TimetableException('课表服务维护中'))
        : Promise.resolve(snapshot(start, standardCourses)),
    );
    open(query);
    const card = page.getByTestId('timetable-card');
    await expect.element(card).toHaveTextContent('课表服务维护中');
    await expect.element(card).toHaveTextContent('请检查网络后重试');
    await expect.element(status()).toHaveTextContent('本周课程');
    fail = false;
    await userEvent.click(card.getByRole('button', { name: '重新加载' }));
    await expect.element(status()).toHaveTextContent('共 2 节课 · 1 节待点名');
    // One query for the failed load and one for the retry, so nothing was repeated on its own.
    expect(calls).toHaveLength(2);
  });

  it('says so when no period group has slots', async () => {
    // The weeks are present, but each carries an empty list of groups.
    open(service((start) => Promise.resolve(snapshot(start, [], []))).query);
    await expect
      .element(page.getByTestId('timetable-card'))
      .toHaveTextContent('暂无可用上课时段，请联系机构管理员配置并关联老师');
    await expect.element(status()).toHaveTextContent('共 0 节课 · 0 节待点名');
  });

  it('chooses among the linked groups in the period sheet', async () => {
    open(service().query);
    await expect.element(status()).toHaveTextContent('共 2 节课');
    await userEvent.click(page.getByTestId('timetable-period-selector'));
    const current = page.getByTestId('timetable-period-option-g1');
    await expect.element(current).toHaveTextContent('08:30–10:40 · 本周 2 节课');
    await expect.element(current).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(page.getByTestId('timetable-period-option-g2'));
    await expect.element(page.getByTestId('timetable-period-sheet')).not.toBeInTheDocument();
    // Only course c belongs to g2, so the count falls from 2 to 1.
    await expect.element(status()).toHaveTextContent('共 1 节课 · 1 节待点名');
  });

  it('names each of its sheets by its title for a screen reader', async () => {
    open(service().query);
    await expect.element(status()).toHaveTextContent('共 2 节课');
    await userEvent.click(page.getByTestId('timetable-period-selector'));
    await expect.element(page.getByRole('dialog', { name: '切换上课时段' })).toBeVisible();
    expect(await axeViolations(['aria-dialog-name'])).toEqual([]);
    await userEvent.click(page.getByRole('button', { name: '关闭时段选择' }));
    await userEvent.click(page.getByTestId(`demo-day-list-${formatDate(today)}`));
    // `getDay()` counts from Sunday as 0, so the string starts with 日; a Wednesday is 3 and picks
    // 三.
    const day = `${today.getMonth() + 1}月${today.getDate()}日 周${'日一二三四五六'[today.getDay()]}`;
    await expect.element(page.getByRole('dialog', { name: day })).toBeVisible();
    expect(await axeViolations(['aria-dialog-name'])).toEqual([]);
    await userEvent.click(page.getByTestId('demo-list-course-b'));
    await expect.element(page.getByRole('dialog', { name: '课程详情' })).toBeVisible();
    expect(await axeViolations(['aria-dialog-name'])).toEqual([]);
  });

  it("runs a course's roll call once, and loads the month anew when it ends", async () => {
    // Keeps the roll call running until the test ends it, so the state before and after can be
    // told apart.
    let finish!: () => void;
    const opened: string[] = [];
    const onRollCall = (course: TimetableCourse) => {
      opened.push(course.id);
      return new Promise<void>((resolve) => (finish = resolve));
    };
    const { calls, query } = service();
    open(query, onRollCall);
    await expect.element(status()).toHaveTextContent('共 2 节课');
    await userEvent.click(page.getByTestId(`demo-day-list-${formatDate(today)}`));
    await userEvent.click(page.getByTestId('demo-list-course-b'));
    const detail = page.getByTestId('timetable-course-detail');
    await userEvent.click(detail.getByRole('button', { name: '去点名' }));
    await expect.element(detail).not.toBeInTheDocument();
    expect(opened).toEqual(['b']);
    // The roll call is still running here, so the month must not have been loaded again yet.
    expect(calls).toHaveLength(1);
    finish();
    // The reload follows from a promise, not within `finish()` itself, so the count has to be
    // polled.
    await vi.waitFor(() => expect(calls).toHaveLength(2));
  });
});
