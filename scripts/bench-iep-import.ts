// The IEP import selection benchmark: builds the bench page (bench/iep-import) in production
// mode, opens it in Chromium at a phone viewport (390 × 844, touch), opens a plan of 40 short
// goals with 600 training contents, taps "全选当前领域" on and off, and prints the median and the
// 95th percentile of the time from a tap to the end of the next frame.
//
//   npm run bench:iep-import [-- --runs 3] [-- --keep]      (three runs unless told otherwise)
import { benchOptions, pause, percentile, withBenchPage, withBrowser } from './bench-support.ts';

const { runs, keep } = benchOptions();

const budgetMs = 50;
const tapsPerRun = 20;

interface BenchWindow {
  iepImportBench: { reset(): void; taps(): number[] };
}

async function measure(url: string): Promise<number[]> {
  return withBrowser(async (browser) => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector('body[data-ready="true"] [data-testid="iep-source-P1"]');
    await page.getByTestId('iep-source-P1').click();
    const all = page.locator('[data-testid^="iep-import-domain-all-"]');
    await all.waitFor();
    await pause(300);
    await page.evaluate(() => (window as unknown as BenchWindow).iepImportBench.reset());
    for (let i = 0; i < tapsPerRun; i++) {
      await all.tap();
      await pause(150);
    }
    const count = await page.getByTestId('iep-import-count').textContent();
    if (!count?.includes('0 个短期目标')) throw new Error(`the taps did not toggle the whole domain: ${count}`);
    return await page.evaluate(() => (window as unknown as BenchWindow).iepImportBench.taps());
  });
}

await withBenchPage('iep-import', keep, async (url) => {
  const all: number[] = [];
  for (let run = 1; run <= runs; run++) {
    console.log(`run ${run}: ${tapsPerRun} taps on "全选当前领域"`);
    const taps = await measure(url);
    const sorted = [...taps].sort((a, b) => a - b);
    console.log(`  median ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms`);
    all.push(...taps);
  }
  const sorted = all.sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  console.log(
    `\ntap to next frame over ${sorted.length} taps: median ${percentile(sorted, 50).toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms (budget ${budgetMs} ms)`,
  );
  const ok = p95 <= budgetMs;
  console.log(ok ? 'within budget' : 'OVER budget');
  if (!ok) process.exitCode = 1;
});
