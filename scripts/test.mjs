// Every test of the project, in the order that fails fastest: types, lint, node tests,
// browser tests, then a production-mode build and the journeys against it.
import { run } from './run.mjs';

const env = { TZ: 'Asia/Shanghai', LANG: 'zh_CN.UTF-8' };
// The journeys' stand-in port is baked into their build; playwright.config.ts reads the same variable.
const standinPort = process.env.E2E_STANDIN_PORT ?? '8797';
/** @type {{ name: string, command: string, args: string[], env?: Record<string, string> }[]} */
const steps = [
  { name: 'typecheck', command: 'npx', args: ['tsc', '-b'] },
  {
    name: 'lint',
    command: 'npx',
    args: ['oxlint', '--type-aware', '--deny-warnings', 'src', 'packages', 'standin', 'e2e', 'scripts', 'bench'],
  },
  {
    name: 'format',
    command: 'npx',
    args: ['prettier', '--check', 'src', 'packages', 'standin', 'scripts', 'e2e', 'bench'],
  },
  { name: 'node tests', command: 'npx', args: ['vitest', 'run', '--project', 'node'] },
  { name: 'browser tests', command: 'npx', args: ['vitest', 'run', '--project', 'browser'] },
  {
    name: 'journey build',
    command: 'npx',
    args: ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir'],
    env: { VITE_SERVICE_URL: `http://127.0.0.1:${standinPort}` },
  },
  { name: 'start-up chunk', command: 'node', args: ['scripts/chunk-report.mjs', 'dist-e2e'] },
  { name: 'journeys', command: 'npx', args: ['playwright', 'test'] },
];

const only = process.argv.slice(2);
for (const { name, command, args, env: extraEnv } of steps) {
  if (only.length > 0 && !only.includes(name.split(' ')[0])) continue;
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const code = await run(command, args, { env: { ...env, ...extraEnv } });
  console.log(
    `=== ${name}: ${code === 0 ? 'ok' : `failed (${code})`} in ${((Date.now() - started) / 1000).toFixed(1)} s ===`,
  );
  if (code !== 0) process.exit(code);
}
