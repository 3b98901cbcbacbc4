export { ClassLessonScope } from './class-lesson-scope';
export { RiruvRecordApi, RiruvRecordException } from './riruv-record-api';
export { RiruvCourse, RiruvCourseDetail, RiruvStudent, shortDate } from './riruv-record-models';
export { LessonValidationController } from './lesson-validation-controller';
export { LessonValidationScope, LessonValidationTarget, useLessonValidationScope } from './lesson-validation';
