// The chat-page benchmark: builds the bench page (bench/chat-open) in production mode and opens
// it in Chromium at a phone viewport (390 × 844, touch). The cache holds 10,000 messages of one
// conversation: the newest of them must be painted within 300 ms of the page's push, and a fling
// back through the history (wheel steps for about 2 s) must keep the 95th percentile of the
// frame times within 16.7 ms.
//
//   npm run bench:chat-open [-- --runs 3] [-- --keep]      (three runs unless told otherwise)
import type { Browser } from 'playwright';
import { benchOptions, pause, percentile, touchPage, withBenchPage, withBrowser } from './bench-support.ts';

const { runs, keep } = benchOptions();

const viewport = { width: 390, height: 844 };
const openBudgetMs = 300;
const frameBudgetMs = 16.7;
/**
 * With the 16 ms pause after each step, 120 steps take at least 1.92 s.
 */
const scrollSteps = 120;
const stepPx = 160;

/**
 * What the bench page puts on `window`. Both times are taken in the page, so their difference
 * leaves out the round trips between this script and the browser.
 */
interface BenchWindow {
  chatBench: { pushedAt: number; shownAt: number; open(): void; start(): void; stop(): number[] };
}

/**
 * One run on a fresh page: opens the chat and reads the time to the newest message, then records
 * frame times while wheeling back through the history. It throws when the list is not full or
 * hardly moves, since the numbers would then describe lighter work.
 */
async function measure(browser: Browser, url: string): Promise<{ shownMs: number; frames: number[] }> {
  const page = await touchPage(browser, viewport, 3);
  await page.goto(url);
  // Waits for `attached` because the default also asks that the element be visible.
  await page.waitForSelector('body[data-ready="true"] [data-testid="bench-home"]', {
    state: 'attached',
    timeout: 60_000,
  });
  await page.evaluate(() => (window as unknown as BenchWindow).chatBench.open());
  // shownAt above 0 is the sign that the message has been painted; before that the subtraction
  // below would mean nothing.
  await page.waitForFunction(() => (window as unknown as BenchWindow).chatBench.shownAt > 0, null, { timeout: 10_000 });
  const shownMs = await page.evaluate(() => {
    const b = (window as unknown as BenchWindow).chatBench;
    return b.shownAt - b.pushedAt;
  });
  // The attribute is text, so it is compared with a string; a missing attribute gives null and
  // fails too.
  const rows = await page.getByTestId('chat-list').getAttribute('data-row-count');
  if (rows !== '10000') throw new Error(`the chat shows ${rows} messages, not 10000`);
  console.log(`  open: newest message painted ${shownMs.toFixed(1)} ms after the push`);
  await page.waitForTimeout(800);
  const list = page.getByTestId('chat-list');
  const box = await list.boundingBox();
  if (box === null) throw new Error('the list is not on screen');
  const before = await list.evaluate((el) => el.scrollTop);
  // Wheel events go to whatever is under the pointer, so it must rest over the list before the
  // first step.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => (window as unknown as BenchWindow).chatBench.start());
  for (let i = 0; i < scrollSteps; i++) {
    // A negative delta scrolls up, towards older messages.
    await page.mouse.wheel(0, -stepPx);
    await pause(16);
  }
  // Recording runs on a little so that frames still being drawn for the last steps are counted.
  await pause(200);
  const frames = await page.evaluate(() => (window as unknown as BenchWindow).chatBench.stop());
  // scrollTop falls on the way up, so the start minus the end is the distance travelled as a
  // positive number.
  const scrolled = before - (await list.evaluate((el) => el.scrollTop));
  // The steps ask for 120 × 160 = 19,200 px in all; under 9,600 px the run is rejected, because
  // smooth frames from a list that barely moved prove nothing.
  if (scrolled < scrollSteps * stepPx * 0.5) throw new Error(`the list scrolled only ${scrolled} px`);
  console.log(`  fling: scrolled ${Math.round(scrolled)} px back`);
  await page.context().close();
  return { shownMs, frames };
}

await withBenchPage('chat-open', keep, async (url) => {
  const all: number[] = [];
  const shows: number[] = [];
  for (let run = 1; run <= runs; run++) {
    console.log(`run ${run}: 10,000 cached messages; ${scrollSteps} wheel steps of ${stepPx} px back`);
    return withBrowser(async (browser) => {
      const { shownMs, frames } = await measure(browser, url);
      // Sorts a copy, leaving `frames` in recorded order. The comparator is needed because the
      // default sort compares numbers as text.
      const sorted = [...frames].sort((a, b) => a - b);
      console.log(
        `  ${frames.length} frames: median ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms, max ${sorted.at(-1)?.toFixed(2)} ms`,
      );
      all.push(...frames);
      shows.push(shownMs);
    });
  }
  const sorted = all.sort((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  const worstShow = Math.max(...shows);
  console.log(
    `\nfling frame times over ${sorted.length} frames: median ${percentile(sorted, 50).toFixed(2)} ms, 95th percentile ${p95.toFixed(2)} ms (budget ${frameBudgetMs} ms)`,
  );
  console.log(
    `newest message painted at worst ${worstShow.toFixed(1)} ms after the push (budget < ${openBudgetMs} ms)`,
  );
  const ok = p95 <= frameBudgetMs && worstShow < openBudgetMs;
  console.log(ok ? 'within both budgets' : 'OVER budget');
  if (!ok) process.exitCode = 1;
});
