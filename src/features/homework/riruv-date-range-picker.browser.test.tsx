/*
 * Opens the range sheet in a browser page, taps through it and checks both what it displays and
 * what its promise resolves with. Each test calls `open`, which mounts a fresh navigator, then
 * keeps the pending promise while it clicks and awaits it only after the sheet was confirmed or
 * closed. The fixed bounds, 1 January to 20 June 2026, and the initial range of 3 to 5 June give
 * the expected values below.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { calendarDate } from '#/core/calendar';
import { formatDate } from '#/core/dates';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { showRiruvDateRangePicker, type RiruvDateRange } from './riruv-date-range-picker';

afterEach(() => unmountAll());

const d = (m: number, day: number) => calendarDate(2026, m, day);
/**
 * Only the day part of the key counts: '2026-06-03' gives 3, the label on the button. `exact`
 * keeps 1 from also matching 10 or 21.
 */
const day = (key: string) => page.getByRole('button', { name: String(Number(key.slice(8))), exact: true });
const text = (r: RiruvDateRange | undefined) => (r ? `${formatDate(r.start)}..${formatDate(r.end)}` : 'none');

function open(attendanceStyle: boolean) {
  const nav = new AppNavigator();
  mount(<NavigatorView navigator={nav} initial={() => <div />} />);
  return showRiruvDateRangePicker({
    firstDate: d(1, 1),
    lastDate: d(6, 20),
    initialRange: { start: d(6, 3), end: d(6, 5) },
    title: '选择上课日期',
    attendanceStyle,
    navigator: nav,
  });
}

describe('the shared date-range picker', () => {
  it('in the attendance look: summary, a new range by two taps, "确定" only with an end', async () => {
    const result = open(true);
    await expect.element(page.getByTestId('riruv-date-start')).toHaveTextContent('2026.06.03');
    await expect.element(page.getByTestId('riruv-date-month')).toHaveTextContent('2026年6月');
    // June holds the last selectable day, so the move is refused and the title stays.
    await userEvent.click(page.getByRole('button', { name: '下个月' }));
    await expect.element(page.getByTestId('riruv-date-month')).toHaveTextContent('2026年6月');
    await userEvent.click(day('2026-06-10'));
    await expect.element(page.getByTestId('riruv-date-end')).toHaveTextContent('请选择');
    await expect.element(page.getByText('请选择结束日期')).toBeInTheDocument();
    await expect.element(page.getByTestId('riruv-date-confirm')).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(day('2026-06-12'));
    await userEvent.click(page.getByTestId('riruv-date-confirm'));
    expect(text(await result)).toBe('2026-06-10..2026-06-12');
  });

  it('"今天" picks today, not a later last selectable day; days after the last cannot be tapped', async () => {
    // Only `Date` is faked, so real timers keep running for the sheet. The state reads today once,
    // when it is built, so the clock may be restored as soon as the sheet is seen.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 5, 18, 10, 0));
    const result = open(true);
    await expect.element(day('2026-06-21')).toBeDisabled();
    vi.useRealTimers();
    await userEvent.click(page.getByTestId('riruv-date-today'));
    await userEvent.click(page.getByTestId('riruv-date-confirm'));
    expect(text(await result)).toBe('2026-06-18..2026-06-18');
  });

  it('in the default look: quick ranges and the day count; dismissal gives nothing', async () => {
    const result = open(false);
    await expect.element(page.getByTestId('riruv-date-count')).toHaveTextContent('已选择 3 天');
    await userEvent.click(page.getByRole('button', { name: '近 7 天' }));
    // 20 June less 6 days is 14 June: seven days with both ends counted.
    await expect.element(page.getByTestId('riruv-date-summary')).toHaveTextContent(/6月14日\s+至\s+6月20日/);
    await userEvent.click(page.getByRole('button', { name: '关闭' }));
    expect(text(await result)).toBe('none');
  });
});
