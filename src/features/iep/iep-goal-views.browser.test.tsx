/*
 * These tests run the goals tab, the domain picker and the training edit sheet in a real browser,
 * through the navigator they use in the app. The goal list is fixed and the edit actions are
 * stubs, so no edit changes the tree on screen; only a domain delete leaves a trace, in a shared
 * list. A test drives the views by clicks, by reveals on the controller that the mount helper
 * returns, and by a month setter which the mounted section publishes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { useEffect, useState } from 'react';
import '#/ui/base.css';
import { calendarDate } from '#/core/calendar';
import { LessonValidationController, LessonValidationScope } from '#/features/lesson-recording';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { expectGrowsWithText } from '#/ui/text-area-test-support';
import { iepDomainsFromAssociation } from './iep-goal-tree';
import { IepAssociationSection, showIepTrainingEditSheet, type IepTreeActions } from './iep-goal-views';
import { IepMonthAssociation, IepMonthGoal, IepTrainingItem } from './iep-month-models';

// A view left mounted would give the next test a second element for the same test id or text.
afterEach(() => unmountAll());

/**
 * The first goal has a blank long goal, so its block shows the title "未填写长期目标" while the stored
 * text stays empty. Its training content runs from 1 April to 2 May, past the end of the April the
 * section starts in. The order makes 语言 domain 0 and 认知 domain 1.
 */
const goals = [
  new IepMonthGoal({
    goalId: 'g1',
    iepExecutionPlanId: 'P',
    domain: '语言',
    longGoal: '',
    shortGoal: '说出短句',
    trainingItems: [
      new IepTrainingItem({
        trainingItemId: 't1',
        content: '看图说话',
        startDate: '2025-04-01',
        endDate: '2025-05-02',
      }),
    ],
  }),
  new IepMonthGoal({ goalId: 'g2', iepExecutionPlanId: 'P', domain: '认知', longGoal: '分类', shortGoal: '按颜色' }),
];

/**
 * Shared by the whole module and not cleared between tests: the picker test expects exactly one
 * entry, so another test that deletes a domain would upset it.
 */
const calls: string[] = [];
const actions: IepTreeActions = {
  updateLongGoal: () => {},
  deleteLongGoal: async () => {},
  updateShortGoal: () => {},
  deleteGoal: async () => {},
  updateTrainingItem: () => {},
  deleteTraining: async () => {},
  deleteDomain: async (domain) => {
    calls.push(`delete ${domain.name}`);
  },
};

/**
 * Filled by the section's effect once it is mounted; until then a call does nothing.
 */
const monthControl: { set: (month: Date) => void } = { set: () => {} };

function Section({ controller }: { controller: LessonValidationController }) {
  const [month, changeMonth] = useState(calendarDate(2025, 4, 1));
  const [domain, setDomain] = useState(0);
  // Publishes the state setter, so a test can change the month without a control on the page.
  useEffect(() => {
    monthControl.set = changeMonth;
  }, []);
  const association = new IepMonthAssociation({ goals });
  return (
    <LessonValidationScope scopeId="iep" controller={controller}>
      <IepAssociationSection
        association={association}
        domains={iepDomainsFromAssociation(goals)}
        month={month}
        onImport={null}
        selectedDomainIndex={domain}
        onSelectDomain={setDomain}
        actions={actions}
        addActions={{
          onAddDomain: null,
          onAddLongGoal: null,
          onAddShortGoal: null,
          onAddTraining: null,
          focus: { goalId: null, longGoal: false, domain: false, revision: 0 },
        }}
        startedEmptyMonth={false}
      />
    </LessonValidationScope>
  );
}

function show() {
  const controller = new LessonValidationController();
  const nav = new AppNavigator();
  mount(<NavigatorView navigator={nav} initial={() => <Section controller={controller} />} />);
  return { controller, nav };
}

describe('the goals tab', () => {
  it('opens a revealed long goal once per reveal, empty for a missing text, and leaves typed text alone', async () => {
    const { controller } = show();
    await expect.element(page.getByText('未填写长期目标')).toBeVisible();
    // What follows the scope id "iep/" is the field id the long goal block compares with, here
    // "goal.g1/longGoal".
    void controller.reveal('iep/goal.g1/longGoal');
    const field = page.getByTestId('iep-long-goal-field');
    // The editor opens with the stored text, not with the placeholder title shown a moment before.
    await expect.element(field).toHaveValue('');
    // A reveal opens the editor with autofocus off, unlike an edit chosen from the menu.
    expect(document.activeElement).not.toBe(field.element());
    await userEvent.fill(field, '正在输入');
    // A second reveal of the same field finds the editor open and must leave the draft as it is.
    void controller.reveal('iep/goal.g1/longGoal');
    await expect.element(field).toHaveValue('正在输入');
  });

  it('opens a revealed training row with its date message, and keeps domain pages only within a month', async () => {
    const { controller } = show();
    // Both levels are unfolded by hand, because a training row is mounted only while they are open
    // and a reveal does not unfold them.
    await userEvent.click(page.getByText('未填写长期目标'));
    await userEvent.click(page.getByText('说出短句'));
    void controller.reveal('iep/training.t1/dates');
    // The end date 2025-05-02 lies outside April, so the revealed row shows the range message at
    // once.
    await expect.element(page.getByTestId('iep-training-t1')).toHaveTextContent('训练日期必须在2025年4月内');
    await expect.element(page.getByTestId('iep-training-field')).toHaveValue('看图说话');

    // Switching away and back only hides the page, so the open editor must still be there.
    await userEvent.click(page.getByRole('tab', { name: '认知' }));
    await userEvent.click(page.getByRole('tab', { name: '语言' }));
    await expect.element(page.getByTestId('iep-training-field')).toBeVisible();
    // The page forgets the request when it changes the month.
    void controller.reveal('');
    // The month is part of the key of the domain pages: a new one mounts them afresh, folded and
    // without editors.
    monthControl.set(calendarDate(2025, 5, 1));
    await expect.poll(() => page.getByTestId('iep-training-field').elements().length).toBe(0);
    await expect.element(page.getByText('未填写长期目标')).toBeVisible();
  });
});

describe('the domain picker', () => {
  it('selects a domain and hands a domain to delete back to the tab', async () => {
    show();
    await expect.element(page.getByTestId('iep-domain-goal-count')).toHaveTextContent('1个长期目标');
    await userEvent.click(page.getByRole('button', { name: '领域管理' }));
    // Looked up inside the picker, since the tab strip shows the same name.
    await userEvent.click(page.getByTestId('iep-domain-picker').getByText('认知'));
    await expect.element(page.getByRole('tab', { name: '认知' })).toHaveAttribute('aria-selected', 'true');
    await userEvent.click(page.getByRole('button', { name: '领域管理' }));
    // The first delete button belongs to 语言. The exact call list also shows that the tap did not
    // do anything else that is recorded.
    await userEvent.click(page.getByRole('button', { name: '删除领域', exact: true }).first());
    await expect.poll(() => calls).toEqual(['delete 语言']);
  });
});

describe('the training edit sheet', () => {
  // Opens the sheet for March 2025 over a plain page and returns its promise, which a test may
  // await for the result.
  function edit(domain: string, item: IepTrainingItem) {
    const nav = new AppNavigator();
    mount(<NavigatorView navigator={nav} initial={() => <p>page</p>} />);
    const goal = new IepMonthGoal({ goalId: 'g', domain, shortGoal: '说出短句', trainingItems: [item] });
    return showIepTrainingEditSheet(goal, item, calendarDate(2025, 3, 1), nav);
  }

  it.each([
    ['语言沟通', 'false'],
    ['语言沟通与社会交往能', 'true'],
  ])('puts the domain chip of %s beside the goal unless long (stacked %s)', async (domain, stacked) => {
    // The sheet stacks from 9 graphemes on: 语言沟通 has 4 and stays beside the goal, the longer name
    // has 10 and is stacked.
    void edit(domain, new IepTrainingItem({ trainingItemId: 't', content: 'x' }));
    // Waits for the sheet, as the plain DOM query after it does not retry.
    await expect.element(page.getByText('当前短期目标')).toBeVisible();
    expect(document.querySelector('[data-stacked]')?.getAttribute('data-stacked')).toBe(stacked);
  });

  it('refuses missing dates, disables a blank text and returns the trimmed content', async () => {
    const result = edit('语言', new IepTrainingItem({ trainingItemId: 't', content: '看图', recordingType: '' }));
    await expect.element(page.getByTestId('iep-training-edit-dates')).toHaveTextContent('请选择训练日期');
    await userEvent.click(page.getByRole('button', { name: '确认修改' }));
    // The same words appear twice, once as the label of the empty range and once as the error
    // under it.
    await expect.element(page.getByTestId('iep-training-edit-sheet')).toHaveTextContent('请选择训练日期请选择训练日期');
    await userEvent.fill(page.getByTestId('iep-training-edit-content'), '   ');
    await expect.element(page.getByRole('button', { name: '确认修改' })).toBeDisabled();
    await userEvent.fill(page.getByTestId('iep-training-edit-content'), ' 看图说话 ');
    await userEvent.click(page.getByTestId('iep-training-edit-dates'));
    await userEvent.click(page.getByTestId('iep-date-day-3'));
    await userEvent.click(page.getByTestId('iep-date-day-9'));
    await userEvent.click(page.getByRole('button', { name: '确定' }));
    await expect.element(page.getByTestId('iep-training-edit-dates')).toHaveTextContent('3月3日 — 3月9日');
    await userEvent.click(page.getByRole('button', { name: '确认修改' }));
    // The content comes back trimmed, the days as zero-padded texts, and the empty mode unchanged.
    expect(await result).toEqual({
      content: '看图说话',
      startDate: '2025-03-03',
      endDate: '2025-03-09',
      recordingType: '',
    });
  });
});

describe('the goal and training text fields', () => {
  // Each case gives the field's test id, its least and greatest number of lines, and the steps
  // that bring the field on screen.
  it.each([
    [
      'the long goal',
      'iep-long-goal-field',
      2,
      4,
      () => {
        void show().controller.reveal('iep/goal.g1/longGoal');
        return Promise.resolve();
      },
    ],
    [
      'a training row',
      'iep-training-field',
      3,
      6,
      async () => {
        // The row's field needs both levels unfolded before the reveal, as a folded block mounts
        // no rows.
        const { controller } = show();
        await userEvent.click(page.getByText('未填写长期目标'));
        await userEvent.click(page.getByText('说出短句'));
        void controller.reveal('iep/training.t1/dates');
      },
    ],
    [
      'the training edit sheet',
      'iep-training-edit-content',
      3,
      6,
      () => {
        const nav = new AppNavigator();
        mount(<NavigatorView navigator={nav} initial={() => <p>page</p>} />);
        // Empty content lets the field start at its least height.
        const item = new IepTrainingItem({ trainingItemId: 't', content: '' });
        const goal = new IepMonthGoal({ goalId: 'g', domain: '语言', shortGoal: '说出短句', trainingItems: [item] });
        void showIepTrainingEditSheet(goal, item, calendarDate(2025, 3, 1), nav);
        return Promise.resolve();
      },
    ],
  ])('%s (%s) is %i lines high and grows with its text to %i', async (_, testId, min, max, open) => {
    await open();
    await expectGrowsWithText(page.getByTestId(testId), min, max);
  });
});
