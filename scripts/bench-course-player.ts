// The course player benchmark: builds the bench page (bench/course-player) in production mode and
// opens it in Chromium at a phone viewport (390 × 844, touch). With the video playing, it first
// lets the video tick for 2 s and counts the catalogue's changes (there should be none: ticks
// redraw the header only), then scrolls the catalogue of 300 lessons for about 2 s of wheel steps
// and prints the median and the 95th percentile of the frame times.
//
//   npm run bench:course-player [-- --runs 3] [-- --keep]      (three runs unless told otherwise)
import {
  benchOptions,
  frameLine,
  pause,
  percentile,
  scrollFrames,
  touchPage,
  withBenchPage,
  withBrowser,
} from './bench-support.ts';

const { runs, keep } = benchOptions();

const viewport = { width: 390, height: 844 };
const frameBudgetMs = 16.7;
const scrollSteps = 120;
const stepPx = 120;

interface BenchWindow {
  coursePlayerBench: { watchCatalogue(): void; catalogueChanges(): number };
}

async function measure(url: string): Promise<{ frames: number[]; changes: number }> {
  return withBrowser(async (browser) => {
    const page = await touchPage(browser, viewport, 3);
    await page.goto(url);
    await page.getByTestId('playerLessonRow9300').or(page.getByTestId('playerLessonRow9299')).first().waitFor();
    await page.getByTestId('coursePlayerVideo').click();
    await page.getByTestId('coursePlayerHeader').and(page.locator('[data-playing]')).waitFor();
    await page.evaluate(() => (window as unknown as BenchWindow).coursePlayerBench.watchCatalogue());
    await pause(2000);
    const changes = await page.evaluate(() => (window as unknown as BenchWindow).coursePlayerBench.catalogueChanges());
    console.log(`  the catalogue's DOM changed ${changes} times while the video ticked for 2 s`);
    const frames = await scrollFrames(page, page.getByTestId('playerTabContent'), 'coursePlayerBench', {
      steps: scrollSteps,
      stepPx,
    });
    return { frames, changes };
  });
}

await withBenchPage('course-player', keep, async (url) => {
  const all: number[] = [];
  let changed = 0;
  for (let run = 1; run <= runs; run++) {
    console.log(`run ${run}: a course of 300 lessons, its video playing, ${scrollSteps} wheel steps of ${stepPx} px`);
    const { frames, changes } = await measure(url);
    console.log(`  ${frameLine(frames)}`);
    all.push(...frames);
    changed += changes;
  }
  const sorted = all.sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  console.log(
    `\nscroll frame times over ${sorted.length} frames: median ${percentile(sorted, 50).toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms (budget ${frameBudgetMs} ms)`,
  );
  console.log(`catalogue changes from the video's ticks: ${changed} (budget 0)`);
  const ok = p95 <= frameBudgetMs && changed === 0;
  console.log(ok ? 'within budget' : 'OVER budget');
  if (!ok) process.exitCode = 1;
});
