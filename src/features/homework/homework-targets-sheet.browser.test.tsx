/*
 * Drives the recipients sheet in a real browser through its search box, tabs, group headers and
 * confirm button, and checks the keys it resolves with. Each case opens the sheet on one shared
 * list of targets, acts while the returned promise is still pending, and awaits it only after the
 * tap that closes the sheet. The number in a group's header and the total are checked separately,
 * because a search changes the first but not the second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import type { HomeworkTarget } from './homework-target';
import { showHomeworkTargetsSheet } from './homework-targets-sheet';

afterEach(() => unmountAll());

const t = (sourceType: number, sourceId: string, sourceName: string, studentId: string, studentName: string) =>
  ({ sourceType, sourceId, sourceName, studentId, studentName }) satisfies HomeworkTarget;

/**
 * Student 30002 appears three times, under 1:G1, 1:G2 and 2:G1, and source id G1 is used by both
 * source types, so a key that dropped any of its parts would merge entries here. The last target
 * has an empty name to reach the fallback label.
 */
const targets = [
  t(1, 'G1', '语言一班', '30001', '王小满'),
  t(1, 'G1', '语言一班', '30002', '李一诺'),
  t(1, 'G1', '语言一班', '30003', '张子墨'),
  t(1, 'G2', '感统二班', '30002', '李一诺'),
  t(2, 'G1', '李一诺 1对1', '30002', '李一诺'),
  t(2, 'O5', '个训课', '30005', ''),
];

/**
 * Returns the sheet's promise without awaiting it, since it settles only when the sheet closes.
 */
function open(selected: string[]) {
  const navigator = new AppNavigator();
  mount(<NavigatorView navigator={navigator} initial={() => <div />} />);
  return showHomeworkTargetsSheet(targets, new Set(selected), navigator);
}

const group = (key: string) => page.getByTestId(`homework-target-group-${key}`);
const confirm = () => page.getByTestId('homework-targets-confirm');

describe('the recipients sheet', () => {
  it('a search narrows a group; its tick covers only the shown students; keys of other tabs and unlisted keys count', async () => {
    // Only 1:G1:30001 belongs to the class shown first, hence 1/3 in its header against 3 in the
    // total; 9:X:1 matches no target at all and must still come back.
    const result = open(['9:X:1', '2:G1:30002', '1:G1:30001']);
    await expect.element(confirm()).toHaveTextContent('确定（3 名）');
    await expect.element(group('1:G1')).toHaveTextContent('语言一班（1/3）');
    await userEvent.fill(page.getByTestId('homework-targets-search'), '李一诺');
    await expect.element(group('1:G1')).toHaveTextContent('语言一班（0/1）');
    await userEvent.click(group('1:G1').getByRole('button', { name: '全选或取消全选' }));
    await expect.element(page.getByText('已选 4 名学员')).toBeInTheDocument();
    await userEvent.fill(page.getByTestId('homework-targets-search'), '');
    await expect.element(group('1:G1')).toHaveTextContent('语言一班（2/3）');
    await userEvent.click(confirm());
    // Sorted because the answer follows the order in which keys entered the set, which is not what
    // is tested.
    expect((await result)?.sort()).toEqual(['1:G1:30001', '1:G1:30002', '2:G1:30002', '9:X:1']);
  });

  it('a partly ticked group ticks the rest in one tap, and a second tap clears it', async () => {
    const result = open(['1:G1:30001']);
    const tick = group('1:G1').getByRole('button', { name: '全选或取消全选' });
    await userEvent.click(tick);
    await expect.element(group('1:G1')).toHaveTextContent('语言一班（3/3）');
    await userEvent.click(tick);
    await expect.element(group('1:G1')).toHaveTextContent('语言一班（0/3）');
    await userEvent.click(confirm());
    expect(await result).toEqual([]);
  });

  it('the same id under the two tabs is two groups: closing the class keeps the one-to-one open', async () => {
    void open([]);
    await userEvent.click(group('1:G1').getByRole('button', { name: /语言一班/ }));
    await expect.element(group('1:G1').getByRole('checkbox')).not.toBeInTheDocument();
    await userEvent.click(page.getByRole('tab', { name: '1 对 1' }));
    await expect.element(group('2:G1').getByRole('checkbox', { name: '李一诺' })).toBeInTheDocument();
    await expect.element(group('2:O5').getByRole('checkbox', { name: '未命名学员' })).toBeInTheDocument();
  });

  it('a search text carries over to the other tab; nothing matching says so', async () => {
    void open([]);
    await userEvent.fill(page.getByTestId('homework-targets-search'), '感统');
    await expect.element(group('1:G2')).toBeInTheDocument();
    await userEvent.click(page.getByRole('tab', { name: '1 对 1' }));
    await expect.element(page.getByTestId('homework-targets-search')).toHaveValue('感统');
    // 感统 matches the name of class G2 but no source or student name among the one-to-one targets.
    await expect.element(page.getByText('暂无匹配的学员')).toBeInTheDocument();
  });

  it('closing without confirming answers nothing', async () => {
    const result = open(['1:G1:30001']);
    // 李一诺 is listed in both classes of this tab, so the locator has to settle on one row.
    await userEvent.click(page.getByRole('checkbox', { name: '李一诺' }).first());
    await userEvent.click(page.getByRole('button', { name: '关闭' }));
    expect(await result).toBeUndefined();
  });
});
