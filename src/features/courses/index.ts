export { buildAllCoursesPage, type AllCoursesPageArgs } from './all-courses-page';
export { LessonRecordMeta } from './lesson-record-course-card';
