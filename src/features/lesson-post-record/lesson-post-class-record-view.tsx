/*
 * Lays out the class record from the page state and keeps no state of its own. An edit copies the
 * current draft with one field changed and hands it to the page, which decides whether to take it.
 * While a correction is open, history and AI generation are withheld, but attachments can be added
 * even though the record has ended.
 */
import { useNavigator } from '#/ui/navigator';
import { LessonPostAttachments } from './lesson-post-attachments';
import { isClassCorrectionEditable, isClassCorrectionOpen } from './lesson-post-class-record';
import { LessonPostArchiveSync, LessonPostEffectEvaluation } from './lesson-post-record-evaluation';
import type { LessonPostRecordPageState } from './lesson-post-record-page-state';
import type { LessonRecordingParts } from './lesson-recording-parts';

/**
 * The class record of a group lesson: the class's trainings, its photos and videos, the lesson summary and suggestion
 * without a rating, and the parent sync. Every change goes to the page as a new class draft.
 */
export function LessonPostClassRecord({
  state,
  parts,
}: {
  state: LessonPostRecordPageState;
  parts: LessonRecordingParts;
}) {
  // Stands before the early return, because a hook must run on every render, including those
  // without a draft.
  const navigator = useNavigator();
  const draft = state.classDraft;
  if (draft === null) return null;
  // The form and the validation wrapper are supplied by the caller, so this view depends on their
  // props and not on where they live.
  const { ClassForm, ValidationTarget } = parts;
  const scope = state.classLessonScope;
  const correction = isClassCorrectionOpen(state);
  const correctionEditable = isClassCorrectionEditable(state);
  const editable = state.canEditClass;
  const idle = !state.saving && !state.finishing;
  // Needs a known class that can be browsed and no sheet already loading. Otherwise the form gets
  // null in place of a handler.
  const historyShown = !correction && scope !== null && scope.canBrowseHistory && !state.classHistoryLoading;
  // Where a method takes a student, null is passed to mean the class record. The rating handler is
  // empty because the rating is hidden. An editable correction unlocks the form and the texts, but
  // not the parent sync, which follows the ordinary editing rules alone.
  return (
    <>
      <ClassForm
        draft={draft}
        onChanged={(next) => state.updateClassDraft(next)}
        editable={correctionEditable || (editable && !state.saving)}
        canRecord={correctionEditable || state.canRecord}
        trainingEditsAllowed={!correction || state.correctionTrainingEditsAllowed}
        title={scope?.teachingClassName ?? ''}
        canCarry={scope?.canCarry ?? false}
        onOpenHistory={
          historyShown
            ? () => void state.openClassHistory((options) => parts.showClassHistory({ ...options, navigator }))
            : null
        }
      />
      <LessonPostAttachments
        token={state.input.accessToken}
        attachments={state.classAttachments}
        uploading={state.attachmentBusy}
        editable={state.classAttachmentsEditable}
        addable={correction || !state.recordEnded(null)}
        onAdd={() => void state.chooseAndUploadClassAttachments()}
        onRemove={(attachment) => state.removeClassAttachment(attachment)}
      />
      <LessonPostEffectEvaluation
        rating={draft.effectRating}
        summary={draft.lessonSummary}
        suggestion={draft.nextLessonSuggestion}
        enabled={correctionEditable || (editable && idle)}
        onRating={() => {}}
        onSummary={(text) => state.updateClassDraft(draft.copyWith({ lessonSummary: text }))}
        onSuggestion={(text) => state.updateClassDraft(draft.copyWith({ nextLessonSuggestion: text }))}
        generating={state.generating}
        onGenerate={!correction && draft.hasTrainingContent ? () => void state.generateAiSummary(null) : null}
        generateEnded={state.recordEnded(null)}
        showRating={false}
        summaryBlocked={state.blockedText(null, 'summary')}
        Target={ValidationTarget}
      />
      <LessonPostArchiveSync
        syncToParent={draft.syncToParent}
        caption="同步选项随草稿保存"
        onChanged={
          editable && state.canRecord && idle
            ? (value) => state.updateClassDraft(draft.copyWith({ syncToParent: value }))
            : null
        }
      />
    </>
  );
}
