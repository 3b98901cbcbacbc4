// The contribution editor's typing benchmark: builds the bench page (bench/kb-editor) in
// production mode, opens it in Chromium at a phone viewport (390 × 844, touch) with a draft of
// 20,000 characters and 40 pictures, types 200 characters into the middle of the body, and
// prints the median and the 95th percentile of each keystroke's main-thread work (its handling
// plus the frame that paints it); the wait for the display's next frame in between is printed
// apart. The budget is p95 ≤ 16.7 ms. It also fails unless the counter shows every character.
//
//   npm run bench:kb-editor [-- --runs 3] [-- --keep]      (three runs unless told otherwise)
import { benchOptions, pause, percentile, touchPage, withBenchPage, withBrowser } from './bench-support.ts';

const { runs, keep } = benchOptions();

const viewport = { width: 390, height: 844 };
const budgetMs = 16.7;
const typed = 'abcdefghij'.repeat(20);
const keyGapMs = 40;
// 40 times a paragraph of 499 characters, its line break, a picture and its line break; the last
// line break is trimmed.
const openingCount = 40 * 502 - 1;

interface BenchWindow {
  kbEditorBench: { start(): void; stop(): { latencies: number[]; work: number[] } };
}

async function measure(url: string): Promise<{ latencies: number[]; work: number[] }> {
  return withBrowser(async (browser) => {
    const page = await touchPage(browser, viewport, 3);
    await page.goto(url);
    const count = page.getByTestId('kb-publish-count');
    await count.filter({ hasText: `${openingCount} 字 · 40 个正文素材` }).waitFor();
    const paragraph = page.locator('[data-testid="kb-publish-body"] .ql-editor p').nth(20);
    await paragraph.scrollIntoViewIfNeeded();
    await paragraph.click();
    await page.keyboard.press('End');
    await pause(300);
    await page.evaluate(() => (window as unknown as BenchWindow).kbEditorBench.start());
    for (const key of typed) {
      await page.keyboard.press(key);
      await pause(keyGapMs);
    }
    await pause(200);
    const result = await page.evaluate(() => (window as unknown as BenchWindow).kbEditorBench.stop());
    const expected = `${openingCount + typed.length} 字 · 40 个正文素材`;
    const shown = await count.textContent();
    if (shown !== expected) throw new Error(`the counter reads ${shown}, not ${expected}`);
    if (result.work.length !== typed.length)
      throw new Error(`${result.work.length} of ${typed.length} keystrokes were timed`);
    return result;
  });
}

await withBenchPage('kb-editor', keep, async (url) => {
  const allWork: number[] = [];
  const allLatencies: number[] = [];
  const line = (label: string, values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return `${label}: median ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms, max ${sorted.at(-1)?.toFixed(2)} ms`;
  };
  for (let run = 1; run <= runs; run++) {
    console.log(`run ${run}: ${typed.length} characters into a body of 20,000 characters and 40 pictures`);
    const { latencies, work } = await measure(url);
    console.log(`  ${line('keystroke work (handling + painting frame)', work)}`);
    console.log(`  ${line('keydown to painted, with the wait for the frame', latencies)}`);
    allWork.push(...work);
    allLatencies.push(...latencies);
  }
  const p95 = percentile(
    [...allWork].sort((a, b) => a - b),
    95,
  );
  console.log(`\nover ${allWork.length} keystrokes:`);
  console.log(`${line('keystroke work', allWork)} (budget: p95 ${budgetMs} ms, one frame)`);
  console.log(line('keydown to painted', allLatencies));
  const ok = p95 <= budgetMs;
  console.log(ok ? 'within budget' : 'OVER budget');
  if (!ok) process.exitCode = 1;
});
