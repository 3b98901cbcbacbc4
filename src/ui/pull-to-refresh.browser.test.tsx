/*
 * Drives a mounted `PullToRefresh` in a real browser with synthetic pointer events and checks how
 * often `onRefresh` runs, what `data-refreshing` says and which `touch-action` the box carries.
 * `drag` sends one whole gesture synchronously, so the component's refs, not its rendered state,
 * decide what the next gesture may do. Polling assertions wait for what React or the browser does
 * later.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import './base.css';
import { PullToRefresh } from './pull-to-refresh';
import { mount, unmountAll } from './test-host';

afterEach(unmountAll);

/**
 * Each drag gets its own id, since the component ignores moves and releases whose id differs from
 * the one pressed. The browser tracks no such pointer, so `setPointerCapture` throws and the
 * component's catch lets the pull go on.
 */
let nextPointer = 100;

/** A drag by pointer events from (x, y) through the given offsets, released at the last one. */
function drag(element: HTMLElement, moves: [number, number][], { cancel = false } = {}): void {
  const pointerId = nextPointer++;
  const box = element.getBoundingClientRect();
  const x = box.left + box.width / 2;
  const y = box.top + 40;
  const fire = (type: string, dx: number, dy: number) =>
    element.dispatchEvent(
      new PointerEvent(type, {
        pointerId,
        pointerType: 'touch',
        isPrimary: true,
        bubbles: true,
        clientX: x + dx,
        clientY: y + dy,
      }),
    );
  fire('pointerdown', 0, 0);
  for (const [dx, dy] of moves) fire('pointermove', dx, dy);
  // The component decides by the offset of the last move, not by the release position, so the
  // release just repeats the last point.
  const [dx, dy] = moves.at(-1) ?? [0, 0];
  fire(cancel ? 'pointercancel' : 'pointerup', dx, dy);
}

/**
 * Ten even steps: 200 gives 20, 40 … 200. With 6 px of slop and half resistance it ends at (200 -
 * 6) * 0.5 = 97, past the default threshold of 64; 60 ends at 27, short of it.
 */
const downBy = (distance: number): [number, number][] =>
  Array.from({ length: 10 }, (_, i) => [0, ((i + 1) * distance) / 10] as [number, number]);

function List({ onRefresh }: { onRefresh: () => Promise<void> }) {
  return (
    <PullToRefresh onRefresh={onRefresh} testId="list" style={{ height: 300 }}>
      {Array.from({ length: 40 }, (_, i) => (
        <div key={i} style={{ height: 40 }}>
          row {i}
        </div>
      ))}
    </PullToRefresh>
  );
}

describe('PullToRefresh', () => {
  // The last two cases are settled by their first move: 30 across against 2 down, or 20 up, marks
  // the pull ignored, and the later 220 down cannot revive it.
  it.each<[string, { scrollTop?: number; moves: [number, number][]; cancel?: boolean }, number]>([
    ['a pull past the threshold', { moves: downBy(200) }, 1],
    ['a short pull', { moves: downBy(60) }, 0],
    ['a pull that is cancelled', { moves: downBy(200), cancel: true }, 0],
    ['a pull while the list is scrolled down', { scrollTop: 120, moves: downBy(200) }, 0],
    [
      'a sideways drag',
      {
        moves: [
          [30, 2],
          [120, 10],
          [200, 20],
        ],
      },
      0,
    ],
    [
      'a drag that starts upwards',
      {
        moves: [
          [0, -20],
          [0, 100],
          [0, 220],
        ],
      },
      0,
    ],
  ])('%s refreshes %i time(s)', async (_name, { scrollTop = 0, moves, cancel }, times) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    mount(<List onRefresh={onRefresh} />);
    const list = page.getByTestId('list').element() as HTMLElement;
    // Must come before the drag: the press reads `scrollTop` and starts no pull when it is above
    // 0.
    list.scrollTop = scrollTop;
    drag(list, moves, { cancel });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(onRefresh).toHaveBeenCalledTimes(times);
  });

  it('shows its spinner while the refresh runs and takes no second pull meanwhile', async () => {
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    mount(<List onRefresh={onRefresh} />);
    const list = page.getByTestId('list').element() as HTMLElement;
    drag(list, downBy(200));
    await expect.element(page.getByTestId('list')).toHaveAttribute('data-refreshing', 'true');
    // The first promise is still pending, so the press itself is refused and no pull begins.
    drag(list, downBy(200));
    expect(onRefresh).toHaveBeenCalledTimes(1);

    finish();
    // The component clears its running flag before it sets this state, so once the attribute reads
    // false a new pull is accepted.
    await expect.element(page.getByTestId('list')).toHaveAttribute('data-refreshing', 'false');
    drag(list, downBy(200));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('ends its refresh when the refresh fails', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('down')));
    mount(<List onRefresh={onRefresh} />);
    drag(page.getByTestId('list').element() as HTMLElement, downBy(200));
    await expect.element(page.getByTestId('list')).toHaveAttribute('data-refreshing', 'false');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('leaves downward pans to itself only at the top of the list', async () => {
    mount(<List onRefresh={() => Promise.resolve()} />);
    const list = page.getByTestId('list').element() as HTMLElement;
    // `pan-down` names the scroll direction, which is a finger moving up; a finger moving down is
    // left to the box.
    expect(list.style.touchAction).toBe('pan-x pan-down');
    list.scrollTop = 80;
    // The scroll event arrives after the assignment, hence the poll.
    await expect.poll(() => list.style.touchAction).toBe('pan-x pan-y');
  });
});
