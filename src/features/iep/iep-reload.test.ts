/*
 * Runs one shared check over a table of page loads, covering the search, month, lesson, import and
 * preview requests. Each row builds a page state with exactly one of its loads going through
 * `wire.call`, plus a `shows` probe that turns true once that load's content is in the state. The
 * remaining dependencies answer at once, do nothing or stay pending, so the outcome depends on the
 * wire alone. `expectReloadOnlyWhenRefused` takes the shared wire and the row's factory and drives
 * the page from there.
 */
import { describe, it } from 'vitest';
import { calendarDate } from '#/core/calendar';
import { expectReloadOnlyWhenRefused, settle, wireCalls, type PageLoad } from '#/ui/session-refusal-test-support';
import { IepAssociationStudentPage } from './iep-association-students-api';
import { IepDetailPageState, type IepDetailPageDeps } from './iep-detail-page-state';
import { IepImportSelectionState, type IepImportSelectionDeps } from './iep-import-selection-state';
import { IepImportSources, IepMonthAssociation, IepMonthPlanCandidate, IepMonthStatistics } from './iep-month-models';
import { IepQueryPageState } from './iep-query-page-state';
import { IepReadOnlyMonthState } from './iep-read-only-month-state';

/**
 * The empty goal list matters: the read-only row recognises its finished load by `content.kind ===
 * 'empty'`, so adding a goal here would break that probe.
 */
const month = new IepMonthAssociation({ iepExecutionPlanId: 'P1', goals: [] });
/**
 * The sources offer this same object that the preview row later opens, and its plan id 'A1' is the
 * key that row looks up in `previews`.
 */
const plan = new IepMonthPlanCandidate({
  iepExecutionPlanId: 'A1',
  assessmentRecordId: 'R',
  durationMonths: 3,
  startDate: '2024-02-01',
});

describe('the IEP pages refused with the session', () => {
  const wire = wireCalls();

  /** The editable month: each load on the wire where `onWire` says, the other answered at once. */
  const detail = (onWire: 'month' | 'statistics') => {
    // Both branches yield the same value as a promise; only the route differs. With `onWire` set
    // to 'statistics', the month resolves at once and the statistics wait for the wire.
    const refusedOr = <T>(load: typeof onWire, token: string, value: T) =>
      load === onWire ? wire.call(token, value) : Promise.resolve(value);
    // A promise that stays pending: had the state asked for a dialog or a submit, it would wait
    // there instead of moving on. `Promise<never>` also fits whatever result type each dependency
    // declares.
    const never = () => new Promise<never>(() => {});
    const deps: IepDetailPageDeps = {
      query: (token) => refusedOr('month', token, month),
      statistics: (token, m) => refusedOr('statistics', token, new IepMonthStatistics(m, [], [])),
      decide: never,
      askExit: never,
      pickMonth: never,
      toast: () => {},
      clearMessages: () => {},
      closePage: () => {},
      submit: never,
      choosePlan: never,
      showAddSheet: never,
      openImport: never,
      dropFocus: () => {},
      scrollToFocus: () => {},
    };
    return new IepDetailPageState(
      { accessToken: 'tok', studentId: '7', studentName: '王小满', initialMonth: calendarDate(2025, 4, 9) },
      deps,
    );
  };

  /** The import page, the sources or the open plan's preview on the wire. */
  const importPage = (onWire: 'sources' | 'preview') => {
    const sources = new IepImportSources([plan], []);
    const deps: IepImportSelectionDeps = {
      importSources: (token) => (onWire === 'sources' ? wire.call(token, sources) : Promise.resolve(sources)),
      preview: (token) => (onWire === 'preview' ? wire.call(token, []) : Promise.resolve([])),
      pickMonth: async () => undefined,
      dropFocus: () => {},
    };
    return new IepImportSelectionState(
      {
        accessToken: 'tok',
        studentId: '7',
        studentName: '王小满',
        targetMonth: '2024-02',
        monthImports: [],
        knownImports: [],
        ownGoals: [],
      },
      deps,
    );
  };

  it.each<[string, () => PageLoad]>([
    [
      'the student search',
      () => {
        const state = new IepQueryPageState(
          { accessToken: 'tok' },
          { fetch: (token) => wire.call(token, new IepAssociationStudentPage([])) },
        );
        return { page: state, shows: () => state.view.kind === 'list' };
      },
    ],
    [
      'the read-only month',
      () => {
        const state = new IepReadOnlyMonthState(
          { accessToken: 'tok', studentId: '7' },
          { query: (token) => wire.call(token, month), pickMonth: async () => undefined },
        );
        return { page: state, shows: () => state.content.kind === 'empty' };
      },
    ],
    [
      'the editable month',
      () => {
        const state = detail('month');
        return { page: state, shows: () => state.association.status === 'done' };
      },
    ],
    [
      'the editable month’s lessons',
      () => {
        const state = detail('statistics');
        return { page: state, shows: () => state.statistics.status === 'done' };
      },
    ],
    [
      'the import sources',
      () => {
        const state = importPage('sources');
        return { page: state, shows: () => state.sources.status === 'done' };
      },
    ],
    [
      'the open plan’s preview',
      () => {
        const state = importPage('preview');
        // A preview needs an open plan, and the plan comes from the sources. So the page starts,
        // `settle` is awaited to let the already resolved sources arrive, and only then is the
        // plan opened.
        const begin = async () => {
          state.start();
          await settle();
          state.open(plan);
        };
        // While `previews` has no entry for 'A1', the optional access gives undefined and the
        // probe is simply false.
        return { page: state, begin, shows: () => state.previews.get('A1')?.status === 'done' };
      },
    ],
  ])('%s loads again by itself only when the session refused it', async (_, make) => {
    // `make` is handed over uncalled, so the helper decides when the page state is created, and
    // each call gives a new one.
    await expectReloadOnlyWhenRefused(wire, make);
  });
});
