/*
 * Renders the submission review page in a real browser against a faked service and checks what a
 * therapist can see and press. The `open` helper answers the two GET routes the page loads from,
 * then pushes the page over an empty first page. The tests wait for visible text before they look
 * for things that should be absent. The fake is shared through one variable, so it is restored and
 * the DOM unmounted after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '#/ui/base.css';
import { mount, unmountAll } from '#/ui/test-host';
import { expectGrowsWithText } from '#/ui/text-area-test-support';
import { showHomeworkReasonSheet } from './homework-reason-sheet';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { envelope, fakeService, type FakeService } from '#/core/http-test-support';
import { HomeworkSubmissionPage } from './homework-submission-page';
import { homeworkSubmissionListFromJson } from './homework-submissions-api';

let service: FakeService | null = null;
afterEach(() => {
  service?.restore();
  service = null;
  unmountAll();
});

/**
 * Built by the list parser instead of by hand, so the row also has the fields that the JSON leaves
 * out.
 */
const [student] = homeworkSubmissionListFromJson({ list: [{ studentId: 'S1', studentName: '小明' }] }).students;

/**
 * Both routes are answered before the push, because the page asks for detail and history together
 * and shows neither until both have arrived. The fake is returned so that a test can add a POST
 * route of its own.
 */
function open(detail: Record<string, unknown>, records: unknown[] = []) {
  service = fakeService();
  service.answer('GET /api/v1/homeworks/submissions/detail', envelope(detail));
  service.answer('GET /api/v1/homeworks/submissions/records', envelope({ list: records }));
  const navigator = new AppNavigator();
  mount(<NavigatorView navigator={navigator} initial={() => <div />} />);
  void navigator.push(() => <HomeworkSubmissionPage token="tok" homeworkId="H1" student={student} />);
  return service;
}

describe('the submission review', () => {
  // The last column is the text of the result card, or null for no card. The first row has a score
  // of 3 and still expects none, since status 1 is editable and the panel takes the card's place.
  // The last row has a comment but score 0 and no reason, which is not enough to show a card.
  it.each<[string, Record<string, unknown>, boolean, string | null]>([
    ['a waiting submission (1)', { submitStatus: 1, evaluateScore: 3 }, true, null],
    ['a waiting submission (2)', { submitStatus: 2 }, true, null],
    ['an evaluation', { submitStatus: 3, evaluateScore: 4, evaluateComment: '很好' }, false, '很好'],
    ['a rejection', { submitStatus: 4, rejectedReason: '重录' }, false, '打回原因：重录'],
    ['an evaluation with a comment only', { submitStatus: 3, evaluateComment: '很好' }, false, null],
  ])('%s: panel %s, result %s', async (_, detail, editable, result) => {
    open({ studentName: '', submitContent: '', ...detail });
    // The row's name stands in for a detail without one; so does the text for a missing content.
    await expect.element(page.getByText('小明')).toBeVisible();
    await expect.element(page.getByText('学生暂未提交文字内容')).toBeVisible();
    await expect.element(page.getByText('暂无操作记录')).toBeVisible();
    // `query()` looks once and does not retry, so these checks mean something only after the
    // awaited texts above have shown that loading is over.
    expect(page.getByTestId('homework-evaluation-panel').query() !== null).toBe(editable);
    expect(page.getByRole('button', { name: '完成批改' }).query() !== null).toBe(editable);
    const card = page.getByTestId('homework-evaluation-result');
    if (result === null) expect(card.query()).toBeNull();
    else await expect.element(card).toHaveTextContent(result);
  });

  it('shows the history and the submitted files; a file without an address cannot be opened', async () => {
    open(
      {
        submitStatus: 3,
        submitContent: '读完了',
        submitAttachments: [
          { type: 2, url: 'https://family.example/v.mp4', name: '复述.mp4' },
          { type: 1, url: '', name: '丢失.png' },
        ],
      },
      [{ actorName: '王老师', actionText: '完成批改', content: '很好', createdAt: '2026-03-11T10:00:00' }],
    );
    await expect.element(page.getByText('王老师 · 完成批改')).toBeVisible();
    await expect.element(page.getByText('03-11 10:00')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '预览视频，复述.mp4' })).toBeEnabled();
    await expect.element(page.getByRole('button', { name: '预览图片，丢失.png' })).toBeDisabled();
  });

  it('while a draft is sent the primary button reads "提交中…" and nothing takes a tap', async () => {
    const fake = open({ submitStatus: 1, evaluateDraftScore: 2 });
    // A promise that never settles holds the page in its busy state for the rest of the test. The
    // draft score of 2 matters too: with no star, saving would stop at a toast and send nothing.
    fake.answer('POST /api/v1/homeworks/submissions/evaluate-draft', () => new Promise(() => {}));
    await expect.element(page.getByText('已选 2 星')).toBeVisible();
    await page.getByRole('button', { name: '暂存' }).click();
    await expect.element(page.getByTestId('homework-finish-evaluation')).toHaveTextContent('提交中…');
    await expect.element(page.getByRole('button', { name: '5星' })).toBeDisabled();
    await expect.element(page.getByRole('textbox', { name: '给家长的反馈' })).toBeDisabled();
    await expect.element(page.getByTestId('homework-save-draft')).toHaveAttribute('aria-disabled', 'true');
    await expect.element(page.getByTestId('homework-reject')).toHaveAttribute('aria-disabled', 'true');
  });

  it('takes a comment of 500 characters and no more', async () => {
    open({ submitStatus: 1 });
    const field = page.getByRole('textbox', { name: '给家长的反馈' });
    await field.fill('好'.repeat(500));
    await expect.element(page.getByText('500/500')).toBeVisible();
    // One character over the limit: the field is controlled by the state, which cuts the text to
    // 500, so the extra character disappears from the box.
    await field.fill('好'.repeat(501));
    await expect.element(field).toHaveValue('好'.repeat(500));
  });

  it('the comment and the rejection reason are 3 lines high and grow with their text to 5', async () => {
    open({ submitStatus: 1 });
    await expectGrowsWithText(page.getByRole('textbox', { name: '给家长的反馈' }), 3, 5);
    unmountAll();
    const navigator = new AppNavigator();
    mount(<NavigatorView navigator={navigator} initial={() => <div />} />);
    // Not awaited, because the promise settles only when the sheet closes and the test measures it
    // while open.
    void showHomeworkReasonSheet(navigator);
    await expectGrowsWithText(page.getByRole('textbox', { name: '打回原因' }), 3, 5);
  });
});
