/*
 * Mounts the pending goals sheet in a real browser page and checks what a user sees and what the
 * opening call resolves to. open() puts a navigator on the page, shows the sheet through
 * showClassLessonHistorySheet and hands back its promise. The loader given by each test decides
 * whether the sheet is loading, failed, empty or filled. Tests about the result await that promise
 * after closing, while the others discard it and read only the DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { deferred } from '#/core/http-test-support';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import { ClassLessonHistoryTraining, ClassLessonTraining } from './class-lesson-draft';
import { showClassLessonHistorySheet } from './class-lesson-history-sheet';

// Test ids are looked up across the whole page, so a sheet left mounted by one test would also
// match in the next.
afterEach(unmountAll);

// Written in the lesson's zone: the UTC day of this instant is the 3rd.
const partial = new ClassLessonHistoryTraining(
  '88',
  new Date('2026-03-04T07:30:00+08:00'),
  '听觉训练',
  new ClassLessonTraining({ id: '1', goal: '按顺序完成“拿球—传球—等待”', content: '', completion: 'learning' }),
);
/**
 * Has no goal text, while the entry above has no content, so the two together bring out both
 * placeholder texts.
 */
const notStarted = new ClassLessonHistoryTraining(
  '77',
  new Date('2026-02-25T08:30:00+08:00'),
  '言语矫治',
  new ClassLessonTraining({ id: '2', goal: '', content: '动物卡片', completion: 'incomplete' }),
);

type Loader = () => Promise<readonly ClassLessonHistoryTraining[]>;

/**
 * Resolves as the sheet does: with the picked goals, or undefined on a plain close. Options left
 * out give an editable sheet with nothing imported yet.
 */
function open(
  loader: Loader,
  { editable = true, importedOrigins = new Set<string>(), teachingClassName = '星星班' } = {},
) {
  const navigator = new AppNavigator();
  mount(<NavigatorView navigator={navigator} initial={() => <p>record</p>} />);
  // The prefix proves that the text on screen went through the caller's errorText and is not the
  // raw error.
  const errorText = (error: unknown) => `读不到：${String(error)}`;
  return showClassLessonHistorySheet({ loader, importedOrigins, editable, teachingClassName, errorText, navigator });
}

const importButton = () => page.getByTestId('class-history-import');
const status = () => page.getByTestId('class-history-status');
const colourOf = (element: Element) => getComputedStyle(element).color;

describe('the pending goals sheet', () => {
  it('shows nothing for the first moments of a load, then the spinner and its text', async () => {
    // This promise never settles, so the sheet stays in its first load for the whole test.
    void open(() => new Promise(() => {}));
    await expect.element(page.getByTestId('class-history-loading')).toBeInTheDocument();
    // A single read without retries: it has to happen before the delay timer in HistoryLoading
    // fires. The assertion after it does retry, and so waits for the timer.
    expect(page.getByTestId('class-history-loading').element().textContent).toBe('');
    await expect.element(page.getByTestId('class-history-loading')).toHaveTextContent('正在读取目标');
    await expect.element(status()).toHaveTextContent('正在读取目标');
    await expect.element(importButton()).toHaveTextContent('读取中…');
    await expect.element(importButton()).toBeDisabled();
    expect((page.getByTestId('class-history-sheet').element() as HTMLElement).offsetHeight).toBe(620);
  });

  it('a failed first load offers a retry, and the retry that lists goals replaces it', async () => {
    // The rejection is a bare string, so String(error) gives "offline"; an Error would read
    // "Error: offline".
    const loader = vi.fn<Loader>().mockRejectedValueOnce('offline').mockResolvedValueOnce([partial]);
    void open(loader);
    await expect.element(page.getByText('待完成目标读取失败')).toBeVisible();
    await expect.element(page.getByText('读不到：offline')).toBeVisible();
    await expect.element(status()).toHaveTextContent('读取失败');
    expect(colourOf(status().element())).toBe('rgb(170, 117, 64)');
    await expect.element(importButton()).toHaveTextContent('引入本节');
    await page.getByRole('button', { name: '重试' }).click();
    await expect.element(status()).toHaveTextContent('共 1 项目标');
    expect(colourOf(status().element())).not.toBe('rgb(170, 117, 64)');
    // One call comes from opening the sheet and one from the retry button; rendering itself must
    // not load.
    expect(loader).toHaveBeenCalledTimes(2);
  });

  it('a failed reload keeps the list under a retry notice and the warning colour', async () => {
    // A promise settled by hand holds the reload open, so the disabled refresh button can be
    // checked before the failure arrives.
    const reload = deferred<readonly ClassLessonHistoryTraining[]>();
    const loader = vi.fn<Loader>().mockResolvedValueOnce([partial]).mockReturnValueOnce(reload.promise);
    void open(loader);
    await expect.element(status()).toHaveTextContent('共 1 项目标');
    await page.getByRole('button', { name: '刷新目标' }).click();
    await expect.element(page.getByRole('button', { name: '刷新目标' })).toBeDisabled();
    expect(getComputedStyle(page.getByRole('button', { name: '刷新目标' }).element()).opacity).toBe('0.45');
    reload.reject(new Error('offline'));
    await expect.element(page.getByText('更新失败，点击重试')).toBeVisible();
    // The first success leaves the state loaded, so a later failure adds a notice and does not
    // replace the list.
    await expect.element(page.getByText(partial.training.goal)).toBeVisible();
    expect(colourOf(status().element())).toBe('rgb(170, 117, 64)');
  });

  it('ticks a goal and brings it in; a goal already in the lesson stays ticked and locked', async () => {
    // Goals count as already added by origin key, so putting this key in the set locks the second
    // card.
    const picked = open(async () => [partial, notStarted], { importedOrigins: new Set([notStarted.originKey]) });
    const tick = page.getByRole('checkbox', { name: `选择引入 ${partial.training.goal}` });
    const added = page.getByRole('checkbox', { name: '已在本节训练中' });
    await expect.element(tick).not.toBeChecked();
    await expect.element(added).toBeChecked();
    await expect.element(added).toBeDisabled();
    await expect.element(page.getByText('已在本节', { exact: true })).toBeVisible();
    await expect.element(page.getByText('未填写目标')).toBeVisible();
    await expect.element(page.getByText('未填写训练内容')).toBeVisible();
    await expect.element(page.getByText('仅引入目标与内容，本节完成情况需重新选择')).toBeVisible();
    // The locked card looks checked but is not among the selected keys, so the count starts at 0
    // and the button is disabled.
    await expect.element(importButton()).toHaveTextContent('引入本节（0）');
    await expect.element(importButton()).toBeDisabled();
    await tick.click();
    await expect.element(page.getByText('已选 1 项')).toBeVisible();
    await importButton().click();
    expect(await picked).toEqual([partial]);
  });

  it("a card opens on a tap and tells the lesson's own date and name", async () => {
    void open(async () => [partial]);
    const card = page.getByTestId(`history-training-${partial.key}`);
    await expect.element(card).toBeVisible();
    // textContent would include hidden text too, so this shows that the line is not rendered at
    // all while the card is closed.
    expect(card.element().textContent).not.toContain('最近记录');
    await userEvent.click(page.getByText(partial.training.goal));
    await expect.element(card).toHaveTextContent('最近记录：2026-03-04 · 听觉训练');
    // Opening a card and ticking it are separate: the tap on the goal text must leave the box
    // alone.
    await expect.element(page.getByRole('checkbox')).not.toBeChecked();
    await userEvent.click(page.getByText(partial.training.goal));
    expect(card.element().textContent).not.toContain('最近记录');
  });

  it.each([
    [true, '班级部分完成、未开展的目标会显示在这里，可勾选后引入本节课。'],
    [false, '班级部分完成、未开展的目标会显示在这里。'],
  ])('an empty history, editable %s, says so', async (editable, message) => {
    void open(async () => [], { editable });
    await expect.element(page.getByText('暂无待完成目标')).toBeVisible();
    await expect.element(page.getByText(message, { exact: true })).toBeVisible();
  });

  it('a read-only sheet shows no tick boxes and its 关闭 gives no result', async () => {
    // The empty class name makes the subtitle fall back to 本班.
    const picked = open(async () => [partial], { editable: false, teachingClassName: '' });
    await expect.element(page.getByText('本班 · 部分完成、未开展')).toBeVisible();
    await expect.element(page.getByText(partial.training.goal)).toBeVisible();
    // This count does not wait, so the goal has to be visible first; otherwise zero boxes could
    // just mean an unfinished load.
    expect(page.getByRole('checkbox').all()).toHaveLength(0);
    // The editable and the read-only footer buttons share one test id, so this locator finds 关闭
    // here.
    await expect.element(importButton()).toHaveTextContent('关闭');
    await importButton().click();
    expect(await picked).toBeUndefined();
  });

  it.each([
    ['the close button', () => page.getByRole('button', { name: '关闭待完成目标' }).click()],
    ['a tap outside', () => page.getByTestId('app-sheet-barrier').click({ position: { x: 10, y: 10 } })],
    [
      'a drag of the handle',
      async () => {
        // No real pointer has id 7, so setPointerCapture throws and the handler has to carry on
        // without capture. The events bubble because React listens at the root and not on the
        // handle.
        const handle = page.getByTestId('class-history-handle').element();
        const at = (type: string, clientY: number) =>
          handle.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, clientY }));
        // Pressing at 100 and releasing at 160 is a drag of 60 px, past the 48 px that closes the
        // sheet.
        at('pointerdown', 100);
        at('pointerup', 160);
      },
    ],
  ])('closing by %s gives no result, whatever was ticked', async (_name, close) => {
    const picked = open(async () => [partial]);
    // The tick makes sure there is something to lose: closing has to give undefined even with a
    // goal selected.
    await page.getByRole('checkbox').click();
    await close();
    expect(await picked).toBeUndefined();
  });
});
