import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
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

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(1000) })).ok;
  } catch {
    return false;
  }
}

describe('npm start', () => {
  // The script itself, or the npm in front of it (a shell here), ended as an editor's stop button does.
  it.each([
    ['the start script', 'SIGTERM'],
    ['the start script', 'SIGKILL'],
    ['its parent', 'SIGKILL'],
  ] as const)(
    'frees both ports when %s is ended by %s',
    async (target, signal) => {
      const [standinPort, appPort] = [await freePort(), await freePort()];
      const command = [script, '--standin-port', String(standinPort), '--app-port', String(appPort)];
      const start =
        target === 'its parent'
          ? spawn('sh', ['-c', `"$0" "$@"; exit $?`, process.execPath, ...command], { cwd: root, stdio: 'ignore' })
          : spawn(process.execPath, command, { cwd: root, stdio: 'ignore' });
      const ended = new Promise((resolve) => start.once('exit', resolve));
      try {
        await expect
          .poll(
            async () =>
              (await answers(`http://127.0.0.1:${standinPort}/__standin/health`)) &&
              (await answers(`http://127.0.0.1:${appPort}/`)),
            { timeout: 40_000, interval: 250 },
          )
          .toBe(true);
      } finally {
        start.kill(signal);
        await ended;
      }
      await expect
        .poll(async () => [await isFree(standinPort), await isFree(appPort)], { timeout: 15_000, interval: 200 })
        .toEqual([true, true]);
    },
    90_000,
  );
});
