export { buildLessonStatisticsPage } from './lesson-statistics-page';
export { JumpingStatisticsIcon } from './jumping-statistics-icon';
export {
  openStudentStatistics,
  type StatisticsRange,
  type StudentLessonStatisticsPageArgs,
} from './student-statistics-opener';
export {
  buildStudentLessonStatisticsPage,
  buildStudentStatisticsLessonDetailsPage,
  type LessonStatisticsPageArgs,
  type StudentStatisticsLessonDetailsPageArgs,
} from './statistics-pages';
