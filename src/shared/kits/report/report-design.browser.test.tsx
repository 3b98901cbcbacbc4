/*
 * Mounts the report kit's views in a real browser and checks computed styles, layout boxes, roles
 * and the values its picker resolves with. Standalone views go straight through `mount`. The
 * picker and the back button need an `AppNavigator` shown by a `NavigatorView`, so those cases
 * build one and drive it with clicks. Picker cases keep the pending promise, act on the open sheet
 * and only then await the result, since awaiting it first would block the taps that settle it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { formatDate } from '#/core/dates';
import { AppNavigator, NavigatorView, useBackGuard } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import {
  ReportBadge,
  ReportButton,
  ReportEmpty,
  ReportFrame,
  ReportMetrics,
  ReportPeriodSelector,
  ReportSheet,
  showReportPeriodPicker,
} from './report-design';
import { hitBoxReaches } from '../home/kit-test-support';

// Queries such as `getByRole` and `querySelectorAll` search the whole document, so a view left
// over from an earlier case would be matched as well.
afterEach(unmountAll);

describe('ReportButton', () => {
  // Props are read by the presence of their key: `onPressed: true` stands for passing the spy, and
  // a row without it passes undefined. Busy keeps full opacity, so only the spinner tells it from
  // the enabled state.
  it.each([
    // case, props, opacity, spinner shown
    ['enabled', { onPressed: true }, '1', false],
    ['without an action', {}, '0.52', false],
    ['busy', { onPressed: true, busy: true }, '1', true],
  ] as const)('%s: opacity %s', async (_case, props, opacity, spinner) => {
    const pressed = vi.fn();
    mount(
      <ReportButton
        label="重新加载"
        iconName="retry"
        busy={'busy' in props}
        onPressed={'onPressed' in props ? pressed : undefined}
      />,
    );
    const button = page.getByRole('button', { name: '重新加载' });
    await expect.poll(() => getComputedStyle(button.element()).opacity).toBe(opacity);
    expect(document.querySelector('[role="progressbar"]') !== null).toBe(spinner);
    // `force` skips the wait for the button to become actionable; without it the click on a
    // disabled button would time out instead of showing that nothing happens.
    await userEvent.click(button, { force: true });
    // Only the enabled row expects a call: the row without an action has opacity 0.52, and the
    // busy one has opacity 1 but a spinner.
    expect(pressed).toHaveBeenCalledTimes(opacity === '1' && !spinner ? 1 : 0);
  });
});

describe('small views', () => {
  it.each([
    ['draft', '• 草稿', 'rgb(71, 129, 196)'],
    ['rejected', '• 已驳回', 'rgb(183, 101, 79)'],
    ['archived', '• 待填写', 'rgb(114, 134, 161)'],
  ])('the badge of %s reads %s', async (status, text, color) => {
    mount(<ReportBadge status={status} />);
    const badge = page.getByTestId('report-badge');
    await expect.element(badge).toHaveTextContent(text);
    expect(getComputedStyle(badge.element()).color).toBe(color);
  });

  it('metrics of three cells draw two separators, the second value teal', async () => {
    mount(
      <ReportMetrics
        items={[
          { value: '12', label: '排课总数' },
          { value: '3', label: '已上班课' },
          { value: '0.4', label: '日均已上' },
        ]}
      />,
    );
    await expect.element(page.getByText('日均已上')).toBeVisible();
    const cells = [...document.querySelectorAll<HTMLElement>('[data-testid="report-metric"]')];
    // Separators are the right borders of the cells, so three cells give 1px, 1px and 0px: the
    // last one must not draw a line at the outer edge.
    expect(cells.map((c) => getComputedStyle(c).borderRightWidth)).toEqual(['1px', '1px', '0px']);
    expect(getComputedStyle(cells[1].firstElementChild!).color).toBe('rgb(50, 157, 141)');
    expect(getComputedStyle(cells[0].firstElementChild!).color).toBe('rgb(57, 111, 174)');
  });

  it('a sheet taller than the screen scrolls its body while header and footer stay', async () => {
    // The fixed 400 px flex column stands in for a short screen. The 2000 px body cannot fit in
    // it, so the sheet has to shrink its body and scroll there to keep the footer in view.
    mount(
      <div style={{ height: 400, display: 'flex', flexDirection: 'column' }}>
        <ReportSheet
          title="统计说明"
          iconName="chart"
          body={<div style={{ height: 2000 }}>正文</div>}
          footer={<span>知道了</span>}
          onClose={() => {}}
        />
      </div>,
    );
    const body = page.getByTestId('report-sheet-body').element();
    await expect.element(page.getByText('知道了')).toBeInViewport();
    expect(body.scrollHeight).toBeGreaterThan(body.clientHeight);
  });
});

describe('showReportPeriodPicker', () => {
  // Zero enter and exit times keep transitions from delaying the cases. The returned navigator
  // must be the one handed to the picker, because the mounted view shows that navigator's routes.
  function host() {
    const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
    mount(<NavigatorView navigator={navigator} initial={() => <p>课时统计</p>} />);
    return navigator;
  }

  it.each([
    ['"取消"', () => userEvent.click(page.getByRole('button', { name: '取消' }))],
    ['"关闭"', () => userEvent.click(page.getByRole('button', { name: '关闭' }))],
    ['the barrier', () => userEvent.click(page.getByTestId('app-sheet-barrier'), { position: { x: 10, y: 10 } })],
  ])('%s gives nothing', async (_, act) => {
    const navigator = host();
    const result = showReportPeriodPicker({ monthly: true, initial: new Date(2025, 2, 1), navigator });
    // July is tapped before dismissing, so the case also proves that a selection without
    // confirmation is dropped: the result is undefined, not 2025-07-01.
    await userEvent.click(page.getByTestId('report-month-7'));
    await act();
    expect(await result).toBeUndefined();
  });

  it('back gives nothing', async () => {
    const navigator = host();
    const result = showReportPeriodPicker({ monthly: false, initial: new Date(2025, 2, 3), navigator });
    await expect.element(page.getByText('选择报告周')).toBeVisible();
    await navigator.handleBack();
    expect(await result).toBeUndefined();
  });

  // Date months count from 0, so `new Date(2025, 2, 1)` is March and matches `report-month-3`.
  // After stepping back to 2024 that cell is no longer pressed, as the selection belongs to a year
  // and month together. Tapping 11 then yields 2024-11-01.
  it('a month of another year is confirmed as its 1st', async () => {
    const navigator = host();
    const result = showReportPeriodPicker({ monthly: true, initial: new Date(2025, 2, 1), navigator });
    await expect.element(page.getByTestId('report-month-3')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(page.getByRole('button', { name: '上一年' }));
    await expect.element(page.getByTestId('report-date-view')).toHaveTextContent('2024年');
    await expect.element(page.getByTestId('report-month-3')).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(page.getByTestId('report-month-11'));
    await expect.element(page.getByTestId('report-date-summary')).toHaveTextContent('已选：2024年11月');
    await userEvent.click(page.getByRole('button', { name: '确认选择' }));
    expect(formatDate((await result)!)).toBe('2024-11-01');
  });

  // 13 March 2025 is a Thursday, so its week runs from Monday the 10th to Sunday the 16th. The
  // summary shows that range, and the result is its first day rather than the tapped one.
  it('a tapped day is confirmed as the Monday of its week', async () => {
    const navigator = host();
    const result = showReportPeriodPicker({ monthly: false, initial: new Date(2025, 2, 3), navigator });
    await userEvent.click(page.getByTestId('report-date-2025-03-13'));
    await expect
      .element(page.getByTestId('report-date-summary'))
      .toHaveTextContent('已选：2025.03.10 — 03.16每周从周一开始，点击日期选择所在周。');
    await userEvent.click(page.getByRole('button', { name: '确认选择' }));
    expect(formatDate((await result)!)).toBe('2025-03-10');
  });
});

describe('frame, selector and empty state', () => {
  it('the period selector runs its three actions', async () => {
    const calls: string[] = [];
    mount(
      <ReportPeriodSelector
        label="2025.03.03 — 03.09"
        onPrevious={() => calls.push('previous')}
        onNext={() => calls.push('next')}
        onPick={() => calls.push('pick')}
      />,
    );
    await userEvent.click(page.getByRole('button', { name: '上一期' }));
    await userEvent.click(page.getByRole('button', { name: '选择报告日期' }));
    await userEvent.click(page.getByRole('button', { name: '下一期' }));
    // One shared list records the calls, so this checks both that each button runs its own action
    // and that none runs twice.
    expect(calls).toEqual(['previous', 'pick', 'next']);
    await expect.element(page.getByTestId('report-period-selector')).toHaveTextContent('2025.03.03 — 03.09');
  });

  it.each([
    // the page's guard allows leaving, pages left
    [true, 1],
    [false, 2],
  ])('back without its own action leaves the page only as its guard allows (%s)', async (allow, left) => {
    const navigator = new AppNavigator({ enterMs: 0, exitMs: 0 });
    function Guarded() {
      // The guard is registered inside the pushed page, so it governs leaving that page and not
      // the home page beneath it.
      useBackGuard(() => allow);
      return <ReportFrame title="周报" body={<p>正文</p>} />;
    }
    // The home page gives the back button something to return to: with two routes on the stack, an
    // allowed back leaves 1 and a refused one leaves 2.
    mount(<NavigatorView navigator={navigator} initial={() => <p>首页</p>} />);
    void navigator.push(() => <Guarded />);
    await userEvent.click(page.getByRole('button', { name: '返回' }));
    await expect.poll(() => navigator.routes.length).toBe(left);
  });

  it.each([
    [
      'the frame',
      ['返回'],
      () => (
        <NavigatorView navigator={new AppNavigator()} initial={() => <ReportFrame title="周报" body={<p>正文</p>} />} />
      ),
    ],
    [
      'the period selector',
      ['上一期', '下一期'],
      () => (
        <ReportPeriodSelector label="2025.03.03 — 03.09" onPrevious={() => {}} onNext={() => {}} onPick={() => {}} />
      ),
    ],
    [
      'a sheet',
      ['关闭'],
      () => <ReportSheet title="统计说明" iconName="chart" body={<p>正文</p>} footer={null} onClose={() => {}} />,
    ],
  ])('%s: %s take taps over 44 × 44, drawn 32 × 40 as before', async (_, names, view) => {
    mount(view());
    for (const name of names) {
      const target = page.getByRole('button', { name, exact: true });
      await expect.element(target).toBeVisible();
      // The box gives the drawn size, 32 × 40, while `hitBoxReaches` tests the larger tap area
      // separately. The name is part of the compared array so that a failure says which button
      // differs.
      const box = target.element().getBoundingClientRect();
      expect([name, box.width, box.height, hitBoxReaches(target.element())]).toEqual([name, 32, 40, true]);
    }
  });

  it('the empty state shows its title, message and action', async () => {
    const pick = vi.fn();
    mount(
      <ReportEmpty
        title="本期暂无学员报告"
        message="切换日期，查看其他周期的训练报告。"
        action={<ReportButton label="选择日期" iconName="calendar" onPressed={pick} />}
      />,
    );
    await expect.element(page.getByText('切换日期，查看其他周期的训练报告。')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '选择日期' }));
    expect(pick).toHaveBeenCalledOnce();
  });
});
