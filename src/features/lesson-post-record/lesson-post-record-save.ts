import type { LessonObservationDraft } from '#/features/lesson-recording';
import type { LessonAssistCount } from '../../../packages/lesson-assist/src';
import type { LessonPostItem, LessonPostStudent } from './lesson-post-record-models';

/** The effect ratings in their order on the page: wire value, label and icon. */
export const lessonPostEffectRatings = [
  { value: 'needs_adjustment', label: '需调整', icon: 'rating-adjust' },
  { value: 'maintained', label: '持平', icon: 'rating-maintained' },
  { value: 'improved', label: '有进步', icon: 'rating-improved' },
  { value: 'significant_improvement', label: '进步明显', icon: 'rating-significant' },
] as const;

/** An item's unsaved counts, assists and note, as the page keeps them. */
export interface PerformanceCounts {
  readonly pefP: number;
  readonly pefE: number;
  readonly pefF: number;
  readonly performanceNote: string;
  readonly assistCounts: readonly LessonAssistCount[];
}

/** The one key-ordered text of a list of assist counts, for sending and for comparing. */
export function assistCountsText(counts: readonly LessonAssistCount[]): string {
  return JSON.stringify(counts.map((c) => c.toJson()));
}

/** One student as the workspace save sends it, every value already resolved by the page. */
export interface WorkspaceStudentInput {
  readonly student: LessonPostStudent;
  readonly effectRating: string;
  readonly lessonSummary: string;
  readonly nextLessonSuggestion: string;
  readonly syncToParent: boolean;
  readonly performanceOf: (item: LessonPostItem) => PerformanceCounts | null;
  readonly observationOf: (item: LessonPostItem) => LessonObservationDraft;
}

/** The student object of "workspace/save"; the texts go trimmed and the record id is not sent. */
export function workspaceStudentJson(input: WorkspaceStudentInput): Record<string, unknown> {
  const { student } = input;
  return {
    studentId: student.studentId,
    effectRating: input.effectRating,
    lessonSummary: input.lessonSummary.trim(),
    nextLessonSuggestion: input.nextLessonSuggestion.trim(),
    syncToParent: input.syncToParent,
    attachments: student.attachments.map((a) => a.toJson()),
    items: student.items.map((item) => {
      const draft = input.performanceOf(item);
      const counts = draft ?? item;
      return {
        id: item.id,
        pefP: Math.trunc(counts.pefP),
        pefE: Math.trunc(counts.pefE),
        pefF: Math.trunc(counts.pefF),
        performanceNote: counts.performanceNote,
        performanceRecorded: draft !== null ? true : item.performanceRecorded,
        assistCounts: counts.assistCounts.map((c) => c.toJson()),
        observation: input.observationOf(item).toServerJson(),
      };
    }),
  };
}

/** The body of "workspace/save": the lesson, the scope, whether it finishes, then its record. */
export function workspaceSaveBody(
  teachingScheduleId: string,
  scope: 'class' | 'individual',
  finish: boolean,
  record: { classDraft: Record<string, unknown> } | { students: readonly Record<string, unknown>[] },
): Record<string, unknown> {
  const body: Record<string, unknown> = { teachingScheduleId, recordScope: scope, finish };
  if ('classDraft' in record) body.classDraft = record.classDraft;
  else body.students = record.students;
  return body;
}

/** The body of "summary/save" on the older service. */
export function summarySaveBody(
  postRecordId: string,
  effectRating: string,
  lessonSummary: string,
  nextLessonSuggestion: string,
): Record<string, string> {
  return { postRecordId, effectRating, lessonSummary, nextLessonSuggestion };
}

/** The body of "items/performance/save" on the older service: one entry per draft. */
export function performanceSaveBody(
  postRecordId: string,
  drafts: readonly (PerformanceCounts & { readonly itemId: string })[],
): Record<string, unknown> {
  return {
    postRecordId,
    items: drafts.map((d) => ({
      itemId: d.itemId,
      pefP: Math.trunc(d.pefP),
      pefE: Math.trunc(d.pefE),
      pefF: Math.trunc(d.pefF),
      performanceNote: d.performanceNote,
      assistCounts: d.assistCounts.map((c) => c.toJson()),
    })),
  };
}

/** The body of "finish" on the older service. */
export function finishBody(recordIds: readonly string[]): Record<string, string[]> {
  return { postRecordIds: [...recordIds] };
}

/** Whether a performance draft differs from what the item holds (an unrecorded item always does). */
export function performanceDraftChanged(item: LessonPostItem, draft: PerformanceCounts): boolean {
  return (
    !item.performanceRecorded ||
    draft.pefP !== item.pefP ||
    draft.pefE !== item.pefE ||
    draft.pefF !== item.pefF ||
    draft.performanceNote !== item.performanceNote ||
    assistCountsText(draft.assistCounts) !== assistCountsText(item.assistCounts)
  );
}
