// What the browser benchmarks share: their command-line options, the production build of a bench
// page, a static server with cross-origin isolation, a second browser that keeps the machine busy,
// and the statistics they print.
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Locator, type Page } from 'playwright';
import { build } from 'vite';
import { appAlias } from './app-alias.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { pdfEngineData } from './pdf-engine-data.ts';

export const repo = fileURLToPath(new URL('..', import.meta.url));

/**
 * `--runs N` (three unless told otherwise), `--keep` (leave the built page in place) and `--load`
 * (another Chromium runs a busy page beside the bench, as another app would on a phone).
 */
export function benchOptions(argv = process.argv.slice(2)): { runs: number; keep: boolean; load: boolean } {
  const at = argv.indexOf('--runs');
  const runs = at >= 0 ? Math.max(1, Number(argv[at + 1]) || 1) : 3;
  return { runs, keep: argv.includes('--keep'), load: argv.includes('--load') };
}

/**
 * The page the other browser of `--load` runs: every frame it moves and restyles a few hundred
 * boxes and draws a canvas full of circles, so its main thread, its compositor and its raster
 * all keep working while the bench measures.
 */
const busyPage = `<!doctype html><body style="margin:0"><canvas width="1280" height="800"></canvas><div id="boxes"></div><script>
const canvas = document.querySelector('canvas');
const g = canvas.getContext('2d');
const boxes = document.getElementById('boxes');
for (let i = 0; i < 400; i++) {
  const box = document.createElement('div');
  box.style.cssText = 'position:absolute;width:40px;height:20px;font:12px sans-serif;background:#8ac';
  box.textContent = 'busy ' + i;
  boxes.append(box);
}
let seed = 1;
const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
function frame(t) {
  for (let i = 0; i < 3000; i++) {
    g.fillStyle = 'hsl(' + ((t / 10 + i) % 360) + ',70%,50%)';
    g.beginPath();
    g.arc(next() * 1280, next() * 800, 4 + next() * 30, 0, 2 * Math.PI);
    g.fill();
  }
  let i = 0;
  for (const box of boxes.children) {
    box.style.left = ((i * 37 + t / 5) % 1240) + 'px';
    box.style.top = ((i * 53 + t / 7) % 780) + 'px';
    box.style.width = 30 + ((i + t / 50) % 40) + 'px';
    i++;
  }
  requestAnimationFrame(frame);
}
requestAnimationFrame(frame);
</script>`;

/** With `--load`: starts the other browser on the busy page; the answer closes it. */
async function startLoad(): Promise<() => Promise<void>> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.setContent(busyPage);
  console.log('another Chromium runs a busy page beside the bench');
  return () => browser.close();
}

/** Builds `bench/<name>` in production mode into `outDir`. */
export async function buildBenchPage(name: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: join(repo, 'bench', name),
    base: './',
    logLevel: 'warn',
    plugins: [react(), pdfEngineData()],
    resolve: { alias: appAlias },
    css: { modules: { localsConvention: 'camelCaseOnly' } },
    build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 2000 },
  });
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webp': 'image/webp',
};

/** Serves `dir` on a free loopback port; unknown paths answer its index.html. */
export function serveBenchPage(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    void (async () => {
      const path = normalize(decodeURIComponent((request.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
      let file = join(dir, path);
      if (!file.startsWith(dir)) {
        response.writeHead(404).end();
        return;
      }
      try {
        if (!(await stat(file)).isFile()) file = join(dir, 'index.html');
        response.writeHead(200, {
          'Content-Type': types[extname(file)] ?? 'application/octet-stream',
          // Cross-origin isolation: frame times to 5 µs instead of the coarse 100 µs.
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        });
        response.end(await readFile(file));
      } catch {
        response.writeHead(404).end();
      }
    })();
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}

export const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The `p`th percentile of ascending `sorted` (nearest rank); NaN for none. */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

/** Runs `body` with a headless Chromium of this machine, closed afterwards whatever happens. */
export async function withBrowser<T>(body: (browser: Browser) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
  try {
    return await body(browser);
  } finally {
    await browser.close();
  }
}

/** A phone or tablet page in Chromium: touch, Chinese locale, the institutions' zone. */
export async function touchPage(
  browser: Browser,
  viewport: { width: number; height: number },
  deviceScaleFactor: number,
): Promise<Page> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return context.newPage();
}

/**
 * Scrolls `list` by `steps` wheel steps of `stepPx` while the bench page's recorder
 * `window[benchKey]` records frame times; fails when the list moved less than half the way.
 */
export async function scrollFrames(
  page: Page,
  list: Locator,
  benchKey: string,
  { steps, stepPx }: { steps: number; stepPx: number },
): Promise<number[]> {
  const box = await list.boundingBox();
  if (box === null) throw new Error('the list is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  type Recorders = Record<string, { start(): void; stop(): number[] }>;
  await page.evaluate((key) => (window as unknown as Recorders)[key].start(), benchKey);
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, stepPx);
    await pause(16);
  }
  await pause(200);
  const frames = await page.evaluate((key) => (window as unknown as Recorders)[key].stop(), benchKey);
  const scrolled = await list.evaluate((el) => el.scrollTop);
  if (scrolled < steps * stepPx * 0.5) throw new Error(`the list scrolled only ${scrolled} px`);
  console.log(`  scrolled ${Math.round(scrolled)} px`);
  return frames;
}

/** "N frames: median …, p95 …, max …" of one run. */
export function frameLine(frames: readonly number[]): string {
  const sorted = [...frames].sort((a, b) => a - b);
  return `${frames.length} frames: median ${percentile(sorted, 50).toFixed(2)} ms, p95 ${percentile(sorted, 95).toFixed(2)} ms, max ${sorted.at(-1)?.toFixed(2)} ms`;
}

/**
 * Builds `bench/<name>` into a fresh folder, serves it and runs `body` with its address (beside
 * the busy browser when the command line says `--load`); the server stops and the folder goes
 * afterwards (kept with `keep`).
 */
export async function withBenchPage(name: string, keep: boolean, body: (url: string) => Promise<void>): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), `bench-${name}-`));
  let served: { server: Server; url: string } | null = null;
  let stopLoad: (() => Promise<void>) | null = null;
  try {
    console.log('building the bench page …');
    await buildBenchPage(name, outDir);
    served = await serveBenchPage(outDir);
    if (benchOptions().load) stopLoad = await startLoad();
    await body(served.url);
  } finally {
    await stopLoad?.();
    served?.server.close();
    if (!keep) await rm(outDir, { recursive: true, force: true });
    else console.log(`bench page kept in ${outDir}`);
  }
}
