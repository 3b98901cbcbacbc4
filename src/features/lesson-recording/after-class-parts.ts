/*
 * Bundles this feature's drafts, validation, forms and history sheet into one object of the type
 * that lesson-post-record declares. That type is imported for checking only and is erased at build
 * time, so this module does not load lesson-post-record when it runs. The functions build a new
 * draft or controller or pass a call on, while the capitalized entries are handed over as they
 * are.
 */
import type { LessonRecordingParts } from '#/features/lesson-post-record';
import { ClassLessonDraft } from './class-lesson-draft';
import { ClassLessonRecordForm } from './class-lesson-form';
import { showClassLessonHistorySheet } from './class-lesson-history-sheet';
import { LessonObservationDraft } from './lesson-observation-draft';
import { lessonObservationFinishField } from './lesson-observation-finish';
import { LessonRecordScopeSwitch } from './lesson-record-scope-switch';
import { LessonObservationForm } from './lesson-observation-form';
import { LessonValidationScope, LessonValidationTarget } from './lesson-validation';
import { LessonValidationController } from './lesson-validation-controller';
import { LessonParentFeedback } from './parent-feedback';
import { LessonParentFeedbackPanel } from './parent-feedback-panel';

/** The forms and drafts the after-class record page is opened with. */
export const lessonRecordingParts: LessonRecordingParts = {
  // Null means there is no saved draft: a new one starts with syncToParent on.
  classDraft: (json) =>
    json === null ? new ClassLessonDraft({ syncToParent: true }) : ClassLessonDraft.fromJson(json),
  parentFeedbacks: (list) => LessonParentFeedback.parseList(list),
  observation: (json) => LessonObservationDraft.fromJson(json),
  // An empty observation has its own entry, whereas classDraft covers both cases.
  newObservation: () => new LessonObservationDraft(),
  observationFinishField: (observation, trialRecorded) => lessonObservationFinishField(observation, trialRecorded),
  validationController: () => new LessonValidationController(),
  ValidationScope: LessonValidationScope,
  ValidationTarget: LessonValidationTarget,
  ObservationForm: LessonObservationForm,
  ScopeSwitch: LessonRecordScopeSwitch,
  ParentFeedbackPanel: LessonParentFeedbackPanel,
  ClassForm: ClassLessonRecordForm,
  showClassHistory: (options) => showClassLessonHistorySheet(options),
};
