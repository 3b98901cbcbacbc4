// The oldest engine the app accepts (android.minWebViewVersion), for the browser tests that run
// on it beside today's: a headless Chromium 111 build, published on the npm registry as a
// devDependency. It comes brotli-packed; the first use unpacks it into node_modules/.cache.
import { createReadStream, createWriteStream, existsSync, mkdirSync, renameSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createBrotliDecompress } from 'node:zlib';

/** The Chrome major version of the oldest WebView, as the Capacitor configuration declares it. */
export const oldestChromiumMajor = 111;

const packageRoot = dirname(createRequire(import.meta.url).resolve('@sparticuz/chromium/package.json'));
const cacheDir = join(packageRoot, '..', '..', '.cache', `chromium-${oldestChromiumMajor}`);

/**
 * The oldest engine's executable: OLDEST_CHROMIUM_PATH when set, else the packed build, unpacked
 * once. Unpacked beside its final name and renamed, so that runs side by side never start a
 * half-written file.
 */
export async function oldestChromiumPath(): Promise<string> {
  const fromSetting = process.env.OLDEST_CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  const executable = join(cacheDir, 'chromium');
  if (existsSync(executable)) return executable;
  mkdirSync(cacheDir, { recursive: true });
  const partial = `${executable}.${process.pid}.part`;
  await pipeline(
    createReadStream(join(packageRoot, 'bin', 'chromium.br')),
    createBrotliDecompress(),
    createWriteStream(partial, { mode: 0o755 }),
  );
  renameSync(partial, executable);
  return executable;
}
