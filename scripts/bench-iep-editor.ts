// The IEP month editor benchmark: builds the bench page (bench/iep-editor) in production mode,
// opens it in Chromium at a phone viewport (390 × 844, touch) with a month of 12 domains, 240
// short goals and 1,200 training contents, unfolds every long and short goal of the first
// domain, starts editing one training content and types into its field, then prints the median
// and the 95th percentile of the frame times while typing.
//
//   npm run bench:iep-editor [-- --runs 3] [-- --keep]      (three runs unless told otherwise)
import { benchOptions, pause, percentile, touchPage, withBenchPage, withBrowser } from './bench-support.ts';

const { runs, keep } = benchOptions();

const viewport = { width: 390, height: 844 };
const frameBudgetMs = 16.7;
const typed = '看图说出三种常见水果的名称并指认图片中的颜色和形状';

interface BenchWindow {
  iepEditorBench: { start(): void; stop(): number[] };
}

async function measure(url: string): Promise<number[]> {
  return withBrowser(async (browser) => {
    const page = await touchPage(browser, viewport, 3);
    await page.goto(url);
    await page.waitForSelector('body[data-ready="true"] [data-testid="iep-association-section"]');
    for (let l = 1; l <= 4; l++) await page.getByText(`领域1的长期目标${l}`, { exact: true }).click();
    for (let l = 1; l <= 4; l++) {
      for (let s = 1; s <= 5; s++) await page.getByText(`短期目标1-${l}-${s}`, { exact: true }).click();
    }
    const rows = await page.locator('[data-testid^="iep-training-t"]').count();
    console.log(`  ${rows} training rows on screen`);
    await page.getByTestId('iep-training-dates-t1-1-1-0').click();
    await page.getByRole('button', { name: '取消' }).click();
    const field = page.getByTestId('iep-training-field');
    await field.click();
    await page.keyboard.press('End');
    await pause(300);
    await page.evaluate(() => (window as unknown as BenchWindow).iepEditorBench.start());
    for (const char of typed) {
      await page.keyboard.insertText(char);
      await pause(30);
    }
    await pause(200);
    const frames = await page.evaluate(() => (window as unknown as BenchWindow).iepEditorBench.stop());
    const value = await field.inputValue();
    if (!value.endsWith(typed)) throw new Error('the field did not take the typed text');
    return frames;
  });
}

await withBenchPage('iep-editor', keep, async (url) => {
  const all: number[] = [];
  for (let run = 1; run <= runs; run++) {
    console.log(`run ${run}: typing ${typed.length} characters into a training content`);
    const frames = await measure(url);
    const sorted = [...frames].sort((a, b) => a - b);
    console.log(
      `  ${frames.length} frames: median ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms, max ${sorted.at(-1)?.toFixed(2)} ms`,
    );
    all.push(...frames);
  }
  const sorted = all.sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  console.log(
    `\ntyping frame times over ${sorted.length} frames: median ${percentile(sorted, 50).toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms (budget ${frameBudgetMs} ms)`,
  );
  const ok = p95 <= frameBudgetMs;
  console.log(ok ? 'within budget' : 'OVER budget');
  if (!ok) process.exitCode = 1;
});
