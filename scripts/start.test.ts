import { execFile, spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it, onTestFinished } from 'vitest';
import { freePort, isFree } from './ports.mjs';

const script = join(import.meta.dirname, 'start.mjs');
const root = join(import.meta.dirname, '..');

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

/** A line of what the demo prints once it is up. */
const banner = 'demo sign-in';

type Target = 'the start script' | 'its parent';

/**
 * Runs the start script on the ports given, directly or under a shell as npm runs it, and keeps
 * what it prints. Whatever the test's end, nothing of this start outlives it: it is killed (the
 * watchdogs stop the servers) and the test ends only once every process it started has gone, so
 * the next test's Vite finds no dev server of this one.
 */
function launch(target: Target, standinPort: number, appPort: number) {
  const command = [script, '--standin-port', String(standinPort), '--app-port', String(appPort)];
  const options: SpawnOptions = { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] };
  const start: ChildProcess =
    target === 'its parent'
      ? spawn('sh', ['-c', `"$0" "$@"; exit $?`, process.execPath, ...command], options)
      : spawn(process.execPath, command, options);
  const pid = start.pid;
  if (pid === undefined) throw new Error('the start script did not start');
  const run = {
    start,
    pid,
    output: '',
    ended: new Promise<void>((resolve) => start.once('exit', () => resolve())),
    /** Its processes as last seen while it ran. */
    processes: [] as { pid: number; command: string }[],
    running: () => start.exitCode === null && start.signalCode === null,
  };
  start.stdout?.on('data', (chunk: Buffer) => (run.output += chunk.toString()));
  start.stderr?.on('data', (chunk: Buffer) => (run.output += chunk.toString()));
  onTestFinished(async () => {
    if (run.running()) run.processes.push(...(await processesUnder(pid)));
    start.kill('SIGKILL');
    await run.ended;
    await expect.poll(() => existing(run.processes), { timeout: 15_000, interval: 200 }).toEqual([]);
  });
  return run;
}

/**
 * Starts the demo on free ports and waits until both servers answer. Fails at once, with what the
 * demo printed, when it ends before that.
 */
async function startDemo(target: Target) {
  const [standinPort, appPort] = [await freePort(), await freePort()];
  const demo = launch(target, standinPort, appPort);
  const deadline = Date.now() + 40_000;
  for (;;) {
    const up =
      (await answers(`http://127.0.0.1:${standinPort}/__standin/health`, deadline)) &&
      (await answers(`http://127.0.0.1:${appPort}/`, deadline));
    if (up) break;
    if (!demo.running()) {
      throw new Error(`the demo ended before both servers answered; it printed:\n${demo.output}`);
    }
    if (Date.now() >= deadline) {
      throw new Error(`the stand-in and the app did not both answer within 40 s; the demo printed:\n${demo.output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  // Its own servers answering, it says so (the banner waits for them, not for any server there).
  await expect.poll(() => demo.output, { timeout: 10_000, interval: 100 }).toContain(banner);
  demo.processes = await processesUnder(demo.pid);
  // The servers themselves are among them, not only their watchdogs.
  const servers = demo.processes.filter((p) => !p.command.includes('start-child.mjs'));
  expect(servers.map((p) => p.command)).toEqual(
    expect.arrayContaining([expect.stringContaining('standin/main.ts'), expect.stringContaining('vite')]),
  );
  return Object.assign(demo, { standinPort, appPort, servers });
}

/** A second start on the ports given, run to its end (40 s at most): its exit code and what it printed. */
async function startBeside(standinPort: number, appPort: number) {
  const second = launch('the start script', standinPort, appPort);
  const timer = setTimeout(() => second.start.kill('SIGTERM'), 40_000);
  await second.ended;
  clearTimeout(timer);
  return { code: second.start.exitCode, output: second.output };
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

  // A demo already runs: on the same ports, or on others of this checkout, whose Vite dev server
  // keeps a second one of the project from starting. The old demo's addresses answering must not
  // pass for this start's; it says what is taken and by what, and leaves the old demo running.
  describe('beside a running demo', () => {
    it('refuses ports already taken, naming each and the process that holds it', async () => {
      const demo = await startDemo('the start script');
      const second = await startBeside(demo.standinPort, demo.appPort);
      expect(second.output).not.toContain(banner);
      expect(second.code).not.toBe(0);
      // Said before starting anything: no server of its own printed a line.
      expect(second.output).not.toContain('stand-in service listening');
      expect(second.output).toContain(`port ${demo.standinPort}`);
      expect(second.output).toContain(`port ${demo.appPort}`);
      const named = [...second.output.matchAll(/PID (\d+)/g)].map(([, pid]) => Number(pid));
      const commands = named.map((pid) => demo.servers.find((p) => p.pid === pid)?.command);
      expect(commands).toEqual(
        expect.arrayContaining([expect.stringContaining('standin/main.ts'), expect.stringContaining('vite')]),
      );
      expect(await answers(`http://127.0.0.1:${demo.standinPort}/__standin/health`, Date.now() + 5000)).toBe(true);
    }, 120_000);

    it('refuses to start beside a dev server of this checkout on other ports, naming it', async () => {
      const demo = await startDemo('the start script');
      const second = await startBeside(await freePort(), await freePort());
      expect(second.output).not.toContain(banner);
      expect(second.code).not.toBe(0);
      expect(second.output).not.toContain('stand-in service listening');
      const vite = demo.servers.find((p) => p.command.includes('vite/bin/vite.js'));
      expect(second.output).toContain(
        `a Vite dev server of this checkout (PID ${vite?.pid}) runs on port ${demo.appPort}`,
      );
      expect(await answers(`http://127.0.0.1:${demo.appPort}/`, Date.now() + 5000)).toBe(true);
    }, 120_000);
  });
});
