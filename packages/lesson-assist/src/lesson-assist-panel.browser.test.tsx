/*
 * Mounts the panel in a browser page and checks what a user finds there: labels, enabled buttons,
 * the classify menu and the values handed to callbacks. The panel keeps no counts of its own, and
 * these tests never feed a callback's result back into its props, so each click is worked out from
 * the counts first mounted. Elements are found by their accessible name, title or text, so
 * changing a label in the panel breaks the lookups here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { mount, unmountAll } from '#/ui/test-host';
import { LessonAssistCount, LessonAssistType } from './lesson-assist';
import { LessonAssistPanel } from './lesson-assist-panel';

const oral = new LessonAssistType('a', 'A', '口头', true);
const gesture = new LessonAssistType('b', 'B', '手势', true);
const retired = new LessonAssistType('c', 'C', '示范', false);
/**
 * The count is marked enabled even for the retired kind; the row takes its flag from the type, not
 * from here.
 */
const counted = (type: LessonAssistType, n: number) => new LessonAssistCount(type.id, type.code, type.name, n, true);
const button = (name: string) => page.getByRole('button', { name, exact: true });

afterEach(unmountAll);

describe('LessonAssistPanel', () => {
  it('steps a kind up and down, and a count lowered to 0 leaves the list handed over', async () => {
    const changed = vi.fn<(counts: LessonAssistCount[]) => void>();
    mount(
      <LessonAssistPanel types={[oral, gesture]} counts={[counted(oral, 1)]} eTotal={3} onCountsChanged={changed} />,
    );
    await expect.element(page.getByText('E · 辅助方式')).toBeVisible();
    await expect.element(button('减少手势')).toBeDisabled();
    await button('增加手势').click();
    expect(changed.mock.lastCall?.[0].map((c) => [c.typeId, c.count])).toEqual([
      ['a', 1],
      ['b', 1],
    ]);
    // The props still hold 1 for the first kind and 0 for the second, because the earlier raise
    // was only reported. Lowering gives 0 and 0, and zero counts are filtered out, hence the empty
    // list.
    await button('减少口头').click();
    expect(changed.mock.lastCall?.[0]).toEqual([]);
  });

  // The limit looks at the E total, not at the row: the kind counts 100 in both cases, yet 99 <
  // 100 still lets it be raised.
  it.each([
    [100, false],
    [99, true],
  ])('with an E total of %d the enabled kinds can be raised: %s', async (eTotal, raisable) => {
    mount(
      <LessonAssistPanel types={[oral]} counts={[counted(oral, 100)]} eTotal={eTotal} onCountsChanged={() => {}} />,
    );
    if (raisable) await expect.element(button('增加口头')).toBeEnabled();
    else await expect.element(button('增加口头')).toBeDisabled();
  });

  it('a disabled kind that still counts is marked and cannot be raised, only lowered', async () => {
    // Raising needs an enabled kind, lowering only a count of at least 1, so a leftover 2 can be
    // worked down.
    mount(<LessonAssistPanel types={[retired]} counts={[counted(retired, 2)]} eTotal={5} onCountsChanged={() => {}} />);
    await expect.element(page.getByText('（已停用）')).toBeVisible();
    await expect.element(button('增加示范')).toBeDisabled();
    await expect.element(button('减少示范')).toBeEnabled();
  });

  it('classifies an unclassified trial through the menu of enabled kinds with an id, and lowers the unclassified', async () => {
    const classify = vi.fn<(type: LessonAssistType) => void>();
    const unclassified = vi.fn<(n: number) => void>();
    // Of the three kinds only the first is offered: the second is disabled and the third has an
    // empty id. The menu item lookup without a name below relies on there being just one.
    mount(
      <LessonAssistPanel
        types={[oral, retired, new LessonAssistType('', 'X', '无编号', true)]}
        counts={[]}
        eTotal={2}
        onCountsChanged={() => {}}
        onClassify={classify}
        onUnclassifiedChanged={unclassified}
      />,
    );
    await expect.element(page.getByText('未分类 2 次')).toBeVisible();
    await button('减少未分类辅助次数').click();
    // 2 - 1 is handed over, but the mounted total stays 2, so the row and its classify button
    // remain for the next steps.
    expect(unclassified).toHaveBeenCalledWith(1);
    const action = button('归类一次');
    await expect.element(action).toHaveAttribute('title', '将一次未分类记录归入辅助方式，E 总数不变');
    await action.click();
    await expect.element(page.getByRole('menuitem')).toHaveTextContent('A 口头');
    await userEvent.click(page.getByRole('menuitem', { name: 'A 口头' }));
    expect(classify).toHaveBeenCalledWith(oral);
    // Choosing an item closes the menu before the callback runs; query() gives null for a missing
    // element, where element() would throw.
    expect(page.getByRole('menu').query()).toBeNull();
  });

  it('without an enabled kind there is nothing to classify into', async () => {
    // The callback is given, so it is the empty list of offered kinds that hides the button.
    mount(<LessonAssistPanel types={[retired]} counts={[]} eTotal={2} onClassify={() => {}} />);
    await expect.element(page.getByText('未分类 2 次')).toBeVisible();
    expect(button('归类一次').query()).toBeNull();
  });

  it('without callbacks shows each count as text and no controls', async () => {
    mount(<LessonAssistPanel types={[oral, gesture]} counts={[counted(oral, 2)]} eTotal={3} />);
    await expect.element(page.getByText('2 次', { exact: true })).toBeVisible();
    await expect.element(page.getByText('未分类 1 次')).toBeVisible();
    expect(page.getByRole('button').all()).toHaveLength(0);
  });

  it('fills the badge of a kind that counts and outlines one that does not', async () => {
    mount(<LessonAssistPanel types={[oral, gesture]} counts={[counted(oral, 1)]} eTotal={1} />);
    // The badge carries the kind's code as its title. Without callbacks no stepper buttons are
    // drawn, so their titles cannot match as well.
    const filled = getComputedStyle(page.getByTitle('A').element()).backgroundColor;
    const outlined = getComputedStyle(page.getByTitle('B').element()).backgroundColor;
    expect([filled, outlined]).toEqual(['rgb(22, 119, 255)', 'rgb(255, 255, 255)']);
  });
});
