/*
 * Runs the loads of the case pages through one shared check of what happens when the session
 * refuses a request. Each row builds a fresh page whose load under test goes through the wire
 * helper, and a shows function that tells when the loaded result is in place. Other loads of the
 * case page resolve at once, so they can't affect the outcome.
 */
import { describe, it } from 'vitest';
import { MyCase } from '#/domain/case/case-models';
import { CaseSchedulePage, TodaySchedule } from '#/domain/schedule/today-schedule';
import { expectReloadOnlyWhenRefused, settle, wireCalls, type PageLoad } from '#/ui/session-refusal-test-support';
import { AssessmentDetailPageState } from './assessment-detail-state';
import { CaseAssessmentRecord } from './case-assessment-api';
import { CaseDetailPageState } from './case-detail-state';

const lessons = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => TodaySchedule.fromJson({ id: String(from + i), lessonDate: '2025-03-05' }));

describe('the case pages refused with the session', () => {
  const wire = wireCalls();

  /** The case page with the load named on the wire; the others answer at once (a full first page of 25). */
  const casePage = (onWire: 'schedules' | 'more schedules' | 'assessments') =>
    new CaseDetailPageState(
      { accessToken: 'tok', myCase: MyCase.fromJson({ studentId: '30001', studentName: '小明' }) },
      {
        fetchSchedules: (token, _s, _start, _end, _status, pageIndex) => {
          // Ids start at 100 for page 1 and at 200 for page 2, so no lesson is dropped as a
          // repeat: 20 and 5 add up to the total of 25.
          const page = new CaseSchedulePage(lessons(pageIndex * 100, pageIndex === 1 ? 20 : 5), 25);
          // Page 1 is on the wire only for 'schedules', later pages only for 'more schedules'.
          // With 'assessments' every schedule page resolves directly.
          const refused = onWire === 'schedules' ? pageIndex === 1 : onWire === 'more schedules' && pageIndex > 1;
          return refused ? wire.call(token, page) : Promise.resolve(page);
        },
        fetchAssessments: (token) => (onWire === 'assessments' ? wire.call(token, []) : Promise.resolve([])),
        now: () => new Date(2025, 2, 5),
        openSchedule: async () => {},
        scrollToTop: () => {},
      },
    );

  it.each<[string, () => PageLoad]>([
    [
      'an assessment’s report',
      () => {
        const record = new CaseAssessmentRecord(12n, 'PEP3_83', '', null, '', 0, 0, 0, '', null, 0);
        const state = new AssessmentDetailPageState(
          { accessToken: 'tok', record },
          { fetchPdf: (token) => wire.call(token, Uint8Array.of(0x25, 0x50, 0x44, 0x46)) },
        );
        return { page: state, shows: () => state.bytes !== null && state.error === null };
      },
    ],
    [
      'the case’s lessons',
      () => {
        const state = casePage('schedules');
        return { page: state, shows: () => state.schedules.length === 20 && state.loadError === null };
      },
    ],
    [
      'the next page of the case’s lessons',
      () => {
        const state = casePage('more schedules');
        // The next page can't be asked for until page 1 has arrived and set hasMore, since
        // loadMoreSchedules returns early before that. Hence the wait between the two loads.
        const begin = async () => {
          state.start();
          await settle();
          await state.loadMoreSchedules();
        };
        return { page: state, begin, shows: () => state.schedules.length === 25 && state.loadMoreError === null };
      },
    ],
    [
      'the case’s assessments',
      () => {
        const state = casePage('assessments');
        // The answer here is an empty list, the same as the initial value, so success shows only
        // through the finished loading flag and the absent error.
        return { page: state, shows: () => !state.assessmentsLoading && state.assessmentError === null };
      },
    ],
  ])('%s loads again by itself only when the session refused it', async (_, make) => {
    await expectReloadOnlyWhenRefused(wire, make);
  });
});
