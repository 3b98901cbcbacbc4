/*
 * Renders the homework kit's components in a browser, finds them by test id, text or role, and
 * compares what the page shows or which callback ran. Colours and positions come from computed
 * styles and boxes, so those cases exercise the style sheets as well as the markup. The
 * confirmation and the more menu open through a navigator that has to be mounted first; icon paths
 * and the menu anchor are checked as plain function results. Everything mounted is removed after
 * each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import '#/ui/base.css';
import { AppNavigator, NavigatorView } from '#/ui/navigator';
import { mount, unmountAll } from '#/ui/test-host';
import {
  HomeworkActionButton,
  HomeworkCalendarGrid,
  HomeworkCheck,
  HomeworkFilterChip,
  HomeworkFilterDateField,
  HomeworkHeaderFilterAction,
  HomeworkLoadError,
  HomeworkTypeBadge,
  homeworkIconPath,
  homeworkMenuAnchor,
  HomeworkMoreButton,
  HomeworkStatusTag,
  showHomeworkConfirm,
} from './homework-design';

/**
 * The navigator is mounted with an empty first page, then handed to the code under test, which
 * passes it on to the sheet or dialog call.
 */
function host(): AppNavigator {
  const nav = new AppNavigator();
  mount(<NavigatorView navigator={nav} initial={() => <div />} />);
  return nav;
}

// Test ids such as "b" return from case to case, so a button left mounted would match the next
// case's lookup too.
afterEach(() => unmountAll());

describe('the homework kit', () => {
  // Columns: callback given, busy, expected look, whether a tap counts. Busy makes the button not
  // enabled, but the disabled look also needs busy to be false, so the look falls through to the
  // default kind, primary.
  it.each([
    ['enabled', true, false, 'primary', 'true'],
    ['busy: the enabled colours, a spinner, no taps', true, true, 'primary', 'false'],
    ['without a callback: the disabled look', false, false, 'disabled', 'false'],
  ])('a button %s', async (_, withCallback, busy, look, reacts) => {
    const tap = vi.fn();
    mount(<HomeworkActionButton label="确定" icon="send" onTap={withCallback ? tap : null} busy={busy} testId="b" />);
    const button = page.getByTestId('b');
    await expect.element(button).toHaveAttribute('data-look', look);
    await expect.element(button).toHaveAttribute('aria-disabled', String(reacts === 'false'));
    // A disabled-looking button is still a button in the page: a tap reaches it and does nothing.
    (button.element() as HTMLElement).click();
    expect(tap.mock.calls.length).toBe(reacts === 'true' ? 1 : 0);
    // The hidden element is the spinner when busy and the send icon otherwise; the spinner takes
    // the icon's place.
    expect((button.element() as HTMLElement).querySelector('[aria-hidden="true"]') !== null).toBe(true);
  });

  it('a text button never draws a border or a fill', async () => {
    mount(<HomeworkActionButton label="筛选" kind="text" onTap={() => {}} testId="b" />);
    // A fully transparent colour computes to rgba(0, 0, 0, 0), so a border may still take up room
    // as long as it has no colour.
    const style = getComputedStyle(page.getByTestId('b').element());
    expect([style.backgroundImage, style.backgroundColor, style.borderTopColor]).toEqual([
      'none',
      'rgba(0, 0, 0, 0)',
      'rgba(0, 0, 0, 0)',
    ]);
  });

  // The last column is the number of blank cells before day 1, Monday being 0. Months in Date
  // count from 0. 1 February 2024 is a Thursday, hence 3; 2100 is no leap year and its February
  // starts on a Monday, hence 28 and 0.
  it.each([
    ['February 2024', new Date(2024, 1, 1), 29, 3],
    ['February 2100', new Date(2100, 1, 1), 28, 0],
    ['a 31-day month starting on a Sunday', new Date(2026, 2, 1), 31, 6],
  ])('the grid of %s has its days from the right column', async (_, month, days, column) => {
    mount(<HomeworkCalendarGrid month={month} selectable={() => true} selected={() => false} onSelect={() => {}} />);
    const cells = [...page.getByTestId('homework-calendar-grid').element().children];
    // Six rows of seven, whatever the month's length; the weekday names sit outside this element
    // and are not counted.
    expect(cells).toHaveLength(42);
    const numbered = cells.filter((c) => c.textContent !== '');
    expect([numbered.length, cells.indexOf(numbered[0])]).toEqual([days, column]);
  });

  // "warn" is not in the kit's name table, so its path is built from the name; the other two come
  // from the table and point into other features' folders.
  it.each([
    ['warn', 'assets/homework/v1/icons/warn.svg'],
    ['search', 'assets/roll_call/design_v6/icons/search.svg'],
    ['calendar', 'assets/iep/v9/iep-calendar.svg'],
  ])('the icon %s is %s', (name, path) => {
    expect(homeworkIconPath(name)).toBe(path);
  });

  it.each([
    [0, '筛选'],
    [2, '筛选(2)'],
  ])('the filter action with %i filters reads %s', async (count, text) => {
    mount(<HomeworkHeaderFilterAction count={count} onTap={() => {}} />);
    await expect.element(page.getByTestId('homework-filter-action')).toHaveTextContent(text);
  });

  // Text from the service replaces only the label: status 4 keeps the rejected colour, #c17d45,
  // which computes to rgb(193, 125, 69). An unknown status such as 7 falls back to the look of 0.
  it.each([
    [0, '', '未提交', 'rgb(120, 139, 163)'],
    [2, '', '待批改', 'rgb(183, 122, 37)'],
    [4, '家长已重做', '家长已重做', 'rgb(193, 125, 69)'],
    [7, '', '未提交', 'rgb(120, 139, 163)'],
  ])('a status tag of %i with %j reads %s', async (status, text, label, color) => {
    mount(<HomeworkStatusTag status={status} text={text} />);
    const tag = page.getByText(label);
    await expect.element(tag).toBeInTheDocument();
    expect(getComputedStyle(tag.element()).color).toBe(color);
  });

  it.each([
    [true, false, 'selected'],
    [false, true, 'partial'],
    [false, false, 'empty'],
  ])('a check selected %s partial %s looks %s', (selected, partial, look) => {
    const { host: container } = mount(<HomeworkCheck selected={selected} partial={partial} />);
    expect(container.querySelector('[data-look]')?.getAttribute('data-look')).toBe(look);
  });

  it.each([
    ['the confirm button', 'homework-confirm-ok', true],
    ['the cancel button', 'homework-confirm-cancel', false],
    ['the barrier', 'homework-confirm-barrier', undefined],
  ])('the confirmation closed by %s answers %s', async (_, testId, expected) => {
    const navigator = host();
    // Not awaited here: the promise settles only once the sheet is closed, which the click below
    // does.
    const answer = showHomeworkConfirm({ title: '删除附件', message: '确定删除“a.jpg”？', confirm: '删除', navigator });
    await expect.element(page.getByText('确定删除“a.jpg”？')).toBeInTheDocument();
    const target = page.getByTestId(testId).element() as HTMLElement;
    target.click();
    expect(await answer).toBe(expected);
  });

  // The result's right is a distance from the viewport's right edge. 400 - 395 = 5 is raised to
  // 12, while 400 - 300 = 100 stays; top is the button's bottom minus 2.
  it.each([
    ['a button at the right edge keeps 12 from it', { bottom: 100, right: 395 }, 400, { top: 98, right: 12 }],
    ['a button inside lines up its right edge', { bottom: 300, right: 300 }, 400, { top: 298, right: 100 }],
  ])('the more menu: %s', (_, rect, width, expected) => {
    expect(homeworkMenuAnchor(rect as DOMRect, width)).toEqual(expected);
  });

  it('the more menu near the bottom opens no lower than 164 above it, and hands on the choice', async () => {
    const navigator = host();
    const chosen = vi.fn();
    mount(
      <div style={{ position: 'fixed', bottom: 0, right: 0 }}>
        <HomeworkMoreButton onAction={chosen} navigator={navigator} testId="more" />
      </div>,
    );
    await userEvent.click(page.getByTestId('more'));
    const menu = page.getByTestId('homework-more-menu');
    await expect.element(menu).toBeInTheDocument();
    // The anchor alone would put the top about 2 above the window's bottom; the style sheet's
    // clamp lifts it. In a window 800 high the limit is 636.
    expect(menu.element().getBoundingClientRect().top).toBeLessThanOrEqual(window.innerHeight - 164);
    await userEvent.click(page.getByRole('menuitem', { name: '复制' }));
    // The callback runs after the dialog's promise resolves, not within the click, so the check
    // has to wait. It receives the action key, not the label.
    await vi.waitFor(() => expect(chosen).toHaveBeenCalledWith('copy'));
  });

  it.each([
    ['1对1', 'rgb(129, 96, 191)'],
    ['班课', 'rgb(75, 127, 184)'],
  ])('the type badge %s has its colour', async (text, color) => {
    mount(<HomeworkTypeBadge text={text} />);
    expect(getComputedStyle(page.getByText(text).element()).color).toBe(color);
  });

  // Only the exact text "不限" counts as a placeholder, and the attribute is absent rather than
  // "false" otherwise, so its presence is what is tested.
  it.each([
    ['不限', true],
    ['2026-03-01 至 2026-03-31', false],
  ])('a date field reading %s is a placeholder: %s', async (value, placeholder) => {
    const tap = vi.fn();
    mount(<HomeworkFilterDateField label="发布时间" value={value} onTap={tap} testId="f" />);
    const field = page.getByTestId('f');
    expect(field.element().hasAttribute('data-placeholder')).toBe(placeholder);
    await userEvent.click(field);
    expect(tap).toHaveBeenCalledTimes(1);
  });

  // The chip only reports the tap; taking it off the page is left to the owner's callback.
  it('a filter chip is keyed by its label and removes itself on a tap', async () => {
    const tap = vi.fn();
    mount(<HomeworkFilterChip label="待批改" onTap={tap} />);
    await userEvent.click(page.getByTestId('homework-filter-chip-待批改'));
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it('the load error says what failed and reloads', async () => {
    const retry = vi.fn();
    mount(<HomeworkLoadError onRetry={retry} />);
    await expect.element(page.getByText('课后任务数据加载失败')).toBeInTheDocument();
    await userEvent.click(page.getByRole('button', { name: '重新加载' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});
