import { createElement } from 'react';
import type { RiruvCourse } from './riruv-record-models';
import { RiruvCoursePage } from './riruv-course-page';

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

/** "本节康复记录": the class record of a lesson with its students' rehabilitation records. */
export interface RiruvCoursePageArgs {
  accessToken: string;
  /** Only its teaching record id is read. */
  course: RiruvCourse;
}

export function buildRiruvCoursePage(args: RiruvCoursePageArgs) {
  return createElement(RiruvCoursePage, { token: args.accessToken, course: args.course });
}
export { LessonValidationScope, LessonValidationTarget, useLessonValidationScope } from './lesson-validation';
/** The parts the app hands to the after-class record page. */
export { lessonRecordingParts } from './after-class-parts';
