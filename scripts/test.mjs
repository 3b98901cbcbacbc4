// Every test of the project. The quick checks (types, lint, format, node tests) run side by
// side, each one's output held back and printed whole when it ends; then the browser tests, a
// production-mode build, its start-up chunk and the journeys against it, one after another.
// Prints each step's time and the total; stops at the first failing step (the quick checks all
// finish and report first). `node scripts/test.mjs <step>…` runs only the named steps, by the
// first word of their names: typecheck lint unused format node browser oldest journey start-up
// journeys.
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { freePort } from './ports.mjs';
import { run } from './run.mjs';

// The journeys' stand-in port is baked into their build; playwright.config.ts reads the same
// variables. Unless they are given, each run takes free ports of its own, so that two runs on one
// machine (two checkouts, or CI beside a developer's run) never meet on a port.
const standinPort = process.env.E2E_STANDIN_PORT ?? String(await freePort());
const appPort = process.env.E2E_APP_PORT ?? String(await freePort());
const env = { TZ: 'Asia/Shanghai', LANG: 'zh_CN.UTF-8', E2E_STANDIN_PORT: standinPort, E2E_APP_PORT: appPort };
const sources = ['src', 'packages', 'standin', 'scripts', 'e2e', 'bench'];

// Each browser test file runs in its own Chromium page against one dev server that builds the
// modules on demand: half the machine's threads keeps that server and the pages fed when
// something else runs beside (another checkout's tests, a build). BROWSER_WORKERS overrides it.
const browserWorkers = process.env.BROWSER_WORKERS ?? String(Math.max(1, Math.floor(availableParallelism() / 2)));

/** @typedef {{ name: string, command: string, args: string[], env?: Record<string, string> }} Step */

/** @type {Step[]} side by side */
const quickChecks = [
  { name: 'typecheck', command: 'npx', args: ['tsc', '-b'] },
  { name: 'lint', command: 'npx', args: ['oxlint', '--type-aware', '--deny-warnings', ...sources] },
  { name: 'unused', command: 'npx', args: ['knip', '--no-progress'] },
  { name: 'format', command: 'npx', args: ['prettier', '--check', ...sources] },
  { name: 'node tests', command: 'npx', args: ['vitest', 'run', '--project', 'node'] },
];

/** @type {Step[]} one after another */
const inOrder = [
  {
    name: 'browser tests',
    command: 'npx',
    args: ['vitest', 'run', '--project', 'browser', `--maxWorkers=${browserWorkers}`],
  },
  {
    name: 'oldest engine browser tests',
    command: 'npx',
    args: ['vitest', 'run', '--project', 'oldest', `--maxWorkers=${browserWorkers}`],
  },
  {
    name: 'journey build',
    command: 'npx',
    args: ['vite', 'build', '--mode', 'e2e', '--outDir', 'dist-e2e', '--emptyOutDir'],
    env: { VITE_SERVICE_URL: `http://127.0.0.1:${standinPort}` },
  },
  { name: 'start-up chunk', command: 'node', args: ['scripts/chunk-report.mjs', 'dist-e2e'] },
  { name: 'journeys', command: 'npx', args: ['playwright', 'test'] },
];

const only = process.argv.slice(2);
const known = [...quickChecks, ...inOrder].map((s) => s.name.split(' ')[0]);
const unknown = only.filter((name) => !known.includes(name));
if (unknown.length > 0) {
  console.error(`unknown step ${unknown.join(', ')}; the steps are: ${known.join(' ')}`);
  process.exit(2);
}
const chosen = (/** @type {Step} */ step) => only.length === 0 || only.includes(step.name.split(' ')[0]);

const seconds = (/** @type {number} */ since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;
const verdict = (/** @type {number} */ code) => (code === 0 ? 'ok' : `failed (${code})`);

/** Runs a step with its output held back; resolves with its exit code and everything it printed. */
function runHeld(/** @type {Step} */ step) {
  return new Promise((resolve) => {
    /** @type {Buffer[]} */
    const output = [];
    const color = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};
    const child = spawn(step.command, step.args, {
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, ...env, ...color, ...step.env },
    });
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) => output.push(Buffer.from(`${error.message}\n`)));
    child.on('close', (code, signal) => resolve({ code: signal ? 1 : (code ?? 1), output: Buffer.concat(output) }));
  });
}

const started = Date.now();
/** @type {string[]} */
const summary = [];
let failure = 0;

const parallel = quickChecks.filter(chosen);
if (parallel.length > 0) {
  console.log(`\n=== ${parallel.map((s) => s.name).join(', ')}: side by side ===`);
  await Promise.all(
    parallel.map(async (step) => {
      const since = Date.now();
      const { code, output } = await runHeld(step);
      const line = `=== ${step.name}: ${verdict(code)} in ${seconds(since)} ===`;
      process.stdout.write(`\n=== ${step.name} ===\n`);
      process.stdout.write(output);
      console.log(line);
      summary.push(line);
      if (code !== 0 && failure === 0) failure = code;
    }),
  );
}

for (const step of inOrder.filter(chosen)) {
  if (failure !== 0) break;
  console.log(`\n=== ${step.name} ===`);
  const since = Date.now();
  const code = await run(step.command, step.args, { env: { ...env, ...step.env } });
  const line = `=== ${step.name}: ${verdict(code)} in ${seconds(since)} ===`;
  console.log(line);
  summary.push(line);
  if (code !== 0) failure = code;
}

console.log(`\n${summary.join('\n')}\n=== total: ${verdict(failure)} in ${seconds(started)} ===`);
process.exit(failure);
