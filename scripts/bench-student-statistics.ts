// The student statistics benchmark: builds the bench page (bench/student-statistics) in
// production mode, opens it in Chromium at a phone viewport (390 × 844, touch), answers a
// 366-day range with 1,500 lessons and measures how long after the answer the figures and both
// charts are painted; then opens the details of all 1,500 lessons, scrolls them for about 2 s
// of wheel steps and prints the median and the 95th percentile of the frame times.
//
//   npm run bench:student-statistics [-- --runs 3] [-- --keep]      (three runs unless told otherwise)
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

const viewport = { width: 390, height: 844 };
const showBudgetMs = 200;
const frameBudgetMs = 16.7;
const scrollSteps = 120;
const stepPx = 120;

interface BenchWindow {
  studentStatisticsBench: { answeredAt: number; shownAt: number; start(): void; stop(): number[] };
}

async function measure(url: string): Promise<{ showMs: number; frames: number[] }> {
  return withBrowser(async (browser) => {
    const page = await touchPage(browser, viewport, 3);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as BenchWindow).studentStatisticsBench.shownAt > 0, null, {
      timeout: 10_000,
    });
    const showMs = await page.evaluate(() => {
      const b = (window as unknown as BenchWindow).studentStatisticsBench;
      return b.shownAt - b.answeredAt;
    });
    console.log(`  figures and charts ${showMs.toFixed(1)} ms after the answer`);
    await page.getByTestId('statistics-open-total').click();
    await page.getByTestId('statistics-details-count').filter({ hasText: '共 1500 节' }).waitFor();
    await page.waitForTimeout(400);
    const frames = await scrollFrames(page, page.getByTestId('statistics-details-scroll'), 'studentStatisticsBench', {
      steps: scrollSteps,
      stepPx,
    });
    const cards = await page.locator('[data-testid^="statistics-lesson-"]').count();
    console.log(`  ${cards} cards in the document`);
    return { showMs, frames };
  });
}

await withBenchPage('student-statistics', keep, async (url) => {
  const all: number[] = [];
  const shows: number[] = [];
  for (let run = 1; run <= runs; run++) {
    console.log(`run ${run}: 366 days, 1,500 lessons, then ${scrollSteps} wheel steps of ${stepPx} px in the details`);
    const { showMs, frames } = await measure(url);
    console.log(`  ${frameLine(frames)}`);
    shows.push(showMs);
    all.push(...frames);
  }
  const sorted = all.sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  const worstShow = Math.max(...shows);
  console.log(`\nfigures and charts at worst ${worstShow.toFixed(1)} ms after the answer (budget ${showBudgetMs} ms)`);
  console.log(
    `details frame times over ${sorted.length} frames: median ${percentile(sorted, 50).toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms (budget ${frameBudgetMs} ms)`,
  );
  const ok = worstShow <= showBudgetMs && p95 <= frameBudgetMs;
  console.log(ok ? 'within both budgets' : 'OVER budget');
  if (!ok) process.exitCode = 1;
});
