/*
 * Checks that two statistics pages load again on their own only after the session refused their
 * request. Each row builds a page state with stubbed dependencies and sends its one data request
 * through the shared `wire`, while the support helper runs the scenario.
 */
import { describe, it } from 'vitest';
import { expectReloadOnlyWhenRefused, wireCalls, type PageLoad } from '#/ui/session-refusal-test-support';
import { LessonStatisticsData } from './lesson-statistics-models';
import { LessonStatisticsPageState } from './lesson-statistics-page-state';
import { StudentLessonStatisticsData } from './student-lesson-statistics-data';
import { StudentLessonStatisticsPageState } from './student-lesson-statistics-page-state';

/**
 * Month 11 is December, the month the student's range below also covers.
 */
const today = new Date(2024, 11, 25, 10);

describe('the statistics pages refused with the session', () => {
  const wire = wireCalls();

  it.each<[string, () => PageLoad]>([
    [
      'the month’s lesson statistics',
      () => {
        const state = new LessonStatisticsPageState(
          { accessToken: 'tok' },
          {
            // Passes the token on, so the wire sees which one each load was made with; an empty
            // object is enough for a readable reply.
            fetchMonth: (token) => wire.call(token, LessonStatisticsData.fromJson({})),
            now: () => today,
            pickMonth: async () => undefined,
            openStudentStatistics: async () => {},
            showError: () => {},
          },
        );
        // `shows` is a function because it must read the state at the time of asking, not when the
        // page was made.
        return { page: state, shows: () => state.data !== null && state.error === null };
      },
    ],
    [
      'a student’s lesson statistics',
      () => {
        const range = { start: new Date(2024, 11, 1), end: new Date(2024, 11, 31) };
        const state = new StudentLessonStatisticsPageState(
          { accessToken: 'tok', studentId: '30001', studentName: '王小满', ageLabel: '', range },
          {
            // The reply is empty but built for the range asked for.
            query: (token, _id, asked) => wire.call(token, StudentLessonStatisticsData.empty(asked)),
            pickRange: async () => undefined,
            openLesson: async () => {},
            showLessons: async () => {},
            toastError: () => {},
            now: () => today,
          },
        );
        return { page: state, shows: () => !state.loading && state.error === null };
      },
    ],
  ])('%s loads again by itself only when the session refused it', async (_, make) => {
    // `make` is handed over uncalled, so the helper decides when a page is created.
    await expectReloadOnlyWhenRefused(wire, make);
  });
});
