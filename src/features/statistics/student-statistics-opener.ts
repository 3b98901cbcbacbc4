import { rootNavigator, type AppNavigator } from '#/ui/navigator';
import { openPage } from '#/shared/pages';

/** A span of local days, both ends at 00:00. */
export interface StatisticsRange {
  readonly start: Date;
  readonly end: Date;
}

/** One student's lesson statistics over a range of days. */
export interface StudentLessonStatisticsPageArgs {
  accessToken: string;
  range: StatisticsRange;
  /** As received, a text. */
  studentId: string;
  studentName: string;
  /** Empty when the opener knows none (the month statistics give none). */
  ageLabel: string;
}

/**
 * Opens one student's statistics (the system bars shown first); resolves when that page has
 * closed. The month statistics and the case page both open it here.
 */
export async function openStudentStatistics(
  args: StudentLessonStatisticsPageArgs,
  navigator: AppNavigator = rootNavigator,
): Promise<void> {
  await openPage(navigator, 'studentLessonStatistics', args, { tag: '[课时统计]' });
}
