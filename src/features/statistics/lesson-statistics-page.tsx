/*
 * Draws the month lesson statistics from a single LessonStatisticsPageState, which holds the
 * month, the figures, the view choice, the selected day and the search. Taps and typing call
 * methods of that state and the components read the result back, so they keep no copies of their
 * own. The month selector is drawn in each case, while the part below it shows loading, an error
 * or the cards. Calendar rows, week ranges and bar shares come from the layout helpers, so the
 * components mostly place and label them.
 */
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { iepAssets } from '#/assets/iep';
import { truncateGraphemes } from '#/core/text';
import { useNavigator, type AppNavigator } from '#/ui/navigator';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { SpokenAfter } from '#/ui/spoken';
import { tapTargetProps } from '#/ui/tap';
import { usePageState } from '#/ui/use-page-state';
import { AppLoadErrorState } from '#/shared/app-load-error-state';
import { KitIcon } from '#/shared/kits/home/kit-icon';
import {
  ReportButton,
  ReportDesign,
  ReportFrame,
  ReportGlyph,
  ReportLoading,
  ReportMetrics,
  ReportSheet,
  showReportSheet,
} from '#/shared/kits/report/report-design';
import type { LessonStatisticsData, LessonStatisticsStudent } from './lesson-statistics-models';
import { fillFraction, formatStatisticNumber, monthTable, weekDays, weeksMax } from './lesson-statistics-layout';
import { LessonStatisticsPageState, type LessonStatisticsDeps } from './lesson-statistics-page-state';
import css from './lesson-statistics-page.module.css';

/** The scrolling list of the page; the page keeps its place under this name. */
const listKey = 'therapist-lesson-statistics';

/**
 * The token is used for each month's fetch and is passed on to a student's own statistics page.
 */
export interface LessonStatisticsPageProps {
  accessToken: string;
  /** Tests replace the services. */
  deps?: LessonStatisticsDeps;
}

/**
 * "课时统计": one calendar month of the therapist's lessons, its overview, the lessons of each
 * day or week, and the students with the lessons each attended, searchable by name.
 */
export function LessonStatisticsPage({ accessToken, deps }: LessonStatisticsPageProps) {
  // When `deps` is left out, undefined reaches the constructor and its default, the real services,
  // applies.
  const state = usePageState(() => new LessonStatisticsPageState({ accessToken }, deps));
  const list = useRef<HTMLDivElement>(null);
  const navigator = useNavigator();
  const resets = state.scrollResets;
  useEffect(() => {
    // An effect also runs after the first render. The counter is still 0 then, and returning here
    // leaves the list where it stands. Later runs come only from a month change, since refreshing
    // the same month does not raise the counter.
    if (resets === 0) return;
    // The ref sits on the content inside the scrolling box, so the box is looked up among its
    // ancestors by the test id given to PullToRefresh. Both must keep using `listKey`, or the list
    // would no longer return to the top.
    const box = list.current?.closest<HTMLElement>(`[data-testid="${listKey}"]`);
    if (box) box.scrollTop = 0;
  }, [resets]);
  const trailing = (
    <Action label="统计说明" onTap={() => showPolicy(navigator)}>
      <ReportGlyph name="info" size={22} />
    </Action>
  );
  // The month selector and the way back to the current month stand outside Sections, so another
  // month can be chosen while one is loading or after it failed. The pull is handed the promise of
  // `load()`, which settles normally on a failed fetch too, because `load()` catches the error and
  // stores it.
  return (
    <ReportFrame
      title="课时统计"
      trailing={trailing}
      body={
        <PullToRefresh onRefresh={() => state.load()} className={css.list} testId={listKey}>
          <div ref={list} className={css.content} data-loading={state.loading}>
            <MonthSelector state={state} />
            {!state.isCurrentMonth && (
              <div className={css.backRow}>
                <Action label="回到本月" onTap={() => state.backToCurrentMonth()}>
                  <span className={css.backLabel}>回到本月</span>
                </Action>
              </div>
            )}
            <Sections state={state} />
          </div>
        </PullToRefresh>
      }
    />
  );
}

function Sections({ state }: { state: LessonStatisticsPageState }) {
  // Checked first because refreshing the same month keeps the old `data` while it loads; without
  // this order the old figures would stay on screen. When a newer load overtakes an older one,
  // this remains true until the newer one ends.
  if (state.loading) {
    return (
      <>
        <ReportLoading />
        <p className={css.loadingText}>正在加载课时统计</p>
      </>
    );
  }
  // Each load clears the error as it starts, so what is shown here belongs to the latest finished
  // load.
  if (state.error !== null) {
    return (
      <AppLoadErrorState
        onRetry={() => void state.load()}
        message={state.errorMessage}
        alignment="topCenter"
        retryLabel="重新加载"
        action={<ReportButton label="重新加载" iconName="retry" onPressed={() => void state.load()} />}
      />
    );
  }
  const data = state.data;
  // Narrows the type for the cards below, which need figures. A load that succeeds sets `data`
  // before it ends the loading state.
  if (data === null) return null;
  return (
    <>
      <Overview data={data} />
      <Distribution state={state} data={data} />
      <Students state={state} data={data} />
    </>
  );
}

// ----- small builders -----------------------------------------------------------------------------

/**
 * A tap target of at least 44 × 44 around its child, titled by `label`. An icon is named by
 * `label`; words on screen name the target themselves, and `label` is said after them.
 */
function Action({
  label,
  onTap,
  children,
  grow = false,
  spokenAfterText = false,
}: {
  label: string;
  onTap: () => void;
  children?: ReactNode;
  grow?: boolean;
  /** The child shows words: they name the target, `label` follows them. */
  spokenAfterText?: boolean;
}) {
  // An aria label would replace the words on screen in the spoken name, so it is left out when
  // `spokenAfterText` is set. The month button then reads "2026年2月" followed by "选择统计月份". The
  // title is set in both cases.
  return (
    <div
      {...tapTargetProps(onTap, { label: spokenAfterText ? undefined : label })}
      title={label}
      className={grow ? `${css.action} ${css.actionGrow}` : css.action}
    >
      {children}
      {spokenAfterText && <SpokenAfter text={label} />}
    </div>
  );
}

/**
 * `fraction` must already lie between 0 and 1: nothing is clamped here, and the callers pass it
 * through `fillFraction`. The style sheet gets it as the variable `--fill`, which CSSProperties
 * does not know, hence the cast; `data-fill` carries the same number for the tests.
 */
function Progress({ fraction, color }: { fraction: number; color: 'blue' | 'teal' }) {
  return (
    <div className={css.progress} data-color={color}>
      <div className={css.progressFill} style={{ '--fill': String(fraction) } as CSSProperties} data-fill={fraction} />
    </div>
  );
}

function Card({ children, className }: { children?: ReactNode; className?: string }) {
  // The fallback keeps the word "undefined" out of the class list.
  return <section className={`${ReportDesign.card} ${css.card} ${className ?? ''}`}>{children}</section>;
}

const Line = () => <div className={css.line} />;

// ----- month selector -----------------------------------------------------------------------------

function MonthSelector({ state }: { state: LessonStatisticsPageState }) {
  // Both arrows and the picker end in `selectMonth`, so each of them clears the day and the old
  // figures and starts a load. No limit is set on the arrows, and months after the current one can
  // be reached as well.
  const month = state.selectedMonth;
  return (
    <div className={`${ReportDesign.card} ${css.selector}`}>
      <Action label="上个月" onTap={() => state.previousMonth()}>
        <ReportGlyph name="left" />
      </Action>
      <Action label="选择统计月份" onTap={() => void state.pickMonth()} grow spokenAfterText>
        <span className={css.monthLabel} data-testid="statistics-month">
          {ReportDesign.icon('calendar')}
          <span>{`${month.getFullYear()}年${month.getMonth() + 1}月`}</span>
          <ReportGlyph name="down" size={16} />
        </span>
      </Action>
      <Action label="下个月" onTap={() => state.nextMonth()}>
        <ReportGlyph name="right" />
      </Action>
    </div>
  );
}

// ----- overview -----------------------------------------------------------------------------------

/** The comparison with the whole previous month. */
export function comparisonText(percent: number | null): string {
  // Null means there is nothing to compare with, which is different from 0, an unchanged count.
  if (percent === null) return '上月暂无可比数据';
  if (percent === 0) return '与上月持平';
  // The arrow carries the direction, so the sign is dropped: -3 reads "↓ 3%" and 12.5 reads "↑
  // 12.5%".
  return percent > 0 ? `↑ ${formatStatisticNumber(percent)}%` : `↓ ${formatStatisticNumber(Math.abs(percent))}%`;
}

function Overview({ data }: { data: LessonStatisticsData }) {
  // May be null, so it is tested before each comparison below. Only a rise sets `data-up` to true;
  // a fall, no change and no comparison share the other colour. The note "较上月整月" appears only
  // beside a percentage, as the other two texts already name the previous month.
  const percent = data.monthOverMonthPercent;
  return (
    <Card>
      <div className={css.cardHead}>
        <KitIcon assets={iepAssets} path="assets/iep/v9/iep-trained-lessons.svg" size={22} />
        <span className={css.cardTitle}>本月已上课</span>
      </div>
      <div className={css.overviewRow}>
        <span className={css.completed} data-testid="statistics-completed">
          <span className={css.completedValue}>{data.completedLessons}</span> 节
        </span>
        <span className={css.comparison}>
          <span
            className={css.comparisonText}
            data-up={percent !== null && percent > 0}
            data-testid="statistics-comparison"
          >
            {comparisonText(percent)}
          </span>
          {percent !== null && percent !== 0 && <span className={css.muted}>较上月整月</span>}
        </span>
      </div>
      <Line />
      <ReportMetrics
        items={[
          { value: String(data.totalLessons), label: '排课总数' },
          { value: String(data.completedGroupLessons), label: '已上班课' },
          { value: formatStatisticNumber(data.dailyAverage), label: '日均已上' },
        ]}
      />
    </Card>
  );
}

// ----- distribution -------------------------------------------------------------------------------

function Distribution({ state, data }: { state: LessonStatisticsPageState; data: LessonStatisticsData }) {
  // Only one of the two views is mounted at a time. The selected day lives in the page state, so
  // it is still selected after a look at the weeks.
  return (
    <Card>
      <div className={css.cardHead}>
        {ReportDesign.icon('chart')}
        <span className={`${css.cardTitle} ${css.grow}`}>排课分布</span>
        <span className={css.muted}>单位：节</span>
      </div>
      <div className={css.viewTabs}>
        <ViewTab state={state} label="课时日历" weekly={false} />
        <ViewTab state={state} label="按周汇总" weekly />
      </div>
      {state.weeklyView ? <Weeks state={state} data={data} /> : <Calendar state={state} data={data} />}
    </Card>
  );
}

function ViewTab({ state, label, weekly }: { state: LessonStatisticsPageState; label: string; weekly: boolean }) {
  // Exactly one of the two tabs is pressed, as both compare with the same flag. Tapping the
  // pressed one changes nothing, because `setWeeklyView` returns early.
  const selected = state.weeklyView === weekly;
  return (
    <div
      {...tapTargetProps(() => state.setWeeklyView(weekly), { label })}
      aria-pressed={selected}
      className={css.viewTab}
      data-testid={`statistics-view-${weekly ? 'weekly' : 'calendar'}`}
    >
      {label}
    </div>
  );
}

/**
 * The order must match the columns of `monthTable`, whose rows start on Sunday.
 */
const sundayHeads = ['日', '一', '二', '三', '四', '五', '六'];

function Calendar({ state, data }: { state: LessonStatisticsPageState; data: LessonStatisticsData }) {
  const year = state.selectedMonth.getFullYear();
  // Date counts months from 0, while `monthTable` and the labels count from 1: February is 1 in
  // the Date and 2 here.
  const month = state.selectedMonth.getMonth() + 1;
  const table = monthTable(year, month);
  // Null for any month but the current one, so no cell is marked as today there.
  const today = state.todayDay;
  const selected = state.selectedDay;
  // Counts days with at least one lesson. Entries past the end of the month are left out, because
  // they have no cell and so no dot: an entry for day 30 would not count in a February of 28 days.
  const busyDays = [...data.dailyLessons.entries()].filter(([day, n]) => day <= table.days && n >= 1).length;
  return (
    <div className={css.calendar}>
      <div className={css.calendarRow}>
        {sundayHeads.map((head) => (
          <span key={head} className={css.calendarHead}>
            {head}
          </span>
        ))}
      </div>
      {table.rows.map((row, r) => (
        <div key={r} className={css.calendarRow} data-testid="statistics-calendar-row">
          {row.map((day, c) => {
            // A cell outside the month stays as an empty place, so the days after it keep their
            // weekday column.
            if (day === null) return <span key={c} className={css.calendarCell} />;
            // A day without an entry gives 0, so it gets no dot but can still be selected.
            const n = data.lessonsOn(day);
            // `|| undefined` leaves the attribute off where it does not apply, instead of writing
            // it as "false". With no day selected, `selected` is null and every day reads as not
            // pressed.
            return (
              <div key={c} className={css.calendarCell}>
                <div
                  {...tapTargetProps(() => state.selectDay(day), { label: `${year}年${month}月${day}日，排课${n}节` })}
                  aria-pressed={day === selected}
                  className={css.day}
                  data-today={day === today || undefined}
                  data-busy={n >= 1 || undefined}
                  data-testid={`statistics-day-${day}`}
                >
                  <span className={css.dayNumber}>{day}</span>
                  {n >= 1 && <span className={css.dot} data-testid={`statistics-course-dot-${day}`} />}
                </div>
              </div>
            );
          })}
        </div>
      ))}
      <p className={css.daySummary} data-selected={selected !== null} data-testid="statistics-selected-day-summary">
        {selected === null
          ? `有排课 ${busyDays} 天 · 点击日期查看课次数`
          : `${month}月${selected}日 · 排课 ${data.lessonsOn(selected)} 节`}
      </p>
    </div>
  );
}

function Weeks({ state, data }: { state: LessonStatisticsPageState; data: LessonStatisticsData }) {
  // Only `lead` and `days` are used here: they let the week ranges be worked out from the same
  // table the calendar is drawn from.
  const table = monthTable(state.selectedMonth.getFullYear(), state.selectedMonth.getMonth() + 1);
  const weeks = data.weeklyLessons;
  const max = weeksMax(weeks);
  // Adds up the weeks listed and does not use the overview's `totalLessons`. The starting 0 gives
  // a total of 0 for an empty list.
  const total = weeks.reduce((sum, n) => sum + n, 0);
  return (
    <div className={css.weeks}>
      {weeks.length === 0 && <p className={css.centred}>本月暂无排课</p>}
      {weeks.map((n, i) => {
        // The days of the week at index `i`, counted from 0. In February 2026, which starts on a
        // Sunday, index 1 gives 8–14 and is labelled "第2周". Its bar is measured against the
        // busiest week, not against the total.
        const { first, last } = weekDays(i, table.lead, table.days);
        return (
          <div key={i} className={css.week} data-testid={`statistics-week-${i + 1}`}>
            <div className={css.weekRow}>
              <span className={css.weekLabel}>{`第${i + 1}周  ·  ${first}–${last}日`}</span>
              <span className={css.weekCount}>{`${n} 节`}</span>
            </div>
            <Progress fraction={fillFraction(n, max)} color="blue" />
          </div>
        );
      })}
      <Line />
      <p className={css.weekTotal} data-testid="statistics-week-total">{`合计排课 ${total} 节`}</p>
    </div>
  );
}

// ----- students -----------------------------------------------------------------------------------

function Students({ state, data }: { state: LessonStatisticsPageState; data: LessonStatisticsData }) {
  const all = data.students;
  // The search field below depends on `all`, not on `matches`: otherwise a search without a hit
  // would remove the field and the button that clears it. The same test picks the empty card's
  // text, telling "no hit" from "no students this month". The count uses the trimmed query, so
  // typing only spaces still shows the full total.
  const matches = state.matches;
  return (
    <section className={css.students}>
      <div className={css.studentsHead}>
        <span className={`${css.sectionTitle} ${css.grow}`}>学员课时</span>
        <span className={css.muted} data-testid="statistics-student-count">
          {state.query === '' ? `共 ${all.length} 位` : `${matches.length} / ${all.length} 位`}
        </span>
      </div>
      <p className={css.note}>按实际到课统计，班课按学员分别计入</p>
      {all.length > 0 && <SearchField state={state} />}
      {matches.length > 0 ? (
        <Card className={css.studentList}>
          {matches.map((student, index) => (
            <div key={index}>
              {index > 0 && <Line />}
              <StudentRow state={state} student={student} />
            </div>
          ))}
        </Card>
      ) : (
        <Card className={css.emptyCard}>
          <p className={css.emptyTitle}>{all.length > 0 ? '没有找到匹配的学员' : '本月暂无已上课学员'}</p>
          <p className={css.emptyHint}>
            {all.length > 0 ? '试试其他姓名，或清除搜索条件。' : '学员实际到课后将在此汇总。'}
          </p>
        </Card>
      )}
    </section>
  );
}

function SearchField({ state }: { state: LessonStatisticsPageState }) {
  const input = useRef<HTMLInputElement>(null);
  // The field shows the text as typed, not the trimmed query, or a space at the end would vanish
  // while typing. The clear button follows the same raw text, so it also appears when only spaces
  // were entered.
  return (
    <div className={`${ReportDesign.card} ${css.search}`}>
      {ReportDesign.icon('search')}
      <input
        ref={input}
        className={css.searchInput}
        data-testid="statistics-student-search"
        type="search"
        enterKeyHint="search"
        placeholder="搜索学员姓名"
        value={state.searchText}
        onChange={(event) => state.setSearchText(event.target.value)}
        onKeyDown={(event) => {
          // The list is already filtered at each change, so Enter has nothing to submit and just
          // takes the focus from the field.
          if (event.key === 'Enter') input.current?.blur();
        }}
      />
      {state.searchText !== '' && (
        <Action label="清除搜索" onTap={() => state.setSearchText('')}>
          <span className={css.clear}>
            <ReportGlyph name="close" size={17} />
          </span>
        </Action>
      )}
    </div>
  );
}

function StudentRow({ state, student }: { state: LessonStatisticsPageState; student: LessonStatisticsStudent }) {
  // The placeholder is for display only. The search compares the real name, so typing "未命名" does
  // not find this row, and the student's page is opened with the empty name.
  const name = student.studentName === '' ? '未命名学员' : student.studentName;
  const open = () => {
    // Takes the focus from the search field before the next page opens. `activeElement` can be
    // null or an element that is not an HTMLElement, hence the check.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // A row with an unusable id can still be tapped: `openStudent` then shows an error and opens
    // nothing.
    void state.openStudent(student);
  };
  // No label is given, so the row is named by its contents, with the spoken hint last. The avatar
  // is hidden from that name, or the first character would be read twice. The share is printed as
  // it came, while its bar is kept within the track: 130 reads "130%" with a full bar.
  return (
    <div {...tapTargetProps(open)} className={css.studentRow} data-testid={`statistics-student-${student.studentId}`}>
      <span className={css.avatar} aria-hidden="true">
        {truncateGraphemes(name, 1)}
      </span>
      <span className={css.studentMain}>
        <span className={css.studentName}>{name}</span>
        <span className={css.share}>{`到课占比 ${formatStatisticNumber(student.percentage)}%`}</span>
        <Progress fraction={fillFraction(student.percentage, 100)} color="teal" />
      </span>
      <span className={css.studentCount}>
        <span className={css.studentCountValue}>{student.lessonCount}</span>
        <span className={css.muted}>节</span>
      </span>
      <ReportGlyph name="right" size={18} />
      <SpokenAfter text="查看课时统计" />
    </div>
  );
}

// ----- explanation --------------------------------------------------------------------------------

const policy: readonly [string, string][] = [
  [
    '排课总数与分布',
    '统计当前康复师参与的有效排课；班课同一排课只计 1 节。日历和周汇总均展示排课数量，周汇总与日历一样从周日开始。',
  ],
  ['已上课', '课程已结束且有学员到课才计入。同一节班课只计 1 节；已上班课为其中的班课课次。'],
  [
    '学员课时与占比',
    '按已结束且该学员实际到课的课次归集。同一班课可分别计入多位学员，学员课时合计可能大于老师已上课数。占比为该学员到课课次占全部学员到课课次的比例。',
  ],
  [
    '环比与日均',
    '环比使用所选月份已上课数与完整上月已上课数比较；上月为 0 时不计算百分比。日均为已上课数除以当月自然日天数。',
  ],
  ['月份归属', '跨月课程以上课日期所属月份为准。此处单位为课次，不代表扣课数或训练时长。'],
];

/** "统计说明": how each figure is counted. */
function showPolicy(navigator: AppNavigator): void {
  // Called from a tap and not while rendering, so it cannot use `useNavigator` and gets the
  // navigator from the page. The sheet returns no value and nobody waits for it; the footer button
  // and the sheet's own closing both go through `close`. The titles serve as keys and must stay
  // distinct.
  void showReportSheet<void>(
    (close) => (
      <ReportSheet
        title="统计说明"
        iconName="chart"
        onClose={() => close()}
        body={
          <div className={css.policy}>
            {policy.map(([title, text]) => (
              <div key={title}>
                <p className={css.policyTitle}>{title}</p>
                <p className={css.policyText}>{text}</p>
              </div>
            ))}
          </div>
        }
        footer={<ReportButton label="知道了" onPressed={() => close()} />}
      />
    ),
    '统计说明',
    navigator,
  );
}

/** The page as the home page's opener builds it. */
export function buildLessonStatisticsPage(args: { accessToken: string }) {
  // Passes no `deps`, so the page built here works with the real services.
  return <LessonStatisticsPage accessToken={args.accessToken} />;
}
