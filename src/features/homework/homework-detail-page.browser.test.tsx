/*
 * Drives the homework task detail page, the submission page it opens and the folded requirements
 * text in a real browser, with HTTP replaced by a fake service whose answers each test sets before
 * it mounts anything. The student records below feed both the server answers and, through the JSON
 * parser, the student handed straight to the submission page. Checks go two ways: what the page
 * shows, and which requests the service recorded. Everything mounted and the fake service itself
 * are undone after each test, so nothing carries over into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '#/ui/base.css';
import { TextScaleRoot } from '#/ui/text-scale';
import { mount, unmountAll } from '#/ui/test-host';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { envelope, fakeService, type FakeService } from '#/core/http-test-support';
import { HomeworkDetailPage, HomeworkTaskRequirements } from './homework-detail-page';
import { HomeworkSubmissionPage } from './homework-submission-page';
import { homeworkSubmissionListFromJson } from './homework-submissions-api';

/**
 * Kept outside the tests so that afterEach can restore the service even when an assertion throws
 * halfway. The requirements tests set none, hence the null and the optional call.
 */
let service: FakeService | null = null;
afterEach(() => {
  service?.restore();
  service = null;
  unmountAll();
});

/**
 * An empty route lies beneath the detail page, so leaving the page can be seen as canPop turning
 * false. The list title differs from the title the service answers with, so a heading of 绘本共读
 * proves that the loaded task is shown. The push is not awaited because its promise is what
 * callers use to wait for the return.
 */
function open(studentId = '') {
  const navigator = new AppNavigator();
  mount(<NavigatorView navigator={navigator} initial={() => <div />} />);
  void navigator.push(() => <HomeworkDetailPage token="tok" homeworkId="H1" title="列表标题" studentId={studentId} />);
  return navigator;
}

/**
 * S2 and S3 have the same status and differ in readAt alone, which decides between the two hints
 * of the unsubmitted tab.
 */
const students = [
  { studentId: 'S1', studentName: '小明', submitStatus: 1, submittedAt: '2024-03-04T08:00:00' },
  { studentId: 'S2', studentName: '小红', submitStatus: 0, readAt: '2024-03-04T09:00:00' },
  { studentId: 'S3', studentName: '小刚', submitStatus: 0 },
];

describe('the task detail page', () => {
  it('shows the task, the tabs with their counts, and each tab its students', async () => {
    service = fakeService();
    service.answer('POST /api/v1/homeworks/submissions', (request) => {
      const { status } = JSON.parse(request.body as string) as { status: string };
      // The requested tab picks the status to filter by: pending gives 1, unsubmitted gives 0, and
      // anything else, such as evaluated, gives -1, which matches no student and so yields an
      // empty list. With || in place of ?? the 0 of unsubmitted would also become -1.
      const wanted = ({ pending: 1, unsubmitted: 0 } as Record<string, number>)[status] ?? -1;
      const list = students.filter((s) => s.submitStatus === wanted);
      return envelope({
        task: { title: '绘本共读', sourceType: 2, studentCount: 3, createdStaffName: '王老师' },
        counts: { pendingCount: 1, evaluatedCount: 0, rejectedCount: 0, unsubmittedCount: 2 },
        list,
      });
    });
    open();
    await expect.element(page.getByRole('heading', { name: '绘本共读' })).toBeVisible();
    await expect.element(page.getByText('应交学员：3人')).toBeVisible();
    // The accessible name joins the visible count, the label and the spoken addition: 2, 未提交 and
    // 2人. The count comes from the answer's counts, since this tab's list has not been asked for
    // yet.
    await expect
      .element(page.getByRole('tablist').getByRole('tab', { name: '2 未提交 2人', selected: false }))
      .toBeVisible();
    await expect.element(page.getByText('提交于 03-04 08:00')).toBeVisible();
    await page.getByTestId('homework-submission-filter-unsubmitted').click();
    // S2 carries a readAt and S3 does not, so both wordings must appear side by side.
    await expect.element(page.getByText('家长已查看任务')).toBeVisible();
    await expect.element(page.getByText('家长尚未查看任务')).toBeVisible();
    await page.getByTestId('homework-submission-filter-evaluated').click();
    await expect.element(page.getByText('暂无已批改的任务')).toBeVisible();
  });

  it('a failed tab after the task loaded shows the error card over the tabs', async () => {
    service = fakeService();
    // The tab is recognised by its quoted name in the raw JSON body. The successful answer leaves
    // out counts, yet the heading must appear, so parsing has to supply them: the page body keeps
    // its loader while counts is null.
    service.answer('POST /api/v1/homeworks/submissions', (request) =>
      (request.body as string).includes('"pending"')
        ? envelope({ task: { title: '绘本共读' }, list: [] })
        : envelope(null, 500, '服务异常'),
    );
    open();
    await expect.element(page.getByRole('heading', { name: '绘本共读' })).toBeVisible();
    await page.getByTestId('homework-submission-filter-rejected').click();
    await expect.element(page.getByTestId('homework-submissions-error')).toHaveTextContent('学员列表加载失败，请重试');
    await page.getByTestId('homework-submission-filter-pending').click();
    // query() looks once without retrying, so the card must already be gone when the click has
    // resolved.
    expect(page.getByTestId('homework-submissions-error').query()).toBeNull();
  });
});

/**
 * Builds n numbered lines: lines(2) is 第1条, a line break, then 第2条.
 */
const lines = (n: number) => Array.from({ length: n }, (_, i) => `第${i + 1}条`).join('\n');

describe('evaluating from the task detail', () => {
  it('sends the stars and trimmed comment, shows the result, and the detail asks its tab again on return', async () => {
    service = fakeService();
    service.answer(
      'POST /api/v1/homeworks/submissions',
      envelope({ task: { title: '绘本共读' }, list: [students[0]] }),
    );
    // Switched by the evaluate request. The detail answer is a function, so it is worked out per
    // request: status 1 before the evaluation, status 3 with four stars after it.
    let evaluated = false;
    service.answer('GET /api/v1/homeworks/submissions/detail', () =>
      envelope(
        evaluated
          ? { studentName: '小明', submitStatus: 3, evaluateScore: 4, evaluateComment: '很好' }
          : { studentName: '小明', submitStatus: 1, submitContent: '读完了' },
      ),
    );
    service.answer('GET /api/v1/homeworks/submissions/records', envelope({ list: [] }));
    service.answer('POST /api/v1/homeworks/submissions/evaluate', () => {
      evaluated = true;
      return envelope(true);
    });
    const navigator = open();
    await page.getByRole('button', { name: /小明/ }).click();
    await expect.element(page.getByText('读完了')).toBeVisible();
    await expect.element(page.getByText('暂无操作记录')).toBeVisible();
    await expect.element(page.getByText('请选择评分')).toBeVisible();
    // No star is chosen yet, so pressing the button must send nothing. The same button sends once
    // 4星 is picked.
    await page.getByRole('button', { name: '完成批改' }).click();
    expect(service.requests.some((r) => r.url.endsWith('/evaluate'))).toBe(false);
    await page.getByRole('button', { name: '4星' }).click();
    await expect.element(page.getByText('已选 4 星')).toBeVisible();
    await page.getByRole('textbox', { name: '给家长的反馈' }).fill(' 很好 ');
    await page.getByRole('button', { name: '完成批改' }).click();
    await expect.element(page.getByTestId('homework-evaluation-result')).toHaveTextContent('很好');
    expect(page.getByRole('button', { name: '完成批改' }).query()).toBeNull();
    // The body is compared as a string, so key order counts too. The comment was typed with a
    // space on both sides and must arrive trimmed, while rejectedReason stays empty for an
    // evaluation.
    expect(service.requests.find((r) => r.url.endsWith('/evaluate'))?.body).toBe(
      '{"homeworkId":"H1","studentId":"S1","action":"evaluate","score":4,"comment":"很好","rejectedReason":""}',
    );
    await navigator.maybePop();
    await expect.element(page.getByRole('heading', { name: '绘本共读' })).toBeVisible();
    // One request comes from opening the page and the second from the reload after the submission
    // page closes. Matching the end of the address leaves out the detail, records and evaluate
    // calls, which share its beginning.
    await expect
      .poll(() => service!.requests.filter((r) => r.url.endsWith('/api/v1/homeworks/submissions')).length)
      .toBe(2);
  });
});

describe('the more menu', () => {
  it('deletes after the confirmation and is absent inside a case', async () => {
    service = fakeService();
    service.answer('POST /api/v1/homeworks/submissions', envelope({ task: { title: '绘本共读' }, list: [] }));
    service.answer('POST /api/v1/homeworks/delete', envelope(true));
    const navigator = open();
    await expect.element(page.getByRole('heading', { name: '绘本共读' })).toBeVisible();
    await page.getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('menuitem', { name: '删除' }).click();
    // The question names the loaded title, not the 列表标题 that was passed in.
    await expect.element(page.getByText('确定删除“绘本共读”吗？删除后无法恢复。')).toBeVisible();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    // Once the deletion succeeds the page removes its own route, which leaves just the empty one
    // at the bottom.
    await expect.poll(() => navigator.canPop()).toBe(false);
    expect(service.requests.find((r) => r.url.endsWith('/delete'))?.body).toBe('{"id":"H1"}');

    // The first tree goes before a second page is mounted, otherwise queries could match both. The
    // service stays in place and answers the second page as well.
    unmountAll();
    open('S1');
    // Waiting for the heading first makes the absence below meaningful, because an unrendered page
    // would have no menu either.
    await expect.element(page.getByRole('heading', { name: '绘本共读' })).toBeVisible();
    expect(page.getByRole('button', { name: '更多操作' }).query()).toBeNull();
  });
});

describe('rejecting a submission', () => {
  it('asks for a reason, then sends the rejection and a failure keeps the page', async () => {
    service = fakeService();
    service.answer(
      'GET /api/v1/homeworks/submissions/detail',
      envelope({ studentName: '小明', submitStatus: 1, evaluateDraftScore: 3, evaluateDraftComment: '草稿' }),
    );
    service.answer('GET /api/v1/homeworks/submissions/records', envelope({ list: [] }));
    service.answer('POST /api/v1/homeworks/submissions/evaluate', envelope(null, 500, '已被批改'));
    const navigator = new AppNavigator();
    mount(<NavigatorView navigator={navigator} initial={() => <div />} />);
    // The raw record passes through the same parser as a server list, so the page receives a
    // complete student and not a partial literal.
    const [student] = homeworkSubmissionListFromJson({ list: [students[0]] }).students;
    void navigator.push(() => <HomeworkSubmissionPage token="tok" homeworkId="H1" student={student} />);
    await expect.element(page.getByText('已选 3 星')).toBeVisible();
    await page.getByRole('button', { name: '打回' }).click();
    // Confirming with an empty reason must raise the alert and keep the sheet open, as the reason
    // is filled in right afterwards.
    await page.getByRole('button', { name: '确认打回' }).click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('请填写打回原因');
    await page.getByRole('textbox', { name: '打回原因' }).fill(' 视频不清楚 ');
    await page.getByRole('button', { name: '确认打回' }).click();
    await expect.poll(() => service!.requests.some((r) => r.url.endsWith('/evaluate'))).toBe(true);
    // The draft holds 3 stars and a comment, but a rejection sends score 0 and an empty comment;
    // just the trimmed reason travels.
    expect(service.requests.find((r) => r.url.endsWith('/evaluate'))?.body).toBe(
      '{"homeworkId":"H1","studentId":"S1","action":"reject","score":0,"comment":"","rejectedReason":"视频不清楚"}',
    );
    // The server refused, so the draft and the evaluate button must still be there for another
    // try.
    await expect.element(page.getByRole('textbox', { name: '给家长的反馈' })).toHaveValue('草稿');
    await expect.element(page.getByRole('button', { name: '完成批改' })).toBeVisible();
  });
});

describe('the rejection reason', () => {
  it('closed by a tap beside its sheet, waits for the next 打回 and is gone once sent', async () => {
    service = fakeService();
    service.answer('GET /api/v1/homeworks/submissions/detail', envelope({ studentName: '小明', submitStatus: 1 }));
    service.answer('GET /api/v1/homeworks/submissions/records', envelope({ list: [] }));
    // Refuses exactly the first request: 1 > 0 fails it and leaves 0, then 0 > 0 is false and the
    // second one succeeds.
    let refusals = 1;
    service.answer('POST /api/v1/homeworks/submissions/evaluate', () =>
      refusals-- > 0 ? envelope(null, 500, '服务繁忙') : envelope(null),
    );
    const navigator = new AppNavigator();
    mount(<NavigatorView navigator={navigator} initial={() => <div />} />);
    const [student] = homeworkSubmissionListFromJson({ list: [students[0]] }).students;
    void navigator.push(() => <HomeworkSubmissionPage token="tok" homeworkId="H1" student={student} />);
    // A locator searches anew at each use, so this one serves across every closing and reopening
    // of the sheet.
    const reason = page.getByRole('textbox', { name: '打回原因' });
    const reject = async () => {
      // Exact, because 确认打回 in the sheet contains the same two characters.
      await page.getByRole('button', { name: '打回', exact: true }).click();
      await expect.element(reason).toBeVisible();
    };
    const sent = () => service!.requests.filter((r) => r.url.endsWith('/evaluate')).length;
    await reject();
    await reason.fill('朗读的视频没有声音');
    // Clicks near the barrier's top left corner. A click without a position aims at the centre,
    // which the sheet may cover.
    await page.getByTestId('app-sheet-barrier').click({ position: { x: 20, y: 20 } });
    await expect.element(reason).not.toBeInTheDocument();
    expect(sent()).toBe(0);

    await reject();
    await expect.element(reason).toHaveValue('朗读的视频没有声音');
    await page.getByRole('button', { name: '确认打回' }).click();
    await expect.poll(sent).toBe(1);
    // The first sending failed, so the typed reason must come back with the sheet.
    await reject();
    await expect.element(reason).toHaveValue('朗读的视频没有声音');
    await page.getByRole('button', { name: '确认打回' }).click();
    await expect.poll(sent).toBe(2);
    await expect.element(reason).not.toBeInTheDocument();
    // The second sending succeeded, so the next opening must start with an empty field.
    await reject();
    await expect.element(reason).toHaveValue('');
  });
});

describe('the task requirements', () => {
  // Five lines fit and six do not, at either text scale, which pins the fold to lines and not to a
  // fixed pixel height.
  it.each([
    [1, 5, false],
    [1, 6, true],
    [1.3, 5, false],
    [1.3, 6, true],
  ])('at text scale %d, %i lines show the toggle: %s', async (scale, count, toggles) => {
    mount(
      <TextScaleRoot scale={scale}>
        <div style={{ width: 320 }}>
          <HomeworkTaskRequirements text={lines(count)} />
        </div>
      </TextScaleRoot>,
    );
    const toggle = page.getByRole('button', { name: /展开全部要求/ });
    await expect.element(page.getByTestId('homework-task-requirements')).toBeInTheDocument();
    if (!toggles) {
      // An absence cannot be waited for by retrying, since it holds from the start. The pause
      // gives a late measurement time to bring up the toggle before the single look.
      await new Promise((r) => setTimeout(r, 50));
      expect(toggle.query()).toBeNull();
      return;
    }
    await toggle.click();
    await expect.element(page.getByRole('button', { name: /收起要求/ })).toBeInTheDocument();
    await expect.element(page.getByText('第6条')).toBeVisible();
  });
});
