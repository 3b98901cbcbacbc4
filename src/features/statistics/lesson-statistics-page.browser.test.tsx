/*
 * Runs the month statistics page in a real browser, with every outside service replaced. Payloads
 * are written as JSON text and read by LessonStatisticsData.fromJson, so the checks cover the path
 * from the service's answer to the drawn text. Each test first awaits something that appears only
 * once the load is drawn; the plain DOM reads that follow do not wait by themselves. Besides texts
 * they compare computed colours, tap sizes and the `data-fill` share of each bar.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { decodeJson, type JsonObject } from '#/core/json';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { axeViolations } from '#/ui/axe-test-support';
import { mount, unmountAll } from '#/ui/test-host';
import { TextScaleRoot } from '#/ui/text-scale';
import { TodayScheduleException } from '#/domain/schedule/today-schedule';
import { LessonStatisticsData } from './lesson-statistics-models';
import { LessonStatisticsPage } from './lesson-statistics-page';
import type { LessonStatisticsDeps } from './lesson-statistics-page-state';
import { tapLook } from '#/shared/kits/home/kit-test-support';

// The tests query the whole document, so a page left mounted would add its rows and dots to the
// next test's counts.
afterEach(unmountAll);

const data = (json: string) => LessonStatisticsData.fromJson(decodeJson(json) as JsonObject);

/**
 * Mounts the page with the given fetch and a fixed clock. Date counts months from 0, so the
 * default `new Date(2026, 1, 10, 9, 30)` is 10 February and the page opens on February 2026. The
 * spies returned let a test check how often a month was fetched and what was opened.
 */
function show(fetchMonth: LessonStatisticsDeps['fetchMonth'], today = new Date(2026, 1, 10, 9, 30)) {
  const fetched = vi.fn(fetchMonth);
  const opened = vi.fn(async () => {});
  const deps: LessonStatisticsDeps = {
    fetchMonth: fetched,
    now: () => today,
    // Stands for a picker closed without a choice, which leaves the month as it is.
    pickMonth: async () => undefined,
    openStudentStatistics: opened,
    showError: () => {},
  };
  const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
  mount(
    <TextScaleRoot scale={0.84}>
      <NavigatorView navigator={navigator} initial={() => <LessonStatisticsPage accessToken="t0k" deps={deps} />} />
    </TextScaleRoot>,
  );
  return { fetched, opened };
}

/**
 * Chosen to reach the edges: shares of 130 and -4 lie outside 0–100, the second student has an
 * empty name, and two of the four weeks have no lessons.
 */
const february = data(`{
  "summary": {"totalLessons": 12, "completedLessons": 9, "completedGroupLessons": 3, "dailyAverage": 0.32, "monthOverMonthPercent": 12.5},
  "daily": [{"date": "2026-02-03", "lessonCount": 4}, {"date": "2026-02-10", "lessonCount": 1}],
  "weekly": [{"lessonCount": 4}, {"lessonCount": 8}, {"lessonCount": 0}, {"lessonCount": 0}],
  "students": [
    {"studentId": "301", "studentName": "王小满", "lessonCount": 6, "percentage": 130},
    {"studentId": "302", "studentName": "", "lessonCount": 2, "percentage": -4}
  ]
}`);

describe('the month page', () => {
  // The first column goes into the JSON unquoted, so 'null' arrives as a real null and not as a
  // string.
  it.each([
    // percent, comparison, colour, "较上月整月" shown
    ['null', '上月暂无可比数据', 'rgb(57, 111, 174)', false],
    ['0', '与上月持平', 'rgb(57, 111, 174)', false],
    ['12.5', '↑ 12.5%', 'rgb(50, 157, 141)', true],
    ['-3', '↓ 3%', 'rgb(57, 111, 174)', true],
  ])('a percent of %s reads %s', async (percent, text, color, whole) => {
    show(async () =>
      data(`{"summary": {"completedLessons": 9, "dailyAverage": 2.46, "monthOverMonthPercent": ${percent}}}`),
    );
    const comparison = page.getByTestId('statistics-comparison');
    await expect.element(comparison).toHaveTextContent(text);
    // Read once, without retry: the awaited text above makes sure the figures are on screen by
    // now.
    expect(getComputedStyle(comparison.element()).color).toBe(color);
    expect(document.body.textContent?.includes('较上月整月')).toBe(whole);
    await expect.element(page.getByTestId('statistics-completed')).toHaveTextContent('9 节');
    // The average of 2.46 is shown rounded to one decimal.
    await expect.element(page.getByText('2.5', { exact: true })).toBeVisible();
  });

  it('draws February 2026 as four Sunday-first rows, with dots on the days with lessons', async () => {
    show(async () => february);
    await expect.element(page.getByTestId('statistics-day-1')).toBeVisible();
    // The 1st opens the first row under "日"; the 28th closes the fourth under "六".
    const rows = [...document.querySelectorAll('[data-testid="statistics-calendar-row"]')];
    const days = rows.map((row) => [...row.children].map((cell) => cell.textContent));
    // Builds the expected rows from their first days: 8 gives "8" to "14". A blank cell or a fifth
    // row would break the equality.
    expect(days).toEqual([1, 8, 15, 22].map((first) => Array.from({ length: 7 }, (_, i) => String(first + i))));
    // One dot each for the 3rd and the 10th, the two days in the payload.
    expect(document.querySelectorAll('[data-testid^="statistics-course-dot-"]')).toHaveLength(2);
    await expect.element(page.getByRole('button', { name: '2026年2月3日，排课4节' })).toBeVisible();
    const summary = page.getByTestId('statistics-selected-day-summary');
    await expect.element(summary).toHaveTextContent('有排课 2 天 · 点击日期查看课次数');
    await userEvent.click(page.getByTestId('statistics-day-3'));
    await expect.element(summary).toHaveTextContent('2月3日 · 排课 4 节');
    await userEvent.click(page.getByTestId('statistics-day-4'));
    // The 4th is not in the payload and still reads as 0 lessons.
    await expect.element(summary).toHaveTextContent('2月4日 · 排课 0 节');
    await expect.element(page.getByTestId('statistics-day-4')).toHaveAttribute('aria-pressed', 'true');
  });

  it('takes taps on each day over 44 × 44, drawn 40 × 40', async () => {
    show(async () => february);
    await expect.element(page.getByTestId('statistics-day-28')).toBeVisible();
    // The sample takes in both ends of a row: the 1st, 15th and 22nd are Sundays, the 7th and 28th
    // Saturdays.
    const looks = [1, 3, 7, 15, 22, 28].map((day) => tapLook(page.getByTestId(`statistics-day-${day}`).element()));
    expect(looks).toEqual(Array.from({ length: 6 }, () => [40, 40, true]));
  });

  it('shows the weeks with their days, bars against the largest and the total', async () => {
    show(async () => february);
    await userEvent.click(page.getByTestId('statistics-view-weekly'));
    await expect.element(page.getByTestId('statistics-week-4')).toBeVisible();
    // The prefix also matches `statistics-week-total`, but that paragraph has no div inside, so `>
    // div:first-child` leaves it out.
    const weeks = [...document.querySelectorAll('[data-testid^="statistics-week-"] > div:first-child')].map((row) =>
      [...row.children].map((part) => part.textContent),
    );
    expect(weeks).toEqual([
      ['第1周  ·  1–7日', '4 节'],
      ['第2周  ·  8–14日', '8 节'],
      ['第3周  ·  15–21日', '0 节'],
      ['第4周  ·  22–28日', '0 节'],
    ]);
    const fills = [...document.querySelectorAll('[data-testid^="statistics-week-"] [data-fill]')].map((e) =>
      e.getAttribute('data-fill'),
    );
    // The largest week has 8 lessons, so 4 lessons fill 4 / 8 = 0.5 and the week of 8 fills its
    // track.
    expect(fills).toEqual(['0.5', '1', '0', '0']);
    await expect.element(page.getByTestId('statistics-week-total')).toHaveTextContent('合计排课 12 节');
  });

  it('lists the students, filters them by name and fills their bars within the track', async () => {
    const deps = show(async () => february);
    await expect.element(page.getByTestId('statistics-student-count')).toHaveTextContent('共 2 位');
    // The 3 in the prefix picks the rows 301 and 302 and leaves out the search field and the
    // count, whose ids begin alike.
    const fills = [...document.querySelectorAll('[data-testid^="statistics-student-3"] [data-fill]')].map((e) =>
      e.getAttribute('data-fill'),
    );
    // 130% is held at a full bar and -4% at an empty one, while the text keeps the number as it
    // came.
    expect(fills).toEqual(['1', '0']);
    // Each row, and the month above, is named by what it shows, then by what a tap does.
    expect(await axeViolations(['label-content-name-mismatch'])).toEqual([]);
    // The pattern is anchored at the start, so it also shows that the avatar's single character is
    // not part of the name.
    const unnamed = page.getByRole('button', { name: /^未命名学员\s*到课占比 -4%\s*2\s*节\s*查看课时统计$/ });
    await expect.element(unnamed).toBeVisible();
    await expect.element(page.getByRole('button', { name: /^2026年2月\s*选择统计月份$/ })).toBeVisible();
    // The spaces around the text are trimmed before the names are compared.
    await userEvent.fill(page.getByTestId('statistics-student-search'), ' 小满 ');
    await expect.element(page.getByTestId('statistics-student-count')).toHaveTextContent('1 / 2 位');
    await userEvent.fill(page.getByTestId('statistics-student-search'), '张');
    await expect.element(page.getByText('没有找到匹配的学员')).toBeVisible();
    // Clearing brings back the full list; without it there would be no row to tap next.
    await userEvent.click(page.getByRole('button', { name: '清除搜索' }));
    await userEvent.click(page.getByRole('button', { name: /^王小满.*查看课时统计$/ }));
    expect(deps.opened).toHaveBeenCalledWith(expect.objectContaining({ studentId: '301' }));
  });

  it('a month without students hides the search', async () => {
    show(async () => data('{"summary": {}}'));
    await expect.element(page.getByText('本月暂无已上课学员')).toBeVisible();
    await expect.element(page.getByText('学员实际到课后将在此汇总。')).toBeVisible();
    // Safe to read at once, since the empty card's text is already on screen.
    expect(document.querySelector('[data-testid="statistics-student-search"]')).toBeNull();
    await userEvent.click(page.getByTestId('statistics-view-weekly'));
    await expect.element(page.getByText('本月暂无排课')).toBeVisible();
  });

  it('a failure shows its message and reloads the month', async () => {
    let fail = true;
    const deps = show(async () => {
      if (fail) throw new TodayScheduleException('课时统计加载失败');
      return february;
    });
    // `exact` tells the service's own message from the generic one, which begins with the same
    // words.
    await expect.element(page.getByText('课时统计加载失败', { exact: true })).toBeVisible();
    fail = false;
    await userEvent.click(page.getByRole('button', { name: '重新加载' }));
    await expect.element(page.getByTestId('statistics-completed')).toHaveTextContent('9 节');
    // One fetch when the page opened and one for the retry.
    expect(deps.fetched).toHaveBeenCalledTimes(2);
  });

  it('the explanation lists its five sections and closes on "知道了"', async () => {
    show(async () => february);
    await userEvent.click(page.getByRole('button', { name: '统计说明' }));
    for (const title of ['排课总数与分布', '已上课', '学员课时与占比', '环比与日均', '月份归属']) {
      // `exact` is needed because '已上课', for one, is also part of the overview card's title.
      await expect.element(page.getByText(title, { exact: true })).toBeVisible();
    }
    await userEvent.click(page.getByRole('button', { name: '知道了' }));
    await expect.element(page.getByText('月份归属', { exact: true })).not.toBeInTheDocument();
  });
});
