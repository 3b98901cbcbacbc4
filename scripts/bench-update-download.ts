// The update download benchmark: the stand-in serves a 64 MB package, and the app's checked
// download (the one the browser build runs) streams it with its size cap and SHA-256. It prints
// the time and how far the heap grew over the run, sampled while the bytes arrive; the budget
// is 2 s and 16 MB — nothing of the package may be kept in memory.
//
//   npm run bench:update-download [-- --runs 3]      (three runs unless told otherwise)
import { createStandin } from '../standin/server.ts';
import { checkedDownload } from '../src/platform/package-installer-web.ts';
import { benchOptions } from './bench-support.ts';

const { runs } = benchOptions();
const sizeBytes = 64 * 1024 * 1024;
const timeBudgetMs = 2000;
const heapBudgetBytes = 16 * 1024 * 1024;
const gc = (globalThis as { gc?: () => void }).gc;

const standin = await createStandin({ print: () => {} });
let failed = false;
try {
  const control = await fetch(`${standin.url}/__standin/app-update`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ build: 120, sizeBytes }),
  });
  const { sha256, downloadPath } = (await control.json()) as { sha256: string; downloadPath: string };
  const request = {
    url: `${standin.url}${downloadPath}`,
    fileName: 'tarsel-riruv-120.apk',
    sha256,
    maxBytes: 300 * 1024 * 1024,
  };

  for (let run = 1; run <= runs; run++) {
    gc?.();
    const heapBefore = process.memoryUsage().heapUsed;
    let heapPeak = heapBefore;
    const started = performance.now();
    const outcome = await checkedDownload(request, new AbortController().signal, () => {
      heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
    });
    const ms = performance.now() - started;
    const growth = heapPeak - heapBefore;
    const ok = outcome === 'complete' && ms <= timeBudgetMs && growth <= heapBudgetBytes;
    failed ||= !ok;
    console.log(
      `run ${run}: ${outcome}, ${ms.toFixed(0)} ms (budget ${timeBudgetMs}), heap growth ${(growth / 1024 / 1024).toFixed(1)} MB (budget 16)${ok ? '' : '  ← over budget'}`,
    );
  }
  if (!gc) console.log('(run with node --expose-gc for a steadier heap figure)');
} finally {
  await standin.close();
}
process.exitCode = failed ? 1 : 0;
