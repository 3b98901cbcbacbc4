/*
 * Drives the picker's state object directly, without rendering, and checks grouping, ticks, and
 * the two asynchronous runs. The tests share one selection of six options, and a helper builds a
 * fresh state with a spy for `close`, so ticks and domains don't leak from one test to the next.
 * Tests of behaviour during a run hold a deferred promise open, act while it is pending, then
 * resolve it and await the run before asserting.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '#/core/http-test-support';
import type { LessonIepPickerArgs } from './lesson-iep-flow';
import { LessonIepSelection } from './lesson-iep-selection';
import { LessonIepPickerState } from './lesson-iep-picker-state';
import { LessonPostRecordException } from './lesson-post-record-api';
import { LessonPostItem } from './lesson-post-record-models';

/**
 * The long goal is derived from the goal id, so options of one goal and plan land in one section
 * while different goals land in different ones. `more` is spread last and can override any
 * default.
 */
const option = (id: string, goal: string, domain: string, more: Record<string, unknown> = {}) => ({
  trainingItemId: id,
  iepExecutionPlanGoalId: goal,
  sourcePlanId: 'P1',
  domain,
  longGoal: `长期${goal}`,
  ...more,
});

// Two goals in 认知 (g1: a, b, c with b added by the service; g2: d), one in 语言 (e), one without a domain (f).
const selection = LessonIepSelection.fromJson({
  hasMonthIep: true,
  items: [
    option('a', 'g1', '认知'),
    option('b', 'g1', '认知', { alreadyAdded: true }),
    option('e', 'g3', '语言'),
    option('c', 'g1', '认知'),
    option('d', 'g2', '认知', { sourcePlanId: '0' }),
    option('f', 'g4', ''),
  ],
});

/**
 * Each argument can be overridden through `more`. The default added id matches no option, so with
 * the defaults only `b`, flagged by the service, counts as added.
 */
function picker(more: Partial<LessonIepPickerArgs> = {}) {
  const close = vi.fn((_items: readonly LessonPostItem[]) => {});
  const state = new LessonIepPickerState(
    {
      studentName: '王小满',
      selection,
      onConfirm: async () => [],
      alreadyAddedIds: new Set(['c-never']),
      onAssociate: null,
      ...more,
    },
    { close },
  );
  // Options are looked up in the state's current selection at call time, so after a refresh these
  // helpers would return the fresh options. An unknown id gives undefined despite the `!`.
  const byId = (id: string) => state.selection.items.find((o) => o.trainingItemId === id)!;
  const goal = (id: string) => state.selection.items.filter((o) => o.iepExecutionPlanGoalId === id);
  return { state, close, byId, goal };
}

describe('LessonIepPickerState', () => {
  it('groups by domain ("未分类" for none), then by plan and long goal, then by goal', () => {
    const { state } = picker();
    expect(state.domains.map((d) => d.name)).toEqual(['认知', '语言', '未分类']);
    // No domain is chosen yet, so the first one, 认知, is shown. `c` rejoins `a` and `b` although
    // `e` stands between them in the list, giving `g1:3`. `g2` gets its own section because both
    // its plan and its long goal differ.
    expect(state.sections.map((s) => s.goals.map((g) => `${g.goalId}:${g.options.length}`))).toEqual([
      ['g1:3'],
      ['g2:1'],
    ]);
    state.chooseDomain('未分类');
    expect(state.sections[0].first.trainingItemId).toBe('f');
  });

  it.each([
    ['nothing ticked', [], false],
    ['one of two selectable', ['a'], null],
    ['every selectable one', ['a', 'c'], true],
  ])('goal check with %s', (_, ticks, value) => {
    // Goal g1 has three options, but `b` is already added and leaves the count. Ticking `a` alone
    // is 1 of 2, hence null for partly ticked; `a` and `c` are 2 of 2, hence true.
    const { state, byId, goal } = picker();
    for (const id of ticks) state.toggleOption(byId(id));
    expect(state.goalCheck(goal('g1'))).toBe(value);
  });

  it('a goal whose contents are all added is ticked and cannot be toggled', () => {
    const { state, goal } = picker({ alreadyAddedIds: new Set(['d']) });
    // With `d` added nothing in g2 is selectable, so the check compares 0 ticked with 0 selectable
    // and yields true, while the goal itself can't be toggled.
    expect([state.goalCheck(goal('g2')), state.goalSelectable(goal('g2'))]).toEqual([true, false]);
    state.toggleGoal(goal('g2'));
    expect(state.selectedIds).toEqual([]);
  });

  it('a goal tap ticks the rest after the ticks made; the next one unticks all; added ones never enter', () => {
    const { state, byId, goal } = picker();
    state.toggleOption(byId('e'));
    state.toggleOption(byId('c'));
    // `b` is already added, so this call changes nothing. The goal tap then appends just `a`, the
    // one selectable id still missing, after `e` and `c`.
    state.toggleOption(byId('b'));
    state.toggleGoal(goal('g1'));
    expect(state.selectedIds).toEqual(['e', 'c', 'a']);
    state.toggleGoal(goal('g1'));
    expect(state.selectedIds).toEqual(['e']);
  });

  it('ticks keep their order across domains and are what the add is given', async () => {
    const onConfirm = vi.fn(async (_ids: readonly string[]) => [LessonPostItem.fromJson({ id: 'N1' })]);
    const { state, byId, close } = picker({ onConfirm });
    state.chooseDomain('语言');
    state.toggleOption(byId('e'));
    state.chooseDomain('认知');
    state.toggleOption(byId('a'));
    await state.confirm();
    expect(onConfirm.mock.calls).toEqual([[['e', 'a']]]);
    expect(close.mock.calls[0][0].map((i) => i.id)).toEqual(['N1']);
  });

  it.each([
    [
      'a record-service failure',
      new LessonPostRecordException('训练项数量不能超过 200 项'),
      '训练项数量不能超过 200 项',
    ],
    ['any other failure', new Error('x'), '添加失败，请稍后重试'],
  ])('%s of the add stays open with the ticks', async (_, error, text) => {
    const { state, byId, close } = picker({ onConfirm: async () => Promise.reject(error) });
    state.toggleOption(byId('a'));
    await state.confirm();
    // `confirming` must be back to false here, otherwise the picker would stay busy and the user
    // could not try again.
    expect([state.errorText, state.selectedIds, state.confirming, close.mock.calls.length]).toEqual([
      text,
      ['a'],
      false,
      0,
    ]);
  });

  it('while the add runs nothing changes the ticks, and a second add is not started', async () => {
    const answer = deferred<LessonPostItem[]>();
    const onConfirm = vi.fn(() => answer.promise);
    const { state, byId, goal } = picker({ onConfirm });
    state.toggleOption(byId('a'));
    // `confirm` runs synchronously up to its first await, so the state is already busy when the
    // next three calls arrive and each of them returns early.
    const running = state.confirm();
    state.toggleOption(byId('c'));
    state.toggleGoal(goal('g1'));
    void state.confirm();
    answer.resolve([]);
    await running;
    expect([onConfirm.mock.calls.length, state.selectedIds]).toEqual([1, ['a']]);
  });

  it('"管理 IEP" drops ticks no longer offered or now added, and falls back to the first domain', async () => {
    // Against the old list, `a` is now added, `c` is unchanged, `e` is gone and `x` brings a new
    // domain. That covers each reason for a tick to be dropped or kept.
    const fresh = LessonIepSelection.fromJson({
      hasMonthIep: true,
      items: [option('a', 'g1', '认知', { alreadyAdded: true }), option('c', 'g1', '认知'), option('x', 'g9', '动作')],
    });
    const { state, byId } = picker({ onAssociate: async () => fresh });
    state.toggleOption(byId('a'));
    state.toggleOption(byId('c'));
    state.chooseDomain('语言');
    state.toggleOption(byId('e'));
    state.toggleExpanded('e');
    state.toggleExpanded('c');
    await state.associateIep();
    expect(state.selectedIds).toEqual(['c']);
    expect([...state.expandedIds]).toEqual(['c']);
    // 语言 no longer exists in the fresh list, so the choice is reset to null and the current domain
    // falls back to the first one, 认知.
    expect([state.selectedDomain, state.currentDomain?.name, state.associating]).toEqual([null, '认知', false]);
  });

  it('a kept domain stays chosen after "管理 IEP"; a failure keeps everything and is told', async () => {
    const { state } = picker({ onAssociate: async () => selection });
    state.chooseDomain('语言');
    await state.associateIep();
    expect(state.currentDomain?.name).toBe('语言');
    const failing = picker({ onAssociate: () => Promise.reject(new Error('x')) });
    failing.state.toggleOption(failing.byId('a'));
    await failing.state.associateIep();
    expect([failing.state.errorText, failing.state.selectedIds, failing.state.associating]).toEqual([
      '刷新 IEP 训练内容失败，请稍后重试',
      ['a'],
      false,
    ]);
  });

  it('a picker closed during the add touches nothing', async () => {
    const answer = deferred<LessonPostItem[]>();
    const { state, byId, close } = picker({ onConfirm: () => answer.promise });
    state.toggleOption(byId('a'));
    const running = state.confirm();
    state.dispose();
    answer.resolve([]);
    await running;
    // `confirming` stays true because the run returns right after its await once the state is
    // disposed, before it resets the flag, notifies or closes.
    expect([close.mock.calls.length, state.confirming]).toEqual([0, true]);
  });
});
