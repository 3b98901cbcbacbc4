/*
 * Exercises the date sheet in a browser, both choosing a single day and choosing a range. The two
 * differ in when they close: a tapped day ends the single choice at once, while a range waits for
 * the confirm button. Each case opens the sheet on a fresh navigator, keeps the pending promise,
 * and reads the result after the closing tap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { calendarDate } from '#/core/calendar';
import { formatDate } from '#/core/dates';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { showRiruvDatePicker, showRiruvHomeworkDatePicker } from './riruv-date-picker';

afterEach(() => unmountAll());

/**
 * Fixes the year, so the expected texts do not depend on the day the tests run.
 */
const d = (m: number, day: number) => calendarDate(2026, m, day);
/**
 * The exact match matters, since a search for 1 would otherwise also find 10 to 19, 21 and 31.
 */
const day = (n: number) => page.getByRole('button', { name: String(n), exact: true });

function host(): AppNavigator {
  const nav = new AppNavigator();
  mount(<NavigatorView navigator={nav} initial={() => <div />} />);
  return nav;
}

describe('the date sheet in the homework look', () => {
  it('one day: the initial day is marked, a tap on another day closes with it', async () => {
    const navigator = host();
    const picked = showRiruvDatePicker({
      firstDate: d(3, 5),
      initialDate: d(3, 10),
      lastDate: d(4, 20),
      title: '选择训练日期',
      navigator,
    });
    await expect.element(page.getByText('选择训练日期')).toBeInTheDocument();
    await expect.element(day(10)).toHaveAttribute('aria-pressed', 'true');
    // A single day is summarised as a range with the same day at both ends.
    await expect.element(page.getByTestId('riruv-date-summary')).toHaveTextContent('3月10日 — 3月10日');
    // Days before the first selectable day are shown but cannot be picked; the month stops at the bounds.
    await expect.element(day(4)).toBeDisabled();
    // The first selectable day is in March, so going back a month must leave the calendar where it
    // is.
    await userEvent.click(page.getByRole('button', { name: '上个月' }));
    await expect.element(page.getByTestId('homework-calendar-month')).toHaveTextContent('2026年3月');
    // No confirm follows; the tap alone has to settle the promise awaited next.
    await userEvent.click(day(12));
    expect(formatDate((await picked)!)).toBe('2026-03-12');
  });

  it.each([
    ['"确定" answers the initial day', d(3, 10), 'riruv-date-confirm', '2026-03-10'],
    ['"取消" answers nothing', d(3, 10), 'riruv-date-cancel', 'none'],
  ])('%s', async (_, initialDate, button, expected) => {
    const navigator = host();
    const picked = showRiruvDatePicker({ firstDate: d(1, 1), initialDate, lastDate: d(12, 31), title: 't', navigator });
    await userEvent.click(page.getByTestId(button));
    const result = await picked;
    // A dismissed sheet gives undefined, written as none so that both rows can share one string
    // comparison.
    expect(result === undefined ? 'none' : formatDate(result)).toBe(expected);
  });

  it('without an initial day asks for a day and "确定" is disabled', async () => {
    const navigator = host();
    // The promise is dropped on purpose: this case never closes the sheet, so awaiting it would
    // hang.
    void showRiruvDatePicker({ firstDate: d(1, 1), initialDate: null, lastDate: d(12, 31), title: 't', navigator });
    await expect.element(page.getByTestId('riruv-date-summary')).toHaveTextContent('请选择日期');
    await expect.element(page.getByTestId('riruv-date-confirm')).toHaveAttribute('aria-disabled', 'true');
  });

  it('a range: two taps choose it and "确定" closes with it', async () => {
    const navigator = host();
    const picked = showRiruvHomeworkDatePicker({
      firstDate: d(1, 1),
      lastDate: d(12, 31),
      initialRange: { start: d(6, 3), end: d(6, 5) },
      title: '发布时间',
      navigator,
    });
    // With a full range already set, this tap starts a new one at the 8th instead of extending 3
    // to 5, and confirming stays disabled until a second day is tapped.
    await userEvent.click(day(8));
    await expect.element(page.getByTestId('riruv-date-confirm')).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(day(11));
    // The 9th lies between the two taps and was never tapped itself, so its look shows that the
    // days inside are filled in.
    await expect.element(day(9)).toHaveAttribute('data-look', 'range');
    await userEvent.click(page.getByTestId('riruv-date-confirm'));
    const range = (await picked)!;
    expect(`${formatDate(range.start)}..${formatDate(range.end)}`).toBe('2026-06-08..2026-06-11');
  });
});
