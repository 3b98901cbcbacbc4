/*
 * Drives IepDetailPageState through submitting, adding by hand and importing, without rendering a
 * page. The editor helper builds a state whose sheets, service and toasts are stubs that record
 * their calls, starts it and resolves the first month query. Tests then change the month, settle
 * the recorded promises in the order they need and compare the draft, flags and event log. Month
 * queries and submits stay pending until a test answers them, which is what makes the in-between
 * states visible.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calendarDate } from '#/core/calendar';
import { deferred, fakeTransport, type Deferred } from '#/core/http-test-support';
import type { IepAddResult } from './iep-add-rules';
import {
  iepDetailServices,
  IepDetailPageState,
  type IepAddSheetRequest,
  type IepDetailPageDeps,
} from './iep-detail-page-state';
import type { IepImportResult, IepImportSelectionArgs } from './iep-import-selection-state';
import { IepMonthAssociationException, type IepSubmitRequest } from './iep-month-association-api';
import { IepMonthAssociation, IepMonthGoal, IepMonthStatistics, IepTrainingItem } from './iep-month-models';

/**
 * A timer callback runs after the pending promise callbacks, so awaiting this lets the state take
 * in an answer that was just resolved.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Complete by default; an empty recordingType gives an item whose mode is still missing.
 */
const item = (id: string, recordingType = 'trial') =>
  new IepTrainingItem({
    trainingItemId: id,
    content: '说',
    startDate: '2025-04-01',
    endDate: '2025-04-30',
    recordingType,
  });
/**
 * A complete goal of plan P whose short goal and training item are named after its id: "a" gives
 * 短a and item "ta". The fields come last and override any default.
 */
const goal = (id: string, fields: Partial<IepMonthGoal> = {}) =>
  new IepMonthGoal({
    goalId: id,
    iepExecutionPlanId: 'P',
    domain: '语言',
    longGoal: '表达',
    shortGoal: `短${id}`,
    trainingItems: [item(`t${id}`)],
    ...fields,
  });
const month = (goals: IepMonthGoal[], iepExecutionPlanId = 'P') =>
  new IepMonthAssociation({ iepExecutionPlanId, goals });

/** An editor of April 2025 whose sheets and service the test drives. */
async function editor(loaded: IepMonthAssociation, extra: Partial<IepDetailPageDeps> = {}) {
  // One log for toasts, scrolls, plan choices and closing, so tests can check the order between
  // them.
  const events: string[] = [];
  const submits: IepSubmitRequest[] = [];
  const sheets: IepAddSheetRequest[] = [];
  const answers: Deferred<string>[] = [];
  const queries: Deferred<IepMonthAssociation>[] = [];
  // Stays undefined until answerSheet is called, and undefined is what a cancelled sheet returns.
  let sheetAnswer: IepAddResult | undefined;
  const state = new IepDetailPageState(
    { accessToken: 'tok', studentId: '7', studentName: '王小满', initialMonth: calendarDate(2025, 4, 9) },
    {
      // Each query adds a new pending answer, so the length of queries also tells how often the
      // month was asked for.
      query: () => {
        const answer = deferred<IepMonthAssociation>();
        queries.push(answer);
        return answer.promise;
      },
      statistics: async (_t, m) => new IepMonthStatistics(m, [], []),
      decide: async () => true,
      askExit: async () => 'discard',
      pickMonth: async () => undefined,
      toast: (message) => events.push(`toast ${message}`),
      clearMessages: () => events.push('cleared'),
      closePage: () => events.push('closed'),
      submit: (_token, request) => {
        submits.push(request);
        const answer = deferred<string>();
        answers.push(answer);
        return answer.promise;
      },
      choosePlan: async (ids, labels) => {
        events.push(`plans ${labels.join(',')}`);
        // Picks the last plan offered, so a result in that plan shows that the choice was used and
        // not simply the first plan.
        return ids.at(-1);
      },
      showAddSheet: async (request) => {
        sheets.push(request);
        return sheetAnswer;
      },
      openImport: async () => undefined,
      dropFocus: () => {},
      scrollToFocus: () => events.push('scroll'),
      ...extra,
    },
  );
  state.start();
  // start() has already sent the first query, so its answer exists here. The flush lets the state
  // store the month before a test touches it.
  queries[0]!.resolve(loaded);
  await flush();
  return {
    state,
    events,
    submits,
    sheets,
    answers,
    queries,
    // Sets what the next sheets answer, so it must be called before addContent or
    // startFirstDomain.
    answerSheet: (text: string, courseForm = '') =>
      (sheetAnswer = {
        enteredText: text,
        courseForm,
        dateRange: { start: calendarDate(2025, 4, 1), end: calendarDate(2025, 4, 30) },
      }),
  };
}

// Restores real timers even after a failed test; otherwise the flush in a later editor() would
// wait on a fake clock.
afterEach(() => vi.useRealTimers());

describe('submitting the month', () => {
  // Columns are name, draft goals, the service's warning, whether modes are being matched, and the
  // toast. The last row has a warning as well, but with no goals left the toast reports the
  // removed association instead.
  it.each([
    ['every mode set', [goal('a')], '', false, '本月 IEP 已提交保存'],
    [
      'a mode missing, with the service’s warning',
      [goal('a', { trainingItems: [item('t', '')] })],
      '已匹配 1 条',
      true,
      '本月 IEP 已保存，已匹配 1 条',
    ],
    ['no goals left', [], '已匹配', false, '本月 IEP 已解除关联'],
  ])('%s', async (_name, goals, warning, matching, toast) => {
    const page = await editor(month([goal('a'), goal('b')]));
    page.state.setDraftAssociation(month(goals));
    // Both calls are made before any answer, so the second meets a submit in progress. It must
    // resolve to false without sending a second request.
    const first = page.state.submitAssociation();
    const second = page.state.submitAssociation();
    expect([page.state.submitting, page.state.matchingRecordingModes, page.submits.length]).toEqual([
      true,
      matching,
      1,
    ]);
    expect(page.submits[0]).toMatchObject({ month: '2025-04', iepExecutionPlanId: 'P', studentId: '7' });
    expect(page.submits[0]!.goals.map((g) => g.goalId)).toEqual(goals.map((g) => g.goalId));
    page.answers[0]!.resolve(warning);
    expect([await first, await second]).toEqual([true, false]);
    expect(page.events.slice(-2)).toEqual(['cleared', `toast ${toast}`]);
    // A successful submit drops the draft and loads the month again, hence two queries: the first
    // load and the reload.
    expect([
      page.state.draftAssociation,
      page.state.hasUnsavedChanges,
      page.state.submitting,
      page.queries.length,
    ]).toEqual([null, false, false, 2]);
  });

  // An IepMonthAssociationException shows its own message; another error, such as a TypeError from
  // the network, gets the general text.
  it.each([
    [new IepMonthAssociationException('学生不存在'), '学生不存在'],
    [new TypeError('offline'), '提交未完成，请检查网络后重试'],
  ])('keeps the draft after %s', async (error, toast) => {
    const page = await editor(month([goal('a')]));
    page.state.updateShortGoal(page.state.shownAssociation!.goals[0]!, '新');
    const done = page.state.submitAssociation();
    page.answers[0]!.reject(error);
    // A failure resolves to false and does not reject, so callers need no catch. The edited short
    // goal must survive for another try.
    expect(await done).toBe(false);
    expect(page.events.at(-1)).toBe(`toast ${toast}`);
    expect([
      page.state.hasUnsavedChanges,
      page.state.submitting,
      page.state.draftAssociation?.goals[0]?.shortGoal,
    ]).toEqual([true, false, '新']);
  });

  it('gives up after 120 s without an answer', async () => {
    fakeTransport().never();
    // Uses the real submit on a transport that does not answer, so the time limit under test is
    // the service's own and not one of the stub.
    const page = await editor(month([goal('a')]), { submit: iepDetailServices.submit });
    // Faked only after editor() is done, because its flush waits on a real setTimeout and would
    // hang.
    vi.useFakeTimers();
    page.state.updateShortGoal(page.state.shownAssociation!.goals[0]!, '新');
    const done = page.state.submitAssociation();
    // 119 s still counts as submitting; the further 1 s reaches the 120 s limit and ends it.
    await vi.advanceTimersByTimeAsync(119_000);
    expect(page.state.submitting).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await done).toBe(false);
    expect(page.events.at(-1)).toBe('toast 提交未完成，请检查网络后重试');
  });

  it('sends nothing for an unfinished node and reveals it in its domain on the plan tab', async () => {
    // Goal b has no training items, which makes it the unfinished node. Its domain 运动 comes
    // second, so the expected domain index is 1.
    const page = await editor(month([goal('a'), goal('b', { domain: '运动', trainingItems: [] })]));
    // Starts on the overview so that the switch back to the plan tab can be seen in the result.
    page.state.setShowOverview(true);
    page.state.updateShortGoal(page.state.shownAssociation!.goals[0]!, '新');
    // Records the key it is called with and resolves at once, so the submit can finish and
    // revealingIssue can return to false.
    const reveal = vi.spyOn(page.state.validationController, 'reveal').mockResolvedValue();
    expect(await page.state.submitAssociation()).toBe(false);
    expect(page.submits).toEqual([]);
    expect(reveal).toHaveBeenCalledWith('iep/goal.b/training');
    expect([
      page.state.showOverview,
      page.state.selectedDomainIndex,
      page.state.focus.goalId,
      page.state.revealingIssue,
    ]).toEqual([false, 1, 'b', false]);
    // The revealed node is the whole feedback here; no toast is shown with it.
    expect(page.events.filter((e) => e.startsWith('toast'))).toEqual([]);
  });
});

describe('adding by hand', () => {
  it('asks for the plan among several, fills the placeholder and points the tree at it', async () => {
    // Goal d is a placeholder: it has a domain in plan Q but no long goal yet. The stub chooses Q,
    // so the new text must fill d and not create a third goal.
    const page = await editor(
      month([
        goal('a'),
        goal('d', { iepExecutionPlanId: 'Q', domain: '运动', longGoal: '', shortGoal: '', trainingItems: [] }),
      ]),
    );
    page.answerSheet('跑跳');
    await page.state.addContent('longGoal', { domain: '运动' });
    expect(page.events).toContain('plans 来源计划 P,来源计划 Q');
    expect(page.sheets[0]).toMatchObject({ kind: 'longGoal', contextPath: ['来源计划 Q', '运动'] });
    const goals = page.state.draftAssociation!.goals;
    expect(goals.map((g) => `${g.goalId} ${g.longGoal}`)).toEqual(['a 表达', 'd 跑跳']);
    // 运动 is the second domain, hence index 1, and the focus points at the long goal of the filled
    // placeholder.
    expect([page.state.selectedDomainIndex, page.state.focus.goalId, page.state.focus.longGoal]).toEqual([
      1,
      'd',
      true,
    ]);
    expect(page.events.slice(-2)).toEqual(['scroll', 'toast 长期目标已添加，请继续补充短期目标和训练内容']);
  });

  it('leaves the month as it was when the sheet is cancelled', async () => {
    const page = await editor(month([goal('a')]));
    await page.state.addContent('training', { goal: page.state.shownAssociation!.goals[0]! });
    // Revision 0 shows that no focus was requested, and the null draft that opening the sheet
    // alone does not start one.
    expect([page.state.draftAssociation, page.state.hasUnsavedChanges, page.state.focus.revision]).toEqual([
      null,
      false,
      0,
    ]);
  });

  it('keeps a text closed unsent for the next sheet of the same place, until it is added', async () => {
    const typed: (string | undefined)[] = [];
    let answer: string | undefined;
    const page = await editor(month([goal('a'), goal('b', { longGoal: '理解' })]), {
      showAddSheet: async (request) => {
        // Notes what the draft holds when each sheet opens, before this stub keeps anything new.
        typed.push(request.draft.kept);
        if (answer === undefined) {
          // Plays a user who types and closes: for goal a the kept text is "training 短a", made of
          // the kind and the last part of the path.
          request.draft.keep(`${request.kind} ${request.contextPath.at(-1)}`);
          return undefined;
        }
        return { enteredText: answer, courseForm: '', dateRange: { start: new Date(), end: new Date() } };
      },
    });
    const [a, b] = page.state.shownAssociation!.goals;
    await page.state.addContent('training', { goal: a! });
    await page.state.addContent('training', { goal: a! });
    await page.state.addContent('training', { goal: b! });
    await page.state.addContent('shortGoal', { goal: a! });
    answer = '看图说话';
    await page.state.addContent('training', { goal: a! });
    answer = undefined;
    await page.state.addContent('training', { goal: a! });
    // In order: a opens empty, a again has its text, b is another goal, shortGoal another kind,
    // then a still has its text while it is added, and after the adding it is empty.
    expect(typed).toEqual([undefined, 'training 短a', undefined, undefined, 'training 短a', undefined]);
    expect(page.state.draftAssociation!.goals[0]!.trainingItems.map((t) => t.content)).toEqual(['说', '看图说话']);
  });

  it('starts an empty month by hand with its first domain under "0"', async () => {
    const page = await editor(month([], 'M'));
    page.answerSheet('语言沟通');
    await page.state.startFirstDomain();
    expect(page.sheets[0]?.contextPath).toEqual(['手动添加']);
    const added = page.state.draftAssociation!.goals;
    // The goal goes under plan "0" although the month itself carries "M", and it takes the first
    // draft id.
    expect(added.map((g) => `${g.goalId} ${g.iepExecutionPlanId} ${g.domain} ${g.sourceLabel}`)).toEqual([
      'draft-1 0 语言沟通 手动添加',
    ]);
    // With a goal in the draft the month no longer counts as a started empty one; the unsaved
    // change takes over that role.
    expect([page.state.startedEmptyMonth, page.state.hasUnsavedChanges, page.state.focus.domain]).toEqual([
      false,
      true,
      true,
    ]);
  });
});

describe('applying an import', () => {
  it('replaces the month’s imports by the choice, merged into its own goals', async () => {
    // A goal as a saved month delivers it, with the source month in both importSourceMonth and the
    // plan id.
    const imported = (id: string, fields: Partial<IepMonthGoal> = {}) =>
      goal(id, {
        importSourceType: 'saved',
        importSourceMonth: '2025-03',
        iepExecutionPlanId: 'saved-2025-03',
        ...fields,
      });
    const opened: IepImportSelectionArgs[] = [];
    // Read when the import opens, so changing it later gives the second import another answer.
    let result: IepImportResult | undefined = {
      chosenGoals: [imported('n', { domain: '运动' })],
      knownGoals: [imported('n', { domain: '运动' })],
    };
    const page = await editor(month([goal('own'), imported('old')]), {
      openImport: async (args) => {
        opened.push(args);
        return result;
      },
    });
    await page.state.showImportSheet();
    // The month is handed over in two parts, its earlier imports and its own goals, so that the
    // imports can be replaced and the own goals kept.
    expect(
      opened.map((a) => [a.targetMonth, a.monthImports.map((g) => g.goalId), a.ownGoals.map((g) => g.goalId)]),
    ).toEqual([['2025-04', ['old'], ['own']]]);
    const draft = page.state.draftAssociation!;
    // "old" was not chosen again and disappears, "own" stays in front, and the month takes the
    // plan id of the imported goal.
    expect([draft.iepExecutionPlanId, draft.goals.map((g) => g.goalId)]).toEqual(['saved-2025-03', ['own', 'n']]);
    expect([page.state.knownGoals.has('n'), page.state.selectedDomainIndex, page.events.at(-1)]).toEqual([
      true,
      0,
      'toast 选择已载入，请提交保存本月 IEP',
    ]);
    // The body the service gets: a saved-month import names its source as the plan.
    expect(JSON.stringify(draft.goals[1]!.toJson())).toContain('"goalId":"","iepExecutionPlanId":"saved-2025-03"');
    // An empty choice is still an answer, unlike undefined: it removes the import "n", while the
    // own goal and the month's plan id stay.
    result = { chosenGoals: [], knownGoals: [] };
    await page.state.showImportSheet();
    expect([
      page.state.draftAssociation!.iepExecutionPlanId,
      page.state.draftAssociation!.goals.map((g) => g.goalId),
    ]).toEqual(['saved-2025-03', ['own']]);
  });
});
