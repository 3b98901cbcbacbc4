/*
 * Runs the size report as a child process on small made-up builds and checks its exit code and
 * output. Each test makes a temporary folder and keeps its path in the shared `dir`, which the
 * hook after each test removes. The manifest links entry, shared chunk and react chunk in a chain,
 * with a lazy page beside them.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const script = join(import.meta.dirname, 'chunk-report.mjs');
let dir = '';

afterEach(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** A build folder with these files (name → size in incompressible bytes) and this manifest. */
async function build(files: Record<string, number>, manifest: object): Promise<string> {
  // Stored in the shared variable before anything is written, so that the folder is removed even
  // when a later write fails.
  dir = await mkdtemp(join(tmpdir(), 'chunk-report-'));
  await mkdir(join(dir, '.vite'));
  await mkdir(join(dir, 'assets'));
  await writeFile(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
  // Random bytes keep their size under gzip; a repeated byte would shrink to almost nothing and
  // stay under the budget.
  for (const [name, size] of Object.entries(files)) await writeFile(join(dir, name), randomBytes(size));
  return dir;
}

function report(folder: string): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, [script, folder], (error, stdout, stderr) => {
      // Resolves on failure too, so that tests can compare the exit code. A process that cannot
      // start has a text code such as ENOENT, which becomes NaN and equals no expected code.
      resolve({ code: error ? Number(error.code) : 0, out: stdout + stderr });
    });
  });
}

// The entry, a chunk it imports statically (which imports another), and a lazy page.
const manifest: Record<string, { file: string; css?: string[]; [key: string]: unknown }> = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_shared.js'],
    dynamicImports: ['src/home.tsx'],
    css: ['assets/index.css'],
  },
  '_shared.js': { file: 'assets/shared.js', imports: ['_react.js'], css: ['assets/shared.css'] },
  '_react.js': { file: 'assets/react.js' },
  'src/home.tsx': { file: 'assets/home.js', isDynamicEntry: true, imports: ['_shared.js'], css: ['assets/home.css'] },
};

describe('chunk-report', () => {
  it('counts the entry and its static imports with their style sheets, not the lazy pages', async () => {
    const sizes = { 'assets/index.js': 10, 'assets/index.css': 10, 'assets/shared.js': 10, 'assets/shared.css': 10 };
    const folder = await build(
      { ...sizes, 'assets/react.js': 10, 'assets/home.js': 10, 'assets/home.css': 10 },
      manifest,
    );
    const { code, out } = await report(folder);
    expect(code).toBe(0);
    // File lines are indented by two spaces and the total is not, so this picks out the file names
    // alone.
    const listed = [...out.matchAll(/^ {2}(\S+)/gm)].map((m) => m[1]).sort();
    expect(listed).toEqual([
      'assets/index.css',
      'assets/index.js',
      'assets/react.js',
      'assets/shared.css',
      'assets/shared.js',
    ]);
  });

  it.each([
    ['a static import two steps from the entry', 'assets/react.js', 1],
    ['a style sheet of a static import', 'assets/shared.css', 1],
    ['a lazy page', 'assets/home.js', 0],
  ])('with %s over the budget exits with %i', async (_label, big, expected) => {
    const files = Object.fromEntries(
      Object.values(manifest)
        .flatMap((c) => [c.file, ...(c.css ?? [])])
        .map((f) => [f, 10]),
    );
    // One file of 160 KB passes the 150 KB budget by itself. When it is the lazy page, only the
    // five tiny start-up files count and the exit code stays 0.
    const { code, out } = await report(await build({ ...files, [big]: 160 * 1024 }, manifest));
    expect(code).toBe(expected);
    if (expected === 1) expect(out).toMatch(/over budget/);
  });

  it('refuses a build without a manifest', async () => {
    dir = await mkdtemp(join(tmpdir(), 'chunk-report-'));
    const { code, out } = await report(dir);
    // Code 2 means the report could not be made, as distinct from 1 for a build over budget.
    expect(code).toBe(2);
    expect(out).toMatch(/no build manifest/);
  });
});
