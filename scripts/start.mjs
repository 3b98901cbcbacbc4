// The demo: the stand-in service on 127.0.0.1:8787 and the app on 127.0.0.1:5173 pointed at it.
import { spawn } from 'node:child_process';

const children = [
  spawn(
    'npx',
    [
      'tsx',
      'standin/main.ts',
      '--port',
      '8787',
      '--app-origin',
      'http://127.0.0.1:5173',
      '--app-origin',
      'http://localhost:5173',
    ],
    { stdio: 'inherit' },
  ),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort', '--clearScreen', 'false'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_SERVICE_URL: 'http://127.0.0.1:8787' },
  }),
];

setTimeout(() => {
  console.log('\n  stand-in service: http://127.0.0.1:8787');
  console.log('  app:              http://127.0.0.1:5173');
  console.log('  demo sign-in:     13800000001 / Demo@1234 (see README for the other demo accounts)\n');
}, 2500);

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children)
  child.on('exit', (code) => {
    if (code) stop();
  });
