// Prints the gzip size of what the first screen loads (the entry chunk and its static imports)
// and fails when it passes the start-up budget.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = process.argv[2] ?? 'dist';
const budget = 150 * 1024;
const html = await readFile(join(dir, 'index.html'), 'utf8');
const first = new Set();
for (const match of html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.(?:js|css))"/g)) first.add(match[1]);

// Follow static imports of the entry chunks; dynamic imports are lazy chunks and not counted.
const queue = [...first].filter((file) => file.endsWith('.js'));
while (queue.length > 0) {
  const file = queue.shift();
  const code = await readFile(join(dir, file), 'utf8');
  for (const match of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[\w*{}\s,$]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    const next = `assets/${match[1]}`;
    if (!first.has(next)) {
      first.add(next);
      queue.push(next);
    }
  }
}

let total = 0;
for (const file of first) {
  const size = gzipSync(await readFile(join(dir, file))).length;
  total += size;
  console.log(`  ${file}  ${(size / 1024).toFixed(1)} KB gzip`);
}
console.log(`start-up chunk: ${(total / 1024).toFixed(1)} KB gzip (budget ${budget / 1024} KB)`);
if (total > budget) {
  console.error('start-up chunk is over budget: move code behind a lazy import');
  process.exit(1);
}
