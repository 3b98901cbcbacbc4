// The knowledge-base benchmark: builds the bench page (bench/kb-list) in production mode and
// opens it in Chromium at a phone viewport (390 × 844, touch). All contents: 2,000 articles in
// the list, scrolled for about 2 s of wheel steps; the 95th percentile of the frame times must
// stay within 16.7 ms. An article of 300 paragraphs, 30 pictures and 3 videos: its first screen
// must be painted within 500 ms of the answer.
//
//   npm run bench:kb-list [-- --runs 3] [-- --keep]      (three runs unless told otherwise)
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

const viewport = { width: 390, height: 844 };
const detailBudgetMs = 500;
const frameBudgetMs = 16.7;
const scrollSteps = 120;
const stepPx = 120;

interface BenchWindow {
  kbBench: { answeredAt: number; shownAt: number; start(): void; stop(): number[] };
}

async function measureList(browser: Browser, url: string): Promise<number[]> {
  const page = await touchPage(browser, viewport, 3);
  await page.goto(`${url}?list`);
  await page.waitForSelector('body[data-ready="true"] [data-testid="kb-article-row"]');
  await page.getByTestId('kb-content-count').filter({ hasText: '共 2000 篇内容' }).waitFor();
  await page.waitForTimeout(300);
  const frames = await scrollFrames(page, page.getByTestId('kb-content-list'), 'kbBench', {
    steps: scrollSteps,
    stepPx,
  });
  await page.context().close();
  return frames;
}

async function measureDetail(browser: Browser, url: string): Promise<number> {
  const page = await touchPage(browser, viewport, 3);
  await page.goto(`${url}?detail`);
  await page.waitForFunction(() => (window as unknown as BenchWindow).kbBench.shownAt > 0, null, { timeout: 10_000 });
  const shownMs = await page.evaluate(() => {
    const b = (window as unknown as BenchWindow).kbBench;
    return b.shownAt - b.answeredAt;
  });
  const paragraphs = await page.locator('[data-testid="kb-reading-body"] .ql-editor p').count();
  if (paragraphs < 300) throw new Error(`the article shows only ${paragraphs} paragraphs`);
  console.log(`  article: first screen ${shownMs.toFixed(1)} ms after the answer (${paragraphs} paragraphs)`);
  await page.context().close();
  return shownMs;
}

await withBenchPage('kb-list', keep, async (url) => {
  const all: number[] = [];
  const shows: number[] = [];
  for (let run = 1; run <= runs; run++) {
    console.log(`run ${run}: 2,000 contents, ${scrollSteps} wheel steps of ${stepPx} px; an article of 300 paragraphs`);
    return withBrowser(async (browser) => {
      const frames = await measureList(browser, url);
      console.log(`  ${frameLine(frames)}`);
      all.push(...frames);
      shows.push(await measureDetail(browser, url));
    });
  }
  const sorted = all.sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  const worstShow = Math.max(...shows);
  console.log(
    `\nscroll frame times over ${sorted.length} frames: median ${percentile(sorted, 50).toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms (budget ${frameBudgetMs} ms)`,
  );
  console.log(
    `article first screen at worst ${worstShow.toFixed(1)} ms after the answer (budget < ${detailBudgetMs} ms)`,
  );
  const ok = p95 <= frameBudgetMs && worstShow < detailBudgetMs;
  console.log(ok ? 'within both budgets' : 'OVER budget');
  if (!ok) process.exitCode = 1;
});
