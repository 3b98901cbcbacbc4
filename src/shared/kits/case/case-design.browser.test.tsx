/*
 * Mounts the case kit's views in a browser and checks what a user or a screen reader meets: roles,
 * pressed and disabled states, visible texts and the callbacks that taps reach. `task` supplies a
 * complete homework task, and each card row changes just the fields its expected texts depend on.
 * Views stay mounted until the hook after each test removes them, which keeps one test's elements
 * out of the next one's queries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '#/ui/base.css';
import { mount, unmountAll } from '#/ui/test-host';
import { CaseDetailAction, CaseScheduleEmpty, CaseScheduleStatusFilter, CaseScheduleStatusSheet } from './case-design';
import { CaseRecordSurface, CaseRecordsState, CaseStudentHomeworkCard, type CaseHomeworkTask } from './case-records';

afterEach(() => unmountAll());

/**
 * The override is shallow: a given `studentRecord` replaces the default record whole, so the rows
 * pass both of its fields.
 */
const task = (over: Partial<CaseHomeworkTask>): CaseHomeworkTask => ({
  id: 'H1',
  title: '绘本共读',
  sourceType: 1,
  sourceName: '语言一班',
  publishTime: '2026-03-05T08:04',
  endTime: '',
  publishTimeText: '03-05 08:04',
  endTimeText: '--',
  createdStaffName: '李老师',
  studentRecord: { readAt: '2026-03-05', submitStatus: 2 },
  ...over,
});

describe('the case kit views', () => {
  it('an action without a tap is disabled, and enabled once given one', async () => {
    const onTap = vi.fn();
    const host = mount(<CaseDetailAction label="课时统计" onTap={null} />);
    const action = page.getByRole('button', { name: '课时统计' });
    await expect.element(action).toHaveAttribute('aria-disabled', 'true');
    // Locators query when they are used, so `action` finds the button as it stands after this
    // second render.
    host.render(<CaseDetailAction label="课时统计" onTap={onTap} />);
    await action.click();
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('the status sheet marks the current filter and hands on a choice', async () => {
    const onSelect = vi.fn();
    mount(<CaseScheduleStatusSheet current={CaseScheduleStatusFilter.all} onSelect={onSelect} onClose={() => {}} />);
    await expect.element(page.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '请假' }).click();
    expect(onSelect).toHaveBeenCalledWith(CaseScheduleStatusFilter.leave);
  });

  it.each([
    [true, '暂无符合条件的课程', '切换课程状态'],
    [false, '该日期范围暂无排课', '选择日期范围'],
  ])('the empty schedule (filtered %s) reads %s', async (filtered, title, button) => {
    mount(<CaseScheduleEmpty filtered={filtered} onAction={() => {}} />);
    await expect.element(page.getByText(title)).toBeVisible();
    await expect.element(page.getByRole('button', { name: button })).toBeVisible();
  });

  it('a surface without a tap is inert and has no chevron; a state without action ends with its message', async () => {
    mount(
      <>
        <CaseRecordSurface top={12} bottom={11} testId="inert">
          记录
        </CaseRecordSurface>
        <CaseRecordsState title="暂无评估" message="稍后再看" illustration={<i />} />
      </>,
    );
    const inert = page.getByTestId('inert').element();
    // A tappable surface would be a BUTTON holding the chevron's svg, so the two values together
    // tell the forms apart.
    expect([inert.tagName, inert.querySelector('svg')]).toEqual(['DIV', null]);
    const state = page.getByTestId('case-records-state').element();
    // An action's wrapper would come after the message, so the message in last place shows that no
    // empty wrapper was left behind.
    expect(state.lastElementChild?.textContent).toBe('稍后再看');
  });

  it.each([
    [
      'a class lesson waiting for review, read',
      task({}),
      ['班课', '待批改', '已读', '未设置截止时间', '发布人  李老师'],
    ],
    [
      'a one-to-one sent back, unread by blanks',
      task({ sourceType: 2, studentRecord: { readAt: '  ', submitStatus: 4 } }),
      ['1对1', '打回', '未读'],
    ],
    [
      'no publish time, no title, no publisher',
      task({ publishTime: ' ', title: '', createdStaffName: '', studentRecord: { readAt: '', submitStatus: 1 } }),
      ['发布—', '未命名任务', '发布人  —', '待批改'],
    ],
    ['reviewed', task({ studentRecord: { readAt: 'x', submitStatus: 3 } }), ['已批改']],
    ['not submitted', task({ studentRecord: { readAt: 'x', submitStatus: 0 } }), ['未提交']],
  ])('the student card: %s', async (_name, given, texts) => {
    mount(<CaseStudentHomeworkCard task={given} onTap={null} />);
    const card = page.getByTestId('case-homework-card-H1');
    // Whitespace is kept because the publisher text holds two spaces in a row, which normalising
    // would fold into one. The text is matched across elements: '发布—' joins a date's label and its
    // value.
    for (const text of texts) await expect.element(card).toHaveTextContent(text, { normalizeWhitespace: false });
  });
});
