/*
 * Drives the IEP detail page and its month picker in a real browser, through roles, texts and test
 * ids rather than through the page's state object. The `open` helper mounts a navigator with a
 * plain "home" route and pushes the page on top, with canned services that a test can replace one
 * at a time. Those fakes log their calls into arrays, so the order and number of requests can be
 * compared with what the user did. The picker cases skip `open` and await the promise that
 * `showIepMonthPicker` returns.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { calendarDate } from '#/core/calendar';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { axeViolations } from '#/ui/axe-test-support';
import { mount, unmountAll } from '#/ui/test-host';
import { IepDetailPage, showIepMonthPicker } from './iep-detail-page';
import type { IepDetailPageDeps } from './iep-detail-page-state';
import {
  IepLessonStatistics,
  IepMonthAssociation,
  IepMonthGoal,
  IepMonthStatistics,
  IepTrainingItem,
} from './iep-month-models';

afterEach(() => {
  // Locators search the whole document, so a page left mounted would give the next test duplicate
  // matches.
  unmountAll();
  vi.useRealTimers();
});

/**
 * Two domains give two domain tabs. Item t1 lies inside April 2025, while t2 lies wholly in March,
 * so the month rule has something to reject. Goal g2 has a blank short goal, which is what makes
 * its domain show the "缺少短期目标" text.
 */
const april = new IepMonthAssociation({
  iepExecutionPlanId: 'P',
  goals: [
    new IepMonthGoal({
      goalId: 'g1',
      iepExecutionPlanId: 'P',
      domain: '语言',
      longGoal: '表达需求',
      shortGoal: '说出三字短句',
      courseForm: '个训',
      trainingItems: [
        new IepTrainingItem({
          trainingItemId: 't1',
          content: '看图说话',
          startDate: '2025-04-01',
          endDate: '2025-04-15',
        }),
        new IepTrainingItem({ trainingItemId: 't2', content: '跟读', startDate: '2025-03-20', endDate: '2025-03-28' }),
      ],
    }),
    new IepMonthGoal({ goalId: 'g2', iepExecutionPlanId: 'P', domain: '认知', longGoal: '分类', shortGoal: '' }),
  ],
});

/**
 * One recorded lesson in week 1, so the overview counts 1 of 1. The rate of 66.5 is there to show
 * rounding, and `canEdit: false` goes with the read-only opening the overview test expects. The
 * cast lets a bare literal stand in for the parameter's type.
 */
const statistics = new IepMonthStatistics(
  '2025-04',
  [],
  [
    IepLessonStatistics.fromJson({
      teachingScheduleId: '71',
      date: '2025-04-02',
      weekIndex: 1,
      startTime: '09:00',
      endTime: '09:40',
      classType: 2,
      lessonName: '构音训练',
      therapistName: '李老师',
      archiveStatus: 'recorded',
      pefP: 3,
      pefE: 1,
      pefF: 0,
      independenceRate: 66.5,
      canEdit: false,
    } as never),
  ],
);

/**
 * Mounts the page over "home" and returns the live logs. `asked` and `opened` go on filling while
 * the page runs, so compare them only after awaiting something that follows the request. `deps` is
 * spread last, so a test's own service replaces the default one, and its calls are then not
 * logged.
 */
function open(deps: Partial<IepDetailPageDeps> = {}) {
  const asked: string[] = [];
  const opened: [string, boolean][] = [];
  const nav = new AppNavigator();
  // The initial month is given as its last day, yet the page shows "2025年4月" and asks for
  // "2025-04": just the year and month count.
  const args = {
    accessToken: 'tok',
    studentId: '30001',
    studentName: '王小满',
    initialMonth: calendarDate(2025, 4, 30),
    onOpenLessonPostRecord: async (id: string, _student: string, readOnly: boolean) => {
      opened.push([id, readOnly]);
    },
  };
  mount(<NavigatorView navigator={nav} initial={() => <div>home</div>} />);
  // The page lies on a first route, so closing it shows "home".
  void nav.push(() => (
    <IepDetailPage
      args={args}
      deps={{
        query: async (_t, month) => {
          asked.push(`query ${month}`);
          return april;
        },
        statistics: async (_t, month) => {
          asked.push(`statistics ${month}`);
          return statistics;
        },
        ...deps,
      }}
    />
  ));
  return { nav, asked, opened };
}

describe('IepDetailPage', () => {
  it('edits a short goal, shows the submit bar, and leaves through the exit sheet', async () => {
    const { asked } = open();
    await expect.element(page.getByRole('heading', { name: '王小满的 IEP' })).toBeVisible();
    await expect.element(page.getByText('已提交')).toBeVisible();
    await expect.element(page.getByTestId('iep-month-navigation')).toHaveTextContent('2025年4月');
    // The first load makes exactly one request of each kind, the plan before the statistics.
    expect(asked).toEqual(['query 2025-04', 'statistics 2025-04']);
    // Counts the long goals of the selected domain, 语言. Over both domains it would be 2.
    await expect.element(page.getByTestId('iep-domain-goal-count')).toHaveTextContent('1个长期目标');

    await userEvent.click(page.getByText('表达需求'));
    await userEvent.click(page.getByTitle('编辑短期目标 / 删除目标'));
    await userEvent.click(page.getByText('编辑短期目标', { exact: true }));
    const field = page.getByTestId('iep-short-goal-field');
    // The padding is deliberate: the exact text match below passes only when the stored goal is
    // trimmed.
    await userEvent.fill(field, '  说出四字短句 ');
    await userEvent.click(page.getByRole('button', { name: '确认修改' }));
    // The texts run together because the title, the hint and the button label are separate
    // elements whose text content is joined without spaces.
    await expect.element(page.getByTestId('iep-submit-bar')).toHaveTextContent('修改尚未提交提交保存本月计划提交保存');
    await expect.element(page.getByText('说出四字短句', { exact: true })).toBeVisible();
    // The submitted badge has to give way as soon as there are unsaved changes.
    expect(page.getByText('已提交').elements()).toHaveLength(0);

    await userEvent.click(page.getByRole('button', { name: '返回' }));
    const sheet = page.getByTestId('iep-exit-sheet');
    await expect.element(sheet).toHaveTextContent('离开后，本次修改将不会保存。请先提交保存，或放弃本次修改后返回。');
    // The sheet must ignore a tap outside it. `force` skips the checks for a covered target, and a
    // click that fails all the same is swallowed, since what counts is that the sheet is still
    // visible afterwards.
    await userEvent.click(page.getByTestId('app-sheet-barrier'), { force: true }).catch(() => undefined);
    await expect.element(sheet).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '放弃修改' }));
    await expect.element(page.getByText('home')).toBeVisible();
    // Polled because the page's elements may outlast the moment "home" becomes visible.
    await expect.poll(() => page.getByTestId('iep-detail-page').elements().length).toBe(0);
  });

  it('shows stored training dates as they are and checks them when editing from the date box', async () => {
    open();
    await userEvent.click(page.getByText('表达需求'));
    await userEvent.click(page.getByText('说出三字短句'));
    await expect.element(page.getByTestId('iep-training-dates-t1')).toHaveTextContent('4月1日 - 4月15日');
    // Tapping the date box opens both the item's editor and the date sheet. The stored range, 20
    // to 28 March, is then checked against the shown month and the error appears, although merely
    // displaying it raised none.
    await userEvent.click(page.getByTestId('iep-training-dates-t2'));
    await expect.element(page.getByTestId('iep-date-range-sheet')).toBeVisible();
    await expect.element(page.getByTestId('iep-training-t2')).toHaveTextContent('训练日期必须在2025年4月内');
    await userEvent.click(page.getByTestId('iep-date-day-3'));
    await userEvent.click(page.getByTestId('iep-date-day-9'));
    // Both ends count: from day 3 to day 9 is 9 - 3 + 1 = 7 days.
    await expect.element(page.getByTestId('iep-date-hint')).toHaveTextContent('已选择 7 天');
    await userEvent.click(page.getByRole('button', { name: '确定' }));
    await expect.element(page.getByTestId('iep-training-dates-t2')).toHaveTextContent('4月3日 - 4月9日');
    expect(page.getByTestId('iep-training-t2').element().textContent).not.toContain('训练日期必须在');
    // Looked up inside t2's own card, because other editors on the page use the same button label.
    await userEvent.click(page.getByTestId('iep-training-t2').getByRole('button', { name: '确认修改' }));
    await expect.element(page.getByTestId('iep-submit-bar')).toBeVisible();
  });

  it('"提交保存" with a content without dates opens it and says why under its date box', async () => {
    const undated = new IepMonthAssociation({
      iepExecutionPlanId: 'P',
      goals: [
        new IepMonthGoal({
          goalId: 'g1',
          iepExecutionPlanId: 'P',
          domain: '语言',
          longGoal: '表达需求',
          shortGoal: '说出三字短句',
          trainingItems: [new IepTrainingItem({ trainingItemId: 't1', content: '看图说话' })],
        }),
      ],
    });
    // Just the plan is replaced; the statistics still come from the default fake.
    open({ query: async () => undated });
    await userEvent.click(page.getByText('表达需求'));
    await userEvent.click(page.getByTitle('编辑短期目标 / 删除目标'));
    // The submit bar exists only while there are unsaved changes, so a short goal is renamed first
    // to get a "提交保存" button at all.
    await userEvent.click(page.getByText('编辑短期目标', { exact: true }));
    await userEvent.fill(page.getByTestId('iep-short-goal-field'), '说出四字短句');
    await userEvent.click(page.getByRole('button', { name: '确认修改' }));
    await userEvent.click(page.getByText('说出四字短句'));
    // The content's editor is open (its date sheet closed without a choice) when the plan is sent.
    await userEvent.click(page.getByTestId('iep-training-dates-t1'));
    await expect.element(page.getByTestId('iep-date-range-sheet')).toBeVisible();
    await userEvent.click(page.getByTestId('iep-date-range-sheet').getByRole('button', { name: '取消' }));
    // Waits until the sheet is gone, so that it can't cover the submit button clicked next.
    await expect.poll(() => page.getByTestId('iep-date-range-sheet').elements().length).toBe(0);
    await expect.element(page.getByTestId('iep-training-field')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '提交保存' }));
    await expect.element(page.getByTestId('iep-training-dates-error-t1')).toHaveTextContent('请选择训练日期');
  });

  it('keeps a hidden domain page with its open editor and opens a lesson read-only from the overview', async () => {
    const { asked, opened } = open();
    await userEvent.click(page.getByText('表达需求'));
    await userEvent.click(page.getByTitle('编辑长期目标 / 删除长期目标'));
    await userEvent.click(page.getByText('编辑长期目标', { exact: true }));
    // Typed but not confirmed, so the text lives only in the open editor. It would be lost if a
    // tab switch unmounted that editor.
    await userEvent.fill(page.getByTestId('iep-long-goal-field'), '未写完的目标');
    await userEvent.click(page.getByText('说出三字短句'));
    // A short list, so that the domain's page scrolls.
    const list = page.getByTestId('iep-detail-list').element() as HTMLElement;
    list.style.maxHeight = '160px';
    list.scrollTop = 90;
    await expect.poll(() => list.scrollTop).toBe(90);
    await userEvent.click(page.getByRole('tab', { name: '认知' }));
    await expect.element(page.getByText('缺少短期目标')).toBeVisible();
    // A domain opened for the first time starts at the top, while going back to 语言 restores its
    // own offset of 90. The scroller is shared, so the offset has to be kept for each domain.
    expect(list.scrollTop).toBe(0);
    await userEvent.click(page.getByRole('tab', { name: '语言' }));
    await expect.element(page.getByTestId('iep-long-goal-field')).toHaveValue('未写完的目标');
    expect(list.scrollTop).toBe(90);

    await userEvent.click(page.getByRole('tab', { name: '训练概览' }));
    await expect.element(page.getByTestId('iep-week-1')).toHaveTextContent('第1周1/1 节');
    const lesson = page.getByTestId('iep-lesson-71');
    await expect.element(lesson).toHaveTextContent('09:00 · 构音训练');
    await expect.element(lesson).toHaveTextContent('09:00-09:40 · 1对1 · 康复师：李老师');
    // 66.5 is shown rounded to a whole percent, 67.
    await expect.element(lesson).toHaveTextContent('独立率 67%');
    await userEvent.click(lesson);
    // The lesson opens with the read-only flag set, and the statistics are requested a second time
    // after it returns, while the plan is not asked for again.
    await expect
      .poll(() => [opened, asked])
      .toEqual([[['71', true]], ['query 2025-04', 'statistics 2025-04', 'statistics 2025-04']]);
    await userEvent.click(page.getByRole('tab', { name: '目标计划' }));
    await expect.element(page.getByTestId('iep-long-goal-field')).toHaveValue('未写完的目标');
  });

  it('names the overview’s progress bar of the month’s trained lessons', async () => {
    open();
    await userEvent.click(page.getByRole('tab', { name: '训练概览' }));
    await expect.element(page.getByText('本月训练统计')).toBeVisible();
    // Runs the one axe rule that demands an accessible name on progress bars.
    expect(await axeViolations(['aria-progressbar-name'])).toEqual([]);
    const bar = page.getByRole('progressbar', { name: '本月训练进度' });
    await expect.element(bar).toHaveAttribute('aria-valuenow', '1');
    await expect.element(bar).toHaveAttribute('aria-valuemax', '1');
  });

  it('shows the service message of a failed month and loads it again', async () => {
    let fail = true;
    open({
      // The first call fails and flips the flag, so the click on "重新加载" gets the April plan.
      query: async () => {
        if (fail) {
          fail = false;
          throw new (await import('./iep-month-association-api')).IepMonthAssociationException('IEP 操作失败');
        }
        return april;
      },
    });
    await expect.element(page.getByTestId('iep-association-error')).toHaveTextContent('IEP 操作失败');
    await userEvent.click(page.getByRole('button', { name: '重新加载' }));
    await expect.element(page.getByTestId('iep-association-section')).toBeVisible();
  });

  it('shows an empty month with its two actions and no tabs', async () => {
    open({ query: async () => new IepMonthAssociation({ goals: [] }) });
    const empty = page.getByTestId('iep-empty-month');
    await expect.element(empty).toHaveTextContent('开始安排本月目标');
    await expect.element(page.getByRole('button', { name: '导入 IEP 月计划' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: '手动添加' })).toBeVisible();
    // With no goals there is nothing to switch between and nothing submitted, so both the tabs and
    // the badge must be absent.
    expect(page.getByRole('tab').elements()).toHaveLength(0);
    expect(page.getByText('已提交').elements()).toHaveLength(0);
  });
});

describe('the month picker', () => {
  // Each row holds the year opened, the earliest year reachable and whether the next-year button
  // is disabled at the start. The lower end is 2000, unless the picker opens on an earlier year:
  // 1998 stays at 1998 and can't go further back.
  it.each([
    [1998, 1998, false],
    [2001, 2000, false],
    [2105, 2000, true],
  ])(
    'opened in %i goes back to %i (next year disabled: %s) and keeps the month across years',
    async (year, first, atEnd) => {
      const nav = new AppNavigator();
      mount(<NavigatorView navigator={nav} initial={() => <p>page</p>} />);
      // Kept as a pending promise, since it resolves only once the sheet is closed below.
      const picked = showIepMonthPicker(calendarDate(year, 7, 1), nav);
      await expect.element(page.getByTestId('iep-picker-year')).toHaveTextContent(`${year}年`);
      if (atEnd) await expect.element(page.getByRole('button', { name: '下一年' })).toBeDisabled();
      // March is chosen before the year changes, so the pressed state checked later proves that
      // stepping through years keeps the month.
      await userEvent.click(page.getByTestId('iep-month-3'));
      for (let y = year; y > first; y--) await userEvent.click(page.getByRole('button', { name: '上一年' }));
      await expect.element(page.getByRole('button', { name: '上一年' })).toBeDisabled();
      await expect.element(page.getByTestId('iep-month-3')).toHaveAttribute('aria-pressed', 'true');
      await userEvent.click(page.getByRole('button', { name: '确定' }));
      expect(await picked).toEqual(calendarDate(first, 3, 1));
    },
    // A hundred taps back from 2105 take a while on a busy machine.
    60_000,
  );
});
