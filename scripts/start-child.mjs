// One server of the demo under a watchdog: `node scripts/start-child.mjs <command> [args…]`.
//
// The demo script starts this in a process group of its own with a pipe as stdin. The pipe
// closes whenever the demo script ends, however it ends (a SIGKILL too, which no handler of its
// own can catch); the watchdog then stops its whole group, the server and whatever it started,
// so the demo's ports are free again. The server's exit code is passed on.
import { spawn } from 'node:child_process';

const [command, ...args] = process.argv.slice(2);
if (command === undefined) {
  console.error('start-child: no command');
  process.exit(2);
}

// No stdin for the server: a process outside the terminal's foreground group is stopped on reading it.
const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'] });
let ending = false;

/** Stops every process of this group, and kills what has not ended a few seconds later. */
function stopGroup() {
  if (ending) return;
  ending = true;
  try {
    process.kill(-process.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
  setTimeout(() => {
    try {
      process.kill(-process.pid, 'SIGKILL');
    } catch {
      process.exit(1);
    }
  }, 4000).unref();
}

// The group's signals reach the server as well; the watchdog stays until the server has ended.
for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(signal, stopGroup);

process.stdin.on('end', stopGroup);
process.stdin.on('close', stopGroup);
process.stdin.on('error', stopGroup);
process.stdin.resume();

child.once('error', (error) => {
  console.error(`start-child: ${command} did not start: ${error.message}`);
  process.exit(127);
});
child.once('exit', (code) => process.exit(code ?? 1));
