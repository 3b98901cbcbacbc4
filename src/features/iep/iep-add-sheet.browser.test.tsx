/*
 * Drives the add sheet in a real browser, from opening it on a mounted navigator to the value its
 * promise gives back. Confirming resolves with the trimmed text, course form and date range;
 * cancelling or tapping beside the sheet resolves with undefined. The cases also cover the length
 * limit, the order of refusals and the draft that outlives a closed sheet.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { calendarDate } from '#/core/calendar';
import { ComposerDrafts } from '#/ui/composer-drafts';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { showIepAddSheet } from './iep-add-sheet';
import type { IepAddKind } from './iep-add-rules';
import { iepDateText } from './iep-training-dates';

afterEach(() => unmountAll());

/**
 * Mounts a fresh navigator and returns the sheet's promise, which settles only when the sheet
 * closes. A test that never closes it must not await the promise.
 */
function open(kind: IepAddKind, { initialCourseForm = '', month = calendarDate(2024, 2, 1) } = {}) {
  const nav = new AppNavigator();
  mount(<NavigatorView navigator={nav} initial={() => <p>page</p>} />);
  return showIepAddSheet(
    {
      kind,
      month,
      contextPath: ['手动添加', '语言'],
      initialCourseForm,
      // Refuses exactly "表达" with a fixed message whatever the kind, so a short goal sheet below
      // shows the long goal wording.
      duplicateMessage: (text) => (text === '表达' ? '长期目标已存在，请直接在原有内容下补充' : null),
      draft: new ComposerDrafts().draft(kind),
    },
    nav,
  );
}

describe('the add sheet', () => {
  it('closed by a tap beside it, gives nothing and opens again with the text typed', async () => {
    const drafts = new ComposerDrafts();
    const nav = new AppNavigator({ enterMs: 0, exitMs: 0 });
    mount(<NavigatorView navigator={nav} initial={() => <p>page</p>} />);
    const request = {
      kind: 'longGoal' as const,
      month: calendarDate(2024, 2, 1),
      contextPath: ['手动添加', '语言'],
      initialCourseForm: '',
      duplicateMessage: () => null,
    };
    // Both openings use the same `drafts` object and the same key, which is what carries the typed
    // text over; the request itself holds none of it.
    const first = showIepAddSheet({ ...request, draft: drafts.draft('语言') }, nav);
    await userEvent.fill(page.getByTestId('iep-add-text'), '能用完整句子表达需要');
    // Clicks near the barrier's corner, since its centre may lie under the sheet.
    await userEvent.click(page.getByTestId('app-sheet-barrier'), { position: { x: 20, y: 20 } });
    // Waiting here makes sure the first sheet has closed before the second one opens, so the field
    // found next belongs to the second.
    expect(await first).toBeUndefined();
    void showIepAddSheet({ ...request, draft: drafts.draft('语言') }, nav);
    await expect.element(page.getByTestId('iep-add-text')).toHaveValue('能用完整句子表达需要');
  });

  it.each<[IepAddKind, string, number]>([
    ['domain', '新增领域', 128],
    ['longGoal', '新增长期目标', 2000],
    ['training', '新增训练内容', 2000],
  ])('%s: "%s" takes at most %i characters', async (kind, title, longest) => {
    void open(kind);
    await expect.element(page.getByRole('heading', { name: title })).toBeVisible();
    const field = page.getByTestId('iep-add-text');
    await expect.element(field).toHaveFocus();
    // One character over the limit, so the field has to cut the text rather than merely accept it.
    await userEvent.fill(field, 'a'.repeat(longest + 1));
    expect((field.element() as HTMLInputElement).value).toHaveLength(longest);
    await expect.element(page.getByTestId('iep-add-context')).toHaveTextContent('手动添加 / 语言');
  });

  it.each<[IepAddKind, number]>([
    ['domain', 128],
    ['training', 2000],
  ])('%s counts characters as a reader sees them', async (kind, longest) => {
    void open(kind);
    const field = page.getByTestId('iep-add-text');
    // This family emoji is one character to a reader but 8 UTF-16 units: three emoji of 2 units
    // and two joiners of 1. A limit of 128 units would stop after 16 of them, whereas the field
    // must keep 128.
    await userEvent.fill(field, '👩‍👩‍👧'.repeat(longest + 1));
    await expect.element(field).toHaveValue('👩‍👩‍👧'.repeat(longest));
  });

  it('refuses a blank and a duplicate text, then returns the trimmed text and the course form', async () => {
    const result = open('shortGoal', { initialCourseForm: '集体课' });
    const confirm = page.getByTestId('iep-add-confirm');
    await userEvent.fill(page.getByTestId('iep-add-text'), '   ');
    await confirm.click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('请填写短期目标');
    // The duplicate check above compares exactly, so its message appears only if the sheet trims
    // the spaces before asking.
    await userEvent.fill(page.getByTestId('iep-add-text'), ' 表达 ');
    await confirm.click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('长期目标已存在，请直接在原有内容下补充');
    await expect.element(page.getByTestId('iep-add-course-集体课')).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('iep-add-course-个训').click();
    // The second click on the same form must leave it chosen; were it a toggle, the answer would
    // not be "个训".
    await page.getByTestId('iep-add-course-个训').click();
    await userEvent.fill(page.getByTestId('iep-add-text'), ' 说出短句 ');
    await confirm.click();
    const answer = await result;
    expect([answer?.enteredText, answer?.courseForm]).toEqual(['说出短句', '个训']);
  });

  it('starts a content on the whole month, the 29th for a leap February', async () => {
    // No month is passed, so the default of February 2024 applies. The range is confirmed
    // untouched and must come back as shown.
    const result = open('training');
    await expect.element(page.getByTestId('iep-add-dates')).toHaveTextContent('2月1日 至 2月29日');
    await expect.element(page.getByText('确认后返回本月计划，提交保存后生效。')).toBeVisible();
    await userEvent.fill(page.getByTestId('iep-add-text'), '看图说话');
    await page.getByTestId('iep-add-confirm').click();
    const range = (await result)?.dateRange;
    expect(range && [iepDateText(range.start), iepDateText(range.end)]).toEqual(['2024-02-01', '2024-02-29']);
  });

  it('confirms a domain from the keyboard and closes without a result on "取消"', async () => {
    const domain = open('domain');
    await userEvent.fill(page.getByTestId('iep-add-text'), '运动');
    await userEvent.keyboard('{Enter}');
    expect((await domain)?.enteredText).toBe('运动');
    // Clears the first page before another navigator is mounted, so that the lookups below find a
    // single sheet.
    unmountAll();
    const cancelled = open('longGoal');
    await page.getByRole('button', { name: '取消' }).click();
    expect(await cancelled).toBeUndefined();
  });
});
