// The timetable's frame-time benchmark: builds the bench page (bench/timetable) in production
// mode, opens it in Chromium at a tablet viewport (1280 × 800, touch), pinches the week grid
// with two fingers through the DevTools protocol (60 steps), flings it sideways, records the
// frames for 2 s of momentum, and prints the median and the 95th percentile of the frame times.
//
//   npm run bench:timetable [-- --runs 3] [-- --keep]      (three runs unless told otherwise)
import type { CDPSession, Page } from 'playwright';
import { benchOptions, pause, percentile, touchPage, withBenchPage, withBrowser } from './bench-support.ts';

const { runs, keep } = benchOptions();

const viewport = { width: 1280, height: 800 };
const pinchSteps = 60;
const stepMs = 16;
const flingRecordMs = 2000;
const budgetMs = 16.7;

type Point = { x: number; y: number };

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 4, radiusY: 4, force: 1 })),
  });
}

/** Two fingers around `center`: pinched in to half their distance, then spread to 2.2 times it. */
async function pinch(cdp: CDPSession, center: Point): Promise<void> {
  const gap = (d: number): Point[] => [
    { x: center.x - d / 2, y: center.y },
    { x: center.x + d / 2, y: center.y },
  ];
  const start = 300;
  await touch(cdp, 'touchStart', gap(start));
  for (let i = 1; i <= pinchSteps; i++) {
    const half = pinchSteps / 2;
    const d = i <= half ? start - (150 * i) / half : 150 + (510 * (i - half)) / half;
    await touch(cdp, 'touchMove', gap(d));
    await pause(stepMs);
  }
  await touch(cdp, 'touchEnd', []);
}

/** The horizontal scroll offset of the grid's day columns (from their transform). */
async function scrollX(page: Page): Promise<{ offset: number; room: number }> {
  return page.evaluate(() => {
    const viewportBox = document.querySelector('[data-testid="demo-timetable-horizontal"]') as HTMLElement;
    const columns = viewportBox.firstElementChild as HTMLElement;
    const offset = -new DOMMatrix(getComputedStyle(columns).transform).m41;
    return { offset, room: columns.offsetWidth - viewportBox.clientWidth };
  });
}

/** A quick one-finger swipe sideways towards the side with more room; the grid flings on. */
async function fling(page: Page, cdp: CDPSession): Promise<void> {
  const { offset, room } = await scrollX(page);
  // A finger moving left scrolls towards the end.
  const direction = room - offset > offset ? -1 : 1;
  let x = direction < 0 ? 1000 : 300;
  const y = 560;
  await touch(cdp, 'touchStart', [{ x, y }]);
  for (let i = 0; i < 6; i++) {
    x += direction * 45;
    await pause(stepMs);
    await touch(cdp, 'touchMove', [{ x, y }]);
  }
  await touch(cdp, 'touchEnd', []);
}

async function measure(url: string): Promise<number[]> {
  return withBrowser(async (browser) => {
    const page = await touchPage(browser, viewport, 2);
    await page.goto(url);
    await page.waitForSelector('body[data-ready="true"] [data-testid="timetable-week-zoom"]');
    await page.waitForTimeout(500);
    const cdp = await page.context().newCDPSession(page);
    await page.evaluate(() => (window as unknown as { timetableBench: { start(): void } }).timetableBench.start());
    await pinch(cdp, { x: 660, y: 420 });
    await fling(page, cdp);
    await pause(flingRecordMs);
    const frames = await page.evaluate(() =>
      (window as unknown as { timetableBench: { stop(): number[] } }).timetableBench.stop(),
    );
    const zoomedWidth = await page.evaluate(
      () => (document.querySelector('[data-testid^="demo-column-"]') as HTMLElement).getBoundingClientRect().width,
    );
    console.log(`  column width after the pinch: ${zoomedWidth.toFixed(1)} px`);
    return frames;
  });
}

await withBenchPage('timetable', keep, async (url) => {
  const all: number[] = [];
  for (let run = 1; run <= runs; run++) {
    console.log(`run ${run}: pinch of ${pinchSteps} steps, then a fling recorded for ${flingRecordMs} ms`);
    const frames = await measure(url);
    const sorted = [...frames].sort((a, b) => a - b);
    const late = sorted.filter((t) => t > 20).length;
    console.log(
      `  ${frames.length} frames: median ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms, max ${sorted.at(-1)?.toFixed(2)} ms, ${late} late (over 20 ms)`,
    );
    all.push(...frames);
  }
  const sorted = all.sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  console.log(
    `\ntimetable frame times over ${sorted.length} frames: median ${percentile(sorted, 50).toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms`,
  );
  console.log(p95 <= budgetMs ? `within the ${budgetMs} ms budget` : `OVER the ${budgetMs} ms budget`);
  if (p95 > budgetMs) process.exitCode = 1;
});
