export { buildLessonStatisticsPage } from './lesson-statistics-page';
export {
  openStudentStatistics,
  type StatisticsRange,
  type StudentLessonStatisticsPageArgs,
} from './student-statistics-opener';

/** The therapist's month lesson statistics. */
export interface LessonStatisticsPageArgs {
  accessToken: string;
}
