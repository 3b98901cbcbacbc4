export { ClassLessonScope } from './class-lesson-scope';
export { ClassLessonDraft, ClassLessonHistoryTraining } from './class-lesson-draft';
// The after-class record reads its items' observations and reveals its fields through these.
export { LessonObservationDraft } from './lesson-observation-draft';
export { LessonValidationController } from './lesson-validation-controller';
export { ClassLessonHistoryState } from './class-lesson-history-state';
export { RiruvRecordApi, RiruvRecordException } from './riruv-record-api';
export { RiruvCourse, RiruvCourseDetail, RiruvStudent, shortDate } from './riruv-record-models';
/** @public The after-class record embeds one form per training item and student. */
export { LessonObservationForm, type LessonObservationFormProps } from './lesson-observation-form';

// The after-class record receives the class form and the pending goals sheet with its parts.
export type { ClassLessonRecordFormProps } from './class-lesson-form';
export type { ClassLessonHistorySheetProps } from './class-lesson-history-sheet';
/** @public */
export { LessonRecordScopeSwitch, type LessonRecordScopeSwitchProps } from './lesson-record-scope-switch';
/** @public */
export { LessonParentFeedback } from './parent-feedback';
/** @public */
export { LessonParentFeedbackPanel, type LessonParentFeedbackPanelProps } from './parent-feedback-panel';

export { buildRiruvCoursePage, type RiruvCoursePageArgs } from './riruv-course-pages';
export { LessonValidationScope, LessonValidationTarget, useLessonValidationScope } from './lesson-validation';
/** The parts the app hands to the after-class record page. */
export { lessonRecordingParts } from './after-class-parts';
