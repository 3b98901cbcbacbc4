/*
 * Draws the timetable page over a state object that holds the selection, the loaded data and the
 * texts. The page component reads that state while rendering and passes taps on dates, views and
 * courses back to it. When the state wants a sheet or an error toast it asks the host built here,
 * which ties those requests to the page's navigator. Sheets report back through a close callback
 * or their result. The builder for the home page supplies the query from an access token.
 */
import type { JsonObject } from '#/core/json';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { addCalendarDays, isoWeekday, weekdayChar } from '#/core/calendar';
import { AppLoadErrorState } from '#/shared/app-load-error-state';
import { AppToast, AppToastType } from '#/shared/app-toast';
import { useNavigator, type AppNavigator } from '#/ui/navigator';
import { usePageState } from '#/ui/use-page-state';
import { TimetableApi, type TimetableQuery } from './timetable-api';
import {
  ChevronGlyph,
  showTimetableSheet,
  timetableCourseDetailTitle,
  TimetableCourseDetail,
  TimetableDayList,
  timetableDayListTitle,
  TimetableLegend,
  TimetablePanel,
} from './timetable-day-list';
import { TimetableAction, TimetableDesign, timetableKit as kit } from '#/shared/kits/timetable/timetable-design';
import { TimetableGrid } from './timetable-grid';
import { TimetableInlineCalendar } from './timetable-inline-calendar';
import { timetableSameDay, type TimetableCourse } from './timetable-models';
import {
  MyTimetablePageState,
  noPeriodGroupMessage,
  timetableLoadingText,
  type MyTimetablePageHost,
  type TimetableGroupOption,
} from './my-timetable-page-state';
import css from './my-timetable-page.module.css';
import { SpokenAfter } from '#/ui/spoken';

/**
 * The query comes from outside, so the page can run on any source of snapshots. The two callbacks
 * leave the page for work on one course.
 */
export interface MyTimetablePageProps {
  query: TimetableQuery;
  /**
   * The promise must settle when the roll call is over, not when it opens, because the month is
   * loaded anew at that point.
   */
  onRollCall: (course: TimetableCourse) => Promise<void>;
  onRecord: (course: TimetableCourse) => Promise<void>;
}

/** The page as the home page opens it: the timetable service is made with the session's token. */
/** A course as the timetable hands it to the home page's lesson opener. */
export interface TimetableCourseLike {
  /** The roll of the lesson is taken. */
  readonly called: boolean;
  /** The course as the JSON of a lesson of the day. */
  toScheduleJson(): JsonObject;
}

/**
 * The callbacks ask for no more than `TimetableCourseLike`, so the caller does not depend on the
 * full course class. They still fit the page's props because each `TimetableCourse` has to satisfy
 * that smaller interface.
 */
export interface MyTimetablePageArgs {
  /** The timetable page makes its timetable service with it. */
  accessToken: string;
  onRollCall: (course: TimetableCourseLike) => Promise<void>;
  onRecord: (course: TimetableCourseLike) => Promise<void>;
}

/**
 * Every call makes its own `TimetableApi`. Its `query` can be passed bare because it is an arrow
 * function field and keeps its `this`.
 */
export function buildMyTimetablePage(args: MyTimetablePageArgs): ReactNode {
  return (
    <MyTimetablePage
      query={new TimetableApi(args.accessToken).query}
      onRollCall={args.onRollCall}
      onRecord={args.onRecord}
    />
  );
}

/**
 * Lets the state open sheets without knowing JSX or the navigator. Each sheet receives a `close`
 * function, and the promise given back to the state settles once the sheet is gone.
 */
function pageHost(navigator: AppNavigator): MyTimetablePageHost {
  return {
    // Resolves to the id of the tapped group, or to undefined when the sheet is closed without a
    // choice; the state has to handle both.
    showGroupSheet: (options, week) =>
      showTimetableSheet<string>((close) => <GroupSheet options={options} week={week} onChoose={close} />, {
        navigator,
        title: groupSheetTitle,
      }),
    // A tap on a course does not close the list by itself. The state gets the closing function
    // along with the course and decides when to use it.
    showDayList: async (date, courses, onOpen) => {
      await showTimetableSheet<void>(
        (close) => (
          <TimetableDayList
            date={date}
            courses={courses}
            onOpen={(course) => onOpen(course, () => close())}
            onClose={() => close()}
          />
        ),
        { navigator, title: timetableDayListTitle(date) },
      );
    },
    // The two actions likewise receive the closing function instead of closing first, so the state
    // controls the order of leaving the sheet and starting the roll call or record.
    showCourseDetail: async (course, actions) => {
      await showTimetableSheet<void>(
        (close) => (
          <TimetableCourseDetail
            course={course}
            onRollCall={() => actions.onRollCall(() => close())}
            onRecord={() => actions.onRecord(() => close())}
            onClose={() => close()}
          />
        ),
        { navigator, title: timetableCourseDetailTitle },
      );
    },
    showError: (text) => AppToast.show(navigator, text, { type: AppToastType.error }),
  };
}

/** "我的课表": the therapist's week or day on the grid of a period group. */
export function MyTimetablePage({ query, onRollCall, onRecord }: MyTimetablePageProps) {
  // Sheets, toasts and the back button all go through this one navigator, so they act on the stack
  // the page itself lies in.
  const navigator = useNavigator();
  const state = usePageState(
    () => new MyTimetablePageState({ query, onRollCall, onRecord, host: pageHost(navigator) }),
  );
  // Runs before the browser paints. What `start` returns becomes React's cleanup, so it may return
  // only nothing or a function that undoes the start.
  useLayoutEffect(() => state.start(), [state]);

  // `week` tells the week view from the day view and picks the step buttons' tooltips, the hint
  // and the switch's label. Below the date bar an open calendar comes first in either view; with
  // it folded, the day view shows the week strip and the week view nothing.
  const { store, week, selected } = state;
  // Loading, error and missing group are tested in turn, and what remains is taken to carry a
  // `group` for the grid. A new kind of card needs its own branch before the last one. The grid
  // gets null for `onPickGroup` when there is nothing to choose between.
  const card = state.cardState;
  // Shared by the three cards that show a text in place of the grid.
  const cardText = `${css.cardText} ${kit.text} ${kit.t13} ${kit.muted}`;
  return (
    <div className={css.page} data-testid="my-timetable-page">
      <header className={css.topBar}>
        <TimetableAction className={css.iconButton} tooltip="返回" onTap={() => void navigator.maybePop()}>
          <ChevronGlyph direction="left" size={22} className={css.ink} />
        </TimetableAction>
        <h1 className={`${css.title} ${kit.text} ${kit.t20} ${kit.w700}`}>我的课表</h1>
        <TimetableAction className={css.todayButton} tooltip="回到今天" onTap={() => state.goToday()}>
          <span className={`${kit.text} ${kit.t13} ${kit.w600} ${kit.blue}`}>今天</span>
        </TimetableAction>
      </header>

      <div className={css.dateBar}>
        <TimetableAction
          className={`${css.iconButton} ${css.stepButton}`}
          tooltip={week ? '上一周' : '前一天'}
          onTap={() => state.previous()}
        >
          <ChevronGlyph direction="left" />
        </TimetableAction>
        <TimetableAction
          className={css.dateToggle}
          expanded={state.calendarOpen}
          testId="demo-date-toggle"
          onTap={() => state.pickDate()}
        >
          {TimetableDesign.icon('calendar')}
          <span className={`${kit.text} ${kit.t14} ${kit.w600}`}>{state.periodText}</span>
          <ChevronGlyph direction={state.calendarOpen ? 'up' : 'down'} size={18} className={kit.muted} />
          <SpokenAfter text={state.calendarOpen ? '收起月历' : '展开月历'} />
        </TimetableAction>
        <TimetableAction
          className={`${css.iconButton} ${css.stepButton}`}
          tooltip={week ? '下一周' : '后一天'}
          onTap={() => state.next()}
        >
          <ChevronGlyph direction="right" />
        </TimetableAction>
      </div>

      <AnimatedHeight>
        {state.calendarOpen ? (
          <div className={css.calendar}>
            <TimetableInlineCalendar
              selectedDate={selected}
              today={store.today}
              courseDates={state.courseDates}
              onSelectDate={(date) => state.select(date)}
              onMonthChanged={(month) => void state.loadCalendarMonth(month)}
            />
          </div>
        ) : week ? null : (
          <WeekStrip state={state} />
        )}
      </AnimatedHeight>

      <div className={css.summary}>
        <span className={`${css.status} ${kit.text} ${kit.t11} ${kit.mutedOnTint}`} data-testid="timetable-status">
          {state.statusText}
        </span>
        <TimetableLegend label="1对1" tone="oneToOne" />
        <TimetableLegend label="班级" tone="group" />
      </div>

      <main className={css.card} data-testid="timetable-card">
        {card.kind === 'loading' ? (
          <p className={cardText}>{timetableLoadingText}</p>
        ) : card.kind === 'error' ? (
          <div className={css.cardError}>
            <p className={cardText}>{card.text}</p>
            <AppLoadErrorState compact message="请检查网络后重试" retryLabel="重新加载" onRetry={() => state.retry()} />
          </div>
        ) : card.kind === 'noGroup' ? (
          <p className={cardText}>{noPeriodGroupMessage}</p>
        ) : (
          <TimetableGrid
            days={state.days}
            selectedDate={selected}
            week={week}
            store={store}
            group={card.group}
            onOpenDetail={(course) => void state.openDetail(course)}
            onDayTap={(date) => state.dayTap(date)}
            onOpenDayList={(date) => void state.openDayList(date)}
            onPickGroup={state.canPickGroup ? () => void state.pickGroup() : null}
          />
        )}
      </main>

      <p className={`${css.hint} ${kit.text} ${kit.t10}`}>
        {week ? '双指缩放 · 左右滑动查看课表' : '点击课程查看详情'}
      </p>

      <TimetableAction
        className={css.viewSwitch}
        tooltip={week ? '切换为日课表' : '切换为周课表'}
        testId="demo-view-switch"
        onTap={() => state.switchView()}
      >
        <SwapGlyph />
        <span className={`${kit.text} ${kit.t13} ${kit.w600} ${kit.blue}`}>{week ? '日课表' : '周课表'}</span>
      </TimetableAction>
    </div>
  );
}

/** The seven days of the selected date's week, for the day view. */
function WeekStrip({ state }: { state: MyTimetablePageState }) {
  const monday = state.monday;
  // Taken from the store, as for the inline calendar, so both mark the same day as today.
  const today = state.store.today;
  return (
    <div className={css.weekStrip}>
      {Array.from({ length: 7 }, (_, i) => {
        // `i` runs from 0 for Monday to 6 for Sunday, so the ISO weekday in the test ids is `i +
        // 1`: the Wednesday at index 2 becomes 'demo-day-3'.
        const date = addCalendarDays(monday, i);
        // Two `Date` objects for the same day are never equal by `===`, hence the comparison
        // through a helper.
        const selected = timetableSameDay(date, state.selected);
        const weekday = isoWeekday(date);
        // Decides both the dot's look and its test id. A day without courses keeps an empty dot
        // element that has no id to find it by.
        const hasCourses = state.hasCoursesOn(date);
        // The index can serve as key because there are always seven days in fixed order; another
        // week reuses the same buttons with new dates.
        return (
          <TimetableAction
            key={i}
            className={css.dayButton}
            label={`${date.getMonth() + 1}月${date.getDate()}日`}
            pressed={selected}
            testId={`demo-day-${weekday}`}
            onTap={() => state.select(date)}
          >
            <span className={`${kit.text} ${kit.t10} ${css.dayName}`}>
              {timetableSameDay(date, today) ? '今天' : `周${weekdayChar(date)}`}
            </span>
            <span className={`${kit.text} ${kit.t14} ${css.dayNumber}`}>{date.getDate()}</span>
            <span
              className={hasCourses ? `${css.dayDot} ${css.dayDotOn}` : css.dayDot}
              data-testid={hasCourses ? `demo-day-dot-${weekday}` : undefined}
            />
          </TimetableAction>
        );
      })}
    </div>
  );
}

/**
 * Used for the panel's heading and for the name of the dialog, so what is seen and what a screen
 * reader says stay the same.
 */
const groupSheetTitle = '切换上课时段';

/**
 * Offers the groups as rows and reports one outcome. It keeps no selection of its own: the mark
 * and the pressed state follow `current` from the options, and tapping the current row reports its
 * id like any other.
 */
function GroupSheet({
  options,
  week,
  onChoose,
}: {
  /**
   * Span and count arrive ready made; a row reads for instance '08:30–10:40 · 本周 2 节课'.
   */
  options: readonly TimetableGroupOption[];
  /**
   * Changes the wording between 本周 and 当天 only. The counts in `options` must already be for that
   * same period.
   */
  week: boolean;
  /**
   * Called with a group's id for a choice and without an argument for closing, so undefined must
   * never be read as a group.
   */
  onChoose: (id?: string) => void;
}) {
  return (
    <TimetablePanel
      title={groupSheetTitle}
      closeTooltip="关闭时段选择"
      heightFactor={0.65}
      onClose={() => onChoose()}
      testId="timetable-period-sheet"
    >
      <div className={css.groupList}>
        {options.map(({ group, span, count, current }) => (
          <TimetableAction
            key={group.id}
            className={css.groupRow}
            pressed={current}
            label={`${group.name}，${span}`}
            testId={`timetable-period-option-${group.id}`}
            onTap={() => onChoose(group.id)}
          >
            <span className={css.groupIcon}>{TimetableDesign.icon('clock', 16)}</span>
            <span className={css.groupText}>
              <span className={`${kit.text} ${kit.t14} ${kit.w600}`}>{group.name}</span>
              <span
                className={`${kit.text} ${kit.t11} ${kit.muted}`}
              >{`${span} · ${week ? '本周' : '当天'} ${count} 节课`}</span>
            </span>
            <span className={current ? `${css.groupMark} ${css.groupMarkOn}` : css.groupMark}>
              {current ? <CheckGlyph /> : null}
            </span>
          </TimetableAction>
        ))}
      </div>
    </TimetablePanel>
  );
}

/** Lets its content's height change in a 260 ms animation anchored at the top. */
function AnimatedHeight({ children }: { children: ReactNode }) {
  // The measured element is the inner one, whose height follows the content. The outer one is
  // given the result, so measuring it could read back the value set here.
  const inner = useRef<HTMLDivElement>(null);
  // Zero lasts only until the first measurement, which happens before anything is painted.
  const [height, setHeight] = useState(0);
  // The empty dependency list is enough although `children` change: the inner div stays mounted,
  // and the observer notices when new content resizes it.
  useLayoutEffect(() => {
    const element = inner.current;
    if (!element) return;
    // `offsetHeight` is a whole number of pixels and is 0 when there are no children, as in the
    // week view with the calendar folded.
    const measure = () => setHeight(element.offsetHeight);
    // Measures at once, so the first paint already has the real height instead of waiting for the
    // observer's first report.
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Stops the observer on unmount, so it no longer sets the height of a component that is gone.
    return () => observer.disconnect();
  }, []);
  // The height is handed to the stylesheet as a custom property, '96px' for a height of 96.
  // `CSSProperties` does not know such names, hence the cast.
  return (
    <div className={css.animatedHeight} style={{ '--content-height': `${height}px` } as CSSProperties}>
      <div ref={inner}>{children}</div>
    </div>
  );
}

/**
 * Takes its colour from the class through `currentColor`. It is hidden from screen readers because
 * the button around it has its own tooltip and text.
 */
function SwapGlyph() {
  return (
    <svg className={kit.blue} width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M7 4L3 8l4 4M3 8h14M17 20l4-4-4-4M21 16H7"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </svg>
  );
}

/**
 * Drawn in the colour of the mark around it and hidden from screen readers, since the row already
 * tells the choice by its pressed state.
 */
function CheckGlyph() {
  return (
    <svg width={12} height={12} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M5 12.5l4.5 4.5L19 7.5"
        stroke="currentColor"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </svg>
  );
}
