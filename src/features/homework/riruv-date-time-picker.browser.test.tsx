/*
 * Drives the date-time sheet and the time sheet in a browser: each test opens one on a fresh
 * navigator, turns wheels by scrolling, taps days and buttons, then awaits the picked value. A
 * pick stays pending until its sheet closes, so the steps in between can check toasts, marks and
 * the readout. Clean-up after each test restores the clock and the spies, which some tests leave
 * replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { AppToast } from '#/shared/app-toast';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { showRiruvDateTimePicker, showRiruvTimePicker } from './riruv-date-time-picker';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  unmountAll();
});

/**
 * Takes months from 1, so at(6, 15, 14, 7) is 15 June 2026, 14:07.
 */
const at = (m: number, d: number, h = 0, min = 0, s = 0) => new Date(2026, m - 1, d, h, min, s);
const day = (n: number) => page.getByRole('button', { name: String(n), exact: true });

function host(): AppNavigator {
  const nav = new AppNavigator();
  mount(<NavigatorView navigator={nav} initial={() => <div />} />);
  return nav;
}

/** Turns a wheel to an item as a finger would: scroll it there. */
async function turn(testId: string, index: number, itemHeight: number) {
  await expect.element(page.getByTestId(testId)).toBeInTheDocument();
  const wheel = page.getByTestId(testId).element() as HTMLElement;
  // Item `index` sits at `index` times the row height: minute 6 at 38 px is a scroll of 228. The
  // height passed must equal the sheet's `itemHeight`, 38 in the date-time sheet and 42 in the
  // time sheet.
  wheel.scrollTop = index * itemHeight;
  // The browser sends its own scroll event later, with a frame; this one reaches listeners at
  // once.
  wheel.dispatchEvent(new Event('scroll'));
  // This waits for some selected option, not for the one at `index`.
  await expect.element(page.getByTestId(testId).getByRole('option', { selected: true })).toBeInTheDocument();
}

const stamp = (d: Date | undefined) =>
  d === undefined ? 'none' : `${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}`;

describe('the date-time sheet', () => {
  it('opens on the earliest moment, refuses a minute before it and takes the earliest minute', async () => {
    const toast = vi.spyOn(AppToast, 'show');
    const navigator = host();
    const picked = showRiruvDateTimePicker({
      firstDate: at(1, 1),
      initial: at(6, 14, 9, 30),
      lastDate: at(12, 31),
      earliest: at(6, 15, 14, 7),
      navigator,
    });
    await expect.element(page.getByText('选择日期和时间')).toBeInTheDocument();
    await expect.element(day(15)).toHaveAttribute('aria-pressed', 'true');
    await expect.element(day(14)).toBeDisabled();
    // 14:06 on the opening day is one minute before `earliest`.
    await turn('riruv-minute-wheel', 6, 38);
    await expect.element(page.getByRole('option', { name: '06 分' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(page.getByTestId('riruv-date-time-confirm'));
    // The message is the second argument of `show`. A refused confirmation leaves the sheet open,
    // so the same promise still delivers 14:07 below.
    expect(toast.mock.calls.map((c) => c[1])).toEqual(['请选择当前时间之后的日期时间']);
    await turn('riruv-minute-wheel', 7, 38);
    await userEvent.click(page.getByTestId('riruv-date-time-confirm'));
    expect(stamp(await picked)).toBe('6-15 14:7');
  });

  it('a day tap keeps the wheels; "此刻" jumps to the present minute', async () => {
    const navigator = host();
    const picked = showRiruvDateTimePicker({
      firstDate: at(1, 1),
      initial: at(6, 10, 9, 30),
      lastDate: at(12, 31),
      earliest: null,
      navigator,
    });
    // Only the hour moves, from 9 to 18; minute 30 comes from `initial` and must survive both the
    // turn and the day tap.
    await turn('riruv-hour-wheel', 18, 38);
    await userEvent.click(day(20));
    await userEvent.click(page.getByTestId('riruv-date-time-confirm'));
    expect(stamp(await picked)).toBe('6-20 18:30');

    const again = showRiruvDateTimePicker({
      firstDate: at(1, 1),
      initial: at(6, 10, 9, 30),
      lastDate: at(12, 31),
      earliest: null,
      navigator,
    });
    await expect.element(page.getByTestId('riruv-hour-wheel')).toBeInTheDocument();
    // The clock stands still only once the sheet is up: its entrance runs on real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(8, 3, 16, 42, 13));
    await userEvent.click(page.getByTestId('riruv-date-time-now'));
    await expect.element(page.getByRole('option', { name: '16 时' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(page.getByTestId('riruv-date-time-confirm'));
    expect(stamp(await again)).toBe('8-3 16:42');
  });
});

describe('the time sheet', () => {
  it.each([
    ['confirmed without turning answers the initial time', null, '08:00', { hour: 8, minute: 0 }],
    ['turning the hour updates the readout', 21, '21:00', { hour: 21, minute: 0 }],
  ])('%s', async (_name, hour, readout, expected) => {
    const navigator = host();
    const picked = showRiruvTimePicker({ initial: { hour: 8, minute: 0 }, navigator });
    await expect.element(page.getByText('选择任务推送时间')).toBeInTheDocument();
    // Null stands for leaving the wheels alone; hour 21 is a scroll of 882 px.
    if (hour !== null) await turn('riruv-hour-wheel', hour, 42);
    await expect.element(page.getByTestId('riruv-time-readout')).toHaveTextContent(readout);
    await userEvent.click(page.getByTestId('riruv-time-confirm'));
    expect(await picked).toEqual(expected);
  });

  it('"取消" answers nothing', async () => {
    const navigator = host();
    const picked = showRiruvTimePicker({ initial: { hour: 8, minute: 0 }, navigator });
    await userEvent.click(page.getByTestId('riruv-time-cancel'));
    expect(await picked).toBeUndefined();
  });
});
