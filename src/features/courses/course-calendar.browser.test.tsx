/*
 * Checks the calendar card, the page around it and the lesson card in a real browser, reading
 * sizes, colours and tap areas from the laid-out DOM. The calendar tests mount a small host that
 * keeps the selected day, month and open flag; the page tests mount the page itself with services
 * that answer from a queue and record each range asked for. Fixed dates keep the expected weeks
 * and months stable: Wednesday 6 March 2024, used in many tests, lies in the week of 4 to 10
 * March. A shared clean-up after each test removes what was mounted and restores the text scale.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { mount, unmountAll } from '#/ui/test-host';
import { standardTextScale, TextScaleRoot, textScale } from '#/ui/text-scale';
import { TodaySchedule } from '#/domain/schedule/today-schedule';
import { RollCallCounts } from '#/domain/roll-call/roll-call-models';
import { AllCoursesPage } from './all-courses-page';
import type { AllCoursesServices } from './all-courses-page-state';
import { CourseCalendar } from './course-calendar';
import { LessonRecordCourseCard } from './lesson-record-course-card';
import { dayOf, monthStart } from '#/core/calendar';
import { formatDate } from '#/core/dates';
import { hitBoxReaches, textContrast } from '#/shared/kits/home/kit-test-support';

afterEach(() => {
  unmountAll();
  // A scaled root leaves its scale behind.
  textScale.value = standardTextScale;
});

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Holds what the page would hold and changes it the way the page does. */
function CalendarHost({
  initial,
  courseDates = new Set<string>(),
  onShowMonth,
  onSelectDate,
}: {
  initial: Date;
  courseDates?: ReadonlySet<string>;
  /**
   * The two optional callbacks are for spies. The host calls them before it changes its own state,
   * with the very date the calendar handed over.
   */
  onShowMonth?: (m: Date) => void;
  onSelectDate?: (d: Date) => void;
}) {
  const [selected, setSelected] = useState(initial);
  const [month, setMonth] = useState(monthStart(initial));
  const [expanded, setExpanded] = useState(false);
  return (
    <CourseCalendar
      selectedDate={selected}
      month={month}
      expanded={expanded}
      courseDates={courseDates}
      onToggleMonth={() => {
        // Opening and closing both return to the selected day's month, so a month reached with the
        // arrows or a swipe is dropped when the title is tapped.
        setExpanded(!expanded);
        setMonth(monthStart(selected));
      }}
      onSelectDate={(d) => {
        onSelectDate?.(d);
        setSelected(dayOf(d));
        // The month follows the chosen day, which may lie outside the month shown: tapping 27
        // February in the March grid turns the title to February.
        setMonth(monthStart(d));
        setExpanded(false);
      }}
      onShowMonth={(m) => {
        onShowMonth?.(m);
        setMonth(monthStart(m));
      }}
    />
  );
}

/**
 * Keeps document order, so comparing the result with a list also checks that the days run from
 * Monday to Sunday.
 */
function dayTexts(container: Element): string[] {
  return [...container.querySelectorAll('[data-testid="course-day-text"]')].map((e) => e.textContent ?? '');
}

/**
 * The test id is the cross-fade layer's key. Looking inside this layer keeps out the cells of a
 * month view that is still fading away. Each call finds the element afresh, as the layer is
 * replaced on every switch.
 */
const strip = () => page.getByTestId('week').element();
const title = () => page.getByTestId('course-calendar-title');

/** A one-finger swipe by `dx` across `element`, slow enough to settle by distance. */
async function swipe(element: Element, dx: number): Promise<void> {
  const box = element.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  // The same pointerId in each event makes them one finger; fx is the offset from the element's
  // centre, and the height stays constant so the movement is purely horizontal.
  const fire = (type: string, fx: number) =>
    element.dispatchEvent(
      new PointerEvent(type, {
        pointerId: 7,
        pointerType: 'touch',
        isPrimary: true,
        bubbles: true,
        clientX: x + fx,
        clientY: y,
      }),
    );
  fire('pointerdown', 0);
  // Ten equal steps, 30 px each for a dx of 300. The finger then rests for 150 ms before it lifts,
  // so the release is not a quick flick.
  for (let i = 1; i <= 10; i++) fire('pointermove', (dx * i) / 10);
  await pause(150);
  fire('pointerup', dx);
}

describe('the week strip', () => {
  it('shows Monday to Sunday of the selected day with the selected day marked and dots on lesson days', async () => {
    mount(
      <div style={{ width: 420 }}>
        <CalendarHost
          initial={new Date(2024, 2, 6, 15)}
          courseDates={new Set(['2024-03-05', '2024-03-06', '2024-03-12'])}
        />
      </div>,
    );
    // At 420 px each column is (420 − 18) / 7 ≈ 57.4 px and each cell about 55.4 px, above the
    // limit of 52, so the texts carry the month as well.
    expect(dayTexts(strip())).toEqual(['3/4', '3/5', '3/6', '3/7', '3/8', '3/9', '3/10']);
    expect(strip().textContent).toContain('周一');
    expect(strip().textContent).toContain('周日');
    const pressed = [...strip().querySelectorAll('[aria-pressed="true"]')].map((e) => e.getAttribute('data-testid'));
    // The host starts at 15:00 while the cells stand for whole days; the match must be by calendar
    // day, and exactly one cell may be pressed.
    expect(pressed).toEqual(['course-day-2024-03-06']);
    const dotted = [...strip().querySelectorAll('[data-has-course="true"]')].map((e) => e.getAttribute('data-testid'));
    // 12 March is a lesson day too, but it belongs to the following week and must not put a dot in
    // this strip.
    expect(dotted).toEqual(['course-day-2024-03-05', 'course-day-2024-03-06']);
    await expect.element(title()).toHaveTextContent('2024年3月');
  });

  // The cells' own width decides, not a seventh of the row: each cell keeps a pixel of margin a
  // side, and the card 8 px of padding and a 1 px border.
  it.each([
    ['cells 50 px wide (a seventh of the row 52)', 7 * 52 + 18, 0.84, 50, true],
    ['cells 52 px wide', 7 * 54 + 18, 0.84, 52, false],
    ['text scaled to 1.2', 7 * 54 + 18, 1.2, 52, false],
    ['text scaled above 1.2', 7 * 54 + 18, 1.25, 52, true],
  ])('%s: the day numbers alone %s', (_name, width, scale, cellWidth, compact) => {
    mount(
      <TextScaleRoot scale={scale}>
        <div style={{ width }}>
          <CalendarHost initial={new Date(2024, 2, 6)} />
        </div>
      </TextScaleRoot>,
    );
    // In the first case the row is 382 px wide: less 18 it leaves 364, a seventh is 52, and less
    // the 2 px of margin the cell is 50. Comparing the column instead of the cell with 52 would
    // miss the compact form.
    const cell = strip().querySelector('button')!.getBoundingClientRect().width;
    expect(cell).toBeCloseTo(cellWidth, 1);
    // Both limits are exclusive. A cell of exactly 52 px and a scale of 1.2 (15 × 1.2 = 18) keep
    // "3/4"; 50 px or a scale of 1.25 (18.75) leaves "4".
    expect(dayTexts(strip())[0]).toBe(compact ? '4' : '3/4');
  });

  it('draws the selected day, its dot and a lesson day in their colours', () => {
    mount(
      <div style={{ width: 420 }}>
        <CalendarHost initial={new Date(2024, 2, 6)} courseDates={new Set(['2024-03-05', '2024-03-06'])} />
      </div>,
    );
    const look = (date: string) => {
      const day = page.getByTestId(`course-day-${date}`).element();
      const number = getComputedStyle(day.querySelector('[data-testid="course-day-text"]')!);
      // The dot is the last child of a day cell and is there on days without lessons too, so this
      // lookup works for each date below.
      const dot = getComputedStyle(day.lastElementChild!);
      return [number.color, number.fontWeight, number.fontSize, number.lineHeight, dot.backgroundColor];
    };
    expect(look('2024-03-06')).toEqual(['rgb(50, 103, 168)', '600', '14px', '23px', 'rgb(85, 133, 196)']);
    expect(look('2024-03-05')).toEqual(['rgb(103, 131, 164)', '500', '14px', '23px', 'rgb(140, 173, 216)']);
    // Index 4 is the dot's background: a day without lessons keeps the dot's element, which holds
    // its place, and paints it fully transparent.
    expect(look('2024-03-07')[4]).toBe('rgba(0, 0, 0, 0)');
  });
});

describe('tap targets', () => {
  it('the month arrows, the title and "回到今天" take taps over 44 × 44', async () => {
    mount(
      <div style={{ width: 420, padding: 40 }}>
        <CalendarHost initial={new Date(2024, 2, 6)} />
      </div>,
    );
    // The arrows and the "回到今天" button exist only while the month view is open.
    await title().click();
    const targets = [
      page.getByRole('button', { name: '上一个月' }).element(),
      page.getByRole('button', { name: '下一个月' }).element(),
      title().element(),
      page.getByRole('button', { name: '回到今天' }).element(),
    ];
    // The arrow is drawn only 34 px wide, so its tap area has to reach beyond its visible box.
    expect(targets[0].getBoundingClientRect().width).toBe(34);
    expect(targets.map((t) => hitBoxReaches(t))).toEqual([true, true, true, true]);
    // The arrows' glyphs in the accent, the title's in its ink.
    const glyph = (t: Element, i = 0) => getComputedStyle(t.querySelectorAll('[data-icon]')[i]).backgroundColor;
    // The title holds two icons, the calendar first and the small arrow second, so index 1 reads
    // the arrow's colour.
    expect([glyph(targets[0]), glyph(targets[1]), glyph(targets[2], 1)]).toEqual([
      'rgb(22, 119, 242)',
      'rgb(22, 119, 242)',
      'rgb(67, 105, 147)',
    ]);
  });
});

describe('the month view', () => {
  it('shows the whole weeks of the month, pale outside it, and a pale day selects its week', async () => {
    const onSelectDate = vi.fn();
    mount(
      <div style={{ width: 420 }}>
        <CalendarHost initial={new Date(2024, 2, 6)} onSelectDate={onSelectDate} />
      </div>,
    );
    await title().click();
    const grid = page.getByTestId('course-month-2024-03').element();
    const cells = [...grid.querySelectorAll('button')];
    // March 2024 begins on a Friday and ends on a Sunday: four days of February plus 31 make 35
    // cells, five whole weeks with no days of April.
    expect(cells).toHaveLength(35);
    expect([cells[0].dataset.testid, cells[34].dataset.testid]).toEqual([
      'course-day-2024-02-26',
      'course-day-2024-03-31',
    ]);
    expect(cells.filter((c) => c.dataset.muted === 'true').map((c) => c.dataset.testid)).toEqual([
      'course-day-2024-02-26',
      'course-day-2024-02-27',
      'course-day-2024-02-28',
      'course-day-2024-02-29',
    ]);
    // This is the fade layer's key, built from the selected day's year and month without a leading
    // zero, unlike the grid's own id "course-month-2024-03".
    await expect.element(page.getByTestId('month-2024-3')).toBeInTheDocument();

    await userEvent.click(grid.querySelector('[data-testid="course-day-2024-02-27"]')!);
    expect(formatDate(onSelectDate.mock.calls[0][0] as Date)).toBe('2024-02-27');
    // The closed month view stays in the document while it fades out for 220 ms, so its removal is
    // polled for.
    await expect.poll(() => document.querySelector('[data-testid="month-2024-3"]')).toBeNull();
    // The strip is built from the chosen day, not from the month that was open: 27 February 2024
    // is a Tuesday, and its week runs into March.
    expect(dayTexts(strip())).toEqual(['2/26', '2/27', '2/28', '2/29', '3/1', '3/2', '3/3']);
    await expect.element(title()).toHaveTextContent('2024年2月');
  });

  it("draws the month's own days at 4.5:1 or more and the days of other months paler", async () => {
    mount(
      <div style={{ width: 420 }}>
        <CalendarHost initial={new Date(2024, 2, 6)} />
      </div>,
    );
    await title().click();
    // Measured where the opening month view comes to rest.
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
    const grid = page.getByTestId('course-month-2024-03').element();
    const contrast = (date: string) =>
      textContrast(grid.querySelector(`[data-testid="course-day-${date}"] [data-testid="course-day-text"]`)!);
    // Both dates are Tuesdays, neither selected nor marked with a lesson, so lying outside the
    // month is the only difference between the two cells.
    const own = contrast('2024-03-12');
    const other = contrast('2024-02-27');
    expect(own).toBeGreaterThanOrEqual(4.5);
    expect(other).toBeLessThan(own);
  });

  it('"下一个月" in December shows January of the next year, slides one page, and reports the month once', async () => {
    const onShowMonth = vi.fn();
    mount(
      <div style={{ width: 420 }}>
        <CalendarHost initial={new Date(2024, 11, 18)} onShowMonth={onShowMonth} />
      </div>,
    );
    await title().click();
    const pager = page.getByTestId('course-month-pager');
    // The pager opens on page 1200 whatever the month is; here that page stands for December 2024,
    // and January 2025 is 1201.
    await expect.element(pager).toHaveAttribute('data-page', '1200');
    // An arrow reports the new month first, and the pager slides to it on a later frame. When the
    // slide settles, the month is already the one shown, so no second report may follow.
    await page.getByRole('button', { name: '下一个月' }).click();
    await expect.element(title()).toHaveTextContent('2025年1月');
    await expect.element(pager).toHaveAttribute('data-page', '1201');
    // Nearly the whole grid has to be visible, which holds only once the slide has come to rest.
    await expect.element(page.getByTestId('course-month-2025-01')).toBeInViewport({ ratio: 0.99 });
    // The pager reports a settled page before it draws it there: every report is in by now.
    expect(onShowMonth.mock.calls.map(([m]) => formatDate(m as Date))).toEqual(['2025-01-01']);

    // The second tap may come while the first slide is still running. The page asked for is then
    // 1199, and settling on or passing 1200 must not report December again.
    await page.getByRole('button', { name: '上一个月' }).click();
    await page.getByRole('button', { name: '上一个月' }).click();
    await expect.element(pager).toHaveAttribute('data-page', '1199');
    await expect.element(title()).toHaveTextContent('2024年11月');
    // Three taps give three reports, in the order of the taps. An extra entry would mean that a
    // slide also reported its page.
    expect(onShowMonth.mock.calls.map(([m]) => formatDate(m as Date))).toEqual([
      '2025-01-01',
      '2024-12-01',
      '2024-11-01',
    ]);
  });

  it('a swipe to the right from the anchor shows the previous month and reports it once', async () => {
    const onShowMonth = vi.fn();
    mount(
      <div style={{ width: 420 }}>
        <CalendarHost initial={new Date(2024, 2, 6)} onShowMonth={onShowMonth} />
      </div>,
    );
    await title().click();
    const pager = page.getByTestId('course-month-pager');
    // Dragging to the right brings in the page before the anchor. Here the order is the reverse of
    // the arrows': the pager settles first and then reports the month, so no further slide is
    // needed.
    await swipe(pager.element(), 300);
    await expect.element(pager).toHaveAttribute('data-page', '1199');
    await expect.element(title()).toHaveTextContent('2024年2月');
    expect(onShowMonth.mock.calls.map(([m]) => formatDate(m as Date))).toEqual(['2024-02-01']);
    // The title closes the view and names the selected day's month again.
    await title().click();
    await expect.element(title()).toHaveTextContent('2024年3月');
  });
});

// ----- the page ---------------------------------------------------------------------------

function lesson(id: string, lessonDate: string, extra: Record<string, unknown> = {}): TodaySchedule {
  // The values in extra are spread last and replace the defaults. The defaults make a lesson with
  // one archive recorded and two pending, which the card shows as 1/3.
  return TodaySchedule.fromJson({
    id,
    lessonDate,
    callStatus: 2,
    classType: 1,
    teachingClassName: '星星班',
    lessonName: '听觉训练',
    startTime: '08:30',
    endTime: '09:10',
    teacherName: '林悦',
    classroomName: '',
    archiveRecordedCount: 1,
    archivePendingCount: 2,
    ...extra,
  });
}

/**
 * Answers are functions rather than promises, so a rejection is created only when a load asks for
 * it and cannot count as unhandled before then.
 */
function pageServices(answers: (() => Promise<readonly TodaySchedule[]>)[]) {
  const ranges: string[] = [];
  const services: AllCoursesServices = {
    fetchRange: (_token, start, end) => {
      // Noted before the answer is given, so a load that fails is recorded as well.
      ranges.push(`${formatDate(start)}..${formatDate(end)}`);
      // Each load takes the next answer in the queue; once the queue is used up, further loads get
      // an empty list.
      return (answers.shift() ?? (() => Promise.resolve([])))();
    },
    resolveAttendance: (_token, lessons) =>
      Promise.resolve(lessons.map((l) => l.copyWith({ resolvedAttendance: new RollCallCounts(3, 0, 0, 0) }))),
    // A fixed clock makes Wednesday 6 March the day the page opens on, and with it 4 to 10 March
    // the first range asked for.
    now: () => new Date(2024, 2, 6, 10),
  };
  return { services, ranges };
}

describe('the all-courses page', () => {
  it('a failed first load offers a retry that loads the same week again', async () => {
    const { services, ranges } = pageServices([
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve([lesson('a', '2024-03-06'), lesson('b', '2024-03-06', { callStatus: 1 })]),
    ]);
    const onOpenSchedule = vi.fn(() => Promise.resolve());
    mount(<AllCoursesPage token="t" onOpenSchedule={onOpenSchedule} services={services} />);
    await expect.element(page.getByText('课程加载失败，点击重试')).toBeVisible();
    // The service's own message stays out of the page; the user reads only the general retry text.
    expect(document.body.textContent).not.toContain('offline');
    await page.getByTestId('all-courses-retry').click();
    const card = page.getByTestId('lesson-record-course-a');
    await expect.element(card).toBeVisible();
    expect(ranges).toEqual(['2024-03-04..2024-03-10', '2024-03-04..2024-03-10']);
    // Two lessons came back for this day, but lesson b has callStatus 1 and is neither listed nor
    // counted.
    await expect.element(page.getByTestId('all-courses-day-header')).toHaveTextContent('共1节课');
    expect(page.getByTestId('all-courses-day-header').element().textContent).toBe('3月6日  星期三共1节课');
    await expect.element(card).toHaveAccessibleName('星星班 · 听觉训练 08:30 上课记录');
    await expect.element(card.getByTestId('lesson-record-chip')).toHaveTextContent('待填写 1/3项');
    await expect.element(card).toHaveTextContent('未安排');
    await expect.element(page.getByText('已显示全部课程')).toBeVisible();

    await card.click();
    expect(onOpenSchedule).toHaveBeenCalledTimes(1);
    // The opener's promise resolves at once, which stands for the detail page having closed. The
    // page then loads again, after the failed load and the retry, which makes three ranges.
    await expect.poll(() => ranges.length).toBe(3);
  });

  it('the back button takes taps over 44 × 44', async () => {
    const { services } = pageServices([() => Promise.resolve([])]);
    mount(<AllCoursesPage token="t" onOpenSchedule={() => Promise.resolve()} services={services} />);
    const back = page.getByRole('button', { name: '返回' });
    await expect.element(back).toBeVisible();
    // The button is drawn 34 px high, so the wider tap area checked next cannot come from its
    // visible box.
    expect(back.element().getBoundingClientRect().height).toBe(34);
    expect(hitBoxReaches(back.element())).toBe(true);
  });

  it('a day without lessons says so under a count of 0, and a day of the loaded week sends nothing', async () => {
    const { services, ranges } = pageServices([() => Promise.resolve([lesson('a', '2024-03-05')])]);
    mount(<AllCoursesPage token="t" onOpenSchedule={() => Promise.resolve()} services={services} />);
    // The loaded week does hold a lesson, on 5 March. The empty note depends on the selected day
    // alone.
    await expect.element(page.getByTestId('all-courses-empty')).toHaveTextContent('3月6日暂无课程安排');
    await expect.element(page.getByTestId('all-courses-day-header')).toHaveTextContent('共0节课');
    await page.getByTestId('course-day-2024-03-05').click();
    await expect.element(page.getByTestId('lesson-record-course-a')).toBeVisible();
    // 5 March lies in the range already loaded, so choosing it only filters what is held and the
    // first request stays the only one.
    expect(ranges).toEqual(['2024-03-04..2024-03-10']);
  });
});

describe('the lesson card', () => {
  it('draws its chip in the colour of the record state and the tag of its type', async () => {
    mount(
      <>
        <LessonRecordCourseCard schedule={lesson('p', '2024-03-06')} onTap={() => {}} />
        <LessonRecordCourseCard
          schedule={lesson('c', '2024-03-06', { classType: 2, archiveRecordedCount: 2, archivePendingCount: 0 })}
          onTap={() => {}}
        />
      </>,
    );
    // Gives the text colour and the background of one part inside the card with the given id, so
    // the two cards can be compared part by part.
    const look = (id: string, part: string) => {
      const style = getComputedStyle(page.getByTestId(`lesson-record-course-${id}`).element().querySelector(part)!);
      return [style.color, style.backgroundColor];
    };
    await expect.element(page.getByTestId('lesson-record-course-p')).toBeVisible();
    // Card p has two archives pending and card c none, which is what sets their chips apart; the
    // tags below differ through classType 1 and 2.
    expect(look('p', '[data-testid="lesson-record-chip"]')).toEqual(['rgb(155, 99, 23)', 'rgba(217, 139, 32, 0.1)']);
    expect(look('c', '[data-testid="lesson-record-chip"]')).toEqual(['rgb(12, 125, 106)', 'rgba(15, 159, 134, 0.1)']);
    expect(look('p', '[data-group]')).toEqual(['rgb(68, 121, 107)', 'rgb(234, 246, 241)']);
    expect(look('c', '[data-group]')).toEqual(['rgb(144, 120, 182)', 'rgb(241, 237, 250)']);
    const chip = getComputedStyle(page.getByTestId('lesson-record-course-p').element().querySelector('[data-state]')!);
    // The line height is 1.3 times the font size: 12 × 1.3 = 15.6 px.
    expect([chip.fontSize, chip.fontWeight, chip.lineHeight]).toEqual(['12px', '500', '15.6px']);
  });

  it('reads "待填写 n/m项" at 4.5:1 on its tint', async () => {
    mount(<LessonRecordCourseCard schedule={lesson('p', '2024-03-06')} onTap={() => {}} />);
    const chip = page.getByTestId('lesson-record-chip');
    await expect.element(chip).toHaveTextContent('待填写 1/3项');
    // 4.5:1 is the WCAG AA minimum for text of normal size, which applies to a chip set in 12 px.
    expect(textContrast(chip.element())).toBeGreaterThanOrEqual(4.5);
  });
});
