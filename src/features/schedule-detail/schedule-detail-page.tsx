/*
 * Draws the detail page of one lesson from a ScheduleDetailPageState and sends taps back to that
 * state object. The component keeps no lesson data of its own: it reads `view`, `shown` and
 * `loadState`, and hands new props over through `update`. Toasts and navigation go the other way,
 * through the ScheduleDetailUi callbacks built here, so the state object needs no hooks or JSX.
 * PageBody then picks between a retry button, a spinner and the full content, depending on whether
 * there is anything to show.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { useNavigator, type AppNavigator } from '#/ui/navigator';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { usePageState } from '#/ui/use-page-state';
import { isGroupClass } from '#/domain/lesson/lesson-codes';
import type { TodaySchedule } from '#/domain/schedule/today-schedule';
import { AppLoadErrorState } from '#/shared/app-load-error-state';
import { AppRefreshOverlay } from '#/shared/app-refresh-overlay';
import { AppSpinner } from '#/shared/app-delayed-loading';
import { useScaffoldMessenger, type ScaffoldMessenger } from '#/shared/app-toast';
import { openPage } from '#/shared/pages';
import { openHomeworkComposer } from '#/features/homework';
import {
  LessonButton,
  LessonIcon,
  LessonRecordDesign,
  LessonRecordTheme,
} from '#/shared/kits/record/lesson-record-design';
import {
  DetailAttendanceEntry,
  DetailNoPostLessonWork,
  DetailRecordEntry,
  DetailStudentSummary,
  ScheduleDetailHeader,
} from './schedule-detail-components';
import {
  ScheduleDetailPageState,
  type ScheduleDetailServices,
  type ScheduleDetailUi,
} from './schedule-detail-page-state';
import { EditRollCallPage } from './edit-roll-call-page';
import css from './schedule-detail.module.css';

/**
 * `token`, `staffId` and `schedule` may change while the page is open and are passed on by an
 * effect. `services` is read in the state factory and is not part of that update.
 */
export interface ScheduleDetailPageProps {
  token: string;
  staffId: string;
  schedule: TodaySchedule;
  /** Tests replace the services. */
  services?: ScheduleDetailServices;
}

/**
 * `mounted` is passed as a function rather than a boolean so that each callback asks at the moment
 * it navigates; by then a slow request may have outlived the page.
 */
function pageUi(navigator: AppNavigator, messenger: ScaffoldMessenger, mounted: () => boolean): ScheduleDetailUi {
  return {
    toast: (text) => messenger.showSnackBar({ text }),
    openArchive: async (token, teachingScheduleId, classScope) => {
      await openPage(
        navigator,
        'lessonPostRecord',
        {
          accessToken: token,
          teachingScheduleId,
          studentId: '',
          readOnly: false,
          classScope,
          focusParentFeedback: false,
        },
        { mounted },
      );
    },
    // The editor belongs to this page's feature: it is pushed here, not through the page table.
    openEditRollCall: async (token, detail) => {
      // The other openers hand `mounted` to a helper; this one calls `push` directly, so it has to
      // check for itself, or a late call would open the editor over whatever page is showing by
      // then.
      if (!mounted()) return;
      await navigator.push(() => <EditRollCallPage token={token} detail={detail} />);
    },
    // The comparison with `true` turns a page closed without a result into `false`, so the caller
    // gets a plain boolean.
    openRollCall: async (token, lesson) =>
      (await openPage<'rollCallDetail', boolean>(
        navigator,
        'rollCallDetail',
        { accessToken: token, lesson },
        { mounted },
      )) === true,
    openHomework: async (token, targets) => {
      await openHomeworkComposer(navigator, { accessToken: token, presetTargets: targets }, mounted);
    },
  };
}

/** "上课记录详情": a lesson's roll-call result, class record and after-class state. */
export function ScheduleDetailPage({ token, staffId, schedule, services }: ScheduleDetailPageProps) {
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  // Breaks a cycle: the state needs the callbacks when it is constructed, and the callbacks need
  // the state's `mounted` flag. The ref lets them look the state up later.
  const holder = useRef<ScheduleDetailPageState | null>(null);
  const state = usePageState(() => {
    // While the constructor runs the ref is still null on a first render, so `?? false` makes the
    // page count as not mounted.
    const ui = pageUi(navigator, messenger, () => holder.current?.mounted ?? false);
    const created = new ScheduleDetailPageState({ token, staffId, schedule }, services, ui);
    holder.current = created;
    return created;
  });
  // Points the ref at the instance actually in use. If the factory ran more than once, the ref
  // would hold the last one built, which need not be the one returned. A layout effect runs before
  // the passive effect below, so `update` already finds the right instance.
  useLayoutEffect(() => {
    holder.current = state;
  }, [state]);
  // Also runs after the first render, with the values the constructor already got. `schedule` is
  // compared by identity, so a new object with equal contents triggers another update.
  useEffect(() => {
    state.update({ token, staffId, schedule });
  }, [state, token, staffId, schedule]);

  const view = state.view;
  const data = state.shown;
  // Uses `hasAttendedStudents`, not `hasAttended`: homework needs actual students to address. When
  // the attendance failed to load, a home-page tally of 2 attended makes `hasAttended` true while
  // the student list may be empty, and then no action is offered.
  const homework =
    data !== null && view !== null && view.hasAttendedStudents
      ? LessonRecordDesign.action('课后任务', 'archiveArt', () => void state.openHomework(), { key: 'detail-homework' })
      : null;
  return (
    <LessonRecordTheme pageBackground className={css.page}>
      <div className={css.page} data-testid="schedule-detail-page" data-load={state.loadState}>
        {LessonRecordDesign.appBar('上课记录详情', { actions: homework })}
        <PageBody state={state} navigator={navigator} />
      </div>
    </LessonRecordTheme>
  );
}

function PageBody({ state, navigator }: { state: ScheduleDetailPageState; navigator: AppNavigator }) {
  const data = state.shown;
  const view = state.view;
  // A failure replaces the whole body just while there is nothing to show. Once data exists, a
  // failed refresh keeps it on screen and is reported by the overlay further down.
  if (data === null || view === null) {
    if (state.loadState === 'failed') {
      return (
        <div className={css.center}>
          <button type="button" className={css.retry} onClick={() => void state.refresh()}>
            <LessonIcon name="retry" size={16} />
            加载失败，点击重试
          </button>
        </div>
      );
    }
    return (
      <div className={css.center}>
        <AppSpinner size={24} />
      </div>
    );
  }
  const schedule = state.schedule;
  const group = isGroupClass(schedule.classType);
  // Null leaves the record entry without a tap handler. The bottom bar tests the same condition,
  // so keep the two in step.
  const openArchive = data.called && view.hasAttended ? () => void state.openArchive() : null;
  const openAttendance = () => void state.openAttendance();
  // The reload notice and the record section are independent: a failed class record shows the
  // notice while the loaded sheet still fills the rest. `noPostLessonWork` already implies known
  // counts, and the extra null check narrows the type. The button label follows the status text's
  // first character, so "已填写 2/2项" gives the viewing label and "待填写 1/2项" the filling one.
  return (
    <>
      <div className={css.body}>
        <AppRefreshOverlay
          onRetry={() => void state.refresh()}
          failed={state.loadState === 'failed' || state.retryFailed}
        >
          <PullToRefresh onRefresh={() => state.refresh()} className={css.scroll} testId="schedule-detail-scroll">
            <div className={css.content}>
              <ScheduleDetailHeader schedule={schedule} data={data} />
              {!view.noPostLessonWork && !view.attendanceToConfirm && view.attended > 0 ? (
                <div className={css.sectionTitle}>本节课后工作</div>
              ) : (
                <div className={css.gap} />
              )}
              {view.attendanceToConfirm || view.loadFailed ? (
                <AppLoadErrorState
                  compact
                  alignment="topCenter"
                  message="请检查网络后重试"
                  retryLabel="重新加载考勤"
                  onRetry={() => void state.refresh()}
                />
              ) : null}
              {view.noPostLessonWork && view.counts !== null ? (
                <DetailNoPostLessonWork counts={view.counts} isGroup={group} />
              ) : (
                <DetailRecordEntry
                  statusText={view.archiveStatusText}
                  statusColor={view.archiveStatusColor}
                  attended={view.counts?.attended ?? null}
                  onTap={openArchive}
                />
              )}
              {view.students.length > 0 ? (
                <DetailStudentSummary
                  students={view.students}
                  called={data.called}
                  onTap={openAttendance}
                  riruvStudents={data.courseDetail?.students ?? []}
                  recordFailed={view.recordFailed}
                  snapshotStudents={data.snapshot?.students ?? new Map()}
                  counts={view.tally}
                  navigator={navigator}
                />
              ) : (
                <DetailAttendanceEntry called={data.called} counts={view.tally} onTap={openAttendance} />
              )}
            </div>
          </PullToRefresh>
        </AppRefreshOverlay>
      </div>
      {data.called && view.hasAttended ? (
        <div className={css.bottomBar} data-testid="detail-bottom-bar">
          <span className={css.subtle}>填写本节训练内容与课堂表现</span>
          <LessonButton
            className={css.bottomButton}
            onClick={() => void state.openArchive()}
            testId="detail-archive-button"
          >
            <LessonIcon name="edit" size={16} />
            {view.archiveStatusText.startsWith('已') ? '查看课后档案' : '填写课后档案'}
          </LessonButton>
        </div>
      ) : null}
    </>
  );
}
