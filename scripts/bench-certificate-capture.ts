// The certificate capture benchmark: builds the bench page (bench/certificate-capture) in
// production mode and opens it in Chromium at a phone viewport (390 × 844, 3 device pixels per
// point). It draws the certificate's capture region at 3 pixels per point to PNG, as saving to
// the gallery does, several times a run, and prints the median and the worst time.
//
//   npm run bench:certificate-capture [-- --runs 3] [-- --keep]      (three runs unless told otherwise)
import { benchOptions, percentile, touchPage, withBenchPage, withBrowser } from './bench-support.ts';

const { runs, keep } = benchOptions();

const viewport = { width: 390, height: 844 };
const budgetMs = 1000;
const capturesPerRun = 5;

interface CaptureBench {
  certificateCaptureBench: { capture(): Promise<{ ms: number; bytes: number; width: number }> };
}

async function measure(url: string): Promise<number[]> {
  return withBrowser(async (browser) => {
    const page = await touchPage(browser, viewport, 3);
    await page.goto(url);
    await page.getByTestId('certificateCaptureRegion').waitFor();
    await page.waitForLoadState('networkidle');
    const times: number[] = [];
    for (let i = 0; i < capturesPerRun; i++) {
      const { ms, bytes, width } = await page.evaluate(() =>
        (window as unknown as CaptureBench).certificateCaptureBench.capture(),
      );
      const expectedWidth = Math.ceil(
        (await page.getByTestId('certificateCaptureRegion').evaluate((el) => el.getBoundingClientRect().width)) * 3,
      );
      if (width !== expectedWidth) throw new Error(`the picture is ${width} pixels wide, not ${expectedWidth}`);
      console.log(`  capture ${i + 1}: ${ms.toFixed(1)} ms, ${bytes} bytes, ${width} px wide`);
      times.push(ms);
    }
    return times;
  });
}

await withBenchPage('certificate-capture', keep, async (url) => {
  const all: number[] = [];
  for (let run = 1; run <= runs; run++) {
    console.log(`run ${run}: ${capturesPerRun} captures of the certificate at 3 pixels per point`);
    all.push(...(await measure(url)));
  }
  const sorted = all.sort((a, b) => a - b);
  const worst = sorted.at(-1) ?? NaN;
  console.log(
    `\ncapture to PNG over ${sorted.length} captures: median ${percentile(sorted, 50).toFixed(1)} ms, worst ${worst.toFixed(1)} ms (budget ${budgetMs} ms)`,
  );
  const ok = worst < budgetMs;
  console.log(ok ? 'within budget' : 'OVER budget');
  if (!ok) process.exitCode = 1;
});
