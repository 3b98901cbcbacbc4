/*
 * Checks how IepDetailPageState loads and switches months, guards unsaved changes, leaves the page
 * and tracks focus. The editor helper starts a state with recording stubs; month queries stay
 * pending in a list until the test settles them, while statistics answer at once. Dialog answers
 * are variables read at call time, so one test can first refuse and then agree. Most checks
 * compare the list of requests, where each load adds a query followed by a statistics entry.
 */
import { describe, expect, it } from 'vitest';
import { calendarDate } from '#/core/calendar';
import { deferred, type Deferred } from '#/core/http-test-support';
import { IepDetailPageState, type IepDetailPageDeps, type IepExitAction } from './iep-detail-page-state';
import { IepMonthAssociationException } from './iep-month-association-api';
import { IepMonthAssociation, IepMonthGoal, IepMonthStatistics, IepLessonStatistics } from './iep-month-models';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * No training items are given, which is enough here because these tests do not validate or submit
 * a month.
 */
const goal = (id: string, shortGoal = `短${id}`) =>
  new IepMonthGoal({ goalId: id, iepExecutionPlanId: 'p', domain: '语言', longGoal: '表达', shortGoal });
const month = (...goals: IepMonthGoal[]) => new IepMonthAssociation({ iepExecutionPlanId: 'p', goals });

function editor({
  initialMonth = calendarDate(2025, 1, 31),
  extra = {},
}: { initialMonth?: Date; extra?: Partial<IepDetailPageDeps> } = {}) {
  // Holds queries and statistics in one list, so their order and the number of loads can be
  // checked together.
  const asked: string[] = [];
  const months: Deferred<IepMonthAssociation>[] = [];
  const decisions: string[] = [];
  const toasts: string[] = [];
  const events: string[] = [];
  // Answers yes to each question unless setDecision changes it; the exit sheet likewise discards
  // unless setExit changes it.
  let decide: boolean | undefined = true;
  let exit: IepExitAction | undefined = 'discard';
  const opened: [string, string, boolean][] = [];
  const state = new IepDetailPageState(
    {
      accessToken: 'tok',
      studentId: '30001',
      studentName: '王小满',
      initialMonth,
      onOpenLessonPostRecord: async (id, student, readOnly) => {
        opened.push([id, student, readOnly]);
      },
    },
    {
      query: (_token, m, student) => {
        asked.push(`query ${m} ${student}`);
        // Left pending and stored by call order, so months[0] is the first load and a test can
        // answer a later one before it.
        const answer = deferred<IepMonthAssociation>();
        months.push(answer);
        return answer.promise;
      },
      statistics: async (_token, m) => {
        asked.push(`statistics ${m}`);
        return new IepMonthStatistics(m, [], []);
      },
      decide: async (title, message) => {
        decisions.push(`${title}|${message}`);
        return decide;
      },
      askExit: async (toEmpty) => {
        events.push(`exit sheet ${toEmpty ? 'to empty' : 'leaving'}`);
        return exit;
      },
      pickMonth: async () => undefined,
      toast: (message) => toasts.push(message),
      clearMessages: () => events.push('messages cleared'),
      closePage: () => events.push('closed'),
      submit: async () => '',
      choosePlan: async () => undefined,
      showAddSheet: async () => undefined,
      openImport: async () => undefined,
      dropFocus: () => events.push('focus dropped'),
      scrollToFocus: () => events.push('scrolled'),
      ...extra,
    },
  );
  // Sends the first load at once, so asked already has two entries when the helper returns; unlike
  // months, nothing is resolved yet.
  state.start();
  return {
    state,
    asked,
    months,
    decisions,
    toasts,
    events,
    opened,
    setDecision: (value: boolean | undefined) => (decide = value),
    setExit: (value: IepExitAction | undefined) => (exit = value),
  };
}

describe('IepDetailPageState', () => {
  it('asks the month and its statistics together, and steps across the year end', async () => {
    const page = editor();
    expect(page.asked).toEqual(['query 2025-01 30001', 'statistics 2025-01']);
    page.months[0]!.resolve(month(goal('1')));
    await flush();
    await page.state.stepMonth(-1);
    // Another day of the month already shown must not load again: the requests after the first two
    // are the single pair for 2024-12.
    await page.state.changeAssociationMonth(calendarDate(2024, 12, 20));
    expect(page.asked.slice(2)).toEqual(['query 2024-12 30001', 'statistics 2024-12']);
  });

  it('shows only the newest month and its message on failure', async () => {
    const page = editor();
    // Steps on while January is still pending, so two queries are open at the same time.
    await page.state.stepMonth(1);
    page.months[1]!.reject(new IepMonthAssociationException('IEP 服务正在升级，请稍后重试'));
    // The older answer arrives last and successfully, yet it must not replace the error of the
    // newer month.
    page.months[0]!.resolve(month(goal('1')));
    await flush();
    expect(page.state.association).toEqual({ status: 'error', message: 'IEP 服务正在升级，请稍后重试' });
    page.state.reloadAssociation();
    // A TypeError carries no message meant for users, so the general text is expected in its
    // place.
    page.months[2]!.reject(new TypeError('offline'));
    await flush();
    expect(page.state.association).toEqual({ status: 'error', message: '本月 IEP 加载失败' });
  });

  it('asks before dropping a draft for another month', async () => {
    const page = editor();
    page.months[0]!.resolve(month(goal('1'), goal('2')));
    await flush();
    page.state.updateShortGoal(page.state.shownAssociation!.goals[0]!, '新短期目标');
    expect([page.state.hasUnsavedChanges, page.state.showsSubmittedBadge]).toEqual([true, false]);
    page.setDecision(false);
    await page.state.stepMonth(1);
    // Still the two requests of the first load: after a refusal nothing is asked and the draft is
    // kept.
    expect([page.asked.length, page.state.draftAssociation?.goals[0]!.shortGoal]).toEqual([2, '新短期目标']);
    page.setDecision(true);
    await page.state.stepMonth(1);
    expect(page.decisions.at(-1)).toBe('切换计划月份？|当前月份有未保存的 IEP 修改，切换后这些修改将丢失。');
    // The last two requests are a query and a statistics entry, so at(-2) is the month query.
    expect([page.asked.at(-2), page.state.draftAssociation, page.state.hasUnsavedChanges]).toEqual([
      'query 2025-02 30001',
      null,
      false,
    ]);
  });

  // "sheet" is the exit question expected before leaving and "after" is what happens once it is
  // discarded. A started empty month returns to its empty view, where the others close the page.
  it.each([
    { name: 'a saved month', goals: [goal('1')], edit: false, started: false, sheet: [], after: ['closed'] },
    {
      name: 'a draft',
      goals: [goal('1'), goal('2')],
      edit: true,
      started: false,
      sheet: ['exit sheet leaving'],
      after: ['closed'],
    },
    { name: 'a started empty month', goals: [], edit: false, started: true, sheet: [], after: ['messages cleared'] },
    {
      name: 'an empty month with a draft',
      goals: [],
      edit: true,
      started: true,
      sheet: ['exit sheet to empty'],
      after: ['messages cleared'],
    },
  ])('leaves $name', async ({ goals, edit, started, sheet, after }) => {
    const page = editor();
    page.months[0]!.resolve(month(...goals));
    await flush();
    if (started) page.state.startedEmptyMonth = true;
    if (edit) page.state.setDraftAssociation(month(goal('9')));
    // Leaving without a question or a step back is possible only with neither a draft nor a
    // started empty month.
    expect(page.state.mayLeaveDirectly).toBe(!edit && !started);
    if (edit) {
      page.setExit('keepEditing');
      await page.state.requestExit();
      expect(page.state.hasUnsavedChanges).toBe(true);
      // Drops the events of the refused exit, so the comparison below sees just the second one.
      page.events.length = 0;
    }
    page.setExit('discard');
    await page.state.requestExit();
    expect(page.events).toEqual([...sheet, ...after]);
    if (after[0] === 'messages cleared') {
      // The count of 2 shows that going back to the empty view does not load the month again.
      expect([page.state.isEmptyMonth, page.state.startedEmptyMonth, page.asked.length]).toEqual([true, false, 2]);
    }
  });

  it('opens a lesson read-only by its flag and then asks only the statistics again', async () => {
    const page = editor();
    page.months[0]!.resolve(month(goal('1')));
    await flush();
    page.state.setDraftAssociation(month(goal('2')));
    // The cast lets the test give only the two fields it needs. canEdit false must arrive as
    // readOnly true.
    const lesson = IepLessonStatistics.fromJson({ teachingScheduleId: '88', canEdit: false } as never);
    await page.state.openLessonPostRecord(lesson);
    expect(page.opened).toEqual([['88', '30001', true]]);
    expect(page.asked.slice(2)).toEqual(['statistics 2025-01']);
    // Reloading the month would cost the draft, so after the lesson closes the statistics alone
    // are asked and the draft survives.
    expect(page.state.hasUnsavedChanges).toBe(true);
  });

  it('skips a draft id taken by a cancelled delete and toasts a refused rename', async () => {
    const page = editor();
    page.months[0]!.resolve(month(goal('1'), goal('2')));
    await flush();
    page.setDecision(false);
    await page.state.deleteLongGoal(page.state.domains[0]!.longGoals[0]!);
    // The cancelled delete used up draft-1 without changing the month, so the next id is draft-2.
    // Ids may have gaps but are not handed out twice.
    expect([page.state.newDraftId(), page.state.hasUnsavedChanges]).toEqual(['draft-2', false]);
    // Trimmed, the text equals the short goal 短2 of the second goal, so the rename is refused and
    // no draft is started.
    page.state.updateShortGoal(page.state.shownAssociation!.goals[0]!, ' 短2 ');
    expect([page.toasts, page.state.hasUnsavedChanges]).toEqual([['该短期目标已存在'], false]);
    page.setDecision(true);
    await page.state.deleteDomain(page.state.domains[0]!);
    // Deleting the sole domain leaves a draft without goals, which is not the same as an empty
    // month: isEmptyMonth stays false.
    expect([page.state.shownAssociation!.goals, page.state.selectedDomainIndex, page.state.isEmptyMonth]).toEqual([
      [],
      0,
      false,
    ]);
  });

  it('raises the focus revision with every request; a reload forgets the node but keeps the revision', async () => {
    const page = editor();
    page.months[0]!.resolve(month(goal('1')));
    await flush();
    page.state.requestFocus('1', { longGoal: true });
    page.state.requestFocus('1', { longGoal: true });
    // Both requests are identical, so the revision is what tells the second from the first.
    expect(page.state.focus).toEqual({ goalId: '1', longGoal: true, domain: false, revision: 2 });
    page.state.reloadAssociation();
    // Only goalId is reset. Keeping the revision at 2 means that the next request still gets a
    // number not used before.
    expect(page.state.focus).toEqual({ goalId: null, longGoal: true, domain: false, revision: 2 });
  });

  it('refuses to edit before a month is loaded', () => {
    // The first query is left pending on purpose, so there is no month from which a draft could be
    // made.
    const page = editor();
    expect(() => page.state.ensureDraftAssociation()).toThrow('IEP data is not loaded');
  });
});
