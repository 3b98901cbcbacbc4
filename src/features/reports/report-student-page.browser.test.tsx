/*
 * Browser tests that drive the student report page as a user would: they mount it in a navigator,
 * click and type, and check what is on screen. The page tests go through show(), which replaces
 * loading, saving and toasts but keeps the page's real confirmation sheet, and hands back the
 * saved bodies and the route's result. The second group mounts the footer, header and training
 * body directly with a fixed detail, so no page state is involved. Details for both groups come
 * from detailOf().
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { decodeJson, type JsonObject } from '#/core/json';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { expectGrowsWithText } from '#/ui/text-area-test-support';
import { TextScaleRoot } from '#/ui/text-scale';
import type { ReportSave } from './report-api';
import { RiruvReportDetail } from './report-models';
import { ReportStudentPage } from './report-student-page';
import type { ReportStudentDeps } from './report-student-page-state';
import { ReportFooter, ReportStudentHeader, ReportTrainingBody } from './report-student-views';

// Test ids are looked up in the whole document, so a page left over from one test would match the
// queries of the next.
afterEach(unmountAll);

/**
 * Builds a detail through the model's own JSON parsing, with the caller's top-level keys replacing
 * the defaults. Goals A and C share domain and long goal but have B between them, so the views
 * must group them and show A, C, B. A has a count but no rate, B has neither, and C has both,
 * which covers the three ways a rate is drawn.
 */
const detailOf = (json: Record<string, unknown> = {}) =>
  RiruvReportDetail.fromJson(
    decodeJson(
      JSON.stringify({
        periodStart: '2025-03-03',
        summary: {
          studentName: '王小满',
          version: 2,
          canSubmit: true,
          status: 'draft',
          completedLessonCount: 5,
          postRecordCount: 3,
          pCount: 7,
          eCount: 2,
          fCount: 1,
          ...(json.summary as object),
        },
        performance: { achievementRate: 70, achievementRateChange: 5, hasPreviousData: true },
        goals: [
          { goalName: 'A', domain: 'X', longGoal: 'L', pCount: 1 },
          { goalName: 'B', domain: 'Y', longGoal: '' },
          { goalName: 'C', domain: 'X', longGoal: 'L', pCount: 1, achievementRate: 80 },
        ],
        teacherSummary: '已有总结',
        nextPlan: '',
        canEdit: true,
        ...json,
      }),
    ) as JsonObject,
  );

/**
 * The student name here differs from the one in the detail, so a title with 王小满 proves that the
 * loaded name wins over the route's.
 */
const args = {
  accessToken: 't0k',
  studentName: '学员',
  periodLabel: '本周',
  periodStart: '2025-03-03',
  reviewRemark: '',
  studentId: 7n,
  reviewRoundId: 0n,
  reviewActionLogId: 0n,
};

/**
 * Mounts the page above an empty base route, so that leaving it has somewhere to go. The result
 * promise settles with the changed flag that the page passes when it leaves.
 */
function show(detail: RiruvReportDetail, monthly = false) {
  const saves: ReportSave[] = [];
  const toasts: string[] = [];
  const deps: Partial<ReportStudentDeps> = {
    fetchDetail: async () => detail,
    // Echoes the sent texts as the stored report. The state then takes them as its saved values,
    // so the page stops being dirty after a save.
    save: async (_monthly, _token, body) => {
      saves.push(body);
      return detailOf({ teacherSummary: body.summary, nextPlan: body.nextPlan });
    },
    toast: (message) => toasts.push(message),
  };
  // Zero durations keep route transitions from delaying the checks.
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  navigator.pushRoute(() => null);
  const result = navigator.push(() => <ReportStudentPage args={args} monthly={monthly} deps={deps} />);
  mount(
    <TextScaleRoot scale={0.84}>
      <NavigatorView navigator={navigator} initial={() => null} />
    </TextScaleRoot>,
  );
  return { saves, toasts, navigator, result };
}

const el = (testId: string) => page.getByTestId(testId);
/**
 * Reads the DOM once without retrying, so a test first awaits some element of the loaded page
 * before calling it.
 */
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((node) => node.textContent);

describe('the student report page', () => {
  it('shows the header, the trial views, and on the summary tab the inputs with their counts', async () => {
    show(detailOf());
    await expect.element(el('report-title')).toHaveTextContent('王小满的周报');
    expect(texts('[data-testid="report-metric"]')).toEqual(['5已上课', '3训练目标', '3 / 5课后记录']);
    // 5 completed lessons less 3 post-lesson records leaves 2 without a record.
    await expect.element(el('report-record-note')).toHaveTextContent('2节已上课程尚未完成课后记录');
    await expect.element(el('report-trial-rate')).toHaveTextContent('70%回合独立完成率');
    await expect.element(el('report-trial-change')).toHaveTextContent('↑ 5%环比上周');
    expect(texts('[data-testid="report-goal-group"] > :first-child')).toEqual(['X长期目标：L', 'Y']);
    expect(texts('[data-testid="report-goal"]')).toEqual(['A0%100', 'C80%100', 'B--000']);
    await expect.element(el('report-footer-status')).toHaveTextContent('草稿已保存');
    await userEvent.click(el('report-open-summary'));
    // The header stays on both tabs, but its record note belongs to the training tab.
    await expect.element(el('report-record-note')).not.toBeVisible();
    // The emoji takes two UTF-16 units yet counts as one character, so the expected count is 3 and
    // not 4.
    await userEvent.fill(el('report-plan-input'), '😀计划');
    await expect.element(el('report-plan-count')).toHaveTextContent('3 / 500');
    await expect.element(el('report-footer-status')).toHaveTextContent('修改尚未保存');
  });

  it.each(['report-summary-input', 'report-plan-input'])(
    '%s is 4 lines high and grows with all its text',
    async (id) => {
      show(detailOf());
      await userEvent.click(el('report-open-summary'));
      await expectGrowsWithText(el(id), 4);
    },
  );

  // The default detail has a summary but an empty plan, so the plan is the input that fails. A
  // draft is not what is tested here: the submit button asks for the stricter check.
  it('a submission with an empty plan shows the message under the focused plan', async () => {
    const { saves } = show(detailOf());
    await userEvent.click(el('report-tab-1'));
    await userEvent.click(el('report-submit'));
    await expect.element(el('report-plan-error')).toHaveTextContent('请填写下周建议');
    await expect.element(el('report-plan-card')).toHaveAttribute('data-state', 'invalid');
    // The focus is set in a later animation frame, after the message has been rendered, so it has
    // to be polled for.
    await vi.waitFor(() => expect(document.activeElement).toBe(el('report-plan-input').element()));
    // Validation returns before the save service is reached.
    expect(saves).toEqual([]);
  });

  // The page stays mounted under the preview and both have a footer with the same test ids; last()
  // picks the preview's, which comes later in the document.
  it('the preview shows the unsaved edits; its draft save shows the stored texts', async () => {
    const { saves } = show(detailOf());
    await userEvent.click(el('report-tab-1'));
    await userEvent.fill(el('report-plan-input'), '  下周计划');
    await userEvent.click(el('report-open-preview'));
    await expect
      .element(el('report-preview-cover'))
      .toHaveTextContent('提交前预览王小满的康复周报2025.03.03 — 03.09已上课 5 节 · 课后记录 3 份');
    await expect.element(el('report-preview-narrative')).toHaveTextContent('下周计划');
    await expect.element(page.getByTestId('report-footer-status').last()).toHaveTextContent('修改尚未保存');
    await userEvent.click(page.getByTestId('report-save').last());
    await expect.element(page.getByTestId('report-footer-status').last()).toHaveTextContent('草稿已保存');
    // The leading blanks are sent as typed; neither the page nor its state trims the text.
    expect(saves.map((s) => s.nextPlan)).toEqual(['  下周计划']);
    await userEvent.click(el('report-preview-back'));
    await expect.element(el('report-plan-input')).toHaveValue('  下周计划');
  });

  // The preview is opened from the training tab, so this also proves that a failed check switches
  // the page below to the summary tab.
  it('a submission from the preview that fails its checks closes it and shows the summary tab', async () => {
    show(detailOf({ teacherSummary: '' }));
    await userEvent.click(el('report-open-preview'));
    await userEvent.click(page.getByTestId('report-submit').last());
    await expect.element(el('report-summary-error')).toHaveTextContent('请填写本周总结');
    expect(document.querySelector('[data-testid="report-preview-cover"]')).toBeNull();
  });

  it('a class lesson opened in one report is closed in the next report opened', async () => {
    const lesson = { recordScope: 'class', scheduleId: '31', lessonDate: '2025-03-04', lessonName: '集体课' };
    const detail = detailOf({ recordingVersion: 1, trainingRecords: [lesson] });
    // A locator is resolved anew at each use, so the same one finds the card in the first page
    // and, after the remount, in the second.
    const lessonCard = page.getByRole('button', { name: '2025-03-04 · 集体课' });
    show(detail);
    await userEvent.click(el('report-mode-class'));
    await userEvent.click(lessonCard);
    await expect.element(lessonCard).toHaveAttribute('aria-expanded', 'true');
    // Unmounting in the middle of the test ends the first report's view state; the same detail is
    // then shown again, so a card still open could only come from state that was carried over.
    unmountAll();
    show(detail);
    await userEvent.click(el('report-mode-class'));
    await expect.element(lessonCard).toHaveAttribute('aria-expanded', 'false');
  });

  // Nothing was saved during the visit, so the route's result is false. The cancel button means
  // leaving without saving, unlike closing the sheet in another way, which keeps the page.
  it('back with edits asks first; 不保存退出 leaves with false', async () => {
    const { result } = show(detailOf());
    await userEvent.click(el('report-tab-1'));
    await userEvent.fill(el('report-summary-input'), '改了');
    await userEvent.click(el('report-back'));
    await expect.element(page.getByText('当前总结有未保存的修改，保存后可在草稿中继续填写。')).toBeVisible();
    await userEvent.click(el('report-confirm-cancel'));
    await expect(result).resolves.toBe(false);
  });
});

describe('the report views', () => {
  const noop = () => {};
  // The two rows differ in status alone, which decides the wording of the submit button; the draft
  // button reads the same for both.
  it.each([
    ['rejected', true, '重新提交审核'],
    ['draft', true, '提交审核'],
  ])('an editable %s report on the summary tab', async (status, canSubmit, submit) => {
    mount(
      <ReportFooter
        detail={detailOf({ summary: { status, canSubmit } })}
        dirty={false}
        saving={false}
        submitting={false}
        narrative
        onOpenSummary={noop}
        onSaveDraft={noop}
        onSubmit={noop}
        onBack={noop}
      />,
    );
    await expect.element(el('report-submit')).toHaveTextContent(submit);
    await expect.element(el('report-save')).toHaveTextContent('保存草稿');
  });

  // The lesson chart needs both a monthly report and at least one training record, so each of the
  // last two rows removes one of the conditions.
  it.each([
    // monthly, records, whether the month's lesson chart shows
    [true, [{ scheduleId: '1' }], true],
    [true, [], false],
    [false, [{ scheduleId: '1' }], false],
  ])('training records, monthly %s, %j: the lesson chart %s', async (monthly, trainingRecords, chart) => {
    mount(
      <ReportTrainingBody
        detail={detailOf({ recordingVersion: 1, trainingRecords })}
        studentName="王小满"
        periodStart="2025-03-01"
        periodLabel="2025年3月"
        monthly={monthly}
      />,
    );
    await expect.element(el('report-training-content')).toBeVisible();
    expect(document.querySelector('[data-testid="report-period-card"]') !== null).toBe(chart);
    // With recording version 1 the trial view is absent, even when the list of records is empty.
    expect(document.querySelector('[data-testid="report-trial"]')).toBeNull();
  });

  // Three views are mounted side by side. Each element queried here comes from just one of them,
  // so the single-element locators stay unambiguous.
  it('a month of the trial recording shows its weeks; a report of training records shows them', async () => {
    mount(
      <>
        <ReportTrainingBody
          detail={detailOf({ weeklyPerformance: [{ achievementRate: 80, hasData: true }, { hasData: false }] })}
          studentName="王小满"
          periodStart="2025-03-01"
          periodLabel="2025年3月"
          monthly
        />
        <ReportTrainingBody
          detail={detailOf({ recordingVersion: 1, trainingRecords: [{ scheduleId: '1' }, { scheduleId: '2' }] })}
          studentName="王小满"
          periodStart="2025-03-03"
          periodLabel="本周"
          monthly={false}
        />
        <ReportStudentHeader
          detail={detailOf({ summary: { completedLessonCount: 0, postRecordCount: 0 } })}
          studentName="a"
          periodLabel="b"
          showRecordNote
        />
      </>,
    );
    // A week with hasData false keeps its place and number but shows dashes instead of a rate.
    expect(texts('[data-testid="report-week"]')).toEqual(['第1周80%', '第2周--']);
    await expect.element(el('report-trial-change')).toHaveTextContent('↑5%环比上月');
    // A report of training records hands them to the training content (drawn and tested with its package).
    await expect.element(el('report-training-content')).toBeInTheDocument();
    expect(document.querySelector('[data-testid="report-period-card"]')).toBeNull();
    await expect.element(el('report-record-note')).toHaveTextContent('本期暂无已上课程');
  });
});
