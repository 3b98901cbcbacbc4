// The student statistics benchmark: builds the bench page (bench/student-statistics) in
// production mode, opens it in Chromium at a phone viewport (390 × 844, touch), answers a
// 366-day range with 1,500 lessons and measures how long after the answer the figures and both
// charts are painted; then opens the details of all 1,500 lessons, scrolls them for about 2 s
// of wheel steps and prints the median and the 95th percentile of the frame times.
//
//   npm run bench:student-statistics [-- --runs 3] [-- --keep]      (three runs unless told otherwise)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { benchOptions, buildBenchPage, pause, percentile, serveBenchPage } from './bench-support.ts';

const { runs, keep } = benchOptions();

const viewport = { width: 390, height: 844 };
const showBudgetMs = 200;
const frameBudgetMs = 16.7;
const scrollSteps = 120;
const stepPx = 120;

interface BenchWindow {
  studentStatisticsBench: { answeredAt: number; shownAt: number; start(): void; stop(): number[] };
}

async function measure(url: string): Promise<{ showMs: number; frames: number[] }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  try {
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as BenchWindow).studentStatisticsBench.shownAt > 0, null, {
      timeout: 10_000,
    });
    const showMs = await page.evaluate(() => {
      const b = (window as unknown as BenchWindow).studentStatisticsBench;
      return b.shownAt - b.answeredAt;
    });
    console.log(`  figures and charts ${showMs.toFixed(1)} ms after the answer`);
    await page.getByTestId('statistics-open-total').click();
    await page.getByTestId('statistics-details-count').filter({ hasText: '共 1500 节' }).waitFor();
    await page.waitForTimeout(400);
    const list = page.getByTestId('statistics-details-scroll');
    const box = await list.boundingBox();
    if (box === null) throw new Error('the details are not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(() => (window as unknown as BenchWindow).studentStatisticsBench.start());
    for (let i = 0; i < scrollSteps; i++) {
      await page.mouse.wheel(0, stepPx);
      await pause(16);
    }
    await pause(200);
    const frames = await page.evaluate(() => (window as unknown as BenchWindow).studentStatisticsBench.stop());
    const scrolled = await list.evaluate((el) => el.scrollTop);
    if (scrolled < scrollSteps * stepPx * 0.5) throw new Error(`the details scrolled only ${scrolled} px`);
    const cards = await page.locator('[data-testid^="statistics-lesson-"]').count();
    console.log(`  scrolled ${Math.round(scrolled)} px with ${cards} cards in the document`);
    return { showMs, frames };
  } finally {
    await browser.close();
  }
}

const outDir = await mkdtemp(join(tmpdir(), 'bench-student-statistics-'));
let served: { server: Server; url: string } | null = null;
try {
  console.log('building the bench page …');
  await buildBenchPage('student-statistics', outDir);
  served = await serveBenchPage(outDir);
  const all: number[] = [];
  const shows: number[] = [];
  for (let run = 1; run <= runs; run++) {
    console.log(`run ${run}: 366 days, 1,500 lessons, then ${scrollSteps} wheel steps of ${stepPx} px in the details`);
    const { showMs, frames } = await measure(served.url);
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
  console.log(`\nfigures and charts at worst ${worstShow.toFixed(1)} ms after the answer (budget ${showBudgetMs} ms)`);
  console.log(
    `details frame times over ${sorted.length} frames: median ${percentile(sorted, 50).toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms (budget ${frameBudgetMs} ms)`,
  );
  const ok = worstShow <= showBudgetMs && p95 <= frameBudgetMs;
  console.log(ok ? 'within both budgets' : 'OVER budget');
  if (!ok) process.exitCode = 1;
} finally {
  served?.server.close();
  if (!keep) await rm(outDir, { recursive: true, force: true });
  else console.log(`bench page kept in ${outDir}`);
}
