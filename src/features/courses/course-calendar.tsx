import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { now } from '#/core/clock';
import { afterNextFrame } from '#/ui/frame';
import { Pager, type PagerHandle } from '#/ui/pager';
import { useTextScale } from '#/ui/text-scale';
import { LessonIcon } from '#/shared/kits/record/lesson-record-design';
import {
  addCalendarDays,
  isSameCalendarDay,
  monthStart,
  monthsBetween,
  MonthGridModel,
  weekdayChar,
  weekdayChars,
  weekStart,
} from '#/core/calendar';
import { formatDate } from '#/core/dates';
import css from './courses.module.css';

/** The page the month view opens on; page p shows the month (p − anchor) months after the opening one. */
export const courseCalendarAnchorPage = 1200;
/** The switch between the week strip and the month view, and the arrows' page slide. */
export const courseCalendarMotionMs = 220;

export interface CourseCalendarProps {
  selectedDate: Date;
  /** The first day of the month to name and show. */
  month: Date;
  /** The month view is open instead of the week strip. */
  expanded: boolean;
  /** yyyy-MM-dd of the days with lessons. */
  courseDates: ReadonlySet<string>;
  onToggleMonth: () => void;
  onSelectDate: (date: Date) => void;
  /** Given a date whose year and month are the month to show. */
  onShowMonth: (month: Date) => void;
}

/**
 * The calendar card of the all-courses page: the week of the selected day, or a month view whose
 * months change with the arrows or a swipe. It keeps no data: every change goes to the page,
 * which builds the card again.
 */
export function CourseCalendar({
  selectedDate,
  month,
  expanded,
  courseDates,
  onToggleMonth,
  onSelectDate,
  onShowMonth,
}: CourseCalendarProps) {
  const body = expanded ? (
    <ExpandedMonthCalendar
      month={month}
      selectedDate={selectedDate}
      courseDates={courseDates}
      onSelectDate={onSelectDate}
      onShowMonth={onShowMonth}
    />
  ) : (
    <WeekCalendar selectedDate={selectedDate} courseDates={courseDates} onSelectDate={onSelectDate} />
  );
  const bodyKey = expanded ? `month-${selectedDate.getFullYear()}-${selectedDate.getMonth() + 1}` : 'week';
  return (
    <section className={css.calendar} data-testid="course-calendar" data-expanded={expanded}>
      <div className={css.calendarTitleRow}>
        {expanded && (
          <button
            type="button"
            className={css.calendarArrow}
            aria-label="上一个月"
            title="上一个月"
            onClick={() => onShowMonth(monthStart(month, -1))}
          >
            <LessonIcon name="next" size={16} className={css.flipped} />
          </button>
        )}
        <button
          type="button"
          className={css.calendarTitle}
          aria-expanded={expanded}
          data-testid="course-calendar-title"
          onClick={onToggleMonth}
        >
          <LessonIcon name="calendar" size={16} />
          <span className={css.calendarTitleText}>
            {month.getFullYear()}年{month.getMonth() + 1}月
          </span>
          <LessonIcon name="down" size={12} className={expanded ? css.flipped : undefined} />
        </button>
        {expanded && (
          <button
            type="button"
            className={css.calendarArrow}
            aria-label="下一个月"
            title="下一个月"
            onClick={() => onShowMonth(monthStart(month, 1))}
          >
            <LessonIcon name="next" size={16} />
          </button>
        )}
      </div>
      <CrossFade childKey={bodyKey}>{body}</CrossFade>
    </section>
  );
}

interface Layer {
  key: string;
  node: ReactNode;
  leaving: boolean;
}

/**
 * Fades the new child in over the old one, which fades out and then goes. The old one keeps its
 * last look (and its state) while it fades.
 */
function CrossFade({ childKey, children }: { childKey: string; children: ReactNode }) {
  const [layers, setLayers] = useState<Layer[]>([{ key: childKey, node: children, leaving: false }]);
  const current = layers.find((l) => !l.leaving);
  if (current === undefined || current.key !== childKey) {
    setLayers([
      ...layers.filter((l) => l.key !== childKey).map((l) => ({ ...l, leaving: true })),
      { key: childKey, node: children, leaving: false },
    ]);
  } else if (current.node !== children) {
    setLayers(layers.map((l) => (l === current ? { ...l, node: children } : l)));
  }
  const leavingKeys = layers
    .filter((l) => l.leaving)
    .map((l) => l.key)
    .join('|');
  useEffect(() => {
    if (leavingKeys === '') return;
    const timer = setTimeout(() => setLayers((all) => all.filter((l) => !l.leaving)), courseCalendarMotionMs);
    return () => clearTimeout(timer);
  }, [leavingKeys]);
  const fading = layers.length > 1;
  return (
    <div className={css.crossFade}>
      {layers.map((layer) => (
        <div
          key={layer.key}
          className={
            layer.leaving
              ? `${css.fadeLayer} ${css.fadeOut}`
              : fading
                ? `${css.fadeLayer} ${css.fadeIn}`
                : css.fadeLayer
          }
          data-testid={layer.key}
          aria-hidden={layer.leaving ? true : undefined}
          inert={layer.leaving}
        >
          {layer.node}
        </div>
      ))}
    </div>
  );
}

/** Text scaled above 1.2 makes a size of 15 larger than 18: the strip then shows day numbers only. */
function useCompactText(): boolean {
  return useTextScale() * 15 > 18;
}

/**
 * The width of a row's first cell (its margins and the row's padding are not the cell's), measured
 * before paint and whenever the row changes size. The cells share the row's columns, whatever they
 * show, so what a cell shows does not change the measure.
 */
function useCellWidth<E extends HTMLElement>(): [(element: E | null) => void, number | null] {
  const [width, setWidth] = useState<number | null>(null);
  const observer = useRef<ResizeObserver | null>(null);
  const ref = useCallback((element: E | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    const measure = () => {
      const cell = element.firstElementChild;
      if (cell !== null) setWidth(cell.getBoundingClientRect().width);
    };
    measure();
    observer.current = new ResizeObserver(measure);
    observer.current.observe(element);
  }, []);
  return [ref, width];
}

/** A cell narrower than this shows the day number alone. */
const compactCellWidth = 52;

function WeekCalendar({
  selectedDate,
  courseDates,
  onSelectDate,
}: {
  selectedDate: Date;
  courseDates: ReadonlySet<string>;
  onSelectDate: (date: Date) => void;
}) {
  const [rowRef, cellWidth] = useCellWidth<HTMLDivElement>();
  const compactText = useCompactText();
  const compact = compactText || (cellWidth !== null && cellWidth < compactCellWidth);
  const start = weekStart(selectedDate);
  const days = Array.from({ length: 7 }, (_, i) => addCalendarDays(start, i));
  return (
    <div ref={rowRef} className={css.weekRow}>
      {days.map((date) => (
        <CalendarDay
          key={formatDate(date)}
          date={date}
          selected={isSameCalendarDay(date, selectedDate)}
          hasCourse={courseDates.has(formatDate(date))}
          onTap={() => onSelectDate(date)}
          showWeekday
          compact={compact}
          muted={false}
        />
      ))}
    </div>
  );
}

function ExpandedMonthCalendar({
  month,
  selectedDate,
  courseDates,
  onSelectDate,
  onShowMonth,
}: {
  month: Date;
  selectedDate: Date;
  courseDates: ReadonlySet<string>;
  onSelectDate: (date: Date) => void;
  onShowMonth: (month: Date) => void;
}) {
  const [anchorMonth] = useState(() => monthStart(month));
  const pager = useRef<PagerHandle>(null);
  const monthOfPage = useCallback(
    (page: number) => monthStart(anchorMonth, page - courseCalendarAnchorPage),
    [anchorMonth],
  );

  // The month the page shows now; a settled page reports only a month other than this one, so
  // the arrows (which report first and then slide) do not report twice.
  const shown = useRef(month);
  useLayoutEffect(() => {
    shown.current = month;
  }, [month]);

  // Only a new month moves the pages: a swipe has settled on its page already, the arrows slide.
  const target = courseCalendarAnchorPage + monthsBetween(anchorMonth, month);
  // The slides the arrows started that have not ended, and the page of the month asked for last:
  // a slide that settles on its page after a later tap asked for another month passed that page
  // on the way, and reports nothing.
  const slides = useRef(0);
  const wanted = useRef(target);
  useLayoutEffect(() => {
    wanted.current = target;
  }, [target]);
  useEffect(() => {
    let live = true;
    afterNextFrame(() => {
      const handle = pager.current;
      if (!live || handle === null || handle.page === target) return;
      slides.current++;
      void handle.animateToPage(target, { durationMs: courseCalendarMotionMs }).finally(() => slides.current--);
    });
    return () => {
      live = false;
    };
  }, [target]);

  const onPageChanged = useCallback(
    (page: number) => {
      if (slides.current > 0 && page !== wanted.current) return;
      const settled = monthOfPage(page);
      if (monthsBetween(shown.current, settled) === 0) return;
      shown.current = settled;
      onShowMonth(settled);
    },
    [monthOfPage, onShowMonth],
  );

  return (
    <div className={css.monthView}>
      <div className={css.weekdayHeader} aria-hidden="true">
        {weekdayChars.map((c) => (
          <span key={c} className={css.weekdayText}>
            {c}
          </span>
        ))}
      </div>
      <div className={css.monthPager}>
        <Pager
          ref={pager}
          pageCount={Infinity}
          initialPage={courseCalendarAnchorPage}
          onPageChanged={onPageChanged}
          testId="course-month-pager"
          renderPage={(page) => (
            <MonthGrid
              month={monthOfPage(page)}
              selectedDate={selectedDate}
              courseDates={courseDates}
              onSelectDate={onSelectDate}
            />
          )}
        />
      </div>
      <div className={css.todayRow}>
        <button type="button" className={css.todayButton} onClick={() => onSelectDate(now())}>
          回到今天
        </button>
      </div>
    </div>
  );
}

function MonthGrid({
  month,
  selectedDate,
  courseDates,
  onSelectDate,
}: {
  month: Date;
  selectedDate: Date;
  courseDates: ReadonlySet<string>;
  onSelectDate: (date: Date) => void;
}) {
  const grid = new MonthGridModel(month);
  return (
    <div className={css.monthGrid} data-testid={`course-month-${formatDate(month).slice(0, 7)}`}>
      {grid.days.map((cell) => (
        <CalendarDay
          key={cell.key}
          date={cell.date}
          selected={grid.isSelected(cell, selectedDate)}
          hasCourse={courseDates.has(cell.key)}
          onTap={() => onSelectDate(cell.date)}
          showWeekday={false}
          compact={false}
          muted={!cell.inMonth}
        />
      ))}
    </div>
  );
}

interface CalendarDayProps {
  date: Date;
  selected: boolean;
  hasCourse: boolean;
  onTap: () => void;
  /** In the week strip. */
  showWeekday: boolean;
  /** The strip's day number alone (narrow cell or large text). */
  compact: boolean;
  /** Outside the month shown. */
  muted: boolean;
}

function CalendarDay({ date, selected, hasCourse, onTap, showWeekday, compact, muted }: CalendarDayProps) {
  const dayText = showWeekday && !compact ? `${date.getMonth() + 1}/${date.getDate()}` : String(date.getDate());
  return (
    <button
      type="button"
      className={showWeekday ? `${css.day} ${css.stripDay}` : `${css.day} ${css.gridDay}`}
      aria-label={`${date.getMonth() + 1}月${date.getDate()}日${hasCourse ? '，有课' : ''}`}
      aria-pressed={selected}
      data-testid={`course-day-${formatDate(date)}`}
      data-has-course={hasCourse}
      data-muted={muted}
      onClick={onTap}
    >
      {showWeekday && <span className={`${css.dayLine} ${css.dayWeekday}`}>周{weekdayChar(date)}</span>}
      <span className={`${css.dayLine} ${css.dayNumber}`} data-testid="course-day-text">
        {dayText}
      </span>
      <span className={css.dot} />
    </button>
  );
}
