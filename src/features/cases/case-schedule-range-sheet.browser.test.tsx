/*
 * Drives the range sheet in a real browser through a navigator, clicking days and months as a user
 * would. Each test opens the sheet, reads the month title, the two ends and the day buttons, and
 * where it matters awaits the promise for the chosen range.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { addCalendarDays, calendarDate } from '#/core/calendar';
import { formatDate } from '#/core/dates';
import { AppToast } from '#/shared/app-toast';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { showCaseScheduleDateRangeSheet } from './case-schedule-range-sheet';

afterEach(() => {
  vi.restoreAllMocks();
  unmountAll();
});

const day = (key: string) => page.getByTestId(`case-range-day-${key}`);

/**
 * Bounds lie span days on either side of today. The returned promise stays pending until the sheet
 * closes, so tests keep it and await it after the last click.
 */
function open(today: Date, start: Date, end: Date, span = 365) {
  const navigator = new AppNavigator();
  mount(<NavigatorView navigator={navigator} initial={() => <div />} />);
  return showCaseScheduleDateRangeSheet({
    title: '选择日期范围',
    today,
    firstDate: addCalendarDays(today, -span),
    lastDate: addCalendarDays(today, span),
    initialRange: { start, end },
    maxRangeDays: 366,
    navigator,
  });
}

describe('the case schedule range sheet', () => {
  it("opens on the month of the week's last day with the week marked, in whole weeks", async () => {
    // The week of 31 March 2025 ends in April.
    void open(calendarDate(2025, 3, 31), calendarDate(2025, 3, 31), calendarDate(2025, 4, 6));
    // The month follows the end of the initial range, not its start or today, which are both in
    // March here.
    await expect.element(page.getByTestId('case-range-month')).toHaveTextContent('2025年4月');
    await expect.element(page.getByTestId('case-range-start')).toHaveTextContent('2025年3月31日');
    // 1 April is a Tuesday: the grid begins with 31 March, greyed yet still framed.
    await expect.element(day('2025-03-31')).toBeDisabled();
    await expect.element(day('2025-03-31')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(day('2025-04-03')).toHaveAttribute('data-in-range');
    await expect.element(day('2025-04-06')).toHaveAttribute('aria-pressed', 'true');
    expect(document.querySelectorAll('[data-testid^="case-range-day-"]').length % 7).toBe(0);
    await expect.element(page.getByText('先选开始日期，再选结束日期')).toBeInTheDocument();
  });

  it('refuses a range past 366 days with a toast and takes one of 366', async () => {
    // The stub keeps the toast off the page and records its arguments; the message is the second
    // one, read below as c[1].
    const toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
    const today = calendarDate(2025, 9, 1);
    const result = open(today, calendarDate(2025, 3, 1), calendarDate(2025, 3, 2), 400);
    // A complete range is already set, so this tap starts a new one: the start becomes 1 March,
    // the end is emptied and confirming is disabled.
    await userEvent.click(day('2025-03-01'));
    await expect.element(page.getByTestId('case-range-end')).toHaveTextContent('请选择');
    await expect.element(page.getByText('请选择结束日期')).toBeInTheDocument();
    await expect.element(page.getByRole('button', { name: '确认日期' })).toHaveAttribute('aria-disabled', 'true');
    for (let i = 0; i < 12; i++) await userEvent.click(page.getByRole('button', { name: '下个月' }));
    await expect.element(page.getByTestId('case-range-month')).toHaveTextContent('2026年3月');
    // Both ends count. From 1 March 2025 to 1 March 2026 is 366 days, so 2 March makes 367 and is
    // refused.
    await userEvent.click(day('2026-03-02'));
    expect(toast.mock.calls.map((c) => c[1])).toEqual(['日期范围不能超过 366 天']);
    // The refusal keeps the start and leaves the end open, so the next tap still picks an end.
    await expect.element(page.getByTestId('case-range-end')).toHaveTextContent('请选择');
    await userEvent.click(day('2026-03-01'));
    await userEvent.click(page.getByRole('button', { name: '确认日期' }));
    const range = await result;
    expect(range && `${formatDate(range.start)}..${formatDate(range.end)}`).toBe('2025-03-01..2026-03-01');
  });

  it('stays within the months of its bounds and closes with nothing on "取消"', async () => {
    const today = calendarDate(2025, 3, 31);
    const result = open(today, today, today);
    // Twelve steps back reach March 2024, the month of the first allowed day; the two extra clicks
    // change nothing.
    for (let i = 0; i < 14; i++) await userEvent.click(page.getByRole('button', { name: '上个月' }));
    await expect.element(page.getByTestId('case-range-month')).toHaveTextContent('2024年3月');
    // 30 March 2024 lies 366 days back: outside the bounds.
    await expect.element(day('2024-03-30')).toBeDisabled();
    // 31 March 2025 less 365 days is 31 March 2024, so the bound itself can be picked.
    await expect.element(day('2024-03-31')).toBeEnabled();
    await userEvent.click(page.getByRole('button', { name: '取消' }));
    expect(await result).toBeUndefined();
  });
});
