export { ClassLessonScope } from './class-lesson-scope';
export { RiruvRecordApi, RiruvRecordException } from './riruv-record-api';
export { RiruvCourse, RiruvCourseDetail, RiruvStudent, shortDate } from './riruv-record-models';
/** @public The after-class record embeds one form per training item and student. */
export { LessonObservationForm, type LessonObservationFormProps } from './lesson-observation-form';
