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
//
// A demo already running (or left running when only npm was stopped) still answers on its
// addresses, so the banner waits for this start's own servers: each gives back a mark made for
// this start (the stand-in in its health answer, Vite in a header). Before starting anything the
// script refuses ports already taken, and names what holds them as far as it can tell, and a dev
// server of this checkout that runs on other ports, which Vite would refuse to run beside.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { isFree } from './ports.mjs';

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
const root = fileURLToPath(new URL('..', import.meta.url));
const startId = randomUUID();

/**
 * The answer at the address, as `read` makes of it; undefined when none comes within a second or
 * it is not a success.
 * @template T
 * @param {string} url
 * @param {(response: Response) => Promise<T>} read
 * @returns {Promise<T | undefined>}
 */
async function ask(url, read) {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), 1000);
  try {
    const response = await fetch(url, { signal: abort.signal });
    if (!response.ok) {
      await response.body?.cancel();
      return undefined;
    }
    return await read(response);
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** The stand-in's health answer at this address, if a stand-in answers there. */
function standinHealth(url) {
  return ask(`${url}/__standin/health`, (response) => response.json());
}

/** The value of this start's header on the app's page, if a dev server answers there. */
function appMark(url) {
  return ask(`${url}/`, async (response) => {
    await response.body?.cancel();
    return response.headers.get('x-demo-start');
  });
}

/**
 * The dev servers of this checkout that still run, as Vite records them for its own check that
 * no two run at once (node_modules/.vite/lock/*.json: its pid and addresses), with their ports.
 */
function viteServers() {
  const lockDir = join(root, 'node_modules', '.vite', 'lock');
  let files;
  try {
    files = readdirSync(lockDir).filter((file) => file.endsWith('.json'));
  } catch {
    return [];
  }
  const servers = [];
  for (const file of files) {
    try {
      const { command, pid, urls } = JSON.parse(readFileSync(join(lockDir, file), 'utf8'));
      if (command !== 'dev' || !Number.isInteger(pid)) continue;
      process.kill(pid, 0);
      const ports = [...(urls?.local ?? []), ...(urls?.network ?? [])].map((url) => Number(new URL(url).port));
      servers.push({ pid, ports });
    } catch {
      // Unreadable, or its process is gone: not a server that holds anything.
    }
  }
  return servers;
}

/**
 * What holds the port, as far as can be told: a server of a demo, with its PID where known.
 * @param {number} port
 * @param {{ pid: number, ports: number[] }[]} vites the dev servers of this checkout that run
 */
async function holderOf(port, vites) {
  const vite = vites.find(({ ports }) => ports.includes(port));
  if (vite) return { what: 'a Vite dev server of this checkout', pid: vite.pid, ofThisCheckout: true };
  const health = await standinHealth(`http://127.0.0.1:${port}`);
  if (health?.ok === true) {
    return { what: 'a stand-in service', pid: Number.isInteger(health.pid) ? health.pid : undefined };
  }
  return { what: 'another program' };
}

// A port taken is said before anything starts: the servers of a running demo would answer in
// place of this start's, which would then fail on the port (or on Vite's lock) at once.
const runningVites = viteServers();
const taken = [];
for (const [port, server] of [
  [standinPort, 'the stand-in service'],
  [appPort, 'the app'],
]) {
  if (await isFree(port)) continue;
  const holder = await holderOf(port, runningVites);
  taken.push(holder);
  const pid = holder.pid === undefined ? '' : ` (PID ${holder.pid})`;
  console.error(`start: port ${port}, for ${server}, is taken: ${holder.what}${pid} listens on it`);
}
// Vite refuses a second dev server of this checkout whatever its port: said before anything
// starts as well, rather than after the stand-in has.
const elsewhere = runningVites.filter(({ ports }) => !ports.includes(appPort));
for (const { pid, ports } of elsewhere) {
  const where = ports.length > 0 ? ` on port ${ports.join(', ')}` : '';
  console.error(`start: a Vite dev server of this checkout (PID ${pid}) runs${where}; Vite runs one at a time`);
  taken.push({ pid, ofThisCheckout: true });
}
if (taken.length > 0) {
  const pids = [...new Set(taken.flatMap(({ pid }) => (pid === undefined ? [] : [pid])))];
  const how = pids.length > 0 ? `Ctrl+C where it runs, or kill ${pids.join(' ')}` : 'Ctrl+C where it runs';
  const instead = taken.some(({ ofThisCheckout }) => ofThisCheckout)
    ? '; other ports would not do: Vite runs one dev server of this checkout at a time'
    : ', or start on other ports: npm start -- --standin-port <port> --app-port <port>';
  console.error(`start: stop what runs there first (${how})${instead}`);
  process.exit(1);
}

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
    '--start-id',
    startId,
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
      DEMO_START_ID: startId,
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

// The banner once both of this start's servers answer.
let readyCheck = setTimeout(checkReady, 500);

async function checkReady() {
  const ready = (await standinHealth(standinUrl))?.startId === startId && (await appMark(appUrl)) === startId;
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
