/*
 * Mounts the list in a real browser, since its window depends on measured layout, scroll events
 * and resize observers. The tests scroll the box directly or through the controller, wait some
 * frames for the rows to follow, and then read the drawn rows back from their `data-row-index`.
 * They cover fixed and measured heights, the list as its own scroller and inside a scrolling
 * ancestor, and rows added later.
 */
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import './base.css';
import { mount, unmountAll } from './test-host';
import { VirtualList, type VirtualListController } from './virtual-list';

afterEach(unmountAll);

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/** Two frames: the scroll event, then the rows and their measurements. */
const settle = async () => {
  await frame();
  await frame();
  await frame();
};

function drawnIndexes(host: HTMLElement): number[] {
  return [...host.querySelectorAll<HTMLElement>('[data-row-index]')].map((row) => Number(row.dataset.rowIndex));
}

/** A row whose height depends on its index, as cards with one or several lines of text do. */
const measuredHeight = (i: number) => 40 + (i % 5) * 20;

/** The drawn rows that are (partly) inside the box, and whether together they cover it without a gap. */
function onScreen(host: HTMLElement, box: HTMLElement): { indexes: number[]; covered: boolean } {
  const b = box.getBoundingClientRect();
  // Strict comparisons leave out rows that only touch an edge of the box, such as overscan rows
  // ending exactly at its top.
  const rows = [...host.querySelectorAll<HTMLElement>('[data-row-index]')]
    .map((row) => ({ index: Number(row.dataset.rowIndex), rect: row.getBoundingClientRect() }))
    .filter(({ rect }) => rect.bottom > b.top && rect.top < b.bottom);
  // Half a pixel of tolerance absorbs fractional layout positions. With no row on screen the box
  // counts as not covered.
  let covered = rows.length > 0 && rows[0].rect.top <= b.top + 0.5 && rows.at(-1)!.rect.bottom >= b.bottom - 0.5;
  for (let i = 1; i < rows.length; i++) {
    // Neighbours must follow each other both in index and in position; a skipped row or a gap
    // between two rows fails the check.
    if (rows[i].index !== rows[i - 1].index + 1 || Math.abs(rows[i].rect.top - rows[i - 1].rect.bottom) > 0.5)
      covered = false;
  }
  return { indexes: rows.map((r) => r.index), covered };
}

describe('VirtualList', () => {
  it.each([
    ['fixed', { rowHeight: 50 }, () => 50],
    ['measured', { estimatedRowHeight: 60 }, measuredHeight],
  ] as const)('draws only a window of 2,000 %s rows and moves it with the scroll', async (kind, sizing, height) => {
    const controller = createRef<VirtualListController>();
    const onScroll = vi.fn();
    const { host } = mount(
      <VirtualList
        {...sizing}
        count={2000}
        rowKey={(i) => `m${i}`}
        renderRow={(i) => <div style={{ height: height(i) }}>消息 {i}</div>}
        overscan={200}
        controllerRef={controller}
        onScroll={onScroll}
        style={{ height: 600 }}
        testId="list"
      />,
    );
    const box = host.querySelector<HTMLElement>('[data-testid="list"]')!;
    await settle();

    expect(drawnIndexes(host)[0]).toBe(0);
    // With rows of 50, the 600 px box and 200 px of overscan below it need rows 0 to 16. In
    // mid-list the overscan counts on both sides, still far below 40 rows.
    expect(drawnIndexes(host).length).toBeLessThan(40);
    expect(onScreen(host, box).covered).toBe(true);
    // The spacers stand for every row not drawn: the whole list can be scrolled through.
    const total = Array.from({ length: 2000 }, (_, i) => height(i)).reduce((a, b) => a + b, 0);
    // Fixed rows give an exact extent, 2000 × 50 − 600 = 99,400. With measured rows the undrawn
    // ones count at the estimate of 60, so only a lower bound holds, that of the smallest row
    // height, 40.
    if (kind === 'fixed') expect(controller.current!.maxExtent).toBe(total - 600);
    else expect(controller.current!.maxExtent).toBeGreaterThan(2000 * 40);

    for (const fraction of [0.5, 0.25, 0.8]) {
      const target = Math.round(controller.current!.maxExtent * fraction);
      controller.current!.jumpTo(target);
      await settle();
      const shown = onScreen(host, box);
      expect(shown.covered, `at ${fraction}`).toBe(true);
      expect(drawnIndexes(host).length).toBeLessThan(40);
      // At 0.5 the target is 49,700, exactly where row 994 begins; row 993 ends there and is not
      // counted as on screen.
      if (kind === 'fixed') expect(shown.indexes[0]).toBe(Math.floor(target / 50));
      expect(host.querySelector(`[data-row-index="${shown.indexes[0]}"]`)!.textContent).toBe(
        `消息 ${shown.indexes[0]}`,
      );
    }
    // Rows left behind are removed: the window moves and does not merely grow.
    expect(drawnIndexes(host)).not.toContain(0);

    // Scrolled to the end (again, as rows measured on the way change the length), the last row shows.
    for (let i = 0; i < 4; i++) {
      // The extent is read afresh on each pass, because measuring the rows just drawn moves the
      // end.
      box.scrollTop = controller.current!.maxExtent;
      await settle();
    }
    expect(onScreen(host, box).indexes.at(-1)).toBe(1999);
    expect(onScreen(host, box).covered).toBe(true);
    expect(onScroll).toHaveBeenCalled();
  });

  it('is a named region the keyboard reaches when it scrolls itself under a label', async () => {
    const { host } = mount(
      <VirtualList
        rowHeight={50}
        count={100}
        rowKey={(i) => i}
        renderRow={(i) => <div>消息 {i}</div>}
        style={{ height: 300 }}
        label="聊天记录"
        testId="list"
      />,
    );
    const box = host.querySelector<HTMLElement>('[data-testid="list"]')!;
    expect([box.getAttribute('tabindex'), box.getAttribute('role'), box.getAttribute('aria-label')]).toEqual([
      '0',
      'region',
      '聊天记录',
    ]);
  });

  it('keeps drawing the rows on screen when it lies in a scrolling box of the page', async () => {
    const controller = createRef<VirtualListController>();
    const { host } = mount(
      <div style={{ height: 500, overflowY: 'auto' }} data-testid="outer">
        <div style={{ height: 300 }}>上方内容</div>
        <VirtualList
          scroller="ancestor"
          count={500}
          rowKey={(i) => i}
          rowHeight={40}
          overscan={0}
          renderRow={(i) => <div>会话 {i}</div>}
          controllerRef={controller}
          footer={<div data-testid="footer">已显示全部消息</div>}
        />
      </div>,
    );
    await settle();
    // 200 px of the box are left below the content above: five rows of 40.
    expect(drawnIndexes(host)).toEqual([0, 1, 2, 3, 4, 5]);

    const outer = host.querySelector<HTMLElement>('[data-testid="outer"]')!;
    // The 300 px above the list plus 100 rows of 40 bring the top of row 100 to the top of the
    // box.
    outer.scrollTop = 300 + 40 * 100;
    await settle();
    expect(drawnIndexes(host)[0]).toBe(100);
    // The offset is that of the ancestor box, so it includes the content above the list.
    expect(controller.current!.offset).toBe(4300);
    // The footer's height depends on the font, so it is read from the page; 500 is the box's own
    // height.
    expect(controller.current!.maxExtent).toBe(
      300 + 500 * 40 + host.querySelector<HTMLElement>('[data-testid="footer"]')!.offsetHeight - 500,
    );
  });

  it('follows new rows and keeps measured heights by key', async () => {
    // Each call passes a new `rowKey` function that yields the same strings, so the heights
    // measured for k0 and k1 still apply after the second render.
    const rows = (count: number) => (
      <VirtualList
        count={count}
        rowKey={(i) => `k${i}`}
        estimatedRowHeight={10}
        renderRow={(i) => <div style={{ height: 100 }}>行 {i}</div>}
        style={{ height: 300 }}
        overscan={0}
      />
    );
    const list = mount(rows(2));
    const { host } = list;
    await settle();
    expect(drawnIndexes(host)).toEqual([0, 1]);
    // At first only k0 and k1 count as 100 and the others as 10, so rows 0 to 12 are drawn. Once
    // these are measured, the window shrinks to four.
    list.render(rows(40));
    await settle();
    // Measured at 100 each, three rows fill the box (and the fourth starts at its end).
    expect(drawnIndexes(host)).toEqual([0, 1, 2, 3]);
  });
});
