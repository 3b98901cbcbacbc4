import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { RollCallStudentListResult, StaticRollCallLesson } from '#/domain/roll-call/roll-call-models';
import { TodaySchedule } from '#/domain/schedule/today-schedule';
import { TeachingScheduleSnapshot } from '#/domain/teaching-schedule/teaching-schedule';
import { LessonPostRecordPrepare } from '#/features/lesson-post-record';
import { RiruvCourse, RiruvCourseDetail } from '#/features/lesson-recording';
import { ScheduleDetailPage } from './schedule-detail-page';
import type { ScheduleDetailServices } from './schedule-detail-page-state';
import { textContrast } from '#/shared/kits/home/kit-test-support';
import { TextScaleRoot } from '#/ui/text-scale';

afterEach(() => unmountAll());

const lesson = StaticRollCallLesson.fromJson({
  id: 'S1',
  classType: 1,
  teachingClassId: 'GC1',
  teachingClassName: '星星班',
  lessonName: '听觉训练',
  lessonDate: '2026-03-11',
});

function services(sheet: Record<string, unknown>[], detail: Record<string, unknown> | null): ScheduleDetailServices {
  return {
    snapshot: () => Promise.resolve(TeachingScheduleSnapshot.fromJson({ id: 'S1', classType: 1 })),
    rollCallPage: () => Promise.resolve([lesson]),
    rollCallStudents: () =>
      Promise.resolve(RollCallStudentListResult.fromJson({ data: { teachingRecordId: 'TR1' }, students: sheet })),
    workspace: () => Promise.resolve(LessonPostRecordPrepare.fromJson({ schedule: { id: 'S1' } })),
    resolveStaffId: (id) => Promise.resolve(id),
    courses: () => Promise.resolve([RiruvCourse.fromJson({ teachingRecordId: 'TR1' })]),
    courseDetail: () =>
      detail ? Promise.resolve(RiruvCourseDetail.fromJson(detail)) : Promise.reject(new Error('500')),
    now: () => new Date(2026, 2, 11, 9, 30),
  };
}

function show(callStatus: number, s: ScheduleDetailServices, scale = 0.84) {
  const schedule = TodaySchedule.fromJson({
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
    show(callStatus, services([{ studentId: '1', studentName: '王小满', status: 1, studentTeachingStatus: 0 }], null));
    const chip = page.getByTestId('record-status');
    await expect.element(chip).toHaveTextContent(text);
    expect(textContrast(chip.element())).toBeGreaterThanOrEqual(4.5);
  });

  it('an uncalled lesson reads 待点名, has no after-class actions, and its 去点名 opens the roll-call sheet', async () => {
    show(1, services([{ studentId: '1', studentName: '王小满', studentTeachingStatus: 0 }], null));
    await expect.element(page.getByTestId('record-status')).toHaveTextContent('待点名');
    await expect.element(page.getByTestId('detail-student-summary')).toHaveTextContent('尚未完成点名');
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
    await userEvent.click(page.getByTestId('detail-student-row').first());
    const sheet = page.getByTestId('attendance-detail-scroll');
    await expect.element(sheet).toHaveTextContent('听觉课时包');
    await expect.element(sheet).toHaveTextContent('¥12.00');
    await expect.element(sheet).toHaveTextContent('1.5课时');
  });

  it('a called lesson whose attendance is unknown asks to reload it', async () => {
    show(2, services([], null));
    await expect.element(page.getByTestId('record-status')).toHaveTextContent('考勤待确认');
    await expect.element(page.getByText('重新加载考勤')).toBeVisible();
    await expect
      .element(page.getByTestId('detail-attendance-entry'))
      .toHaveTextContent('已点名 · 到课0人 · 请假0人 · 旷课0人');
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
        await expect.element(button).toHaveTextContent('填写课后档案');
        const bar = page.getByTestId('detail-bottom-bar').element().getBoundingClientRect();
        const scroll = page.getByTestId('schedule-detail-scroll').element();
        expect(bar.bottom).toBeLessThanOrEqual(390);
        expect(scroll.getBoundingClientRect().bottom).toBeLessThanOrEqual(bar.top + 0.5);
        expect(scroll.scrollHeight).toBeGreaterThan(scroll.clientHeight);
        const box = button.element().getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        expect(hit !== null && button.element().contains(hit)).toBe(true);
      } finally {
        await page.viewport(800, 1200);
      }
    },
  );
});
