// The assessment report benchmark: builds the bench page (bench/assessment-report) in
// production mode and opens it in Chromium at a tablet viewport (1024 × 768, touch). A report
// of 60 pages is handed to the page; page 1 must be painted within 1 s of the bytes, and
// scrolling through the document for about 2 s of wheel steps must keep the 95th percentile
// of the frame times within 16.7 ms while only the pages near the screen are drawn.
//
//   npm run bench:assessment-report [-- --runs 3] [-- --keep]      (three runs unless told otherwise)
import type { Browser } from 'playwright';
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

const viewport = { width: 1024, height: 768 };
const firstPageBudgetMs = 1000;
const frameBudgetMs = 16.7;
const scrollSteps = 120;
const stepPx = 120;

interface Bench {
  release(): void;
  bytesAt: number;
  firstPageAt: number;
}

async function measure(
  browser: Browser,
  url: string,
): Promise<{ firstPageMs: number; frames: number[]; drawn: number; fakeWorker: boolean }> {
  const page = await touchPage(browser, viewport, 2);
  let fakeWorker = false;
  page.on('console', (message) => {
    if (/fake worker/i.test(message.text())) fakeWorker = true;
  });
  await page.goto(url);
  await page.waitForSelector('body[data-ready="true"] [data-testid="assessment-report-loading"]');
  // The engine loads while the report is on its way, as it does in the app.
  await pause(500);
  await page.evaluate(() => (window as unknown as { assessmentReportBench: Bench }).assessmentReportBench.release());
  await page.waitForFunction(
    () => (window as unknown as { assessmentReportBench: Bench }).assessmentReportBench.firstPageAt > 0,
    undefined,
    { timeout: 10_000 },
  );
  const firstPageMs = await page.evaluate(() => {
    const b = (window as unknown as { assessmentReportBench: Bench }).assessmentReportBench;
    return b.firstPageAt - b.bytesAt;
  });
  await page.getByTestId('assessment-report-page').filter({ hasText: '1 / 60' }).waitFor();
  await pause(300);
  const viewer = page.getByTestId('pdf-viewer');
  const frames = await scrollFrames(page, viewer, 'assessmentReportBench', { steps: scrollSteps, stepPx });
  const drawn = await page.locator('[data-testid^="pdf-page-"]').count();
  await page.context().close();
  return { firstPageMs, frames, drawn, fakeWorker };
}

await withBenchPage('assessment-report', keep, async (url) => {
  const all: number[] = [];
  const firsts: number[] = [];
  let mostDrawn = 0;
  let fake = false;
  for (let run = 1; run <= runs; run++) {
    console.log(`run ${run}: a report of 60 pages, ${scrollSteps} wheel steps of ${stepPx} px`);
    await withBrowser(async (browser) => {
      const { firstPageMs, frames, drawn, fakeWorker } = await measure(browser, url);
      console.log(
        `  page 1 painted ${firstPageMs.toFixed(0)} ms after its bytes; ${frameLine(frames)}; ${drawn} pages in the page`,
      );
      all.push(...frames);
      firsts.push(firstPageMs);
      mostDrawn = Math.max(mostDrawn, drawn);
      fake ||= fakeWorker;
    });
  }
  const sorted = all.sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  const slowestFirst = Math.max(...firsts);
  console.log(`\npage 1 after its bytes: slowest ${slowestFirst.toFixed(0)} ms (budget ${firstPageBudgetMs} ms)`);
  console.log(
    `scroll frame times over ${sorted.length} frames: median ${percentile(sorted, 50).toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms (budget ${frameBudgetMs} ms)`,
  );
  console.log(
    `at most ${mostDrawn} of 60 pages in the page at once${fake ? '; the engine ran WITHOUT its worker' : ''}`,
  );
  const ok = slowestFirst <= firstPageBudgetMs && p95 <= frameBudgetMs && mostDrawn < 20 && !fake;
  console.log(ok ? 'within budget' : 'OVER budget');
  if (!ok) process.exitCode = 1;
});
