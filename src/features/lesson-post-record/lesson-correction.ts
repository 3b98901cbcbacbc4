import { decodeJson, jsonBody, textOf, type JsonObject } from '#/core/json';
import type { ComposerDraft } from '#/ui/composer-drafts';
import type { ClassLessonDraft, LessonObservationDraft } from '#/features/lesson-recording';
import type { LessonPostItem, LessonPostStudent, LessonPostWeeklyGoalOption } from './lesson-post-record-models';
import type {
  LessonPostPerformanceDraft,
  LessonPostRecordPageState,
  LessonPostRecordServices,
} from './lesson-post-record-page-state';
import type { LessonRecordingParts } from './lesson-recording-parts';
import type { LessonIepSelection } from './lesson-iep-selection';
import { LessonPostRecordApi } from './lesson-post-record-api';
import { lessonRevisionRows, revisionFailureText, type LessonRevisionTarget } from './lesson-revision';

/** The open correction of a finished record; a page holds at most one. */
export class LessonCorrectionDraft {
  edited = false;
  /** The last reason typed; offered again when the sheet closed unsent or the save failed. */
  reason = '';

  constructor(
    readonly target: LessonRevisionTarget,
    /** The revision summary fetched when the correction began. */
    readonly summary: JsonObject,
    /** The personal record as re-read when the correction began; null for the class record. */
    readonly student: LessonPostStudent | null,
    /** The class draft of the re-read workspace. */
    readonly classDraft: ClassLessonDraft | null,
  ) {}

  /** Whether trainings may be added, edited or removed during this correction. */
  get trainingEditsAllowed(): boolean {
    return this.summary.trainingEditsAvailable === true;
  }

  /** The reason sheet's draft: it opens with the last reason typed, and keeps what is typed. */
  reasonDraft(): ComposerDraft<string> {
    return {
      kept: this.reason,
      keep: (text) => {
        this.reason = text;
      },
      // The reason goes with the correction: the next correction starts without one.
      forget: () => {},
    };
  }

  /** The reason, the revision the correction starts from (as received) and the records it covers. */
  requestBody(): Record<string, unknown> {
    return {
      reason: this.reason,
      baseRevision: this.summary.revisionNo,
      recordIds: lessonRevisionRows(this.summary.students).map((s) => textOf(s.recordId)),
    };
  }
}

/** The training edits of a personal correction: adds and updates in the current order, then deletes. */
export function correctionTrainingEdits(
  base: readonly LessonPostItem[],
  current: readonly LessonPostItem[],
): Record<string, unknown>[] {
  const edits: Record<string, unknown>[] = [];
  const baseById = new Map(base.map((item) => [item.id, item]));
  for (const item of current) {
    const old = baseById.get(item.id);
    if (old === undefined) {
      const edit: Record<string, unknown> = {
        id: item.id,
        action: 'add',
        project: item.project,
        trainingContent: item.trainingContent,
      };
      if (item.iepTrainingItemId !== '') edit.iepTrainingItemId = item.iepTrainingItemId;
      else if (item.iepExecutionPlanGoalId !== '') edit.iepExecutionPlanGoalId = item.iepExecutionPlanGoalId;
      edits.push(edit);
    } else if (old.project !== item.project || old.trainingContent !== item.trainingContent) {
      edits.push({ id: item.id, action: 'update', project: item.project, trainingContent: item.trainingContent });
    }
  }
  const currentIds = new Set(current.map((item) => item.id));
  for (const item of base) if (!currentIds.has(item.id)) edits.push({ id: item.id, action: 'delete' });
  return edits;
}

/** What a personal correction sends of the corrected record, every value resolved by the page. */
export interface CorrectionStudentInput {
  readonly student: LessonPostStudent;
  readonly effectRating: string;
  readonly lessonSummary: string;
  readonly nextLessonSuggestion: string;
  readonly performanceDraftOf: (item: LessonPostItem) => LessonPostPerformanceDraft | null;
  readonly observationDraftOf: (item: LessonPostItem) => LessonObservationDraft | null;
  /** The item's observation: the draft, else the saved one, else a new one. */
  readonly observationOf: (item: LessonPostItem) => LessonObservationDraft;
}

/** The one object of "students": texts trimmed; only the items with an unsaved draft are listed. */
export function correctionStudentJson(input: CorrectionStudentInput): Record<string, unknown> {
  const { student } = input;
  const items: Record<string, unknown>[] = [];
  for (const item of student.items) {
    const draft = input.performanceDraftOf(item);
    if (draft === null && input.observationDraftOf(item) === null) continue;
    const counts = draft ?? item;
    items.push({
      id: item.id,
      pefP: Math.trunc(counts.pefP),
      pefE: Math.trunc(counts.pefE),
      pefF: Math.trunc(counts.pefF),
      performanceNote: counts.performanceNote,
      performanceRecorded: draft !== null ? true : item.performanceRecorded,
      assistCounts: counts.assistCounts.map((c) => c.toJson()),
      observation: input.observationOf(item).toServerJson(),
    });
  }
  return {
    studentId: student.studentId,
    lessonSummary: input.lessonSummary.trim(),
    nextLessonSuggestion: input.nextLessonSuggestion.trim(),
    effectRating: input.effectRating,
    attachments: student.attachments.map((a) => a.toJson()),
    items,
  };
}

/** A class draft's trainings without the empty default one ("1" with no goal, content or completion). */
export function keptClassItems(draft: ClassLessonDraft): ClassLessonDraft['items'] {
  return draft.items.filter(
    (t) => !(t.id === '1' && t.goal.trim() === '' && t.content.trim() === '' && t.completion === null),
  );
}

/** Whether the trainings were added, removed or reordered since the correction began. */
export function replacesClassItems(base: ClassLessonDraft, current: ClassLessonDraft): boolean {
  const before = keptClassItems(base);
  const after = keptClassItems(current);
  return before.length !== after.length || after.some((t, i) => t.id !== before[i].id);
}

/** The "classDraft" of a class correction. */
export function correctionClassJson(current: ClassLessonDraft): Record<string, unknown> {
  return {
    lessonSummary: current.lessonSummary.trim(),
    nextLessonSuggestion: current.nextLessonSuggestion.trim(),
    attachments: [...current.attachments],
    items: keptClassItems(current).map((t) => ({
      id: t.id,
      goal: t.goal,
      content: t.content,
      completion: t.completion ?? '',
    })),
  };
}

/** What the correction operations ask of the view and of the service. */
export interface LessonCorrectionDeps {
  /** A revision request of the target; tests answer it themselves. */
  request(target: LessonRevisionTarget, action: string, extra?: Record<string, unknown>): Promise<JsonObject>;
  /** The parents-read question; true only for "继续修改". */
  confirmParentsRead(title: string): Promise<boolean>;
  /** "放弃本次更正？"; true only for "放弃更正". */
  confirmDiscard(): Promise<boolean>;
  /** The reason sheet; the trimmed reason, or null when closed without one. What is typed stays in `draft`. */
  askReason(draft: ComposerDraft<string>): Promise<string | null>;
  /** The month's IEP contents of the corrected record, for the goals of a new item. */
  goals(postRecordId: string, token: string): Promise<LessonIepSelection>;
}

/** Until the page gives its own: requests go to the service, and nothing is confirmed. */
export const defaultCorrectionDeps: LessonCorrectionDeps = {
  request: (target, action, extra) => target.request(action, extra),
  confirmParentsRead: async () => false,
  confirmDiscard: async () => false,
  askReason: async () => null,
  goals: (postRecordId, token) => LessonPostRecordApi.iepOptions(postRecordId, token, true),
};

/** What the operations below use of the page beyond its public face. */
export interface CorrectionPageAccess {
  readonly page: LessonPostRecordPageState;
  readonly correction: LessonCorrectionDeps;
  readonly parts: LessonRecordingParts;
  /** The workspace call of the page's services. */
  readonly workspace: LessonPostRecordServices['workspace'];
  readonly blurFocus: () => void;
  /** Redraws the page. */
  readonly notify: () => void;
}

/** The workspace student with the record's id replaced by `record`, drafts of that record dropped. */
export function applyCorrectionStudent(page: LessonPostRecordPageState, record: LessonPostStudent): void {
  const workspace = page.workspace;
  if (workspace !== null) {
    page.workspace = workspace.withStudents(
      workspace.students.map((s) => (s.studentId === record.studentId ? record : s)),
    );
  }
  const id = record.recordId;
  page.editedEffectRatings.delete(id);
  page.lessonSummaryControllerFor(record).text = record.lessonSummary;
  page.nextLessonSuggestionControllerFor(record).text = record.nextLessonSuggestion;
  for (const [itemId, draft] of page.performanceDrafts) {
    if (draft.recordId === id || record.items.some((i) => i.id === itemId)) page.performanceDrafts.delete(itemId);
  }
  for (const key of page.observationDrafts.keys()) if (key.startsWith(`${id}:`)) page.observationDrafts.delete(key);
  const count = record.items.length;
  page.visibleItemIndex = count === 0 ? 0 : Math.min(Math.max(page.visibleItemIndex, 0), count - 1);
}

/** The page's class draft and its baseline become `classDraft`. */
export function applyCorrectionClassDraft(page: LessonPostRecordPageState, classDraft: ClassLessonDraft): void {
  page.classDraft = classDraft;
  page.classDraftBaseline = JSON.stringify(classDraft.toJson());
}

/** The page's current copy of the corrected record. */
function currentRecord(page: LessonPostRecordPageState, draft: LessonCorrectionDraft): LessonPostStudent | null {
  const id = draft.student?.recordId;
  return page.workspace?.students.find((s) => s.recordId === id) ?? null;
}

function correctionStudentInput(page: LessonPostRecordPageState, student: LessonPostStudent): CorrectionStudentInput {
  return {
    student,
    effectRating: page.effectRatingFor(student),
    lessonSummary: page.lessonSummaryControllerFor(student).text,
    nextLessonSuggestion: page.nextLessonSuggestionControllerFor(student).text,
    performanceDraftOf: (item) => page.performanceDrafts.get(item.id) ?? null,
    observationDraftOf: (item) => page.observationDrafts.get(`${student.recordId}:${item.id}`) ?? null,
    observationOf: (item) => page.observationFor(student, item),
  };
}

/** The whole body of "correct" for the open correction. */
export function correctionBody(page: LessonPostRecordPageState, draft: LessonCorrectionDraft): Record<string, unknown> {
  const body = draft.requestBody();
  if (draft.student !== null) {
    const current = currentRecord(page, draft);
    if (current === null) return body;
    const edits = correctionTrainingEdits(draft.student.items, current.items);
    if (edits.length > 0) body.trainingEdits = edits;
    body.students = [correctionStudentJson(correctionStudentInput(page, current))];
  } else {
    const current = page.classDraft ?? draft.classDraft;
    if (current !== null && draft.classDraft !== null) {
      body.replaceClassItems = replacesClassItems(draft.classDraft, current);
      body.classDraft = correctionClassJson(current);
    }
  }
  return body;
}

/** The corrected record as it was sent: its texts, rating and items with their drafts merged in. */
function recordAsSent(page: LessonPostRecordPageState, student: LessonPostStudent): LessonPostStudent {
  const input = correctionStudentInput(page, student);
  const items = student.items.map((item) => {
    const draft = input.performanceDraftOf(item);
    const observation = input.observationDraftOf(item);
    if (draft === null && observation === null) return item;
    const counts = draft ?? item;
    const observationJson =
      observation === null ? undefined : (decodeJson(jsonBody(observation.toServerJson())) as JsonObject);
    return item.copyWith({
      pefP: counts.pefP,
      pefE: counts.pefE,
      pefF: counts.pefF,
      performanceNote: counts.performanceNote,
      assistCounts: counts.assistCounts,
      performanceRecorded: draft !== null ? true : item.performanceRecorded,
      ...(observationJson === undefined ? {} : { observationJson }),
    });
  });
  return student.copyWith({
    items,
    effectRating: input.effectRating,
    lessonSummary: input.lessonSummary.trim(),
    nextLessonSuggestion: input.nextLessonSuggestion.trim(),
  });
}

/** Starts a correction of the target's finished record; see the page state's `beginCorrection`. */
export async function beginCorrection(access: CorrectionPageAccess, target: LessonRevisionTarget): Promise<void> {
  const { page, correction, parts } = access;
  if (page.importing || page.backRunning || page.correctionStart || page.itemWrite || page.saving) return;
  if (page.attachmentBusy || page.finishing || page.generating || page.isCorrectionOpen) return;
  if (page.hasUnsavedClassChanges() || page.hasUnsavedIndividualChanges()) {
    page.showMessage('请先保存当前填写内容');
    return;
  }
  page.correctionStart = true;
  access.notify();
  try {
    const summary = await correction.request(target, 'revisions', { summaryOnly: true });
    if (!page.mounted) return;
    if (summary.canCorrect !== true) {
      page.correctionCounter += 1;
      page.showMessage('当前记录已超出更正期限或没有更正权限', { isError: true });
      return;
    }
    const fresh = await access.workspace(target.teachingScheduleId, target.token, {
      studentId: target.studentId,
      readOnly: true,
    });
    if (!page.mounted) return;
    const record = target.isClassRecord ? null : (fresh.students.find((s) => s.studentId === target.studentId) ?? null);
    const found = target.isClassRecord
      ? fresh.classDraftJson !== null && fresh.finishedScope === 'class'
      : record !== null && record.recordStatus === 'finished';
    if (!found) {
      page.showMessage('未找到需要更正的记录', { isError: true });
      return;
    }
    const freshFeedbacks = parts.parentFeedbacks(fresh.parentFeedbacksJson);
    const readers = new Set(
      freshFeedbacks
        .filter((f) => f.isRead && (target.isClassRecord || f.studentId === target.studentId))
        .map((f) => f.studentId),
    );
    if (readers.size > 0) {
      page.correctionStart = false;
      access.notify();
      const title = target.isClassRecord ? `${readers.size} 位学员的家长已读` : '家长已读此记录';
      const confirmed = await correction.confirmParentsRead(title);
      if (!confirmed || !page.mounted) return;
    }
    const workspace = page.workspace;
    if (workspace === null) return;
    const feedbacks = target.isClassRecord
      ? fresh.parentFeedbacksJson
      : [
          ...workspace.parentFeedbacksJson.filter((f) => textOf(f.studentId) !== target.studentId),
          ...fresh.parentFeedbacksJson.filter((f) => textOf(f.studentId) === target.studentId),
        ];
    page.workspace = workspace.copyWith({ parentFeedbacks: feedbacks });
    page.parentFeedbacks = parts.parentFeedbacks(feedbacks);
    const classDraft = parts.classDraft(fresh.classDraftJson);
    page.correction = new LessonCorrectionDraft(target, summary, record, classDraft);
    if (record !== null) applyCorrectionStudent(page, record);
    else applyCorrectionClassDraft(page, classDraft);
    access.notify();
  } catch (error) {
    if (page.mounted) page.showMessage(revisionFailureText(error), { isError: true });
  } finally {
    if (page.mounted && page.correctionStart) {
      page.correctionStart = false;
      access.notify();
    }
  }
}

/** Discards the open correction after asking when it holds changes; the page stays. */
export async function cancelCorrection(access: CorrectionPageAccess): Promise<void> {
  const { page, correction } = access;
  const draft = page.correction;
  if (draft === null || page.saving || page.attachmentBusy) return;
  access.blurFocus();
  const editors = draft.student === null ? [] : page.trainingItemEditors(draft.student.recordId);
  if (draft.edited || editors.some(([key]) => page.hasUnsavedItemEdit(key))) {
    const confirmed = await correction.confirmDiscard();
    if (!confirmed || !page.mounted || page.correction !== draft) return;
  }
  for (const [, student, item] of editors) page.cancelItemEdit(student, item);
  if (draft.student !== null) {
    const current = currentRecord(page, draft);
    if (current !== null) {
      page.cancelAddTrainingItem(current);
      // Editors of cards swiped out of view are dropped too: nothing typed outlives the correction.
      for (const item of current.items) page.dropItemEdit(current, item);
    }
    applyCorrectionStudent(page, draft.student);
  } else if (draft.classDraft !== null) {
    applyCorrectionClassDraft(page, draft.classDraft);
  }
  page.correction = null;
  page.correctionCounter += 1;
  access.notify();
}

/** Checks, asks the reason and sends the open correction as a whole. */
export async function saveCorrection(access: CorrectionPageAccess): Promise<void> {
  const { page, correction } = access;
  const draft = page.correction;
  if (draft === null || page.saving || page.attachmentBusy) return;
  if (draft.student !== null) {
    const saved = await page.savePendingTrainingItemEdits({ recordId: draft.student.recordId });
    if (!saved || !page.mounted) return;
  }
  const valid =
    draft.student !== null
      ? page.validateRequiredLessonFeedback(page.workspace?.students ?? [], {
          correctingRecordId: draft.student.recordId,
        })
      : page.validateRequiredClassLessonFeedback();
  if (!valid) return;
  if (!draft.edited) {
    page.showMessage('内容没有变化');
    return;
  }
  access.blurFocus();
  const reason = await correction.askReason(draft.reasonDraft());
  if (reason === null || !page.mounted || page.correction !== draft) return;
  draft.reason = reason;
  const body = correctionBody(page, draft);
  const sent = draft.student === null ? null : currentRecord(page, draft);
  page.saving = true;
  access.notify();
  try {
    const data = await correction.request(draft.target, 'correct', body);
    if (!page.mounted) return;
    if (data.changed !== true) {
      page.showMessage('内容没有变化');
      return;
    }
    if (sent !== null) applyCorrectionStudent(page, recordAsSent(page, sent));
    else if (page.classDraft !== null) applyCorrectionClassDraft(page, page.classDraft);
    page.correction = null;
    page.correctionCounter += 1;
    access.notify();
    await reloadAfterCorrection(page);
  } catch (error) {
    if (page.mounted) page.showMessage(revisionFailureText(error), { isError: true });
  } finally {
    if (page.mounted) {
      page.saving = false;
      access.notify();
    }
  }
}

/**
 * Before a new item of a corrected record that has no goals: the goals of the lesson date
 * become the record's options. Gives them, or null after a failure (shown).
 */
export async function correctionGoalOptions(
  access: CorrectionPageAccess,
  student: LessonPostStudent,
): Promise<readonly LessonPostWeeklyGoalOption[] | null> {
  const { page } = access;
  page.importing = true;
  access.notify();
  try {
    const selection = await access.correction.goals(student.recordId, page.input.accessToken);
    if (!page.mounted) return null;
    page.applyLessonIepSelection(student.recordId, selection, true);
    return selection.lessonGoalOptions;
  } catch (error) {
    if (page.mounted) page.showMessage(revisionFailureText(error), { isError: true });
    return null;
  } finally {
    if (page.mounted) {
      page.importing = false;
      access.notify();
    }
  }
}

/** Reads the workspace again after a saved correction. */
export async function reloadAfterCorrection(page: LessonPostRecordPageState): Promise<void> {
  let workspace;
  try {
    workspace = await page.load({ inPlace: true });
  } catch {
    if (page.mounted) page.showMessage('修改已保存，重新进入可刷新详情');
    return;
  }
  if (!page.mounted) return;
  for (const student of workspace.students) {
    if (student.recordStatus !== 'finished') continue;
    page.lessonSummaryControllerFor(student).text = student.lessonSummary;
    page.nextLessonSuggestionControllerFor(student).text = student.nextLessonSuggestion;
  }
  page.showMessage('修改已保存');
}
