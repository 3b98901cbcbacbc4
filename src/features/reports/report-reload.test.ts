/*
 * Checks what the report home and a student's report do when the service refuses their session.
 * Both pages must load again by themselves in that case, while a refused save must not be
 * repeated. Loads and saves of both pages go through one fake wire, whose answer a test can set
 * and whose sent calls it can count.
 */
import { describe, expect, it } from 'vitest';
import { decodeJson, type JsonObject } from '#/core/json';
import {
  expectReloadOnlyWhenRefused,
  settle,
  signOutAndIn,
  wireCalls,
  type PageLoad,
} from '#/ui/session-refusal-test-support';
import { ReportHomePageState } from './report-home-page-state';
import { RiruvReportDetail, RiruvReportHome } from './report-models';
import { ReportStudentPageState, type ReportStudentDeps } from './report-student-page-state';

/**
 * The summary has no studentId and still decodes: a missing id is not treated like one that 64
 * bits cannot hold, which would throw here.
 */
const detail = RiruvReportDetail.fromJson(
  decodeJson(
    '{"periodStart":"2025-03-03","summary":{"studentName":"王小满","version":4,"canSubmit":true,"status":"draft"},"canEdit":true}',
  ) as JsonObject,
);

describe('the report pages refused with the session', () => {
  const wire = wireCalls();

  const studentReport = (deps: Partial<ReportStudentDeps> = {}) =>
    new ReportStudentPageState(
      {
        accessToken: 'tok',
        studentName: '王小满',
        periodLabel: '本周',
        periodStart: '2025-03-03',
        reviewRemark: '',
        studentId: 7n,
        reviewRoundId: 0n,
        reviewActionLogId: 0n,
        monthly: false,
      },
      { pop: () => {}, openPreview: async () => {}, closePreview: () => {}, focusField: () => {}, blur: () => {} },
      {
        fetchDetail: (_monthly, args) => wire.call(args.accessToken, detail),
        save: (_monthly, token) => wire.call(token, detail),
        confirm: async () => true,
        // Spread last, so a test can replace single dependencies.
        toast: () => {},
        ...deps,
      },
    );

  it.each<[string, () => PageLoad]>([
    [
      'the report home',
      () => {
        const state = new ReportHomePageState(
          { accessToken: 'tok', monthly: false },
          {
            // An empty answer is enough, because the check below asks just for a home that is not
            // null.
            fetchHome: (token) => wire.call(token, RiruvReportHome.fromJson({})),
            // Months count from zero: this is 5 March 2025, inside the week that starts on 3
            // March.
            now: () => new Date(2025, 2, 5),
            pickPeriod: async () => undefined,
            openStudent: async () => undefined,
            showError: () => {},
          },
        );
        return { page: state, shows: () => state.home !== null && state.error === null };
      },
    ],
    [
      'a student’s report',
      () => {
        const state = studentReport();
        return { page: state, shows: () => state.detail !== null && state.loadError === null };
      },
    ],
  ])('%s loads again by itself only when the session refused it', async (_, make) => {
    await expectReloadOnlyWhenRefused(wire, make);
  });

  it('a save refused is not sent again', async () => {
    const state = studentReport();
    // The report has to be loaded before a text is set and saved.
    state.start();
    await settle();
    state.setText('summary', '本周进步明显');
    wire.answer(401);
    expect(await state.save(false)).toBe(false);
    // Counted after the refused save, so a call made on signing in again would raise the number
    // and fail the test.
    const sent = wire.sent.length;
    await signOutAndIn(wire, state);
    expect(wire.sent.length).toBe(sent);
  });
});
