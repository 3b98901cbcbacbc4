/*
 * Lists lessons waiting for roll call by date, under a date field and a status pill, with a filter
 * button in the title bar. `RollCallPage` keeps one `RollCallPageState` and picks the error,
 * loading, list or empty body from it. The filter sheet, the date picker and the detail page each
 * answer with a result, which goes back into that state only while it is still mounted.
 * `LessonList` draws in two passes, a screenful first and then everything, and keeps its scroll
 * offsets in the state under the request key. Cards are memoised, so the tap handler handed down
 * must keep its identity.
 */
import { memo, useCallback, useDeferredValue, useLayoutEffect, useMemo, useRef } from 'react';
import { useNavigator } from '#/ui/navigator';
import { cardActionClass, cardClass, cardTargetClass } from '#/ui/card-target';
import { tapTargetProps } from '#/ui/tap';
import { usePageState } from '#/ui/use-page-state';
import type { StaticRollCallLesson } from '#/domain/roll-call/roll-call-models';
import { AppDelayedLoading } from '#/shared/app-delayed-loading';
import { AppRefreshOverlay } from '#/shared/app-refresh-overlay';
import { openPage } from '#/shared/pages';
import { Rc, RcButton, RcEmpty, RcMeta, RcPage } from '#/shared/kits/roll-call/roll-call-design';
import { showRiruvDateRangePicker } from '#/features/homework';
import { RollCallErrorView, RollCallStudentTag } from './roll-call-components';
import { lessonTimeText, type RollCallLessonDateGroup } from './roll-call-filter';
import { firstRollCallDate, showRollCallFilterSheet } from './roll-call-filter-sheet';
import { RollCallPageState, type RollCallPageDeps } from './roll-call-page-state';
import css from './roll-call-list.module.css';

export interface RollCallPageProps {
  token: string;
  teacherId: string;
  deps?: RollCallPageDeps;
}

/**
 * The result is both shown and passed to `tagColour`, which compares the text itself, so a changed
 * wording here can change the colour too.
 */
function typeLabelOf(lesson: StaticRollCallLesson): string {
  if (lesson.typeLabel !== '') return lesson.typeLabel;
  return lesson.isGroup ? '班级日程' : '1对1日程';
}

/**
 * The trial label is tested first and wins over `isGroup`: a group lesson labelled 试听日程 gets
 * #886434, not #4D8B75.
 */
function tagColour(label: string, isGroup: boolean): string {
  if (label === '试听日程') return '#886434';
  return isGroup ? '#4D8B75' : '#8B78B3';
}

/**
 * Skips its redraw while `lesson` and `onTap` are the same references, so a changed lesson has to
 * arrive as a new object; a field altered in place would not show.
 */
const LessonCard = memo(function LessonCard({
  lesson,
  onTap,
}: {
  lesson: StaticRollCallLesson;
  onTap: (lesson: StaticRollCallLesson) => void;
}) {
  const label = typeLabelOf(lesson);
  const open = () => onTap(lesson);
  return (
    <div className={`${Rc.card()} ${css.card} ${cardClass}`} data-testid="rc-lesson-card">
      <div className={css.cardTop}>
        <span className={css.time}>{lessonTimeText(lesson.timeRange)}</span>
        {lesson.durationText !== '' ? <span className={css.duration}>{lesson.durationText}</span> : null}
        <span className={css.grow} />
        <RollCallStudentTag label={label} color={tagColour(label, lesson.isGroup)} />
      </div>
      <div className={css.cardMiddle}>
        <div className={`${css.cardTitles} ${cardTargetClass}`} {...tapTargetProps(open)}>
          <span className={css.cardTitle}>{lesson.title !== '' ? lesson.title : lesson.lessonName}</span>
          <span className={css.cardLesson}>{lesson.lessonName}</span>
        </div>
        <RcButton
          compact
          secondary
          label={lesson.isPartial ? '继续点名 ›' : '去点名 ›'}
          onPressed={open}
          className={cardActionClass}
        />
      </div>
      <div className={css.cardBottom}>
        <RcMeta icon="teacher" text={lesson.teacherName !== '' ? lesson.teacherName : '-'} />
        <RcMeta icon="pin" text={lesson.classroomName !== '' ? lesson.classroomName : '-'} />
        <span className={css.grow} />
        {lesson.isPartial ? <span className={css.partial}>部分点名</span> : null}
      </div>
    </div>
  );
});

/**
 * Memoised by reference as well. A group that the first pass showed whole is the same object in
 * the second pass and is not drawn again; a group that was cut short is a new object and is.
 */
const DateGroup = memo(function DateGroup({
  group,
  headers,
  onTap,
}: {
  group: RollCallLessonDateGroup;
  headers: boolean;
  onTap: (lesson: StaticRollCallLesson) => void;
}) {
  return (
    <section className={css.group} data-testid="rc-lesson-group">
      {headers ? (
        <div className={css.dateHeader} data-testid="rc-date-header">
          <span className={css.dateTitle}>{group.isToday ? `今天 · ${group.label}` : group.label}</span>
          <span className={css.dateCount}>{`${group.lessons.length} 节课程`}</span>
        </div>
      ) : null}
      <div className={css.cards}>
        {group.lessons.map((l, i) => (
          <LessonCard key={`${l.scheduleId}-${i}`} lesson={l} onTap={onTap} />
        ))}
      </div>
    </section>
  );
});

/** The groups of the first `count` lessons: what the first screen needs. */
function firstLessons(groups: readonly RollCallLessonDateGroup[], count: number): readonly RollCallLessonDateGroup[] {
  const out: RollCallLessonDateGroup[] = [];
  let left = count;
  for (const g of groups) {
    if (left <= 0) break;
    // With groups of 10, 20 and 5 lessons and a count of 24, the first goes in whole and leaves
    // 14, the second is cut to 14 lessons and takes `left` to -6, and the third is never reached.
    // The cut makes a copy, so the state's own group is not touched.
    out.push(g.lessons.length <= left ? g : { ...g, lessons: g.lessons.slice(0, left) });
    left -= g.lessons.length;
  }
  return out;
}

/** Enough cards to fill a tall screen; the rest follow in a render that yields to input. */
const firstScreenLessons = 24;

function LessonList({ state, onTap }: { state: RollCallPageState; onTap: (lesson: StaticRollCallLesson) => void }) {
  const key = state.requestKey;
  const all = state.groups;
  const firstScreen = useMemo(() => firstLessons(all, firstScreenLessons), [all]);
  // The second argument serves the mount only. When `all` changes later, the previous groups stay
  // on screen until the deferred render catches up.
  const groups = useDeferredValue(all, firstScreen);
  // Compares identity, not content. Even with 3 lessons the first pass holds a new array from
  // `firstLessons`, so this is false until the deferred render. `state.groups` must return the
  // same array while nothing has changed.
  const complete = groups === all;
  const scroller = useRef<HTMLDivElement>(null);
  // Runs before the browser paints, so the list does not flash at the top first. It waits for the
  // complete list because the first screenful may be too short to reach the saved offset.
  useLayoutEffect(() => {
    const list = scroller.current;
    if (!list || !complete) return;
    // Cards off screen stand in at the height of the first one: with the right stand-in height a
    // list shown again scrolls back to the very offset it was left at.
    const first = list.querySelector('[data-testid="rc-lesson-card"]');
    if (first) list.style.setProperty('--rc-card-height', `${first.getBoundingClientRect().height}px`);
    // Comes after the height is set, since the browser clamps `scrollTop` to the current scroll
    // height. A key without a saved offset starts at the top.
    list.scrollTop = state.scrollOffsets.get(key) ?? 0;
  }, [state, key, complete]);
  const headers = state.showsDateHeaders;
  return (
    <div
      ref={scroller}
      className={css.scroll}
      data-testid={`roll-call-lessons-${key}`}
      onScroll={(event) => {
        // While the list is partial, a scroll event would overwrite the saved offset with a
        // position in the shorter list.
        if (complete) state.scrollOffsets.set(key, event.currentTarget.scrollTop);
      }}
    >
      {groups.map((g, i) => (
        <DateGroup key={`${g.date}-${i}`} group={g} headers={headers} onTap={onTap} />
      ))}
      {complete ? <div className={css.allShown}>已显示全部课程</div> : null}
    </div>
  );
}

export function RollCallPage({ token, teacherId, deps }: RollCallPageProps) {
  const navigator = useNavigator();
  const state = usePageState(() => new RollCallPageState({ token, teacherId }, deps));
  // Carries a later token or teacher into the existing state. It also runs after the first render
  // with the very values the constructor got, so `setArgs` has to cope with unchanged arguments.
  useLayoutEffect(() => {
    state.setArgs({ token, teacherId });
  }, [state, token, teacherId]);

  const openFilter = async () => {
    const selection = await showRollCallFilterSheet({ selection: state.selection, token: state.token, navigator });
    // `undefined` means the sheet gave no selection, and the current one stays. The mounted check
    // is needed because the page may have gone during the await.
    if (selection !== undefined && state.mounted) state.setSelection(selection);
  };
  const openDate = async () => {
    // The last date is computed at each tap, so a page left open past midnight offers the new day.
    const range = await showRiruvDateRangePicker({
      firstDate: firstRollCallDate,
      lastDate: new Date(),
      initialRange: state.selection.dateRange,
      title: '选择上课日期',
      attendanceStyle: true,
      navigator,
    });
    if (range !== undefined && state.mounted) state.setDateRange(range);
  };
  const openLesson = async (lesson: StaticRollCallLesson) => {
    const result = await openPage(navigator, 'rollCallDetail', { accessToken: state.token, lesson });
    // Only a literal `true` counts as a confirmed roll call; leaving the detail page with any
    // other result changes nothing here.
    if (result === true && state.mounted) state.confirmed(lesson.scheduleId);
  };

  // One handler for the page's life, so that a redraw of the pill or the refresh bar leaves the
  // cards alone.
  const latestOpen = useRef(openLesson);
  // Has no dependency list on purpose: it runs after every render, so the fixed `openCard` reaches
  // the newest closure with its current `navigator` and `state`.
  useLayoutEffect(() => {
    latestOpen.current = openLesson;
  });
  const openCard = useCallback((lesson: StaticRollCallLesson) => void latestOpen.current(lesson), []);

  const cached = state.cachedLessons;
  let body;
  // `undefined` means no lessons have been loaded for this view, which differs from a loaded but
  // empty list. Once there are cached lessons, a failure no longer replaces the body; it is
  // reported by the refresh overlay around it.
  if (cached === undefined) {
    body = state.failed ? <RollCallErrorView onRetry={() => state.reload()} /> : <AppDelayedLoading />;
  } else if (state.shownLessons.length > 0) {
    body = <LessonList state={state} onTap={openCard} />;
  } else {
    body = (
      <RcEmpty
        title="暂无待点名课程"
        subtitle="可切换日期或调整筛选条件"
        actionLabel="调整筛选"
        onAction={() => void openFilter()}
      />
    );
  }

  const trailing = (
    <button
      type="button"
      className={css.filterButton}
      aria-label="筛选课程"
      onClick={() => void openFilter()}
      data-testid="rc-filter-button"
    >
      {Rc.icon('filter', { size: 17, color: '#607FA6' })}
      <span>筛选</span>
      {state.selection.hasAdvancedFilters ? <span className={css.dot} data-testid="rc-filter-dot" /> : null}
    </button>
  );

  return (
    <RcPage
      title="上课点名"
      trailing={trailing}
      body={
        <div className={css.page}>
          <div className={css.rangeBar}>
            <div className={css.dateField} {...tapTargetProps(() => void openDate())} data-testid="rc-date-field">
              {Rc.icon('calendar', { size: 13 })}
              <span className={css.dateText}>{state.dateLabel}</span>
              {Rc.icon('chevron-down', { size: 11 })}
            </div>
            <span className={css.pill} data-testid="rc-status-pill">
              {state.statusText}
            </span>
          </div>
          <div className={css.bodyArea}>
            <AppRefreshOverlay failed={state.failed && cached !== undefined} onRetry={() => state.reload()}>
              {body}
            </AppRefreshOverlay>
          </div>
        </div>
      }
    />
  );
}
