/*
 * Mounts the real schedule detail page in a browser, with fake services in place of requests, and
 * checks what a user reads and can tap. A test picks the call status, the sheet, the class record
 * and sometimes the home page's tally, then waits for a text that appears after loading. That wait
 * has to come first, because the plain DOM reads that follow do not retry. The cases cover called
 * and uncalled lessons, attendance that failed to load and its retry, and the layout on a low,
 * wide screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { RollCallCounts, RollCallStudentListResult, StaticRollCallLesson } from '#/domain/roll-call/roll-call-models';
import { TodaySchedule } from '#/domain/schedule/today-schedule';
import { TeachingScheduleSnapshot } from '#/domain/teaching-schedule/teaching-schedule';
import { LessonPostRecordPrepare } from '#/features/lesson-post-record';
import { RiruvCourse, RiruvCourseDetail } from '#/features/lesson-recording';
import { ScheduleDetailPage } from './schedule-detail-page';
import type { ScheduleDetailServices } from './schedule-detail-page-state';
import { textContrast } from '#/shared/kits/home/kit-test-support';
import { TextScaleRoot } from '#/ui/text-scale';

// Several tests search the whole document, so a page left mounted would be found by the next one.
afterEach(() => unmountAll());

const lesson = StaticRollCallLesson.fromJson({
  id: 'S1',
  classType: 1,
  teachingClassId: 'GC1',
  teachingClassName: '星星班',
  lessonName: '听觉训练',
  lessonDate: '2026-03-11',
});

/** The services of one lesson; a sheet or class record given as null fails as a 500 does. */
function services(
  sheet: Record<string, unknown>[] | null,
  detail: Record<string, unknown> | null,
): ScheduleDetailServices {
  return {
    // Carries no call status, so whether the lesson is called rests on the schedule given to
    // show() and on hasTeachingRecord in the sheet rows.
    snapshot: () => Promise.resolve(TeachingScheduleSnapshot.fromJson({ id: 'S1', classType: 1 })),
    rollCallPage: () => Promise.resolve([lesson]),
    // An empty array is truthy and loads as a sheet without students; null is what fails. The
    // record id matches the one course offered below.
    rollCallStudents: () =>
      sheet
        ? Promise.resolve(RollCallStudentListResult.fromJson({ data: { teachingRecordId: 'TR1' }, students: sheet }))
        : Promise.reject(new Error('500')),
    workspace: () => Promise.resolve(LessonPostRecordPrepare.fromJson({ schedule: { id: 'S1' } })),
    resolveStaffId: (id) => Promise.resolve(id),
    courses: () => Promise.resolve([RiruvCourse.fromJson({ teachingRecordId: 'TR1' })]),
    courseDetail: () =>
      detail ? Promise.resolve(RiruvCourseDetail.fromJson(detail)) : Promise.reject(new Error('500')),
    now: () => new Date(2026, 2, 11, 9, 30),
  };
}

/**
 * Mounts the page at the given text scale; homeCounts puts a tally on the schedule, as if the home
 * page had already counted.
 */
function show(callStatus: number, s: ScheduleDetailServices, scale = 0.84, homeCounts: RollCallCounts | null = null) {
  const given = TodaySchedule.fromJson({
    id: 'S1',
    classType: 1,
    teachingClassName: '星星班',
    lessonName: '听觉训练',
    lessonDate: '2026-03-11',
    startTime: '08:30',
    endTime: '09:10',
    callStatus,
    classroomName: '1号教室',
  });
  const schedule = homeCounts === null ? given : given.copyWith({ resolvedAttendance: homeCounts });
  const nav = new AppNavigator();
  mount(
    <TextScaleRoot scale={scale}>
      <NavigatorView
        navigator={nav}
        initial={() => <ScheduleDetailPage token="t" staffId="1024" schedule={schedule} services={s} />}
      />
    </TextScaleRoot>,
  );
  return nav;
}

describe('the schedule detail page', () => {
  it.each([
    [1, '待点名'],
    [2, '待填写 0/1项'],
  ])('reads the record state of a lesson called %s, %s, at 4.5:1 on its tint', async (callStatus, text) => {
    // The null class record fails for status 2 and is not requested for status 1. The item count
    // still appears, from the sheet's one student.
    show(callStatus, services([{ studentId: '1', studentName: '王小满', status: 1, studentTeachingStatus: 0 }], null));
    const chip = page.getByTestId('record-status');
    await expect.element(chip).toHaveTextContent(text);
    // 4.5:1 is the WCAG AA minimum for text of normal size.
    expect(textContrast(chip.element())).toBeGreaterThanOrEqual(4.5);
  });

  it('an uncalled lesson reads 待点名, has no after-class actions, and its 去点名 opens the roll-call sheet', async () => {
    show(1, services([{ studentId: '1', studentName: '王小满', studentTeachingStatus: 0 }], null));
    await expect.element(page.getByTestId('record-status')).toHaveTextContent('待点名');
    await expect.element(page.getByTestId('detail-student-summary')).toHaveTextContent('尚未完成点名');
    // These absence checks would also pass on a page that is still loading; the awaited texts
    // above make sure it has finished.
    expect(document.querySelector('[data-testid="detail-bottom-bar"]')).toBeNull();
    expect(document.querySelector('[data-testid="detail-homework"]')).toBeNull();
    await userEvent.click(page.getByTestId('detail-attendance-action'));
    await expect.element(page.getByTestId('rc-page-title')).toHaveTextContent('上课点名');
  });

  it('a called lesson with a student row opens 点名详情 with the class record’s charges', async () => {
    show(
      2,
      services(
        [
          { studentId: '1', studentName: '王小满', studentTeachingStatus: 1, hasTeachingRecord: true },
          { studentId: '2', studentName: '李一诺', studentTeachingStatus: 3, hasTeachingRecord: true },
        ],
        {
          teachingRecordId: 'TR1',
          studentList: [
            {
              studentTeachingRecordId: 'STR1',
              studentId: '1',
              status: 1,
              skuMode: 1,
              quantity: 1.5,
              actualDeduct: 1.5,
              actualTuition: 12,
              tuitionAccountName: '听觉课时包',
            },
          ],
        },
      ),
    );
    await expect.element(page.getByTestId('detail-student-summary')).toHaveTextContent('到课1人 · 请假1人 · 旷课0人');
    await expect.element(page.getByTestId('detail-homework')).toBeVisible();
    // The first row is student 1, the one the class record holds charges for; student 2 has none
    // there.
    await userEvent.click(page.getByTestId('detail-student-row').first());
    const sheet = page.getByTestId('attendance-detail-scroll');
    await expect.element(sheet).toHaveTextContent('听觉课时包');
    // A tuition of 12 is shown with two decimals, and the deducted quantity of 1.5 keeps its
    // fraction.
    await expect.element(sheet).toHaveTextContent('¥12.00');
    await expect.element(sheet).toHaveTextContent('1.5课时');
  });

  it('a called lesson whose class record leaves the attendance unsettled asks to confirm it', async () => {
    // Both requests succeed here: the sheet is empty and the record's student has status 0. That
    // is unsettled attendance, which reads differently from attendance that failed to load.
    show(
      2,
      services([], { teachingRecordId: 'TR1', studentList: [{ studentId: '1', studentName: '王小满', status: 0 }] }),
    );
    await expect.element(page.getByTestId('record-status')).toHaveTextContent('考勤待确认');
    await expect.element(page.getByText('重新加载考勤')).toBeVisible();
  });

  // Status 1 counts as attended and 3 as leave, so the statuses 1, 3, 1 used below tally as 2
  // attended, 1 on leave, 0 absent.
  const attended = (id: string, status: number) => ({
    studentId: id,
    studentName: `学员${id}`,
    studentTeachingStatus: status,
    hasTeachingRecord: true,
  });
  // Loads successfully but has no students, so the tally has to come from the sheet.
  const record = { teachingRecordId: 'TR1', studentList: [] };
  // Matches either form of the roll-call card: the summary with a tally, or the plain entry shown
  // when none is known.
  const roll = '[data-testid="detail-student-summary"], [data-testid="detail-attendance-entry"]';

  // The roll-call card and the record card never draw a tally in place of one that did not load.
  it.each([
    [
      'loaded',
      [attended('1', 1), attended('2', 3), attended('3', 1)],
      record,
      null,
      '待填写 0/2项',
      '实际到课 2人',
      '到课2人 · 请假1人 · 旷课0人',
      false,
    ],
    [
      'failed, with the home page’s tally',
      null,
      null,
      new RollCallCounts(2, 0, 1, 0),
      '待填写',
      '实际到课 2人',
      '已点名 · 到课2人 · 请假1人 · 旷课0人',
      true,
    ],
    ['failed, a sheet without students and no tally', [], null, null, '待填写', '', '已点名编辑点名', true],
    ['failed, no tally', null, null, null, '待填写', '', '已点名编辑点名', true],
  ] as const)(
    'attendance %s: the cards read what is known, never zeros in its place',
    async (_, sheet, detail, homeCounts, status, entryLine, rollText, retry) => {
      // The rows are readonly because of as const, so the sheet is copied into a mutable array;
      // null is passed on to make the request fail.
      show(2, services(sheet === null ? null : [...sheet], detail), 0.84, homeCounts);
      // Anchored at both ends, since a bare 待填写 would also match 待填写 0/2项. The 2 counts the
      // attended students, not the three in the sheet.
      await expect.element(page.getByTestId('record-status')).toHaveTextContent(new RegExp(`^${status}$`));
      const entry = page.getByTestId('detail-record-entry');
      // An empty entryLine means that the attendance line must be absent.
      if (entryLine === '') await expect.element(entry).not.toHaveTextContent('实际到课');
      else await expect.element(entry).toHaveTextContent(entryLine);
      const rollCard = document.querySelector(roll);
      expect(rollCard?.textContent).toContain(rollText);
      // The text a tally of zeros would produce; 到课2人 · 请假1人 does not contain it.
      expect(rollCard?.textContent).not.toContain('0人 · 请假0人');
      expect(document.body.textContent?.includes('重新加载考勤')).toBe(retry);
    },
  );

  it('a retry of the failed attendance shows the loaded tally', async () => {
    // Both overrides read this at each request: they fail while it is null and succeed once it
    // holds rows.
    let sheet: Record<string, unknown>[] | null = null;
    const s = services(null, null);
    show(2, {
      ...s,
      rollCallStudents: (...args) =>
        sheet ? services(sheet, record).rollCallStudents(...args) : s.rollCallStudents(...args),
      // Just courseDetail is taken from these throwaway services, so the empty sheet passed to
      // them has no effect.
      courseDetail: (...args) => services([], sheet ? record : null).courseDetail(...args),
    });
    await expect.element(page.getByTestId('detail-attendance-entry')).toHaveTextContent('已点名编辑点名');
    // Set after the failed state is on screen; any earlier and the first load could already
    // succeed, leaving nothing to retry.
    sheet = [attended('1', 1), attended('2', 3), attended('3', 1)];
    await userEvent.click(page.getByText('重新加载考勤'));
    await expect.element(page.getByTestId('detail-student-summary')).toHaveTextContent('到课2人 · 请假1人 · 旷课0人');
    expect(document.body.textContent).not.toContain('重新加载考勤');
  });

  // A phone turned sideways: the content scrolls between the app bar and the bar, never over the bar.
  it.each([
    ['standard', 0.84],
    ['超大号', 1.04],
  ])(
    'at 844 × 390 and %s text the bottom bar stays below the scrolling part, its button under a tap',
    async (_, scale) => {
      await page.viewport(844, 390);
      try {
        const students = ['王小满', '李一诺', '张子墨', '赵一鸣'].map((studentName, i) => ({
          studentId: String(i + 1),
          studentName,
          studentTeachingStatus: 1,
          hasTeachingRecord: true,
        }));
        show(2, services(students, { teachingRecordId: 'TR1', studentList: [] }), scale);
        const button = page.getByTestId('detail-archive-button');
        // Waits until the bar is rendered, because the measurements below are taken once.
        await expect.element(button).toHaveTextContent('填写课后档案');
        const bar = page.getByTestId('detail-bottom-bar').element().getBoundingClientRect();
        const scroll = page.getByTestId('schedule-detail-scroll').element();
        expect(bar.bottom).toBeLessThanOrEqual(390);
        // Half a pixel of tolerance absorbs fractional layout positions.
        expect(scroll.getBoundingClientRect().bottom).toBeLessThanOrEqual(bar.top + 0.5);
        // Proves that the four students really overflow the low screen; content that fits would
        // never come near the bar.
        expect(scroll.scrollHeight).toBeGreaterThan(scroll.clientHeight);
        const box = button.element().getBoundingClientRect();
        // Takes the topmost element at the button's centre, or null outside the viewport.
        // contains() also accepts the button itself, so a hit on its label or its padding both
        // count.
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        expect(hit !== null && button.element().contains(hit)).toBe(true);
      } finally {
        // Restored even when an assertion fails, so that later tests do not run in the low
        // viewport.
        await page.viewport(800, 1200);
      }
    },
  );
});
