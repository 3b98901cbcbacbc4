/*
 * Draws the roll of one lesson and connects it to a state object that does the loading, editing
 * and submitting. RollCallDetailPage creates that state with a RollCallDetailUi, a set of
 * callbacks through which the state shows toasts, dialogs and sheets and closes the route.
 * DetailBody reads the state and shows an error, a placeholder or the roll with its submit bar.
 * Taps go back as calls on the state, which name a student by index in the full roll.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useNavigator, useRoute, type AppNavigator, type AppRoute } from '#/ui/navigator';
import { tapTargetProps } from '#/ui/tap';
import { usePageState } from '#/ui/use-page-state';
import type { RollCallCounts, StaticRollCallLesson, StaticRollCallStudent } from '#/domain/roll-call/roll-call-models';
import { useScaffoldMessenger, type ScaffoldMessenger } from '#/shared/app-toast';
import {
  Rc,
  RcAvatar,
  RcButton,
  RcCourseSummary,
  rcCss,
  RcEmpty,
  RcPage,
  RcRemoveStudentDialog,
  RcSearch,
  RcSpinner,
  rcStatusLooks,
  showRcDialog,
  showRcSheet,
} from '#/shared/kits/roll-call/roll-call-design';
import { chargeLine, RcInlineStudent, RcStudentName, remainingLine, RollCallErrorView } from './roll-call-components';
import {
  RollCallDetailPageState,
  type RollCallDetailServices,
  type RollCallDetailUi,
} from './roll-call-detail-page-state';
import {
  AddStudentTypeSheet,
  BatchEditSheet,
  CandidatePickerSheet,
  InsufficientNotice,
  StudentEditorSheet,
  candidatePickerTitle,
} from './roll-call-sheets';
import css from './roll-call.module.css';

/**
 * The page does not call onConfirmed itself; it passes it on to the state.
 */
export interface RollCallDetailPageProps {
  token: string;
  lesson: StaticRollCallLesson;
  onConfirmed?: () => void;
  /** Tests replace the services. */
  services?: RollCallDetailServices;
}

/**
 * Builds the callbacks the state uses to reach the screen. The state comes in as a getter because
 * these callbacks are made before the state exists; openEditor calls the getter only when a sheet
 * is drawn.
 */
function pageUi(
  navigator: AppNavigator,
  route: AppRoute,
  messenger: ScaffoldMessenger,
  state: () => RollCallDetailPageState,
): RollCallDetailUi {
  return {
    toast: (text) => {
      messenger.showSnackBar({ text });
    },
    clearToasts: () => messenger.clearSnackBars(),
    close: (result) => {
      // A close can come late, for example when a request ends after the user has gone back. The
      // check makes it do nothing once the route is no longer active.
      if (route.isActive) navigator.removeRoute(route, result);
    },
    // Comparing with true turns a dialog left without an answer into false, so the caller gets a
    // plain boolean and goes on only after an explicit yes.
    showInsufficientNotice: async (rows) =>
      (await showRcDialog<boolean>(
        (close) => <InsufficientNotice rows={rows} close={close} />,
        '剩余数量不足',
        navigator,
        '关闭余额提示',
      )) === true,
    // The editor returns no value: it gets the state and the index and makes its changes there.
    // The promise only tells the caller that the sheet has closed.
    openEditor: async (index) => {
      await showRcSheet<void>(
        (close) => <StudentEditorSheet state={state()} index={index} close={close} />,
        '编辑点名信息',
        navigator,
      );
    },
    chooseAddType: () => showRcSheet((close) => <AddStudentTypeSheet close={close} />, '添加学员', navigator),
    // Resolves with the string the picker passes to close. The same pick value chooses both the
    // sheet's content and its title.
    pickCandidate: (pick) =>
      showRcSheet<string>(
        (close) => <CandidatePickerSheet pick={pick} close={close} />,
        candidatePickerTitle(pick),
        navigator,
      ),
    // Cancelling gives false and leaving the dialog another way gives no result; both end as
    // false, so a student is removed only on a clear confirmation.
    confirmRemove: async (studentName) =>
      (await showRcDialog<boolean>(
        (close) => (
          <RcRemoveStudentDialog
            studentName={studentName}
            onConfirm={() => close(true)}
            onCancel={() => close(false)}
          />
        ),
        '移除学员',
        navigator,
      )) === true,
    // Hands back the sheet's answer without applying it; changing the quantities is left to the
    // caller.
    showBatchSheet: (initialQuantity) =>
      showRcSheet(
        (close) => <BatchEditSheet initialQuantity={initialQuantity} close={close} />,
        '批量编辑点名数量',
        navigator,
      ),
  };
}

/** "09:00 ~ 09:40" with every tilde or dash (and its blanks) as an en dash. */
function dashed(timeRange: string): string {
  // "09:00 ~ 09:40" becomes "09:00–09:40". The hyphen stands last in the brackets so that it is a
  // plain character and not a range.
  return timeRange.replace(/\s*[~～-]\s*/g, '–');
}

function LessonInfoHeader({ state }: { state: RollCallDetailPageState }) {
  const { lesson, result } = state;
  // For teacher, room and assistants, the loaded result wins when it has text. Without a result,
  // or with an empty field in it, the lesson's own value is used, so an empty answer does not
  // blank the header.
  const teacher = result !== null && result.mainTeacherName !== '' ? result.mainTeacherName : lesson.teacherName;
  const room = result !== null && result.meta.classroomName !== '' ? result.meta.classroomName : lesson.classroomName;
  const assistants = result !== null && result.assistantNames !== '' ? result.assistantNames : lesson.assistantNames;
  return (
    <RcCourseSummary
      isGroup={lesson.isGroup}
      called={false}
      title={lesson.title}
      subtitle={lesson.lessonName}
      timeText={`${lesson.displayDate}  ${dashed(lesson.timeRange)}`}
      teacherName={teacher}
      classroomName={room}
      assistantNames={assistants}
      teacherClassTime={result?.meta.teacherClassTime ?? null}
    />
  );
}

/**
 * The whole row is one tap target. The status with its chevron looks like a menu but has no
 * handler of its own, so a tap on it opens the editor like a tap elsewhere in the row.
 */
function StudentListItem({ student, onTap }: { student: StaticRollCallStudent; onTap: () => void }) {
  // Icon, label and colour come from one table by status, so a new status needs an entry there
  // before a row can show it.
  const look = rcStatusLooks[student.status];
  return (
    <div className={css.row} {...tapTargetProps(onTap)} data-testid="rc-student-row">
      <RcAvatar imageUrl={student.avatar} framed radius={14} size={42} />
      <div className={css.rowMain}>
        <RcStudentName student={student} />
        <span className={rcCss.t105} data-testid="rc-row-remaining">
          {remainingLine(student)}
        </span>
      </div>
      <div className={css.rowEnd}>
        <span className={css.menu} style={{ '--menu': look.color } as CSSProperties} data-testid="rc-row-status">
          {Rc.icon(look.icon, { size: 14 })}
          {look.label}
          {Rc.icon('chevron-down', { size: 11, color: look.color })}
        </span>
        <span className={rcCss.t105} data-testid="rc-row-charge">
          {chargeLine(student)}
        </span>
      </div>
    </div>
  );
}

/**
 * The icon name is also part of the test id: "student-add" gives "rc-footer-student-add". Renaming
 * an icon therefore breaks the tests that look for it.
 */
function FooterAction({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <div className={css.footerAction} {...tapTargetProps(onTap)} data-testid={`rc-footer-${icon}`}>
      {Rc.icon(icon, { size: 20 })}
      {label}
    </div>
  );
}

function SubmitBar({
  counts,
  onConfirm,
  submitting,
  onAddStudent,
  onBatchEdit,
}: {
  counts: RollCallCounts;
  /**
   * Null while the state does not allow confirming.
   */
  onConfirm: (() => void) | null;
  submitting: boolean;
  /**
   * Left out for a one-to-one lesson. Each missing handler hides its button, and with both missing
   * the gap before the confirm button goes too.
   */
  onAddStudent?: () => void;
  onBatchEdit?: () => void;
}) {
  // The total is the sum of the four counts, so the line adds up by itself: one student on leave
  // gives 0 + 0 + 1 + 0 = 1.
  const total = counts.attended + counts.absent + counts.leave + counts.unrecorded;
  return (
    <div className={css.bar} data-testid="rc-submit-bar">
      <div className={`${rcCss.t105} ${css.tally}`} data-testid="rc-tally">
        {`共${total}人 · 到课${counts.attended} · 请假${counts.leave} · 旷课${counts.absent} · 未记录${counts.unrecorded}`}
      </div>
      <div className={css.barRow}>
        {onAddStudent ? <FooterAction icon="student-add" label="添加学员" onTap={onAddStudent} /> : null}
        {onBatchEdit ? <FooterAction icon="quantity-batch" label="批量编辑" onTap={onBatchEdit} /> : null}
        {onAddStudent || onBatchEdit ? <span className={css.gap} /> : null}
        <RcButton
          label={submitting ? '提交中…' : '确认点名'}
          onPressed={onConfirm}
          busy={submitting}
          className={css.barButton}
          testId="rc-confirm"
        />
      </div>
    </div>
  );
}

function DetailBody({ state }: { state: RollCallDetailPageState }) {
  // Checked first, so a load error replaces the whole body even if students are already held; the
  // way on is the retry.
  if (state.loadError !== null) {
    return (
      <div className={css.centre}>
        <RollCallErrorView onRetry={() => void state.reloadDetail()} />
      </div>
    );
  }
  // Only an empty roll gives way to a placeholder, so a reload keeps the students on screen. A
  // finished load with no students falls through to the normal layout, where a group lesson still
  // offers "添加学员".
  if (state.students.length === 0 && (state.result === null || state.loading)) {
    return <div className={css.centre}>{state.loading ? <RcSpinner size={22} /> : <RcEmpty title="暂无学员" />}</div>;
  }
  // Each entry pairs a row with its index in the full roll, and that index goes to editStudent. If
  // a search leaves only the third student, the tap must send 2; the position in the filtered
  // list, 0, would open someone else.
  const listed = state.listed;
  const group = state.lesson.isGroup;
  return (
    <>
      <div className={css.scroll} data-testid="rc-detail-scroll">
        <LessonInfoHeader state={state} />
        {state.showsSingleCard ? (
          <RcInlineStudent
            student={state.students[0]}
            onStatusChanged={(s) => state.updateStatus(0, s)}
            onQuantityChanged={(q) => state.updateQuantity(0, q)}
            onRemarkChanged={(a, b) => state.updateRemarks(0, a, b)}
          />
        ) : (
          <>
            <RcSearch hint="搜索学员姓名" onChanged={(t) => state.setSearch(t)} testId="rc-student-search" />
            <div className={css.countLine}>
              <span
                className={`${rcCss.t12} ${rcCss.w600}`}
                data-testid="rc-student-count"
              >{`本次学员 ${state.students.length}`}</span>
              <span className={`${rcCss.t105}`}>点击学员编辑</span>
            </div>
            <div className={`${Rc.card()} ${css.list}`} data-testid="rc-student-list">
              {listed.length === 0 ? (
                <div className={`${css.noMatch} ${rcCss.t12} ${rcCss.muted}`}>
                  {state.students.length > 0 ? '未找到匹配的学员' : '暂无学员'}
                </div>
              ) : (
                listed.map(({ row, index }) => (
                  <StudentListItem
                    key={`${row.studentId}-${index}`}
                    student={row}
                    onTap={() => void state.editStudent(index)}
                  />
                ))
              )}
            </div>
          </>
        )}
      </div>
      <SubmitBar
        counts={state.counts}
        onConfirm={state.canConfirm ? () => void state.confirm() : null}
        submitting={state.submitting}
        onAddStudent={group ? () => void state.addStudent() : undefined}
        onBatchEdit={group ? () => void state.batchEditQuantity() : undefined}
      />
    </>
  );
}

/** "上课点名": the roll of one lesson, kept on the device until it is confirmed. */
export function RollCallDetailPage({ token, lesson, onConfirmed, services }: RollCallDetailPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const messenger = useScaffoldMessenger();
  // Lets the callbacks find the state that is created after them.
  const holder = useRef<RollCallDetailPageState | null>(null);
  const state = usePageState(() => {
    // State and callbacks need each other, and the getter breaks the circle. It must not run
    // before holder.current is set below, which is what the non-null assertion relies on.
    const ui = pageUi(navigator, route, messenger, () => holder.current!);
    const created = new RollCallDetailPageState({ token, lesson, onConfirmed, ui }, services);
    holder.current = created;
    return created;
  });
  // Points the holder at the state this render uses, should the initializer have left another one
  // there. A layout effect runs before the browser paints, so a sheet opened by a tap edits the
  // state on screen.
  useLayoutEffect(() => {
    holder.current = state;
  }, [state]);
  return <RcPage title="上课点名" body={<DetailBody state={state} />} />;
}
