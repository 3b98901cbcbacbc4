export { ClassLessonScope } from './class-lesson-scope';
export { ClassLessonHistoryTraining, ClassLessonTraining } from './class-lesson-draft';
export { RiruvRecordApi, RiruvRecordException } from './riruv-record-api';
export { RiruvCourse, RiruvCourseDetail, RiruvStudent, shortDate } from './riruv-record-models';
// What the after-class record embeds; nothing opens it yet.
/** @public */
export { LessonParentFeedback } from './parent-feedback';
/** @public */
export { LessonParentFeedbackPanel, type LessonParentFeedbackPanelProps } from './parent-feedback-panel';
export { ClassLessonHistoryState } from './class-lesson-history-state';
/** @public */
export {
  ClassLessonHistorySheet,
  type ClassLessonHistorySheetProps,
  showClassLessonHistorySheet,
} from './class-lesson-history-sheet';
