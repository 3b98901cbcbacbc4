/*
 * Runs the two history filter sheets in a real browser against a fake service. A test mounts a
 * navigator, opens a sheet on it and keeps the returned promise while it clicks through the page,
 * since the answer arrives only after a choice. The option sheet is checked for its empty state,
 * the marking of the chosen entry and recovery from a failed page; the filter sheet for its preset
 * dates.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import '#/ui/base.css';
import { envelope, fakeService, type FakeService } from '#/core/http-test-support';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { HomeworkHistoryFilters, HomeworkHistoryOption } from './homework-filters';
import { showHomeworkHistoryFilterSheet, showHomeworkHistoryOptionSheet } from './homework-history-filter-sheet';

let service: FakeService | null = null;
// Takes down both the fake service and the mounted views, so that a sheet left open by one test
// can't be found by the next.
afterEach(() => {
  service?.restore();
  service = null;
  unmountAll();
});

/**
 * The navigator has to be rendered before a sheet is opened on it; the empty div is merely the
 * page underneath.
 */
function navigatorView() {
  const navigator = new AppNavigator();
  mount(<NavigatorView navigator={navigator} initial={() => <div />} />);
  return navigator;
}

/**
 * Ids run on from the given start: options(21, 10) gives C21 to C30, which continues the first
 * page of 20.
 */
const options = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `C${from + i}`, name: `班级${from + i}`, type: 1 }));

describe('the history option sheet', () => {
  it('shows the no-filter entry and the empty text when nothing matches', async () => {
    service = fakeService();
    service.answer('POST /api/v1/homeworks/history/filter-options', envelope({ list: [], total: 0 }));
    // Not awaited here: the promise settles with the click further down, and waiting now would
    // block the test.
    const answer = showHomeworkHistoryOptionSheet('tok', 'student', '学员', null, navigatorView());
    const sheet = page.getByTestId('homework-history-options');
    await expect.element(sheet.getByText('暂无匹配的学员')).toBeVisible();
    await expect.element(sheet.getByTestId('history-option-none')).toHaveAttribute('data-chosen', 'true');
    await sheet.getByTestId('history-option-none').click();
    // The no-filter entry answers with an option, not with null; a missing answer would read as
    // undefined here and fail.
    expect((await answer)?.id).toBe('');
  });

  it('marks the chosen option by key although its name changed, and retries a failed next page', async () => {
    // Scripts the requests in order: the first brings 20 of 30 entries, the second fails, and
    // later ones bring the remaining 10.
    let calls = 0;
    service = fakeService();
    service.answer('POST /api/v1/homeworks/history/filter-options', () => {
      calls++;
      if (calls === 1) return envelope({ list: options(1, 20), total: 30 });
      if (calls === 2) return envelope(null, 500, '服务维护中');
      return envelope({ list: options(21, 10), total: 30 });
    });
    // Shares type 1 and id C2 with the listed 班级2, so both have the key 1:C2 in spite of the
    // different names.
    const chosen = new HomeworkHistoryOption('C2', '旧名字', 1);
    void showHomeworkHistoryOptionSheet('tok', 'class', '班级', chosen, navigatorView());
    const sheet = page.getByTestId('homework-history-options');
    await expect.element(sheet.getByTestId('history-option-C2')).toHaveAttribute('data-chosen', 'true');
    await expect.element(sheet.getByTestId('history-option-none')).not.toHaveAttribute('data-chosen');
    // Bringing the last loaded entry into view is what sets off the request for the next page.
    sheet.getByTestId('history-option-C20').element().scrollIntoView();
    const retry = sheet.getByRole('button', { name: '加载失败，点击重试' });
    await expect.element(retry).toBeVisible();
    await retry.click();
    // C30 is the last entry of the second page, so its presence shows that the retry loaded the
    // rest.
    await expect.element(sheet.getByTestId('history-option-C30')).toBeInTheDocument();
  });
});

describe('the history filter sheet', () => {
  it('a preset covers its days up to today, today included', async () => {
    // A fixed clock in the middle of the afternoon; the preset's dates are counted back from 10
    // March 2024.
    const now = () => new Date(2024, 2, 10, 15);
    const answer = showHomeworkHistoryFilterSheet('tok', HomeworkHistoryFilters.empty, navigatorView(), now);
    const sheet = page.getByTestId('homework-history-filter');
    await expect.element(page.getByTestId('history-filter-student')).toHaveTextContent('全部学员');
    await expect.element(page.getByTestId('history-filter-date')).toHaveTextContent('不限');
    await expect
      .element(sheet.getByRole('button', { name: '全部', exact: true }))
      .toHaveAttribute('aria-pressed', 'true');
    await sheet.getByRole('button', { name: '近30天' }).click();
    await expect.element(page.getByTestId('history-filter-date')).toHaveTextContent('近30天');
    await page.getByTestId('history-filter-apply').click();
    const filters = await answer;
    // Thirty days with today included: 10 to 29 February is 20 days in the leap year 2024, and 1
    // to 10 March adds the other 10.
    expect([filters?.range?.startText, filters?.range?.endText, filters?.dateLabel]).toEqual([
      '2024-02-10',
      '2024-03-10',
      '近30天',
    ]);
  });
});
