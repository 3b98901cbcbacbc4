/*
 * Turns page arguments into React elements for two statistics pages, using `createElement` because
 * a .ts file cannot hold JSX.
 */
import { createElement } from 'react';
import { StudentLessonStatisticsPage } from './student-lesson-statistics-page';
import type { StatisticsLessonsArgs } from './student-lesson-statistics-page-state';
import { StudentStatisticsLessonDetailsPage } from './student-statistics-lesson-details-page';
import type { StudentLessonStatisticsPageArgs } from './student-statistics-opener';

/** The therapist's month lesson statistics. */
export interface LessonStatisticsPageArgs {
  accessToken: string;
}

/**
 * Hands the arguments over as one `args` prop; the page component itself runs only when React
 * renders the element.
 */
export function buildStudentLessonStatisticsPage(args: StudentLessonStatisticsPageArgs) {
  return createElement(StudentLessonStatisticsPage, { args });
}

/** "课程明细": the lessons a figure of a student's statistics stands for. */
export type StudentStatisticsLessonDetailsPageArgs = StatisticsLessonsArgs;

/**
 * Works like the builder above, with the lesson list arguments under their page name.
 */
export function buildStudentStatisticsLessonDetailsPage(args: StudentStatisticsLessonDetailsPageArgs) {
  return createElement(StudentStatisticsLessonDetailsPage, { args });
}
