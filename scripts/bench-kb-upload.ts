// The knowledge base's media upload benchmark: a 200 MB video goes to the stand-in's object store
// through the app's upload (the form request, then the multipart POST). The body is a Blob over
// the file, so the video never enters the JavaScript heap: the heap may grow by 16 MB at most
// while it is sent, and building the body takes 50 ms at most. Each run sends it twice: as a
// browser does, and as the device does (the body copied into a file of the cache folder a slice
// at a time, that file sent by the file transfer; the plugins are node-backed stand-ins from
// `bench-device-plugins.ts`). The stand-in runs in a process of its own, so only the uploading
// side is measured.
//
//   npm run bench:kb-upload [-- --runs 3]      (three runs unless told otherwise)
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createWriteStream, openAsBlob } from 'node:fs';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, createServerModuleRunner, runnerImport } from 'vite';
import type * as ClientModule from '../packages/knowledge-base/src/client.ts';
import type * as UploadModule from '../packages/knowledge-base/src/upload.ts';
import { appAlias } from './app-alias.ts';
import { deviceAlias } from './bench-device-plugins.ts';
import { benchOptions, repo } from './bench-support.ts';

// The app's modules read import.meta.env: they load through Vite's module runner, as a build would.
const load = async <T>(path: string) =>
  (await runnerImport<T>(join(repo, path), { configFile: false, logLevel: 'warn', resolve: { alias: appAlias } }))
    .module;
const { KnowledgeBaseClient } = await load<typeof ClientModule>('packages/knowledge-base/src/client.ts');
// The same client with the device's plugins in place, from a runner that stays open: the device
// path loads its plugins on first use.
const deviceServer = await createServer({
  configFile: false,
  logLevel: 'warn',
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  optimizeDeps: { noDiscovery: true, entries: [] },
  resolve: { alias: [...deviceAlias, ...appAlias] },
});
const deviceRunner = createServerModuleRunner(deviceServer.environments.ssr, { hmr: false });
const { KnowledgeBaseClient: DeviceClient } = (await deviceRunner.import(
  join(repo, 'packages/knowledge-base/src/client.ts'),
)) as typeof ClientModule;
const { multipartBody, multipartFrame } = await load<typeof UploadModule>('packages/knowledge-base/src/upload.ts');
type PickedFile = UploadModule.PickedFile;

const { runs } = benchOptions();
const sizeBytes = 200 * 1024 * 1024;
const heapBudgetBytes = 16 * 1024 * 1024;
const buildBudgetMs = 50;
const gc = (globalThis as { gc?: () => void }).gc;

async function writeVideo(path: string): Promise<void> {
  const out = createWriteStream(path);
  const chunk = Buffer.alloc(1024 * 1024, 0x42);
  for (let written = 0; written < sizeBytes; written += chunk.length) {
    if (!out.write(chunk)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
}

async function startStandin(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'standin/main.ts', '--port', '0'], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let seen = '';
  for await (const data of child.stdout) {
    seen += String(data);
    const url = /listening on (http:\/\/\S+)/.exec(seen)?.[1];
    if (url) return { url, stop: () => child.kill('SIGTERM') };
  }
  throw new Error(`the stand-in did not start: ${seen}`);
}

const dir = await mkdtemp(join(tmpdir(), 'kb-upload-'));
const path = join(dir, 'clip.mp4');
const cache = join(dir, 'cache');
process.env.BENCH_DEVICE_CACHE = cache;
await writeVideo(path);
const standin = await startStandin();
let failed = false;
try {
  const session = (await (
    await fetch(`${standin.url}/__standin/session`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: '13800000001', institutionId: 7 }),
    })
  ).json()) as { token: string };
  const headers = { 'X-Tenant-Domain': 'dev.kuvo.local' };
  const clients = [
    ['browser', new KnowledgeBaseClient(standin.url, session.token, headers)],
    ['device', new DeviceClient(standin.url, session.token, headers)],
  ] as const;

  for (let run = 1; run <= runs; run++) {
    for (const [where, client] of clients) {
      // The picked file as the browser hands it over: a Blob backed by the file, with its name.
      const file = Object.defineProperty(await openAsBlob(path, { type: 'video/mp4' }), 'name', {
        value: 'clip.mp4',
      }) as PickedFile;

      const building = performance.now();
      const body = multipartBody(multipartFrame([['key', 'k']], '----knowledge-oss-1', file.name, 'video/mp4'), file);
      const buildMs = performance.now() - building;

      gc?.();
      const heapBefore = process.memoryUsage().heapUsed;
      let heapPeak = heapBefore;
      const sampler = setInterval(() => {
        heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
      }, 5);
      const started = performance.now();
      const record = await client.uploadMedia(file, 'body', 'video', 0);
      const ms = performance.now() - started;
      clearInterval(sampler);
      heapPeak = Math.max(heapPeak, process.memoryUsage().heapUsed);
      const growth = heapPeak - heapBefore;
      const sent = Number(JSON.stringify(record.fileSize));
      // The device leaves no upload file behind.
      const left = where === 'device' ? (await readdir(join(cache, 'upload'))).length : 0;
      const ok =
        sent === sizeBytes &&
        body.size > sizeBytes &&
        buildMs <= buildBudgetMs &&
        growth <= heapBudgetBytes &&
        left === 0;
      failed ||= !ok;
      console.log(
        `run ${run}, ${where}: ${(sent / 1024 / 1024).toFixed(0)} MB sent in ${ms.toFixed(0)} ms, body built in ${buildMs.toFixed(2)} ms (budget ${buildBudgetMs}), heap growth ${(growth / 1024 / 1024).toFixed(1)} MB (budget 16)${left === 0 ? '' : `, ${left} upload files left`}${ok ? '' : '  ← over budget'}`,
      );
    }
  }
  if (!gc) console.log('(run with node --expose-gc for a steadier heap figure)');
} finally {
  standin.stop();
  await deviceRunner.close();
  await deviceServer.close();
  await rm(dir, { recursive: true, force: true });
}
process.exitCode = failed ? 1 : 0;
