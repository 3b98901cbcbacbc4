/*
 * Mounts the report home in a browser over stubbed services and checks what it shows for a loaded
 * week, an empty month, a failed load and steps between weeks. `show` wires the stubs around the
 * fetch function a case supplies and hands back the spies. The clock stands still on 9 March 2025,
 * so the expected period labels are fixed. Cases find elements by test id or accessible name, and
 * the `expect.element` checks retry until the page catches up, so no case waits for a load by
 * hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { decodeJson, type JsonObject } from '#/core/json';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { TextScaleRoot } from '#/ui/text-scale';
import { TodayScheduleException } from '#/domain/schedule/today-schedule';
import { RiruvReportHome } from './report-models';
import { ReportHomePage } from './report-home-page';
import type { ReportHomeDeps } from './report-home-page-state';

// Without this a page left mounted would answer the next case's test id queries too.
afterEach(unmountAll);

/**
 * Builds the model through its own JSON reader, so a fixture may leave out fields and also covers
 * how the page treats the gaps.
 */
const home = (json: string) => RiruvReportHome.fromJson(decodeJson(json) as JsonObject);

/**
 * Leaving out `pick` acts as a picker closed without a choice; the page then keeps its period.
 */
function show(
  fetchHome: ReportHomeDeps['fetchHome'],
  { monthly = false, pick }: { monthly?: boolean; pick?: Date } = {},
) {
  const fetched = vi.fn(fetchHome);
  // Resolves with undefined rather than true, so opening a student triggers no reload here.
  const opened = vi.fn(async () => undefined as unknown);
  const deps: ReportHomeDeps = {
    fetchHome: fetched,
    // Months count from 0, so this is Sunday 9 March at 20:00. The week must reach back six days
    // to Monday the 3rd, and the hour must drop out.
    now: () => new Date(2025, 2, 9, 20),
    pickPeriod: async () => pick,
    openStudent: opened,
    showError: () => {},
  };
  // Zero durations leave no page transition to wait for.
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  mount(
    <TextScaleRoot scale={0.84}>
      <NavigatorView
        navigator={navigator}
        initial={() => <ReportHomePage accessToken="t0k" monthly={monthly} deps={deps} />}
      />
    </TextScaleRoot>,
  );
  return { fetched, opened };
}

/**
 * Version 0 makes the training figures come from the overview's trial counts: 5 + 3 + 2 = 10 回合.
 * The three students give one draft, one with an empty status and one published.
 */
const week = home(`{
  "periodStart": "2025-03-03", "recordingVersion": 0,
  "overview": {"scheduledLessonCount": 6, "completedLessonCount": 5, "postRecordCount": 3, "pCount": 5, "eCount": 3, "fCount": 2},
  "students": [
    {"studentId": 1, "studentName": "王小满", "status": "draft", "completedLessonCount": 3, "postRecordCount": 1},
    {"studentId": 2, "studentName": "李一诺", "status": ""},
    {"studentId": 3, "studentName": "张子墨", "status": "published", "completedLessonCount": 2, "postRecordCount": 2}
  ]
}`);

const text = (testId: string) => page.getByTestId(testId);

describe('the report home', () => {
  it('shows the week, its overview, its trial summary and the students with their states', async () => {
    show(async () => week);
    await expect.element(text('report-title')).toHaveTextContent('周报');
    await expect.element(text('report-period-selector')).toHaveTextContent('2025.03.03 — 03.09');
    await expect.element(page.getByText('本周概览')).toBeVisible();
    // Read once without retrying, which works because the heading above has already been awaited.
    // Value and label have no space between them in `textContent`; the last 3 is the length of the
    // student list.
    expect([...document.querySelectorAll('[data-testid="report-metric"]')].map((m) => m.textContent)).toEqual([
      '6课程数',
      '5已上课',
      '3学生记录',
      '3服务学员',
    ]);
    const toggle = text('report-home-training-toggle');
    await expect.element(toggle).toHaveTextContent('本周训练记录 · 10 回合');
    await expect.element(toggle).toHaveAttribute('aria-expanded', 'false');
    await userEvent.click(toggle);
    // A plain string would match as a part of the text; the anchored pattern proves that the
    // summary leaves the title once the card is open.
    await expect.element(toggle).toHaveTextContent(/^本周训练记录$/);
    const training = text('report-home-training');
    await expect.element(training).toHaveTextContent('回合式独立5次 · 辅助3次 · 未完成2次10 回合');
    await expect.element(training).toHaveTextContent('当前汇总仅含回合记录，各方式请进入学员报告查看');

    await expect.element(page.getByText('学员周报')).toBeVisible();
    await expect.element(text('report-student-total')).toHaveTextContent('共 3 位');
    await expect.element(text('report-filter-to_fill')).toHaveTextContent('待填写 1');
    const draft = text('report-student-1');
    await expect.element(draft).toHaveTextContent('已上 3 节 · 记录 1 / 3 份');
    // 3 completed lessons less 1 record leaves 2 missing.
    await expect.element(draft).toHaveTextContent('缺少 2 份课后记录');
    await expect.element(page.getByRole('button', { name: '继续填写：王小满' })).toBeVisible();
    // An empty status is to be filled: its badge, its action and the edit icon.
    const empty = text('report-student-2');
    await expect.element(empty.getByTestId('report-badge')).toHaveTextContent('待填写');
    await expect.element(empty.getByTestId('report-icon-edit')).toBeInTheDocument();
    await expect.element(text('report-student-3').getByTestId('report-icon-edit')).not.toBeInTheDocument();
    await expect.element(text('report-student-closing')).toHaveTextContent('已显示本期全部学员');
  });

  it('filters by state and searches by name, and opens a student', async () => {
    const { opened } = show(async () => week);
    await userEvent.click(text('report-filter-draft'));
    await expect.element(text('report-filter-draft')).toHaveAttribute('aria-selected', 'true');
    await expect.element(text('report-student-closing')).toHaveTextContent('已显示 1 位学员');
    // Filter and search apply together: 李一诺 matches the text but is not a draft, so nothing is
    // left.
    await userEvent.fill(text('report-student-search'), '李');
    await expect.element(text('report-student-none')).toHaveTextContent('没有找到匹配的学员');
    await userEvent.fill(text('report-student-search'), '');
    // With the search cleared, an empty list is explained by the state instead of by the search.
    await userEvent.click(text('report-filter-pending_review'));
    await expect.element(text('report-student-none')).toHaveTextContent('该状态下暂无报告');
    await userEvent.click(text('report-filter-all'));
    await userEvent.click(text('report-student-3'));
    // Ids are bigint, hence `3n`; the leading false is the weekly flag.
    expect(opened).toHaveBeenCalledWith(false, expect.objectContaining({ studentId: 3n, periodStart: '2025-03-03' }));
  });

  it('shows an empty period with a date choice, and a month by its name', async () => {
    const { fetched } = show(async () => home('{"students": []}'), { monthly: true, pick: new Date(2025, 1, 1) });
    await expect.element(text('report-title')).toHaveTextContent('月报');
    await expect.element(text('report-period-selector')).toHaveTextContent('2025年3月');
    await expect.element(page.getByText('本期暂无学员报告')).toBeVisible();
    await expect.element(page.getByText('切换日期，查看其他周期的训练报告。')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '选择日期' }));
    await expect.element(text('report-period-selector')).toHaveTextContent('2025年2月');
    // One load on opening and one after the picked month.
    expect(fetched).toHaveBeenCalledTimes(2);
  });

  // A single scheduled lesson is enough for the period not to count as empty, so the overview
  // replaces the empty notice. With no trials the summary is "" and the toggle shows its bare
  // title.
  it('a home with one scheduled lesson and no students shows the overview and no reports', async () => {
    show(async () => home('{"overview": {"scheduledLessonCount": 1}}'));
    await expect.element(text('report-student-total')).toHaveTextContent('共 0 位');
    await expect.element(text('report-student-none')).toHaveTextContent('该状态下暂无报告');
    await expect.element(text('report-home-training-toggle')).toHaveTextContent(/^本周训练记录$/);
  });

  it('a failed load shows its own text, not the failure, and a retry shows the list', async () => {
    let fail = true;
    show(async () => {
      if (fail) throw new TodayScheduleException('今日排课服务返回异常');
      return week;
    });
    await expect.element(page.getByText('周报加载失败，请重试')).toBeVisible();
    expect(document.body.textContent?.includes('今日排课服务返回异常')).toBe(false);
    fail = false;
    // The page passes this label both as `retryLabel` and on its own action button, so the query
    // settles on the last match.
    await userEvent.click(page.getByRole('button', { name: '重新加载' }).last());
    await expect.element(text('report-student-1')).toBeVisible();
  });

  it('steps to the previous and the next week', async () => {
    const { fetched } = show(async () => week);
    await expect.element(text('report-student-1')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '上一期' }));
    await expect.element(text('report-period-selector')).toHaveTextContent('2025.02.24 — 03.02');
    await userEvent.click(page.getByRole('button', { name: '下一期' }));
    await userEvent.click(page.getByRole('button', { name: '下一期' }));
    await expect.element(text('report-period-selector')).toHaveTextContent('2025.03.10 — 03.16');
    // The days are 3 March, 24 February, 3 March and 10 March: returning to a week already seen
    // fetches it again.
    expect(fetched.mock.calls.map(([, , period]) => period.getDate())).toEqual([3, 24, 3, 10]);
  });
});
