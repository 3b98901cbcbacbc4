import { execFile, spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it, onTestFinished } from 'vitest';
import { freePort } from './ports.mjs';

const script = join(import.meta.dirname, 'start.mjs');
const root = join(import.meta.dirname, '..');

/** Whether the port can be taken again, i.e. whatever listened on it has ended. */
function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}

/**
 * Whether the address answers before the deadline. A dev server under load takes most of a
 * second for its page while it scans the app's dependencies, so a probe waits as long as the
 * whole wait may.
 */
async function answers(url: string, deadline: number): Promise<boolean> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), Math.max(0, deadline - Date.now()));
  try {
    return (await fetch(url, { signal: abort.signal })).ok;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Every process under `pid` (not `pid` itself) with its command line, from the system's table. */
async function processesUnder(pid: number): Promise<{ pid: number; command: string }[]> {
  const { stdout } = await promisify(execFile)('ps', ['-A', '-ww', '-o', 'pid=,ppid=,args=']);
  const rows = stdout
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s?(.*)$/.exec(line))
    .filter((match) => match !== null)
    .map(([, child, parent, command]) => ({ pid: Number(child), parent: Number(parent), command }));
  const found: { pid: number; command: string }[] = [];
  let parents = [pid];
  while (parents.length > 0) {
    const children = rows.filter((row) => parents.includes(row.parent));
    found.push(...children.map(({ pid, command }) => ({ pid, command })));
    parents = children.map((row) => row.pid);
  }
  return found;
}

/**
 * The command lines of those processes that still exist: running, or ended but not yet reaped by
 * their parent. Vite asks the same way (signal 0) whether another dev server of the project still
 * runs, and refuses to start while one does.
 */
function existing(processes: { pid: number; command: string }[]): string[] {
  return processes
    .filter(({ pid }) => {
      try {
        process.kill(pid, 0);
        return true;
      } catch (error) {
        return (error as NodeJS.ErrnoException).code !== 'ESRCH';
      }
    })
    .map((p) => p.command);
}

type Target = 'the start script' | 'its parent';

/**
 * Starts the demo on free ports, directly or under a shell as npm runs it, and waits until both
 * servers answer. Fails at once, with what the demo printed, when it ends before that.
 */
async function startDemo(target: Target) {
  const [standinPort, appPort] = [await freePort(), await freePort()];
  const command = [script, '--standin-port', String(standinPort), '--app-port', String(appPort)];
  const options: SpawnOptions = { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] };
  const start: ChildProcess =
    target === 'its parent'
      ? spawn('sh', ['-c', `"$0" "$@"; exit $?`, process.execPath, ...command], options)
      : spawn(process.execPath, command, options);
  if (start.pid === undefined) throw new Error('the start script did not start');
  let output = '';
  start.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  start.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ended = new Promise((resolve) => start.once('exit', resolve));
  // Whatever the test's end, nothing of this demo outlives it (the watchdogs stop the servers).
  onTestFinished(async () => {
    start.kill('SIGKILL');
    await ended;
  });

  const deadline = Date.now() + 40_000;
  for (;;) {
    const up =
      (await answers(`http://127.0.0.1:${standinPort}/__standin/health`, deadline)) &&
      (await answers(`http://127.0.0.1:${appPort}/`, deadline));
    if (up) break;
    if (start.exitCode !== null || start.signalCode !== null) {
      throw new Error(`the demo ended before both servers answered; it printed:\n${output}`);
    }
    if (Date.now() >= deadline) {
      throw new Error(`the stand-in and the app did not both answer within 40 s; the demo printed:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  const processes = await processesUnder(start.pid);
  // The servers themselves are among them, not only their watchdogs.
  const servers = processes.map((p) => p.command).filter((c) => !c.includes('start-child.mjs'));
  expect(servers).toEqual(
    expect.arrayContaining([expect.stringContaining('standin/main.ts'), expect.stringContaining('vite')]),
  );
  return { start, ended, standinPort, appPort, processes };
}

describe('npm start', () => {
  // The script itself, or the npm in front of it (a shell here), ended as an editor's stop button
  // does. Once the ports are free, no process of the demo is left either: a start right after
  // this one finds nothing of it.
  it.each([
    ['the start script', 'SIGTERM'],
    ['the start script', 'SIGKILL'],
    ['its parent', 'SIGKILL'],
  ] as const)(
    'frees both ports when %s is ended by %s',
    async (target, signal) => {
      const demo = await startDemo(target);
      demo.start.kill(signal);
      await demo.ended;
      await expect
        .poll(async () => [await isFree(demo.standinPort), await isFree(demo.appPort), existing(demo.processes)], {
          timeout: 15_000,
          interval: 200,
        })
        .toEqual([true, true, []]);
    },
    90_000,
  );

  // Ctrl+C, or a stop the script hears: it exits only when every process it started has gone, so
  // that `npm start` again at once does not meet a server of this demo still closing.
  it.each(['SIGINT', 'SIGTERM'] as const)(
    'has ended every process it started when it exits on %s',
    async (signal) => {
      const demo = await startDemo('the start script');
      demo.start.kill(signal);
      await demo.ended;
      expect(existing(demo.processes)).toEqual([]);
    },
    90_000,
  );
});
