// The observation form's typing benchmark: builds the bench page (bench/observation-form) in
// production mode, opens it in Chromium at a tablet viewport (1280 × 800, touch), opens the note
// of every one of the 60 chain steps, types 40 characters into the last step's name, and prints
// the median and the 95th percentile of the time from each keydown to the end of the frame that
// painted it. The budget is on each keystroke's main-thread work (its handling plus the frame
// that paints it): the wait for the display's next frame in between (up to a whole frame at
// 60 Hz) is the same for a bare text box and is printed apart. It also fails unless a keystroke
// draws again only the edited step's card.
//
//   npm run bench:observation-form [-- --runs 3] [-- --keep]      (three runs unless told otherwise)
import { benchOptions, pause, percentile, touchPage, withBenchPage, withBrowser } from './bench-support.ts';

const { runs, keep } = benchOptions();

const viewport = { width: 1280, height: 800 };
const budgetMs = 16.7;
const steps = 60;
const typed = 'abcdefghij'.repeat(4);
const keyGapMs = 40;
const tracked = 'xyz';

interface BenchWindow {
  observationFormBench: {
    start(): void;
    stop(): { latencies: number[]; work: number[] };
    track(): void;
    drawnSteps(): string[];
    names(): string[];
  };
}

async function measure(url: string): Promise<{ latencies: number[]; work: number[]; touchedSteps: string[] }> {
  return withBrowser(async (browser) => {
    const page = await touchPage(browser, viewport, 2);
    await page.goto(url);
    await page.waitForSelector(`body[data-ready="true"] [data-testid="lesson-chain-step-${steps - 1}"]`);
    for (let i = 0; i < steps; i++) await page.getByTestId(`step-${i}-toggle-note`).click();
    const notes = await page
      .locator('[data-testid^="step-"][data-testid$="-note"]:not([data-testid$="toggle-note"])')
      .count();
    if (notes !== steps) throw new Error(`${notes} notes are open, not ${steps}`);
    const name = page.getByTestId(`input-第 ${steps} 步动作`);
    await name.scrollIntoViewIfNeeded();
    await name.click();
    await page.keyboard.press('End');
    await pause(300);
    await page.evaluate(() => (window as unknown as BenchWindow).observationFormBench.start());
    for (const key of typed) {
      await page.keyboard.press(key);
      await pause(keyGapMs);
    }
    await pause(200);
    const result = await page.evaluate(() => (window as unknown as BenchWindow).observationFormBench.stop());
    // A few more characters, untimed, while watching which step cards are drawn again.
    await page.evaluate(() => (window as unknown as BenchWindow).observationFormBench.track());
    for (const key of tracked) {
      await page.keyboard.press(key);
      await pause(keyGapMs);
    }
    const touchedSteps = await page.evaluate(() =>
      (window as unknown as BenchWindow).observationFormBench.drawnSteps(),
    );
    const names = await page.evaluate(() => (window as unknown as BenchWindow).observationFormBench.names());
    const expected = `第${steps}个动作${typed}${tracked}`;
    if (names.at(-1) !== expected) throw new Error(`the last step reads ${names.at(-1)}, not ${expected}`);
    if (result.latencies.length !== typed.length) {
      throw new Error(`${result.latencies.length} of ${typed.length} keystrokes were timed`);
    }
    return { ...result, touchedSteps };
  });
}

await withBenchPage('observation-form', keep, async (url) => {
  const allWork: number[] = [];
  const allLatencies: number[] = [];
  const outside = new Set<string>();
  const line = (label: string, values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return `${label}: median ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms, max ${sorted.at(-1)?.toFixed(2)} ms`;
  };
  for (let run = 1; run <= runs; run++) {
    console.log(`run ${run}: ${steps} steps with every note open, ${typed.length} characters into the last step`);
    const { latencies, work, touchedSteps } = await measure(url);
    if (!touchedSteps.includes(`lesson-chain-step-${steps - 1}`)) outside.add('(the edited step was not drawn)');
    for (const step of touchedSteps) if (step !== `lesson-chain-step-${steps - 1}`) outside.add(step);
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
  if (outside.size > 0) console.log(`typing drew again more than the edited step: ${[...outside].join(', ')}`);
  const ok = p95 <= budgetMs && outside.size === 0;
  console.log(ok ? 'within budget' : 'OVER budget');
  if (!ok) process.exitCode = 1;
});
