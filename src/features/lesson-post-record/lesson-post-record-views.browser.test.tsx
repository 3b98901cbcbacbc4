/*
 * Measures the deck indicator and the schedule header in a real browser, where layout and the
 * stylesheet take effect. Each case mounts one component, finds its controls by role or test id,
 * and checks the drawn size apart from the area that takes taps, since a control may look smaller
 * than it reacts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { mount, unmountAll } from '#/ui/test-host';
import { tapLook } from '#/shared/kits/home/kit-test-support';
import { LessonPostScheduleHeader, LessonPostTrainingDeckIndicator } from './lesson-post-record-views';
import { LessonPostSchedule, LessonPostStudent } from './lesson-post-record-models';
import { LessonPostStudentRecordState } from './lesson-post-record-page-state';
import { LessonRecordScopeSwitch } from '#/features/lesson-recording';

afterEach(() => unmountAll());

describe('the training deck indicator', () => {
  // With current at 1 the second of four dots is the wide one.
  it('takes taps on 新增 and on each dot over 44 × 44, the dots drawn 10 and 6 across', async () => {
    const onDot = vi.fn<(index: number) => void>();
    mount(
      <div style={{ padding: '40px 12px' }}>
        <LessonPostTrainingDeckIndicator current={1} count={4} recorded={new Set([0])} onDot={onDot} onAdd={() => {}} />
      </div>,
    );
    const add = page.getByRole('button', { name: '新增' });
    await expect.element(add).toBeVisible();
    expect(tapLook(add.element()).slice(1)).toEqual([31, true]);
    // The spoken names count from 1, whereas the index handed to onDot counts from 0.
    const dots = [1, 2, 3, 4].map((n) => page.getByRole('button', { name: `切换到训练项 ${n}` }).element());
    expect(dots.map((dot) => tapLook(dot)[2])).toEqual([true, true, true, true]);
    // The width is read from the span inside each button, because the button itself is the larger
    // tap cell.
    expect(dots.map((dot) => dot.firstElementChild!.getBoundingClientRect().width)).toEqual([6, 10, 6, 6]);
    // The third dot, named 切换到训练项 3, has to report index 2.
    await userEvent.click(dots[2]);
    expect(onDot).toHaveBeenCalledWith(2);
  });
});

describe('the schedule header', () => {
  // All three students attend, so their chips show a state dot rather than a reason for being
  // away.
  it('takes taps on 班级记录, 个人记录 and each student chip over 44 × 44, drawn 32 and 36 high', async () => {
    const students = ['张子墨', '李一诺', '王小满'].map((studentName, i) =>
      LessonPostStudent.fromJson({ studentId: String(i + 1), studentName, attendanceStatus: 1, recordStatus: 'draft' }),
    );
    mount(
      <div style={{ width: 390 }}>
        <LessonPostScheduleHeader
          schedule={LessonPostSchedule.fromJson({ id: '7', classType: 1, lessonDate: '2026-03-11' })}
          students={students}
          recordStates={students.map(() => LessonPostStudentRecordState.notStarted)}
          selectedIndex={0}
          onSelect={() => {}}
          scopeSwitch={<LessonRecordScopeSwitch classScope={false} onChanged={() => {}} />}
          classScopeShown={false}
          compact={false}
          partsScroll={false}
          className="星星班"
        />
      </div>,
    );
    const sides = ['scope-class', 'scope-personal'].map((id) => page.getByTestId(id).element());
    const chips = [...page.getByTestId('lesson-student-chip').elements()];
    expect(chips).toHaveLength(3);
    // The first entry of the result is dropped; what stays is the drawn height and whether the tap
    // area is large enough.
    expect(sides.map((side) => tapLook(side).slice(1))).toEqual([
      [32, true],
      [32, true],
    ]);
    expect(chips.map((chip) => tapLook(chip).slice(1))).toEqual([
      [36, true],
      [36, true],
      [36, true],
    ]);
  });
});
