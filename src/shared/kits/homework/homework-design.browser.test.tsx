import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import '#/ui/base.css';
import { mount, unmountAll } from '#/ui/test-host';
import { HomeworkActionButton, HomeworkCalendarGrid, homeworkIconPath } from './homework-design';

afterEach(() => unmountAll());

describe('the homework kit', () => {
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
    expect((button.element() as HTMLElement).querySelector('[aria-hidden="true"]') !== null).toBe(true);
  });

  it('a text button never draws a border or a fill', async () => {
    mount(<HomeworkActionButton label="筛选" kind="text" onTap={() => {}} testId="b" />);
    const style = getComputedStyle(page.getByTestId('b').element());
    expect([style.backgroundImage, style.backgroundColor, style.borderTopColor]).toEqual([
      'none',
      'rgba(0, 0, 0, 0)',
      'rgba(0, 0, 0, 0)',
    ]);
  });

  it.each([
    ['February 2024', new Date(2024, 1, 1), 29, 3],
    ['February 2100', new Date(2100, 1, 1), 28, 0],
    ['a 31-day month starting on a Sunday', new Date(2026, 2, 1), 31, 6],
  ])('the grid of %s has its days from the right column', async (_, month, days, column) => {
    mount(<HomeworkCalendarGrid month={month} selectable={() => true} selected={() => false} onSelect={() => {}} />);
    const cells = [...page.getByTestId('homework-calendar-grid').element().children];
    expect(cells).toHaveLength(42);
    const numbered = cells.filter((c) => c.textContent !== '');
    expect([numbered.length, cells.indexOf(numbered[0])]).toEqual([days, column]);
  });

  it.each([
    ['warn', 'assets/homework/v1/icons/warn.svg'],
    ['search', 'assets/roll_call/design_v6/icons/search.svg'],
    ['calendar', 'assets/iep/v9/iep-calendar.svg'],
  ])('the icon %s is %s', (name, path) => {
    expect(homeworkIconPath(name)).toBe(path);
  });
});
