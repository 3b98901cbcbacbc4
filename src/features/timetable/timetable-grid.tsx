/*
 * Draws the timetable as rows and columns and leaves motion to a controller that lives as long as
 * the component. Props and the store are read during render: courses are fetched per day, sorted
 * into slots and turned into blocks or clash cells, whose column and row numbers go to the
 * stylesheet. Input flows the other way, as native listeners on the root feed pointers, wheel,
 * clicks and scrolls to the controller, and pointers to the long-press watcher too. The controller
 * gets the moving elements through refs and calls back when its look changes, which renders the
 * grid again with new metrics. Order matters on mount: elements are attached first, then
 * listening, configuration and activation follow as layout effects.
 */
import { useCallback, useEffect, useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { assetUrl } from '#/assets';
import { isoWeekday, weekdayChar } from '#/core/calendar';
import { formatDate, sameDate } from '#/core/dates';
import { courseTipMs, TimetableLongPress } from './timetable-course-tip';
import {
  TimetableGridController,
  type TimetableGridElements,
  type TimetableGridRegion,
} from './timetable-grid-controller';
import { timetableCourseIsActive, timetableNowMark, type TimetableCellLook } from './timetable-grid-metrics';
import { TimetableAction, useTimetableScale } from '#/shared/kits/timetable/timetable-design';
import { TimetableCourse, type TimetableGroup } from './timetable-models';
import css from './timetable-grid.module.css';
import { SpokenAfter } from '#/ui/spoken';

/** What the grid reads of the page's store. */
export interface TimetableGridSource {
  /** The courses of a day (of one group when given), by start and then id. */
  on(date: Date, options?: { groupId?: string | null }): readonly TimetableCourse[];
  /** The device's clock corrected by the server's. */
  readonly now: Date;
}

export interface TimetableGridProps {
  /** The columns: Monday to Sunday of the selected week, or the selected date alone. */
  days: readonly Date[];
  selectedDate: Date;
  /**
   * Picks the layout by itself; it is not derived from the length of `days`, so the two have to
   * change together.
   */
  week: boolean;
  store: TimetableGridSource;
  /** The group in force; its slots are the rows (the page shows no grid without slots). */
  group: TimetableGroup;
  onOpenDetail: (course: TimetableCourse) => void;
  /** The date label of a column header was tapped. */
  onDayTap: (date: Date) => void;
  onOpenDayList: (date: Date) => void;
  /** None when fewer than two groups can be chosen. */
  onPickGroup?: (() => void) | null;
}

const emptyPicture = 'assets/home/design_v1/icons/timetable.webp';

/** Class names joined, falsy ones left out. */
function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

/** The colours of a block (custom properties of these classes): grey once the roll is taken (unless it runs now), else by type. */
function toneOf(course: Pick<TimetableCourse, 'called' | 'isGroup'>, active: boolean): string {
  if (course.called && !active) return css.toneCalled;
  return course.isGroup ? css.toneGroup : css.toneOneToOne;
}

/** "进行中", "部分点名", "已点名" or "待点名". */
export function courseStatusText(course: Pick<TimetableCourse, 'called' | 'partial'>, active: boolean): string {
  // The order decides. A running course reads 进行中 whatever its roll says, and one with both
  // `partial` and `called` set reads 部分点名 because that is asked first.
  if (active) return '进行中';
  if (course.partial) return '部分点名';
  if (course.called) return '已点名';
  return '待点名';
}

/** The four lines of a block's tooltip. */
export function courseTipText(course: TimetableCourse): string {
  return [course.title, course.lessonName, course.time, `上课教室：${course.classroomName}`].join('\n');
}

/** What assistive technology reads for a block. */
export function courseAnnouncement(course: TimetableCourse): string {
  let text = `${course.title}，${course.lessonName}，${course.time}，教室：${course.classroomName}，${course.called ? '已点名' : '待点名'}，主教${course.teacherName}`;
  if (course.assistantNames !== '') text += `，助教${course.assistantNames}`;
  if (course.isGroup) text += `，应到${course.expectedCount}人`;
  return text;
}

function ListIcon({ size }: { size: number }) {
  return (
    <svg className={css.listIcon} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="4.5" cy="6" r="1.6" />
      <circle cx="4.5" cy="12" r="1.6" />
      <circle cx="4.5" cy="18" r="1.6" />
      <rect x="8.5" y="5" width="12" height="2" rx="1" />
      <rect x="8.5" y="11" width="12" height="2" rx="1" />
      <rect x="8.5" y="17" width="12" height="2" rx="1" />
    </svg>
  );
}

function ArrowDown({ size }: { size: number }) {
  return (
    <svg className={css.arrowDown} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M6 9l6 6 6-6"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.4"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

interface CourseBlockProps {
  course: TimetableCourse;
  onTap: () => void;
  week: boolean;
  compact: boolean;
  /**
   * Drops the lesson name and lets `titleLines` decide how the title wraps. The day view ignores
   * both, and `compact` as well.
   */
  titleOnly: boolean;
  active: boolean;
  titleLines: number;
}

/** One course in its cell. */
function CourseBlock({ course, onTap, week, compact, titleOnly, active, titleLines }: CourseBlockProps) {
  const tone = toneOf(course, active);
  const status = courseStatusText(course, active);
  // The tooltip text travels on the element as `data-course-tip`: the long press hands over a DOM
  // node, not a course, and `courseTipAt` reads the text back from it. The spoken text is built
  // from the course alone, so it stays complete when a compact block drops lines.
  const block = (
    <button
      type="button"
      className={cx(css.block, tone, week && compact && css.blockCompact, !week && css.blockDay)}
      data-live={active}
      data-called={course.called}
      data-partial={course.partial}
      data-course-tip={courseTipText(course)}
      onClick={onTap}
    >
      {week ? (
        <WeekContent course={course} status={status} compact={compact} titleOnly={titleOnly} titleLines={titleLines} />
      ) : (
        <DayContent course={course} status={status} />
      )}
      <SpokenAfter text={courseAnnouncement(course)} />
    </button>
  );
  // The pulse is a sibling of the button, so both get a wrapper. It carries the tone class too, as
  // custom properties reach the pulse by inheritance from the wrapper and not from the button
  // beside it.
  if (!active) return block;
  return (
    <div className={cx(css.live, tone)}>
      {block}
      <span className={css.pulse} aria-hidden="true" data-testid="timetable-live-pulse" />
    </div>
  );
}

function WeekContent({
  course,
  status,
  compact,
  titleOnly,
  titleLines,
}: {
  course: TimetableCourse;
  status: string;
  compact: boolean;
  titleOnly: boolean;
  titleLines: number;
}) {
  // A title-only cell uses the count from the metrics, a compact one two lines, a full one a
  // single line. Any number above 1 picks the same clamp classes, so 2 and 3 look alike.
  const lines = titleOnly ? titleLines : compact ? 2 : 1;
  return (
    <>
      <span
        className={cx(
          css.text,
          css.z12,
          css.w600,
          css.h13,
          css.cTitle,
          lines > 1 ? css.lines : css.line,
          lines > 1 && css.clamp2,
        )}
      >
        {course.title}
      </span>
      {!titleOnly && (
        <span className={cx(css.text, css.z11, css.h13, css.cText, css.line, css.gapZ2)}>{course.lessonName}</span>
      )}
      {!compact && (
        <span className={cx(css.text, css.z10, css.h13, css.cText, css.line, css.gapZ2)}>{course.classroomName}</span>
      )}
      {compact ? (
        // The step after the title (2) and the compact one before the status (4).
        <span className={cx(css.dot, css.statusDot, css.gapZ6)} role="img" aria-label={status} />
      ) : (
        <span className={cx(css.text, css.z10, css.h13, css.cStatus, css.line, css.gapZ2)}>{status}</span>
      )}
    </>
  );
}

function DayContent({ course, status }: { course: TimetableCourse; status: string }) {
  const small = cx(css.text, css.k11, css.cText, css.line);
  return (
    <>
      <span className={css.dayRow}>
        <span className={cx(css.text, css.k15, css.w600, css.cTitle, css.line, css.dayTitle)}>{course.title}</span>
        <span className={cx(css.text, css.k10, css.badge)}>{status}</span>
      </span>
      <span className={cx(css.text, css.k12, css.cText, css.line, css.gapS2)}>{course.lessonName}</span>
      <span className={cx(css.dayRow, css.gap5, css.gapS2)}>
        <span className={cx(small, css.grow6)}>{course.isGroup ? `班级 · 应到${course.expectedCount}人` : '1对1'}</span>
        <span className={cx(small, css.grow4)}>{course.classroomName}</span>
      </span>
      <span className={cx(css.dayRow, css.gap6, css.gapS2)}>
        <span className={cx(small, css.grow1)}>主教 {course.teacherName}</span>
        {course.assistantNames !== '' && <span className={cx(small, css.grow1)}>助教 {course.assistantNames}</span>}
      </span>
    </>
  );
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

interface ColumnHeaderProps {
  date: Date;
  index: number;
  week: boolean;
  narrow: boolean;
  today: boolean;
  count: number;
  onDayTap: (date: Date) => void;
  onOpenDayList: (date: Date) => void;
}

/**
 * The day view has two buttons, the date and the count, each with its own callback; the week has
 * one, and there `onDayTap` goes unused. The day's count button takes an `aria-label` with the
 * full phrase, while the week's button is named by its visible text followed by the spoken part.
 */
function ColumnHeader({ date, index, week, narrow, today, count, onDayTap, onOpenDayList }: ColumnHeaderProps) {
  const weekday = weekdayChar(date);
  const dateKey = formatDate(date);
  const day = twoDigits(date.getDate());
  const style = { '--i': index } as CSSProperties;
  const listLabel = `${count} 节，查看当天课程`;
  if (!week) {
    return (
      <div
        className={cx(css.columnHeader, css.dayHeader)}
        style={style}
        data-today={today}
        data-testid={`demo-column-${dateKey}`}
      >
        <button type="button" className={cx(css.headerTap, css.dayLabel)} onClick={() => onDayTap(date)}>
          <span className={cx(css.text, css.k11, css.headerLabel, css.line)}>周{weekday} · 当天安排</span>
        </button>
        <button
          type="button"
          className={cx(css.headerTap, css.dayCount, css.headerCount)}
          aria-label={listLabel}
          onClick={() => onOpenDayList(date)}
          data-testid={`demo-day-list-${dateKey}`}
        >
          <span className={cx(css.text, css.k10, css.headerCount)}>{count} 节</span>
          <ListIcon size={14} />
        </button>
      </div>
    );
  }
  // In the week the date and the count are one tap of the whole 44-px header, which opens the
  // day's list: stacked in 44 px, neither could answer in 44 × 44 of its own. The day itself is
  // reached through the view switch.
  return (
    <div className={css.columnHeader} style={style} data-today={today} data-testid={`demo-column-${dateKey}`}>
      <button
        type="button"
        className={cx(css.headerTap, css.headerWhole)}
        onClick={() => onOpenDayList(date)}
        data-testid={`demo-day-list-${dateKey}`}
      >
        <span className={cx(css.headerPart, css.headerUpper)}>
          {narrow ? (
            <>
              <span className={cx(css.text, css.k10, css.h12, css.headerLabel)}>{weekday}</span>
              <span className={cx(css.text, css.k12, css.h12, css.w600, css.headerLabel)}>{day}</span>
            </>
          ) : (
            <span className={cx(css.text, css.k13, css.h12, css.todayWeight, css.headerLabel, css.line)}>
              周{weekday} {day}
            </span>
          )}
        </span>
        <span className={cx(css.headerPart, css.headerLower, css.headerCount)}>
          <span className={cx(css.text, css.k10, css.h12, css.headerCount, css.line)}>
            {narrow ? `${count}节` : `${count} 节`}
          </span>
          {!narrow && <ListIcon size={12} />}
        </span>
        <SpokenAfter text="查看当天课程" />
      </button>
    </div>
  );
}

interface SlotCellProps {
  index: number;
  title: string;
  start: string;
  end: string;
  /**
   * The clock text while this slot is running, otherwise null. A compact cell drops the pill but
   * keeps `data-now`, so the running row can still be told apart.
   */
  now: string | null;
  compact: boolean;
}

function SlotCell({ index, title, start, end, now, compact }: SlotCellProps) {
  const clock = cx(css.text, css.z10, css.h13, css.slotText, css.line, css.gapZ2);
  return (
    <div
      className={css.timeCell}
      style={{ '--j': index } as CSSProperties}
      data-now={now !== null}
      data-testid={`timetable-time-slot-${index}`}
    >
      <span
        className={cx(
          css.text,
          css.z11,
          css.w500,
          css.h13,
          css.slotText,
          compact ? css.line : css.lines,
          !compact && css.clamp2,
        )}
      >
        {title}
      </span>
      <span className={clock}>{start}</span>
      <span className={clock}>{end}</span>
      {now !== null && !compact && (
        <span
          className={cx(css.nowPill, css.text, css.z10, css.w500, css.h13, css.pillText, css.line)}
          data-testid="timetable-now-pill"
        >
          {now}
        </span>
      )}
    </div>
  );
}

interface CellProps {
  date: Date;
  dateKey: string;
  column: number;
  row: number;
  slotTime: string;
  courses: readonly TimetableCourse[];
  look: TimetableCellLook;
  week: boolean;
  now: Date;
  onOpenDetail: (course: TimetableCourse) => void;
  onOpenDayList: (date: Date) => void;
}

/**
 * Expects at least one course, as the caller leaves out slots without any; an empty list would
 * fall through to the clash text with a count of 0. One course becomes its block, two or more
 * become a clash cell that opens the day's list, since one tap cannot tell which course is meant.
 */
function Cell({
  date,
  dateKey,
  column,
  row,
  slotTime,
  courses,
  look,
  week,
  now,
  onOpenDetail,
  onOpenDayList,
}: CellProps) {
  const style = { '--i': column, '--j': row } as CSSProperties;
  if (courses.length === 1) {
    const course = courses[0];
    return (
      <div className={css.cell} style={style} data-testid={`demo-course-${course.id}`}>
        <CourseBlock
          course={course}
          onTap={() => onOpenDetail(course)}
          week={week}
          compact={look.compact}
          titleOnly={look.titleOnly}
          active={timetableCourseIsActive(course, now)}
          titleLines={look.titleLines}
        />
      </div>
    );
  }
  const n = courses.length;
  return (
    <div className={css.cell} style={style} data-testid={`timetable-conflict-${dateKey}-${slotTime}`}>
      <TimetableAction className={cx(css.clash, look.compact && css.clashCompact)} onTap={() => onOpenDayList(date)}>
        <span className={cx(css.text, css.k11, css.clashColor, css.clashText)}>
          {look.compact ? `${n}节课\n点此查看` : `该节次有${n}节课\n查看课程列表`}
        </span>
      </TimetableAction>
    </div>
  );
}

function regionOf(target: EventTarget | null): TimetableGridRegion {
  // The target is often a span or an svg deep inside, so the nearest ancestor with `data-region`
  // decides. Elements without such an ancestor, like the tooltip or the thumb, count as the body.
  const element = target instanceof Element ? target.closest('[data-region]') : null;
  return (element?.getAttribute('data-region') as TimetableGridRegion | null) ?? 'body';
}

/**
 * The timetable proper: the slots of one period group as rows, the days as columns, one block
 * per course, a clash cell where a slot holds several, the now line and the pulse of a running
 * course. The week view zooms with two fingers; both views scroll by their own pointer handling
 * (a native scroller would take no second finger once it pans), by wheel and by trackpad.
 */
export function TimetableGrid({
  days,
  selectedDate,
  week,
  store,
  group,
  onOpenDetail,
  onDayTap,
  onOpenDayList,
  onPickGroup,
}: TimetableGridProps) {
  const scale = useTimetableScale();
  // The initialiser makes one controller per mounted grid and keeps it over renders; a new one
  // each time would lose the attached elements and the metrics.
  const [controller] = useState(() => new TimetableGridController());
  const [tip, setTip] = useState<CourseTip | null>(null);
  const [longPress] = useState(
    () =>
      new TimetableLongPress((block) => {
        // The root is found by its test id, so that id has to stay in step with the one on the
        // grid's outer element. A block that is no longer inside a grid gets no tooltip, and no
        // click is swallowed for it.
        const root = block.closest<HTMLElement>('[data-testid="timetable-week-zoom"]');
        if (!root) return;
        // The finger still rests on the block: lifting it is no tap.
        controller.swallowClick();
        setTip(courseTipAt(block, root));
      }),
  );

  // Runs anew for each tooltip, so a second one replaces the timer of the first. The listener sits
  // on the document in the capture phase, so a press dismisses the tooltip even if a handler
  // further down stops the event. The press that opened it came before the listener was added and
  // does not close it.
  useEffect(() => {
    if (tip === null) return;
    const dismiss = () => setTip(null);
    const timer = setTimeout(dismiss, courseTipMs);
    document.addEventListener('pointerdown', dismiss, { capture: true });
    return () => {
      clearTimeout(timer);
      document.removeEventListener('pointerdown', dismiss, { capture: true });
    };
  }, [tip]);
  // The value itself is unused: setting a new key makes React render again, and that render reads
  // `controller.metrics`. An equal key lets React skip the update.
  const [, setLook] = useState(controller.lookKey);
  const slots = group.slots;
  const dateKey = formatDate(selectedDate);
  // Changes with the group or the times, not with the identity of the array, so a new array of
  // equal slots does not by itself configure the controller again. It looks like
  // `g1|08:00–08:40,09:00–09:40`.
  const slotsKey = `${group.id}|${slots.map((slot) => slot.time).join(',')}`;

  // Declared before the configuration effect because React runs the effects of a component in
  // order: a look that changes while configuring already finds its listener. With `now` set, the
  // render is done before the callback returns, so the controller can go on with a DOM that
  // matches the new look.
  useLayoutEffect(() => {
    controller.listen((key, now) => {
      if (now) flushSync(() => setLook(key));
      else setLook(key);
    });
    return () => controller.listen(null);
  }, [controller]);

  // Before paint: the metrics of this layout, and positioning after a change of date, slots or view.
  useLayoutEffect(() => {
    controller.configure({
      week,
      dayCount: days.length,
      slotCount: slots.length,
      scale,
      dateKey,
      slotsKey,
      weekday: isoWeekday(selectedDate),
    });
  }, [controller, week, days.length, slots.length, scale, dateKey, slotsKey, selectedDate]);

  // Comes after listening and configuring, so the controller starts with its elements, size and
  // layout known. In development, React's strict mode runs the cleanup and the effect once more on
  // the same controller, so `activate` has to work after `dispose`.
  useLayoutEffect(() => {
    controller.activate();
    return () => controller.dispose();
  }, [controller]);

  // The callback has to keep its identity: React releases a changed ref callback and calls the new
  // one, which would remove and add the listeners on each render and cancel a waiting press. Both
  // dependencies are made once in state, so they do not change while the grid is mounted.
  const rootRef = useCallback(
    (root: HTMLDivElement | null) => {
      controller.attach('root', root);
      if (!root) return;
      const box = root.getBoundingClientRect();
      // The first size is given here, while React commits and before this component's layout
      // effects run, so they find it set. The flag tells it from the later sizes of the observer,
      // which arrive outside a commit.
      controller.resize(box.width, box.height, false);
      const observer = new ResizeObserver(() => {
        const next = root.getBoundingClientRect();
        controller.resize(next.width, next.height, true);
      });
      observer.observe(root);
      const down = (e: PointerEvent) => {
        controller.pointerDown(e, regionOf(e.target));
        longPress.down(e);
      };
      const move = (e: PointerEvent) => {
        controller.pointerMove(e);
        longPress.move(e);
      };
      const up = (e: PointerEvent) => {
        controller.pointerUp(e, false);
        longPress.up(e);
      };
      // The flag tells the controller that the browser took the pointer away; for the long press a
      // lift and a cancel are the same.
      const cancel = (e: PointerEvent) => {
        controller.pointerUp(e, true);
        longPress.up(e);
      };
      // Wheeling can move the block away from under the pointer, so a press still waiting is given
      // up first.
      const wheel = (e: WheelEvent) => {
        longPress.cancel();
        controller.wheel(e);
      };
      // A held finger is ours: no context menu over the grid.
      const menu = (e: Event) => e.preventDefault();
      // Runs in the capture phase on the root, ahead of the button. Stopping the event there keeps
      // it from bubbling to the container where React listens, so no `onClick` of the grid fires
      // for the click that ends a drag or a long press.
      const click = (e: MouseEvent) => {
        if (!controller.takeClick()) return;
        e.stopPropagation();
        e.preventDefault();
      };
      // Moving the focus can make the browser scroll a clipping viewport by itself; the controller
      // is told which one, so that it can take the movement over into its own offset.
      const scroll = (e: Event) => {
        if (e.target instanceof HTMLElement) controller.nativeScroll(e.target);
      };
      root.addEventListener('pointerdown', down, { passive: true });
      root.addEventListener('pointermove', move, { passive: true });
      root.addEventListener('pointerup', up, { passive: true });
      root.addEventListener('pointercancel', cancel, { passive: true });
      // Not passive, so the controller may prevent the browser's own scrolling or zooming; React
      // registers its `onWheel` as passive, which would rule that out.
      root.addEventListener('wheel', wheel, { passive: false });
      root.addEventListener('click', click, { capture: true });
      // Scroll events of an element do not bubble, so the root sees those of its inner viewports
      // in the capture phase alone.
      root.addEventListener('scroll', scroll, { capture: true, passive: true });
      root.addEventListener('contextmenu', menu);
      // React calls this instead of passing null when the root goes. Listeners are removed with
      // the same function and the same `capture` flag, without which they would stay. A waiting
      // press is cancelled as well, so that it cannot open a tooltip for a block that is gone.
      return () => {
        longPress.cancel();
        root.removeEventListener('contextmenu', menu);
        observer.disconnect();
        root.removeEventListener('pointerdown', down);
        root.removeEventListener('pointermove', move);
        root.removeEventListener('pointerup', up);
        root.removeEventListener('pointercancel', cancel);
        root.removeEventListener('wheel', wheel);
        root.removeEventListener('click', click, { capture: true });
        root.removeEventListener('scroll', scroll, { capture: true });
        controller.attach('root', null);
      };
    },
    [controller, longPress],
  );
  // Ref callbacks made once, as inline ones would differ on each render and make React detach and
  // attach the elements again. An element that leaves, such as the overlay when the first course
  // arrives, is reported with null.
  const [parts] = useState(() => {
    const part =
      <K extends 'headerTrack' | 'timeTrack' | 'columns' | 'thumb' | 'rows' | 'overlay'>(name: K) =>
      (element: TimetableGridElements[K]) =>
        controller.attach(name, element);
    return {
      headerTrack: part('headerTrack'),
      timeTrack: part('timeTrack'),
      columns: part('columns'),
      thumb: part('thumb'),
      rows: part('rows'),
      overlay: part('overlay'),
    };
  });

  const m = controller.metrics;
  // Taken once so that the now line, the pill, the today mark and the running blocks of one render
  // agree.
  const now = store.now;
  const mark = timetableNowMark(slots, days, now);
  // `minutes` counts from midnight: 550 gives 9 and 10, shown as 09:10.
  const nowClock = mark ? `${twoDigits(Math.trunc(mark.minutes / 60))}:${twoDigits(mark.minutes % 60)}` : null;

  // One read per day serves the header counts, the cells and the empty state. Counts and `empty`
  // go by these courses, before they are matched to slots.
  const columns = days.map((date) => store.on(date, { groupId: group.id }));
  const empty = columns.every((courses) => courses.length === 0);

  const cells: ReactNode[] = [];
  days.forEach((date, i) => {
    const key = formatDate(date);
    cells.push(<span key={`line-${key}`} className={css.columnLine} style={{ '--i': i } as CSSProperties} />);
    slots.forEach((slot, j) => {
      const courses = columns[i].filter((course) => slot.matches(course));
      // Empty slots add no element: a week with four slots and a single course gives seven column
      // lines and one cell, not 28 cells.
      if (courses.length === 0) return;
      // A single course is keyed by its id, so its block is kept when it changes its slot; a clash
      // is keyed by date and time, so it is kept when its courses change.
      cells.push(
        <Cell
          key={courses.length === 1 ? `course-${courses[0].id}` : `clash-${key}-${slot.time}`}
          date={date}
          dateKey={key}
          column={i}
          row={j}
          slotTime={slot.time}
          courses={courses}
          look={m.cell}
          week={week}
          now={now}
          onOpenDetail={onOpenDetail}
          onOpenDayList={onOpenDayList}
        />,
      );
    });
  });

  // The header, the time column, the day area and the row layer are separate because they move
  // differently: the header sideways, the times and row lines vertically, the day cells both ways.
  // The controller reaches them through `parts`, so each ref has to stay on its own element.
  return (
    <div ref={rootRef} className={css.grid} data-testid="timetable-week-zoom" data-week={week}>
      <div className={`${css.header} ${m.narrowHeader ? css.narrow : ''}`}>
        <button
          type="button"
          className={css.corner}
          data-region="corner"
          data-testid="timetable-period-selector"
          disabled={onPickGroup == null}
          onClick={onPickGroup ? () => onPickGroup() : undefined}
        >
          <span className={css.cornerName}>
            <span className={cx(css.text, css.k11, css.w500, css.line)}>{group.name}</span>
            {onPickGroup && <ArrowDown size={12} />}
          </span>
          <span className={cx(css.text, css.k10, css.cornerSub)}>节次</span>
          <SpokenAfter text={onPickGroup ? `节次：${group.name}，切换上课时段` : `节次：${group.name}`} />
        </button>
        <div className={css.headerViewport} data-region="header">
          <div ref={parts.headerTrack} className={css.headerTrack}>
            {days.map((date, i) => (
              <ColumnHeader
                key={formatDate(date)}
                date={date}
                index={i}
                week={week}
                narrow={m.narrowHeader}
                today={sameDate(date, now)}
                count={columns[i].length}
                onDayTap={onDayTap}
                onOpenDayList={onOpenDayList}
              />
            ))}
          </div>
        </div>
      </div>
      <div className={css.body} data-testid="demo-timetable-vertical">
        <div className={css.timeViewport} data-region="time">
          <div ref={parts.timeTrack} className={cx(css.timeTrack, m.compact && css.compactSlots)}>
            {slots.map((slot, j) => (
              <SlotCell
                key={`${j}-${slot.time}`}
                index={j}
                title={slot.title}
                start={TimetableCourse.clock(slot.start)}
                end={TimetableCourse.clock(slot.end)}
                now={mark?.slot === j ? nowClock : null}
                compact={m.compact}
              />
            ))}
          </div>
        </div>
        <div className={css.dayViewport} data-region="body" data-testid="demo-timetable-horizontal">
          <div ref={parts.columns} className={css.columns}>
            {cells}
          </div>
        </div>
        {/* One layer for the separators under every row and the now line, instead of a border on
            every cell; it lies outside the sideways scrolling and moves with the vertical one. */}
        <div ref={parts.rows} className={css.rows} aria-hidden="true">
          {slots.map((slot, j) => (
            <span key={`${j}-${slot.time}`} className={css.rowLine} style={{ '--j': j + 1 } as CSSProperties} />
          ))}
          {mark && (
            <span
              className={css.nowLine}
              style={{ '--now': mark.rows } as CSSProperties}
              data-testid="timetable-now-line"
            />
          )}
        </div>
        {empty && (
          // Over the row separators (they would cross it), moving with the day columns.
          <div className={css.emptyLayer}>
            <div ref={parts.overlay} className={css.emptyTrack}>
              <div className={css.empty} data-testid="timetable-empty">
                <EmptyPicture />
                <span className={cx(css.text, css.k15, css.emptyTitle)}>{week ? '本周暂无排课' : '当天暂无排课'}</span>
                <span className={cx(css.text, css.k11, css.emptyHint)}>可以切换日期或上课时段查看</span>
              </div>
            </div>
          </div>
        )}
        <span ref={parts.thumb} className={css.thumb} aria-hidden="true" />
      </div>
      {tip && (
        <div
          className={cx(css.tip, tip.below && css.tipBelow)}
          style={{ '--tip-x': `${tip.x}px`, '--tip-y': `${tip.y}px` } as CSSProperties}
          role="tooltip"
          data-testid="timetable-course-tip"
        >
          {tip.text}
        </div>
      )}
    </div>
  );
}

interface CourseTip {
  text: string;
  /** Centre of the tooltip and the edge it starts from, in the grid's box. */
  x: number;
  y: number;
  /** Under the block (there is no room above it). */
  below: boolean;
}

/** Half the widest tooltip and the margin it keeps from the grid's sides. */
const tipHalfWidth = 110;
const tipMargin = 8;

function courseTipAt(block: HTMLElement, root: HTMLElement): CourseTip {
  const box = block.getBoundingClientRect();
  const area = root.getBoundingClientRect();
  const centre = box.left + box.width / 2 - area.left;
  // In a 360 px grid a block of the first week column has its centre at about 92.6. The tooltip
  // takes up to 110 px to each side plus 8 of margin, so x becomes 118, and on the right it stops
  // at 242. In a grid under 236 px the two limits cross and the right one wins.
  const x = Math.min(Math.max(centre, tipHalfWidth + tipMargin), Math.max(0, area.width - tipHalfWidth - tipMargin));
  // At the starting zoom a first-row week block spans 47 to 125 px, so the tooltip goes below it
  // at y = 131. One in the second row starts at 131, past the 96 px, and gets it above at y = 125.
  const below = box.top - area.top < 96;
  return {
    text: block.dataset.courseTip ?? '',
    x,
    y: below ? box.bottom - area.top + 6 : box.top - area.top - 6,
    below,
  };
}

function EmptyPicture() {
  const url = assetUrl(emptyPicture);
  // Without a URL an empty span takes the picture's place, so the texts under it still show.
  if (url === null) return <span className={css.emptyPicture} aria-hidden="true" />;
  return <img src={url} alt="" aria-hidden="true" width={62} height={62} draggable={false} decoding="async" />;
}
