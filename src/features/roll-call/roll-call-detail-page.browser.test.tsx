/*
 * Mounts the roll-call detail page in a browser with stubbed services and checks what a user sees
 * and can do. Each test calls show, which builds a fresh navigator and feeds the page its students
 * from inline JSON. The lesson constant sets the kind of lesson: the one-to-one lesson with one
 * student gets the single card, the group lesson gets the searchable list. The leave-count lookup
 * is rejected throughout, so the page has to work without it. The roll arrives through promises,
 * so the first check of each test waits instead of reading at once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { RollCallStudentListResult, StaticRollCallLesson } from '#/domain/roll-call/roll-call-models';
import { RollCallDetailPage } from './roll-call-detail-page';
import { rollCallDetailServices, type RollCallDetailServices } from './roll-call-detail-page-state';
import { textContrast } from '#/shared/kits/home/kit-test-support';

// The test id lookups search the whole page, so a page left from the test before would match as
// well.
afterEach(() => unmountAll());

const oneToOne = StaticRollCallLesson.fromJson({ id: 'S2', classType: 2, studentName: '王小满', lessonName: '言语' });
const group = StaticRollCallLesson.fromJson({
  id: 'S1',
  classType: 1,
  teachingClassName: '星星班',
  lessonName: '听觉',
});

/**
 * The real services are spread first so that the overrides win. A service that is not overridden
 * here stays the real one.
 */
function services(students: Record<string, unknown>[]): RollCallDetailServices {
  return {
    ...rollCallDetailServices,
    students: () =>
      Promise.resolve(RollCallStudentListResult.fromJson({ lessonId: 'L1', defaultStudentClassTime: 1, students })),
    // The rejection is deliberate: the last test relies on it to see an editor without a leave
    // count.
    studentLeaveCounts: () => Promise.reject(new Error('down')),
    studentTuitionNames: () => Promise.resolve(new Map()),
  };
}

function show(lesson: StaticRollCallLesson, students: Record<string, unknown>[]) {
  const nav = new AppNavigator();
  mount(
    <NavigatorView
      navigator={nav}
      initial={() => <RollCallDetailPage token="t" lesson={lesson} services={services(students)} />}
    />,
  );
}

describe('the roll-call sheet', () => {
  it('shows a one-to-one lesson’s one student on one card, without search or footer actions', async () => {
    show(oneToOne, [{ studentId: '1', studentName: '王小满', quantity: 3, recordedTuitionAccountName: '言语课时包' }]);
    const card = page.getByTestId('rc-inline-student');
    await expect.element(card).toHaveTextContent('言语课时包 · 剩余3课时');
    // These two checks read the DOM once, without waiting. They come after the awaited card, since
    // before the roll is drawn they would pass for the wrong reason.
    expect(document.querySelector('[data-testid="rc-student-search"]')).toBeNull();
    expect(document.querySelector('[data-testid="rc-footer-student-add"]')).toBeNull();

    // Folding the remarks keeps what was typed.
    await userEvent.click(page.getByTestId('rc-remarks-toggle'));
    await userEvent.fill(page.getByTestId('rc-remark-external'), '今天很棒');
    // One click folds and the next unfolds, so the value is read from an open field.
    await userEvent.click(page.getByTestId('rc-remarks-toggle'));
    await userEvent.click(page.getByTestId('rc-remarks-toggle'));
    await expect.element(page.getByTestId('rc-remark-external')).toHaveValue('今天很棒');

    await userEvent.click(page.getByTestId('rc-status-leave'));
    await expect.element(page.getByTestId('rc-quantity-row')).toBeInTheDocument();
    await expect.element(page.getByTestId('rc-tally')).toHaveTextContent('共1人 · 到课0 · 请假1 · 旷课0 · 未记录0');
  });

  it('lists a group lesson’s one student with both footer actions, and a search that finds nobody', async () => {
    show(group, [
      { studentId: '1', studentName: 'Li Na', chargingMode: 3, paidRemaining: 12.5, defaultDeductAmount: 5 },
    ]);
    // With chargingMode 3 both lines are amounts of money: the balance 12.5 shows two decimals,
    // the charge 5 shows none.
    await expect.element(page.getByTestId('rc-row-remaining')).toHaveTextContent('剩余 ¥12.50');
    await expect.element(page.getByTestId('rc-row-charge')).toHaveTextContent('记5元');
    await expect.element(page.getByTestId('rc-footer-student-add')).toBeVisible();
    await expect.element(page.getByTestId('rc-footer-quantity-batch')).toBeVisible();
    await userEvent.fill(page.getByTestId('rc-student-search'), 'zz');
    await expect.element(page.getByTestId('rc-student-list')).toHaveTextContent('未找到匹配的学员');
    // The count is of the whole roll, so it stays 1 while the search matches nobody.
    await expect.element(page.getByTestId('rc-student-count')).toHaveTextContent('本次学员 1');
  });

  it('reads every tag of a student at 4.5:1 on its tint', async () => {
    show(group, [
      { studentId: '1', studentName: '甲', isBindChild: true, sourceType: 4 },
      { studentId: '2', studentName: '乙', locked: true },
    ]);
    const tags = page.getByTestId('rc-student-tag');
    // The tags come in row order: two of the first student, then two of the second, whose JSON has
    // no isBindChild and so reads "未关注".
    await expect
      .poll(() => tags.elements().map((tag) => tag.textContent))
      .toEqual(['已关注', '试听', '未关注', '已锁定']);
    for (const tag of tags.elements()) expect(textContrast(tag), tag.textContent).toBeGreaterThanOrEqual(4.5);
  });

  it('opens the editor of a row with no leave count when the count lookup failed', async () => {
    show(group, [{ studentId: '1', studentName: '李一诺', quantity: 3 }]);
    await userEvent.click(page.getByTestId('rc-student-row'));
    const editor = page.getByTestId('rc-student-editor');
    await expect.element(editor).toHaveTextContent('扣费课程账户');
    await expect.element(editor).not.toHaveTextContent('累计上课请假');
    await userEvent.click(page.getByRole('button', { name: '增加数量' }));
    await userEvent.click(page.getByRole('button', { name: '增加数量' }));
    await userEvent.click(page.getByRole('button', { name: '增加数量' }));
    await expect.element(editor).toHaveTextContent('剩余数量不足，请调整状态或记录数量。');
    // Three steps up from the default class time of 1 give 4, more than the 3 remaining, hence the
    // notice. The row shows 4 while the editor is still open, because edits reach the page state
    // at once.
    await expect.element(page.getByTestId('rc-row-charge')).toHaveTextContent('记4课时');
  });
});
