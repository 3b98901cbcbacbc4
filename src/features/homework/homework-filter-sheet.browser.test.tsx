/*
 * Runs the filter sheet in a real browser, from opening it to the filter its promise answers. open
 * mounts an otherwise empty navigator and shows the sheet on it with replaceable target loading; a
 * case then works the fields and buttons by test id and, where the result matters, awaits the
 * answer after tapping the apply button. The last cases end and resume the session to see which
 * failed loads are repeated.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { endAndResumeSession, forgetSessionAfterEach, readStand } from '#/ui/session-refusal-test-support';
import { mount, unmountAll } from '#/ui/test-host';
import { HomeworkDateRange } from './homework-filters';
import { showHomeworkFilterSheet } from './homework-filter-sheet';
import { HomeworkQueryFilter } from './homework-list-api';
import type { HomeworkTarget } from './homework-target';

afterEach(() => unmountAll());
forgetSessionAfterEach();
const stand = readStand(['/targets']);

/**
 * Class A comes with two students yet must give a single option, and the one-to-one source must
 * not appear among the classes.
 */
const targets: HomeworkTarget[] = [
  { sourceType: 1, sourceId: 'A', sourceName: '语言一班', studentId: '1', studentName: '甲' },
  { sourceType: 1, sourceId: 'A', sourceName: '语言一班', studentId: '2', studentName: '乙' },
  { sourceType: 2, sourceId: 'B', sourceName: '王小满 1对1', studentId: '1', studentName: '甲' },
];

/**
 * The clock is fixed so that the date limits do not depend on the day of the run. Months count
 * from 0, so this is 11 March 2026.
 */
function open(current: HomeworkQueryFilter, load: (token: string) => Promise<HomeworkTarget[]> = async () => targets) {
  const navigator = new AppNavigator();
  mount(<NavigatorView navigator={navigator} initial={() => <div />} />);
  return showHomeworkFilterSheet('tok', current, navigator, { targets: load, now: () => new Date(2026, 2, 11) });
}

const march = new HomeworkDateRange(new Date(2026, 2, 1), new Date(2026, 2, 31));

describe('the homework filter sheet', () => {
  it('offers the classes of the targets and applies the choice', async () => {
    const answer = open(HomeworkQueryFilter.empty);
    await page.getByTestId('homework-filter-class').click();
    const options = page.getByTestId('homework-option-sheet');
    await expect.element(options.getByRole('button', { name: '全部班级' })).toBeVisible();
    await options.getByRole('button', { name: '语言一班' }).click();
    await expect.element(page.getByTestId('homework-filter-class')).toHaveTextContent('语言一班');
    await page.getByTestId('homework-filter-apply').click();
    const filter = await answer;
    expect([filter?.classId, filter?.className, filter?.count]).toEqual(['A', '语言一班', 1]);
  });

  it('"全部班级" clears the class; "重置" then "应用筛选" answers the empty filter', async () => {
    const answer = open(
      HomeworkQueryFilter.empty.copyWith({ classId: 'A', className: '语言一班', publishRange: march }),
    );
    await expect.element(page.getByTestId('homework-filter-publish')).toHaveTextContent('2026-03-01 至 2026-03-31');
    await page.getByTestId('homework-filter-class').click();
    await page.getByTestId('homework-option-sheet').getByRole('button', { name: '全部班级' }).click();
    // The attribute is present when no class is selected, which tells a cleared class from one
    // that is merely not offered.
    await expect.element(page.getByTestId('homework-filter-class')).toHaveAttribute('data-placeholder', 'true');
    await page.getByTestId('homework-filter-reset').click();
    await expect.element(page.getByTestId('homework-filter-publish')).toHaveTextContent('不限');
    await page.getByTestId('homework-filter-apply').click();
    expect((await answer)?.isEmpty).toBe(true);
  });

  // The text falls back when the id is not among the options, but the placeholder look follows the
  // selected id, and 'gone' is still selected.
  it('a class no longer offered shows "全部班级" without the placeholder look', async () => {
    void open(HomeworkQueryFilter.empty.copyWith({ classId: 'gone', className: '旧班' }));
    const field = page.getByTestId('homework-filter-class');
    await expect.element(field).toHaveTextContent('全部班级');
    await expect.element(field).not.toHaveAttribute('data-placeholder');
  });

  it('a failed target load shows the retry and keeps the footer usable', async () => {
    let calls = 0;
    // The first call rejects and later ones succeed, so the tap on the retry must cause a second
    // call for the field to appear.
    const answer = open(HomeworkQueryFilter.empty, async () => {
      calls++;
      if (calls === 1) throw new Error('down');
      return targets;
    });
    await page.getByTestId('homework-retry').click();
    await expect.element(page.getByTestId('homework-filter-class')).toBeVisible();
    await page.getByTestId('homework-filter-apply').click();
    expect((await answer)?.isEmpty).toBe(true);
  });

  it.each([
    { status: 401, reloaded: true },
    { status: 500, reloaded: false },
  ])('targets answered $status load again once the same therapist is back: $reloaded', async ({ status, reloaded }) => {
    stand.status.set('/targets', status);
    void open(HomeworkQueryFilter.empty, async (token) => {
      await stand.read('/targets', token);
      return targets;
    });
    await expect.element(page.getByTestId('homework-retry')).toBeVisible();
    // The refusal is lifted in both cases, so a retry button still there after a 500 means that no
    // second load was made, not that a second one failed.
    stand.status.delete('/targets');
    endAndResumeSession({ setSessionEnded: () => {} }, 'tok', 'tok-2');
    // The 500 case has no change to wait for, so it allows a short time in which an unwanted
    // reload would show up in the record below.
    if (reloaded) await expect.element(page.getByTestId('homework-filter-class')).toBeVisible();
    else await new Promise((resolve) => setTimeout(resolve, 100));
    expect(stand.tokensOf('/targets')).toEqual(reloaded ? ['tok', 'tok-2'] : ['tok']);
    expect(page.getByTestId('homework-retry').elements()).toHaveLength(reloaded ? 0 : 1);
  });
});
