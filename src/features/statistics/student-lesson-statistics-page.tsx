/*
 * Shows one student's lesson figures for a period and opens the lessons behind a figure when it is
 * tapped. StudentLessonStatisticsPage creates a single state object and passes it to Context,
 * which switches the period, and to Sections, which chooses between loading, error and results.
 * The cards below hold no data of their own: they read state.data while rendering and send taps
 * back through methods of the state. Services, clock, toasts and the pages to open reach that
 * state as one deps object, which studentStatisticsDeps builds for the app. Context renders even
 * while loading or after an error, so state.data must exist from the start.
 */
import { useEffect, useMemo, useRef, type CSSProperties } from 'react';
import { useNavigator, type AppNavigator } from '#/ui/navigator';
import { useTextScale } from '#/ui/text-scale';
import { usePageState } from '#/ui/use-page-state';
import { AppLoadErrorState } from '#/shared/app-load-error-state';
import { AppToast, AppToastType } from '#/shared/app-toast';
import {
  showStudentStatisticsPolicy,
  StudentStatisticsButton,
  StudentStatisticsFrame,
  StudentStatisticsGlyph,
  StudentStatisticsIconButton,
  StudentStatisticsLoading,
  StudentStatisticsMetric,
  StudentStatisticsStyle,
  StudentStatisticsTap,
} from '#/shared/kits/student-statistics/student-statistics-design';
import { openPage } from '#/shared/pages';
import { truncateGraphemes } from '#/core/text';
import { showStudentStatisticsDateRangePicker } from './statistics-date-range-sheet';
import { CourseCard, TrendCard } from './student-statistics-charts';
import {
  StudentLessonAttendance,
  statisticsNumber,
  type StudentLessonStatisticsData,
} from './student-lesson-statistics-data';
import {
  statisticsPeriods,
  StudentLessonStatisticsPageState,
  studentStatisticsQuery,
  type StudentStatisticsDeps,
} from './student-lesson-statistics-page-state';
import {
  lessonOpenDeps,
  openStatisticsLessonCourse,
  rangeSheetBounds,
  type StudentLessonStatisticsPageArgs,
} from './student-statistics-opener';
import { CardTitle, statisticsDate, statisticsRangeText, statisticsShare } from './student-statistics-parts';
import css from './student-statistics.module.css';
import { SpokenAfter } from '#/ui/spoken';

/** The app's wiring of the page: the service, the range sheet, the lesson opener, the details page. */
export function studentStatisticsDeps(
  navigator: AppNavigator,
  args: StudentLessonStatisticsPageArgs,
): StudentStatisticsDeps {
  return {
    query: studentStatisticsQuery,
    // A single reading of the clock serves both the bounds and the sheet's today, so the two
    // cannot fall on different days around midnight.
    pickRange: (current) => {
      const now = new Date();
      const { first, last } = rangeSheetBounds(current, now);
      return showStudentStatisticsDateRangePicker(navigator, first, current, last, now);
    },
    // The student and the access token come from the page's args, while the therapist id is
    // supplied by the caller at the time of the tap. The mounted value is passed through
    // untouched.
    openLesson: (record, therapistId, mounted) =>
      openStatisticsLessonCourse(
        {
          record,
          studentId: args.studentId,
          studentName: args.studentName,
          therapistId,
          accessToken: args.accessToken,
          mounted,
        },
        lessonOpenDeps(navigator),
      ),
    // Despite its name, lessons is the whole argument object of the details page, with title,
    // range and therapist id, and not just a list.
    showLessons: async (lessons) => {
      await openPage(navigator, 'studentStatisticsLessonDetails', lessons, { tag: '[课时统计]', systemBars: false });
    },
    toastError: (message) => AppToast.show(null, message, { type: AppToastType.error }),
    now: () => new Date(),
  };
}

/**
 * Fill and border colour by status name. Attendance destructures the entry without a fallback, so
 * a status added to followUp needs an entry here too, or rendering throws.
 */
const tileTints: Readonly<Record<string, readonly [string, string]>> = {
  attended: ['#f3faf7', '#dfeee7'],
  leave: ['#fffaf2', '#f5ead8'],
  absent: ['#fff8f7', '#f4e5e4'],
  unrecorded: ['#f5f7fc', '#e4eaf4'],
  uncalled: ['#f8faff', '#e6edf7'],
};

/**
 * The order here is the order of the tiles on screen. Attendance also matches its counts to the
 * statuses by position in this list.
 */
const followUp = [
  StudentLessonAttendance.uncalled,
  StudentLessonAttendance.attended,
  StudentLessonAttendance.leave,
  StudentLessonAttendance.absent,
  StudentLessonAttendance.unrecorded,
];

export interface StudentLessonStatisticsPageProps {
  args: StudentLessonStatisticsPageArgs;
  /** Tests replace the services and the pages it opens. */
  deps?: StudentStatisticsDeps;
}

/** "学员课时统计": one student's lessons over a week, a month or a chosen range. */
export function StudentLessonStatisticsPage({ args, deps }: StudentLessonStatisticsPageProps) {
  const navigator = useNavigator();
  // A deps object passed in replaces the app's wiring as a whole. There is no merging, so a test
  // has to supply each function the state may call.
  const state = usePageState(
    () => new StudentLessonStatisticsPageState(args, deps ?? studentStatisticsDeps(navigator, args)),
  );
  const list = useRef<HTMLDivElement>(null);
  // Gives the state a way to read and move the scroll position without holding the element. What
  // attachScroller returns becomes the effect's cleanup, so it has to be a function or undefined.
  // The effect runs again only for a different state object.
  useEffect(
    () =>
      state.attachScroller({
        // The ref is read at the time of the call, not when attaching; with no element mounted the
        // offset counts as 0.
        offset: () => list.current?.scrollTop ?? 0,
        jumpTo: (offset) => {
          const box = list.current;
          // Keeps the target within what can be scrolled. With 1200 px of content in an 800 px box
          // the limit is 400, so 900 becomes 400 and -20 becomes 0.
          if (box) box.scrollTop = Math.max(0, Math.min(offset, box.scrollHeight - box.clientHeight));
        },
      }),
    [state],
  );
  return (
    <StudentStatisticsFrame
      title="学员课时统计"
      backLabel="返回"
      navigator={navigator}
      trailing={
        <StudentStatisticsIconButton
          label="统计说明"
          icon="info"
          onTap={() => void showStudentStatisticsPolicy(navigator)}
        />
      }
      body={
        <div ref={list} className={css.scroll} data-testid="student-statistics-scroll">
          <div className={css.content}>
            <Context state={state} />
            <Sections state={state} />
          </div>
        </div>
      }
    />
  );
}

/**
 * The part above the figures: student, period switch and date range. It stays usable while the
 * figures load or after they fail, so the user can move to another period without retrying first.
 */
function Context({ state }: { state: StudentLessonStatisticsPageState }) {
  const { data, args, period, range } = state;
  // An empty string falls through as well as a missing value. Until the answer brings a name, the
  // one the page was opened with is shown, and "学员" is the last resort.
  const name = data.studentName || args.studentName || '学员';
  // Age has no last resort: when both sources are empty, its line is left out below.
  const age = data.age || args.ageLabel;
  // Used for the wording of the arrows and the way back, which are drawn only when the period is
  // not custom. There, anything but a week is a month.
  const week = period === 'week';
  // A custom range has no arrows and no way back, because it has no neighbour to step to. The way
  // back selects the period that is already selected, so selectPeriod must return to the current
  // week or month in that case and not treat it as no change. When the link is absent a gap
  // element takes its place.
  return (
    <div className={css.context}>
      <div className={css.student}>
        <span className={css.avatar} aria-hidden="true">
          {truncateGraphemes(name, 1)}
        </span>
        <div className={css.studentText}>
          <span className={css.studentName} data-testid="student-statistics-name">
            {name}
          </span>
          {age !== '' && <span className={css.studentAge}>{age}</span>}
        </div>
        <span className={css.tag}>本机构课程</span>
      </div>
      <div className={css.segments} role="group">
        {statisticsPeriods.map((p) => (
          <StudentStatisticsTap
            key={p.name}
            onTap={() => state.selectPeriod(p.name)}
            selected={p.name === period}
            radius={10}
            className={css.segment}
            testId={`student-statistics-period-${p.name}`}
          >
            {p.label}
          </StudentStatisticsTap>
        ))}
      </div>
      <div className={css.rangeBar}>
        {period !== 'custom' && (
          <StudentStatisticsIconButton
            label={week ? '上一周' : '上个月'}
            icon="left"
            onTap={() => state.shiftPeriod(-1)}
            testId="student-statistics-previous"
          />
        )}
        <StudentStatisticsTap
          onTap={() => void state.pickRange()}
          radius={12}
          className={css.rangeButton}
          testId="student-statistics-calendar"
        >
          {StudentStatisticsStyle.icon('calendar', 18)}
          <span className={css.rangeText} data-testid="student-statistics-range">
            {statisticsRangeText(range)}
          </span>
          <StudentStatisticsGlyph name="down" size={16} />
          <SpokenAfter text="选择统计日期范围" />
        </StudentStatisticsTap>
        {period !== 'custom' && (
          <StudentStatisticsIconButton
            label={week ? '下一周' : '下个月'}
            icon="right"
            onTap={() => state.shiftPeriod(1)}
            testId="student-statistics-next"
          />
        )}
      </div>
      {period !== 'custom' && !state.isCurrentPeriod ? (
        <div className={css.backRow}>
          <StudentStatisticsTap onTap={() => state.selectPeriod(period)} radius={8} className={css.backLink}>
            {week ? '回到本周' : '回到本月'}
          </StudentStatisticsTap>
        </div>
      ) : (
        <div className={css.backGap} />
      )}
    </div>
  );
}

/**
 * The order of the checks matters: loading comes before error, so a retry shows the loading view
 * even if the old error is still set, and the figures are read only once both are out of the way.
 */
function Sections({ state }: { state: StudentLessonStatisticsPageState }) {
  if (state.loading) return <StudentStatisticsLoading />;
  if (state.error !== null) {
    // Shared by the error view's own retry and the button passed into it, so both do the same. The
    // promise is dropped, which leaves it to refreshData to report a failure through the state.
    const retry = () => void state.refreshData();
    return (
      <AppLoadErrorState
        message={state.error}
        alignment="topCenter"
        retryLabel="重新加载"
        onRetry={retry}
        action={<StudentStatisticsButton label="重新加载" icon="retry" onTap={retry} />}
      />
    );
  }
  const data = state.data;
  // Attended lessons decide whether the charts and teachers appear; the total only picks the
  // wording of the empty card. A week with one lesson still to be called has a total of 1 but
  // nothing attended, so it reads "本期暂无实际到课记录". Overview and Attendance are drawn in either case.
  const attended = data.attended;
  return (
    <>
      <Overview state={state} />
      <Attendance state={state} />
      {attended.length > 0 ? (
        <>
          <SectionHeading title="到课分析" note={`共 ${data.count} 节`} />
          <ContextNote state={state} />
          <TrendCard state={state} />
          <CourseCard state={state} />
          <SectionHeading title="上课老师" note="按主教归集" />
          <ContextNote state={state} suffix=" · 实际到课" />
          <Teachers state={state} />
          <p className={css.footnote}>老师课次按主教归集，助教参与计入“我参与”。</p>
        </>
      ) : (
        <div className={`${StudentStatisticsStyle.card} ${css.emptyCard}`} data-testid="student-statistics-empty">
          {StudentStatisticsStyle.icon('calendar', 28)}
          {data.totalCount === 0 ? (
            <>
              <span className={css.emptyTitle}>本期暂无课程</span>
              <span className={css.emptyText}>可切换日期查看其他周期的上课情况。</span>
            </>
          ) : (
            <>
              <span className={css.emptyTitle}>本期暂无实际到课记录</span>
              <span className={css.emptyText}>实际到课后将展示趋势、课程和老师分布。</span>
            </>
          )}
        </div>
      )}
    </>
  );
}

function SectionHeading({ title, note }: { title: string; note: string }) {
  return (
    <div className={css.sectionHeading}>
      <h2 className={css.sectionTitle}>{title}</h2>
      <span className={css.note}>{note}</span>
    </div>
  );
}

/**
 * The suffix is appended as it is, so it has to bring its own separator, as " · 实际到课" does.
 */
function ContextNote({ state, suffix = '' }: { state: StudentLessonStatisticsPageState; suffix?: string }) {
  const name = state.data.studentName || state.args.studentName;
  const { start, end } = state.range;
  return (
    <p className={css.contextNote}>{`${name} · ${statisticsDate(start, true)} — ${statisticsDate(end)}${suffix}`}</p>
  );
}

/**
 * Names the day up to which the figures can reach: the earlier of the period's end and today. For
 * 6 to 12 May this is 9 May when read on 9 May, and 12 May when read on 20 May.
 */
function overviewNote(state: StudentLessonStatisticsPageState): string {
  const { start, end } = state.range;
  // Strictly later, so a period that begins today already counts as started.
  if (start.getTime() > state.today.getTime()) return '该周期尚未开始';
  const upTo = end.getTime() < state.today.getTime() ? end : state.today;
  // getMonth counts from 0, hence the + 1.
  return `截至${upTo.getMonth() + 1}月${upTo.getDate()}日`;
}

function Overview({ state }: { state: StudentLessonStatisticsPageState }) {
  const scale = useTextScale();
  const data = state.data;
  // Text of 13 px at the base scale of 0.84 grows with the user's setting, and past 19 px the two
  // headline figures are stacked. That happens above a scale of about 1.23, since 19 * 0.84 / 13 =
  // 1.228.
  const stacked = (13 / 0.84) * scale > 19;
  // The list behind "已结束" is filtered here, while the number on the cell comes from
  // data.endedCount. The two have to follow the same rule, or the page opened would not match the
  // figure.
  const ended = data.items.filter((l) => !l.isUnfinished);
  const unfinished = data.unfinished;
  // Each row holds label, count, test id and tap action, and the test id doubles as the React key.
  // Thanks to as const the rows stay tuples, so open is typed as a function and not as a union of
  // all the cell types.
  const cells = [
    ['本期共', data.totalCount, 'statistics-open-total', () => void state.showLessons('本期全部课程', data.items)],
    ['已结束', data.endedCount, 'statistics-open-ended', () => void state.showLessons('已结束课程', ended)],
    ['未结束', unfinished.length, 'statistics-open-unfinished', () => void state.showLessons('未结束课程', unfinished)],
  ] as const;
  // The rate reads "—" when no roll call is confirmed, whatever rate the data carries; otherwise
  // 66.666 becomes "66.7%". The stacked flag turns false into undefined because React would write
  // data-stacked="false", and a selector that tests only for the attribute would still match.
  return (
    <section className={`${StudentStatisticsStyle.card} ${css.card}`} data-testid="student-statistics-overview">
      <CardTitle icon="lessons" title="本期上课概览" note={overviewNote(state)} />
      <div className={css.strip}>
        {cells.map(([label, count, testId, open]) => (
          <StudentStatisticsTap key={testId} onTap={open} radius={10} className={css.stripCell} testId={testId}>
            {label} <b>{count}</b> 节
          </StudentStatisticsTap>
        ))}
      </div>
      <div className={css.headline} data-stacked={stacked || undefined}>
        <StudentStatisticsTap
          onTap={() => void state.showLessons('实际到课', data.attended)}
          radius={12}
          className={css.headlineMain}
          testId="statistics-open-attended"
        >
          <span className={css.bigFigure}>
            <span data-testid="student-statistics-attended">{data.count}</span>
            <span className={css.bigUnit}>节</span>
          </span>
          <span className={css.caption}>实际到课 {StudentStatisticsStyle.arrow(12)}</span>
        </StudentStatisticsTap>
        <StudentStatisticsTap
          onTap={() => void showStudentStatisticsPolicy()}
          radius={12}
          className={css.headlineRate}
          testId="student-statistics-rate"
        >
          <span className={css.rateFigure} data-testid="student-statistics-rate-value">
            {data.confirmedCount === 0 ? '—' : `${data.attendanceRate.toFixed(1)}%`}
          </span>
          <span className={css.caption}>
            到课率 <StudentStatisticsGlyph name="info" size={12} />
          </span>
        </StudentStatisticsTap>
      </div>
      <Comparison state={state} data={data} />
      <div className={css.divider} />
      <div className={css.metrics}>
        <StudentStatisticsMetric
          value={statisticsNumber(data.hours)}
          label="累计上课时长"
          unit="小时"
          divider
          testId="statistics-hours"
        />
        <StudentStatisticsMetric
          value={String(data.days)}
          label="到课天数"
          unit="天"
          divider
          testId="statistics-days"
        />
        <StudentStatisticsMetric
          value={String(data.mine)}
          label="我参与"
          unit="节"
          testId="statistics-open-mine"
          onTap={() =>
            void state.showLessons(
              '我参与的上课记录',
              data.attended.filter((l) => l.isMine),
            )
          }
        />
      </div>
    </section>
  );
}

function Comparison({ state, data }: { state: StudentLessonStatisticsPageState; data: StudentLessonStatisticsData }) {
  const previous = data.previousCount;
  // Only null means there is nothing to compare with. A previous count of 0 is a real figure and
  // must get past this check, so a test for a falsy value would be wrong here.
  if (previous === null) return <div className={css.comparisonGap} />;
  // Negative numbers bring their own minus sign and zero stays bare, so only a rise needs a plus
  // added: 2 against 0 gives "+2 节", 2 against 5 gives "-3 节".
  const d = data.count - previous;
  const tone = d > 0 ? '#399d8d' : d < 0 ? '#c77b78' : '#7287a2';
  return (
    <p className={css.comparison} data-testid="student-statistics-comparison">
      {state.period === 'month' ? '较上月同期' : '较上周同期'}{' '}
      <b style={{ color: tone }}>{d >= 1 ? `+${d} 节` : `${d} 节`}</b> {`· 上期 ${previous} 节`}
    </p>
  );
}

function Attendance({ state }: { state: StudentLessonStatisticsPageState }) {
  const scale = useTextScale();
  const data = state.data;
  // Worked out before the layout because the size of the numbers helps to choose it; counts[i]
  // belongs to followUp[i].
  const counts = followUp.map((s) => data.countStatus(s));
  // Five tiles in one row get too narrow for large text or long numbers. Labels of 11 px pass 14
  // px above a scale of about 1.07, and a count switches the layout at 100, while 99 still fits.
  const twoRows = (11 / 0.84) * scale > 14 || counts.some((n) => n >= 100);
  return (
    <section className={`${StudentStatisticsStyle.card} ${css.card}`}>
      <CardTitle title="出勤跟进" note="按点名结果查看" />
      <div className={css.tiles} data-two-rows={twoRows || undefined}>
        {followUp.map((status, i) => {
          // Both colours are handed to the stylesheet as custom properties, which React's style
          // type does not list; hence the cast below.
          const [fill, border] = tileTints[status.name];
          return (
            <StudentStatisticsTap
              key={status.name}
              onTap={() => void state.showLessons(status.label, data.lessonsForStatus(status))}
              radius={12}
              className={css.tile}
              style={{ '--tile-fill': fill, '--tile-border': border } as CSSProperties}
              testId={`statistics-attendance-${status.name}`}
            >
              {StudentStatisticsStyle.icon(status.name, 20)}
              <span className={css.tileLabel}>{status.label}</span>
              <span
                className={css.tileCount}
                data-attended={status === StudentLessonAttendance.attended || undefined}
                data-testid={`statistics-attendance-count-${status.name}`}
              >
                {counts[i]}
              </span>
            </StudentStatisticsTap>
          );
        })}
      </div>
    </section>
  );
}

function Teachers({ state }: { state: StudentLessonStatisticsPageState }) {
  const data = state.data;
  // The attended count is the base for the shares, so 1 lesson of 2 fills half the bar. A total of
  // 0 is caught before dividing, and the result is clamped so that a teacher's count above the
  // total cannot push the bar past its track.
  const total = data.count;
  // Grouped again only when the data object itself changes. Altering that object in place would
  // leave the old rows on screen, so new figures have to arrive as a new object.
  const teachers = useMemo(() => data.group(true), [data]);
  // A teacher without a name still gets an avatar, with "老师" in place of the first character.
  return (
    <section className={`${StudentStatisticsStyle.card} ${css.card}`} data-testid="statistics-teachers">
      {teachers.map((t) => (
        <StudentStatisticsTap
          key={t.id}
          onTap={() => void state.showLessons(t.name, t.lessons)}
          radius={12}
          className={css.teacherRow}
          testId={`statistics-teacher-${t.id}`}
        >
          <span className={css.avatarSmall} aria-hidden="true">
            {t.name === '' ? '老师' : truncateGraphemes(t.name, 1)}
          </span>
          <span className={css.teacherText}>
            <span className={css.teacherName}>
              {t.name}
              {t.isMine && <span className={css.mineBadge}>我</span>}
            </span>
            <span className={css.teacherCourses}>{t.courseDescription}</span>
            <span className={css.shareBar}>
              <span
                className={css.shareFill}
                style={{ width: `${total === 0 ? 0 : Math.min(1, Math.max(0, t.count / total)) * 100}%` }}
              />
            </span>
          </span>
          <span className={css.teacherCount}>
            <b>{t.count} 节</b>
            <span className={css.note}>{statisticsShare(t.count, total)}%</span>
          </span>
          {StudentStatisticsStyle.arrow(14)}
        </StudentStatisticsTap>
      ))}
    </section>
  );
}
