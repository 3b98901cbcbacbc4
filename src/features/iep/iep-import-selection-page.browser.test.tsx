/*
 * Drives the IEP import page in a real browser, from its source cards to the result it hands back.
 * Each test mounts a fresh navigator, pushes the page with stubbed source and preview calls, and
 * then works through test ids and visible texts as a user would. The ids are the converted ones
 * from `convertPreview`, not those of the stub's reply. The page's promise settles only when the
 * page closes, so tests read its result through a getter, and `afterEach` unmounts everything in
 * between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { showIepImportSelectionPage } from './iep-import-selection-page';
import type { IepImportResult } from './iep-import-selection-state';
import { IepMonthAssociationApi, IepMonthAssociationException } from './iep-month-association-api';
import { IepImportSources, IepMonthGoal, IepMonthPlanCandidate, IepTrainingItem } from './iep-month-models';

afterEach(() => unmountAll());

/**
 * Both plans give the cycle key "R1:3", so `cycleCards` draws one card for them. A1 comes first
 * and takes the place, then A2 replaces it there because its start date lies in the target month
 * 2024-02. A changed record id, duration or start date here changes which card the tests find.
 */
const plans = [
  new IepMonthPlanCandidate({
    iepExecutionPlanId: 'A1',
    assessmentRecordId: 'R1',
    assessmentName: '语言能力评估',
    assessmentSequence: 2,
    durationMonths: 3,
    startDate: '2024-01-01',
    goalCount: 4,
  }),
  new IepMonthPlanCandidate({
    iepExecutionPlanId: 'A2',
    assessmentRecordId: 'R1',
    assessmentName: '语言能力评估',
    durationMonths: 3,
    startDate: '2024-02-01',
    goalCount: 2,
  }),
];

/**
 * The reply uses bare ids, which `convertPreview` prefixes: goal "g" of source A2 becomes
 * "import-A2-g", and its content "i" becomes "import-A2-g-i". A row's test id joins both, hence
 * "iep-item-import-A2-g-import-A2-g-i" below.
 */
const goal = new IepMonthGoal({
  goalId: 'g',
  iepExecutionPlanId: 'A2',
  domain: '语言',
  longGoal: '表达',
  shortGoal: '命名',
  importSourceType: 'original',
  trainingItems: [
    new IepTrainingItem({ trainingItemId: 'i', content: '看图命名', startDate: '2024-02-01', endDate: '2024-02-29' }),
  ],
});

/**
 * Opens the page over a placeholder screen and returns a getter, since the result arrives long
 * after this function has returned. Only the preview call differs between tests. The empty saved
 * list keeps the saved-month entry in its "none yet" form.
 */
function openImport(preview: typeof IepMonthAssociationApi.preview) {
  const nav = new AppNavigator();
  mount(<NavigatorView navigator={nav} initial={() => <p>editor</p>} />);
  // Null means the page is still open. Leaving by back would give undefined, so the two endings
  // stay distinguishable.
  let result: IepImportResult | undefined | null = null;
  // Not awaited: the promise settles only when the page is popped, so waiting here would block the
  // test before it could click anything.
  void showIepImportSelectionPage(nav, {
    accessToken: 'tok',
    studentId: '30001',
    studentName: '王小满',
    targetMonth: '2024-02',
    monthImports: [],
    knownImports: [],
    ownGoals: [],
    deps: { importSources: async () => new IepImportSources(plans, []), preview },
  }).then((r) => (result = r));
  return () => result;
}

describe('IepImportSelectionPage', () => {
  it('shows one card per cycle, ticks a source and hands the choice back', async () => {
    const result = openImport(async () => [goal]);
    await expect.element(page.getByTestId('iep-import-saved')).toHaveTextContent('暂无往月已保存 IEP');
    // `elements()` reads the page once without retrying. The awaited check above makes this sound,
    // because the saved entry and the cards are drawn together once the sources have loaded.
    expect(
      page
        .getByTestId(/^iep-source-A/)
        .elements()
        .map((e) => e.dataset.testid),
    ).toEqual(['iep-source-A2']);
    // With nothing chosen the card falls back to the plan's own `goalCount`, which is 2 for A2,
    // and not the single goal of the preview.
    await expect.element(page.getByTestId('iep-source-A2')).toHaveTextContent('2 个目标 · 尚未选择');
    await userEvent.click(page.getByTestId('iep-source-A2'));
    await userEvent.click(page.getByTestId('iep-item-import-A2-g-import-A2-g-i'));
    await expect
      .element(page.getByTestId('iep-import-count'))
      .toHaveTextContent('本次已选 1 个短期目标 · 1 条训练内容');
    // Back inside an open source returns to the source list and keeps the ticks, which the card's
    // line then proves.
    await userEvent.click(page.getByRole('button', { name: '返回' }));
    await expect.element(page.getByTestId('iep-source-A2')).toHaveTextContent('已选 1 个目标 · 1 条内容');
    await userEvent.click(page.getByRole('button', { name: '确认选择' }));
    // Polled, because the result is stored in a `then` callback that runs after the click has
    // popped the page.
    await expect.poll(() => result()?.chosenGoals.map((g) => g.goalId)).toEqual(['import-A2-g']);
  });

  it('shows a failed preview with its message and asks again on "重新加载"', async () => {
    // Counts the preview calls: the first fails and later ones succeed. The final 2 shows that the
    // retry button asks exactly once more.
    let asked = 0;
    openImport(async () => {
      asked++;
      if (asked === 1) throw new IepMonthAssociationException('预览服务维护中');
      return [goal];
    });
    await userEvent.click(page.getByTestId('iep-source-A2'));
    await expect.element(page.getByText('预览服务维护中')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: '重新加载' }));
    await expect.element(page.getByTestId('iep-import-goal-import-A2-g')).toBeVisible();
    expect(asked).toBe(2);
  });

  it('counts beside the tick boxes and opens a long content to its full text and back', async () => {
    // Four characters repeated 80 times give 320, well beyond the three lines a closed content
    // shows, while "短句" fits on one.
    const long = '看图命名'.repeat(80);
    const item = (id: string, content: string) =>
      new IepTrainingItem({ trainingItemId: id, content, startDate: '2024-02-01', endDate: '2024-02-29' });
    openImport(async () => [goal.copyWith({ trainingItems: [item('i', '短句'), item('j', long)] })]);
    await userEvent.click(page.getByTestId('iep-source-A2'));
    await expect.element(page.getByTestId('iep-import-domain-count')).toHaveTextContent('当前领域已选 0/2');
    await userEvent.click(page.getByTestId('iep-item-import-A2-g-import-A2-g-i'));
    await expect.element(page.getByTestId('iep-import-domain-count')).toHaveTextContent('当前领域已选 1/2');
    await expect.element(page.getByTestId('iep-import-goal-import-A2-g')).toHaveTextContent('已选 1/2 条');
    expect(page.getByTestId('iep-import-expand-import-A2-g-import-A2-g-i').elements()).toEqual([]);
    const expand = page.getByTestId('iep-import-expand-import-A2-g-import-A2-g-j');
    await expect.element(expand).toHaveTextContent('展开全文');
    await userEvent.click(expand);
    await expect.element(expand).toHaveTextContent('收起');
    // Opening the text ticks nothing.
    await expect
      .element(page.getByTestId('iep-import-count'))
      .toHaveTextContent('本次已选 1 个短期目标 · 1 条训练内容');
    await userEvent.click(expand);
    await expect.element(expand).toHaveTextContent('展开全文');
  });

  it('ticking a whole domain only flips the tick states of its contents: nothing is added, removed or re-texted', async () => {
    const items = ['i', 'j', 'k'].map(
      (id) =>
        new IepTrainingItem({
          trainingItemId: id,
          content: `内容${id}`,
          startDate: '2024-02-01',
          endDate: '2024-02-29',
        }),
    );
    openImport(async () => [goal.copyWith({ trainingItems: items })]);
    await userEvent.click(page.getByTestId('iep-source-A2'));
    const all = page.getByTestId(/^iep-import-domain-all-/);
    await expect.element(all).toBeVisible();
    const changes: string[] = [];
    // Collects what changes inside the content rows while the domain box is clicked. Counts and
    // the domain box itself change too, but lie outside the rows and are skipped.
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        // A text change reports the text node, which has no `closest`, so its parent element is
        // tested instead.
        const target = r.target instanceof Element ? r.target : r.target.parentElement;
        if (target?.closest('[data-testid^="iep-item-"]') == null) continue;
        changes.push(r.type === 'attributes' ? `${r.type} ${r.attributeName}` : r.type);
      }
    });
    observer.observe(page.getByTestId('iep-import-page').element(), {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    // The first click ticks all three contents. The second finds the domain fully ticked, so
    // `toggleGoals` takes them out again.
    for (const expected of ['true', 'false']) {
      await userEvent.click(all);
      await expect
        .poll(() =>
          page
            .getByTestId(/^iep-item-/)
            .elements()
            .map((e) => e.getAttribute('aria-checked')),
        )
        .toEqual([expected, expected, expected]);
    }
    observer.disconnect();
    // Six flips, three rows twice, fold into one entry in the set. A redrawn label or any other
    // changed attribute within a row would appear as a further entry.
    expect([...new Set(changes)]).toEqual(['attributes aria-checked']);
  });
});
