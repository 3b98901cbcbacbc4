// The video preview benchmark: the record's video page downloads a 100 MiB clip (exactly the
// cap) from the stand-in into a temporary file and must never hold it: the page's JavaScript heap
// (with the array buffers it keeps) may grow by 16 MiB at most while it downloads, sampled after
// a collection every 50 ms. The stand-in
// runs in a process of its own and streams the clip (its short demo clip padded with zeros); the
// bench page is built for its address and served beside it.
//
//   npm run bench:video-preview [-- --runs 3] [-- --keep]      (three runs unless told otherwise)
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright';
import { benchOptions, buildBenchPage, pause, repo, serveBenchPage, touchPage, withBrowser } from './bench-support.ts';

const { runs, keep } = benchOptions();
const clipBytes = 104_857_600;
const heapBudgetBytes = 16 * 1024 * 1024;
const seededVideo = 'https://media.kuvo.invalid/object-store/seed/lesson-post/passing-ball.webm';

interface BenchWindow {
  videoPreviewBench: { open(): void; close(): void; files(): Promise<Record<string, number>> };
}

async function startStandin(appOrigin: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'standin/main.ts', '--port', '0', '--app-origin', appOrigin],
    { cwd: repo, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let seen = '';
  for await (const data of child.stdout) {
    seen += String(data);
    const url = /listening on (http:\/\/\S+)/.exec(seen)?.[1];
    if (url) return { url, stop: () => child.kill('SIGTERM') };
  }
  throw new Error(`the stand-in did not start: ${seen}`);
}

/** The page's JS heap in use plus the array buffers it holds, after a collection when asked. */
async function heapBytes(cdp: CDPSession, collect = false): Promise<number> {
  if (collect) await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number };
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

async function measure(pageUrl: string): Promise<{ growth: number; ms: number; written: number; left: number }> {
  return withBrowser(async (browser) => {
    const page = await touchPage(browser, { width: 390, height: 844 }, 3);
    await page.goto(pageUrl);
    await page.getByTestId('bench-ready').waitFor({ state: 'attached' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    const before = await heapBytes(cdp, true);
    let peak = before;
    const started = performance.now();
    await page.evaluate(() => (window as unknown as BenchWindow).videoPreviewBench.open());
    const done = page
      .getByTestId('lesson-post-video')
      .or(page.getByTestId('attachment-preview-error'))
      .first()
      .waitFor({ state: 'attached', timeout: 120_000 });
    let finished = false;
    void done.then(() => (finished = true));
    // What the page holds: each sample collects the garbage first (chunks already written are
    // garbage), so a download kept in memory shows as it grows.
    while (!finished) {
      peak = Math.max(peak, await heapBytes(cdp, true));
      await pause(50);
    }
    await done;
    const ms = performance.now() - started;
    peak = Math.max(peak, await heapBytes(cdp, true));
    const files = await page.evaluate(() => (window as unknown as BenchWindow).videoPreviewBench.files());
    const written = Math.max(0, ...Object.values(files));
    await page.evaluate(() => (window as unknown as BenchWindow).videoPreviewBench.close());
    await pause(500);
    const left = Object.keys(
      await page.evaluate(() => (window as unknown as BenchWindow).videoPreviewBench.files()),
    ).length;
    return { growth: peak - before, ms, written, left };
  });
}

const outDir = await mkdtemp(join(tmpdir(), 'bench-video-preview-'));
const served = await serveBenchPage(outDir);
const origin = new URL(served.url).origin;
const standin = await startStandin(origin);
let failed = false;
try {
  const session = (await (
    await fetch(`${standin.url}/__standin/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000001', institutionId: 7 }),
    })
  ).json()) as { token: string };
  await fetch(`${standin.url}/__standin/storage/video-content`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ bytes: clipBytes }),
  });
  console.log('building the bench page …');
  process.env.VITE_SERVICE_URL = standin.url;
  process.env.VITE_TENANT_DOMAIN = 'dev.kuvo.local';
  await buildBenchPage('video-preview', outDir);
  const pageUrl = `${served.url}?${new URLSearchParams({ address: seededVideo, token: session.token }).toString()}`;
  for (let run = 1; run <= runs; run++) {
    const { growth, ms, written, left } = await measure(pageUrl);
    const ok = written === clipBytes && growth <= heapBudgetBytes && left === 0;
    failed ||= !ok;
    console.log(
      `run ${run}: ${(written / 1024 / 1024).toFixed(1)} MiB written to the temporary file in ${ms.toFixed(0)} ms, heap growth ${(growth / 1024 / 1024).toFixed(1)} MiB (budget 16), ${left} file(s) left after closing${ok ? '' : '  ← over budget'}`,
    );
  }
} finally {
  standin.stop();
  served.server.close();
  if (!keep) await rm(outDir, { recursive: true, force: true });
  else console.log(`bench page kept in ${outDir}`);
}
console.log(failed ? 'OVER budget' : 'within budget');
process.exitCode = failed ? 1 : 0;
