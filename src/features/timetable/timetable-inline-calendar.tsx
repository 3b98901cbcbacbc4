/*
 * Shows one month of days at a time in a pager and lets the user move by swipe or arrow. The page
 * number is the only state kept here: title, row count, area height and the arrows' end stops are
 * all derived from it. Both ways of moving end in the pager's page callback, which stores the new
 * page and reports its month. Selection, today and course days come in as props and are passed
 * down to the cells, and a tapped date goes back up through a callback.
 */
import { useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { MonthGridModel, weekdayChars, type MonthGridDay } from '#/core/calendar';
import { formatMonth } from '#/core/dates';
import { Pager, type PagerHandle } from '#/ui/pager';
import { TimetableAction, timetableKit as kit, useTimetableScale } from '#/shared/kits/timetable/timetable-design';
import {
  calendarAreaHeight,
  calendarDateLabel,
  calendarMonthOfPage,
  calendarPageCount,
  calendarSelectable,
  calendarStartPage,
} from './timetable-calendar-pages';
import css from './timetable-inline-calendar.module.css';

export interface TimetableInlineCalendarProps {
  /**
   * Picks the opening month once, at mount; later values only move the highlight.
   */
  selectedDate: Date;
  /** The store's today. */
  today: Date;
  /** Local midnights (`getTime()`) of the days that hold courses. */
  courseDates: ReadonlySet<number>;
  /**
   * The calendar keeps no selection of its own, so the highlight moves only when the parent passes
   * a new selectedDate.
   */
  onSelectDate: (date: Date) => void;
  /** The first day of a month that a swipe or an arrow brought into view. */
  onMonthChanged: (month: Date) => void;
}

/**
 * Lives at module level to keep one identity; a function created on each render would make
 * useSyncExternalStore unsubscribe and subscribe again every time.
 */
function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/**
 * Follows the window height, so the calendar area is measured anew on a resize. The last function
 * gives 800 where rendering happens without a window, as on a server.
 */
function useScreenHeight(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerHeight,
    () => 800,
  );
}

function Chevron({ direction }: { direction: 'left' | 'right' }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={direction === 'left' ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'}
        fill="none"
        stroke="currentColor"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

interface MonthGridProps {
  first: Date;
  selectedDate: Date;
  today: Date;
  courseDates: ReadonlySet<number>;
  onSelectDate: (date: Date) => void;
}

/**
 * Lays out the weeks of one month, including the days of its neighbours that fill the first and
 * last row. Course days are found by the exact millisecond value of a cell's date, so a set entry
 * with a time of day other than midnight would not match.
 */
function MonthGrid({ first, selectedDate, today, courseDates, onSelectDate }: MonthGridProps) {
  const month = new MonthGridModel(first);
  const monthText = formatMonth(month.first);
  return (
    <div className={css.month} data-testid={`calendar-month-${monthText}`}>
      {month.rows.map((row, i) => (
        <div key={i} className={css.row}>
          {row.map((cell) => (
            <DateCell
              key={cell.key}
              cell={cell}
              monthText={monthText}
              selected={month.isSelected(cell, selectedDate)}
              isToday={month.isToday(cell, today)}
              hasCourses={courseDates.has(cell.date.getTime())}
              onSelectDate={onSelectDate}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

interface DateCellProps {
  cell: MonthGridDay;
  monthText: string;
  selected: boolean;
  isToday: boolean;
  hasCourses: boolean;
  onSelectDate: (date: Date) => void;
}

/**
 * Draws one day either as a button or, outside the selectable range, as a plain element with the
 * same look and label but no click handler.
 */
function DateCell({ cell, monthText, selected, isToday, hasCourses, onSelectDate }: DateCellProps) {
  const { date } = cell;
  const selectable = calendarSelectable(date);
  // Selected wins over today, so a day that is both gets just the selected class, while its label
  // still names it as today. The class for days of another month is added independently of these
  // two.
  const square = [css.square, selected ? css.selected : isToday ? css.today : '', cell.inMonth ? '' : css.outside];
  // React writes data-courses as the text "true" or "false", so a style rule has to test the
  // value, not the mere presence of the attribute. The dot element is there in both cases.
  const content = (
    <span className={square.join(' ')} data-courses={hasCourses}>
      <span className={`${css.day} ${kit.text} ${kit.t12}`}>{cell.day}</span>
      <span className={css.dot} />
    </span>
  );
  const testId = `calendar-date-${monthText}-${cell.key}`;
  if (!selectable) {
    return (
      <div className={css.cell} data-testid={testId} aria-label={calendarDateLabel(date, hasCourses, isToday)}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={css.cell}
      data-testid={testId}
      aria-label={calendarDateLabel(date, hasCourses, isToday)}
      aria-pressed={selected}
      onClick={() => onSelectDate(date)}
    >
      {content}
    </button>
  );
}

/**
 * The month calendar the timetable unfolds under its date bar: one month at a time, swiped
 * sideways or moved by the arrows, January 2000 to December 2100. Every month that comes into
 * view is reported (the page loads its courses for the dots); a tapped date is handed back.
 * The month shown changes only by swiping or the arrows, never by new values from the page.
 */
export function TimetableInlineCalendar({
  selectedDate,
  today,
  courseDates,
  onSelectDate,
  onMonthChanged,
}: TimetableInlineCalendarProps) {
  const s = useTimetableScale();
  const screenHeight = useScreenHeight();
  // The initializer function runs on the first render only, which keeps a new selectedDate from
  // pulling the user away from the month in view.
  const [page, setPage] = useState(() => calendarStartPage(selectedDate));
  const pager = useRef<PagerHandle>(null);
  const month = calendarMonthOfPage(page);
  const cellHeight = 40 * s;
  // Counted with the same model that MonthGrid draws from, so the area fits the rows shown. March
  // 2025 gives 6 rows, April 2025 gives 5, and the area shrinks once the page has changed.
  const rows = new MonthGridModel(month).rows.length;
  const height = calendarAreaHeight(rows, cellHeight, screenHeight, s);

  // Only asks the pager to move and leaves the page state alone; that changes when the pager calls
  // back. The range check repeats the arrows' null handlers, so a step past either end does
  // nothing.
  const move = (step: number) => {
    const target = page + step;
    if (target < 0 || target >= calendarPageCount) return;
    void pager.current?.animateToPage(target, { durationMs: 260 });
  };

  // The one place where the page changes, for swipes and arrows alike, so each change is also
  // reported. Setting the page elsewhere would skip the report to the parent.
  const changed = (p: number) => {
    setPage(p);
    onMonthChanged(calendarMonthOfPage(p));
  };

  // The height reaches the stylesheet as a custom property, which CSSProperties does not know,
  // hence the cast. At the first and last page an arrow gets null instead of a handler, which
  // disables it.
  return (
    <div
      className={css.card}
      style={{ '--cal-height': `${height}px` } as CSSProperties}
      data-testid="timetable-inline-calendar"
    >
      <div className={css.header}>
        <span className={`${css.title} ${kit.text} ${kit.t14} ${kit.w600}`} data-testid="calendar-month-title">
          {month.getFullYear()}年{month.getMonth() + 1}月
        </span>
        <TimetableAction className={css.arrow} tooltip="上个月" onTap={page > 0 ? () => move(-1) : null}>
          <Chevron direction="left" />
        </TimetableAction>
        <TimetableAction
          className={css.arrow}
          tooltip="下个月"
          onTap={page < calendarPageCount - 1 ? () => move(1) : null}
        >
          <Chevron direction="right" />
        </TimetableAction>
      </div>
      <div className={css.weekdays}>
        {weekdayChars.map((name) => (
          <span key={name} className={`${css.weekday} ${kit.text} ${kit.t10}`}>
            {name}
          </span>
        ))}
      </div>
      <div className={css.pages}>
        <Pager
          ref={pager}
          pageCount={calendarPageCount}
          initialPage={page}
          onPageChanged={changed}
          testId="calendar-month-pages"
          renderPage={(p) => (
            <MonthGrid
              first={calendarMonthOfPage(p)}
              selectedDate={selectedDate}
              today={today}
              courseDates={courseDates}
              onSelectDate={onSelectDate}
            />
          )}
        />
      </div>
    </div>
  );
}
