/*
 * Walks the package's TypeScript sources, takes the specifier out of each import the pattern
 * recognises, and fails with a list of those that reach outside the allowed places. Test files are
 * skipped, so their own imports are not checked.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = new URL('.', import.meta.url).pathname;

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** What the package may reach: the app's core, ui and platform, itself, React and the editor. */
const allowed = /^(?:#\/(?:core|ui|platform)\/|\.\.?\/|react(?:-dom)?(?:\/|$)|quill(?:-delta)?(?:\/|$))/;

describe('the knowledge-base package', () => {
  it('imports nothing of the app but core, ui and platform', () => {
    const outside: string[] = [];
    for (const file of sources(root)) {
      const text = readFileSync(file, 'utf8');
      for (const match of text.matchAll(/(?:\bfrom\s*|(?<!\.)\bimport\s*\(\s*|^import\s+)'([^']+)'/gm)) {
        const specifier = match[1];
        // A relative path always passes the allowed pattern, so its target is resolved too: from
        // kit/x.tsx, '../config' stays under the root, while '../../y' leaves it.
        const escapes = specifier.startsWith('../') && !join(file, '..', specifier).startsWith(root);
        if (!allowed.test(specifier) || escapes) outside.push(`${relative(root, file)} → ${specifier}`);
      }
    }
    expect(outside).toEqual([]);
  });
});
