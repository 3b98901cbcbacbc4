/*
 * Runs the record history page in a real browser against a scripted page source and a fixed clock.
 * A helper mounts the page inside a navigator and returns two growing lists, the queries sent and
 * the records opened, which the tests compare with what is on screen. Answers are built through
 * the real JSON parser, so labels and badges are checked from raw fields to drawn text. A second
 * group tests the course type switch alone at several widths and text scales.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '#/ui/base.css';
import { decodeJson, type JsonObject } from '#/core/json';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { standardTextScale, textScale } from '#/ui/text-scale';
import { LessonPostArchiveRecord, LessonPostRecordPageResult } from './lesson-post-archive-models';
import { LessonPostRecordException } from './lesson-post-record-api';
import { ArchiveCourseTypeSwitch, LessonPostRecordHistoryPage } from './lesson-post-record-history-page';
import type { ArchiveDeps } from './lesson-post-record-history-state';

afterEach(() => unmountAll());

/**
 * Taken from the signature of the page dependency, so the scripted answers follow any change to
 * the query's shape.
 */
type Query = Parameters<ArchiveDeps['page']>[0];

/** Records of March, then February, newest first; the third is a class record of 星星班. */
function records(from: number, count: number): LessonPostArchiveRecord[] {
  return Array.from({ length: count }, (_, i) => {
    // n numbers the record across pages, not within one: page 2 starts at 20, so ids and dates
    // continue where page 1 stopped.
    const n = from + i;
    // True for n = 2, 5, 8 and so on. Such a record has an empty student id.
    const group = n % 3 === 2;
    // Dates count down from 28 March at n = 0 to 4 March at n = 24; from n = 25 on, each record
    // falls on 10 February. Of 45 records, 25 are therefore in March and 20 in February. Record 0
    // carries an address that must not be used as a picture.
    const json = {
      teachingScheduleId: `S${n}`,
      studentId: group ? '' : `${30000 + n}`,
      studentName: `学员${n}`,
      avatarUrl: n === 0 ? 'javascript:alert(1)' : '',
      lessonDate: n < 25 ? `2026-03-${String(28 - n).padStart(2, '0')}` : '2026-02-10',
      startTime: '08:30',
      endTime: '09:10',
      classType: group ? 1 : 2,
      teachingClassName: '星星班',
      lessonName: '听觉训练',
      recordScope: group ? 'class' : 'individual',
      studentCount: 3,
      trainingItemCount: 2,
      recordingModes: ['trial'],
    };
    // The round trip through text gives the parser what a response body would give it, not a
    // hand-made object.
    return LessonPostArchiveRecord.fromJson(decodeJson(JSON.stringify(json)) as JsonObject);
  });
}

/**
 * Only the clock and the page source are replaced; the page's other dependencies are the real
 * ones, including the date sheet. The range picker answers undefined, so no custom range can be
 * chosen here.
 */
function show(answer: (query: Query) => Promise<LessonPostRecordPageResult>) {
  const queries: Query[] = [];
  const opened: string[] = [];
  const nav = new AppNavigator();
  mount(
    <NavigatorView
      navigator={nav}
      initial={() => (
        <LessonPostRecordHistoryPage
          accessToken="t"
          onOpenRecord={async (id, student) => void opened.push(`${id}/${student}`)}
          pickRange={async () => undefined}
          deps={{
            // Months count from 0, so this is 28 March 2026 at 09:00. The default month and "上月"
            // both depend on it.
            now: () => new Date(2026, 2, 28, 9),
            page: (query) => {
              // Recorded before the answer is made, so a request that fails is counted as well.
              queries.push(query);
              return answer(query);
            },
          }}
        />
      )}
    />,
  );
  return { queries, opened };
}

/**
 * Pages 1 and 2 hold 20 records and page 3 holds 5, starting at record 40, which adds up to the
 * stated total of 45.
 */
const fortyFive = async (q: Query) =>
  new LessonPostRecordPageResult(records((q.page - 1) * 20, q.page < 3 ? 20 : 5), 45, q.page);

describe('LessonPostRecordHistoryPage', () => {
  it('shows month groups of cards, draws only what is on screen and asks the next page near the end', async () => {
    const { queries, opened } = show(fortyFive);
    await expect.element(page.getByTestId('archive-result')).toHaveTextContent('共 45 条记录');
    await expect.element(page.getByText('2026年3月')).toBeVisible();
    const first = page.getByTestId('archive-card').first();
    await expect.element(first).toHaveTextContent('学员0');
    await expect.element(first).toHaveTextContent('听觉训练 · 1对1');
    await expect.element(first).toHaveTextContent('3月28日 周六');
    await expect.element(first).toHaveTextContent('训练 2 项 · 回合式');
    await expect.element(first).toHaveTextContent('个人记录');
    // An address that is no picture address shows the teacher icon.
    await expect.element(first.getByTestId('archive-avatar-fallback')).toBeVisible();
    await expect.element(page.getByTestId('archive-card').nth(2)).toHaveTextContent('班级记录');
    // The first page alone has 20 records, so fewer cards in the document proves that rows off
    // screen are not drawn.
    const drawn = document.querySelectorAll('[data-testid="archive-card"]').length;
    expect(drawn).toBeLessThan(20);
    await first.click();
    expect(opened).toEqual(['S0/30000']);

    const box = document.querySelector<HTMLElement>('[data-testid="archive-refresh"]')!;
    // Scrolled to the end again and again until the next pages have been asked for.
    const scrolledToEnd = () => {
      // The height grows when a page is added, so a single jump would stop short of the new end.
      // Returning the query count lets poll repeat the scroll until enough requests were made.
      box.scrollTop = box.scrollHeight;
      return queries.length;
    };
    await expect.poll(scrolledToEnd).toBeGreaterThanOrEqual(3);
    expect(queries.map((q) => q.page).slice(0, 3)).toEqual([1, 2, 3]);
    await expect
      .poll(() => {
        // Scrolling has to go on here, because the third page may arrive after its request was
        // counted and push the end down again.
        scrolledToEnd();
        return document.body.textContent?.includes('没有更多记录了');
      })
      .toBe(true);
    await expect.element(page.getByText('没有更多记录了')).toBeVisible();
    // Twenty records share this date, so several drawn cards can match and one must be picked.
    await expect.element(page.getByText('2月10日 周二').last()).toBeVisible();
  });

  it('a failed first page shows the error card; 重新加载 brings the list', async () => {
    // The answer function reads this variable at each request, so clearing it later lets the retry
    // succeed without mounting again.
    let fail = true;
    show(async (q) => {
      if (fail) throw new LessonPostRecordException('服务繁忙');
      return fortyFive(q);
    });
    // The title and the message are neighbouring paragraphs, so their text content joins without a
    // space.
    await expect.element(page.getByTestId('archive-error-card')).toHaveTextContent('记录加载失败服务繁忙');
    fail = false;
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect.element(page.getByTestId('archive-card').first()).toBeVisible();
  });

  it('a failed refresh of a cached query keeps its list under the bar, whose tap asks again', async () => {
    let failing = false;
    const { queries } = show(async (q) => {
      if (failing) throw new LessonPostRecordException('服务繁忙');
      return fortyFive(q);
    });
    await expect.element(page.getByTestId('archive-result')).toHaveTextContent('共 45 条记录');
    // From here both requests fail, with different results: "班课" has no earlier list and shows the
    // error card, while "全部" was loaded before and keeps its list under the retry bar.
    failing = true;
    await page.getByRole('button', { name: '班课', exact: true }).click();
    await expect.element(page.getByTestId('archive-error-card')).toBeVisible();
    await page.getByRole('button', { name: '全部', exact: true }).click();
    await expect.element(page.getByText('更新失败，点击重试')).toBeVisible();
    await expect.element(page.getByTestId('archive-card').first()).toBeVisible();
    await expect.element(page.getByTestId('archive-result')).toHaveTextContent('共 45 条记录');
    failing = false;
    await page.getByText('更新失败，点击重试').click();
    await expect.element(page.getByText('更新失败，点击重试')).not.toBeInTheDocument();
    // The four entries are the first load, the failed class query, the failed refresh on return
    // and the retry from the bar.
    expect(queries.map((q) => q.courseType)).toEqual(['', 'class', '', '']);
  });

  it('an empty month offers all dates; the date sheet applies a filter to the row', async () => {
    // Any query with a start date gets an empty answer. The page opens on a dated filter, so the
    // empty card comes first.
    const { queries } = show(async (q) =>
      q.startDate === '' ? fortyFive(q) : new LessonPostRecordPageResult([], 0, 1),
    );
    const empty = page.getByTestId('archive-empty-card');
    await expect.element(empty).toHaveTextContent('未找到匹配的档案记录');
    await empty.getByRole('button', { name: '查看全部日期' }).click();
    await expect.element(page.getByTestId('archive-date-filter')).toHaveTextContent('全部日期');
    await expect.element(page.getByTestId('archive-card').first()).toBeVisible();
    expect(queries.at(-1)).toMatchObject({ startDate: '', endDate: '' });

    await page.getByTestId('archive-date-filter').click();
    await page.getByRole('button', { name: '上月' }).click();
    await expect.element(page.getByTestId('archive-date-filter')).toHaveTextContent('上月');
    // The fixed clock stands in March 2026, so last month ends on 28 February.
    expect(queries.at(-1)).toMatchObject({ startDate: '2026-02-01', endDate: '2026-02-28' });
    // This result is empty too, but a dated filter offers all dates; "调整日期" belongs to the
    // unfiltered case.
    await expect.element(page.getByRole('button', { name: '调整日期' })).not.toBeInTheDocument();
  });

  it('the search clears with its button; the course type switch asks again', async () => {
    const { queries } = show(fortyFive);
    await expect.element(page.getByTestId('archive-result')).toHaveTextContent('共 45 条记录');
    await page.getByTestId('archive-search').fill('王');
    await page.getByRole('button', { name: '清除搜索' }).click();
    await expect.element(page.getByTestId('archive-search')).toHaveValue('');
    await page.getByRole('button', { name: '班课', exact: true }).click();
    await expect
      .element(page.getByRole('button', { name: '班课', exact: true }))
      .toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => queries.at(-1)?.courseType).toBe('class');
  });
});

describe('ArchiveCourseTypeSwitch', () => {
  // The text scale is shared by the whole module, so a changed value would leak into later tests.
  afterEach(() => {
    textScale.value = standardTextScale;
  });

  // The rows cover the two causes of stacking separately: 280 px is under the 300 px limit, 360 px
  // is not, and the last row is wide enough but has large text.
  it.each([
    [280, standardTextScale, true],
    [360, standardTextScale, false],
    // 14 / 0.84 × 1.1 is 18.3 px.
    [360, 1.1, true],
  ])('at %d px wide and text scale %d stacks its icons: %s', async (width, scale, stacked) => {
    textScale.value = scale;
    mount(
      <div style={{ width }}>
        <ArchiveCourseTypeSwitch value="" onChange={() => {}} />
      </div>,
    );
    const element = page.getByTestId('archive-course-type');
    // Presence is what counts, as the switch leaves the attribute out when it is not stacked.
    if (stacked) await expect.element(element).toHaveAttribute('data-stacked');
    else await expect.element(element).not.toHaveAttribute('data-stacked');
  });
});
