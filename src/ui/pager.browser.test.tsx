/*
 * Drives a mounted pager with synthetic touch events and through its handle, then reads the
 * outcome from the `data-page` attribute, the pages in the document and the recorded callbacks.
 * `setUp` fixes the width at 800 px, and the swipe distances are chosen against it. Settling runs
 * over animation frames, so the swipe tests poll for the page, while a test that awaits
 * `animateToPage` can read the attribute straight away: the promise of a finished run resolves
 * once the new window is drawn.
 */
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import './base.css';
import { Pager, type PagerHandle } from './pager';
import { mount, unmountAll } from './test-host';

afterEach(unmountAll);

let nextPointer = 1;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A one-finger swipe over the pager by `dx`, `dy` in `steps` moves `stepMs` apart. */
async function swipe(
  element: HTMLElement,
  dx: number,
  { dy = 0, steps = 10, stepMs = 0, restMs = 0 } = {},
): Promise<void> {
  // A new id for each swipe, since the pager steers by one pointer at a time and ignores events
  // that carry another id.
  const pointerId = nextPointer++;
  const box = element.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + box.height / 2;
  // The events must bubble: React listens at its root, not on the element they are fired at.
  const fire = (type: string, fx: number, fy: number) =>
    element.dispatchEvent(
      new PointerEvent(type, {
        pointerId,
        pointerType: 'touch',
        isPrimary: true,
        bubbles: true,
        clientX: x + fx,
        clientY: y + fy,
      }),
    );
  fire('pointerdown', 0, 0);
  for (let i = 1; i <= steps; i++) {
    if (stepMs > 0) await pause(stepMs);
    fire('pointermove', (dx * i) / steps, (dy * i) / steps);
  }
  // Puts time between the last move and the lift, so that the finger counts as resting rather than
  // flinging.
  if (restMs > 0) await pause(restMs);
  fire('pointerup', dx, dy);
}

function setUp(initialPage = 5, pageCount = 1212) {
  const onPageChanged = vi.fn();
  const renderPage = vi.fn((index: number) => <div data-testid={`page-${index}`}>month {index}</div>);
  const handle = createRef<PagerHandle>();
  mount(
    <div style={{ width: 800, height: 300 }}>
      <Pager
        ref={handle}
        pageCount={pageCount}
        initialPage={initialPage}
        onPageChanged={onPageChanged}
        renderPage={renderPage}
        testId="pager"
      />
    </div>,
  );
  const element = page.getByTestId('pager').element() as HTMLElement;
  return { element, onPageChanged, renderPage, handle };
}

describe('Pager', () => {
  // The pager measures a drag from the move that passes its 8 px slop, so the first step is lost:
  // -500 in ten steps moves the track 450 / 800 = 0.56 pages, past half, while -200 moves it 180 /
  // 800 = 0.225. The vertical drag begins with a move of (-10, 30), more down than sideways, so
  // the pager ignores that pointer until it lifts.
  it.each<[string, number, { dx: number; dy?: number; steps?: number; stepMs?: number; restMs?: number }, number]>([
    ['a slow swipe past half to the left shows the next page', 5, { dx: -500, restMs: 150 }, 6],
    ['a slow swipe past half to the right shows the previous page', 5, { dx: 500, restMs: 150 }, 4],
    ['a short swipe that rests before the lift stays', 5, { dx: -200, restMs: 150 }, 5],
    ['a short quick flick turns the page', 5, { dx: -150, steps: 4, stepMs: 12 }, 6],
    ['a vertical drag leaves the page alone', 5, { dx: -100, dy: 300 }, 5],
    ['the first page has nothing before it', 0, { dx: 600 }, 0],
    ['the last page has nothing after it', 1211, { dx: -600 }, 1211],
  ])('%s', async (_name, initialPage, move, expected) => {
    const { element, onPageChanged } = setUp(initialPage);
    await swipe(element, move.dx, move);
    await expect.poll(() => element.getAttribute('data-page')).toBe(String(expected));
    await pause(400); // long past any settling
    expect(element.getAttribute('data-page')).toBe(String(expected));
    // Compared after the pause, so that a second, late report would show up too.
    expect(onPageChanged.mock.calls).toEqual(expected === initialPage ? [] : [[expected]]);
    // `data-page` tells only which page is settled; this checks that the track really stands
    // there.
    await expect.element(page.getByTestId(`page-${expected}`)).toBeInViewport({ ratio: 0.99 });
  });

  it('keeps only the settled page and its neighbours in the document', async () => {
    const { element } = setUp(600);
    await swipe(element, -500);
    await expect.poll(() => element.getAttribute('data-page')).toBe('601');
    const shown = [...element.querySelectorAll('[data-pager-page]')].map((e) =>
      Number(e.getAttribute('data-pager-page')),
    );
    expect(shown.sort((a, b) => a - b)).toEqual([600, 601, 602]);
    expect(element.querySelector('[data-pager-page="601"]')?.hasAttribute('inert')).toBe(false);
    expect(element.querySelector('[data-pager-page="600"]')?.hasAttribute('inert')).toBe(true);
  });

  it('animates to a page, far ones without building the pages between', async () => {
    const { element, onPageChanged, renderPage, handle } = setUp(5);
    await handle.current!.animateToPage(6, { durationMs: 60 });
    expect(element.getAttribute('data-page')).toBe('6');
    await handle.current!.animateToPage(300, { durationMs: 60 });
    expect(element.getAttribute('data-page')).toBe('300');
    await expect.element(page.getByTestId('page-300')).toBeInViewport({ ratio: 0.99 });
    expect(onPageChanged.mock.calls).toEqual([[6], [300]]);
    // On the way from 6 to 300, page 300 takes the place of 7 as the next neighbour, and settling
    // then builds 299 to 301.
    const built = new Set(renderPage.mock.calls.map(([index]) => index));
    expect([...built].every((index) => index <= 7 || index >= 299)).toBe(true);
    expect(handle.current!.page).toBe(300);
  });

  it('tells its fractional position mid-way, a far page counting as itself', async () => {
    const { handle } = setUp(5);
    expect(handle.current!.position).toBe(5);
    // Some way into a slow linear animation the position lies strictly between the two pages.
    const linear = (t: number) => t;
    const far = handle.current!.animateToPage(15, { durationMs: 1500, curve: linear });
    await pause(300);
    // After about 300 of 1500 ms at a linear pace the track is a fifth of the way: 5 + 0.2 × 10 =
    // 7. Timers and frames are not exact, so only the open range is checked.
    const mid = handle.current!.position;
    expect(mid).toBeGreaterThan(5);
    expect(mid).toBeLessThan(15);
    await far;
    expect(handle.current!.position).toBe(15);
  });

  it('clamps an animation to the range and reports nothing for the page already shown', async () => {
    const { element, onPageChanged, handle } = setUp(1210);
    await handle.current!.animateToPage(5000, { durationMs: 40 });
    expect(element.getAttribute('data-page')).toBe('1211');
    // The pager already stands on 1211, so this settles at once without a frame, and the report is
    // dropped because 1211 was the last page reported.
    await handle.current!.animateToPage(1211, { durationMs: 40 });
    expect(onPageChanged.mock.calls).toEqual([[1211]]);
  });

  it('follows a controlled page with an animation', async () => {
    const onPageChanged = vi.fn();
    const renderPage = (index: number) => <div data-testid={`page-${index}`}>{index}</div>;
    const view = (p: number) => (
      <div style={{ width: 800, height: 300 }}>
        <Pager pageCount={Infinity} page={p} onPageChanged={onPageChanged} renderPage={renderPage} testId="pager" />
      </div>
    );
    const host = mount(view(1200));
    const element = page.getByTestId('pager').element() as HTMLElement;
    expect(element.getAttribute('data-page')).toBe('1200');
    // Only a changed `page` starts an animation; the first value, with no `initialPage` given,
    // just set the starting page and reported nothing.
    host.render(view(1199));
    await expect.poll(() => element.getAttribute('data-page')).toBe('1199');
    // The report is made in the same step that asks React for the new window, so it is recorded by
    // the time the attribute shows 1199.
    expect(onPageChanged.mock.calls).toEqual([[1199]]);
  });
});
