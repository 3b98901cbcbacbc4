export { ClassLessonScope } from './class-lesson-scope';
export {
  RiruvContent,
  RiruvEditDraft,
  RiruvEditItem,
  RiruvMedia,
  RiruvRecordDetail,
  RiruvTrainingItem,
} from './riruv-content';
export { mergeCourses, RiruvRecordApi, RiruvRecordException, riruvRecordTexts } from './riruv-record-api';
export { RiruvCourse, RiruvCourseDetail, RiruvStudent, shortDate } from './riruv-record-models';
