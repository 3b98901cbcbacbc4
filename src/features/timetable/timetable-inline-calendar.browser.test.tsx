/*
 * Mounts the inline calendar in a real browser and drives it as a user would, by swipe, arrow and
 * tap. Each test renders with mock callbacks, acts on the page, then checks the title, the labels
 * and the calls that came back. Title and height are awaited or polled, because they follow the
 * gesture with a delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '#/ui/base.css';
import { mount, unmountAll } from '#/ui/test-host';
import { TextScaleRoot } from '#/ui/text-scale';
import { TimetableInlineCalendar } from './timetable-inline-calendar';

afterEach(unmountAll);

/**
 * Today defaults to 5 March 2025, and courses lie on 10 March and 1 April. The dates in the set
 * must be local midnights in milliseconds, since the calendar looks them up by exact value.
 */
function render(selectedDate: Date, today = new Date(2025, 2, 5)) {
  const onSelectDate = vi.fn();
  const onMonthChanged = vi.fn();
  mount(
    <TextScaleRoot scale={0.84}>
      <div style={{ width: 360 }}>
        <TimetableInlineCalendar
          selectedDate={selectedDate}
          today={today}
          courseDates={new Set([new Date(2025, 2, 10).getTime(), new Date(2025, 3, 1).getTime()])}
          onSelectDate={onSelectDate}
          onMonthChanged={onMonthChanged}
        />
      </div>
    </TextScaleRoot>,
  );
  return { onSelectDate, onMonthChanged };
}

/**
 * Plays a touch drag by hand: down at 300, ten moves of 25 to the left, up at 50. One pointer id
 * runs through the whole drag so that it reads as a single finger, and the events bubble so that
 * handlers on ancestors get them too.
 */
function swipeLeft(element: HTMLElement) {
  const box = element.getBoundingClientRect();
  const y = box.top + 20;
  const fire = (type: string, x: number) =>
    element.dispatchEvent(
      new PointerEvent(type, {
        pointerId: 7,
        pointerType: 'touch',
        isPrimary: true,
        bubbles: true,
        clientX: x,
        clientY: y,
      }),
    );
  fire('pointerdown', box.left + 300);
  for (let i = 1; i <= 10; i++) fire('pointermove', box.left + 300 - 25 * i);
  fire('pointerup', box.left + 50);
}

const areaHeight = () =>
  (page.getByTestId('calendar-month-pages').element().parentElement as HTMLElement).getBoundingClientRect().height;

describe('TimetableInlineCalendar', () => {
  it('swipes to the next month, reports it once and fits its rows', async () => {
    const { onMonthChanged } = render(new Date(2025, 2, 5));
    await expect.element(page.getByTestId('calendar-month-title')).toHaveTextContent('2025年3月');
    await expect.poll(areaHeight).toBeCloseTo(240, 0); // March 2025: 6 rows of 40
    swipeLeft(page.getByTestId('calendar-month-pages').element() as HTMLElement);
    await expect.element(page.getByTestId('calendar-month-title')).toHaveTextContent('2025年4月');
    // Comparing the whole call list also proves that opening the calendar on March reported
    // nothing.
    expect(onMonthChanged.mock.calls).toEqual([[new Date(2025, 3, 1)]]);
    await expect.poll(areaHeight).toBeCloseTo(200, 0); // April 2025: 5 rows
  });

  it('moves by the arrows and stops at the ends of the range', async () => {
    // June 1998 lies before the range, so the calendar opens on its first month.
    const { onMonthChanged } = render(new Date(1998, 5, 1));
    await expect.element(page.getByTestId('calendar-month-title')).toHaveTextContent('2000年1月');
    await expect.element(page.getByRole('button', { name: '上个月' })).toBeDisabled();
    // The days of December 1999 are shown but take no tap.
    expect(page.getByTestId('calendar-date-2000-01-1999-12-27').element().tagName).toBe('DIV');
    await page.getByRole('button', { name: '下个月' }).click();
    await expect.element(page.getByTestId('calendar-month-title')).toHaveTextContent('2000年2月');
    expect(onMonthChanged.mock.calls).toEqual([[new Date(2000, 1, 1)]]);
    // The first calendar has to go before the second one mounts, or the title's test id would
    // match two elements.
    unmountAll();
    render(new Date(2150, 0, 1));
    await expect.element(page.getByTestId('calendar-month-title')).toHaveTextContent('2100年12月');
    await expect.element(page.getByRole('button', { name: '下个月' })).toBeDisabled();
  });

  it('marks selection, today and courses, and hands back a tapped date, also a pale one', async () => {
    // Selected day and today differ on purpose, so each mark can be checked by itself.
    const { onSelectDate } = render(new Date(2025, 2, 6));
    // The test id holds the month shown and then the date, because a day such as 1 April belongs
    // to the grids of both March and April.
    await expect.element(page.getByTestId('calendar-date-2025-03-2025-03-06')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(page.getByRole('button', { name: '2025-03-05，今天' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: '2025-03-10，有课' })).toBeVisible();
    // April 1st sits in the last row of March, pale, with its own dot.
    await page.getByRole('button', { name: '2025-04-01，有课' }).click();
    expect(onSelectDate).toHaveBeenCalledWith(new Date(2025, 3, 1));
  });
});
