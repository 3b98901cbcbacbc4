/*
 * Shows the saved roll call of one lesson as student cards and lets the user correct one student
 * at a time in a sheet. A tap on a card runs `openSheet`, which gives the sheet its own editable
 * state and a save callback into the page state. The page's detail is replaced once a fresh read
 * of the class record shows the change; the cards then redraw from it and the sheet closes with
 * true. A failed save leaves the sheet open with its values and shows the failure's text. While
 * `savingId` is set no card can be tapped, so saves started here do not overlap.
 */
import type { CSSProperties } from 'react';
import { useBackGuard, useNavigator, type AppNavigator } from '#/ui/navigator';
import { useNotifier } from '#/ui/notifier';
import { PullToRefresh } from '#/ui/pull-to-refresh';
import { usePageState } from '#/ui/use-page-state';
import { clock } from '#/domain/schedule/today-schedule';
import { rollCallStatusCode, rollCallStatusOf, type RollCallStatus } from '#/domain/roll-call/roll-call-models';
import { shortDate, type RiruvStudent } from '#/features/lesson-recording';
import { useScaffoldMessenger, type ScaffoldMessenger } from '#/shared/app-toast';
import {
  Rc,
  RcAvatar,
  RcButton,
  RcCourseSummary,
  RcPage,
  RcQuantityControl,
  RcRemarkField,
  RcSheet,
  RcSpinner,
  RcStatusChoices,
  showRcSheet,
} from '#/shared/kits/roll-call/roll-call-design';
import { formatClassTime } from '#/shared/kits/roll-call/roll-call-edit-quantity';
import { EditRollCallPageState, EditRollCallSheetState, type EditRollCallServices } from './edit-roll-call-state';
import { modeLabelOf, unitOf } from './schedule-detail-rules';
import css from './schedule-detail.module.css';
import type { RiruvCourseDetail } from '#/features/lesson-recording';

/**
 * Keyed by the numeric status a student record carries. The `status` word also picks the card's
 * icon (`status-absent` for 2), so it has to match an icon name as well as the type.
 */
const statusMarks: Record<number, { text: string; status: RollCallStatus; color: string }> = {
  1: { text: '到课', status: 'attended', color: '#2C70C6' },
  2: { text: '旷课', status: 'absent', color: '#BF6251' },
  3: { text: '请假', status: 'leave', color: '#B47724' },
  4: { text: '未记录', status: 'unrecorded', color: '#5D7FA9' },
};

/** A status outside 1 to 4 keeps the attended look with the text "未记录". */
function markOf(status: number) {
  // The spread comes first so that the later `text` wins: code 7 gives the blue attended icon with
  // "未记录", not "到课".
  return statusMarks[status] ?? { ...statusMarks[1], text: '未记录' };
}

/**
 * Gives the choice control a valid value for whatever code is stored: 3 goes through
 * `rollCallStatusOf`, while 1, 0 or 7 become 'attended'. This affects the display alone; the sheet
 * state keeps the raw code, and sends it, until the user picks a status.
 */
const sheetStatusOf = (code: number): RollCallStatus => (code >= 2 && code <= 4 ? rollCallStatusOf(code) : 'attended');

export interface EditRollCallPageProps {
  token: string;
  /**
   * The starting detail. Once the page state exists, the cards and the summary read
   * `state.detail`, which saves and pull-to-refresh replace.
   */
  detail: RiruvCourseDetail;
  /**
   * When omitted, the page state's constructor falls back to `editRollCallServices`.
   */
  services?: EditRollCallServices;
}

/** "编辑点名": the saved roll call of a lesson, changed one student at a time. */
export function EditRollCallPage({ token, detail, services }: EditRollCallPageProps) {
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  const state = usePageState(() => new EditRollCallPageState({ token, detail }, services));
  // Read from the state on each render, so that a confirmed save or a refresh also updates the
  // course summary.
  const course = state.detail.course;
  // The promise is dropped on purpose: a failing save is caught inside the sheet state and comes
  // back as a result, not as a rejection here.
  const edit = (student: RiruvStudent) => void openSheet(state, student, navigator, messenger);
  return (
    <RcPage
      title="编辑点名"
      body={
        <PullToRefresh onRefresh={() => state.reload()} className={css.scroll} testId="edit-roll-call-scroll">
          <div className={css.content}>
            <RcCourseSummary
              called
              isGroup={course.isGroup}
              title={course.sourceName}
              subtitle={course.lessonName}
              timeText={`${shortDate(course.startTime)}  ${clock(course.startTime)}–${clock(course.endTime)}`}
              teacherName={course.teacherName}
              classroomName={course.classRoomName}
              assistantNames={course.assistants}
            />
            <div className={css.editTitleRow}>
              <span className={css.name}>点名记录</span>
              <span className={css.small}>共{state.detail.students.length}人</span>
            </div>
            <div className={css.list}>
              {state.detail.students.length === 0 ? (
                <div className={css.footNote}>暂无点名记录</div>
              ) : (
                state.detail.students.map((s) => (
                  <EditRollCallStudentCard
                    key={s.studentTeachingRecordId}
                    student={s}
                    saving={state.savingId === s.studentTeachingRecordId}
                    onTap={state.savingId === '' ? () => edit(s) : null}
                  />
                ))
              )}
            </div>
            <div className={css.footNote}>保存后按现有收费规则重新计算本节课课消</div>
          </div>
        </PullToRefresh>
      }
    />
  );
}

/**
 * Runs one edit from tap to toast. The sheet state lives exactly as long as this call: it is
 * created before the sheet opens and disposed once the sheet has closed, whatever the result.
 */
async function openSheet(
  page: EditRollCallPageState,
  student: RiruvStudent,
  navigator: AppNavigator,
  messenger: ScaffoldMessenger,
): Promise<void> {
  const name = student.studentName;
  // Student and quantity rules are fixed at the moment of opening; a later change of `page.detail`
  // does not alter the values being edited. The callback must return the promise of `saveStudent`,
  // because the sheet waits on it to know whether the save was confirmed.
  const sheet = new EditRollCallSheetState(student, page.detail.quantityRules, (draft) =>
    page.saveStudent(student, draft),
  );
  // Resolves to true after a confirmed save; 取消 and the sheet's own close pass no value.
  const result = await showRcSheet<boolean>(
    (close) => <EditRollCallStudentSheet state={sheet} close={close} messenger={messenger} />,
    '编辑点名记录',
    navigator,
  );
  sheet.dispose();
  // The strict comparison leaves out a cancelled sheet. `mounted` is checked because the page can
  // go away while the sheet is open, and `saveStudent` still resolves then.
  if (result === true && page.mounted) messenger.showSnackBar({ text: `${name}的点名记录已更新` });
}

function EditRollCallStudentCard({
  student,
  saving,
  onTap,
}: {
  student: RiruvStudent;
  /**
   * True for the one card whose record is being saved; a spinner then takes the place of its
   * status.
   */
  saving: boolean;
  /**
   * Null while any student's save runs. That disables every card, not just the one being saved,
   * since `saveStudent` refuses a second save.
   */
  onTap: (() => void) | null;
}) {
  const mark = markOf(student.status);
  // Joins the account name, the mode label and the quantity with its unit by " · ". An empty
  // account name is left out as an element, so no separator is left at the front.
  const line = [
    ...(student.tuitionAccountName !== '' ? [student.tuitionAccountName] : []),
    modeLabelOf(student.skuMode),
    `${formatClassTime(student.quantity)}${unitOf(student.skuMode)}`,
  ].join(' · ');
  return (
    <button
      type="button"
      className={css.editCard}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      data-testid="edit-roll-call-card"
      aria-busy={saving}
    >
      <RcAvatar imageUrl={student.avatar} gender={student.gender} framed radius={14} size={42} />
      <span className={css.grow}>
        <span className={css.name}>{student.studentName}</span>
        <br />
        <span className={css.small}>{line}</span>
      </span>
      {saving ? (
        <RcSpinner size={18} />
      ) : (
        <span className={css.status} style={{ '--status-color': mark.color } as CSSProperties}>
          {Rc.icon(`status-${mark.status}`, { size: 14, color: mark.color })}
          {mark.text}
          {Rc.icon('chevron-down', { size: 14 })}
        </span>
      )}
    </button>
  );
}

/**
 * Draws the sheet state and passes edits back through `setField`; it keeps no values of its own.
 * During a save the fields, 取消 and the close control are switched off together, because `setField`
 * ignores changes then.
 */
function EditRollCallStudentSheet({
  state,
  close,
  messenger,
}: {
  state: EditRollCallSheetState;
  close: (result?: boolean) => void;
  messenger: ScaffoldMessenger;
}) {
  // The state's fields are plain mutable properties, so this subscription is what redraws the
  // sheet after `notify`.
  useNotifier(state);
  // Back may not close the sheet while its save runs.
  useBackGuard(() => !state.saving);
  const student = state.student;
  const save = async () => {
    // Takes the focus out of the remark being typed. This has to come before `state.save()`, which
    // takes the draft at once and makes `setField` ignore later changes.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const outcome = await state.save();
    // Null means another save is already running; that earlier call closes the sheet or reports
    // the failure.
    if (outcome === null) return;
    // After success `state.saving` stays true, so the inputs remain locked until the sheet is
    // gone. After a failure it is false again and the user can retry with the same values.
    if (outcome.ok) close(true);
    else messenger.showSnackBar({ text: outcome.message });
  };
  return (
    <RcSheet
      title="编辑点名记录"
      scrollable
      closable={!state.saving}
      onClose={() => close()}
      testId="edit-roll-call-sheet"
      body={
        <>
          <div className={css.row}>
            <RcAvatar imageUrl={student.avatar} gender={student.gender} framed radius={14} size={48} />
            <div className={css.grow}>
              <div className={css.name}>{student.studentName}</div>
              <div className={css.small}>已点名 · {modeLabelOf(student.skuMode)}</div>
            </div>
          </div>
          <div className={css.account}>
            <span>扣费课程账户</span>
            <span>{student.tuitionAccountName === '' ? '-' : student.tuitionAccountName}</span>
            <span>
              剩余 {formatClassTime(student.leftQuantity)}
              {unitOf(student.skuMode)}
            </span>
          </div>
          <div className={css.sheetSection}>
            <span className={css.name}>上课状态</span>
            <RcStatusChoices
              value={sheetStatusOf(state.status)}
              includeUnrecorded={state.includeUnrecorded}
              enabled={!state.saving}
              onChanged={(s) => state.setField('status', rollCallStatusCode(s))}
            />
          </div>
          <div className={css.rule} />
          <div className={css.quantityRow}>
            <span className={`${css.name} ${css.grow}`}>本次记录</span>
            <RcQuantityControl
              value={state.quantity}
              onChanged={(q) => state.setField('quantity', q)}
              enabled={state.recordsQuantity && !state.saving}
              statusCode={state.status}
              skuMode={student.skuMode}
            />
            <span className={css.small}>{unitOf(student.skuMode)}</span>
          </div>
          <div className={css.rule} />
          <RcRemarkField
            label="对内备注"
            value={state.remark}
            maxLength={100}
            enabled={!state.saving}
            onChanged={(t) => state.setField('remark', t)}
            testId="edit-remark"
          />
          <RcRemarkField
            label="对外备注"
            value={state.externalRemark}
            maxLength={100}
            enabled={!state.saving}
            onChanged={(t) => state.setField('externalRemark', t)}
            testId="edit-external-remark"
          />
        </>
      }
      footer={
        <div className={css.footer}>
          <RcButton label="取消" secondary onPressed={state.saving ? null : () => close()} />
          <RcButton
            label={state.saving ? '保存中…' : '保存修改'}
            busy={state.saving}
            onPressed={() => void save()}
            testId="edit-save"
          />
        </div>
      }
    />
  );
}
