import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { resetStandinAndClockBeforeEach, signIn } from './support';

// The pinch zoom of the timetable's week view with two real touch points (Chromium's touch
// emulation through the DevTools protocol): spreading widens the day columns by the power
// curve, pinching fits the whole week, and a one-finger tap on a course still opens it.

type Point = { x: number; y: number };

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 3, radiusY: 3, force: 1 })),
  });
}

/** Two fingers side by side around `center`, moved from `from` to `to` px apart in 12 steps. */
async function pinch(page: Page, cdp: CDPSession, center: Point, from: number, to: number): Promise<void> {
  const pair = (gap: number): Point[] => [
    { x: center.x - gap / 2, y: center.y },
    { x: center.x + gap / 2, y: center.y },
  ];
  await touch(cdp, 'touchStart', pair(from));
  for (let step = 1; step <= 12; step++) {
    await touch(cdp, 'touchMove', pair(from + ((to - from) * step) / 12));
    await nextFrame(page);
  }
  await touch(cdp, 'touchEnd', []);
}

/** Resolves once the page has drawn a frame, so that each move of a gesture is seen on its own. */
async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

async function width(locator: Locator): Promise<number> {
  return (await locator.boundingBox())!.width;
}

resetStandinAndClockBeforeEach();

test('two fingers zoom the week and a tap still opens a course', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('home-action-timetable').click();
  const grid = page.getByTestId('timetable-week-zoom');
  await expect(grid).toBeVisible();
  await expect(page.getByText('双指缩放 · 左右滑动查看课表')).toBeVisible();
  const columns = grid.locator('[data-testid^="demo-column-"]');
  await expect(columns).toHaveCount(7);

  const cdp = await page.context().newCDPSession(page);
  const box = (await grid.boundingBox())!;
  const center = { x: box.x + box.width * 0.6, y: box.y + box.height * 0.5 };
  const readable = await width(columns.first());

  // Spreading to 1.2 times the distance: columns 1.2^1.6 ≈ 1.34 times as wide.
  await pinch(page, cdp, center, 100, 120);
  await expect.poll(() => width(columns.first())).toBeCloseTo(readable * 1.2 ** 1.6, 0);

  // Pinching hard: the whole week fits beside the time column.
  await pinch(page, cdp, center, 240, 60);
  const timeColumn = (await page.getByTestId('timetable-period-selector').boundingBox())!.width;
  await expect.poll(() => width(columns.first())).toBeCloseTo((box.width - timeColumn) / 7, 0);
  const last = (await columns.last().boundingBox())!;
  expect(last.x + last.width).toBeLessThanOrEqual(box.x + box.width + 1);

  // One finger lifted at once is a tap: the course opens its detail.
  // The first course block inside the visible part of the grid (it scrolls itself, not the page).
  let at: { x: number; y: number; width: number; height: number } | null = null;
  for (const course of await grid.locator('[data-testid^="demo-course-"]').all()) {
    const b = await course.boundingBox();
    if (b && b.y > box.y && b.y + b.height < box.y + box.height) {
      at = b;
      break;
    }
  }
  expect(at).not.toBeNull();
  await page.touchscreen.tap(at!.x + at!.width / 2, at!.y + at!.height / 2);
  await expect(page.getByText('课程详情')).toBeVisible();
});
