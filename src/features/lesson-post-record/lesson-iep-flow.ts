import { now as clockNow } from '#/core/clock';
import { parseDateTime } from '#/core/dates';
import type { LessonIepSelection, LessonIepTrainingOption } from './lesson-iep-selection';
import { LessonPostRecordException } from './lesson-post-record-api';
import { LessonPostItem, type LessonPostStudent } from './lesson-post-record-models';
import type { LessonPostRecordPageState } from './lesson-post-record-page-state';

/*
 * Training contents taken from the student's IEP of the lesson's month: the options the service
 * offers, the picker, the detour through the IEP month when the student has none yet, and the
 * staging of picked contents while a finished record is being corrected.
 */

/** The two requests the flow makes. */
export interface LessonIepServices {
  iepOptions(postRecordId: string, token: string, forCorrection: boolean): Promise<LessonIepSelection>;
  importIepItems(postRecordId: string, token: string, trainingItemIds: readonly string[]): Promise<LessonPostItem[]>;
}

/** What the picker is opened with. */
export interface LessonIepPickerArgs {
  studentName: string;
  selection: LessonIepSelection;
  /** Adds the ticked contents (in tick order) and gives the items to append. */
  onConfirm: (trainingItemIds: readonly string[]) => Promise<readonly LessonPostItem[]>;
  /** IEP training ids already among the record's items. */
  alreadyAddedIds: ReadonlySet<string>;
  /** Opens the IEP month and gives fresh options; none during a correction. */
  onAssociate: (() => Promise<LessonIepSelection>) | null;
}

/** The pages the flow opens above the record. */
export interface LessonIepPages {
  /** The picker; the items to append, or null when the therapist went back. */
  pick(args: LessonIepPickerArgs): Promise<readonly LessonPostItem[] | null>;
  /** The student's IEP month; resolves once it is closed. */
  openMonth(args: { studentId: string; studentName: string; initialMonth: Date }): Promise<void>;
  /** "本月暂无 IEP": true when the therapist chooses to go and associate one. */
  confirmNoMonthIep(studentName: string): Promise<boolean>;
}

/** What the flow reaches of the record page. */
export interface LessonIepHost {
  readonly state: LessonPostRecordPageState;
  readonly services: LessonIepServices;
  readonly pages: LessonIepPages | null;
  blurFocus(): void;
  /**
   * The first of `count` fresh ids for staged items, in microseconds since the epoch: the
   * clock, or past the last staged id when the clock has not moved on.
   */
  stagedIdBase(count: number): number;
  /** Redraws the page. */
  notify(): void;
}

/** The most items a corrected record may hold. */
const correctionItemLimit = 200;

/** Whether any write of the page that the import must not overlap is running. */
function busy(state: LessonPostRecordPageState): boolean {
  return (
    state.importing || state.itemWrite || state.saving || state.finishing || state.generating || state.attachmentBusy
  );
}

/** The record's current version of the student, looked up by record id. */
function currentStudent(state: LessonPostRecordPageState, recordId: string): LessonPostStudent | null {
  return state.workspace?.students.find((s) => s.recordId === recordId) ?? null;
}

/**
 * Picks IEP training contents for a student's record and appends what was added. Outside a
 * correction a student without an IEP of the month is first sent to the IEP month page.
 */
export async function selectLessonIepItems(host: LessonIepHost, student: LessonPostStudent): Promise<void> {
  const { state, services } = host;
  const correcting = state.isCorrectingStudent(student);
  if (busy(state)) return;
  if (!correcting && (state.input.readOnly || state.isLessonFinished || student.isClosed)) return;
  if (student.isAway || student.recordId === '') return;
  const recordId = student.recordId;
  const token = state.input.accessToken;
  host.blurFocus();
  state.importing = true;
  host.notify();
  try {
    let selection = await services.iepOptions(recordId, token, correcting);
    if (!state.mounted) return;
    if (!selection.hasMonthIep && !correcting) {
      // The record is left for the IEP page only when the therapist asks to, after being told why.
      const go = host.pages !== null && (await host.pages.confirmNoMonthIep(displayName(student)));
      if (!state.mounted) return;
      if (go) {
        await openStudentIepAssociation(host, student);
        if (!state.mounted) return;
        selection = await services.iepOptions(recordId, token, false);
        if (!state.mounted) return;
      }
    }
    applyLessonIepSelection(host, recordId, selection, correcting);
    if (!selection.hasMonthIep) {
      if (correcting) state.showMessage('本月暂无可选 IEP 训练内容');
      return;
    }
    if (host.pages === null) return;
    const shown = currentStudent(state, recordId) ?? student;
    const alreadyAddedIds = new Set(shown.items.map((i) => i.iepTrainingItemId).filter((id) => id !== ''));
    const result = await host.pages.pick({
      studentName: shown.studentName,
      selection,
      onConfirm: correcting
        ? async (ids) => stageCorrectionIepItems(host, currentStudent(state, recordId) ?? shown, selection, ids)
        : (ids) => services.importIepItems(recordId, token, ids),
      alreadyAddedIds,
      onAssociate: correcting
        ? null
        : async () => {
            await openStudentIepAssociation(host, currentStudent(state, recordId) ?? shown);
            if (!state.mounted) return selection;
            const fresh = await services.iepOptions(recordId, token, false);
            applyLessonIepSelection(host, recordId, fresh, false);
            return fresh;
          },
    });
    if (!state.mounted || result === null) return;
    if (correcting && result.length > 0) state.markCorrectionEdited();
    let appended = 0;
    state.replaceStudentItems(recordId, (items) => {
      const known = new Set(items.map((i) => i.id));
      const added = result.filter((item) => {
        if (known.has(item.id)) return false;
        known.add(item.id);
        return true;
      });
      appended = added.length;
      return [...items, ...added];
    });
    // Items the record already held are not counted: the toast tells what the deck gained.
    state.showMessage(appended === 0 ? '所选内容已在本节课中' : `已添加 ${appended} 条训练内容`);
  } catch (error) {
    if (!state.mounted) return;
    state.showMessage(
      error instanceof LessonPostRecordException ? error.message : '加载 IEP 训练内容失败，请稍后重试',
      { isError: true },
    );
  } finally {
    if (state.mounted) {
      state.importing = false;
      host.notify();
    }
  }
}

/**
 * Keeps what a selection says of the record: the goals a hand-typed item may choose (during a
 * correction only those whose period covers the lesson) and whether the month is matched.
 */
export function applyLessonIepSelection(
  host: LessonIepHost,
  recordId: string,
  selection: LessonIepSelection,
  forCorrection = false,
): void {
  const { state } = host;
  const workspace = state.workspace;
  if (!state.mounted || workspace === null) return;
  const goals = forCorrection ? selection.lessonGoalOptions : selection.goalOptions;
  const status = selection.items.length > 0 ? 'matched' : 'not_matched';
  state.workspace = workspace.withStudents(
    workspace.students.map((s) =>
      s.recordId === recordId ? s.copyWith({ weeklyGoalOptions: goals, iepMatchStatus: status }) : s,
    ),
  );
  host.notify();
}

/** The first day of the lesson's month; this month when the lesson's date cannot be read. */
export function lessonIepMonth(lessonDate: string, now: Date): Date {
  const date = parseDateTime(lessonDate) ?? now;
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** Opens the student's IEP month of the lesson, so that one may be associated; resolves once it is closed. */
export async function openStudentIepAssociation(host: LessonIepHost, student: LessonPostStudent): Promise<void> {
  const { state } = host;
  if (state.isLessonFinished) {
    state.showMessage('课程已结束，不能再关联 IEP', { isError: true });
    return;
  }
  if (student.studentId === '') {
    state.showMessage('当前学生信息不完整，暂时无法关联 IEP', { isError: true });
    return;
  }
  if (host.pages === null) return;
  await host.pages.openMonth({
    studentId: student.studentId,
    studentName: displayName(student),
    initialMonth: lessonIepMonth(state.workspace?.schedule.lessonDate ?? '', clockNow()),
  });
}

function displayName(student: LessonPostStudent): string {
  return student.studentName === '' ? '未命名学生' : student.studentName;
}

/**
 * The picked contents as items of the correction, sent only with it: ids from one base in
 * microseconds, counting up.
 */
export function stageCorrectionIepItems(
  host: LessonIepHost,
  student: LessonPostStudent,
  selection: LessonIepSelection,
  trainingItemIds: readonly string[],
): LessonPostItem[] {
  if (student.items.length + trainingItemIds.length > correctionItemLimit) {
    throw new LessonPostRecordException('训练项数量不能超过 200 项');
  }
  const byId = new Map(selection.items.map((o) => [o.trainingItemId, o]));
  const base = host.stagedIdBase(trainingItemIds.length);
  return trainingItemIds.flatMap((id, i) => {
    const option = byId.get(id);
    return option === undefined ? [] : [correctionIepItem(String(base + i), option)];
  });
}

/** One staged item of an IEP content: no counts yet, an empty observation in the content's mode. */
export function correctionIepItem(id: string, option: LessonIepTrainingOption): LessonPostItem {
  return new LessonPostItem(
    id,
    option.iepExecutionPlanGoalId,
    option.domain,
    option.longGoal,
    option.project,
    option.trainingContent,
    false,
    0,
    0,
    0,
    '',
    [],
    { mode: option.recordingType },
    option.trainingItemId,
  );
}
