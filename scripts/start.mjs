// The demo: the stand-in service and the app (Vite) pointed at it, on 127.0.0.1:8787 and :5173
// unless told otherwise: `npm start -- --standin-port 18787 --app-port 15173`.
//
// Each child runs in its own process group, so that stopping the demo (Ctrl+C, SIGTERM, SIGHUP)
// stops everything it started and frees both ports. Each runs under a watchdog (start-child.mjs)
// that stops its group when this script's pipe to it closes, so a SIGKILL of this script frees
// the ports as well; and this script stops when its own parent (npm) goes away. When either
// child ends on its own (a port already taken, a crash), the other is stopped too and the demo
// exits non-zero.
//
// Node runs each server as the watchdog's own child, with no npx or shell between them. Such a
// go-between ends at once when stopped and leaves its server to the system, still closing or
// ended but not yet reaped, after this script has exited; and Vite refuses to start beside
// another dev server of the project while that one's process exists, so `npm start` right after
// a stop would fail. Here each process waits for its own child: the demo has ended only when its
// servers have.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    'standin-port': { type: 'string', default: process.env.STANDIN_PORT ?? '8787' },
    'app-port': { type: 'string', default: process.env.APP_PORT ?? '5173' },
  },
});
const standinPort = Number(values['standin-port']);
const appPort = Number(values['app-port']);
for (const [name, port] of [
  ['--standin-port', standinPort],
  ['--app-port', appPort],
]) {
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`start: ${name} must be a port number`);
    process.exit(2);
  }
}

const standinUrl = `http://127.0.0.1:${standinPort}`;
const appUrl = `http://127.0.0.1:${appPort}`;

const watchdog = fileURLToPath(new URL('./start-child.mjs', import.meta.url));
const require = createRequire(import.meta.url);

/** The script of a package's command of the same name, for this node to run. */
function packageCommand(name) {
  const manifest = require.resolve(`${name}/package.json`);
  const { bin } = require(manifest);
  return join(dirname(manifest), typeof bin === 'string' ? bin : bin[name]);
}

/** @type {{ name: string, child: import('node:child_process').ChildProcess, exited: Promise<void> }[]} */
const children = [
  start('stand-in', process.execPath, [
    packageCommand('tsx'),
    'standin/main.ts',
    '--port',
    String(standinPort),
    '--app-origin',
    appUrl,
    '--app-origin',
    `http://localhost:${appPort}`,
  ]),
  start(
    'app',
    process.execPath,
    [
      packageCommand('vite'),
      '--host',
      '127.0.0.1',
      '--port',
      String(appPort),
      '--strictPort',
      '--clearScreen',
      'false',
    ],
    {
      VITE_SERVICE_URL: standinUrl,
    },
  ),
];

function start(name, command, args, extraEnv = {}) {
  // stdin is the watchdog's pipe: it closes when this script ends, however it ends.
  const child = spawn(process.execPath, [watchdog, command, ...args], {
    stdio: ['pipe', 'inherit', 'inherit'],
    detached: true,
    env: { ...process.env, ...extraEnv },
  });
  const exited = new Promise((resolve) => child.once('exit', () => resolve()));
  const entry = { name, child, exited };
  child.once('error', (error) => {
    console.error(`start: the ${name} did not start: ${error.message}`);
    void stop(1);
  });
  child.once('exit', (code, signal) => {
    if (stopping) return;
    console.error(`\nstart: the ${name} ended (${signal ?? `exit code ${code}`}); stopping the demo`);
    void stop(code || 1);
  });
  return entry;
}

/** Sends a signal to the child's whole process group; false when there is none any more. */
function signalGroup(child, signal) {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return false;
  try {
    process.kill(-child.pid, signal);
    return true;
  } catch {
    return false;
  }
}

let stopping = false;

async function stop(code) {
  if (stopping) return;
  stopping = true;
  clearTimeout(readyCheck);
  for (const { child } of children) signalGroup(child, 'SIGTERM');
  // Whatever has not ended after a few seconds is killed, so the ports are free when we exit.
  const killer = setTimeout(() => {
    for (const { child } of children) signalGroup(child, 'SIGKILL');
  }, 4000);
  await Promise.all(children.filter((c) => c.child.pid !== undefined).map((c) => c.exited));
  clearTimeout(killer);
  process.exit(code);
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
process.on('SIGHUP', () => void stop(0));

// npm killed outright leaves this script behind with a new parent: the demo stops then too.
const parentPid = process.ppid;
setInterval(() => {
  if (process.ppid !== parentPid) void stop(0);
}, 500).unref();

async function answers(url) {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

// The banner once both answer.
let readyCheck = setTimeout(checkReady, 500);

async function checkReady() {
  const ready = (await answers(`${standinUrl}/__standin/health`)) && (await answers(`${appUrl}/`));
  if (stopping) return;
  if (!ready) {
    readyCheck = setTimeout(checkReady, 500);
    return;
  }
  console.log(`\n  stand-in service: ${standinUrl}`);
  console.log(`  app:              ${appUrl}`);
  console.log('  demo sign-in:     13800000001 / Demo@1234 (the other demo accounts: standin/README.md)');
  console.log('  SMS codes are printed here by the stand-in; Ctrl+C stops both.\n');
}
