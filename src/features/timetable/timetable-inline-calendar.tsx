import { useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { formatDate, formatMonth, sameDate } from '#/core/dates';
import { Pager, type PagerHandle } from '#/ui/pager';
import { TimetableAction, TimetableDesign, useTimetableScale } from '#/shared/kits/timetable/timetable-design';
import {
  calendarAreaHeight,
  calendarDateLabel,
  calendarGrid,
  calendarMonthOfPage,
  calendarPageCount,
  calendarRows,
  calendarSelectable,
  calendarStartPage,
} from './timetable-inline-calendar-months';
import { timetableWeekdayNames } from './timetable-models';
import css from './timetable-inline-calendar.module.css';

export interface TimetableInlineCalendarProps {
  selectedDate: Date;
  /** The store's today. */
  today: Date;
  /** Local midnights (`getTime()`) of the days that hold courses. */
  courseDates: ReadonlySet<number>;
  onSelectDate: (date: Date) => void;
  /** The first day of a month that a swipe or an arrow brought into view. */
  onMonthChanged: (month: Date) => void;
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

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

function MonthGrid({ first, selectedDate, today, courseDates, onSelectDate }: MonthGridProps) {
  const monthText = formatMonth(first);
  return (
    <div className={css.month} data-testid={`calendar-month-${monthText}`}>
      {calendarGrid(first).map((row, i) => (
        <div key={i} className={css.row}>
          {row.map((date) => (
            <DateCell
              key={date.getTime()}
              date={date}
              monthText={monthText}
              inMonth={date.getMonth() === first.getMonth()}
              selected={sameDate(date, selectedDate)}
              isToday={sameDate(date, today)}
              hasCourses={courseDates.has(date.getTime())}
              onSelectDate={onSelectDate}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

interface DateCellProps {
  date: Date;
  monthText: string;
  inMonth: boolean;
  selected: boolean;
  isToday: boolean;
  hasCourses: boolean;
  onSelectDate: (date: Date) => void;
}

function DateCell({ date, monthText, inMonth, selected, isToday, hasCourses, onSelectDate }: DateCellProps) {
  const dateText = formatDate(date);
  const selectable = calendarSelectable(date);
  const dayColor = selected ? '#FFFFFF' : inMonth ? '#6B829E' : '#C5CEDB';
  const dotColor = !hasCourses ? 'transparent' : selected ? '#C9E0FF' : inMonth ? '#9BBCE5' : '#DDE4EE';
  const content = (
    <span className={`${css.square} ${selected ? css.selected : isToday ? css.today : ''}`}>
      <span
        className={css.day}
        style={TimetableDesign.text(12, { color: dayColor, height: 1.25, weight: selected || isToday ? 600 : 400 })}
      >
        {date.getDate()}
      </span>
      <span className={css.dot} style={{ backgroundColor: dotColor }} />
    </span>
  );
  const testId = `calendar-date-${monthText}-${dateText}`;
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
  const [page, setPage] = useState(() => calendarStartPage(selectedDate));
  const pager = useRef<PagerHandle>(null);
  const month = calendarMonthOfPage(page);
  const cellHeight = 40 * s;
  const height = calendarAreaHeight(calendarRows(month), cellHeight, screenHeight, s);

  const move = (step: number) => {
    const target = page + step;
    if (target < 0 || target >= calendarPageCount) return;
    void pager.current?.animateToPage(target, { durationMs: 260 });
  };

  const changed = (p: number) => {
    setPage(p);
    onMonthChanged(calendarMonthOfPage(p));
  };

  return (
    <div
      className={css.card}
      style={{ '--cal-s': s, '--cal-c': `${cellHeight}px` } as CSSProperties}
      data-testid="timetable-inline-calendar"
    >
      <div className={css.header}>
        <span
          className={css.title}
          style={TimetableDesign.text(14, { weight: 600 })}
          data-testid="calendar-month-title"
        >
          {month.getFullYear()}年{month.getMonth() + 1}月
        </span>
        <TimetableAction
          tooltip="上个月"
          radius={12}
          minWidth={40}
          minHeight={40}
          onTap={page > 0 ? () => move(-1) : null}
          style={{ color: '#6E86A4' }}
        >
          <Chevron direction="left" />
        </TimetableAction>
        <TimetableAction
          tooltip="下个月"
          radius={12}
          minWidth={40}
          minHeight={40}
          onTap={page < calendarPageCount - 1 ? () => move(1) : null}
          style={{ color: '#6E86A4' }}
        >
          <Chevron direction="right" />
        </TimetableAction>
      </div>
      <div className={css.weekdays}>
        {timetableWeekdayNames.map((name) => (
          <span key={name} className={css.weekday} style={TimetableDesign.text(10, { color: '#8EA1B8', height: 1.35 })}>
            {name}
          </span>
        ))}
      </div>
      <div className={css.pages} style={{ height }}>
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
