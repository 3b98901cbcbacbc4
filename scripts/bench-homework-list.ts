// The homework list benchmark: builds the bench page (bench/homework-list) in production mode
// and opens it in Chromium at a tablet viewport (1024 × 768, touch). 2,000 tasks are loaded by
// "加载更多" (20 pages merged) and scrolled for about 2 s of wheel steps; the 95th percentile of
// the frame times must stay within 16.7 ms, and the cards off screen must not be rendered.
//
//   npm run bench:homework-list [-- --runs 3] [-- --keep]      (three runs unless told otherwise)
import type { Browser } from 'playwright';
import {
  benchOptions,
  frameLine,
  percentile,
  scrollFrames,
  touchPage,
  withBenchPage,
  withBrowser,
} from './bench-support.ts';

const { runs, keep } = benchOptions();

const viewport = { width: 1024, height: 768 };
const frameBudgetMs = 16.7;
const scrollSteps = 120;
const stepPx = 120;

async function measure(browser: Browser, url: string): Promise<{ frames: number[]; rendered: number }> {
  const page = await touchPage(browser, viewport, 2);
  await page.goto(url);
  await page.waitForSelector('body[data-ready="true"] [data-testid^="homework-task-card-"]');
  const cards = page.locator('[data-testid^="homework-task-card-"]');
  const more = page.getByTestId('homework-load-more');
  // A tap while a page loads is ignored by the list; tapping on until the button goes merges all 20.
  for (let taps = 0; taps < 60 && (await more.count()) > 0; taps++) {
    await more.click();
    await page.waitForTimeout(40);
  }
  if ((await more.count()) > 0) throw new Error('"加载更多" is still shown: not every page was merged');
  await page.getByTestId('homework-list').evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(300);
  const frames = await scrollFrames(page, page.getByTestId('homework-list'), 'homeworkListBench', {
    steps: scrollSteps,
    stepPx,
  });
  const rendered = await cards.count();
  await page.context().close();
  return { frames, rendered };
}

await withBenchPage('homework-list', keep, async (url) => {
  const all: number[] = [];
  let mostRendered = 0;
  for (let run = 1; run <= runs; run++) {
    console.log(`run ${run}: 2,000 tasks in 20 pages, ${scrollSteps} wheel steps of ${stepPx} px`);
    return withBrowser(async (browser) => {
      const { frames, rendered } = await measure(browser, url);
      console.log(`  ${frameLine(frames)}; ${rendered} of 2000 cards rendered`);
      all.push(...frames);
      mostRendered = Math.max(mostRendered, rendered);
    });
  }
  const sorted = all.sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  console.log(
    `\nscroll frame times over ${sorted.length} frames: median ${percentile(sorted, 50).toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms (budget ${frameBudgetMs} ms)`,
  );
  // A screen holds a handful of cards; far fewer than the list must be drawn.
  const skipsOffScreen = mostRendered < 200;
  console.log(`at most ${mostRendered} cards rendered at once`);
  const ok = p95 <= frameBudgetMs && skipsOffScreen;
  console.log(ok ? 'within budget' : 'OVER budget');
  if (!ok) process.exitCode = 1;
});
