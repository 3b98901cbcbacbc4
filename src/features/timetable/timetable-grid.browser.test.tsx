/*
 * Mounts the grid in a browser, in a box of 360 × 640 px, and checks what a user would see or
 * reach: positions, colours, tooltips, taps, zoom and scrolling. `render` wraps the grid with a
 * small in-memory source and fresh callback mocks, and hands back the root element with those
 * mocks. Positions are read relative to that root through `boxIn`, after `frame` has let the
 * layout settle. Touch gestures are played with hand-made pointer events from `fire`, each finger
 * under an id of its own, while plain taps mostly go through the page's own click. The default
 * columns are one fixed week, Monday 3 to Sunday 9 March 2025.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '#/ui/base.css';
import { mount, unmountAll } from '#/ui/test-host';
import { TextScaleRoot } from '#/ui/text-scale';
import { TimetableGrid, type TimetableGridProps, type TimetableGridSource } from './timetable-grid';
import { TimetableCourse, TimetableGroup, TimetableSlot, type TimetableCourseFields } from './timetable-models';
import { tapLook, textContrast } from '#/shared/kits/home/kit-test-support';

// Queries by test id search the whole page, so a grid left over from an earlier case would match
// as well.
afterEach(unmountAll);

/**
 * Times are minutes since midnight: 8 * 60 + 40 is 08:40. The rows follow the order of this array,
 * not the slot's own number, so the last one, numbered 0, is row 3. The gaps between the slots are
 * what the case of a time between slots needs.
 */
const slots = [
  new TimetableSlot(1, 8 * 60, 8 * 60 + 40, false, ''),
  new TimetableSlot(2, 9 * 60, 9 * 60 + 40, false, ''),
  new TimetableSlot(3, 10 * 60, 10 * 60 + 40, false, ''),
  new TimetableSlot(0, 14 * 60, 15 * 60, true, '午后活动'),
];
const group = new TimetableGroup('g1', '上午课表', 1, true, slots);
const monday = new Date(2025, 2, 3);
/**
 * Months count from 0, so 2 is March. Each date is a local midnight, which `source` relies on when
 * it compares times exactly.
 */
const days = Array.from({ length: 7 }, (_, i) => new Date(2025, 2, 3 + i));

/**
 * Builds a course that sits exactly in `slot` on the given day of March 2025. `more` is spread
 * last, so a case can replace any field, such as `called` or `classroomName`.
 */
function course(
  id: string,
  day: number,
  slot: TimetableSlot,
  more: Partial<TimetableCourseFields> = {},
): TimetableCourse {
  return new TimetableCourse({
    id,
    lessonDate: new Date(2025, 2, day),
    slotIndex: slot.index,
    slotTitle: slot.title,
    startMinutes: slot.start,
    endMinutes: slot.end,
    groupId: 'g1',
    title: `学员${id}`,
    lessonName: '听觉训练',
    classroomName: '一号教室',
    teacherName: '王老师',
    studentId: '',
    isGroup: false,
    called: false,
    partial: false,
    assistantNames: '',
    studentNames: [],
    expectedCount: 1,
    ...more,
  });
}

function source(courses: TimetableCourse[], now: Date): TimetableGridSource {
  return {
    now,
    // A day matches by its exact timestamp, so a date with a time of day would find none of these
    // courses. Without a group id the courses of the whole day come back.
    on: (date, options) =>
      courses.filter(
        (c) => c.lessonDate.getTime() === date.getTime() && (options?.groupId == null || c.groupId === options.groupId),
      ),
  };
}

function render(props: Partial<TimetableGridProps> & { courses?: TimetableCourse[]; now?: Date } = {}) {
  // The default clock is 1 April, outside the default week, so no now line, running course or
  // today column appears there unless a case passes its own `now`.
  const { courses = [], now = new Date(2025, 3, 1, 12, 0), ...rest } = props;
  const callbacks = { onOpenDetail: vi.fn(), onDayTap: vi.fn(), onOpenDayList: vi.fn() };
  const view = (
    <TextScaleRoot scale={0.84}>
      <div style={{ width: 360, height: 640, position: 'relative' }}>
        <TimetableGrid
          days={days}
          selectedDate={monday}
          week
          store={source(courses, now)}
          group={group}
          {...callbacks}
          {...rest}
        />
      </div>
    </TextScaleRoot>
  );
  mount(view);
  const grid = page.getByTestId('timetable-week-zoom').element() as HTMLElement;
  return { grid, ...callbacks };
}

/** A box relative to the grid's top left corner. */
function boxIn(grid: HTMLElement, testId: string) {
  // Subtracting the grid's corner makes the numbers independent of where the test page puts it. A
  // test id that matches nothing throws here rather than giving an empty box.
  const outer = grid.getBoundingClientRect();
  const inner = (grid.querySelector(`[data-testid="${testId}"]`) as HTMLElement).getBoundingClientRect();
  return { left: inner.left - outer.left, top: inner.top - outer.top, width: inner.width, height: inner.height };
}

/**
 * Waits for two animation frames: the second callback runs after the first frame has been laid
 * out, so resize callbacks and work queued for that frame are done when a case measures.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

let pointer = 1;
/**
 * The events bubble because the grid listens on its root while cases fire on blocks inside it.
 * Synthetic pointer events make no click of their own, so cases call `click()` to stand for the
 * one a browser would send after the finger lifts.
 */
function fire(target: Element, type: string, id: number, x: number, y: number) {
  target.dispatchEvent(
    new PointerEvent(type, {
      pointerId: id,
      pointerType: 'touch',
      bubbles: true,
      clientX: x,
      clientY: y,
      isPrimary: id === 1,
    }),
  );
}

describe('TimetableGrid', () => {
  beforeEach(() => {
    pointer = 100;
  });

  it('places a course in its day column and slot row (week of 360 px: columns of 89.14, rows of 84)', async () => {
    const { grid } = render({ courses: [course('7', 5, slots[1])] });
    await frame();
    const box = boxIn(grid, 'demo-course-7');
    // The time column takes 48 of the 360 px and 3.5 day columns share the remaining 312, which
    // gives 89.14 each. Wednesday is column 2, so its block starts at 48 + 178.29 + 4 = 230.29;
    // the second row starts at 44 + 84, and 3 px of margin put the block at 131.
    const column = 312 / 3.5;
    expect(box.left).toBeCloseTo(48 + 2 * column + 4, 0);
    expect(box.top).toBeCloseTo(44 + 84 + 3, 0);
    expect(box.width).toBeCloseTo(column - 8, 0);
    expect(box.height).toBeCloseTo(78, 0);
    expect(boxIn(grid, 'demo-column-2025-03-05').width).toBeCloseTo(column, 0);
  });

  it('shows a slot of two courses as one clash cell that opens the day list', async () => {
    const { grid, onOpenDayList, onOpenDetail } = render({
      courses: [course('1', 4, slots[0]), course('2', 4, slots[0]), course('3', 4, slots[2])],
    });
    const clash = page.getByTestId('timetable-conflict-2025-03-04-08:00–08:40');
    await expect.element(clash).toHaveTextContent(/该节次有2节课\s*查看课程列表/);
    // The courses of a clash get no block of their own; the third course, alone in its slot, still
    // opens its detail.
    expect(grid.querySelector('[data-testid="demo-course-1"]')).toBeNull();
    await clash.getByRole('button').click();
    expect(onOpenDayList).toHaveBeenCalledWith(new Date(2025, 2, 4));
    expect(onOpenDetail).not.toHaveBeenCalled();
    await page.getByTestId('demo-course-3').getByRole('button').click();
    expect(onOpenDetail).toHaveBeenCalledWith(expect.objectContaining({ id: '3' }));
  });

  // The expected row is the slot's index plus the share of it that has passed: 09:10 is 10 of 40
  // minutes into row 1, so 1.25 rows, and the line lies at 44 + 105 px with its top half a pixel
  // higher. A slot ends before its end minute, so 09:40 belongs to none.
  it.each<[string, Date, number | null]>([
    ['inside a slot of a shown day', new Date(2025, 2, 5, 9, 10), 1 + 10 / 40],
    ['at the end minute of a slot', new Date(2025, 2, 5, 9, 40), null],
    ['between slots', new Date(2025, 2, 5, 9, 50), null],
    ['on a day outside the week', new Date(2025, 2, 12, 9, 10), null],
  ])('draws the now line %s', async (_name, now, rows) => {
    const { grid } = render({ courses: [course('5', 5, slots[1])], now });
    await frame();
    const line = grid.querySelector('[data-testid="timetable-now-line"]');
    const slot = page.getByTestId('timetable-time-slot-1');
    if (rows === null) {
      expect(line).toBeNull();
      await expect.element(slot).toHaveAttribute('data-now', 'false');
      return;
    }
    expect(boxIn(grid, 'timetable-now-line').top).toBeCloseTo(44 + rows * 84 - 0.5, 0);
    await expect.element(slot).toHaveAttribute('data-now', 'true');
    await expect.element(page.getByTestId('timetable-now-pill')).toHaveTextContent('09:10');
    // The running course pulses and says so.
    await expect.element(page.getByTestId('demo-course-5')).toHaveTextContent('进行中');
    expect(grid.querySelector('[data-testid="timetable-live-pulse"]')).not.toBeNull();
  });

  // At 09:05 course a, 08:00 to 08:40, is over and b, 09:00 to 09:40, is running. Both are called,
  // so the clock alone decides that a turns grey while b keeps the colour of a group.
  it('greys a called course that is not running and keeps the type colours while it runs', async () => {
    render({
      courses: [course('a', 3, slots[0], { called: true }), course('b', 3, slots[1], { called: true, isGroup: true })],
      now: new Date(2025, 2, 3, 9, 5),
    });
    const fill = (id: string) =>
      getComputedStyle(page.getByTestId(`demo-course-${id}`).getByRole('button').element()).backgroundColor;
    expect(fill('a')).toBe('rgb(242, 244, 247)');
    expect(fill('b')).toBe('rgb(234, 247, 243)');
  });

  it('says so when the week has no course, over the row lines and without blocking the cells', async () => {
    const { grid } = render();
    await frame();
    await expect.element(page.getByText('本周暂无排课')).toBeVisible();
    const empty = page.getByTestId('timetable-empty').element() as HTMLElement;
    expect(getComputedStyle(empty).pointerEvents).toBe('none');
    // What is drawn on top where the line under the first row crosses the empty state: let both
    // take pointers for a moment and ask the browser.
    const line = grid.querySelector('[data-testid="demo-timetable-vertical"] > [aria-hidden="true"] > span');
    const box = boxIn(grid, 'timetable-empty');
    const lineTop = 44 + 84;
    // The hit test below proves something only if the line really crosses the empty state, so its
    // box has to start above and end below the line at 128 px.
    expect([box.top < lineTop, box.top + box.height > lineTop]).toEqual([true, true]);
    const outer = grid.getBoundingClientRect();
    for (const element of [empty, line as HTMLElement, line!.parentElement as HTMLElement]) {
      element.style.pointerEvents = 'auto';
    }
    const hit = document.elementFromPoint(outer.left + box.left + box.width / 2, outer.top + lineTop + 0.5);
    expect(empty.contains(hit)).toBe(true);
  });

  it('shows the four lines of a block on a long press, not on a drag or a pinch, and lifting the finger opens nothing', async () => {
    const { grid, onOpenDetail } = render({ courses: [course('t', 3, slots[1], { classroomName: '三号教室' })] });
    await frame();
    const block = page.getByTestId('demo-course-t').getByRole('button').element() as HTMLElement;
    const box = block.getBoundingClientRect();
    const [x, y] = [box.left + 20, box.top + 20];
    // 600 ms is longer than the press needs, as the last press shows by opening the tooltip, so
    // its absence after the same wait in the first two means the press was given up.
    const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
    const tip = () => grid.querySelector('[data-testid="timetable-course-tip"]');
    expect(block.title).toBe('');

    // Moved beyond a few px: a drag, no tooltip.
    const a = pointer++;
    fire(block, 'pointerdown', a, x, y);
    fire(block, 'pointermove', a, x, y + 10);
    await wait(600);
    fire(block, 'pointerup', a, x, y + 10);
    expect(tip()).toBeNull();

    // A second finger: a pinch, no tooltip.
    const b = pointer++;
    const c = pointer++;
    fire(block, 'pointerdown', b, x, y);
    fire(grid, 'pointerdown', c, x + 80, y);
    await wait(600);
    fire(block, 'pointerup', b, x, y);
    fire(grid, 'pointerup', c, x + 80, y);
    expect(tip()).toBeNull();

    // Held still: the tooltip; lifting the finger is no tap.
    const d = pointer++;
    fire(block, 'pointerdown', d, x, y);
    fire(block, 'pointermove', d, x + 2, y + 1);
    await wait(600);
    await expect
      .element(page.getByRole('tooltip'))
      .toHaveTextContent(['学员t', '听觉训练', '09:00–09:40', '上课教室：三号教室'].join('\n'), {
        normalizeWhitespace: false,
      });
    fire(block, 'pointerup', d, x + 2, y + 1);
    // The click that follows the lifted finger has to be swallowed by the grid; otherwise the long
    // press would also open the detail.
    block.click();
    expect(onOpenDetail).not.toHaveBeenCalled();

    // A tap elsewhere dismisses it; the next tap on the block opens it again as usual.
    const e = pointer++;
    fire(grid, 'pointerdown', e, x + 150, y + 200);
    fire(grid, 'pointerup', e, x + 150, y + 200);
    await expect.element(page.getByRole('tooltip')).not.toBeInTheDocument();
    await page.getByTestId('demo-course-t').getByRole('button').click();
    expect(onOpenDetail).toHaveBeenCalledTimes(1);
  });

  it("makes a week day's header one tap of 44 × 44, date and count together, that opens the day's list", async () => {
    const { grid, onDayTap, onOpenDayList } = render({ courses: [course('h', 5, slots[0])] });
    await frame();
    const outer = grid.getBoundingClientRect();
    /** The header tap that a point in the grid's box reaches. */
    const tapAt = (x: number, y: number) => document.elementFromPoint(outer.left + x, outer.top + y)?.closest('button');
    const column = boxIn(grid, 'demo-column-2025-03-03');
    const header = page.getByTestId('demo-day-list-2025-03-03');
    // One target over the whole 44-px row (less its line), named by what it shows.
    expect(tapLook(header.element()).slice(1)).toEqual([43, true]);
    await expect.element(header).toHaveAccessibleName('周一 03 0 节 查看当天课程');
    for (const y of [1, 12, 24, 43]) {
      for (const x of [column.left + 1, column.left + column.width / 2, column.left + column.width - 1]) {
        expect(tapAt(x, y), `${x}, ${y}`).toBe(header.element());
      }
    }
    // A course block keeps its own taps where the area of a header reaches it.
    const block = boxIn(grid, 'demo-course-h');
    expect(tapAt(block.left + 10, 50)).toBe(page.getByTestId('demo-course-h').getByRole('button').element());
    // The corner answers in its 48 × 44.
    const corner = page.getByTestId('timetable-period-selector').element();
    expect([tapAt(1, 1), tapAt(47, 43)]).toEqual([corner, corner]);
    // A day with a course shows its count beside the list mark, 12 px at the zoom, both inside
    // the header's 44 px under the date.
    const wednesday = page.getByTestId('demo-day-list-2025-03-05').element();
    const mark = wednesday.querySelector('svg')!.getBoundingClientRect();
    const count = page.getByText('1 节', { exact: true }).element().getBoundingClientRect();
    const date = page.getByText('周三 05').element().getBoundingClientRect();
    const zoom = Number(getComputedStyle(wednesday).getPropertyValue('--tt-s'));
    const inHeader = (box: DOMRect) => box.top >= date.bottom && box.bottom <= outer.top + 44;
    expect([tapLook(wednesday).slice(1), mark.width, mark.height, inHeader(count), inHeader(mark)]).toEqual([
      [43, true],
      12 * zoom,
      12 * zoom,
      true,
      true,
    ]);
    expect(mark.left).toBeGreaterThanOrEqual(count.right);
    // A tap on the date opens the list as one on the count does.
    await page.getByText('周一 03').click();
    // Columns stand in day order, so the first count of 0 belongs to Monday and both taps report
    // that date.
    await page.getByText('0 节', { exact: true }).first().click();
    expect([onOpenDayList.mock.calls, onDayTap.mock.calls.length]).toEqual([[[monday], [monday]], 0]);
  });

  it('scrolls the selected day to the left edge, stopping at the end for Sunday', async () => {
    // Column 2 needs an offset of 2 × 89.14 = 178.29 px to reach the left edge. Seven columns are
    // 624 px wide and 312 show, so the offset ends at 312: Sunday, which would need 534.86, stops
    // there with its right edge at 360.
    const { grid } = render({ selectedDate: new Date(2025, 2, 5) });
    await frame();
    expect(boxIn(grid, 'demo-column-2025-03-05').left).toBeCloseTo(48, 0);
    unmountAll();
    const sunday = render({ selectedDate: new Date(2025, 2, 9) });
    await frame();
    // The last column ends at the right edge.
    const box = boxIn(sunday.grid, 'demo-column-2025-03-09');
    expect(box.left + box.width).toBeCloseTo(360, 0);
  });

  it('zooms with two fingers and scrolls with one, and the end of a drag is no tap', async () => {
    const { grid, onOpenDetail } = render({ courses: [course('9', 3, slots[0])] });
    await frame();
    const outer = grid.getBoundingClientRect();
    const header = () => boxIn(grid, 'demo-column-2025-03-04');
    const a = pointer++;
    const b = pointer++;
    const y = outer.top + 300;
    fire(grid, 'pointerdown', a, outer.left + 150, y);
    fire(grid, 'pointerdown', b, outer.left + 250, y);
    for (let i = 1; i <= 5; i++) fire(grid, 'pointermove', b, outer.left + 250 + 4 * i, y); // 100 → 120 apart
    await frame();
    // The distance grows from 100 to 120 px, a ratio of 1.2, and the zoom takes it to the power
    // 1.6: about 1.339, so columns of 89.14 px become about 119.3.
    expect(header().width).toBeCloseTo((312 / 3.5) * 1.2 ** 1.6, 0);
    fire(grid, 'pointerup', a, outer.left + 150, y);
    fire(grid, 'pointerup', b, outer.left + 270, y);

    const before = header().left;
    const block = page.getByTestId('demo-course-9').getByRole('button').element();
    const c = pointer++;
    fire(block, 'pointerdown', c, outer.left + 200, y);
    for (let i = 1; i <= 5; i++) fire(block, 'pointermove', c, outer.left + 200 - 12 * i, y);
    fire(block, 'pointerup', c, outer.left + 140, y);
    (block as HTMLElement).click();
    await frame();
    expect(header().left).toBeLessThan(before - 50);
    expect(onOpenDetail).not.toHaveBeenCalled();
  });

  it('brings a block that takes the keyboard focus into view through its own scrolling', async () => {
    const { grid } = render({ courses: [course('s', 9, slots[3])] });
    await frame();
    const block = page.getByTestId('demo-course-s').getByRole('button').element() as HTMLElement;
    expect(boxIn(grid, 'demo-course-s').left).toBeGreaterThan(360);
    // Focus makes the browser scroll the clipping viewport itself. The grid has to turn that into
    // its own offset and put the native position back to 0, or the header and the day columns
    // would part.
    block.focus();
    await frame();
    const box = boxIn(grid, 'demo-course-s');
    expect(box.left).toBeGreaterThanOrEqual(48);
    expect(box.left + box.width).toBeLessThanOrEqual(361);
    const viewport = page.getByTestId('demo-timetable-horizontal').element();
    expect([viewport.scrollLeft, viewport.scrollTop]).toEqual([0, 0]);
    // The header row went along.
    expect(boxIn(grid, 'demo-column-2025-03-09').left).toBeCloseTo(box.left - 4, 0);
  });

  it('lays the day view out as one column with the day list at its header', async () => {
    const day = new Date(2025, 2, 4);
    const { grid, onOpenDayList, onDayTap } = render({
      days: [day],
      selectedDate: day,
      week: false,
      courses: [course('4', 4, slots[2], { assistantNames: '李老师' })],
    });
    await frame();
    expect(boxIn(grid, 'demo-course-4').width).toBeCloseTo(360 - 68 - 12, 0);
    await expect.element(page.getByTestId('demo-course-4')).toHaveTextContent('主教 王老师');
    await expect.element(page.getByTestId('demo-course-4')).toHaveTextContent('助教 李老师');
    await page.getByTestId('demo-day-list-2025-03-04').click();
    expect(onOpenDayList).toHaveBeenCalledWith(day);
    await page.getByText('周二 · 当天安排').click();
    expect(onDayTap).toHaveBeenCalledWith(day);
  });

  it.each([
    ['the week', { week: true }],
    ['a day', { days: [new Date(2025, 2, 4)], selectedDate: new Date(2025, 2, 4), week: false }],
  ])('reads the counts of %s at 4.5:1 on their header, today and on another day', async (_, props) => {
    // Noon on 4 March makes that column today's: in the week six other headers are read beside it,
    // in the day view the one header is today's.
    render({ ...props, now: new Date(2025, 2, 4, 12, 0), courses: [course('c', 4, slots[0])] });
    await frame();
    const counts = [...document.querySelectorAll('[data-testid^="demo-day-list-"] > span')];
    // An empty list would pass the loop below without checking anything.
    expect(counts.length).toBeGreaterThan(0);
    for (const count of counts) expect(textContrast(count), count.textContent).toBeGreaterThanOrEqual(4.5);
  });
});
