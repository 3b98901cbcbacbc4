export { ClassLessonScope } from './class-lesson-scope';
export { ClassLessonHistoryTraining, ClassLessonTraining } from './class-lesson-draft';
export { ClassLessonHistoryState } from './class-lesson-history-state';
export { RiruvRecordApi, RiruvRecordException } from './riruv-record-api';
export { RiruvCourse, RiruvCourseDetail, RiruvStudent, shortDate } from './riruv-record-models';
/** @public The after-class record embeds one form per training item and student. */
export { LessonObservationForm, type LessonObservationFormProps } from './lesson-observation-form';

// What the after-class record embeds in its class scope and below its records; it does not yet.
/** @public */
export { ClassLessonRecordForm, type ClassLessonRecordFormProps } from './class-lesson-form';
/** @public */
export {
  ClassLessonHistorySheet,
  type ClassLessonHistorySheetProps,
  showClassLessonHistorySheet,
} from './class-lesson-history-sheet';
/** @public */
export { LessonRecordScopeSwitch, type LessonRecordScopeSwitchProps } from './lesson-record-scope-switch';
/** @public */
export { LessonParentFeedback } from './parent-feedback';
/** @public */
export { LessonParentFeedbackPanel, type LessonParentFeedbackPanelProps } from './parent-feedback-panel';
