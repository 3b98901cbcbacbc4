// The training courses benchmark: builds the bench page (bench/training-courses) in production
// mode and opens it in Chromium at a phone viewport (390 × 844, touch). It measures how long
// after its answer the training home shows its cards while the picture warm-up runs, then
// scrolls the all-courses page with 100 courses for about 2 s of wheel steps and prints the
// median and the 95th percentile of the frame times.
//
//   npm run bench:training-courses [-- --runs 3] [-- --keep]      (three runs unless told otherwise)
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
const showBudgetMs = 300;
const frameBudgetMs = 16.7;
const scrollSteps = 120;
const stepPx = 120;

interface BenchWindow {
  trainingCoursesBench: { answeredAt: number; shownAt: number; start(): void; stop(): number[] };
}

async function measure(url: string): Promise<{ showMs: number; frames: number[] }> {
  return withBrowser(async (browser) => {
    const home = await touchPage(browser, viewport, 3);
    await home.goto(`${url}?page=home`);
    await home.waitForFunction(() => (window as unknown as BenchWindow).trainingCoursesBench.shownAt > 0, null, {
      timeout: 10_000,
    });
    const showMs = await home.evaluate(() => {
      const b = (window as unknown as BenchWindow).trainingCoursesBench;
      return b.shownAt - b.answeredAt;
    });
    console.log(`  home cards on screen ${showMs.toFixed(1)} ms after its answer`);

    const page = await touchPage(browser, viewport, 3);
    await page.goto(`${url}?page=all`);
    await page.getByTestId('all-courses-count').filter({ hasText: '100门课程' }).waitFor();
    await page.waitForTimeout(500);
    const frames = await scrollFrames(
      page,
      page.getByTestId('trainingAllCoursesRefreshIndicator'),
      'trainingCoursesBench',
      { steps: scrollSteps, stepPx },
    );
    return { showMs, frames };
  });
}

await withBenchPage('training-courses', keep, async (url) => {
  const all: number[] = [];
  const shows: number[] = [];
  for (let run = 1; run <= runs; run++) {
    console.log(`run ${run}: the home of 100 courses, then ${scrollSteps} wheel steps of ${stepPx} px on all courses`);
    const { showMs, frames } = await measure(url);
    console.log(`  ${frameLine(frames)}`);
    shows.push(showMs);
    all.push(...frames);
  }
  const sorted = all.sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  const worstShow = Math.max(...shows);
  console.log(`\nhome shown at worst ${worstShow.toFixed(1)} ms after its answer (budget ${showBudgetMs} ms)`);
  console.log(
    `scroll frame times over ${sorted.length} frames: median ${percentile(sorted, 50).toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms (budget ${frameBudgetMs} ms)`,
  );
  const ok = worstShow <= showBudgetMs && p95 <= frameBudgetMs;
  console.log(ok ? 'within both budgets' : 'OVER budget');
  if (!ok) process.exitCode = 1;
});
