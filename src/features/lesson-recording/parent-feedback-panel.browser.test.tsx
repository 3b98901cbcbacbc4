/*
 * Renders the panel in a browser with entries built from JSON and reads back texts, order and
 * border colours. The first two tables cover a single entry, where the card itself stands for the
 * student; the other tests cover several entries, and none at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '#/ui/base.css';
import { mount, unmountAll } from '#/ui/test-host';
import { LessonParentFeedback } from './parent-feedback';
import { LessonParentFeedbackPanel } from './parent-feedback-panel';

afterEach(unmountAll);

/**
 * Written the way getComputedStyle reports colours, since the border helper compares the computed
 * text.
 */
const blue = 'rgb(37, 99, 235)';
const grey = 'rgb(226, 232, 240)';
const border = (testId: string) => getComputedStyle(page.getByTestId(testId).element()).borderTopColor;

/**
 * Goes through fromJson, so fields left out become empty texts as they would from real data. The
 * given fields are spread last and can override the default name, even with an empty one.
 */
const feedback = (studentId: string, fields: Partial<LessonParentFeedback> = {}) =>
  LessonParentFeedback.fromJson({ studentId, studentName: `学员${studentId}`, ...fields });

describe('LessonParentFeedbackPanel', () => {
  // Columns: name, fields, chip, body and time line, with null for no time line. In the row with
  // both times the reply's time is the one expected.
  it.each([
    ['no read time nor feedback', {}, '未读', '暂无家长反馈', null],
    [
      'feedback with its time',
      { parentFeedback: '在家也练了', parentFeedbackAt: '03-04 19:00' },
      '已读',
      '在家也练了',
      '反馈时间：03-04 19:00',
    ],
    ['a read time only', { parentReadAt: '03-04 18:00' }, '已读', '暂无家长反馈', '阅读时间：03-04 18:00'],
    [
      'both times',
      { parentFeedback: '好', parentReadAt: '03-04 18:00', parentFeedbackAt: '03-04 19:00' },
      '已读',
      '好',
      '反馈时间：03-04 19:00',
    ],
  ])('one entry with %s', async (_name, fields, chip, body, time) => {
    mount(<LessonParentFeedbackPanel feedbacks={[feedback('7', fields)]} highlightStudentId="" />);
    const panel = page.getByTestId('parent-feedback-panel');
    await expect.element(panel.getByText(chip, { exact: true })).toBeVisible();
    await expect.element(page.getByTestId('parent-feedback-7')).toHaveTextContent(body);
    const text = page.getByTestId('parent-feedback-7').element().textContent;
    // Without a time the whole line must be missing, not just its value.
    if (time === null) expect(text).not.toMatch(/时间：/);
    else expect(text).toContain(time);
    // Guards the rule that an entry shows one time at most.
    expect(text?.includes('阅读时间') && text.includes('反馈时间')).toBe(false);
  });

  // With one entry the highlight is on the card, not on a block inside it, so the panel's own
  // border is measured.
  it.each([
    ['another student', '8', grey],
    ['the highlighted student', '7', blue],
  ])('one entry of %s: the card border', async (_name, highlight, colour) => {
    mount(<LessonParentFeedbackPanel feedbacks={[feedback('7')]} highlightStudentId={highlight} />);
    expect(border('parent-feedback-panel')).toBe(colour);
  });

  it('puts the highlighted student first in a blue block; the card stays grey; no name reads 学员', async () => {
    // Student 2 starts in the middle, so the result shows both the move to the front and that 1
    // and 3 keep their order.
    const list = [feedback('1'), feedback('2', { studentName: '' }), feedback('3')];
    mount(<LessonParentFeedbackPanel feedbacks={list} highlightStudentId="2" />);
    // The digit and the anchors keep the panel's own test id, which has the same beginning, out of
    // the list.
    const blocks = page.getByTestId(/^parent-feedback-\d$/).elements();
    expect(blocks.map((b) => b.dataset.testid)).toEqual([
      'parent-feedback-2',
      'parent-feedback-1',
      'parent-feedback-3',
    ]);
    expect([border('parent-feedback-2'), border('parent-feedback-1'), border('parent-feedback-panel')]).toEqual([
      blue,
      grey,
      grey,
    ]);
    // Anchored at the start: the fallback name comes first, directly followed by the unread chip.
    await expect.element(page.getByTestId('parent-feedback-2')).toHaveTextContent(/^学员未读/);
  });

  it('with no entries shows the heading alone', async () => {
    // The text is matched from start to end, so neither a chip nor the "no feedback yet" line may
    // appear.
    mount(<LessonParentFeedbackPanel feedbacks={[]} highlightStudentId="" />);
    await expect.element(page.getByTestId('parent-feedback-panel')).toHaveTextContent(/^家长反馈$/);
  });
});
