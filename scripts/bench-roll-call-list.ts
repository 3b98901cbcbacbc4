// The roll-call lesson list benchmark: builds the bench page (bench/roll-call-list) in production
// mode, opens it in Chromium at a phone viewport (390 × 844, touch), picks 近3个月 in the filter
// drawer, and measures how long after the last of three answers (600 lessons) the cards are on
// screen; then scrolls the list with sticky date headers for about 2 s of wheel steps and prints
// the median and the 95th percentile of the frame times.
//
//   npm run bench:roll-call-list [-- --runs 3] [-- --keep]      (three runs unless told otherwise)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Server } from 'node:http';
import { chromium, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { benchOptions, buildBenchPage, pause, percentile, serveBenchPage } from './bench-support.ts';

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
    const list = page.locator('[data-testid^="roll-call-lessons-"]');
    const box = await list.boundingBox();
    if (box === null) throw new Error('the list is not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(() => (window as unknown as BenchWindow).rollCallListBench.start());
    for (let i = 0; i < scrollSteps; i++) {
      await page.mouse.wheel(0, stepPx);
      await pause(16);
    }
    await pause(200);
    const frames = await page.evaluate(() => (window as unknown as BenchWindow).rollCallListBench.stop());
    const headers = await page.getByTestId('rc-date-header').count();
    const scrolled = await list.evaluate((el) => el.scrollTop);
    if (scrolled < scrollSteps * stepPx * 0.5) throw new Error(`the list scrolled only ${scrolled} px`);
    console.log(`  scrolled ${Math.round(scrolled)} px`);
    return { showMs, completeMs, frames, headers };
  } finally {
    await browser.close();
  }
}

const outDir = await mkdtemp(join(tmpdir(), 'bench-roll-call-list-'));
let served: { server: Server; url: string } | null = null;
try {
  console.log('building the bench page …');
  await buildBenchPage('roll-call-list', outDir);
  served = await serveBenchPage(outDir);
  const all: number[] = [];
  const shows: number[] = [];
  const completes: number[] = [];
  for (let run = 1; run <= runs; run++) {
    console.log(`run ${run}: 近3个月, 600 lessons in three pages, then ${scrollSteps} wheel steps of ${stepPx} px`);
    const { showMs, completeMs, frames, headers } = await measure(served.url);
    completes.push(completeMs);
    const sorted = [...frames].sort((a, b) => a - b);
    console.log(
      `  ${headers} date headers; ${frames.length} frames: median ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms, max ${sorted.at(-1)?.toFixed(2)} ms`,
    );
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
} finally {
  served?.server.close();
  if (!keep) await rm(outDir, { recursive: true, force: true });
  else console.log(`bench page kept in ${outDir}`);
}
