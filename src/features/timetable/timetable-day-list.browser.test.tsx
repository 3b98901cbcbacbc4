/*
 * Mounts the day list and the course detail in a real browser and reads them as a user would, by
 * text, role and test id. The sample courses come from `course`, which each test adjusts through a
 * few fields. The last test opens the list through `showTimetableSheet` on a real navigator and
 * follows the promise through the different ways of closing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/app/theme.css';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { TimetableCourse } from './timetable-models';
import { showTimetableSheet, TimetableCourseDetail, TimetableDayList } from './timetable-day-list';

/**
 * A one-to-one lesson from 08:30 (510) to 09:10 (550) that is not yet called. `fields` is spread
 * last, so whatever a test passes replaces the default.
 */
function course(id: string, fields: Partial<ConstructorParameters<typeof TimetableCourse>[0]> = {}): TimetableCourse {
  return new TimetableCourse({
    id,
    lessonDate: new Date(2024, 2, 5),
    slotIndex: 1,
    slotTitle: '第1节',
    startMinutes: 510,
    endMinutes: 550,
    groupId: 'g',
    title: '王小满',
    lessonName: '听觉训练',
    classroomName: '个训室A',
    teacherName: '林悦',
    studentId: '301',
    isGroup: false,
    called: false,
    partial: false,
    assistantNames: '',
    studentNames: [],
    expectedCount: 1,
    ...fields,
  });
}

// Without this, a panel left by one test would match the same test ids in the next.
afterEach(() => unmountAll());

describe('TimetableDayList', () => {
  it('splits the day at noon, counts what awaits roll call and opens a course', async () => {
    const onOpen = vi.fn();
    // The starts sit on both sides of noon: 719 is the last morning minute, 720 the first of the
    // afternoon. Course b is partly called and still counts as awaiting roll call, so b and c make
    // the 2.
    const courses = [
      course('a', { startMinutes: 510, endMinutes: 550, called: true }),
      course('b', { startMinutes: 719, endMinutes: 759, partial: true, slotIndex: 0, slotTitle: '' }),
      course('c', { startMinutes: 720, endMinutes: 760, isGroup: true, title: '星星班' }),
    ];
    mount(<TimetableDayList date={new Date(2024, 2, 5)} courses={courses} onOpen={onOpen} onClose={() => {}} />);
    const list = page.getByTestId('demo-day-course-list');
    await expect.element(page.getByText('3月5日  周二')).toBeVisible();
    await expect.element(page.getByText('共 3 节课 · 2 节待点名')).toBeVisible();
    await expect.element(list.getByText('上午  ·  2节课')).toBeVisible();
    await expect.element(list.getByText('下午  ·  1节课')).toBeVisible();
    await expect.element(page.getByTestId('demo-list-course-a')).toHaveTextContent(/王小满.*1对1.*已点名/);
    await expect.element(page.getByTestId('demo-list-course-b')).toHaveTextContent(/部分点名/);
    // Only course b has slot index 0 and an empty slot title, so this label belongs to its row.
    await expect.element(list.getByText('实际安排')).toBeVisible();
    await expect.element(page.getByTestId('demo-list-course-c')).toHaveTextContent(/星星班.*班级.*待点名/);
    await userEvent.click(page.getByTestId('demo-list-course-c'));
    expect(onOpen).toHaveBeenCalledWith(courses[2]);
  });

  it('says so for a day without courses', async () => {
    mount(<TimetableDayList date={new Date(2024, 2, 10)} courses={[]} onOpen={() => {}} onClose={() => {}} />);
    await expect.element(page.getByText('共 0 节课 · 0 节待点名')).toBeVisible();
    await expect.element(page.getByText('当天暂无排课')).toBeVisible();
    // The scrolling list is not rendered at all for an empty day; the message takes its place.
    expect(page.getByTestId('demo-day-course-list').query()).toBeNull();
  });
});

describe('TimetableCourseDetail', () => {
  it.each([
    ['not called', {}, ['去点名'], '待点名'],
    ['partly called', { partial: true }, ['继续点名'], '待点名'],
    ['called', { called: true }, ['点名详情', '去上课'], '已点名'],
  ])('a course %s offers %j', async (_, fields, actions, chip) => {
    const onRollCall = vi.fn();
    const onRecord = vi.fn();
    mount(
      <TimetableCourseDetail
        course={course('a', fields)}
        onRollCall={onRollCall}
        onRecord={onRecord}
        onClose={() => {}}
      />,
    );
    const detail = page.getByTestId('timetable-course-detail');
    await expect.element(detail.getByText(chip, { exact: true })).toBeVisible();
    const buttons = detail
      .getByRole('button')
      .elements()
      .map((b) => b.textContent);
    // The first button is the close button in the panel's header, which precedes the footer in the
    // document, so it is skipped.
    expect(buttons.slice(1)).toEqual(actions);
    for (const label of actions) await userEvent.click(detail.getByRole('button', { name: label }));
    // Each offered action was clicked once. Two actions mean a called course, where the first
    // leads to the roll call and the second to the record; a single action is a roll call in
    // either state.
    expect([onRollCall.mock.calls.length, onRecord.mock.calls.length]).toEqual(actions.length === 2 ? [1, 1] : [1, 0]);
  });

  it('shows the facts of a group class with its students', async () => {
    // `expectedCount` is 3 while only two names are given, which shows that the head count is not
    // taken from the list of names. The end at 570 makes the lesson 570 − 510 = 60 minutes long.
    mount(
      <TimetableCourseDetail
        course={course('g', {
          isGroup: true,
          title: '星星班',
          assistantNames: '周宁、吴桐',
          studentNames: ['王小满', '李一诺'],
          expectedCount: 3,
          endMinutes: 570,
        })}
        onRollCall={() => {}}
        onRecord={() => {}}
        onClose={() => {}}
      />,
    );
    const detail = page.getByTestId('timetable-course-detail');
    await expect.element(detail.getByText('2024年3月5日 周二')).toBeVisible();
    await expect.element(detail.getByText('08:30–09:30 · 60分钟')).toBeVisible();
    await expect.element(detail.getByText('周宁、吴桐')).toBeVisible();
    await expect.element(detail.getByText('3人')).toBeVisible();
    await expect.element(detail.getByText('李一诺')).toBeVisible();
  });

  it('leaves out the assistants when there are none and names the student of a one-to-one lesson', async () => {
    mount(<TimetableCourseDetail course={course('a')} onRollCall={() => {}} onRecord={() => {}} onClose={() => {}} />);
    const detail = page.getByTestId('timetable-course-detail');
    // The exact match matters: a loose one would also accept the group label "计划学员", which
    // contains this text.
    await expect.element(detail.getByText('学员', { exact: true })).toBeVisible();
    expect(detail.getByText('助教').query()).toBeNull();
    expect(detail.getByText('计划学员').query()).toBeNull();
  });
});

describe('showTimetableSheet', () => {
  it('closes by its close button, its barrier and with a result', async () => {
    // Zero durations keep route transitions from delaying the clicks and the promises.
    const nav = new AppNavigator({ enterMs: 0, exitMs: 0 });
    mount(<NavigatorView navigator={nav} initial={() => <p>课表</p>} handleBackButton={false} />);
    // Each call shows a new sheet with its own promise. The close button calls `close` with
    // nothing, a tap on a course calls it with the course's id.
    const open = () =>
      showTimetableSheet<string>(
        (close) => (
          <TimetableDayList
            date={new Date(2024, 2, 5)}
            courses={[course('a')]}
            onOpen={(c) => close(c.id)}
            onClose={() => close()}
          />
        ),
        { navigator: nav, title: '3月5日  周二' },
      );
    let closed = open();
    // The barrier is 0x3B193450: a dark blue at about a quarter.
    await expect
      .poll(() => getComputedStyle(page.getByTestId('timetable-sheet-barrier').element()).backgroundColor)
      .toBe('rgba(25, 52, 80, 0.23)');
    await userEvent.click(page.getByRole('button', { name: '关闭当天课程' }));
    await expect(closed).resolves.toBeUndefined();
    closed = open();
    // Clicks near the top left corner, because the default click in the middle of the barrier
    // could land on the sheet that covers its lower part.
    await userEvent.click(page.getByTestId('timetable-sheet-barrier'), { position: { x: 10, y: 10 } });
    await expect(closed).resolves.toBeUndefined();
    closed = open();
    await userEvent.click(page.getByTestId('demo-list-course-a'));
    await expect(closed).resolves.toBe('a');
    // Only the initial page is left, so none of the three sheets stayed behind as a route.
    expect(nav.routes).toHaveLength(1);
  });
});
