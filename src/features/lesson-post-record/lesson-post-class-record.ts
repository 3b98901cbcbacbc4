import { isGroupClass } from '#/domain/lesson/lesson-codes';
import type {
  ClassLessonDraft,
  ClassLessonHistorySheetProps,
  ClassLessonHistoryTraining,
} from '#/features/lesson-recording';
import { classHistoryFailureText, classHistoryLoader } from './class-history';
import type { LessonPostRecordPageState } from './lesson-post-record-page-state';

/** What the page hands the sheet "待完成目标"; the opener adds the navigator. */
export type ClassHistorySheetOptions = Omit<ClassLessonHistorySheetProps, 'close'>;

/** Shows the sheet "待完成目标": the picked goals, or undefined when it closed without them. */
export type ClassHistorySheetOpener = (
  options: ClassHistorySheetOptions,
) => Promise<readonly ClassLessonHistoryTraining[] | undefined>;

/**
 * The class record may be edited: a group lesson on an editable page whose lesson is still
 * open and of which no record was finished for the whole lesson yet.
 */
export function classRecordEditable(state: LessonPostRecordPageState): boolean {
  const workspace = state.workspace;
  if (state.input.readOnly || workspace === null) return false;
  if (!isGroupClass(workspace.schedule.classType) || state.isLessonFinished) return false;
  return workspace.finishedScope === '';
}

/** A correction is open and it corrects none of the students: it is the class record's. */
export function isClassCorrectionOpen(state: LessonPostRecordPageState): boolean {
  if (!state.isCorrectionOpen) return false;
  return !(state.workspace?.students ?? []).some((student) => state.isCorrectingStudent(student));
}

/** A class correction whose writes are not running. */
export function isClassCorrectionEditable(state: LessonPostRecordPageState): boolean {
  return isClassCorrectionOpen(state) && !state.saving && !state.attachmentBusy;
}

/** An edit of the class record is taken only while it may be edited and nothing is saved or finished. */
export function takesClassEdit(state: LessonPostRecordPageState): boolean {
  if (state.saving || state.finishing) return false;
  return state.canEditClass || isClassCorrectionOpen(state);
}

/** Goals may be brought in from history: the class record is editable and no write runs. */
function mayImport(state: LessonPostRecordPageState): boolean {
  return state.canEditClass && !state.saving && !state.finishing;
}

/** The trainings of `next` that `current` does not hold. */
export function addedTrainingCount(current: ClassLessonDraft, next: ClassLessonDraft): number {
  const ids = new Set(current.items.map((training) => training.id));
  return next.items.filter((training) => !ids.has(training.id)).length;
}

/**
 * "待完成目标": the goals the class left open in its earlier lessons; the picked ones become
 * trainings of the class draft. The sheet shows its own load failures; the draft stays as it is.
 */
export async function openClassHistory(
  state: LessonPostRecordPageState,
  show: ClassHistorySheetOpener,
  view: { blurFocus: () => void; redraw: () => void },
): Promise<void> {
  const scope = state.classLessonScope;
  const workspace = state.workspace;
  if (state.classHistoryLoading || scope === null || !scope.canBrowseHistory || workspace === null) return;
  view.blurFocus();
  state.classHistoryLoading = true;
  view.redraw();
  try {
    const { accessToken, teachingScheduleId, studentId } = state.input;
    const picked = await show({
      loader: classHistoryLoader({
        lessonModesAvailable: workspace.lessonModesAvailable,
        teachingScheduleId,
        studentId,
        token: accessToken,
      }),
      importedOrigins: state.classDraft?.importedOrigins ?? new Set(),
      editable: mayImport(state),
      teachingClassName: scope.teachingClassName,
      errorText: classHistoryFailureText,
    });
    const current = state.classDraft;
    if (picked === undefined || picked.length === 0 || current === null) return;
    if (!state.mounted || !mayImport(state)) return;
    const next = current.importHistory(picked);
    const added = addedTrainingCount(current, next);
    if (added === 0) return;
    state.updateClassDraft(next);
    state.showMessage(`已引入 ${added} 项训练，请填写本节完成情况`);
  } finally {
    state.classHistoryLoading = false;
    if (state.mounted) view.redraw();
  }
}
