// The roll-call lesson list benchmark: builds the bench page (bench/roll-call-list) in production
// mode, opens it in Chromium at a phone viewport (390 × 844, touch), picks 近3个月 in the filter
// drawer, and measures how long after the last of three answers (600 lessons) the cards are on
// screen; then scrolls the list with sticky date headers for about 2 s of wheel steps and prints
// the median and the 95th percentile of the frame times.
//
//   npm run bench:roll-call-list [-- --runs 3] [-- --keep]      (three runs unless told otherwise)
import type { Page } from 'playwright';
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
  rollCallListBench: { lastAnswerAt: number; shownAt: number; completeAt: number; start(): void; stop(): number[] };
}

async function pickThreeMonths(page: Page): Promise<void> {
  await page.getByRole('button', { name: '筛选课程' }).click();
  await page.getByRole('button', { name: '近3个月', exact: true }).click();
  await page.getByTestId('rc-filter-confirm').click();
}

async function measure(
  url: string,
): Promise<{ showMs: number; completeMs: number; frames: number[]; headers: number }> {
  return withBrowser(async (browser) => {
    const page = await touchPage(browser, viewport, 3);
    await page.goto(url);
    await page.waitForSelector('body[data-ready="true"] [data-testid="rc-status-pill"]');
    await page.getByTestId('rc-status-pill').filter({ hasText: '今日 · 0节课程' }).waitFor();
    await pickThreeMonths(page);
    await page.waitForFunction(() => (window as unknown as BenchWindow).rollCallListBench.completeAt > 0, null, {
      timeout: 10_000,
    });
    const [showMs, completeMs] = await page.evaluate(() => {
      const b = (window as unknown as BenchWindow).rollCallListBench;
      return [b.shownAt - b.lastAnswerAt, b.completeAt - b.lastAnswerAt];
    });
    console.log(
      `  first screen ${showMs.toFixed(1)} ms, all 600 cards ${completeMs.toFixed(1)} ms after the last answer`,
    );
    await page.waitForTimeout(300);
    const frames = await scrollFrames(page, page.locator('[data-testid^="roll-call-lessons-"]'), 'rollCallListBench', {
      steps: scrollSteps,
      stepPx,
    });
    const headers = await page.getByTestId('rc-date-header').count();
    return { showMs, completeMs, frames, headers };
  });
}

await withBenchPage('roll-call-list', keep, async (url) => {
  const all: number[] = [];
  const shows: number[] = [];
  const completes: number[] = [];
  for (let run = 1; run <= runs; run++) {
    console.log(`run ${run}: 近3个月, 600 lessons in three pages, then ${scrollSteps} wheel steps of ${stepPx} px`);
    const { showMs, completeMs, frames, headers } = await measure(url);
    completes.push(completeMs);
    console.log(`  ${headers} date headers; ${frameLine(frames)}`);
    shows.push(showMs);
    all.push(...frames);
  }
  const sorted = all.sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  const worstShow = Math.max(...shows);
  console.log(
    `\nlist shown at worst ${worstShow.toFixed(1)} ms after the last answer (budget ${showBudgetMs} ms); all 600 cards at worst ${Math.max(...completes).toFixed(1)} ms`,
  );
  console.log(
    `scroll frame times over ${sorted.length} frames: median ${percentile(sorted, 50).toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms (budget ${frameBudgetMs} ms)`,
  );
  const ok = worstShow <= showBudgetMs && p95 <= frameBudgetMs;
  console.log(ok ? 'within both budgets' : 'OVER budget');
  if (!ok) process.exitCode = 1;
});
