/*
 * Shows one student's page: a header card, four tabs, and a pane for each of lessons, IEP month,
 * assessments and tasks. A single `CaseDetailPageState` holds the selected tab, the lesson range,
 * status and paging, and the assessment results; the components read it and call its methods. Date
 * and status choices come back from sheets and are written to the state only when something was
 * picked. Scrolling the lessons pane reports the distance left to the bottom, so the state can act
 * on it.
 */
import { useCallback, useRef, type CSSProperties, type UIEvent } from 'react';
import { addCalendarDays, dayOf } from '#/core/calendar';
import { rollCallAssetUrl } from '#/assets/roll_call';
import type { MyCase } from '#/domain/case/case-models';
import type { TodaySchedule } from '#/domain/schedule/today-schedule';
import { HomeworkManagementPage } from '#/features/homework';
import { IepReadOnlyMonthView } from '#/features/iep';
import { JumpingStatisticsIcon, openStudentStatistics } from '#/features/statistics';
import { AppNavBar } from '#/shared/app-nav-bar';
import { openPage } from '#/shared/pages';
import {
  CaseDetailAction,
  CaseGlyph,
  CaseScheduleEmpty,
  CaseScheduleLoadError,
  CaseScheduleStatusFilter,
  CaseScheduleStatusSheet,
  Cd,
} from '#/shared/kits/case/case-design';
import { RcSpinner } from '#/shared/kits/roll-call/roll-call-design';
import { AnswerImage } from '#/ui/answer-image';
import { useNavigator } from '#/ui/navigator';
import { showAppSheet } from '#/ui/overlays';
import { usePageState } from '#/ui/use-page-state';
import { CaseAssessmentSection } from './case-assessment-section';
import { showCaseScheduleDateRangeSheet } from './case-schedule-range-sheet';
import { caseBasicInfo, genderKind } from './case-header';
import { caseDetailDeps, CaseDetailPageState, type CaseDetailDeps } from './case-detail-state';
import { caseDayHeading, caseDayKey, caseRangeLabel, caseRangePresets } from './case-schedule-range';
import css from './case-detail-page.module.css';
import { SpokenAfter } from '#/ui/spoken';

/**
 * A tab is known by its position here: `selectTab` gets the index, and the panes below compare
 * `selectedTab` with 0 to 3. Reordering the labels means changing those comparisons too.
 */
const tabs = ['课表', 'IEP', '评估', '任务'] as const;

/**
 * `kind` becomes part of the file name, so each value `genderKind` can return, "unknown" included,
 * needs its own picture under this path.
 */
function defaultAvatarPath(kind: string): string {
  return `assets/roll_call/design_a/avatars/student-${kind}.webp`;
}

function CaseDetailHeader({ myCase, onSupervisor }: { myCase: MyCase; onSupervisor: () => void }) {
  // Drives both the fallback avatar and the tag. "unknown" shows no tag; of the rest, "female"
  // reads 女 and anything else 男.
  const kind = genderKind(myCase.gender);
  return (
    <div className={`${Cd.card} ${css.header}`} data-testid="case-detail-header">
      <AnswerImage
        className={css.avatar}
        src={myCase.avatarUrl}
        alt=""
        testId="case-detail-avatar"
        fallback={<img className={css.avatar} src={rollCallAssetUrl(defaultAvatarPath(kind)) ?? undefined} alt="" />}
      />
      <div className={css.info}>
        <span className={css.name}>
          {myCase.studentName === '' ? '未命名学生' : myCase.studentName}
          {kind !== 'unknown' && (
            <span className={css.tag} data-kind={kind}>
              {kind === 'female' ? '女' : '男'}
            </span>
          )}
        </span>
        <span className={css.basic}>{caseBasicInfo(myCase)}</span>
        {myCase.hasSupervisor && (
          <button
            type="button"
            className={`${css.supervisor} ${css.more}`}
            aria-label={`查看督导${myCase.supervisorName}`}
            onClick={onSupervisor}
          >
            <span>督导</span>
            <span>{myCase.supervisorName}</span>
            <CaseGlyph name="chevron" size={12} />
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Gives the pale backing for the colour that `Cd.statusColor` supplies. Cases match by identity
 * with the filter constants, and a status not listed, `all` among them, gets the neutral blue.
 */
function statusBackground(filter: CaseScheduleStatusFilter): string {
  switch (filter) {
    case CaseScheduleStatusFilter.completed:
      return '#eaf6f0';
    case CaseScheduleStatusFilter.pending:
      return '#fff3e2';
    case CaseScheduleStatusFilter.leave:
      return '#fff5e4';
    case CaseScheduleStatusFilter.absent:
      return '#fceeea';
    default:
      return '#edf2fa';
  }
}

function CaseScheduleCard({ lesson, onTap }: { lesson: TodaySchedule; onTap: () => void }) {
  // The lesson's status is expressed as a filter value, so the card takes its label, icon and
  // colours from the same source as the status filter.
  const status = CaseScheduleStatusFilter.fromSchedule(lesson);
  const title = lesson.lessonName === '' ? lesson.displayTitle : lesson.lessonName;
  const group = lesson.classType === 1;
  // A one-to-one lesson drops its class name even when it has one, and blank parts go so that no
  // stray separator appears. A group lesson with class "A" in room "301" reads "A · 301"; without
  // a room it reads "A". When both are blank, the pin is left out as well.
  const place = [group ? lesson.teachingClassName : '', lesson.classroomName].filter((t) => t !== '');
  return (
    <button type="button" className={`${Cd.card} ${css.card}`} data-testid={`case-course-${lesson.id}`} onClick={onTap}>
      <span className={css.row}>
        <Cd.icon name="book" size={18} />
        <span className={css.cardTitle}>{title}</span>
        <span
          className={css.status}
          style={{ '--status-color': Cd.statusColor(status), '--status-bg': statusBackground(status) } as CSSProperties}
        >
          <Cd.statusIcon filter={status} size={13} />
          {status.label}
        </span>
      </span>
      <span className={css.row}>
        <CaseGlyph name="clock" size={13} />
        <span>{`${lesson.startTime} – ${lesson.endTime}`}</span>
        {lesson.durationText !== '' && <span>{lesson.durationText}</span>}
      </span>
      <span className={css.row}>
        <span className={css.kind}>{group ? '班课' : '1对1'}</span>
        {place.length > 0 && (
          <>
            <Cd.icon name="pin" size={13} />
            <span>{place.join(' · ')}</span>
          </>
        )}
      </span>
      <span className={css.rule} />
      <span className={css.row}>
        <span>{`上课老师  ${lesson.teacherName === '' ? '未设置' : lesson.teacherName}`}</span>
        <span>{`助教  ${lesson.assistantNames.length === 0 ? '未安排' : lesson.assistantNames.join('、')}`}</span>
        <CaseGlyph name="chevron" size={12} />
      </span>
      <SpokenAfter text={`查看${title}`} />
    </button>
  );
}

function DayHeading({ dayKey, first, today }: { dayKey: string; first: boolean; today: Date }) {
  // Null means the key gives no day heading. An empty key then reads 日期未设置, and other text is
  // shown unchanged, so lessons with an odd date still stand under a heading.
  const heading = caseDayHeading(dayKey, today);
  return (
    <div className={css.day} data-first={first || undefined}>
      {heading === null ? (
        <span>{dayKey === '' ? '日期未设置' : dayKey}</span>
      ) : (
        <>
          <span>{heading.text}</span>
          <span>{heading.weekday}</span>
          {heading.today && <span className={css.today}>今天</span>}
        </>
      )}
    </div>
  );
}

/**
 * Picks the body first, then draws it beneath a header that is the same in every state. The range
 * and status controls therefore stay usable while lessons load, after a failure and when nothing
 * matches.
 */
function CaseScheduleSection({
  state,
  today,
  onPickRange,
  onPickStatus,
  onStatistics,
}: {
  state: CaseDetailPageState;
  today: Date;
  onPickRange: () => void;
  onPickStatus: () => void;
  onStatistics: () => void;
}) {
  const s = state;
  let body;
  // The order of these branches matters: loading hides an earlier error or list, and an error
  // hides the empty view, so a failed load is not mistaken for a student without lessons.
  if (s.loading) {
    body = (
      <div className={css.band}>
        <RcSpinner size={22} color="#376CAD" />
      </div>
    );
  } else if (s.loadError !== null) {
    // Repeats the load through the state, which holds the chosen range and status, so nothing has
    // to be passed along.
    body = <CaseScheduleLoadError onRetry={() => void s.loadSchedules()} />;
  } else if (s.schedules.length === 0) {
    // The same flag picks the wording and the remedy: with a status filter set, the action opens
    // the status sheet; with none, it opens the date range sheet.
    const filtered = s.status !== CaseScheduleStatusFilter.all;
    body = <CaseScheduleEmpty filtered={filtered} onAction={filtered ? onPickStatus : onPickRange} />;
  } else {
    // One day key per lesson, in list order. A heading is drawn where the key differs from the one
    // before, so keys A, A, B give headings at positions 0 and 2. Lessons of one day must be
    // adjacent, or that day is headed twice.
    const keys = s.schedules.map((lesson) => caseDayKey(lesson.lessonDate));
    // The footer tests `loadingMore` before `hasMore`, so the button gives way to a spinner while
    // a page is fetched. After a failed page the same button returns as the retry, and the lessons
    // already loaded stay in view.
    body = (
      <div className={css.lessons}>
        {s.schedules.map((lesson, i) => (
          <div key={lesson.id}>
            {(i === 0 || keys[i] !== keys[i - 1]) && <DayHeading dayKey={keys[i]} first={i === 0} today={today} />}
            <CaseScheduleCard lesson={lesson} onTap={() => void s.openSchedule(lesson)} />
          </div>
        ))}
        <div className={css.footer}>
          {s.loadingMore ? (
            <RcSpinner size={18} color="#376CAD" />
          ) : s.hasMore ? (
            <button type="button" className={css.more} onClick={() => void s.loadMoreSchedules()}>
              {s.loadMoreError !== null ? '加载失败，点击重试' : '加载更多'}
            </button>
          ) : (
            <span>已显示全部课程</span>
          )}
        </div>
      </div>
    );
  }
  // The lesson count stays blank during loading and after a failure, when `total` would not
  // describe what is on screen. The status chip writes 全部状态 for `all`, while its spoken text uses
  // the filter's own label.
  return (
    <>
      <div className={css.scheduleHeader}>
        <div className={`${Cd.card} ${css.control}`}>
          <div className={css.rangeBar}>
            <div className={css.segments} role="group">
              {caseRangePresets.map(({ preset, label }) => (
                <button
                  key={preset}
                  type="button"
                  className={css.segment}
                  aria-pressed={s.preset === preset}
                  onClick={() => void s.selectPreset(preset)}
                >
                  {label}
                </button>
              ))}
            </div>
            <button
              type="button"
              className={css.iconButton}
              aria-label="选择日期范围"
              data-testid="case-schedule-date-range"
              onClick={onPickRange}
            >
              <Cd.icon name="calendar" size={20} />
            </button>
          </div>
          <div className={css.rangeRow}>
            <span data-testid="case-schedule-range-label">{caseRangeLabel(s.rangeStart, s.rangeEnd, today)}</span>
            <button
              type="button"
              className={css.statusChip}
              data-testid="case-schedule-status-filter"
              onClick={onPickStatus}
            >
              {s.status === CaseScheduleStatusFilter.all ? '全部状态' : s.status.label} ▾
              <SpokenAfter text={`课程状态筛选，当前${s.status.label}`} />
            </button>
          </div>
        </div>
        <div className={css.titleRow}>
          <span className={css.title}>课程安排</span>
          <span className={css.count}>{!s.loading && s.loadError === null ? `共 ${s.total} 节` : ''}</span>
          <CaseDetailAction
            compact
            chevron
            label="课时统计"
            leading={<JumpingStatisticsIcon color="#1677F2" />}
            testId="student-course-statistics-entry"
            onTap={onStatistics}
          />
        </div>
      </div>
      {body}
    </>
  );
}

/**
 * `deps` is partial, so a test replaces just the functions it cares about and the rest keep their
 * defaults.
 */
export interface CaseDetailPageProps extends CaseDetailPageArgs {
  /** Tests. */
  deps?: Partial<CaseDetailDeps>;
}

/** "学生详情": one student's lessons, IEP month, assessments and tasks under the student's card. */
export function CaseDetailPage({ accessToken, myCase, onOpenSchedule, deps }: CaseDetailPageProps) {
  const navigator = useNavigator();
  // Points at the lessons pane, which is the scrolling box itself; the state reaches it through
  // `scrollToTop`.
  const scheduleBox = useRef<HTMLDivElement>(null);
  const state = usePageState(
    () =>
      new CaseDetailPageState(
        { accessToken, myCase },
        {
          ...caseDetailDeps(onOpenSchedule),
          // Reads the ref when called, not when the state is built, because the pane is not
          // mounted yet at that moment; without an element the call does nothing. `deps` is spread
          // last, so it can replace this function and the defaults above it.
          scrollToTop: () => scheduleBox.current?.scrollTo({ top: 0 }),
          ...deps,
        },
      ),
  );
  // Taken from the state's clock rather than a new `Date`, so a replaced clock also governs the
  // headings and the range label. It is worked out on each render.
  const today = dayOf(state.now());

  const pickRange = useCallback(async () => {
    // Read again at the tap, since the page may have stayed open past midnight since its last
    // render.
    const day = dayOf(state.now());
    // The limits run from 365 days before today to 365 days after, 731 days with today counted,
    // while `maxRangeDays` holds a single choice to 366. The sheet starts from the range now in
    // the state.
    const range = await showCaseScheduleDateRangeSheet({
      title: '选择日期范围',
      today: day,
      firstDate: addCalendarDays(day, -365),
      lastDate: addCalendarDays(day, 365),
      initialRange: { start: state.rangeStart, end: state.rangeEnd },
      maxRangeDays: 366,
      navigator,
    });
    // Undefined means the sheet was closed without a choice, and the current range stays. Both
    // ends pass through `dayOf`, as the state works with whole days.
    if (range !== undefined) await state.setPickedRange(dayOf(range.start), dayOf(range.end));
  }, [state, navigator]);

  const pickStatus = useCallback(async () => {
    // `close` ends the sheet with the value it is given. It serves directly as `onSelect`, while
    // `onClose` calls it with nothing, so a dismissal gives undefined and leaves the filter alone.
    // Choosing `all` is a real value and does reach `setStatus`.
    const filter = await showAppSheet<CaseScheduleStatusFilter>(
      (close) => <CaseScheduleStatusSheet current={state.status} onSelect={close} onClose={() => close()} />,
      { bare: true, navigator, label: '课程状态' },
    );
    if (filter !== undefined) await state.setStatus(filter);
  }, [state, navigator]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const box = event.currentTarget;
    // The distance still hidden below the view, in pixels. A content height of 2000 in a box of
    // 700, scrolled by 1100, leaves 200; at the very end it is 0.
    state.onScheduleScroll(box.scrollHeight - box.clientHeight - box.scrollTop);
  };

  // Panes are hidden, not removed, when another tab is selected, so what they hold survives a
  // switch. The IEP and task panes stay empty until `iepShown` and `tasksShown` are set, which
  // keeps their components from mounting early. The assessments pane is always mounted, because
  // its data lives in the page state.
  return (
    <div className={css.page} data-testid="case-detail-page">
      <div className={css.column}>
        <AppNavBar title="学生详情" backLabel="返回我的个案" />
        <CaseDetailHeader
          myCase={myCase}
          onSupervisor={() => void openPage(navigator, 'caseSupervisor', { accessToken, myCase })}
        />
        <div className={css.tabs} role="tablist">
          {tabs.map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              className={css.tab}
              aria-label={label}
              aria-selected={state.selectedTab === index}
              onClick={() => state.selectTab(index)}
            >
              {label}
              <span className={css.bar} />
            </button>
          ))}
        </div>
        <div className={css.body}>
          <div
            ref={scheduleBox}
            className={css.pane}
            hidden={state.selectedTab !== 0}
            data-paused={state.selectedTab !== 0 || undefined}
            data-testid="case-schedule-list"
            onScroll={onScroll}
          >
            <CaseScheduleSection
              state={state}
              today={today}
              onPickRange={() => void pickRange()}
              onPickStatus={() => void pickStatus()}
              onStatistics={() =>
                void openStudentStatistics(
                  {
                    accessToken,
                    range: { start: state.rangeStart, end: state.rangeEnd },
                    studentId: myCase.studentId,
                    studentName: myCase.studentName,
                    ageLabel: myCase.age,
                  },
                  navigator,
                )
              }
            />
          </div>
          <div className={css.pane} hidden={state.selectedTab !== 1}>
            {state.iepShown && <IepReadOnlyMonthView accessToken={accessToken} studentId={myCase.studentId} />}
          </div>
          <div className={css.pane} hidden={state.selectedTab !== 2}>
            <CaseAssessmentSection
              accessToken={accessToken}
              records={state.assessments}
              loading={state.assessmentsLoading}
              error={state.assessmentError}
              onRetry={() => state.loadAssessments()}
            />
          </div>
          <div className={css.pane} hidden={state.selectedTab !== 3}>
            {state.tasksShown && (
              <HomeworkManagementPage
                token={accessToken}
                studentId={myCase.studentId}
                title="学生课后任务"
                inCasePage
              />
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * What an opener has to supply. `deps` is left out on purpose of the type, so pages built from
 * these arguments use the default functions.
 */
export interface CaseDetailPageArgs {
  accessToken: string;
  /**
   * The header is drawn straight from this object, with no loading step of its own, and its
   * `studentId` tells the IEP, task and statistics views whose data to show.
   */
  myCase: MyCase;
  /** Opens one lesson of the case; ends when its page is closed. */
  onOpenSchedule: (schedule: TodaySchedule) => Promise<void>;
}

/**
 * Turns the opener's arguments into the page element, for callers that need a function rather than
 * a component.
 */
export function buildCaseDetailPage(args: CaseDetailPageArgs) {
  return <CaseDetailPage {...args} />;
}
