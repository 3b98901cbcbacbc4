/*
 * Draws the report home from a `ReportHomePageState`, which holds the period, the loaded home, the
 * filter and the search. Taps and typing call methods on that state; its notifications bring a new
 * render, and the components below read their texts and lists back from its getters. The period
 * selector sits outside `Body`, so the period can still be changed while a load runs or after one
 * fails. `Body` picks between placeholder, error, empty period and full content. The weekly and
 * monthly pages at the end differ only in the flag they pass.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { rollCallAssets } from '#/assets/roll_call';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { tapTargetProps } from '#/ui/tap';
import { usePageState } from '#/ui/use-page-state';
import { AppLoadErrorState } from '#/shared/app-load-error-state';
import { KitIcon } from '#/shared/kits/home/kit-icon';
import {
  ReportBadge,
  ReportButton,
  ReportDesign,
  ReportEmpty,
  ReportFrame,
  ReportGlyph,
  ReportLoading,
  ReportMetrics,
  ReportPeriodSelector,
} from '#/shared/kits/report/report-design';
import type { ReportHomePageArgs } from './report-args';
import type { RiruvReportHome, RiruvReportStudent } from './report-models';
import {
  ReportHomePageState,
  reportFilters,
  quantityText,
  studentLook,
  type ReportHomeDeps,
} from './report-home-page-state';
import css from './report-home-page.module.css';
import { SpokenAfter } from '#/ui/spoken';

/**
 * Each row shows this same picture, whoever the student is.
 */
const avatarPath = 'assets/roll_call/design_a/avatars/student-unknown.webp';

export interface ReportHomePageProps {
  accessToken: string;
  monthly: boolean;
  /** Tests replace the services. */
  deps?: ReportHomeDeps;
}

/**
 * "周报" or "月报": one period's overview, its training figures and each student's report state,
 * searched by name and filtered by state; a student opens that student's report.
 */
export function ReportHomePage({ accessToken, monthly, deps }: ReportHomePageProps) {
  // When `deps` is left out, undefined reaches the constructor and its default parameter supplies
  // the real services.
  const state = usePageState(() => new ReportHomePageState({ accessToken, monthly }, deps));
  const content = useRef<HTMLDivElement>(null);
  // Serves both as the list's test id and as the selector the effect below uses to find the scroll
  // box, so the two uses must stay equal.
  const listKey = `riruv-${monthly ? 'monthly' : 'weekly'}-home`;
  const resets = state.scrollResets;
  // Brings the list back to the top after a period change. The ref sits on the inner content
  // because `PullToRefresh` renders the scrolling box, which is then found by walking up from
  // there.
  useEffect(() => {
    // Zero means that the period has not changed since opening, so there is nothing to undo.
    if (resets === 0) return;
    const box = content.current?.closest<HTMLElement>(`[data-testid="${listKey}"]`);
    if (box) box.scrollTop = 0;
  }, [resets, listKey]);
  // Pulling down passes true to `load`, which keeps a loaded home on screen until the answer
  // comes, and returns its promise to `PullToRefresh`.
  return (
    <ReportFrame
      title={`${state.kind}报`}
      body={
        <PullToRefresh onRefresh={() => state.load(true)} className={css.list} testId={listKey}>
          <div ref={content} className={css.content}>
            <ReportPeriodSelector
              label={state.periodLabel}
              onPrevious={() => state.previous()}
              onNext={() => state.next()}
              onPick={() => void state.pickPeriod()}
            />
            <Body state={state} />
          </div>
        </PullToRefresh>
      }
    />
  );
}

/**
 * The order of the checks matters. A failed refresh leaves the older home in the state, so the
 * error has to be tested before the home, or the failure would go unseen.
 */
function Body({ state }: { state: ReportHomePageState }) {
  if (state.loading) return <ReportLoading />;
  if (state.error !== null) {
    // Loads without the refresh flag, so the placeholder takes the place of the error at once. The
    // message above the button is a fixed text; the caught error is not shown.
    const retry = () => void state.load();
    return (
      <AppLoadErrorState
        onRetry={retry}
        message={`${state.kind}报加载失败，请重试`}
        alignment="topCenter"
        retryLabel="重新加载"
        action={<ReportButton label="重新加载" iconName="retry" onPressed={retry} />}
      />
    );
  }
  const home = state.home;
  // A successful load sets the home before it clears `loading`, so this check mainly narrows the
  // type for the code below.
  if (home === null) return null;
  // Needs students, lessons and training figures all to be missing. A period with one scheduled
  // lesson and no students goes on to the full content, where the list shows its own empty line.
  if (state.isEmptyPeriod) {
    return (
      <ReportEmpty
        title="本期暂无学员报告"
        message="切换日期，查看其他周期的训练报告。"
        action={<ReportButton label="选择日期" iconName="calendar" onPressed={() => void state.pickPeriod()} />}
      />
    );
  }
  // The total beside the heading counts the whole loaded list, so it stays the same while filter
  // and search narrow the rows.
  return (
    <>
      <Overview state={state} home={home} />
      <Training state={state} />
      <div className={css.titleRow}>
        <span className={css.sectionTitle}>{`学员${state.kind}报`}</span>
        <span className={css.muted} data-testid="report-student-total">{`共 ${home.students.length} 位`}</span>
      </div>
      <Search state={state} />
      <Filters state={state} />
      <Students state={state} />
    </>
  );
}

function Card({ children, className }: { children?: ReactNode; className?: string }) {
  return <section className={`${ReportDesign.card} ${css.card} ${className ?? ''}`}>{children}</section>;
}

/**
 * Three figures are the home's own counts; the fourth is the length of its student list.
 */
function Overview({ state, home }: { state: ReportHomePageState; home: RiruvReportHome }) {
  return (
    <Card>
      <div className={css.cardHead}>
        {ReportDesign.icon('chart')}
        <span className={css.cardTitle}>{`本${state.kind}概览`}</span>
      </div>
      <ReportMetrics
        items={[
          { value: String(home.scheduledLessonCount), label: '课程数' },
          { value: String(home.completedLessonCount), label: '已上课' },
          { value: String(home.postRecordCount), label: '学生记录' },
          { value: String(home.students.length), label: '服务学员' },
        ]}
      />
    </Card>
  );
}

/**
 * The folded title carries the summary of at most two modes, such as "本周训练记录 · 10 回合"; unfolded,
 * the rows give the same figures, so the title drops it. The closing remark about trials appears
 * for version 0, where the figures are built from the overview's trial counts alone.
 */
function Training({ state }: { state: ReportHomePageState }) {
  // The getter works the figures out anew at each access, so it is read once per render.
  const training = state.training;
  const expanded = state.expanded;
  const title = `本${state.kind}训练记录`;
  // `data-open` becomes undefined rather than false when folded, because React would write out a
  // false data attribute and a selector on its mere presence would still match.
  return (
    <Card>
      <div
        {...tapTargetProps(() => state.toggleExpanded())}
        aria-expanded={expanded}
        className={css.trainingHead}
        data-testid="report-home-training-toggle"
      >
        {ReportDesign.icon('training')}
        <span className={css.trainingTitle} data-testid="report-home-training-title">
          {!expanded && training.summary !== '' ? `${title} · ${training.summary}` : title}
        </span>
        <span className={css.arrow} data-open={expanded || undefined}>
          <ReportGlyph name="down" size={20} />
        </span>
      </div>
      {expanded && (
        <div className={css.training} data-testid="report-home-training">
          <p className={css.muted}>按已填写数据累计，具体表现请查看学员报告</p>
          {training.empty && <p className={css.trainingEmpty}>本期暂无完整训练记录</p>}
          {training.rows.map((row, index) => (
            <div key={index} className={css.modeRow} data-testid="report-home-mode">
              {ReportDesign.icon(row.icon)}
              <div className={css.modeText}>
                <span className={css.modeLabel}>{row.label}</span>
                {row.quantity.note !== '' && <span className={css.muted}>{row.quantity.note}</span>}
              </div>
              <span className={css.modeQuantity}>{quantityText(row.quantity)}</span>
            </div>
          ))}
          {training.classLine !== null && (
            <div className={css.classBox} data-testid="report-home-class">
              <span className={css.modeLabel}>{training.classLine}</span>
              <span className={css.muted}>按班级课堂汇总，仅反映整体开展情况</span>
            </div>
          )}
          {state.home?.recordingVersion === 0 && (
            <p className={css.muted}>当前汇总仅含回合记录，各方式请进入学员报告查看</p>
          )}
        </div>
      )}
    </Card>
  );
}

/**
 * Each keystroke goes into the state and narrows the loaded list; no request is sent.
 */
function Search({ state }: { state: ReportHomePageState }) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <div className={`${ReportDesign.card} ${css.search}`}>
      {ReportDesign.icon('search')}
      <input
        ref={input}
        className={css.searchInput}
        data-testid="report-student-search"
        type="search"
        enterKeyHint="search"
        placeholder="搜索学员姓名"
        value={state.searchText}
        onChange={(event) => state.setSearchText(event.target.value)}
        onKeyDown={(event) => {
          // The list has already followed the typing, so Enter has nothing to submit and just
          // gives up the focus.
          if (event.key === 'Enter') input.current?.blur();
        }}
      />
    </div>
  );
}

/**
 * The counts ignore the search text, so a tab may read "草稿 1" while the list under it is empty.
 * `role="tab"` stands after the spread props so that it overrides any role they bring.
 */
function Filters({ state }: { state: ReportHomePageState }) {
  return (
    <div className={css.filters} role="tablist">
      {reportFilters.map(({ key, label }) => (
        <div
          key={key}
          {...tapTargetProps(() => state.setFilter(key), { label: `${label} ${state.count(key)}` })}
          role="tab"
          aria-selected={state.filterKey === key}
          className={css.filter}
          data-testid={`report-filter-${key}`}
        >
          {`${label} ${state.count(key)}`}
        </div>
      ))}
    </div>
  );
}

/**
 * The state keeps the last filtered list, so the closing text can read `visible` again without a
 * second pass. Rows are keyed by position and get reused for other students when the filter
 * changes, so `StudentRow` must take all it shows from its props.
 */
function Students({ state }: { state: ReportHomePageState }) {
  const visible = state.visible;
  if (visible.length === 0) {
    return (
      <p className={css.none} data-testid="report-student-none">
        {state.noneText}
      </p>
    );
  }
  return (
    <>
      {visible.map((student, index) => (
        <StudentRow key={index} state={state} student={student} />
      ))}
      <p className={css.closing} data-testid="report-student-closing">
        {state.closingText}
      </p>
    </>
  );
}

function StudentRow({ state, student }: { state: ReportHomePageState; student: RiruvReportStudent }) {
  const name = student.studentName === '' ? '未命名学员' : student.studentName;
  // The note, the action and the edit icon follow `status`, as the badge does, whereas the filter
  // tabs compare `state`.
  const look = studentLook(student);
  const open = () => {
    // Takes the focus off the search field, if it is there, before the report opens. The type
    // check is needed because `activeElement` may be null or an element without `blur`.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // Not awaited: the state waits for the report to close and reloads the list after a save. An
    // id of zero or less gives an error message instead of a page.
    void state.openStudent(student);
  };
  // Used both as the lessons held and as the number of records expected, as in "已上 3 节 · 记录 1 / 3
  // 份".
  const c = student.completedLessonCount;
  // The spoken text at the end joins action and name, such as "继续填写：王小满", which tells apart rows
  // that offer the same action.
  return (
    <div
      {...tapTargetProps(open)}
      className={`${ReportDesign.card} ${css.student}`}
      data-testid={`report-student-${student.studentId}`}
    >
      <div className={css.studentUpper}>
        <KitIcon assets={rollCallAssets} path={avatarPath} size={39} className={css.avatar} />
        <div className={css.studentText}>
          <span className={css.studentName}>{name}</span>
          <span className={css.muted}>{`已上 ${c} 节 · 记录 ${student.postRecordCount} / ${c} 份`}</span>
        </div>
        <ReportBadge status={student.status} />
      </div>
      <div className={css.studentLower}>
        <span className={css.note} data-warning={look.warning || undefined} data-testid="report-student-note">
          {look.note}
        </span>
        {look.editable && ReportDesign.icon('edit', 16)}
        <span className={css.studentAction}>{look.action}</span>
        <ReportGlyph name="right" size={16} />
      </div>
      <SpokenAfter text={`${look.action}：${name}`} />
    </div>
  );
}

/**
 * Passes no `deps`, so the page runs on the real services.
 */
export function WeeklyReportPage({ accessToken }: ReportHomePageArgs) {
  return <ReportHomePage accessToken={accessToken} monthly={false} />;
}

export function MonthlyReportPage({ accessToken }: ReportHomePageArgs) {
  return <ReportHomePage accessToken={accessToken} monthly />;
}

/**
 * Turns page arguments into an element. Going through the component, not calling it as a function,
 * keeps its hooks tied to its own place in the tree.
 */
export function buildWeeklyReportPage(args: ReportHomePageArgs) {
  return <WeeklyReportPage accessToken={args.accessToken} />;
}

/**
 * The monthly counterpart, with the same argument type, so the monthly flag comes from the
 * component chosen here and not from the arguments.
 */
export function buildMonthlyReportPage(args: ReportHomePageArgs) {
  return <MonthlyReportPage accessToken={args.accessToken} />;
}
