/*
 * Runs the import page's state against hand-made dependencies, so a test decides when a preview
 * settles and which month the sheet returns. importPage builds and starts one state; the test
 * waits for the source lists, opens sources, then checks the cached previews, the known goals and
 * the requests sent. Previews wait on deferred answers, which lets a test close a source while its
 * request is still running. The last test needs no state and calls the merge rule directly.
 */
import { describe, expect, it } from 'vitest';
import { deferred, type Deferred } from '#/core/http-test-support';
import { mergeIepImports } from './iep-import-rules';
import { IepImportSelectionState } from './iep-import-selection-state';
import { IepMonthAssociationException } from './iep-month-association-api';
import { IepImportSources, IepMonthGoal, IepMonthPlanCandidate, IepTrainingItem } from './iep-month-models';

/**
 * A zero timeout fires after the promise callbacks already queued, so awaiting it lets a settled
 * answer run through the state's awaits before the test looks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const plan = (id: string, month: string) =>
  new IepMonthPlanCandidate({
    iepExecutionPlanId: id,
    assessmentRecordId: 'R',
    durationMonths: 3,
    startDate: `${month}-01`,
  });

/**
 * The item lies on 31 January on purpose: moved into February 2024 its day has no counterpart and
 * becomes 2024-02-29, the last day of that month.
 */
const sourceGoal = new IepMonthGoal({
  goalId: 'g',
  iepExecutionPlanId: '',
  domain: '语言',
  longGoal: '表达',
  shortGoal: '命名',
  trainingItems: [
    new IepTrainingItem({ trainingItemId: 'i', content: '看图命名', startDate: '2024-01-31', endDate: '2024-01-31' }),
  ],
});

function importPage() {
  const previews: { body: string; answer: Deferred<readonly IepMonthGoal[]> }[] = [];
  let picked: string | undefined;
  const sheets: string[] = [];
  const state = new IepImportSelectionState(
    {
      accessToken: 'tok',
      studentId: '30001',
      studentName: '王小满',
      targetMonth: '2024-02',
      monthImports: [],
      knownImports: [],
      ownGoals: [],
    },
    {
      // '2024-1' lacks the two-digit month and is missing from savedMonths later, while the other
      // two stay in the order given.
      importSources: async () =>
        new IepImportSources([plan('A1', '2024-01'), plan('A2', '2024-02')], ['2024-01', '2024-1', '2023-12']),
      preview: (_token, request) => {
        const answer = deferred<readonly IepMonthGoal[]>();
        previews.push({ body: JSON.stringify(request), answer });
        return answer.promise;
      },
      // Reads picked when the sheet opens, so a test must call pick before pickSourceMonth.
      // Without it the answer is undefined, as for a sheet closed without a choice.
      pickMonth: async (title, months, open) => {
        sheets.push(`${title}|${months.join(',')}|${open}`);
        return picked;
      },
      dropFocus: () => {},
    },
  );
  // start does not wait for the source lists. Until a flush, plans and savedMonths are empty and
  // openSavedEntry would do nothing.
  state.start();
  return { state, previews, sheets, pick: (month: string | undefined) => (picked = month) };
}

describe('IepImportSelectionState', () => {
  it('asks one preview per source, converts it after the source was closed, and reuses it', async () => {
    const { state, previews } = importPage();
    await flush();
    expect(state.savedMonths).toEqual(['2024-01', '2023-12']);
    state.openSavedEntry();
    expect(previews.map((p) => p.body)).toEqual([
      '{"studentId":"30001","month":"2024-02","iepExecutionPlanId":"saved-2024-01","sourceType":"saved","sourceMonth":"2024-01"}',
    ]);
    // Closes the source while its preview is still loading. The answer resolved next must still be
    // converted and cached, or reopening would show no goals.
    expect(state.back()).toBe(false);
    previews[0]!.answer.resolve([sourceGoal]);
    await flush();
    state.openSavedEntry();
    expect(previews).toHaveLength(1);
    expect(state.openGoals.map((g) => [g.goalId, g.iepExecutionPlanId, g.trainingItems[0]!.startDate])).toEqual([
      ['import-saved-2024-01-g', 'saved-2024-01', '2024-02-29'],
    ]);
    expect(state.knownGoals.has('import-saved-2024-01-g')).toBe(true);
    state.back();
    expect(state.back()).toBe(true);
  });

  it('shows a failed preview and asks again on retry; a plan away from its month asks nothing', async () => {
    const { state, previews } = importPage();
    await flush();
    // A1 starts in 2024-01, so at 2024-02 it has no plan to show and open returns before it marks
    // a preview as loading.
    state.open(plan('A1', '2024-01'), '2024-02');
    expect([state.openMonthHasNoPlan, previews.length]).toEqual([true, 0]);
    state.open(plan('A2', '2024-02'));
    previews[0]!.answer.reject(new IepMonthAssociationException('预览失败'));
    await flush();
    expect(state.previews.get('A2')).toEqual({ status: 'error', message: '预览失败' });
    // retryPreview has to delete the cached error first, because open asks nothing for an id
    // already in the map. The second answer is left unsettled, hence the loading status.
    state.retryPreview();
    expect(previews).toHaveLength(2);
    expect(state.previews.get('A2')).toEqual({ status: 'loading' });
  });

  it('offers the cycle months sorted with the target month and opens the plan of the chosen one', async () => {
    const { state, previews, sheets, pick } = importPage();
    await flush();
    state.open(plan('A2', '2024-02'));
    pick('2024-01');
    // Both plans share one cycle, so choosing 2024-01 while A2 is open finds A1 and opens it,
    // which sends the second preview.
    await state.pickSourceMonth();
    expect(sheets).toEqual(['选择月计划|2024-01,2024-02|2024-02']);
    expect([state.openSource?.iepExecutionPlanId, state.openMonth, previews.length]).toEqual(['A1', '2024-01', 2]);
    // Opens the first saved month, 2024-01, which is why the next sheet is given that month as the
    // open one.
    state.openSavedEntry();
    pick('2023-12');
    await state.pickSourceMonth();
    expect(sheets.at(-1)).toBe('选择往月已保存 IEP|2024-01,2023-12|2024-01');
    expect(state.openSource?.iepExecutionPlanId).toBe('saved-2023-12');
  });

  it('hands back chosen goals of one parent as one goal', () => {
    const a = sourceGoal.copyWith({ goalId: 'a' });
    // Item x repeats the text and dates of item i under another id. The merge drops it, keeps y,
    // and the joined goal carries the id of the first, a.
    const b = sourceGoal.copyWith({
      goalId: 'b',
      trainingItems: [
        sourceGoal.trainingItems[0]!.copyWith({ trainingItemId: 'x' }),
        new IepTrainingItem({ trainingItemId: 'y', content: '指认', startDate: '2024-02-01', endDate: '2024-02-02' }),
      ],
    });
    expect(mergeIepImports([], [a, b]).map((g) => [g.goalId, g.trainingItems.map((t) => t.trainingItemId)])).toEqual([
      ['a', ['i', 'y']],
    ]);
  });
});
