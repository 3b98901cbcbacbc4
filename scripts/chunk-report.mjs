// Prints the gzip size of what the first screen loads (the entry chunk, the chunks it imports
// statically and their style sheets, as Vite's build manifest lists them) and fails when it
// passes the start-up budget. Dynamic imports are lazy chunks and are not counted.
//
//   node scripts/chunk-report.mjs [dir]      (dir: a build made with build.manifest on; dist)
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist';
const budget = 150 * 1024;

/** @type {Record<string, { file: string, isEntry?: boolean, imports?: string[], css?: string[] }>} */
let manifest;
try {
  manifest = JSON.parse(await readFile(join(dir, '.vite', 'manifest.json'), 'utf8'));
} catch (error) {
  console.error(`no build manifest in ${dir}/.vite (build with build.manifest on): ${error.message}`);
  process.exit(2);
}

const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
if (entries.length === 0) {
  console.error(`the build manifest of ${dir} names no entry`);
  process.exit(2);
}

const files = new Set();
const seen = new Set();
const queue = [...entries];
while (queue.length > 0) {
  const key = queue.shift();
  if (seen.has(key)) continue;
  seen.add(key);
  const chunk = manifest[key];
  if (!chunk) continue;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  queue.push(...(chunk.imports ?? []));
}

let total = 0;
for (const file of files) {
  const size = gzipSync(await readFile(join(dir, file))).length;
  total += size;
  console.log(`  ${file}  ${(size / 1024).toFixed(1)} KB gzip`);
}
console.log(`start-up chunk: ${(total / 1024).toFixed(1)} KB gzip (budget ${budget / 1024} KB)`);
if (total > budget) {
  console.error('start-up chunk is over budget: move code behind a lazy import');
  process.exit(1);
}
