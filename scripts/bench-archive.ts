// The record archive benchmark: builds the bench page (bench/archive) in production mode and
// opens it in Chromium at a phone viewport (390 × 844, touch). All dates are chosen, 2,000
// records are loaded by scrolling to the end (100 pages of 20) and scrolled from the top for
// about 2 s of wheel steps: the 95th percentile of the frame times must stay within 16.7 ms, and the
// cards off screen must not be rendered. Then "班课" is chosen and "全部" again: the cached
// list of 2,000 must be on screen in the first frame after the tap.
//
//   npm run bench:archive [-- --runs 3] [-- --keep]      (three runs unless told otherwise)
import type { Browser, Page } from 'playwright';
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
const frameBudgetMs = 16.7;
const scrollSteps = 120;
const stepPx = 120;

interface Bench {
  framesToShow(label: string, total: number): Promise<{ frames: number; ms: number }>;
  totals: { all: number; class: number };
}

async function framesToShow(page: Page, label: string, which: 'all' | 'class') {
  return page.evaluate(
    ([l, w]) => {
      const bench = (window as unknown as { archiveBench: Bench }).archiveBench;
      return bench.framesToShow(l, bench.totals[w as 'all' | 'class']);
    },
    [label, which],
  );
}

async function measure(browser: Browser, url: string) {
  const page = await touchPage(browser, viewport, 3);
  await page.goto(url);
  await page.waitForSelector('body[data-ready="true"] [data-testid="archive-card"]');
  await page.getByTestId('archive-date-filter').click();
  await page.getByRole('button', { name: '全部日期' }).click();
  await page.waitForSelector('[data-testid="archive-card"]');
  const list = page.getByTestId('archive-refresh');
  // Each scroll to the end asks the next page.
  for (let i = 0; i < 400 && (await page.getByText('没有更多记录了').count()) === 0; i++) {
    await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.waitForTimeout(20);
  }
  const result = await page.getByTestId('archive-result').textContent();
  if ((await page.getByText('没有更多记录了').count()) === 0 || result !== '共 2000 条记录')
    throw new Error('not every page was loaded');
  const rows = await page.getByTestId('archive-record-list').getAttribute('data-row-count');
  await list.evaluate((el) => el.scrollTo({ top: 0 }));
  await page.waitForTimeout(300);
  const frames = await scrollFrames(page, list, 'archiveBench', { steps: scrollSteps, stepPx });
  const rendered = await page.getByTestId('archive-card').count();

  const toClass = await framesToShow(page, '班课', 'class');
  await page.waitForSelector('text=共 667 条记录');
  await page.waitForTimeout(400);
  const back = await framesToShow(page, '全部', 'all');
  await page.context().close();
  return { frames, rendered, rows: Number(rows), toClass, back };
}

await withBenchPage('archive', keep, async (url) => {
  const all: number[] = [];
  let mostRendered = 0;
  let slowestBack = 0;
  for (let run = 1; run <= runs; run++) {
    console.log(`run ${run}: 2,000 records in 100 pages, ${scrollSteps} wheel steps of ${stepPx} px`);
    return withBrowser(async (browser) => {
      const { frames, rendered, rows, toClass, back } = await measure(browser, url);
      console.log(`  ${frameLine(frames)}; ${rendered} of 2000 cards rendered (${rows} rows)`);
      console.log(
        `  班课 (not cached) on screen after ${toClass.frames} frames; 全部 (cached) after ${back.frames} frame(s), painted ${back.ms.toFixed(1)} ms after the tap`,
      );
      all.push(...frames);
      mostRendered = Math.max(mostRendered, rendered);
      slowestBack = Math.max(slowestBack, back.frames);
    });
  }
  const sorted = all.sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  console.log(
    `\nscroll frame times over ${sorted.length} frames: median ${percentile(sorted, 50).toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms (budget ${frameBudgetMs} ms)`,
  );
  console.log(
    `at most ${mostRendered} cards rendered at once; a cached query shown after at most ${slowestBack} frame(s)`,
  );
  const ok = p95 <= frameBudgetMs && mostRendered < 100 && slowestBack <= 1;
  console.log(ok ? 'within budget' : 'OVER budget');
  if (!ok) process.exitCode = 1;
});
