/*
 * Shows a therapist's finished lesson records as a searchable, filterable list that loads further
 * pages while scrolling. The page component builds one state object and supplies its outside
 * effects, such as requests, toasts, sheets and navigation. User actions call methods on that
 * state, and the components draw from its fields. The body then chooses between loading, error,
 * empty and list views, keeping a list that still fits the query on screen during a refresh. The
 * filter sheet returns its choice as a promise, and opening a record is handed to the parent.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { afterNextFrame } from '#/ui/frame';
import { useNavigator, type AppNavigator } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import { AnswerImage } from '#/ui/answer-image';
import { useTextScale } from '#/ui/text-scale';
import { usePageState } from '#/ui/use-page-state';
import { VirtualList, type VirtualListController } from '#/ui/virtual-list';
import { homeAssets } from '#/assets/home';
import { AppDelayedLoading, AppSpinner } from '#/shared/app-delayed-loading';
import { AppRefreshOverlay } from '#/shared/app-refresh-overlay';
import { AppTherapistSurface } from '#/shared/app-therapist-surface';
import { AppToast } from '#/shared/app-toast';
import { KitIcon } from '#/shared/kits/home/kit-icon';
import { HomeworkDesign } from '#/shared/kits/homework/homework-design';
import { MainTabRefresh } from '#/shared/kits/main-tab/main-tab-design';
import { LessonChoiceTile, LessonIcon, LessonRecordDesign } from '#/shared/kits/record/lesson-record-design';
import type { LessonPostArchiveRecord } from './lesson-post-archive-models';
import { LessonPostRecordApi } from './lesson-post-record-api';
import {
  archiveDateFilterName,
  archiveDateFilters,
  LessonPostRecordHistoryState,
  type ArchiveCourseType,
  type ArchiveDateRange,
  type ArchiveDateFilter,
  type ArchiveDeps,
  type ArchiveRow,
} from './lesson-post-record-history-state';
import css from './lesson-post-record-history.module.css';

/** The app's shared date-range sheet, which another feature owns. */
export type ArchiveRangePicker = (options: {
  /**
   * The state supplies the title, the date limits and the initial range; the page adds the
   * navigator and the style flag.
   */
  title: string;
  firstDate: Date;
  lastDate: Date;
  /**
   * Null when there is no range to start from.
   */
  initialRange: ArchiveDateRange | null;
  attendanceStyle: boolean;
  navigator: AppNavigator;
}) => Promise<ArchiveDateRange | undefined>;

export interface LessonPostRecordHistoryPageProps {
  accessToken: string;
  /**
   * Called with the schedule id first and the student id second. The browser test opens its first
   * record as S0 and 30000.
   */
  onOpenRecord: (teachingScheduleId: string, studentId: string) => Promise<void>;
  pickRange: ArchiveRangePicker;
  /** Test seams; the app passes none. */
  deps?: Partial<ArchiveDeps>;
}

/** "康复记录": the therapist's finished after-class records, searched and paged. */
export function LessonPostRecordHistoryPage({
  accessToken,
  onOpenRecord,
  pickRange,
  deps,
}: LessonPostRecordHistoryPageProps) {
  const navigator = useNavigator();
  // Created here rather than in ArchiveSearch, because the state's closeKeyboard needs to reach
  // the input as well.
  const search = useRef<HTMLInputElement>(null);
  // The defaults below are closures over this page's navigator, input and callbacks, which keeps
  // the state itself free of React. The deps are spread last, so a test's entry replaces the
  // default of the same name; a key present with the value undefined would replace it too.
  const state = usePageState(
    () =>
      new LessonPostRecordHistoryState(accessToken, {
        page: (query) => LessonPostRecordApi.page(query),
        now: () => new Date(),
        afterFrame: afterNextFrame,
        toast: (message) => AppToast.show(null, message),
        // The ref is read at the time of the call, not when the state is built, since the input
        // does not exist yet then. If it is not mounted, nothing happens.
        closeKeyboard: () => search.current?.blur(),
        pickDateFilter: (current) => showArchiveDateSheet(navigator, current),
        // The style flag and the navigator come after the spread, so the options passed by the
        // state cannot override them.
        pickRange: (options) => pickRange({ ...options, attendanceStyle: true, navigator }),
        openRecord: (teachingScheduleId, studentId) => onOpenRecord(teachingScheduleId, studentId),
        ...deps,
      }),
  );
  // The factory above uses the token of the render that ran it, so a later token has to reach the
  // state through this effect. It also runs after the first render, with the token the state was
  // built with.
  useEffect(() => state.setToken(accessToken), [state, accessToken]);

  return (
    <AppTherapistSurface pageBackground className={css.page}>
      <div className={css.frame} data-testid="archive-page">
        {LessonRecordDesign.appBar('康复记录')}
        <div className={css.query}>
          <ArchiveSearch state={state} input={search} />
          <div className={css.filterCard}>
            <ArchiveCourseTypeSwitch value={state.courseType} onChange={(v) => state.selectCourseType(v)} />
            <div className={css.divider} />
            <button
              type="button"
              className={css.dateRow}
              title="筛选日期"
              onClick={() => void state.openDateFilter()}
              data-testid="archive-date-filter"
            >
              <LessonIcon name="calendar" size={18} />
              <span className={css.dateRowLabel}>记录日期</span>
              <span className={css.dateRowValue}>{state.dateFilterLabel()}</span>
              <LessonIcon name="down" size={14} />
            </button>
          </div>
          <div className={css.resultLine}>
            <span className={css.resultTitle}>查询结果</span>
            <span className={css.resultCount} data-testid="archive-result">
              {state.resultText}
            </span>
          </div>
        </div>
        <div className={css.body}>
          <AppRefreshOverlay failed={state.refreshFailed} onRetry={() => void state.loadFirstPage()}>
            <MainTabRefresh onRefresh={() => state.loadFirstPage()} testId="archive-refresh">
              <ArchiveBody state={state} />
            </MainTabRefresh>
          </AppRefreshOverlay>
        </div>
      </div>
    </AppTherapistSurface>
  );
}

/**
 * The text lives in the state as keyword, not in the input, so clearing it there empties the field
 * and also removes the clear button, which is drawn only for a non-empty keyword.
 */
function ArchiveSearch({
  state,
  input,
}: {
  state: LessonPostRecordHistoryState;
  input: RefObject<HTMLInputElement | null>;
}) {
  // Needed for styling the whole form, as the focus itself is on the inner input. React would
  // write false as the text "false" in a data attribute, so false is turned into undefined to
  // leave the attribute out.
  const [focused, setFocused] = useState(false);
  return (
    <form
      className={css.search}
      data-focused={focused || undefined}
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Typing
        // already reports each change; the Enter key additionally calls submitSearch.
        event.preventDefault();
        state.submitSearch();
      }}
    >
      <HomeworkDesign.icon name="search" size={20} />
      <input
        ref={input}
        className={css.searchInput}
        type="search"
        enterKeyHint="search"
        placeholder="搜索学生、班级或课程"
        aria-label="搜索学生、班级或课程"
        value={state.keyword}
        onChange={(event) => state.onSearchChanged(event.target.value)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        data-testid="archive-search"
      />
      {state.keyword !== '' && (
        <button
          type="button"
          className={css.searchClear}
          aria-label="清除搜索"
          title="清除搜索"
          onClick={() => state.clearSearch()}
        >
          <LessonIcon name="close" size={12} />
        </button>
      )}
    </form>
  );
}

/**
 * The empty string is a real choice here, standing for all course types. Compare values strictly,
 * because a truthiness test would treat it as nothing selected.
 */
const courseTypes: readonly { value: ArchiveCourseType; label: string; icon: string }[] = [
  { value: '', label: '全部', icon: 'archiveArt' },
  { value: 'class', label: '班课', icon: 'groupArt' },
  { value: 'individual', label: '1对1', icon: 'teacher' },
];

/**
 * Three segments of equal width. The icons stand above the labels on a narrow switch, or when
 * the text scale would draw its 14-point labels larger than 18 px.
 */
export function ArchiveCourseTypeSwitch({
  value,
  onChange,
}: {
  value: ArchiveCourseType;
  onChange: (value: ArchiveCourseType) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [narrow, setNarrow] = useState(false);
  const scale = useTextScale();
  // A layout effect measures before the browser paints, so a narrow switch does not first appear
  // in its wide form. The observer then follows later size changes, and the cleanup stops it when
  // the switch is removed.
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null) return;
    // The limit is exclusive: 299 px counts as narrow and 300 px does not. Setting the same
    // boolean again causes no further change, so small resizes on one side of the limit cost
    // little.
    const measure = () => setNarrow(element.getBoundingClientRect().width < 300);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // 14 / 0.84 is about 16.67, so the text condition holds for scales above 1.08. At 1.1 the result
  // is 18.3 and the icons stack even on a wide switch. Either condition is enough.
  const stacked = narrow || (14 / 0.84) * scale > 18;
  return (
    <div ref={box} className={css.switch} data-stacked={stacked || undefined} data-testid="archive-course-type">
      {courseTypes.map((type) => (
        <button
          key={type.label}
          type="button"
          className={css.segment}
          aria-pressed={type.value === value}
          onClick={() => onChange(type.value)}
        >
          <LessonIcon name={type.icon} size={22} />
          <span className={css.segmentLabel}>{type.label}</span>
        </button>
      ))}
    </div>
  );
}

function ArchiveBody({ state }: { state: LessonPostRecordHistoryState }) {
  // While this is true, loading and errors do not replace what is shown. A failed refresh then
  // appears only as the bar of the overlay around this body.
  const current = state.hasCurrentView;
  // Kept stable for the same state, so the list does not receive a new callback on each render.
  // The type also allows null, which is passed on to the state unchanged.
  const attach = useCallback((controller: VirtualListController | null) => state.attachScroller(controller), [state]);
  // The callbacks below are hooks and must run on each render, so they stand before the early
  // returns.
  const rows = state.rows;
  // Keys come from the row and not from its index, so a row keeps its identity when others are
  // added around it. Both callbacks depend on rows, because an older one would index into an
  // outdated array.
  const rowKey = useCallback((i: number) => rows[i].key, [rows]);
  const renderRow = useCallback(
    (i: number) => <ArchiveRowView row={rows[i]} onOpen={(r) => void state.openRecord(r)} />,
    [rows, state],
  );
  // The order of these checks matters: an empty array during a first load or after an error must
  // not be shown as "no records found".
  if (state.loading && !current) return <AppDelayedLoading />;
  if (state.error !== null && !current)
    return <LessonPostArchiveError message={state.error} onRetry={() => void state.loadFirstPage()} />;
  // The offered way out depends on the filter. A dated filter can be widened to all dates at once;
  // with all dates already chosen that would change nothing, so the date sheet is opened instead.
  if (rows.length === 0)
    return state.dateFilter === 'all' ? (
      <LessonPostArchiveEmpty label="调整日期" onAction={() => void state.openDateFilter()} />
    ) : (
      <LessonPostArchiveEmpty label="查看全部日期" onAction={() => void state.selectDateFilter('all')} />
    );
  // The list does not scroll by itself but uses the surrounding refresh box, which is the element
  // the browser test scrolls. Scrolling asks the state whether more is needed. The footer shows a
  // spinner while a page loads, nothing while more pages remain, and the end text once there are
  // none.
  return (
    <VirtualList
      scroller="ancestor"
      count={rows.length}
      rowKey={rowKey}
      renderRow={renderRow}
      estimatedRowHeight={150}
      onScroll={() => state.loadMoreWhenNeeded()}
      controllerRef={attach}
      className={css.list}
      testId="archive-record-list"
      footer={
        state.loadingMore ? (
          <div className={css.listEnd}>
            <AppSpinner size={18} />
          </div>
        ) : state.hasMore ? null : (
          <div className={css.listEnd}>没有更多记录了</div>
        )
      }
    />
  );
}

/**
 * Month headings and records share one flat row list, which lets the virtual list treat both
 * alike. The kind check also narrows the type, so record is available after it.
 */
function ArchiveRowView({ row, onOpen }: { row: ArchiveRow; onOpen: (record: LessonPostArchiveRecord) => void }) {
  if (row.kind === 'month') return <h2 className={css.month}>{row.title}</h2>;
  return <LessonPostArchiveCard record={row.record} onTap={() => onOpen(row.record)} />;
}

/**
 * The card is a single button, so its layout is built from spans: HTML does not allow block
 * elements such as div inside a button. The labels come ready-made from the record. The badge
 * attribute is left out for individual records, so a style can test for its mere presence.
 */
export function LessonPostArchiveCard({ record, onTap }: { record: LessonPostArchiveRecord; onTap: () => void }) {
  return (
    <div className={css.cardSpacing}>
      <button type="button" className={css.card} onClick={onTap} data-testid="archive-card">
        <span className={css.cardMain}>
          <span className={css.cardHead}>
            <LessonPostArchiveAvatar record={record} />
            <span className={css.cardTitles}>
              <span className={css.cardTitle}>{record.title}</span>
              <span className={css.cardCourse}>{record.courseLabel}</span>
            </span>
          </span>
          <span className={css.facts}>
            <ArchiveRecordFact icon="calendar" text={record.dateLabel} />
            <ArchiveRecordFact icon="clock" text={record.timeLabel} />
          </span>
          <span className={css.cardDivider} />
          <span className={css.cardFoot}>
            <span className={css.statistics}>{record.statisticsLabel}</span>
            <span className={css.badge} data-class={record.isClassRecord || undefined}>
              {record.isClassRecord ? '班级记录' : '个人记录'}
            </span>
          </span>
        </span>
        <LessonIcon name="next" size={14} />
      </button>
    </div>
  );
}

function ArchiveRecordFact({ icon, text }: { icon: string; text: string }) {
  return (
    <span className={css.fact}>
      <LessonIcon name={icon} size={14} />
      <span>{text}</span>
    </span>
  );
}

/** The student's picture straight from its address (https, http in development, blob), else the teacher icon. */
export function LessonPostArchiveAvatar({ record }: { record: LessonPostArchiveRecord }) {
  // A group class gets the group icon and its avatarUrl is not looked at. This goes by
  // isGroupClass, while the badge on the card goes by isClassRecord.
  if (record.isGroupClass)
    return (
      <span className={css.avatar}>
        <LessonIcon name="groupArt" size={44} />
      </span>
    );
  // Passed to AnswerImage, which draws it in place of the picture when the address cannot be used.
  // The browser test sees it for a "javascript:" address.
  const fallback = (
    <span className={css.avatarFallback} data-testid="archive-avatar-fallback">
      <LessonIcon name="teacher" size={24} />
    </span>
  );
  return (
    <span className={css.avatar}>
      <AnswerImage src={record.avatarUrl} alt="" fallback={fallback} className={css.avatarImage} />
    </span>
  );
}

/**
 * The label and the action come as a pair from ArchiveBody, so change them together.
 */
function LessonPostArchiveEmpty({ label, onAction }: { label: string; onAction: () => void }) {
  return (
    <div className={css.stateCard} data-testid="archive-empty-card">
      <KitIcon assets={homeAssets} path="assets/home/design_v1/icons/after-class.webp" size={72} />
      <p className={css.stateTitle}>未找到匹配的档案记录</p>
      <p className={css.stateText}>可调整课程类型或记录日期后再查询</p>
      <button type="button" className={css.outlined} onClick={onAction}>
        <LessonIcon name="calendar" size={16} />
        {label}
      </button>
    </div>
  );
}

/**
 * The message is the state's error text and is shown as it stands, below a fixed title. Retrying
 * loads the first page again, not the page that was last reached.
 */
function LessonPostArchiveError({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className={css.stateCard} data-testid="archive-error-card">
      <LessonIcon name="warning" size={40} />
      <p className={css.stateTitle}>记录加载失败</p>
      <p className={css.stateText}>{message}</p>
      <button type="button" className={css.outlined} onClick={onRetry}>
        <LessonIcon name="retry" size={16} />
        重新加载
      </button>
    </div>
  );
}

/** The sheet of record dates; resolves with the chosen one, or undefined when closed. */
function showArchiveDateSheet(
  navigator: AppNavigator,
  current: ArchiveDateFilter,
): Promise<ArchiveDateFilter | undefined> {
  // A tap on a choice closes the sheet at once with that filter; there is no separate confirm
  // step. Tapping the filter already selected also resolves with it, so the caller receives a
  // value and not undefined. The close button passes no value.
  return showAppSheet<ArchiveDateFilter>(
    (close) => (
      <AppTherapistSurface className={css.sheet}>
        <div className={css.sheetHeader}>
          <span className={css.sheetHandle} aria-hidden="true" />
          <div className={css.sheetTitleRow}>
            <LessonIcon name="calendar" size={21} />
            <h2 className={css.sheetTitle}>筛选日期</h2>
            <button type="button" className={css.sheetClose} aria-label="关闭" title="关闭" onClick={() => close()}>
              <LessonIcon name="close" size={13} />
            </button>
          </div>
        </div>
        <div className={css.sheetChoices}>
          {archiveDateFilters.map((filter) => (
            <LessonChoiceTile
              key={filter}
              label={archiveDateFilterName(filter)}
              icon="calendar"
              selected={filter === current}
              onTap={() => close(filter)}
            />
          ))}
        </div>
      </AppTherapistSurface>
    ),
    { bare: true, navigator, className: css.sheetBox, label: '筛选日期' },
  );
}
