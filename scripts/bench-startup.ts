// The cold-start benchmark: a production build served by scripts/serve-dist.mjs and a stand-in,
// both on free ports, opened five times in Chromium on a phone screen with a fresh profile and
// the CPU slowed down four times (the DevTools protocol's CPU throttling). It prints the median
// of the first paint and of the moment the sign-in form is on screen against their budgets, and how
// long after the launch page's minimum time the form came. A measurement, not a test.
//
//   npm run bench:startup [-- --runs 5] [-- --throttle 4] [-- --rebuild]
//
// The app is built into node_modules/.cache/bench-startup/ with the stand-in's address baked in (the address is a
// build setting); the build is reused while it is newer than every source file and was made
// for the same stand-in port, so repeated runs only measure.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from 'playwright';
import { build } from 'vite';
import { createStandin } from '../standin/server.ts';
import { chromiumArgs, chromiumPath } from './chromium.ts';
import { freePort } from './ports.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const option = (name: string, fallback: number): number => {
  const at = args.indexOf(`--${name}`);
  const value = at >= 0 ? Number(args[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const runs = option('runs', 5);
const throttle = option('throttle', 4);
const rebuild = args.includes('--rebuild');
const outDir = join(repo, 'node_modules/.cache/bench-startup');
const stampFile = join(outDir, '.bench-build.json');
const firstPaintBudgetMs = 400;
const signInBudgetMs = 1200;
/** The launch page's minimum time (the entry page's), from the frame that first shows it. */
const launchMs = 760;
/** What the first screen must show for the sign-in form to count as there. */
const signInSelector = '[data-testid="login_page"]';

/** The newest modification time of the files a build reads. */
async function newestSource(): Promise<number> {
  let newest = 0;
  const visit = async (path: string): Promise<void> => {
    let info;
    try {
      info = await stat(path);
    } catch {
      return;
    }
    if (info.isDirectory()) {
      for (const entry of await readdir(path)) await visit(join(path, entry));
    } else {
      newest = Math.max(newest, info.mtimeMs);
    }
  };
  for (const path of ['src', 'packages', 'public', 'index.html', 'vite.config.ts', 'package-lock.json', '.env']) {
    await visit(join(repo, path));
  }
  return newest;
}

/** Builds the app for the stand-in at `serviceUrl`, unless the last bench build still holds. */
async function ensureBuild(serviceUrl: string): Promise<void> {
  if (!rebuild) {
    try {
      const stamp = JSON.parse(await readFile(stampFile, 'utf8')) as { serviceUrl: string; builtAt: number };
      if (stamp.serviceUrl === serviceUrl && stamp.builtAt >= (await newestSource())) {
        console.log('using the last bench build (newer than every source file)');
        return;
      }
    } catch {
      // no usable stamp: build
    }
  }
  console.log('building the app (production mode) …');
  process.env.VITE_SERVICE_URL = serviceUrl;
  const builtAt = Date.now();
  await build({ root: repo, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await writeFile(stampFile, JSON.stringify({ serviceUrl, builtAt }));
}

function serveDist(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['scripts/serve-dist.mjs', '--port', String(port), '--dir', outDir], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`serve-dist ended early (${code})`)));
    child.stdout?.once('data', () => resolve(child));
  });
}

interface Sample {
  firstPaint: number;
  firstContentfulPaint: number;
  signInForm: number;
  /** When index.html's launch page was first shown. */
  launchShown: number;
}

/**
 * Injected before the app's first byte: notes when the sign-in form first reaches the screen
 * (the app builds it hidden under the launch page first). Plain text rather than a function, so
 * that nothing the script runner adds to compiled functions travels into the page.
 */
const watchForSignIn = `
  const observer = new MutationObserver(() => {
    const form = document.querySelector(${JSON.stringify(signInSelector)});
    if (!form || !form.checkVisibility({ visibilityProperty: true })) return;
    observer.disconnect();
    // The frame that draws the form starts with this callback.
    requestAnimationFrame(() => { window.__signInShownAt = performance.now(); });
  });
  observer.observe(document, { childList: true, subtree: true, attributes: true });
`;

async function measure(url: string): Promise<Sample> {
  const profile = await mkdtemp(join(tmpdir(), 'bench-startup-profile-'));
  const phone = devices['Pixel 7'];
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
    viewport: phone.viewport,
    deviceScaleFactor: phone.deviceScaleFactor,
    isMobile: phone.isMobile,
    hasTouch: phone.hasTouch,
    userAgent: phone.userAgent,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(watchForSignIn);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.goto(url);
    await page.waitForFunction('window.__signInShownAt !== undefined', null, { timeout: 30_000 });
    return (await page.evaluate(`({
      firstPaint: performance.getEntriesByName('first-paint', 'paint')[0]?.startTime ?? NaN,
      firstContentfulPaint: performance.getEntriesByName('first-contentful-paint', 'paint')[0]?.startTime ?? NaN,
      signInForm: window.__signInShownAt,
      launchShown: Number(document.documentElement.dataset.launchShownAt) - performance.timeOrigin,
    })`)) as Sample;
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${Math.round(value)} ms`;

/** From the end of the launch page's minimum time to the frame that draws the sign-in form. */
const afterLaunch = (sample: Sample) => sample.signInForm - (sample.launchShown + launchMs);

const appPort = await freePort();
const appOrigin = `http://127.0.0.1:${appPort}`;
// The stand-in's port is chosen once per checkout and kept while free, so the build can be reused.
let standinPort: number;
try {
  standinPort = (JSON.parse(await readFile(stampFile, 'utf8')) as { standinPort?: number }).standinPort ?? 0;
} catch {
  standinPort = 0;
}
let standin;
try {
  standin = await createStandin({ port: standinPort, appOrigins: [appOrigin] });
} catch {
  standin = await createStandin({ port: 0, appOrigins: [appOrigin] });
}
let server: ChildProcess | null = null;
try {
  await ensureBuild(standin.url);
  const stamp = JSON.parse(await readFile(stampFile, 'utf8')) as Record<string, unknown>;
  await writeFile(stampFile, JSON.stringify({ ...stamp, standinPort: Number(new URL(standin.url).port) }));
  server = await serveDist(appPort);
  console.log(`app at ${appOrigin}/, stand-in at ${standin.url}, CPU throttled ${throttle}×, ${runs} runs`);
  const samples: Sample[] = [];
  for (let run = 1; run <= runs; run++) {
    const sample = await measure(`${appOrigin}/`);
    samples.push(sample);
    console.log(
      `  run ${run}: first paint ${ms(sample.firstPaint)}, first contentful paint ${ms(sample.firstContentfulPaint)}, sign-in form ${ms(sample.signInForm)} (${ms(afterLaunch(sample))} after the launch time)`,
    );
  }
  const firstPaint = median(samples.map((s) => s.firstPaint));
  const signIn = median(samples.map((s) => s.signInForm));
  console.log(
    `\nmedian of ${runs}: first paint ${ms(firstPaint)} (budget ${ms(firstPaintBudgetMs)}), first contentful paint ${ms(
      median(samples.map((s) => s.firstContentfulPaint)),
    )}, sign-in form ${ms(signIn)} (budget ${ms(signInBudgetMs)}), ${ms(median(samples.map(afterLaunch)))} after the launch time`,
  );
  const ok = firstPaint <= firstPaintBudgetMs && signIn <= signInBudgetMs;
  console.log(ok ? 'within budget' : 'OVER budget');
  if (!ok) process.exitCode = 1;
} finally {
  server?.kill('SIGTERM');
  await standin.close();
}
