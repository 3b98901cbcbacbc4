// The after-class record benchmark: builds the bench page (bench/lesson-post-record) in
// production mode, opens it in Chromium at a tablet viewport (1280 × 800, touch) on a lesson of
// 12 students with 30 training items each, and measures how long after opening the first item
// card is painted; then swipes the training deck page by page with the pointer and prints the
// median and the 95th percentile of the frame times.
//
//   npm run bench:lesson-post-record [-- --runs 3] [-- --keep]      (three runs unless told otherwise)
import { benchOptions, pause, percentile, touchPage, withBenchPage, withBrowser } from './bench-support.ts';

const { runs, keep } = benchOptions();

const viewport = { width: 1280, height: 800 };
const showBudgetMs = 300;
const frameBudgetMs = 16.7;
const swipes = 12;
const swipeSteps = 16;

interface BenchWindow {
  lessonPostRecordBench: { openedAt: number; shownAt: number; start(): void; stop(): number[] };
}

async function measure(url: string): Promise<{ showMs: number; frames: number[]; position: string }> {
  return withBrowser(async (browser) => {
    const page = await touchPage(browser, viewport, 2);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as BenchWindow).lessonPostRecordBench.shownAt > 0, null, {
      timeout: 10_000,
    });
    const showMs = await page.evaluate(() => {
      const b = (window as unknown as BenchWindow).lessonPostRecordBench;
      return b.shownAt - b.openedAt;
    });
    console.log(`  first item card painted ${showMs.toFixed(1)} ms after opening`);
    await page.waitForTimeout(300);
    const deck = page.getByTestId('lesson-training-deck');
    const box = await deck.boundingBox();
    if (box === null) throw new Error('the deck is not on screen');
    const y = box.y + Math.min(box.height / 2, 80);
    await page.evaluate(() => (window as unknown as BenchWindow).lessonPostRecordBench.start());
    for (let i = 0; i < swipes; i++) {
      const from = box.x + box.width * 0.8;
      const to = box.x + box.width * 0.2;
      await page.mouse.move(from, y);
      await page.mouse.down();
      for (let step = 1; step <= swipeSteps; step++) {
        await page.mouse.move(from + ((to - from) * step) / swipeSteps, y);
        await pause(16);
      }
      await page.mouse.up();
      await pause(400);
    }
    const frames = await page.evaluate(() => (window as unknown as BenchWindow).lessonPostRecordBench.stop());
    const position = (await page.getByTestId('lesson-deck-position').textContent()) ?? '';
    if (position === '训练项 1/30') throw new Error('the deck did not move');
    console.log(`  deck at ${position}`);
    return { showMs, frames, position };
  });
}

await withBenchPage('lesson-post-record', keep, async (url) => {
  const all: number[] = [];
  const shows: number[] = [];
  for (let run = 1; run <= runs; run++) {
    console.log(`run ${run}: 12 students × 30 items, then ${swipes} swipes of the deck`);
    const { showMs, frames } = await measure(url);
    const sorted = [...frames].sort((a, b) => a - b);
    console.log(
      `  ${frames.length} frames: median ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms, max ${sorted.at(-1)?.toFixed(2)} ms`,
    );
    shows.push(showMs);
    all.push(...frames);
  }
  const sorted = all.sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  const worstShow = Math.max(...shows);
  console.log(`\nfirst paint at worst ${worstShow.toFixed(1)} ms after opening (budget ${showBudgetMs} ms)`);
  console.log(
    `swipe frame times over ${sorted.length} frames: median ${percentile(sorted, 50).toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms (budget ${frameBudgetMs} ms)`,
  );
  const ok = worstShow <= showBudgetMs && p95 <= frameBudgetMs;
  console.log(ok ? 'within both budgets' : 'OVER budget');
  if (!ok) process.exitCode = 1;
});
